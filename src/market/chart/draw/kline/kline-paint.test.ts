/*
 * Feeds hand-made candle rows through the real preparation step and both kline painters, then
 * checks the exact canvas calls they record. The paint helper turns the rows into columns, a frame
 * and a fixed layout, runs the static painter first and the legend painter second on the same
 * recording context, and returns the two call lists apart. The tests pick single paths or texts
 * out of those lists and compare them with pixel positions worked out by hand from the layout.
 * Changing the helper's layout or row defaults therefore shifts expected numbers throughout the
 * tests.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_DISPLAY,
  DEFAULT_MA,
  DEFAULT_MACD,
  DEFAULT_BIAS,
  DEFAULT_CCI,
  DEFAULT_KDJ,
} from "../../config/chart-config";
import {
  DEFAULT_PSY,
  DEFAULT_RSI,
  DEFAULT_WR,
  VOLUME_DEFAULT,
  AMOUNT_DEFAULT,
  DEFAULT_BOLL,
} from "../../config/chart-config";
import { LIGHT_COLOR } from "../../model/palette";
import type { KlineLayout } from "../../model/kline/geometry";
import { columnsOf, KlineSeries, prepareKline, type KlineSettings } from "../../model/kline/prepare";
import { TimeLabels } from "../../model/kline/time-labels";
import { pixelSpace } from "../pixel-ratio";
import { recordingContext, type RecordedCall } from "../test-utils/recording-context";
import { GAP_UP_FILL, paintKlineLegends, paintKlineStatic, type KlinePaint } from "./kline-paint";

/**
 * The order must match the row array built in paint, because columns are looked up by their
 * position in this list.
 */
const COLUMNS = ["timestamp", "open", "high", "low", "close", "chg", "volume", "amount"];
const DAY = 86_400_000;
/** Shanghai midnight of 2026-12-21 onwards, one row a day. */
const T0 = Date.UTC(2026, 11, 21) - 8 * 3_600_000;
/**
 * A row without a volume gets 100 in paint.
 */
type Ohlc = [open: number, high: number, low: number, close: number, volume?: number];

/**
 * These colours go to the painters and are also what the tests search for in recorded style
 * changes, so a call's colour tells which group of rows it belongs to.
 */
const RED = LIGHT_COLOR.rise;
const GREEN = LIGHT_COLOR.down;

/**
 * Overrides replace whole top-level entries, since the spread is shallow. A test that changes one
 * display flag must therefore spread DEFAULT_DISPLAY itself, or the other flags are lost.
 */
function settings(over: Partial<KlineSettings> = {}): KlineSettings {
  return {
    maLineType: null,
    maArray: DEFAULT_MA.filter((l) => l.checked),
    boll: { value: [...DEFAULT_BOLL.value], display: [...DEFAULT_BOLL.display] },
    subChart: {
      volume: VOLUME_DEFAULT.filter((l) => l.checked),
      amount: AMOUNT_DEFAULT.filter((l) => l.checked),
      macd: DEFAULT_MACD,
      psy: DEFAULT_PSY,
      bias: DEFAULT_BIAS,
      cci: DEFAULT_CCI,
      kdj: DEFAULT_KDJ,
      wr: DEFAULT_WR,
      rsi: DEFAULT_RSI,
    },
    chartDisplay: { ...DEFAULT_DISPLAY },
    volumeArray: [],
    ...over,
  };
}

/**
 * Paints rows with paddingY 0 on a 252 px price plot (24..276), so py(v) = 24 + (high - v) /
 * (high - low) x 252, and slots of 7 px from x = 60: centres at 62, 69, 76, ...
 */
function paint(
  ohlc: Ohlc[],
  over: { settings?: Partial<KlineSettings>; kwidth?: number; dpr?: number; layout?: Partial<KlineLayout> } = {},
) {
  // Seeding with the first close gives row 0 a change of 0, so its colour in the tests comes from
  // close against open. With no rows the seed is 0 and goes unused.
  let prev = ohlc[0]?.[3] ?? 0;
  const rows = ohlc.map(([o, h, l, c, v = 100], i) => {
    // The change is taken against the previous row's close, not this row's open. Flat candles
    // depend on it: open 10.4 and close 10.4 after a close of 10.4 gives a change of 0. The amount
    // is volume times close.
    const row = [T0 + i * DAY, o, h, l, c, c - prev, v, v * c];
    prev = c;
    return row;
  });
  const map = Object.fromEntries(COLUMNS.map((c, i) => [c, i]));
  const columns = columnsOf(rows, map);
  const s = settings(over.settings);
  const frame = prepareKline({
    columns,
    series: new KlineSeries(columns),
    from: 0,
    to: rows.length,
    loaded: rows.length,
    settings: s,
    divisor: 1,
  });
  // The nullish default keeps an explicit width of 0, which the close line test needs; a plain
  // "or" would turn it into 4.
  const kwidth = over.kwidth ?? 4;
  const n = s.volumeArray.length;
  // A slot is the candle width plus 3 px, so three rows at width 4 make the canvas 60 + 3 x 7 = 81
  // px wide. Each sub-chart adds 100 px below the first 300. Layout overrides come last and win
  // over the derived sizes.
  const layout: KlineLayout = {
    width: 60 + rows.length * (kwidth + 3),
    height: 300 + n * 100,
    figureWidth: 60 + rows.length * (kwidth + 3),
    figureHeight: 276,
    axisWidth: 60,
    stateHeight: 24,
    volumeHeight: 100,
    kwidth,
    paddingY: 0,
    ...over.layout,
  };
  const ctx = recordingContext();
  const p: KlinePaint = {
    ctx,
    pixels: pixelSpace(over.dpr ?? 1),
    font: '10px "DIN"',
    palette: LIGHT_COLOR,
    redColor: RED,
    greenColor: GREEN,
    rtColor: "1",
    layout,
    frame,
    tickSize: 2,
    labels: new TimeLabels("day", false),
    display: s.chartDisplay,
    buyPoints: [],
    eventsPoints: [],
    images: {},
    arrow: false,
    bollValue: s.boll.value,
    legend: { palette: LIGHT_COLOR, redColor: RED, greenColor: GREEN, tickSize: 2, lotSize: 100, type: 11 },
  };
  const result = paintKlineStatic(p);
  // Splicing empties the recording while copying it, so what the legend painter adds next is kept
  // out of the static calls.
  const staticCalls = ctx.calls.splice(0);
  paintKlineLegends(p, frame.currentIndex);
  return { calls: staticCalls.map(round), legend: ctx.calls.map(round), result, frame };
}

/**
 * Positions such as 99.6 come from floating-point scaling, so they are cut to three decimals for
 * exact comparison. Only top-level numbers are rounded; a dash array inside a call passes through
 * unchanged.
 */
const round = (call: RecordedCall): RecordedCall =>
  call.map((v) => (typeof v === "number" ? Math.round(v * 1000) / 1000 : v)) as RecordedCall;

/** The calls from the stroke style `colour` (or fill style) up to the next path's end. */
function pathOf(calls: RecordedCall[], style: "strokeStyle" | "fillStyle", colour: string, from = 0): RecordedCall[] {
  // This fits paths that are built before their colour is set: it finds the style change, then
  // walks back to the nearest beginPath. The style call itself is left out, but other settings
  // made in between, such as lineWidth, stay in the result. A missing colour gives an empty list.
  const at = calls.findIndex((c, i) => i >= from && c[0] === "set" && c[1] === style && c[2] === colour);
  if (at < 0) return [];
  let start = at;
  while (start > 0 && calls[start][0] !== "beginPath") start--;
  return calls.slice(start, at);
}

/** The calls after the style `colour` is set, up to and including the next stroke. */
function strokedAfter(calls: RecordedCall[], colour: string, from = 0): RecordedCall[] {
  // The counterpart for paths whose colour is set before beginPath. If the colour or a later
  // stroke is missing, the result is empty.
  const at = calls.findIndex((c, i) => i >= from && c[0] === "set" && c[1] === "strokeStyle" && c[2] === colour);
  const end = calls.findIndex((c, i) => i > at && c[0] === "stroke");
  return at < 0 ? [] : calls.slice(at + 1, end + 1);
}

const texts = (calls: RecordedCall[]) => calls.filter((c) => c[0] === "fillText").map((c) => c[1]);

describe("candles", () => {
  // 11 .. 9 over 252 px: py(11) 24, py(10.5) 87, py(10.4) 99.6, py(10) 150, py(9) 276.
  const ROWS: Ohlc[] = [
    [10, 11, 9, 10.5],
    [10.5, 10.8, 10.2, 10.4],
    [10.4, 10.6, 10.3, 10.4],
  ];

  it("draws each colour's wicks in one 1 px path and bodies filled and outlined; a flat candle after an equal close is red", () => {
    const { calls } = paint(ROWS);
    // Each wick runs high, open, low, close in one line. Row 2 has high 10.6, so it starts at 24 +
    // 0.4 x 126 = 74.4, and its equal open and close both land on 99.6. Row 1 is missing because
    // it falls and belongs to the green path.
    expect(pathOf(calls, "strokeStyle", RED)).toEqual([
      ["beginPath"],
      ["moveTo", 62, 24],
      ["lineTo", 62, 150],
      ["lineTo", 62, 276],
      ["lineTo", 62, 87],
      ["moveTo", 76, 74.4],
      ["lineTo", 76, 99.6],
      ["lineTo", 76, 112.2],
      ["lineTo", 76, 99.6],
      ["set", "lineWidth", 1],
    ]);
    // The search starts at the first rect 4 px wide, a candle body, so that an earlier use of the
    // red fill cannot match.
    const bodies = pathOf(
      calls,
      "fillStyle",
      RED,
      calls.findIndex((c) => c[0] === "rect" && c[3] === 4),
    );
    // Row 0 from py(10.5) 63 px down; the flat row 2 one pixel high.
    expect(bodies).toEqual([["beginPath"], ["rect", 60, 87, 4, 63], ["rect", 74, 99.6, 4, 1]]);
    const green = calls.findIndex((c) => c[0] === "set" && c[1] === "strokeStyle" && c[2] === GREEN);
    // Row 1 falls from 10.5 at 87 to 10.4 at 99.6; the 12.6 px between them are expected as a
    // whole 12.
    expect(calls.slice(green).find((c) => c[0] === "rect")).toEqual(["rect", 67, 87, 4, 12]);
  });

  it("draws wicks only at width 1 and a close line in main at width 0", () => {
    const one = paint(ROWS, { kwidth: 1 });
    expect(one.calls.filter((c) => c[0] === "rect" && c[3] === 1)).toEqual([]);
    const zero = paint(ROWS, { kwidth: 0, settings: { maLineType: "ma" } });
    expect(zero.calls.some((c) => c[0] === "set" && c[1] === "strokeStyle" && (c[2] === RED || c[2] === GREEN))).toBe(
      false,
    );
    // Slots of 3 px: centres at 60, 63, 66.
    expect(strokedAfter(zero.calls, LIGHT_COLOR.main)).toEqual([
      ["beginPath"],
      ["moveTo", 60, 87],
      ["lineTo", 63, 99.6],
      ["lineTo", 66, 99.6],
      ["stroke"],
    ]);
    // The average type is set to "ma" here, yet at width 0 its title must stay away.
    expect(texts(zero.calls)).not.toContain("均线");
  });

  it("marks the last row holding the high and the low with a dashed line towards the middle", () => {
    const { calls } = paint([
      [10, 11, 9, 10.5],
      [10.5, 11, 9, 10.4],
    ]);
    // Calls with an empty array, which restore solid lines, are filtered out, leaving one dash
    // setting for the high and one for the low.
    const dashes = calls.filter((c) => c[0] === "setLineDash" && (c[1] as number[]).length);
    expect(dashes).toEqual([
      ["setLineDash", [4, 4]],
      ["setLineDash", [4, 4]],
    ]);
    // Row 1's centre 69 lies in the right half of 74 px: the marks run 16 px left, text right-aligned.
    const high = calls.findIndex((c) => c[0] === "fillText" && c[1] === "11.00");
    expect(calls[high]).toEqual(["fillText", "11.00", 53, 24]);
    // Alignment is set shortly before the text, so only the few calls leading up to it are
    // searched; a "right" set elsewhere would prove nothing about this label.
    expect(calls.slice(high - 12, high)).toContainEqual(["set", "textAlign", "right"]);
    expect(calls).toContainEqual(["moveTo", 69, 276]);
    expect(calls).toContainEqual(["lineTo", 53, 276]);
  });

  it("doubles every length at pixel ratio 2", () => {
    const { calls } = paint(ROWS, { dpr: 2 });
    // This is row 0's body, 60, 87, 4, 63 at ratio 1, with all four numbers doubled.
    expect(calls).toContainEqual(["rect", 120, 174, 8, 126]);
    expect(calls).toContainEqual(["set", "font", '20px "DIN"']);
  });

  it("leaves the canvas blank without rows", () => {
    expect(paint([]).calls).toEqual([]);
  });
});

describe("gaps", () => {
  it("fills an open gap up to the window's end and labels it on its upper edge", () => {
    // Row 0 high 10 below row 1 low 12 (and row 2 low 12.5): open part 10..12.
    const rows: Ohlc[] = [
      [9.5, 10, 9, 9.8],
      [12.5, 13, 12, 12.6],
      [12.6, 13.5, 12.5, 13],
    ];
    const { calls, frame } = paint(rows, { settings: { chartDisplay: { ...DEFAULT_DISPLAY, gap: true } } });
    // The entry holds the row the gap starts from, then its lower and upper price. Row 2's low of
    // 12.5 stays above 12, so nothing of the gap is closed.
    expect(frame.gapsUp).toEqual([[0, 10, 12]]);
    // The range 13.5 to 9 gives 56 px per unit: 12 lies at 24 + 1.5 x 56 = 108, and the 2 units
    // down to 10 are 112 px high.
    const fill = calls.findIndex((c) => c[0] === "set" && c[1] === "fillStyle" && c[2] === GAP_UP_FILL);
    // From cx(0) = 62, three slots (21 px) wide, py(12) .. py(10) over 13.5 .. 9.
    expect(calls[fill + 1]).toEqual(["fillRect", 62, 108, 21, 112]);
    // The label is wider than the band: right-aligned at the canvas's right edge, drawn after the candles.
    const label =
      calls.length - 1 - [...calls].reverse().findIndex((c) => c[0] === "fillText" && c[1] === "12.00—10.00");
    // The search ran from the end of the list, so this is the label's last drawing. 81 is the
    // canvas width and 108 the gap's upper edge.
    expect(calls[label]).toEqual(["fillText", "12.00—10.00", 81, 108]);
    expect(calls.slice(label - 4, label)).toContainEqual(["set", "textAlign", "right"]);
  });
});

describe("legends and sub-charts", () => {
  // Prices repeat every five rows, so any five closes in a row average 12.5, while the volume
  // keeps rising.
  const many = (n: number): Ohlc[] =>
    Array.from({ length: n }, (_, i) => [10 + (i % 5), 11 + (i % 5), 9 + (i % 5), 10.5 + (i % 5), 100 + i]);

  it("writes -- for a moving average without a value at the current row", () => {
    const { legend } = paint(many(6), {
      settings: {
        maLineType: "ma",
        maArray: [
          { value: 5, color: "#a", checked: true },
          { value: 250, color: "#b", checked: true },
        ],
      },
    });
    // Six rows are enough for five closes, 11.5, 12.5, 13.5, 14.5 and 10.5, which sum to 62.5, but
    // not for 250.
    expect(texts(legend)).toEqual(["MA5:12.50", "MA250:--"]);
  });

  it("shows the BOLL parameters and its lines' values", () => {
    const { legend, calls } = paint(many(25), { settings: { maLineType: "boll" } });
    expect(texts(legend)[0]).toBe("(20,2)");
    expect(
      texts(legend)
        .slice(1)
        .map((t) => String(t).split(":")[0]),
    ).toEqual(["UP", "MID", "LOW"]);
    // The name is written by the static painter, while parameters and values come from the legend
    // painter.
    expect(texts(calls)).toContain("BOLL");
  });

  it("draws volume bars standing on the plot bottom, a flat bar after an equal close green", () => {
    const { calls } = paint(
      [
        [10, 11, 9, 10.5, 200],
        [10.5, 10.6, 10.4, 10.5, 100],
      ],
      { settings: { volumeArray: ["volume"] } },
    );
    // Sub-chart 0: plot 300 .. 376 (76 px); row 0 rises with the highest volume.
    const red = pathOf(
      calls,
      "fillStyle",
      RED,
      calls.findIndex((c) => c[0] === "rect" && c[2] === 300 && c[3] === 4),
    );
    // Row 0 has the top volume of 200 and fills the 76 px plot.
    expect(red).toEqual([["beginPath"], ["rect", 60, 300, 4, 76]]);
    const green = pathOf(
      calls,
      "fillStyle",
      GREEN,
      calls.findIndex((c) => c[0] === "rect" && c[2] === 338 && c[3] === 4),
    );
    // Half the top volume gives 38 px, starting at 338 so that the bar ends at 376. The close
    // equals the open and the previous close, a case that candles paint red but volume bars paint
    // green.
    expect(green).toEqual([["beginPath"], ["rect", 67, 338, 4, 38]]);
    expect(texts(calls)).toContain("成交量");
  });

  it.each([
    ["psy", [10, 90], ["25", "50", "75"]],
    ["cci", [-150, 150], ["-100", "0", "100"]],
    ["cci", [-50, 150], ["100"]],
  ] as const)("labels the %s reference lines of a range %j", async (key, [min, max], labels) => {
    const { referenceLevels } = await import("../../model/kline/prepare");
    // The table lists min before max, while the function takes max first. In the last case 0 lies
    // inside -50 to 150 and is still not returned, so being within the range is not enough for
    // that level.
    expect(referenceLevels(key, max, min).map(String)).toEqual(labels);
  });

  it("draws the MACD histogram in 2 px lines coloured by sign, and its legend", () => {
    // Thirty rows exceed the longest of the three periods, 26.
    const { calls, legend } = paint(many(30), { settings: { volumeArray: ["macd"] } });
    expect(calls).toContainEqual(["set", "lineWidth", 2]);
    expect(texts(legend)[0]).toBe("(12,26,9)");
    expect(
      texts(legend)
        .slice(1)
        .map((t) => String(t).split(":")[0]),
    ).toEqual(["DIF", "DEA", "MACD"]);
  });
});
