// The anchor of the start benchmark: node with the same automation library opening the same
// browser with one trivial window (then two more), in a process of its own. Prints the same
// JSON line as host-process.mjs. It loads the library as the host does (CommonJS, which spares
// node scanning the bundle for export names), so the comparison is like for like.
import { createRequire } from "node:module";

const { chromium } = createRequire(import.meta.url)("playwright-core");

const [folder, executablePath] = process.argv.slice(2);
const page = "data:text/html,<title>bare</title><p>bare";
// Popups of a data: page may not open data: addresses; about:blank is as trivial.
const context = await chromium.launchPersistentContext(`${folder}/browser`, {
  executablePath,
  headless: true,
  args: [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    ...(process.getuid?.() === 0 ? ["--no-sandbox", "--test-type"] : []),
    `--app=${page}`,
  ],
  ignoreDefaultArgs: ["about:blank"],
  viewport: null,
});
const first = context.pages()[0] ?? (await context.waitForEvent("page"));
await first.waitForLoadState("load");
const loginLoad = await first.evaluate(() => performance.timing.loadEventStart);
for (let i = 0; i < 2; i++) {
  const opened = context.waitForEvent("page");
  await first.evaluate(() => void window.open("about:blank", "_blank", "popup,noopener"));
  await (await opened).waitForLoadState("load");
}
console.log(JSON.stringify({ loginLoad, allLoaded: Date.now(), pid: process.pid }));
process.stdin.on("data", async () => {
  await context.close();
  process.exit(0);
});
