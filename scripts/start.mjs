// Builds the page, starts the service simulator, then the host on the sandbox profile.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit", shell: process.platform === "win32" });

if (run("npx", ["vite", "build", "--logLevel", "warn"]).status !== 0) process.exit(1);

if (!existsSync("src/host/main.ts")) {
  console.log("The page is built in dist/page. The desktop host is not part of this checkout yet.");
  process.exit(0);
}

const child = spawn("npx", ["tsx", "src/host/main.ts", "--with-simulator"], { stdio: "inherit" });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
