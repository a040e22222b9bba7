// The minute chart in headless Chromium at 1200 x 600 CSS pixels and device pixel ratio 2: a
// full redraw for 390, 200 and 1,380 points, a pointer move and a live last point, each as the
// script time of the call and the time to the end of its frame, beside a bare canvas drawing
// the same number of line segments in the same run (the floor).
import { fileURLToPath } from "node:url";
import { launchBenchChromium, serveBenchPage } from "./browser-page";

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const WARM = 20;
const root = fileURLToPath(new URL("./minute-chart-page", import.meta.url));
const served = await serveBenchPage(root, "minute");
const url = served.url;

// The scale factor alone, as a screen of ratio 2 gives it; a page viewport would reset it to 1.
const browser = await launchBenchChromium(["--force-device-scale-factor=2", "--window-size=1300,1300"]);

type Timing = { script: number; frame: number };
type Bench = {
  cases(): string[];
  open(name: string): Promise<void>;
  dpr(): number;
  backing(): [number, number];
  redraw(): Promise<Timing>;
  pointer(): Promise<Timing>;
  leave(): void;
  live(): Promise<Timing>;
  floor(n: number): Promise<Timing>;
};
declare const bench: Bench;

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const p95 = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? NaN;
};
const fmt = (n: number) => n.toFixed(3).padStart(7);

try {
  const context = await browser.newContext({ viewport: null });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  console.log(
    `device pixel ratio ${await page.evaluate(() => bench.dpr())}, ${RUNS} runs per figure (median / p95, ms)`,
  );
  console.log(`${"case".padEnd(34)}  script  p95      frame   p95      floor script / frame`);
  const run = async (what: "redraw" | "pointer" | "live") => {
    const out: Timing[] = [];
    for (let i = 0; i < RUNS + WARM; i++) {
      const t = await page.evaluate((w) => bench[w](), what);
      if (i >= WARM) out.push(t);
    }
    return out;
  };
  const floorRun = async (n: number) => {
    const out: Timing[] = [];
    for (let i = 0; i < RUNS + WARM; i++) {
      const t = await page.evaluate((k) => bench.floor(k), n);
      if (i >= WARM) out.push(t);
    }
    return out;
  };
  const print = (name: string, list: Timing[], floor?: Timing[]) => {
    const s = list.map((t) => t.script);
    const f = list.map((t) => t.frame);
    const floorText = floor
      ? `${fmt(median(floor.map((t) => t.script)))} / ${fmt(median(floor.map((t) => t.frame)))}`
      : "";
    console.log(`${name.padEnd(34)} ${fmt(median(s))} ${fmt(p95(s))}  ${fmt(median(f))} ${fmt(p95(f))}   ${floorText}`);
  };
  for (const name of await page.evaluate(() => bench.cases())) {
    await page.evaluate((n) => bench.open(n), name);
    const points = Number(name.split(" ")[0]);
    const backing = await page.evaluate(() => bench.backing());
    const floor = await floorRun(points);
    print(`full redraw, ${name}`, await run("redraw"), floor);
    print(`pointer move, ${name}`, await run("pointer"));
    await page.evaluate(() => bench.leave());
    print(`live last point, ${name}`, await run("live"));
    if (name === (await page.evaluate(() => bench.cases()))[0])
      console.log(`  (canvas backing ${backing.join(" x ")})`);
  }
  console.log(
    "goals: full redraw script <= 1 ms at 390 points; pointer move <= 4 ms to the frame's end; live point <= 1 ms script",
  );
} finally {
  await browser.close();
  served.close();
}
