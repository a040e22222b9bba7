// The watch-list table under load in headless Chromium: 2,000 rows, 500 pushed quote records a
// second, idle and scrolling 40 px a frame, with and without the pushes. Beside it, in the same
// browser, the floor: the same rows, scroll steps and feed in a minimal hand-written plain-DOM
// virtualised list (stock-table-page/bare.ts), so what the browser itself costs here shows.
//
// Per phase it prints:
// - frame intervals (rAF timestamp to rAF timestamp). At 60 Hz an interval is never under one
//   vsync (16.7 ms), so it says only whether frames were missed. The timestamp is the vsync the
//   frame belongs to, not when it ran: Chromium can start a frame late and still stamp it with
//   its vsync. So the gaps between the callbacks' actual starts are shown too ("start gap"), and
//   "dropped" counts the frames where either gap is over 1.5 vsync, "missed" the vsyncs skipped.
// - render: from the rAF callback's start to a message posted inside it. The message runs after
//   the frame's task, so this is the frame's own style, layout and paint (plus any task the
//   scheduler runs ahead of the message). It leaves out the work between frames.
// - main thread: the frame time of the goal. The renderer's main thread is traced ("toplevel"
//   tasks, cheap) and, for each frame interval (from one rAF's user-timing mark to the next),
//   the time its tasks ran inside that interval is summed: the push handling, React's renders
//   and the frame's own style/layout/paint, all of which must fit in one vsync. Near 16.7 ms
//   the thread has no slack left and frames start to slip; over it, a frame was missed.
//   "tasks/frame" is the same total from the DevTools Performance.getMetrics TaskDuration
//   counter, divided by frames, as a check on the trace.
// Then the rows re-rendered per record, counted by a zero-width probe column.
import { fileURLToPath } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBenchChromium, serveBenchPage } from "./browser-page";

const RATE = 500;
const PHASE_MS = 5000;
const STEP = 40;
const VSYNC = 1000 / 60;
/** Rows re-rendered per record and out-of-view rows re-rendered, from the idle phase with pushes. */
const renders = { perRecord: NaN, outOfView: NaN };
const root = fileURLToPath(new URL("./stock-table-page", import.meta.url));
const served = await serveBenchPage(root, "table");

type Bench = {
  startFeed(rate: number): void;
  stopFeed(): void;
  reset(): void;
  counters(): { rowRenders: number; records: number; renderedSymbols: string[]; pushedTo: string[] };
  shownSymbols(): string[];
  frames(ms: number, step?: number): Promise<{ intervals: number[]; starts: number[]; render: number[] }>;
};
declare const bench: Bench;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

interface Phase {
  name: string;
  intervals: number[];
  starts: number[];
  render: number[];
  main: number[];
  taskPerFrame: number;
}

const pct = (list: number[], p: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const ms = (value: number) => value.toFixed(1).padStart(5);

/** Main-thread busy time in each frame interval: the tasks' overlap with each span between marks. */
function mainThreadPerFrame(events: TraceEvent[]): number[] {
  const marks = events.filter((e) => e.name === "bench-frame");
  if (marks.length < 2) return [];
  const { pid, tid } = marks[0];
  const stamps = marks.map((m) => m.ts).sort((x, y) => x - y);
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.name === "ThreadControllerImpl::RunTask")
    .sort((x, y) => x.ts - y.ts);
  const busy = stamps.slice(1).map(() => 0);
  let end = -Infinity;
  let frame = 0;
  for (const task of tasks) {
    if (task.ts < end) continue; // nested in the task before
    const from = task.ts;
    end = from + (task.dur ?? 0);
    while (frame < busy.length && stamps[frame + 1] <= from) frame++;
    for (let i = frame; i < busy.length && stamps[i] < end; i++) {
      busy[i] += (Math.min(end, stamps[i + 1]) - Math.max(from, stamps[i])) / 1000;
    }
  }
  return busy;
}

/** The renderer's total task time in s, as DevTools counts it. */
async function taskDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? NaN;
}

async function phase(browser: Browser, page: Page, name: string, step = 0): Promise<Phase> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await browser.startTracing(page, { categories: ["toplevel", "blink.user_timing"] });
  const before = await taskDuration(cdp);
  const { intervals, starts, render } = await page.evaluate(([time, px]) => bench.frames(time, px), [PHASE_MS, step]);
  const after = await taskDuration(cdp);
  await cdp.detach();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const main = mainThreadPerFrame(trace.traceEvents);
  return {
    name,
    intervals,
    starts,
    render,
    main,
    taskPerFrame: ((after - before) * 1000) / Math.max(intervals.length, 1),
  };
}

function print(title: string, phases: Phase[]) {
  console.log(`\n${title}`);
  console.log(
    `${"".padEnd(26)}frames  interval p50   p95   max  start gap p95   max  dropped missed  render p50   p95  main thread p50   p95   max  tasks/frame`,
  );
  for (const p of phases) {
    // a frame counts as dropped when its vsync stamp or its actual start came over 1.5 vsync after the last
    const dropped = p.intervals.map((gap, i) => Math.max(gap, p.starts[i])).filter((gap) => gap > 1.5 * VSYNC);
    const missed = dropped.reduce((sum, gap) => sum + Math.round(gap / VSYNC) - 1, 0);
    const cells = [
      String(p.intervals.length).padStart(6),
      `${ms(pct(p.intervals, 50)).padStart(15)} ${ms(pct(p.intervals, 95))} ${ms(Math.max(...p.intervals))}`,
      `${ms(pct(p.starts, 95)).padStart(15)} ${ms(Math.max(...p.starts))}`,
      `${String(dropped.length).padStart(7)} ${String(missed).padStart(6)}`,
      `${ms(pct(p.render, 50)).padStart(12)} ${ms(pct(p.render, 95))}`,
      `${ms(pct(p.main, 50)).padStart(17)} ${ms(pct(p.main, 95))} ${ms(Math.max(...p.main))}`,
      ms(p.taskPerFrame).padStart(11),
    ];
    console.log(p.name.padEnd(26) + cells.join("  "));
  }
}

/** The four phases on one page; with `counts`, the re-render counters after the idle pushes. */
async function run(browser: Browser, hash: string, counts: boolean): Promise<Phase[]> {
  const page = await browser.newPage({ viewport: { width: 600, height: 900 } });
  try {
    await page.goto(served.url + hash);
    await page.waitForFunction(() => document.querySelectorAll(".stock-table-row").length > 0);
    await page.waitForTimeout(500);
    const phases = [await phase(browser, page, "idle, no pushes")];

    await page.evaluate((rate) => bench.startFeed(rate), RATE);
    await page.waitForTimeout(1000);
    await page.evaluate(() => bench.reset());
    phases.push(await phase(browser, page, `idle, ${RATE} records/s`));
    if (counts) {
      const c = await page.evaluate(() => ({ ...bench.counters(), shown: bench.shownSymbols() }));
      const outOfView = c.renderedSymbols.filter((s) => !c.shown.includes(s));
      renders.perRecord = c.rowRenders / c.records;
      renders.outOfView = outOfView.length;
      const drawn = c.pushedTo.filter((s) => c.shown.includes(s)).length;
      console.log(
        `rows re-rendered per record     ${(c.rowRenders / c.records).toFixed(3)} (${c.rowRenders} renders, ${c.records} records, ${c.shown.length} rows drawn of 2000)`,
      );
      console.log(`out-of-view symbols re-rendered ${outOfView.length}`);
      console.log(
        `rows re-rendered per record of a drawn row ${(c.rowRenders / Math.max(drawn, 1)).toFixed(2)} (${drawn} such records)`,
      );
      console.log(
        "  (a pushed price redraws the cells that show it; the row flash is set on the row element without a redraw)",
      );
    }
    for (const pushing of [true, false]) {
      if (!pushing) await page.evaluate(() => bench.stopFeed());
      await page.evaluate(() => bench.reset());
      const scrolled = await phase(browser, page, `scrolling, ${pushing ? `${RATE} records/s` : "no pushes"}`, STEP);
      phases.push(scrolled);
      if (counts) {
        const { rowRenders } = await page.evaluate(() => bench.counters());
        console.log(
          `rows rendered per frame, ${scrolled.name}: ${(rowRenders / scrolled.intervals.length).toFixed(2)} (a ${STEP} px step brings in ${(STEP / 48).toFixed(2)} new rows)`,
        );
      }
    }
    return phases;
  } finally {
    await page.close();
  }
}

const browser = await launchBenchChromium();
try {
  const ours = await run(browser, "", true);
  const floor = await run(browser, "#bare", false);
  print("stock table (React, react-window, quotes store)", ours);
  print("floor (plain DOM virtualised list, same rows and feed)", floor);
  console.log("\nmain thread per frame, ours vs floor     p50              p95");
  ours.forEach((p, i) => {
    const f = floor[i];
    const ratio = (a: number, b: number) => (b > 0 ? `×${(a / b).toFixed(1)}` : "");
    const [o50, f50, o95, f95] = [pct(p.main, 50), pct(f.main, 50), pct(p.main, 95), pct(f.main, 95)];
    console.log(
      `${p.name.padEnd(26)}${ms(o50)} / ${ms(f50)} ${ratio(o50, f50).padStart(5)}   ${ms(o95)} / ${ms(f95)} ${ratio(o95, f95).padStart(5)}`,
    );
  });
  const scrolling = ours[2];
  const p95 = pct(scrolling.main, 95);
  console.log(
    `\ngoal: p95 main-thread frame time under 16 ms while scrolling with pushes: ${ms(p95).trim()} ms, ${p95 < 16 ? "met" : "NOT met"}`,
  );
  const rowsMet = renders.perRecord <= 1 && renders.outOfView === 0;
  console.log(
    `goal: at most one row re-rendered per record, none out of view: ${renders.perRecord.toFixed(3)} per record, ${renders.outOfView} out of view, ${rowsMet ? "met" : "NOT met"}`,
  );
} finally {
  await browser.close();
  served.close();
}
