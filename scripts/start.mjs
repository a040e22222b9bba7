// `npm start`: builds the page, starts the service simulator (when the checkout has one) and the
// host on the sandbox profile, with real windows. This tool passes the run-time details (the
// simulator's port) to the host; the application itself reads none.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { tsImport } from "tsx/esm/api";

const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit", shell: process.platform === "win32" });

if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error("npm start opens real windows and needs a display (DISPLAY is not set); try: xvfb-run npm start");
  process.exit(1);
}

if (run("npx", ["vite", "build", "--logLevel", "error"]).status !== 0) process.exit(1);
if (run("node", ["scripts/build-host.mjs"]).status !== 0) process.exit(1);

let sim;
if (existsSync("sim/index.ts")) {
  const { startSimulator } = await tsImport("../sim/index.ts", import.meta.url);
  sim = await startSimulator({ port: 0 });
  console.log(`service simulator on 127.0.0.1:${sim.port}`);
} else {
  console.log("no service simulator in this checkout: the services are unreachable");
}

// The host runs from its bundle, as it ships: no compiler on its start path.
const { startHost } = await import("../dist/host/start.mjs");

let relaunching = false;
const finish = async (code) => {
  await sim?.close().catch(() => undefined);
  process.exit(code);
};
const launch = () =>
  startHost({
    headless: false,
    servicePort: sim?.port,
    // A relaunch keeps this process and its simulator (with its sessions) and starts a fresh host.
    spawnHost: () => {
      relaunching = true;
      void launch().finally(() => (relaunching = false));
    },
    exit: (code) => {
      if (!relaunching) void finish(code);
    },
  });

try {
  await launch();
} catch (error) {
  console.error(`the host could not start: ${error.stack ?? error.message}`);
  await finish(1);
}
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => void finish(0));
