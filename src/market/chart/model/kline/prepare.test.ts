/*
 * Checks the chart's frame preparation, legend texts, layout numbers, sub-chart choices and pan
 * and zoom arithmetic. Small literal rows pass through `columnsOf` and `prepareKline`, and the
 * resulting frame is asserted directly or handed to `subChartLegend`, so those cases cover both
 * steps together. The toolbar, layout and gesture cases call their functions with plain values and
 * need no frame.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DISPLAY, DEFAULT_MACD, DEFAULT_BIAS, DEFAULT_CCI, DEFAULT_KDJ } from "../../config/chart-config";
import { DEFAULT_PSY, DEFAULT_RSI, DEFAULT_WR, VOLUME_DEFAULT, AMOUNT_DEFAULT } from "../../config/chart-config";
import { LIGHT_COLOR } from "../palette";
import { figureHeightOf, layoutOf } from "./geometry";
import {
  subChartLegend,
  NEXT_DAY_NOTE,
  choicesFor,
  chooseSubChart,
  toggleSubChart,
  wheelAction,
  dragPan,
} from "./interaction";
import { columnsOf, KlineSeries, prepareKline, type KlineSettings } from "./prepare";

const COLUMN = ["timestamp", "open", "high", "low", "close", "volume", "hold_ratio_cn", "pe", "pe_percentile"];
/**
 * Cells that are not finite numbers become null in `columnsOf`, so the string "35%" leaves the
 * first row without a percentile and its PE legend has one item. Columns absent from `COLUMN`,
 * such as `amount`, are filled with null.
 */
const rows = [
  [1, 10, 11, 9, 10, 5000, 1.5, 12, "35%"],
  [2, 10, 10, 10, 10, 10000, 1.6, null, null],
];

/**
 * `loaded` stays at `rows.length` whatever `to` or `list` is, so passing `to = 1` gives a window
 * that does not end at the newest row. Each call builds its own `KlineSeries`, so no cached series
 * carries over between tests.
 */
function prepare(volumeArray: string[], divisor = 1, to = rows.length, list: unknown[][] = rows) {
  const columns = columnsOf(list as never, Object.fromEntries(COLUMN.map((c, i) => [c, i])));
  // With no overlay type, the main scale comes from the highs and lows alone.
  const settings: KlineSettings = {
    maLineType: null,
    maArray: [],
    boll: { value: [20, 2], display: [] },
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
    chartDisplay: DEFAULT_DISPLAY,
    volumeArray,
  };
  return prepareKline({
    columns,
    series: new KlineSeries(columns),
    from: 0,
    to,
    loaded: rows.length,
    settings,
    divisor,
  });
}

const ctx = { palette: LIGHT_COLOR, redColor: "r", greenColor: "g", tickSize: 2, lotSize: 500, type: 30 };

describe("preparing a window", () => {
  it("lays out two sub-charts at height 500 as 100 each, a 276 px main pane and a 252 px plot", () => {
    const l = layoutOf(800, 500, 2, 4, 60);
    expect([l.volumeHeight, l.figureHeight, l.figureHeight - l.stateHeight]).toEqual([100, 276, 252]);
    expect(figureHeightOf(500, 100, 0)).toBe(476);
    expect(layoutOf(40, 0, 1, 4, 60).count).toBe(0);
  });

  it.each([
    ["a Hong Kong stock of lot 500: the volume scale in lots", 500, 20],
    ["a US stock: in shares", 1, 10000],
  ])("%s", (_, divisor, max) => {
    const frame = prepare(["volume"], divisor);
    // The largest volume is 10000: divided by 500 it gives 20, by 1 it stays 10000. The legend
    // reads the undivided `legendSource`.
    expect(frame.subCharts[0].max).toBe(max);
    // The legend shows shares whatever the bars are in.
    expect(subChartLegend(frame.subCharts[0], frame, 1, ctx)[0].text).toBe("10000股");
  });

  it("gives a flat window low = 0.99 x high", () => {
    const frame = prepare([], 1);
    expect([frame.top, frame.bottom]).toEqual([11, 9]);
    // One row with high and low both 10 would give a scale of zero height, so the bottom drops to
    // 0.99 x 10 = 9.9.
    const one = prepare([], 1, 1, [[1, 10, 10, 10, 10]]);
    expect([one.top, one.bottom]).toEqual([10, 9.9]);
  });

  it("writes the next-day note for a holding ratio on the newest row, else its value, unit and percentile", () => {
    const agt = prepare(["agt", "pe"]);
    // The note needs both the window's last row and `to === loaded`; here row 1 with `to = 2`
    // meets them.
    expect(subChartLegend(agt.subCharts[0], agt, 1, ctx)[0].text).toBe(NEXT_DAY_NOTE);
    expect(subChartLegend(agt.subCharts[0], agt, 0, ctx)[0].text).toBe("持股比例1.50%");
    expect(subChartLegend(agt.subCharts[1], agt, 0, ctx).map((i) => i.text)).toEqual(["12.00"]);
    expect(subChartLegend(agt.subCharts[1], agt, 1, ctx).map((i) => i.text)).toEqual(["--"]);
    // Not the newest loaded row: the value.
    const older = prepare(["agt"], 1, 1);
    expect(subChartLegend(older.subCharts[0], older, 0, ctx)[0].text).toBe("持股比例1.50%");
  });
});

describe("toolbar rules", () => {
  // With two keys shown, a new one takes the last place; a key already shown is removed.
  it.each([
    [["volume", "macd"], "kdj", ["volume", "kdj"]],
    [["volume", "kdj"], "volume", ["kdj"]],
    [[], "rsi", ["rsi"]],
  ])("the strip turns %j with %s into %j", (shown, key, next) => expect(toggleSubChart(shown, key)).toEqual(next));

  it("replaces a sub-chart in place from its list, and removes it for its own key or 关闭", () => {
    expect(chooseSubChart(["volume", "macd"], 1, "kdj")).toEqual(["volume", "kdj"]);
    expect(chooseSubChart(["volume", "macd"], 1, "macd")).toEqual(["volume"]);
    // The closing choice is the string "null", not the null value.
    expect(chooseSubChart(["volume", "macd"], 0, "null")).toEqual(["macd"]);
    expect(choicesFor(["volume", "macd"], 0, "5m", 11)).not.toContain("macd");
    expect(choicesFor(["volume", "macd"], 0, "day", 30)).toContain("pe");
    expect(choicesFor(["volume", "macd"], 0, "day", 30)).not.toContain("pb");
  });

  it("pans by wheel and drag with halves going up", () => {
    expect(wheelAction(0, 10, 4)).toEqual({ pan: 0, zoom: 0 });
    expect(wheelAction(0, -2, 4)).toEqual({ pan: 0, zoom: 1 });
    expect(wheelAction(0, 40, 4)).toEqual({ pan: 0, zoom: -1 });
    expect(wheelAction(10.5, 0, 4).pan).toBe(2);
    expect(dragPan(100, 106, 4)).toBe(0);
    // Dragging right by 3.4 x 7 = 23.8 pixels gives a negative, whole pan.
    expect(dragPan(100, 100 + 3.4 * 7, 4)).toBe(-3);
  });
});
