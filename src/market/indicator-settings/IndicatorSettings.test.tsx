/*
 * Drives the indicator settings window as a user would: open it for one entry key, type into
 * fields, flip switches or click the menu, then compare the result with what was stored.
 * `settingsWindow` opens it, optionally with chart settings already in place, and hands back the
 * ways to look behind the screen: `stored` for one settings member, `bridge.sent` for messages to
 * the host and `file` for direct writes. Nothing is saved by a button, so a stored value is
 * checked straight after the change that should have written it.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { setHostBridge } from "../../bridge";
import { INDICATOR_COLORS, INDICATOR_DEFAULTS } from "../chart";
import { INDICATOR_SETTINGS_WINDOW, openIndicatorSettings } from "./IndicatorSettings";
import { settingsWindow } from "./test-utils/settings-window";

// Unmounts the window before the bridge is taken away, so that neither carries over into the next
// test.
afterEach(() => {
  cleanup();
  setHostBridge(undefined);
});

/**
 * Compares the whole text, so "MA" would not match "MACD". The two headings are found as well,
 * which the heading test needs in order to click them.
 */
const menuItem = (title: string) =>
  [...document.querySelectorAll<HTMLElement>(".indicator-nav .brm-menu-item")].find((li) => li.textContent === title)!;
const activeTab = () => document.querySelector(".brm-tabs-tab-active")?.textContent;
/**
 * Replaces the whole text in one change event: typing "12" does not pass through "1", so it causes
 * one write at most.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const toggle = (label: string) => fireEvent.click(screen.getByRole("switch", { name: label }));

describe("the window", () => {
  test("opened for volume: 成交量 is selected and its settings pane is active", () => {
    settingsWindow("volume");
    expect(menuItem("成交量").className).toContain("brm-menu-item-selected");
    expect(activeTab()).toBe("成交量设置");
    expect(screen.getByText("成交量简介")).toBeInTheDocument();
  });

  // The PE entry has no `setting`, so the content is the bare help component and the tabs around
  // it are never built.
  test("PE shows only its help text, without tabs or restore button", () => {
    settingsWindow("macd");
    fireEvent.click(menuItem("PE"));
    expect(screen.getByText("计算方法")).toBeInTheDocument();
    expect(document.querySelector(".brm-tabs")).toBeNull();
    expect(screen.queryByText("恢复默认设置")).toBeNull();
  });

  // Opened for KDJ rather than the first entry, so a heading click that moved the selection
  // anywhere would show.
  test("the headings can never become the current entry", () => {
    settingsWindow("kdj");
    fireEvent.click(menuItem("主图指标"));
    fireEvent.click(menuItem("副图指标"));
    expect(menuItem("KDJ").className).toContain("brm-menu-item-selected");
    expect(activeTab()).toBe("KDJ设置");
  });

  // A key in neither menu map makes the content render null, hence the empty string. The menu
  // itself still works, so choosing an entry recovers the window.
  test("an unknown key leaves the content empty until an entry is chosen", () => {
    settingsWindow("nothing");
    expect(document.querySelector(".indicator-content")!.innerHTML).toBe("");
    fireEvent.click(menuItem("均线"));
    expect(activeTab()).toBe("均线设置");
  });

  // Restoring must act on the entry now chosen, not on the key the window was opened with. Both
  // members are stored beforehand, so removing the wrong one or both would fail here.
  test("恢复默认设置 in the KDJ pane of a window opened for MACD removes chart.kdj only and closes the window", () => {
    const macd = { value: [8, 17, 9], display: INDICATOR_DEFAULTS.macd.display };
    const { bridge, stored } = settingsWindow("macd", { macd, kdj: { value: [5, 3, 3], display: [] } });
    fireEvent.click(menuItem("KDJ"));
    fireEvent.click(screen.getByRole("button", { name: "恢复默认设置" }));
    expect(stored("kdj")).toBeUndefined();
    expect(stored("macd")).toEqual(macd);
    expect(bridge.sent.map((m) => m.channel)).toEqual(["window-close"]);
  });

  // Reads the last message only, because the window opened first may have sent others.
  test("the chart area opens it 640 by 600, not cached and not full screen", () => {
    const { bridge } = settingsWindow("ma");
    openIndicatorSettings("rsi");
    expect(bridge.sent.at(-1)).toEqual({
      channel: "window-open",
      args: ["/manage/chart/rsi", INDICATOR_SETTINGS_WINDOW],
    });
    expect(INDICATOR_SETTINGS_WINDOW).toEqual({ width: 640, height: 600, cache: false, fullscreenable: false });
  });
});

describe("the MA panel", () => {
  // The first five defaults are on. Switching on row 6 gives `checked` for indexes 0 to 5, hence
  // `i < 6`, and the write carries the untouched rows too.
  test("with nothing stored: ten rows, 5 to 60 on; a toggle writes all ten rows", () => {
    const { stored } = settingsWindow("ma");
    const fields = screen.getAllByRole("textbox").map((el) => (el as HTMLInputElement).value);
    expect(fields).toEqual(["5", "10", "20", "30", "60", "120", "250", "500", "999", "1000"]);
    const switches = screen.getAllByRole("switch").map((el) => el.getAttribute("aria-checked"));
    expect(switches).toEqual(["true", "true", "true", "true", "true", "false", "false", "false", "false", "false"]);
    toggle("均线6展示");
    const periods = [5, 10, 20, 30, 60, 120, 250, 500, 999, 1000];
    expect(stored("ma")).toEqual(
      periods.map((value, i) => ({ title: `均线${i + 1}`, value, color: INDICATOR_COLORS[i], checked: i < 6 })),
    );
  });

  // Separates what is shown from what is stored. Row 4 has no stored line, so its field shows the
  // default 30 while its own value stays empty; editing row 2 then writes 5, 21, 13 and seven
  // empty strings. The stored black is ignored in favour of the colour for each position.
  test("a stored list of three: rows 4 to 10 show the default periods, switched off, and colours follow the position", () => {
    const ma = [5, 8, 13].map((value) => ({ value, color: "#000000", checked: true }));
    const { stored } = settingsWindow("ma", { ma });
    const fields = screen.getAllByRole("textbox").map((el) => (el as HTMLInputElement).value);
    expect(fields.slice(0, 4)).toEqual(["5", "8", "13", "30"]);
    expect(
      screen
        .getAllByRole("switch")
        .slice(3)
        .every((el) => el.getAttribute("aria-checked") === "false"),
    ).toBe(true);
    const swatches = [...document.querySelectorAll(".indicator-swatch")].map((el) => el.getAttribute("data-color"));
    expect(swatches).toEqual([...INDICATOR_COLORS]);
    type("均线2参数值", "21");
    const written = stored("ma") as unknown as { value: unknown; checked: boolean }[];
    expect(written.map((row) => row.value)).toEqual([5, 21, 13, "", "", "", "", "", "", ""]);
    expect(written[3].checked).toBe(false);
  });
});

// Every case starts with nothing stored, so `undefined` in the fourth column proves that a refused
// entry wrote nothing at all. The lower and upper limits differ by field: 3 is refused for 标准差 but
// accepted for 宽度 in the same panel.
describe("entries the panels refuse", () => {
  // [entry key, field, typed, what is stored after it, shows an error]
  test.each<[string, string, string, unknown, boolean]>([
    ["ma", "均线1参数值", "0", undefined, true],
    ["ma", "均线1参数值", "-3", undefined, true],
    ["ma", "均线1参数值", "abc", undefined, true],
    ["ma", "均线1参数值", "", undefined, true],
    ["ma", "均线1参数值", "7", 7, false],
    ["volume", "均线2参数值", "0", undefined, true],
    ["volume", "均线2参数值", "30", 30, false],
    ["bias", "周期1", "2", undefined, true],
    ["bias", "周期1", "25", 25, false],
    ["boll", "标准差", "3", undefined, true],
    ["boll", "宽度", "3", 3, false],
    ["boll", "宽度", "0", undefined, true],
    ["macd", "S", "15", 15, false],
    ["kdj", "移动平均周期1", "0", undefined, true],
    ["rsi", "移动平均周期2", "-6", undefined, true],
    ["wr", "计算周期1", "x", undefined, true],
    ["cci", "计算周期", "20", 20, false],
    ["psy", "移动平均周期", "", undefined, true],
  ])("%s %s: typing %j stores %j", (key, field, text, value, error) => {
    const { stored } = settingsWindow(key);
    type(field, text);
    // The refused text must stay in the field, so the user can correct it instead of seeing it
    // replaced.
    const input = screen.getByLabelText(field) as HTMLInputElement;
    expect(input.value).toBe(text);
    expect(input.getAttribute("aria-invalid") === "true").toBe(error);
    const cell = input.closest(".indicator-field") as HTMLElement;
    if (error) expect(within(cell).getByRole("alert").textContent).toMatch(/^请输入/);
    else expect(within(cell).queryByRole("alert")).toBeNull();
    const member = stored(key);
    if (value === undefined) {
      expect(member).toBeUndefined();
      return;
    }
    // The moving-average entries store a list of lines, the others a record with `value` and
    // `display`. For a list the row comes from the label: "均线2参数值" gives 2, so index 1.
    if (Array.isArray(member)) {
      const row = Number(field.match(/均线(\d+)/)![1]) - 1;
      expect(member[row].value).toBe(value);
    } else {
      // Checks only that the number is somewhere in the list; the KDJ and MACD tests below check
      // its position.
      expect((member as { value: unknown[] }).value).toContain(value);
    }
  });

  test("a refused entry after a good one keeps the good one stored; the next good one replaces it", () => {
    const { stored } = settingsWindow("kdj");
    type("移动平均周期1", "12");
    type("移动平均周期1", "0");
    expect((stored("kdj") as { value: unknown[] }).value).toEqual([12, 3, 3]);
    type("移动平均周期1", "14");
    expect((stored("kdj") as { value: unknown[] }).value).toEqual([14, 3, 3]);
  });

  // S is the first parameter, so only index 0 changes. Just the first line is on beforehand, which
  // would reveal a write that put the default lines back.
  test("MACD S = 15 writes the number 15 with L, M and both lines unchanged", () => {
    const macd = {
      value: [12, 26, 9],
      display: INDICATOR_DEFAULTS.macd.display.map((l, i) => ({ ...l, checked: i === 0 })),
    };
    const { stored } = settingsWindow("macd", { macd });
    type("S", "15");
    expect(stored("macd")).toEqual({ value: [15, 26, 9], display: macd.display });
  });

  test("a line toggle of a two-table panel writes the whole record", () => {
    const { stored } = settingsWindow("psy");
    toggle("PSYMA展示");
    expect(stored("psy")).toEqual({
      value: [12, 6],
      display: [
        { title: "PSY", key: "psy", color: INDICATOR_COLORS[0], checked: true },
        { title: "PSYMA", key: "psyma", color: INDICATOR_COLORS[1], checked: false },
      ],
    });
  });
});

// KDJ is visited once before the outside write, so the final 21 can only come from a second read.
// Volume was also changed outside, to 99, yet shows 8 because its list is held by the window's
// session.
test("volume keeps this window's list across entries; KDJ reads the file again each time it is chosen", () => {
  const { file } = settingsWindow("volume");
  type("均线1参数值", "8");
  fireEvent.click(menuItem("KDJ"));
  // another settings window writes meanwhile
  act(() => {
    file.access().set("users.8100000001.config.chart.volume", [{ value: 99, color: "#fff", checked: true }]);
    file.access().set("users.8100000001.config.chart.kdj", { value: [21, 3, 3], display: [] });
  });
  fireEvent.click(menuItem("成交量"));
  expect((screen.getByLabelText("均线1参数值") as HTMLInputElement).value).toBe("8");
  fireEvent.click(menuItem("KDJ"));
  expect((screen.getByLabelText("移动平均周期1") as HTMLInputElement).value).toBe("21");
});
