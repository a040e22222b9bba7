/*
 * Checks how stored chart settings and defaults combine, using a small in-memory user store in
 * place of the real one. A test seeds or writes the record, reads it back through
 * getChartSettings, and passes the result to the helpers that pick drawn lines or numeric
 * parameters. Since a missing member means its default, several tests start from an empty record,
 * and restoring a default is tested as a deletion.
 */
import { describe, expect, expectTypeOf, it, vi } from "vitest";
import type { UserStore } from "../../../core/stores/user-store";
import { StockUtil } from "../model/indicators/stock-util";
import { DEFAULT_DISPLAY, DEFAULT_BOLL, INDICATOR_COLORS, DEFAULT_MA } from "./chart-config";
import {
  checkedLines,
  drawnMaLines,
  getChartSettings,
  indicatorParams,
  restoreChartDefault,
  setChartConfig,
  type ChartConfigUser,
} from "./config-store";

/** A user store over one in-memory config record, with the dotted paths the real one takes. */
function memoryUser(config: Record<string, unknown> = {}): ChartConfigUser & { config: Record<string, unknown> } {
  // Finds the parent record and last key of a dotted path, creating missing parents on the way:
  // "chart.macd" on an empty config adds chart and returns it with "macd". The caller then sets or
  // deletes that one key.
  const walk = (path: string) => {
    const keys = path.split(".");
    let node = config;
    for (const key of keys.slice(0, -1)) node = (node[key] ??= {}) as Record<string, unknown>;
    return { node, last: keys[keys.length - 1] };
  };
  return {
    config,
    // Copies on reading and on writing keep the record apart from the caller's objects.
    // getChartSettings returns stored arrays as they are, so without the copy an edit to the
    // settings would change the record.
    getUserConfig: () => structuredClone(config),
    setUserConfig: (path, value) => {
      const { node, last } = walk(path);
      node[last] = structuredClone(value);
    },
    deleteUserConfig: (path) => {
      const { node, last } = walk(path);
      delete node[last];
    },
  };
}

describe("chart settings defaults", () => {
  it("reads and writes through the window's user store", () => {
    // A compile-time check with no effect at run time: it fails in type checking if the real store
    // stops fitting the interface.
    expectTypeOf<UserStore>().toExtend<ChartConfigUser>();
  });

  it("a user without a chart record gets moving averages 5 to 60, volume averages 5 and 10, session 2", () => {
    const settings = getChartSettings(memoryUser());
    // The default has ten lines, but those with a period of 100 or more are unchecked, which
    // leaves five.
    expect(drawnMaLines(settings.ma).map((l) => l.value)).toEqual([5, 10, 20, 30, 60]);
    expect(drawnMaLines(settings.volume).map((l) => l.value)).toEqual([5, 10]);
    expect(settings.session).toBe("2");
    expect(settings.sessionSelected).toBe("2");
    expect(settings.display).toEqual(DEFAULT_DISPLAY);
  });

  it("gives the n-th line of every default the n-th colour", () => {
    // Whole-array equality also ties the two lengths together: the palette must have exactly as
    // many colours as there are default averages, ten.
    expect(DEFAULT_MA.map((l) => l.color)).toEqual(INDICATOR_COLORS);
    expect(DEFAULT_BOLL.display.map((l) => [l.title, l.key, l.color])).toEqual([
      ["上轨", "up", "#FE8E1E"],
      ["中轨", "mid", "#09AEE6"],
      ["下轨", "low", "#EA70DC"],
    ]);
  });

  it("hands out copies: editing the settings read leaves the defaults alone", () => {
    const settings = getChartSettings(memoryUser());
    // The shared defaults are deeply frozen, so if getChartSettings returned them uncloned, this
    // assignment would throw in module code.
    settings.ma[0].value = 7;
    settings.macd.value[0] = 1;
    expect(getChartSettings(memoryUser()).ma[0].value).toBe(5);
    expect(getChartSettings(memoryUser()).macd.value[0]).toBe(12);
  });

  it("a chart area without stored display flags uses its own default", () => {
    const area = { buyPoint: true, info: true, gap: false, statistics: false };
    expect(getChartSettings(memoryUser(), { display: area }).display.statistics).toBe(false);
    expect(getChartSettings(memoryUser()).display.statistics).toBe(true);
  });

  it("logs and keeps every default when the record cannot be read", () => {
    // Replaced by a no-op so the expected error stays out of the test output while the call is
    // still recorded.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken: ChartConfigUser = {
      getUserConfig: () => {
        throw new Error("locked");
      },
      setUserConfig: () => {},
      deleteUserConfig: () => {},
    };
    expect(drawnMaLines(getChartSettings(broken).ma)).toHaveLength(5);
    expect(error).toHaveBeenCalledWith("获取配置错误");
    error.mockRestore();
  });
});

describe("stored values", () => {
  it("MACD texts 8, 17, 9 give the same series as the numbers", () => {
    const close = Array.from({ length: 80 }, (_, i) => 20 + Math.sin(i / 4));
    const user = memoryUser();
    // An empty display list still passes as a stored setting because only the two arrays are
    // checked, so these parameters are used and not the default 12, 26, 9.
    setChartConfig(user, "macd", { value: ["8", "17", "9"], display: [] });
    const params = indicatorParams(getChartSettings(user).macd);
    expect(params).toEqual([8, 17, 9]);
    expect(StockUtil.macd(close, params)).toEqual(StockUtil.macd(close, [8, 17, 9]));
  });

  // A line needs both a tick and a usable number: 0 and "abc" give none, 20 without a tick is
  // dropped, and the text "20" is read as 20.
  it.each([
    [{ value: "", color: "#1", checked: true }, false],
    [{ value: 0, color: "#1", checked: true }, false],
    [{ value: "abc", color: "#1", checked: true }, false],
    [{ value: 20, color: "#1", checked: false }, false],
    [{ value: "20", color: "#1", checked: true }, true],
  ])("moving-average line %j drawn: %j", (line, drawn) => {
    expect(drawnMaLines([line]).length === 1).toBe(drawn);
  });

  it("restoring BOLL deletes the member, so [20, 2] with all three lines applies again", () => {
    // The stored display is empty, so the three checked lines found after the restore can only
    // come from the default. The session beside it shows that the deletion takes out one member
    // and leaves the rest of the chart record.
    const user = memoryUser({ chart: { boll: { value: [30, 3], display: [] }, session: "1" } });
    expect(getChartSettings(user).boll.value).toEqual([30, 3]);
    restoreChartDefault(user, "boll");
    expect(user.config.chart).toEqual({ session: "1" });
    const boll = getChartSettings(user).boll;
    expect(boll.value).toEqual([20, 2]);
    expect(checkedLines(boll).map((l) => l.key)).toEqual(["up", "mid", "low"]);
    expect(getChartSettings(user).session).toBe("1");
  });
});
