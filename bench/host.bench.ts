// Host figures: start to the first window's load, memory of the start windows, bridge and
// settings round trips. Headless, fresh folders per launch.
import { readFileSync } from "node:fs";
import { launchApp } from "../tests/e2e/harness";
import { settingsBurst, type BridgeWindow } from "../tests/e2e/host-test-helpers";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const load = () => readFileSync("/proc/loadavg", "utf8").split(" ")[0];
const fmt = (ms: number) => `${ms.toFixed(ms < 1 ? 3 : 1)} ms`;

function pssKb(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      total += Number(m?.[1] ?? 0);
    } catch {}
  }
  return total;
}

console.log(`machine load average at start: ${load()}`);
const LAUNCHES = 5;
const firstLoad: number[] = [];
const allLoaded: number[] = [];
for (let i = 0; i < LAUNCHES; i++) {
  const started = Date.now();
  const app = await launchApp({ simulator: false });
  allLoaded.push(Date.now() - started);
  // The main window's load event, in wall-clock time, from its own navigation timing.
  const login = await app.window("/login");
  const loadEventStart = await login.evaluate(() => performance.timing.loadEventStart);
  firstLoad.push(loadEventStart - started);
  await app.close();
}
console.log(`host start -> first window load event: median ${fmt(median(firstLoad))} of ${LAUNCHES} launches`);
console.log(`host start -> all three start windows loaded: median ${fmt(median(allLoaded))}`);

const app = await launchApp({ simulator: false });
try {
  await new Promise((r) => setTimeout(r, 1000));
  const kb = pssKb(app.browserProcesses());
  console.log(`browser memory with the three start windows (PSS, all processes): ${(kb / 1024).toFixed(0)} MB`);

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
