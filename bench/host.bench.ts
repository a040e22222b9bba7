// Host figures, each beside a bare anchor measured in the same run, runs interleaved after a
// warm-up, medians: process start -> sign-in window load (the built host in its own process
// against node opening a trivial window with the same library), the same from a call inside one
// process, and memory of the three start windows counting every process, the host's included.
// Then the bridge and settings round trips.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../src/host/platform/chromium/launch";
import { launchApp } from "../tests/e2e/harness";
import { settingsBurst, type BridgeWindow } from "../tests/e2e/host-test-helpers";
import { descendants, median, pssKb } from "./lib/processes";

const load = () => readFileSync("/proc/loadavg", "utf8").split(" ")[0];
const fmt = (ms: number) => `${ms.toFixed(ms < 1 ? 3 : 1)} ms`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const chromiumPath = findChromium()!;

interface Started {
  loginLoad: number;
  allLoaded: number;
  pid: number;
}

/** One start in a fresh process: from spawn to the first window's load, and the memory of every process once all three have loaded. */
interface StartFigures {
  toLoad: number;
  toAll: number;
  mb: number;
  hostMb: number;
}

async function startProcess(script: string, args: string[]): Promise<StartFigures> {
  const folder = mkdtempSync(join(tmpdir(), "corvane-bench-"));
  const spawned = Date.now();
  const child = spawn(process.execPath, [script, folder, ...args], { stdio: ["pipe", "pipe", "inherit"] });
  let out = "";
  const line = await new Promise<Started>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const json = out.split("\n").find((l) => l.startsWith("{"));
      if (json) resolve(JSON.parse(json) as Started);
    });
    child.on("exit", (code) => reject(new Error(`${script} ended (${code}): ${out}`)));
  });
  await new Promise((r) => setTimeout(r, 1000));
  const pids = [child.pid!, ...descendants(child.pid!)];
  const kb = pids.reduce((sum, pid) => sum + pssKb(pid), 0);
  const hostKb = pssKb(child.pid!);
  child.stdin.write("stop\n");
  await new Promise((r) => child.once("exit", r));
  rmSync(folder, { recursive: true, force: true });
  return { toLoad: line.loginLoad - spawned, toAll: line.allLoaded - spawned, mb: kb / 1024, hostMb: hostKb / 1024 };
}

console.log(`machine load average at start: ${load()}`);
const ours = { toLoad: [] as number[], toAll: [] as number[], mb: [] as number[], hostMb: [] as number[] };
const bare = { toLoad: [] as number[], toAll: [] as number[], mb: [] as number[], hostMb: [] as number[] };
const runOurs = () => startProcess("bench/lib/host-process.mjs", []);
const runBare = () => startProcess("bench/lib/bare-window.mjs", [chromiumPath]);
await runOurs();
await runBare();
for (let i = 0; i < RUNS; i++) {
  for (const [who, run] of i % 2
    ? ([
        [bare, runBare],
        [ours, runOurs],
      ] as const)
    : ([
        [ours, runOurs],
        [bare, runBare],
      ] as const)) {
    const r = await run();
    who.toLoad.push(r.toLoad);
    who.toAll.push(r.toAll);
    who.mb.push(r.mb);
    who.hostMb.push(r.hostMb);
  }
}
const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
console.log(
  `process start -> first window load: host ${fmt(median(ours.toLoad))}, bare window ${fmt(median(bare.toLoad))} (${ratio(ours.toLoad, bare.toLoad)}x), median of ${RUNS}`,
);
console.log(
  `process start -> three windows loaded: host ${fmt(median(ours.toAll))}, bare ${fmt(median(bare.toAll))} (${ratio(ours.toAll, bare.toAll)}x)`,
);
console.log(
  `memory of the three start windows, every process (PSS): ${median(ours.mb).toFixed(0)} MB (host process ${median(ours.hostMb).toFixed(0)} MB), ` +
    `three trivial windows ${median(bare.mb).toFixed(0)} MB (node ${median(bare.hostMb).toFixed(0)} MB); browser alone ${(median(ours.mb) - median(ours.hostMb)).toFixed(0)} against ${(median(bare.mb) - median(bare.hostMb)).toFixed(0)} MB`,
);

// ---- in one process: from the call to the first window's load, modules already loaded ----
const { startHost } = (await import("../dist/host/start.mjs" as string)) as typeof import("../src/host/start");
const inOurs: number[] = [];
const inBare: number[] = [];
const oneOurs = async () => {
  const folder = mkdtempSync(join(tmpdir(), "corvane-bench-"));
  const t0 = Date.now();
  const started = await startHost({
    headless: true,
    profileDir: join(folder, "browser"),
    dataDir: join(folder, "data"),
    cacheDir: join(folder, "cache"),
    machineId: "bench-machine-0001",
    processHooks: false,
    exit: () => {},
    spawnHost: () => {},
    log: () => {},
  });
  let record;
  while (!(record = started.host.registry.windows().find((w) => w.route === "/login")))
    await new Promise((r) => setTimeout(r, 5));
  await started.platform.windowLoaded(record.window);
  const loaded = await started.platform.pageOf(record.window)!.evaluate(() => performance.timing.loadEventStart);
  await started.stop();
  rmSync(folder, { recursive: true, force: true });
  return loaded - t0;
};
const oneBare = async () => {
  const folder = mkdtempSync(join(tmpdir(), "corvane-bench-"));
  const t0 = Date.now();
  const context = await chromium.launchPersistentContext(join(folder, "browser"), {
    executablePath: chromiumPath,
    headless: true,
    args: [
      "--no-first-run",
      ...(process.getuid?.() === 0 ? ["--no-sandbox", "--test-type"] : []),
      "--app=data:text/html,bare",
    ],
    ignoreDefaultArgs: ["about:blank"],
    viewport: null,
  });
  const first = context.pages()[0] ?? (await context.waitForEvent("page"));
  await first.waitForLoadState("load");
  const loaded = await first.evaluate(() => performance.timing.loadEventStart);
  await context.close();
  rmSync(folder, { recursive: true, force: true });
  return loaded - t0;
};
await oneOurs();
await oneBare();
for (let i = 0; i < RUNS; i++) {
  if (i % 2) {
    inBare.push(await oneBare());
    inOurs.push(await oneOurs());
  } else {
    inOurs.push(await oneOurs());
    inBare.push(await oneBare());
  }
}
console.log(
  `in one process, call -> first window load: host ${fmt(median(inOurs))}, bare window ${fmt(median(inBare))} (${(median(inOurs) / median(inBare)).toFixed(2)}x)`,
);

const app = await launchApp({ simulator: false });
try {
  const login = await app.window("/login");
  // "checkingForUpdate" has no listener in the page, so this is the bridge alone; "updateTheme" also
  // runs the page's own listener (which re-reads the setting).
  for (const [out, back, label] of [
    ["check-for-update", "checkingForUpdate", "bridge alone"],
    ["update-theme", "updateTheme", "with the page's own theme listener"],
  ] as const) {
    const rounds = await login.evaluate(
      async ({ n, out, back }) => {
        const b = (window as unknown as BridgeWindow).hostBridge;
        const times: number[] = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          await new Promise<void>((resolve) => {
            const off = b.on(back, () => {
              off();
              resolve();
            });
            if (out === "check-for-update") b.send(out, "silent");
            else b.send(out);
          });
          times.push(performance.now() - t);
        }
        return times;
      },
      { n: 300, out, back },
    );
    console.log(`bridge round trip ${out} -> ${back} (${label}, 300 times): median ${fmt(median(rounds))}`);
  }

  const settings = await login.evaluate(
    async ({ reads, writes }) => {
      const s = (window as unknown as BridgeWindow).hostBridge.settings;
      // A run's first read asks the host whether the mirror is current; each read here is its own run.
      const first: number[] = [];
      for (let i = 0; i < reads; i++) {
        const t = performance.now();
        s.get("deviceId");
        first.push(performance.now() - t);
        await null;
      }
      // Later reads of the same run are below the page clock's resolution: time them together.
      const t0 = performance.now();
      for (let i = 0; i < reads; i++) s.get("deviceId");
      const r = [(performance.now() - t0) / reads];
      const w: number[] = [];
      for (let i = 0; i < writes; i++) {
        const t = performance.now();
        s.set("users.bench.config.n", i);
        w.push(performance.now() - t);
      }
      return { first, r, w };
    },
    { reads: 1000, writes: 200 },
  );
  console.log(
    `synchronous settings read, first of a run (asks the host for the mirror's sequence): median ${fmt(median(settings.first))} (1000 runs)`,
  );
  console.log(
    `synchronous settings read, later in the same run: mean ${fmt(settings.r[0]!)} (1000 reads from the mirror)`,
  );
  console.log(
    `synchronous settings write (stored on disk before it returns): median ${fmt(median(settings.w))} (200 writes)`,
  );
  // Two windows write at once, then read each other's keys at once: anything missed is staleness.
  const burst = await settingsBurst(login, await app.window("/setting"), { keys: 200, singles: 50 });
  console.log(
    `two-window burst (200 writes each at once, then 50 single writes each read at once in the other window): ` +
      `${burst.missing} of 400 keys missing, ${burst.stale} of 50 single reads stale (must both be 0)`,
  );
  // Cookie changes block the page until the browser's jar holds them.
  const cookieSends = await login.evaluate((n) => {
    const b = (window as unknown as BridgeWindow).hostBridge;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      b.send("cookies-update", [{ name: "bm_is_login", value: String(i) }]);
      times.push(performance.now() - t);
    }
    return times;
  }, 100);
  console.log(`cookies-update send, returning once written: median ${fmt(median(cookieSends))} (100 sends)`);
} finally {
  await app.close();
}
