// Host figures: start to the first window's load, memory of the start windows, bridge and
// settings round trips. Headless, fresh folders per launch.
import { readFileSync } from "node:fs";
import { launchApp } from "../tests/e2e/harness";
import type { BridgeWindow } from "../tests/e2e/host-test-helpers";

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
    ({ reads, writes }) => {
      const s = (window as unknown as BridgeWindow).hostBridge.settings;
      // One read is below the page clock's resolution: time them together.
      const t0 = performance.now();
      for (let i = 0; i < reads; i++) s.get("deviceId");
      const r = [(performance.now() - t0) / reads];
      const w: number[] = [];
      for (let i = 0; i < writes; i++) {
        const t = performance.now();
        s.set("users.bench.config.n", i);
        w.push(performance.now() - t);
      }
      return { r, w };
    },
    { reads: 1000, writes: 200 },
  );
  console.log(`synchronous settings read: mean ${fmt(settings.r[0]!)} (1000 reads from the page's mirror)`);
  console.log(
    `synchronous settings write (stored on disk before it returns): median ${fmt(median(settings.w))} (200 writes)`,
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
