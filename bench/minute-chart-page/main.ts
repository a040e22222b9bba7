// A minute chart of 1200 x 600 CSS pixels over a fixed series, and a bare canvas that draws the
// same number of line segments: the floor. The driver (bench/minute-chart.bench.ts) calls the
// cases below; each is timed from its call inside an animation frame to the end of that frame.
import { MinuteChart, type ChartReply, type MinuteData } from "../../src/market/chart";
import { WindowChartTimers } from "../../src/market/chart/window-timers";

const WIDTH = 1200;
const HEIGHT = 600;

interface Case {
  points: number;
  period: "1d" | "5d";
  type: number;
  region: string;
  interval?: { begin: string; end: string }[];
}

/**
 * The driver reads the number that starts each key as the point count for the bare canvas, so it
 * must equal `points`. It also prints the canvas size after the first key, so insertion order
 * matters.
 */
const CASES: Record<string, Case> = {
  "390 (US 1d)": { points: 390, period: "1d", type: 0, region: "US" },
  "200 (US 5d)": { points: 200, period: "5d", type: 0, region: "US" },
  "1380 (futures day)": {
    points: 1380,
    period: "1d",
    type: 50,
    region: "CN",
    interval: [{ begin: "18:00", end: "17:00" }],
  },
};

/**
 * No randomness, so each load of the page draws the same curve. The modulo term runs from 0 to
 * 0.12 and averages 0.06, which the subtracted 0.06 cancels, so the price doesn't drift; the first
 * point is 100 - 0.06 = 99.94.
 */
function series(n: number): MinuteData["items"] {
  let price = 100;
  return Array.from({ length: n }, (_, i) => {
    price += Math.sin(i / 7) * 0.3 + ((i * 7919) % 13) / 100 - 0.06;
    return {
      timestamp: 1_766_932_200_000 + i * 60_000,
      current: price,
      avg_price: price - 0.2,
      volume: 1000 + ((i * 31) % 900),
      amount: price * 1000,
    };
  });
}

/**
 * Intervals set through this object never fire, so they can't add work to a measured frame.
 */
const timers = new WindowChartTimers({ setInterval: () => 0, clearInterval: () => {} });
let chart: MinuteChart | undefined;

async function open(name: string): Promise<void> {
  // The old chart goes first because the new one is built on the same canvas id.
  chart?.destroy();
  const c = CASES[name];
  const reply: ChartReply<MinuteData> = {
    error_code: 0,
    data: { items: series(c.points), last_close: 100, interval: c.interval },
  };
  chart = new MinuteChart(
    {
      el: "brmchart-status",
      symbol: "BENCH",
      period: c.period,
      width: WIDTH,
      height: HEIGHT,
      theme: "dark",
      quote: { symbol: "BENCH", type: c.type, current: 100, high: 104, low: 96, tick_size: "0.01", volume: 5e6 },
      market: { region: c.region, status_id: 7 },
    },
    { api: { getMinuteData: async () => reply, getFuturesMinute: async () => reply }, timers },
  );
  await chart.ready;
}

/** Runs `work` at the start of a frame; resolves with its script time and the time to that frame's end. */
function inFrame(work: () => void): Promise<{ script: number; frame: number }> {
  // `work` has to be synchronous and must not throw: an error inside the frame callback would
  // leave this promise pending and the driver waiting.
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const t0 = performance.now();
      work();
      const script = performance.now() - t0;
      // A message posted now is handled after this frame's style, layout and paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ script, frame: performance.now() - t0 });
      channel.port2.postMessage(0);
    }),
  );
}

const floorCanvas = document.getElementById("floor") as HTMLCanvasElement;
function floorDraw(n: number): void {
  const dpr = devicePixelRatio;
  floorCanvas.style.width = `${WIDTH}px`;
  floorCanvas.style.height = `${HEIGHT}px`;
  // Assigning a canvas size reallocates and clears its bitmap, so it happens only when the size
  // differs; at ratio 2 the bitmap is 2400 x 1200.
  if (floorCanvas.width !== WIDTH * dpr) {
    floorCanvas.width = WIDTH * dpr;
    floorCanvas.height = HEIGHT * dpr;
  }
  const ctx = floorCanvas.getContext("2d")!;
  ctx.clearRect(0, 0, floorCanvas.width, floorCanvas.height);
  ctx.beginPath();
  ctx.lineWidth = dpr;
  ctx.strokeStyle = "#0D8BF6";
  for (let i = 0; i < n; i++) {
    // Truncated to a whole device pixel: for n = 390, i = 1 at ratio 2, 62.77 CSS pixels become
    // 125.54 and then 125.
    const x = ((60 + (i * 1080) / n) * dpr) | 0;
    const y = (300 + Math.sin(i / 7) * 200) * dpr;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();
}

/**
 * Shared by `pointer` and `live`, so successive calls pass changing input.
 */
let tick = 0;
const bench = {
  cases: () => Object.keys(CASES),
  open,
  dpr: () => devicePixelRatio,
  backing: () => {
    const c = document.getElementById("brmchart-status") as HTMLCanvasElement;
    return [c.width, c.height];
  },
  redraw: () => inFrame(() => chart!.reDraw()),
  pointer: () => {
    tick++;
    // x cycles through 200 to 899 and y through 120 to 319, inside the 1200 x 600 chart.
    const x = 200 + (tick % 700);
    return inFrame(() => chart!.onMove({ offsetX: x, offsetY: 120 + (tick % 200) }));
  },
  leave: () => chart!.onLeave(),
  live: () => {
    tick++;
    const last = chart!.statusData[chart!.statusData.length - 1];
    // Odd ticks add 0.01 and even ticks take it off. With a last close of 100, the change and the
    // percentage are the same number.
    const current = Number(last.current) + (tick % 2 ? 0.01 : -0.01);
    return inFrame(() =>
      chart!.refreshStatus({
        current,
        chg: current - 100,
        percent: current - 100,
        avg_price: current,
        timestamp: Date.now(),
        volume: 5e6 + tick,
      }),
    );
  },
  floor: (n: number) => inFrame(() => floorDraw(n)),
};
(window as unknown as { bench: typeof bench }).bench = bench;
// Set last, because the driver starts calling `bench` once it sees this flag.
document.body.dataset.ready = "1";
