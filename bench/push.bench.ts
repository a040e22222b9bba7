// End-to-end push figures: records per second from the simulator through the real socket into
// the app window's quotes store, beside a bare page with the same socket library in a browser no
// automation library controls, in the same run (runs interleaved, medians). Then, at 2,000
// symbols and records/s: the renderer's and the host's CPU, the catch-up after a burst at twice
// that rate, and the window's heap over a sustained feed (BENCH_SUSTAIN_S, default 60 s).
// The simulator runs in a process of its own, so this process's CPU is the host's.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { SimulatorControl } from "../sim/control-client";
import { deployment } from "../src/bridge/deployment";
import { findChromium } from "../src/host/platform/chromium/launch";
import { launchApp } from "../tests/e2e/harness";
import { signInDemo } from "../tests/e2e/pages/sign-in";
import { chromiumKind, cpuMs, descendants, median } from "./lib/processes";

const SYMBOL_COUNTS = [1, 50, 500, 2000];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SATURATING_RATE = 30_000;
const BURST_MS = 2000;
const SUSTAIN_S = Number(process.env.BENCH_SUSTAIN_S ?? 60);
const BARE_PAGE = "9";
const APP_PAGE = "3";
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const symbolsOf = (n: number) => Array.from({ length: n }, (_, i) => `BENCH${String(i).padStart(4, "0")}`);

// ---- the simulator, in its own process ----
async function startSim(): Promise<{ port: number; control: SimulatorControl; child: ChildProcess }> {
  const secret = randomBytes(16).toString("hex");
  const child = spawn("npx", ["tsx", "sim/main.ts", "--quiet"], {
    env: { ...process.env, CORVANE_SIM_SECRET: secret },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  const found = await new Promise<{ port: number; url: string }>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /listening on 127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      const url = /control API at (\S+)/.exec(out)?.[1];
      if (port && url) resolve({ port: Number(port), url });
    });
    child.on("exit", () => reject(new Error(`simulator ended: ${out}`)));
  });
  return { port: found.port, control: new SimulatorControl(found.url, secret), child };
}

// ---- the bare page: the socket library alone, in an uncontrolled browser ----
async function barePage(simPort: number) {
  const script = (
    await build({ entryPoints: ["bench/lib/bare-socket-page.ts"], bundle: true, write: false, format: "iife" })
  ).outputFiles[0]!.text;
  let latest = { received: 0, time: 0 };
  const server = createServer((req, res) => {
    if (req.method === "POST") {
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        latest = JSON.parse(body);
        res.writeHead(204).end();
      });
      return;
    }
    res.writeHead(200, { "Content-Type": "text/html" }).end(`<!doctype html><script>${script}</script>`);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const port = (server.address() as { port: number }).port;
  const profile = mkdtempSync(join(tmpdir(), "corvane-bare-"));
  let browser: ChildProcess | undefined;
  const open = async (symbols: string[]) => {
    browser?.kill();
    const app = new URL(deployment.appOrigin);
    const push = new URL(deployment.pushHost);
    const url = new URL(`${deployment.appOrigin}/bare.html`);
    url.searchParams.set("push", deployment.pushHost);
    // The subscription only marks the page; the bursts name their symbols themselves.
    url.searchParams.set("symbols", symbols.slice(0, 50).join(","));
    url.searchParams.set("client", deployment.oauthClientId);
    url.searchParams.set("report", `${deployment.appOrigin}/report`);
    latest = { received: 0, time: 0 };
    browser = spawn(
      findChromium()!,
      [
        "--headless=new",
        `--user-data-dir=${profile}`,
        "--no-first-run",
        "--disable-background-networking",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
        `--host-resolver-rules=MAP ${app.hostname} 127.0.0.1:${port}, MAP ${push.hostname} 127.0.0.1:${simPort}`,
        url.toString(),
      ],
      { stdio: "ignore" },
    );
    const started = Date.now();
    while (latest.time === 0 && Date.now() - started < 15_000) await sleep(50);
    await sleep(500); // subscribed
  };
  // The page's renderer: the busiest one (the browser keeps a spare).
  const renderer = () =>
    descendants(browser!.pid!)
      .filter((pid) => chromiumKind(pid) === "renderer")
      .sort((a, b) => cpuMs(b) - cpuMs(a))[0];
  return {
    open,
    received: () => latest.received,
    renderer,
    async close() {
      browser?.kill();
      server.close();
      await sleep(300);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

// ---- the app window: the quotes store reached through the page's React tree ----
async function storeCall<T>(page: Page, run: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ run, arg }) => {
      const root = document.getElementById("app") as unknown as Record<string, unknown>;
      const key = Object.keys(root).find((k) => k.startsWith("__reactContainer$"))!;
      type Fiber = { memoizedProps?: { stores?: { stockStore?: unknown } }; child?: Fiber; sibling?: Fiber };
      const stack: Fiber[] = [root[key] as Fiber];
      let store: unknown;
      while (stack.length && !store) {
        const fiber = stack.pop()!;
        store = fiber.memoizedProps?.stores?.stockStore;
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
      return new Function("store", "arg", run)(store, arg);
    },
    { run, arg },
  ) as Promise<T>;
}

const progress = (line: string) => process.env.BENCH_VERBOSE && console.log(`.. ${line}`);
const sim = await startSim();
progress("simulator up");
await sim.control.pausePushes();
const bare = await barePage(sim.port);
const app = await launchApp({ simulator: false, servicePort: sim.port });
progress("app up");
const { page } = await signInDemo(app);
progress("signed in");
const windowRenderer = () => {
  const pids = app.browserProcesses().filter((pid) => chromiumKind(pid) === "renderer");
  // The main window's renderer works hardest under pushes: the one with the most CPU so far.
  return pids.sort((a, b) => cpuMs(b) - cpuMs(a))[0]!;
};

const appCount = () => storeCall<number>(page, "return store.receivedPushes");
const bareCount = async () => bare.received();

/**
 * Waits until a consumer has taken everything sent to it: a saturating burst leaves tens of
 * thousands of messages queued for it, and a consumer still working them off would be measured
 * at its full load in the next figure (and load the machine while the other one is measured).
 */
async function drained(count: () => Promise<number>): Promise<void> {
  let last = await count();
  for (let still = 0; still < 3;) {
    await sleep(200);
    const now = await count();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** Records per second a consumer took during a saturating burst (starting with nothing queued). */
async function saturate(symbols: string[], pageId: string, count: () => Promise<number>): Promise<number> {
  const before = await count();
  const burst = sim.control.pushBurst({ rate: SATURATING_RATE, durationMs: BURST_MS, symbols, pageId });
  const t0 = Date.now();
  await burst;
  const got = (await count()) - before;
  const rate = got / ((Date.now() - t0) / 1000);
  await drained(count);
  return rate;
}

console.log(
  `push rate at saturation (${SATURATING_RATE} records/s offered for ${BURST_MS / 1000} s), median of ${RUNS}:`,
);
let atTwoThousand = 0;
for (const n of SYMBOL_COUNTS) {
  const symbols = symbolsOf(n);
  await bare.open(symbols);
  await storeCall(page, "return store.addQuotes(arg, '3').catch(() => {})", symbols);
  const rates = { bare: [] as number[], app: [] as number[] };
  // warm both once, then alternate
  await saturate(symbols, BARE_PAGE, bareCount);
  await saturate(symbols, APP_PAGE, appCount);
  for (let i = 0; i < RUNS; i++) {
    const first = i % 2 === 0 ? "bare" : "app";
    for (const who of first === "bare" ? (["bare", "app"] as const) : (["app", "bare"] as const)) {
      await sleep(300);
      rates[who].push(
        who === "bare" ? await saturate(symbols, BARE_PAGE, bareCount) : await saturate(symbols, APP_PAGE, appCount),
      );
    }
  }
  const b = median(rates.bare);
  const a = median(rates.app);
  if (n === 2000) atTwoThousand = a;
  console.log(
    `  ${String(n).padStart(4)} symbols: app window ${a.toFixed(0)} records/s, bare page ${b.toFixed(0)} messages/s, ratio ${(a / b).toFixed(2)}`,
  );
  if (n !== SYMBOL_COUNTS.at(-1)) await storeCall(page, "store.deleteQuotes(arg, '3')", symbols);
}

// ---- 2,000 symbols, one record each per second ----
const symbols = symbolsOf(2000);
const steady = async (pageId: string, renderer: () => number | undefined) => {
  await drained(pageId === APP_PAGE ? appCount : bareCount);
  const pid = renderer()!;
  const r0 = cpuMs(pid);
  const h0 = process.cpuUsage();
  await sim.control.pushBurst({ rate: 2000, durationMs: 5000, symbols, pageId });
  const host = process.cpuUsage(h0);
  return { renderer: (cpuMs(pid) - r0) / 50, host: (host.user + host.system) / 1000 / 50 };
};
const cpu = { bareRenderer: [] as number[], appRenderer: [] as number[], host: [] as number[] };
for (let i = 0; i < 3; i++) {
  const b = await steady(BARE_PAGE, bare.renderer);
  cpu.bareRenderer.push(b.renderer);
  const a = await steady(APP_PAGE, windowRenderer);
  cpu.appRenderer.push(a.renderer);
  cpu.host.push(a.host);
}
console.log(
  `CPU at 2,000 symbols and 2,000 records/s (% of a core, median of 3): app window renderer ${median(cpu.appRenderer).toFixed(1)}%, ` +
    `bare page renderer ${median(cpu.bareRenderer).toFixed(1)}% (ratio ${(median(cpu.appRenderer) / median(cpu.bareRenderer)).toFixed(2)}), ` +
    `host process ${median(cpu.host).toFixed(1)}%`,
);
await bare.close();

// ---- catch-up after a 5 s burst at twice the rate ----
const lags: number[] = [];
for (let i = 0; i < 3; i++) {
  const result = await sim.control.pushBurst({ rate: 4000, durationMs: 5000, symbols, pageId: APP_PAGE });
  const ended = Date.now();
  const probe = symbols[(result.sent - 1) % symbols.length]!;
  const last = Number(result.last[probe]);
  while (Date.now() - ended < 30_000) {
    const shown = await storeCall<number>(page, "return store.quotes.get(arg)?.quote.current", probe);
    if (shown === last) break;
    await sleep(10);
  }
  lags.push(Date.now() - ended);
  await sleep(500);
}
console.log(
  `after a 5 s burst of 4,000 records/s over 2,000 symbols, the last price is in the store ${median(lags)} ms after the burst's end (median of 3)`,
);

// ---- heap over a sustained feed ----
const cdp = await page.context().newCDPSession(page);
const heap = async () => {
  await cdp.send("HeapProfiler.collectGarbage");
  return ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize / 1024 / 1024;
};
const h0 = await heap();
const sustained = sim.control.pushBurst({ rate: 2000, durationMs: SUSTAIN_S * 1000, symbols, pageId: APP_PAGE });
const samples: number[] = [];
for (let s = 0; s < SUSTAIN_S; s += Math.max(1, Math.floor(SUSTAIN_S / 6))) {
  await sleep(Math.max(1, Math.floor(SUSTAIN_S / 6)) * 1000);
  samples.push(await heap());
}
await sustained;
console.log(
  `window heap after GC over ${SUSTAIN_S} s at 2,000 records/s: ${h0.toFixed(1)} MB before, ${samples.map((m) => m.toFixed(1)).join(", ")} MB during`,
);
console.log(`(fewest offered at 2,000 symbols: ${atTwoThousand.toFixed(0)} records/s reached the store)`);

await app.close();
sim.child.kill();
process.exit(0);
