// The watch-list table under load in headless Chromium: 2,000 rows, 500 pushed quote
// records a second. Prints frame intervals (p50, p95) while idle and while scrolling with
// the pushes running, and how many rows re-render per record.
import { fileURLToPath } from "node:url";
import { launchBenchChromium, serveBenchPage } from "./browser-page";

const RATE = 500;
const PHASE_MS = 5000;
const root = fileURLToPath(new URL("./stock-table-page", import.meta.url));
const served = await serveBenchPage(root, "table");
const url = served.url;

const browser = await launchBenchChromium();

type Bench = {
  startFeed(rate: number): void;
  stopFeed(): void;
  reset(): void;
  counters(): { rowRenders: number; records: number; renderedSymbols: string[]; pushedTo: string[] };
  shownSymbols(): string[];
  frames(ms: number, step?: number): Promise<number[]>;
};
declare const bench: Bench;

const pct = (list: number[], p: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const line = (name: string, frames: number[]) =>
  console.log(
    `${name.padEnd(28)} frames ${String(frames.length).padStart(4)}  p50 ${pct(frames, 50).toFixed(1)} ms  p95 ${pct(frames, 95).toFixed(1)} ms  max ${Math.max(...frames).toFixed(1)} ms`,
  );

try {
  const page = await browser.newPage({ viewport: { width: 600, height: 900 } });
  await page.goto(url);
  await page.waitForFunction(() => document.querySelectorAll(".stock-table-row").length > 0);
  await page.waitForTimeout(500);

  line("idle, no pushes", await page.evaluate((ms) => bench.frames(ms), PHASE_MS));

  await page.evaluate((rate) => bench.startFeed(rate), RATE);
  await page.waitForTimeout(1000);
  await page.evaluate(() => bench.reset());
  const idle = await page.evaluate((ms) => bench.frames(ms), PHASE_MS);
  const counts = await page.evaluate(() => ({ ...bench.counters(), shown: bench.shownSymbols() }));
  line(`idle, ${RATE} records/s`, idle);
  const outOfView = counts.renderedSymbols.filter((s) => !counts.shown.includes(s));
  console.log(
    `rows re-rendered per record     ${(counts.rowRenders / counts.records).toFixed(3)} (${counts.rowRenders} renders, ${counts.records} records, ${counts.shown.length} rows drawn of 2000)`,
  );
  console.log(`out-of-view symbols re-rendered ${outOfView.length}`);
  const drawn = counts.pushedTo.filter((s) => counts.shown.includes(s)).length;
  console.log(
    `rows re-rendered per record of a drawn row ${(counts.rowRenders / Math.max(drawn, 1)).toFixed(2)} (${drawn} such records)`,
  );
  console.log(
    "  (a pushed price redraws the cells that show it; the row flash is set on the row element without a redraw)",
  );

  line(`scrolling, ${RATE} records/s`, await page.evaluate((ms) => bench.frames(ms, 40), PHASE_MS));
  await page.evaluate(() => bench.stopFeed());
  line("scrolling, no pushes", await page.evaluate((ms) => bench.frames(ms, 40), PHASE_MS));
} finally {
  await browser.close();
  served.close();
}
