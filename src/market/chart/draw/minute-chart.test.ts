import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChartReply, MinuteData } from "../data/chart-api";
import { LIGHT_COLOR } from "../model/palette";
import { WindowChartTimers } from "../window-timers";
import type { ChartOptions } from "./base-chart";
import { MINUTE_RELOAD_MS, MinuteChart, PULSE_MS, type MinuteChartDeps } from "./minute-chart";
import { recordingCanvas, recordingContext, type RecordedCall } from "./test-utils/recording-context";

type Reply = ChartReply<MinuteData>;

/** A real canvas element (attributes, events) whose 2D context records. */
function screenCanvas() {
  const canvas = document.createElement("canvas");
  const ctx = recordingContext();
  canvas.getContext = (() => ctx) as unknown as HTMLCanvasElement["getContext"];
  return { canvas, ctx };
}

/** One stroked or filled path: the properties set before it and its moves. */
interface Path {
  style: Record<string, unknown>;
  ops: [string, ...number[]][];
  end: string;
}

function pathsOf(calls: RecordedCall[]): Path[] {
  const paths: Path[] = [];
  const style: Record<string, unknown> = {};
  let ops: Path["ops"] = [];
  for (const [name, ...args] of calls) {
    if (name === "set") style[args[0] as string] = args[1];
    else if (name === "beginPath") ops = [];
    else if (name === "moveTo" || name === "lineTo") ops.push([name, ...(args as number[])]);
    else if (name === "stroke" || name === "fill") paths.push({ style: { ...style }, ops, end: name });
  }
  return paths;
}

const texts = (calls: RecordedCall[]) =>
  calls.filter(([n]) => n === "fillText").map(([, text, x, y]) => [text, x, y] as [string, number, number]);

const round = (ops: Path["ops"]) => ops.map(([op, ...xy]) => [op, ...xy.map((v) => Math.round(v * 1000) / 1000)]);

function ok(items: Record<string, unknown>[], extra: Partial<MinuteData> = {}): Reply {
  return { error_code: 0, data: { items, ...extra } };
}

function setup(options: ChartOptions, replies: Reply[] | (() => Promise<Reply>), deps: Partial<MinuteChartDeps> = {}) {
  const { canvas, ctx } = screenCanvas();
  document.body.append(canvas);
  const overlay = document.createElement("div");
  overlay.id = "overlay";
  document.body.append(overlay);
  const layer = recordingCanvas();
  const queue = Array.isArray(replies) ? [...replies] : undefined;
  const next = () =>
    queue ? Promise.resolve(queue.shift() ?? queue[queue.length - 1] ?? ok([])) : (replies as () => Promise<Reply>)();
  const api = {
    getMinuteData: vi.fn(async () => next()),
    getFuturesMinute: vi.fn(async () => next()),
  };
  const timers = deps.timers ?? new WindowChartTimers();
  const chart = new MinuteChart(
    { el: canvas, symbol: "SH600000", period: "1d", ...options },
    { api, timers, win: { devicePixelRatio: 1, innerWidth: 1000, innerHeight: 800 }, createLayer: () => layer.canvas },
  );
  return { chart, canvas, ctx, layer: layer.ctx, api, timers, overlay };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

// A mainland one-day chart 361 px wide: 241 slots over a plot of 241 px, so point i sits at x = 60 + i.
// Height 200: volume 50, price pane 5..126, volume band 126..150, volume pane 150..176, time band 176..200.
const CN_1D: ChartOptions = {
  width: 361,
  height: 200,
  quote: { type: 11, symbol: "SH600000", current: 100, high: 103, low: 99.5, tick_size: "0.01", volume: 5000 },
  market: { region: "CN", status_id: 7 },
};
const CN_POINTS = [
  { timestamp: 1, current: null, avg_price: null, volume: 0 },
  { timestamp: 2, current: 101, avg_price: 100.5, volume: 300 },
  { timestamp: 3, current: 102.5, avg_price: 101, volume: 600 },
  { timestamp: 4, current: 99.8, avg_price: 101.2, volume: 150 },
];

describe("one-day drawing", () => {
  it("draws grid, scale, lines, area and bars at the geometry of the layout", async () => {
    const { chart, layer } = setup(CN_1D, [ok(CN_POINTS, { last_close: 100 })]);
    await chart.ready;
    const paths = pathsOf(layer.calls);

    // Range set 99.5..103 about L = 100: the scale runs 97..103, the ends read ±3.00%.
    expect([chart.roofPrice, chart.floorPrice, chart.roofPercent, chart.floorPercent]).toEqual([
      103,
      97,
      "3.00%",
      "-3.00%",
    ]);

    // Grid: 9 vertical lines (CN has 9 labels, so 8 divisions) from 5 to 126, one at the right
    // edge to H - 5, 9 horizontal lines from 60 to 301.
    const grid = paths[0];
    expect(grid.style).toMatchObject({ lineWidth: 0.5, strokeStyle: LIGHT_COLOR.bg[4] });
    expect(round(grid.ops.slice(0, 4))).toEqual([
      ["moveTo", 60, 5],
      ["lineTo", 60, 126],
      ["moveTo", 90.125, 5],
      ["lineTo", 90.125, 126],
    ]);
    expect(grid.ops.slice(18, 20)).toEqual([
      ["moveTo", 361, 5],
      ["lineTo", 361, 195],
    ]);
    expect(round(grid.ops.slice(20, 24))).toEqual([
      ["moveTo", 60, 5],
      ["lineTo", 301, 5],
      ["moveTo", 60, 20.125],
      ["lineTo", 301, 20.125],
    ]);
    expect(grid.ops).toHaveLength(20 + 18);

    // The price line skips the unpriced first minute; x = 60 + i, the roof at 5 and the floor at 126.
    const price = paths.find((p) => p.end === "stroke" && p.style.strokeStyle === LIGHT_COLOR.main)!;
    const y = (p: number) => 126 - ((p - 97) * 121) / 6;
    expect(round(price.ops)).toEqual(
      round([
        ["moveTo", 61, y(101)],
        ["lineTo", 62, y(102.5)],
        ["lineTo", 63, y(99.8)],
      ]),
    );
    // The average line (an ordinary A-share) in ma[0].
    const avg = paths.find((p) => p.style.strokeStyle === LIGHT_COLOR.ma[0])!;
    expect(avg.ops.map(([op, x]) => [op, x])).toEqual([
      ["moveTo", 61],
      ["lineTo", 62],
      ["lineTo", 63],
    ]);
    // The area closes down at the last price and back to the first priced point.
    const area = paths.find((p) => p.end === "fill" && p.ops.length > 2)!;
    expect(round(area.ops.slice(-2))).toEqual([
      ["lineTo", 63, 126],
      ["lineTo", 61, 126],
    ]);
    expect(layer.calls).toContainEqual(["addColorStop", 0, "rgba(13,139,246,0.25)"]);

    // Bars from H - 24 = 176 up, 1 px, scaled to 26 px for the largest volume; the first and the
    // falling minutes green, the rising ones red.
    const red = paths.find((p) => p.style.strokeStyle === LIGHT_COLOR.rise && p.style.lineWidth === 1)!;
    const green = paths.find((p) => p.style.strokeStyle === LIGHT_COLOR.down && p.style.lineWidth === 1)!;
    expect(round(red.ops)).toEqual([
      ["moveTo", 62, 176],
      ["lineTo", 62, 150],
    ]);
    expect(round(green.ops)).toEqual([
      ["moveTo", 60, 176],
      ["lineTo", 60, 176],
      ["moveTo", 61, 176],
      ["lineTo", 61, 163],
      ["moveTo", 63, 176],
      ["lineTo", 63, 169.5],
    ]);

    const labels = texts(layer.calls);
    // Middle inner line stands for no change; ends last.
    expect(labels).toContainEqual(["100.00", 54, 65.5]);
    expect(labels).toContainEqual(["0.00%", 307, 65.5]);
    expect(labels.slice(-4)).toEqual([
      ["103.00", 54, 5],
      ["97.00", 54, 126],
      ["3.00%", 307, 5],
      ["-3.00%", 307, 126],
    ]);
    // Time axis at H - 12: the first label starts at the plot's left, the last ends at its right.
    expect(labels).toContainEqual(["09:30", 60, 188]);
    // Below 500 px the sparse labels: the second line is unlabelled.
    expect(labels).toContainEqual(["10:30", 120.25, 188]);
    expect(labels).toContainEqual(["15:00", 301, 188]);
    expect(labels).toContainEqual(["成交量", 54, 138]);
  });

  it.each([
    ["every price at L", [20, 20, 20], 20, 20.2, 19.8, "1.00%", "-1.00%"],
    ["without last_close the quote's current is the reference", [21, 22], undefined, 22, 18, "10.00%", "-10.00%"],
  ])("%s", async (_, prices, lastClose, roof, floor, rp, fp) => {
    const items = prices.map((current, i) => ({ timestamp: i, current, avg_price: current, volume: 1 }));
    const { chart } = setup({ ...CN_1D, quote: { type: 11, current: 20 } }, [ok(items, { last_close: lastClose })]);
    await chart.ready;
    expect(chart.roofPrice).toBeCloseTo(roof, 10);
    expect(chart.floorPrice).toBeCloseTo(floor, 10);
    expect([chart.roofPercent, chart.floorPercent]).toEqual([rp, fp]);
  });

  it("a pre-market chart draws a grey line over a grey area", async () => {
    const { chart, layer, canvas } = setup(
      { ...CN_1D, session: "1", quote: { type: 0, current: 100 }, market: { region: "US", status_id: 2 } },
      [ok(CN_POINTS.slice(1))],
    );
    await chart.ready;
    expect(chart.dataCount).toBe(331);
    expect(canvas.getAttribute("session")).toBe("1");
    expect(layer.calls).toContainEqual(["addColorStop", 0, "rgba(182,185,190,0.2)"]);
    expect(pathsOf(layer.calls).some((p) => p.style.strokeStyle === "#B6B9BE" && p.end === "stroke")).toBe(true);
    expect(pathsOf(layer.calls).some((p) => p.style.strokeStyle === LIGHT_COLOR.main)).toBe(false);
  });

  it.each([
    ["no point with a price", ok([{ current: null }, { current: 0 }])],
    ["an error code", { error_code: 400, data: { items: CN_POINTS } } as Reply],
  ])("%s draws the empty chart: the reference three times and 0.00%% three times", async (_, reply) => {
    const { chart, layer } = setup(CN_1D, [reply]);
    await chart.ready;
    expect(chart.statusData).toEqual([]);
    expect(texts(layer.calls)).toEqual([
      ["100.00", 54, 5],
      ["100.00", 54, 68],
      ["100.00", 54, 126],
      ["0.00%", 307, 5],
      ["0.00%", 307, 68],
      ["0.00%", 307, 126],
    ]);
  });

  it("an unreadable reply empties the list and keeps the canvas as it was", async () => {
    const { chart, layer } = setup(CN_1D, [{ msg: "网络异常" }]);
    await chart.ready;
    expect(chart.statusData).toEqual([]);
    expect(layer.calls).toEqual([]);
  });
});

// A US five-day chart 320 px wide: 200 slots over 200 px; five days of 40 points.
describe("five-day drawing", () => {
  const day = (d: number) =>
    Array.from({ length: 40 }, (_, n) => ({
      timestamp: Date.UTC(2026, 11, 21 + d, 14, 30 + n),
      current: 100 + d + n / 40,
      avg_price: 100 + d,
      volume: 10 + n,
    }));
  const points = [0, 1, 2, 3, 4].flatMap(day);

  it("draws five day groups on the grid lines, 3 px bars at the one-day spacing and five dates", async () => {
    const { chart, layer } = setup(
      {
        width: 320,
        height: 200,
        period: "5d",
        session: "1",
        quote: { type: 0, current: 102, tick_size: "0.01" },
        market: { region: "US" },
      },
      [ok(points, { last_close: 102 })],
    );
    await chart.ready;
    expect([chart.dataCount, chart.session, chart.grid.x]).toEqual([200, "2", 5]);
    const lines = pathsOf(layer.calls).filter((p) => p.end === "stroke" && p.style.strokeStyle === LIGHT_COLOR.main);
    expect(lines).toHaveLength(5);
    // Each day starts on a vertical grid line (60 + 40a) and ends just short of the next.
    expect(lines.map((l) => Math.round(l.ops[0][1] * 1000) / 1000)).toEqual([60, 100, 140, 180, 220]);
    expect(lines[0].ops.at(-1)![1]).toBeCloseTo(60 + (39 * 200) / 196, 9);
    const bars = pathsOf(layer.calls).filter(
      (p) =>
        p.end === "stroke" &&
        p.style.lineWidth === 3 &&
        [LIGHT_COLOR.rise, LIGHT_COLOR.down].includes(p.style.strokeStyle as string),
    );
    const xs = bars.flatMap((b) => b.ops.filter(([op]) => op === "moveTo").map(([, x]) => x)).sort((a, b) => a - b);
    expect(xs.slice(0, 3)).toEqual([60, 61, 62]);
    expect(xs).toHaveLength(200);
    // Dates of points 1, 41, ... in New York time, at the middle of each fifth.
    const dates = texts(layer.calls).filter(([, , y]) => y === 188);
    expect(dates).toEqual([
      ["12-21", 80, 188],
      ["12-22", 120, 188],
      ["12-23", 160, 188],
      ["12-24", 200, 188],
      ["12-25", 240, 188],
    ]);
  });
});

describe("futures", () => {
  it("counts the reply's intervals and labels only the first two", async () => {
    const interval = [
      { begin: "09:00", end: "10:15" },
      { begin: "10:30", end: "11:30" },
      { begin: "13:30", end: "15:00" },
    ];
    const items = [{ timestamp: 1, current: 3500, avg_price: 3500, volume: 5 }];
    const { chart, layer } = setup(
      { width: 361, height: 200, quote: { type: 50, current: 3490, tick_size: "1" }, market: {} },
      [ok(items, { interval })],
    );
    await chart.ready;
    expect(chart.dataCount).toBe(225);
    const axis = texts(layer.calls).filter(([, , y]) => y === 188);
    expect(axis).toEqual([
      ["09:00", 54, 188],
      ["10:15/10:30", 60 + (241 * 75) / 225, 188],
      ["11:30", 307, 188],
    ]);
  });
});

describe("pointer", () => {
  async function pointed() {
    const s = setup({ ...CN_1D, width: 640, height: 384 }, [ok(CN_POINTS, { last_close: 100 })]);
    await s.chart.ready;
    return s;
  }

  it("a move paints only the pointer layer and fills the seven rows as text", async () => {
    const { chart, canvas, layer, ctx, overlay } = await pointed();
    const staticCalls = layer.calls.length;
    const build = vi.spyOn(chart, "reDraw");
    // x = 100 on a 640 px canvas: plot 520 px for 241 slots; index floor(40 * 241 / 520) = 18 -> the last point.
    ctx.calls.length = 0;
    canvas.dispatchEvent(Object.assign(new MouseEvent("mousemove"), { offsetX: 100, offsetY: 50 }));
    expect(build).not.toHaveBeenCalled();
    expect(layer.calls.length).toBe(staticCalls);
    expect(ctx.calls.map(([n]) => n)).toEqual(expect.arrayContaining(["clearRect", "drawImage"]));
    expect(ctx.calls).toContainEqual(["setLineDash", [6, 4]]);
    expect(chart.mousePosition).toMatchObject({ hasMouse: true, index: 3 });
    const rows = [...overlay.querySelectorAll("li")].map((li) => li.textContent);
    expect(rows).toHaveLength(7);
    expect(rows.slice(1, 4)).toEqual(["价格99.80", "涨跌幅-0.20%", "涨跌额-0.20"]);
    expect(overlay.style.right).toBe("60px");
  });

  it("with a pointer canvas beside the chart's, a redraw paints the chart canvas and a move only the pointer canvas", async () => {
    const wrap = document.createElement("div");
    document.body.append(wrap);
    const { canvas, ctx } = screenCanvas();
    canvas.id = "brmchart-status";
    const pointer = screenCanvas();
    pointer.canvas.dataset.pointerFor = "brmchart-status";
    wrap.append(canvas, pointer.canvas);
    const api = { getMinuteData: vi.fn(async () => ok(CN_POINTS, { last_close: 100 })), getFuturesMinute: vi.fn() };
    const chart = new MinuteChart(
      { el: canvas, symbol: "SH600000", period: "1d", ...CN_1D, width: 640, height: 384 },
      { api, timers: new WindowChartTimers(), win: { devicePixelRatio: 2, innerWidth: 1000, innerHeight: 800 } },
    );
    await chart.ready;
    expect(ctx.calls.some(([n]) => n === "drawImage")).toBe(false);
    expect(texts(ctx.calls)).toContainEqual(["103.00", 108, 10]);
    expect(pointer.canvas.width).toBe(1280);
    ctx.calls.length = 0;
    pointer.ctx.calls.length = 0;
    canvas.dispatchEvent(Object.assign(new MouseEvent("mousemove"), { offsetX: 300, offsetY: 50 }));
    expect(ctx.calls).toEqual([]);
    expect(pointer.ctx.calls[0]).toEqual(["clearRect", 0, 0, 1280, 768]);
    expect(pointer.ctx.calls).toContainEqual(["setLineDash", [12, 8]]);
  });

  it.each([
    [500, "left", "60px"],
    [100, "right", "60px"],
  ])("at x = %d the panel goes %s", async (x, side, gap) => {
    const { canvas, overlay } = await pointed();
    canvas.dispatchEvent(Object.assign(new MouseEvent("mousemove"), { offsetX: x, offsetY: 50 }));
    expect(overlay.style[side as "left" | "right"]).toBe(gap);
  });

  it("at x = 300 the panel stays where it was; the volume band clears it", async () => {
    const { canvas, overlay, chart } = await pointed();
    const move = (offsetX: number, offsetY: number) =>
      canvas.dispatchEvent(Object.assign(new MouseEvent("mousemove"), { offsetX, offsetY }));
    move(500, 50);
    move(300, 50);
    expect(overlay.style.left).toBe("60px");
    expect(overlay.children.length).toBe(1);
    move(300, chart.figureHeight + 10);
    expect(overlay.children.length).toBe(0);
    expect(chart.mousePosition.hasMouse).toBe(false);
  });

  it("an unpriced point under the pointer keeps the previous read-out", async () => {
    const { canvas, overlay } = await pointed();
    const move = (offsetX: number) =>
      canvas.dispatchEvent(Object.assign(new MouseEvent("mousemove"), { offsetX, offsetY: 50 }));
    move(63);
    const before = overlay.innerHTML;
    move(61);
    expect(overlay.innerHTML).toBe(before);
  });
});

describe("live last point", () => {
  it("replaces the last point from a push, never adds one, and takes the day's volume", async () => {
    const { chart, layer } = setup(CN_1D, [ok(CN_POINTS, { last_close: 100 })]);
    await chart.ready;
    layer.calls.length = 0;
    chart.refreshStatus({ current: 104, chg: 4, percent: 4, avg_price: 101.5, timestamp: 5, volume: 9000, high: 104 });
    expect(chart.statusData).toHaveLength(4);
    expect(chart.statusData[3]).toMatchObject({ current: 104, volume: 150, timestamp: 5 });
    expect(chart.currentVolume).toBe(9000);
    expect(chart.roofPrice).toBe(104);
    expect(layer.calls.length).toBeGreaterThan(0);
  });

  it("an extended-hours chart takes the _ext fields, the average as a number", async () => {
    const { chart } = setup({ ...CN_1D, session: "3", quote: { type: 0, current: 100 }, market: { region: "US" } }, [
      ok(CN_POINTS, { last_close: 100 }),
    ]);
    await chart.ready;
    chart.refreshStatus({ current: 100, current_ext: 101, avg_price_ext: "100.7", timestamp_ext: 9 });
    expect(chart.statusData[3]).toMatchObject({ current: 101, avg_price: 100.7, timestamp: 9 });
    chart.refreshStatus({ current: 100 });
    expect(chart.statusData[3].current).toBeUndefined();
  });

  it("a push while the chart has no points adds none", async () => {
    const { chart } = setup(CN_1D, [ok([])]);
    await chart.ready;
    chart.refreshStatus({ current: 101 });
    expect(chart.statusData).toEqual([]);
  });
});

describe("window-wide timers", () => {
  beforeEach(() => vi.useFakeTimers());

  it("reloads every 60 s, except Hong Kong ordinary securities", async () => {
    const us = setup(CN_1D, [ok(CN_POINTS)]);
    await us.chart.ready;
    expect(us.timers.running("statusTimer")).toBe(true);
    await vi.advanceTimersByTimeAsync(MINUTE_RELOAD_MS * 2);
    expect(us.api.getMinuteData).toHaveBeenCalledTimes(3);

    const hk = setup({ ...CN_1D, quote: { type: 30, current: 100 }, market: { region: "HK" } }, [ok(CN_POINTS)]);
    await hk.chart.ready;
    expect(hk.timers.running("statusTimer")).toBe(false);
  });

  it("pulses the last point every 60 ms while trading on 1d, 0 to 2 and back, and stops outside trading", async () => {
    const { chart, ctx, timers } = setup({ ...CN_1D, market: { region: "CN", status_id: 5 } }, [ok(CN_POINTS)]);
    await chart.ready;
    expect(timers.running("freshPoint")).toBe(true);
    ctx.calls.length = 0;
    await vi.advanceTimersByTimeAsync(PULSE_MS * 12);
    const radii = ctx.calls.filter(([n]) => n === "arc").map(([, , , r]) => r);
    expect(radii).toEqual([0.2, 0.4, 0.6, 0.8, 1, 1.2, 1.4, 1.6, 1.8, 2, 1.8, 1.6]);
    expect(ctx.calls.filter(([n]) => n === "clearRect")).toEqual([]);
    chart.market.status_id = 7;
    chart.reDraw();
    expect(timers.running("freshPoint")).toBe(false);
  });

  it("with the container's stacked canvases, the pulse ticks on its small canvas over the last point and nowhere else", async () => {
    const wrap = document.createElement("div");
    document.body.append(wrap);
    const main = screenCanvas();
    main.canvas.id = "brmchart-status";
    const pulse = screenCanvas();
    pulse.canvas.dataset.pulseFor = "brmchart-status";
    const pointer = screenCanvas();
    pointer.canvas.dataset.pointerFor = "brmchart-status";
    wrap.append(main.canvas, pulse.canvas, pointer.canvas);
    const api = { getMinuteData: vi.fn(async () => ok(CN_POINTS, { last_close: 100 })), getFuturesMinute: vi.fn() };
    const chart = new MinuteChart(
      { el: main.canvas, symbol: "SH600000", period: "1d", ...CN_1D, market: { region: "CN", status_id: 5 } },
      { api, timers: new WindowChartTimers(), win: { devicePixelRatio: 2, innerWidth: 1000, innerHeight: 800 } },
    );
    await chart.ready;
    const [x, y] = chart.status1dPoint.at(-1) as [number, number];
    const corner = [Number.parseFloat(pulse.canvas.style.left) * 2, Number.parseFloat(pulse.canvas.style.top) * 2];
    expect(corner.map(Number.isInteger)).toEqual([true, true]);
    expect([pulse.canvas.width, pulse.canvas.height]).toEqual([24, 24]);
    for (const { ctx } of [main, pulse, pointer]) ctx.calls.length = 0;

    await vi.advanceTimersByTimeAsync(PULSE_MS * 12);
    expect(main.ctx.calls).toEqual([]);
    expect(pointer.ctx.calls).toEqual([]);
    const dots = pulse.ctx.calls.filter(([n]) => n === "arc").map(([, dx, dy, r]) => [dx, dy, r] as number[]);
    expect(dots.map(([, , r]) => r)).toEqual([0.4, 0.8, 1.2, 1.6, 2, 2.4, 2.8, 3.2, 3.6, 4, 3.6, 3.2]);
    for (const [dx, dy] of dots) expect([dx + corner[0], dy + corner[1]]).toEqual([x * 2, y * 2]);
    expect(pulse.ctx.calls).toContainEqual(["set", "fillStyle", LIGHT_COLOR.main]);
    expect(pulse.ctx.calls.filter(([n]) => n === "clearRect")).toEqual([]);

    // A redraw starts from clean canvases, the pulse again from nothing.
    pulse.ctx.calls.length = 0;
    chart.refreshStatus({ current: 100.4, current_ext: 100.4, timestamp: 5 });
    expect(pulse.ctx.calls[0]).toEqual(["clearRect", 0, 0, 24, 24]);
    pulse.ctx.calls.length = 0;
    await vi.advanceTimersByTimeAsync(PULSE_MS);
    expect(pulse.ctx.calls.filter(([n]) => n === "arc").map(([, , , r]) => r)).toEqual([0.4]);
  });

  it("a disposed chart stops its own timers, never draws a late reply and keeps the newer chart's slots", async () => {
    const timers = new WindowChartTimers();
    let release: (r: Reply) => void = () => {};
    const old = setup(CN_1D, () => new Promise<Reply>((r) => (release = r)), { timers });
    old.chart.destroy();
    const fresh = setup(CN_1D, [ok(CN_POINTS)], { timers });
    await fresh.chart.ready;
    release(ok(CN_POINTS));
    await old.chart.ready;
    expect(old.layer.calls).toEqual([]);
    expect(old.chart.statusData).toEqual([]);
    // The newer chart's reload stays in the slot.
    await vi.advanceTimersByTimeAsync(MINUTE_RELOAD_MS);
    expect(fresh.api.getMinuteData).toHaveBeenCalledTimes(2);
    expect(old.api.getMinuteData).toHaveBeenCalledTimes(1);
    fresh.chart.destroy();
    expect(timers.running("statusTimer")).toBe(false);
  });

  it("destroy removes the pointer handlers", async () => {
    const { chart, canvas } = setup(CN_1D, [ok(CN_POINTS)]);
    await chart.ready;
    chart.destroy();
    const paint = vi.spyOn(chart, "paintPointer");
    canvas.dispatchEvent(Object.assign(new MouseEvent("mousemove"), { offsetX: 100, offsetY: 50 }));
    expect(paint).not.toHaveBeenCalled();
  });
});
