// One start of the built host in a process of its own, for the start benchmark: headless, in
// fresh folders, no services. Prints one JSON line once the three start windows have loaded:
// the wall-clock time of the sign-in window's load event, and the host's and browser's pids.
import { startHost } from "../../dist/host/start.mjs";

const folder = process.argv[2];
const started = await startHost({
  headless: true,
  profileDir: `${folder}/browser`,
  dataDir: `${folder}/data`,
  cacheDir: `${folder}/cache`,
  machineId: "bench-machine-0001",
  processHooks: false,
  exit: () => {},
  spawnHost: () => {},
  log: () => {},
});
const routes = ["/login", "/setting", "/info/stock/statistics"];
const windowOf = async (route) => {
  for (;;) {
    const record = started.host.registry.windows().find((w) => w.route === route);
    if (record) {
      await started.platform.windowLoaded(record.window);
      return record.window;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
};
const login = await windowOf("/login");
const loginLoad = await started.platform.pageOf(login).evaluate(() => performance.timing.loadEventStart);
for (const route of routes.slice(1)) await windowOf(route);
console.log(JSON.stringify({ loginLoad, allLoaded: Date.now(), pid: process.pid }));
process.stdin.on("data", async () => {
  await started.stop();
  process.exit(0);
});
