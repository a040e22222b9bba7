// The page of the candlestick benchmark: our chart, the same candles in lightweight-charts, and
// a bare canvas drawing the same shapes, each 1200 x 600 CSS px at the device pixel ratio.
import {
  CandlestickSeries,
  createChart,
  HistogramSeries,
  LineSeries,
  type IChartApi,
  type UTCTimestamp,
} from "lightweight-charts";
import { KlineChart } from "../../src/market/chart/draw/kline/kline-chart";
import { StockUtil } from "../../src/market/chart/model/indicators/stock-util";

const W = 1200;
const H = 600;
const DAY = 86_400_000;
/**
 * Names the slots of each row that `rowsOf` pushes, in the same order. The drawing code below
 * reads rows by index (1 open, 4 close, 6 volume), so a reordered column has to change in all of
 * these places.
 */
const COLUMN = ["timestamp", "open", "high", "low", "close", "chg", "volume", "amount", "turnoverrate", "percent"];

/** A seeded random walk of daily rows, oldest first. */
function rowsOf(n: number): number[][] {
  let seed = 7;
  // Multiplicative generator: the seed stays between 1 and 2147483646, and the product stays far
  // below 2^53, so it is exact. The first draw is 7 * 16807 = 117649, about 0.00005. Every call of
  // `rowsOf` restarts at 7, so each chart gets the same candles.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const t0 = Date.UTC(1990, 0, 1);
  let close = 50;
  const out: number[][] = [];
  for (let i = 0; i < n; i++) {
    const open = close * (1 + (rnd() - 0.5) * 0.02);
    const next = open * (1 + (rnd() - 0.5) * 0.04);
    const high = Math.max(open, next) * (1 + rnd() * 0.01);
    const low = Math.min(open, next) * (1 - rnd() * 0.01);
    const volume = Math.round(1e6 + rnd() * 5e6);
    out.push([
      t0 + i * DAY,
      open,
      high,
      low,
      next,
      next - close,
      volume,
      volume * next,
      rnd() * 2,
      ((next - close) / close) * 100,
    ]);
    // Moved on only after the push, because the change and percent columns are taken against the
    // previous close.
    close = next;
  }
  return out;
}

interface Timing {
  script: number;
  frame: number;
}

/** Times `run` from the call to the end of the next frame's work, leaving out the wait for that frame. */
function measure(run: () => void): Promise<Timing> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      let frameStart = 0;
      // Registered before `run`, so it is first among the next frame's callbacks and marks where
      // that frame's work begins.
      requestAnimationFrame(() => (frameStart = performance.now()));
      const t0 = performance.now();
      run();
      const sync = performance.now() - t0;
      // Registered after `run`, so callbacks that `run` itself requested have already finished
      // here. With 2 ms in the call and 3 ms of callbacks, `script` is 5. A frame requested from
      // inside one of those callbacks would fall outside the figure.
      requestAnimationFrame(() => {
        const script = sync + (performance.now() - frameStart);
        const channel = new MessageChannel();
        // A message is a separate task, so it arrives only after this frame's style, layout and
        // paint steps; `frame` therefore adds them to `script`.
        channel.port1.onmessage = () => resolve({ script, frame: sync + (performance.now() - frameStart) });
        channel.port2.postMessage(0);
      });
    });
  });
}

async function repeat(times: number, run: (i: number) => void): Promise<Timing> {
  const all: Timing[] = [];
  // Awaited one by one, so two runs never share a frame.
  for (let i = 0; i < times; i++) all.push(await measure(() => run(i)));
  // Each field is sorted on its own, so the two medians may come from different runs. With 40 runs
  // this takes index 20, the upper of the two middle values.
  const med = (k: keyof Timing) => all.map((t) => t[k]).sort((a, b) => a - b)[Math.floor(all.length / 2)];
  return { script: med("script"), frame: med("frame") };
}

let ours: KlineChart | undefined;

async function ourChart(loaded: number, kwidth: number) {
  const rows = rowsOf(loaded);
  const canvas = document.getElementById("brmchart-kline") as HTMLCanvasElement;
  canvas.setAttribute("data-kwidth", String(kwidth));
  // The canvas is reused, so the previous chart has to let go of it before the next one is built.
  ours?.destroy();
  ours = new KlineChart(
    {
      el: canvas,
      symbol: "SH600000",
      period: "day",
      width: W,
      height: H,
      quote: { type: 11, lot_size: 100, tick_size: "0.01", current: 50 },
    },
    { api: { getKlineData: async () => ({ error_code: 0, data: { column: COLUMN, item: rows } }) } },
  );
  await ours.idle();
  return ours;
}

let lw: IChartApi | undefined;

function lwChart(loaded: number, visible: number) {
  lw?.remove();
  const rows = rowsOf(loaded);
  const el = document.getElementById("lw")!;
  lw = createChart(el, { width: W, height: H, autoSize: false });
  // The library counts time in seconds, the rows in milliseconds.
  const time = (t: number) => (t / 1000) as UTCTimestamp;
  lw.addSeries(CandlestickSeries).setData(
    rows.map((r) => ({ time: time(r[0]), open: r[1], high: r[2], low: r[3], close: r[4] })),
  );
  const closes = rows.map((r) => r[4]);
  const colours = ["#FE8E1E", "#09AEE6", "#EA70DC", "#0080FE", "#20C47E"];
  // An average has no value for its first candles; those points are left out, so each line starts
  // at its first number.
  [5, 10, 20, 30, 60].forEach((p, i) => {
    const ma = StockUtil.ma(closes, p);
    lw!
      .addSeries(LineSeries, { color: colours[i], lineWidth: 1, priceLineVisible: false, lastValueVisible: false })
      .setData(rows.flatMap((r, j) => (ma[j] === null ? [] : [{ time: time(r[0]), value: ma[j] as number }])));
  });
  // The third argument is the pane: volume goes below the candles in 1, MACD in 2.
  lw.addSeries(HistogramSeries, {}, 1).setData(
    rows.map((r) => ({ time: time(r[0]), value: r[6], color: r[4] >= r[1] ? "#EC3C3F" : "#13B46D" })),
  );
  const m = StockUtil.macd(closes);
  lw.addSeries(HistogramSeries, {}, 2).setData(
    rows.map((r, j) => ({ time: time(r[0]), value: m.macd[j], color: m.macd[j] >= 0 ? "#EC3C3F" : "#13B46D" })),
  );
  lw.addSeries(LineSeries, { lineWidth: 1 }, 2).setData(rows.map((r, j) => ({ time: time(r[0]), value: m.dif[j] })));
  lw.addSeries(LineSeries, { lineWidth: 1 }, 2).setData(rows.map((r, j) => ({ time: time(r[0]), value: m.dea[j] })));
  // Logical positions are row indexes: 1000 loaded and 200 visible shows 800 to 999.
  lw.timeScale().setVisibleLogicalRange({ from: loaded - visible, to: loaded - 1 });
  return lw;
}

/** The same shapes as our redraw (candles, five lines, volume bars, MACD bars and two lines) on a bare canvas. */
function floorDraw(visible: number, kwidth: number) {
  const canvas = document.getElementById("floor") as HTMLCanvasElement;
  const dpr = devicePixelRatio;
  canvas.width = W * dpr;
  canvas.height = H * dpr;
  canvas.style.width = `${W}px`;
  canvas.style.height = `${H}px`;
  const ctx = canvas.getContext("2d")!;
  // Rows, heights and lines are prepared once out here; only the returned function is timed, so
  // the floor holds canvas calls alone.
  const rows = rowsOf(visible + 100).slice(-visible);
  const s = (kwidth + 3) * dpr;
  // Price 60 maps to the top and 30 to 300 CSS px, so 45 lands at 150. The slice leaves open,
  // high, low, close at 0 to 3.
  const ys = rows.map((r) => r.slice(1, 5).map((v) => ((60 - v) / 30) * 300 * dpr));
  const line = () => rows.map((_, i) => 100 * dpr + Math.sin(i / 9) * 50 * dpr);
  const lines = [line(), line(), line(), line(), line(), line(), line()];
  return () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // One path per colour, so each needs a single fill and stroke. A candle closing at its open
    // counts as up.
    for (const up of [true, false]) {
      ctx.beginPath();
      rows.forEach((r, i) => {
        if (r[4] >= r[1] !== up) return;
        const x = 60 * dpr + i * s;
        ctx.moveTo(x + (kwidth * dpr) / 2, ys[i][1]);
        ctx.lineTo(x + (kwidth * dpr) / 2, ys[i][2]);
        // An unchanged price would give a body of zero height, which fills nothing, so it gets one
        // device pixel.
        ctx.rect(x, Math.min(ys[i][0], ys[i][3]), kwidth * dpr, Math.abs(ys[i][0] - ys[i][3]) || 1);
        // Volumes from `rowsOf` reach at most 6e6, which is 90 CSS px; 3e6 gives 45, standing on
        // the line at 500.
        ctx.rect(x, 500 * dpr - (r[6] / 6e6) * 90 * dpr, kwidth * dpr, (r[6] / 6e6) * 90 * dpr);
      });
      ctx.fillStyle = ctx.strokeStyle = up ? "#EC3C3F" : "#13B46D";
      ctx.fill();
      ctx.stroke();
    }
    for (const values of lines) {
      ctx.beginPath();
      values.forEach((y, i) => (i ? ctx.lineTo(60 * dpr + i * s, y) : ctx.moveTo(60 * dpr, y)));
      ctx.stroke();
    }
  };
}

let moves = 0;
(window as unknown as { bench: unknown }).bench = {
  /** Our full redraw (prepare and paint) with `loaded` rows at candle width `kwidth`. */
  async ours(loaded: number, kwidth: number) {
    const chart = await ourChart(loaded, kwidth);
    // Warm-up whose timing is dropped, as in the other methods here.
    await repeat(10, () => chart.reDraw());
    return { ...(await repeat(40, () => chart.reDraw())), visible: chart.klineData.length };
  },
  /** A pointer move over our chart, crossing a candle centre every time. */
  async oursMove(loaded: number, kwidth: number) {
    const chart = await ourChart(loaded, kwidth);
    const canvas = chart.canvas;
    const at = (i: number) =>
      new MouseEvent("mousemove", { clientX: 100 + (i % 150) * 7, clientY: 150 + (i % 7) * 60, bubbles: true });
    await repeat(10, (i) => canvas.dispatchEvent(at(i)));
    return repeat(60, (i) => canvas.dispatchEvent(at(i)));
  },
  async lw(loaded: number, visible: number) {
    const chart = lwChart(loaded, visible);
    // A pan by a hair: every pane and the time scale are drawn again (its redraw after a pan).
    const redraw = (i: number) =>
      chart
        .timeScale()
        .setVisibleLogicalRange({ from: loaded - visible + (i % 2) * 0.01, to: loaded - 1 + (i % 2) * 0.01 });
    await repeat(10, redraw);
    return repeat(40, redraw);
  },
  async lwMove(loaded: number, visible: number) {
    const chart = lwChart(loaded, visible);
    chart.subscribeCrosshairMove(() => moves++);
    const box = document.getElementById("lw")!.getBoundingClientRect();
    // Looked up again for each event, so the move goes to whichever element is on top at that
    // point.
    const target = () => document.elementFromPoint(box.left + 300, box.top + 150) as Element;
    // This event does not bubble, so it is sent straight to the innermost element.
    target().dispatchEvent(new MouseEvent("mouseenter", { clientX: box.left + 300, clientY: box.top + 150 }));
    const move = (i: number) =>
      target().dispatchEvent(
        new MouseEvent("mousemove", {
          clientX: box.left + 100 + (i % 150) * 7,
          clientY: box.top + 150 + (i % 7) * 60,
          bubbles: true,
        }),
      );
    // Reset before the warm-up, so `crosshairMoves` covers all 70 moves, not just the 60 timed
    // ones. Zero would mean that the events never reached the crosshair.
    moves = 0;
    await repeat(10, move);
    const timing = await repeat(60, move);
    return { ...timing, crosshairMoves: moves };
  },
  async floor(visible: number, kwidth: number) {
    const draw = floorDraw(visible, kwidth);
    await repeat(10, draw);
    return repeat(40, draw);
  },
};
// Set last, so whoever sees it true finds `bench` in place.
(window as unknown as { benchReady: boolean }).benchReady = true;
