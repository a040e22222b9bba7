/*
 * Checks the range statistics window in two ways: the rendered component is fed hand-made storage
 * events, and the row builder is called directly for numeric edge cases. The component starts with
 * an empty record and replaces it only on a notice for its own key, so a test must render first
 * and dispatch afterwards.
 */
import { act, cleanup, screen, within } from "@testing-library/react";
import { setHostBridge } from "../../bridge";
import { FakeHostBridge, FakeSettingsFile } from "../../bridge/test-utils/fake-host-bridge";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { RangeStatistics } from "./RangeStatistics";
import { statisticsRows } from "./statistics-rows";

afterEach(cleanup);

/**
 * The expected texts follow from these numbers: the change is 100 * (11 - 10) / 10 = 10%, and the
 * amplitude is 100 * (11.5 - 9.8) / 9.8, about 17.35%. The current price lies between start and
 * end, so the price cells show both tones.
 */
const RECORD = {
  current: 10.5,
  start: 10,
  end: 11,
  high: 11.5,
  low: 9.8,
  length: 3,
  up: 2,
  down: 1,
  nochange: 0,
  amount: 123_456_789,
  volume: 2_345_678,
  turnoverrate: 1.234,
  startTime: "2026/12/21 周一",
  endTime: "2026/12/23 周三",
};

function cell(label: string) {
  // Finds a value through its label, so the value element must stay the label's next sibling in
  // the markup.
  const value = screen.getByText(label).nextElementSibling as HTMLElement;
  return {
    text: value.textContent,
    tone: value.classList.contains("rise") ? "rise" : value.classList.contains("down") ? "down" : undefined,
  };
}

/**
 * Browsers send storage events to the other documents of an origin, not to the one that wrote, so
 * the event is dispatched by hand. `act` applies the state update before the next assertion.
 */
const storage = (key: string, newValue: string | null) =>
  act(() => {
    window.dispatchEvent(new StorageEvent("storage", { key, newValue }));
  });

function renderWindow() {
  setHostBridge(new FakeHostBridge(new FakeSettingsFile({})));
  return renderWithStores(<RangeStatistics />, { userStore: { platform: "win32" } as never });
}

describe("RangeStatistics", () => {
  it("shows the empty record until a storage notice arrives, never the stored value", () => {
    // Stored before rendering, so a component that read the storage on mount would show "3条" below
    // instead of the bare unit.
    localStorage.setItem("data_statistics", JSON.stringify(RECORD));
    renderWindow();
    expect(screen.getByText("区间统计")).toBeTruthy();
    expect(cell("K线条数").text).toBe("条");
    expect(cell("起始价").text).toBe("--");
    expect(cell("起始时间").text).toBe("");
    localStorage.removeItem("data_statistics");
  });

  it("shows the record of a data_statistics notice in its five rows, coloured against start and current", () => {
    const { container } = renderWindow();
    storage("data_statistics", JSON.stringify(RECORD));
    expect(container.querySelectorAll(".statistics-row")).toHaveLength(5);
    expect(cell("区间涨跌幅")).toEqual({ text: "+10.00%", tone: "rise" });
    // Prices are coloured against the current 10.5, so a start of 10 is "down" although the range
    // itself rose.
    expect(cell("起始价")).toEqual({ text: "10.00", tone: "down" });
    expect(cell("终止价")).toEqual({ text: "11.00", tone: "rise" });
    expect(cell("区间振幅")).toEqual({ text: "17.35%", tone: undefined });
    expect(cell("最低价")).toEqual({ text: "9.80", tone: "down" });
    expect(cell("最高价")).toEqual({ text: "11.50", tone: "rise" });
    expect(cell("K线条数").text).toBe("3条");
    expect(cell("起始时间").text).toBe("2026/12/21 周一");
    expect(cell("区间换手率").text).toBe("1.23%");
    // The falling and rising counts have fixed tones; they are not compared with anything.
    expect(cell("下跌K线")).toEqual({ text: "1条", tone: "down" });
    expect(cell("上涨K线")).toEqual({ text: "2条", tone: "rise" });
    expect(cell("收平K线")).toEqual({ text: "0条", tone: undefined });
    expect(within(container).getByText("总成交额").nextElementSibling?.textContent).not.toBe("--");
  });

  it("ignores other keys and shows blanks for a value that is no JSON record", () => {
    renderWindow();
    storage("data_statistics", JSON.stringify(RECORD));
    storage("status_online", "0");
    expect(cell("K线条数").text).toBe("3条");
    storage("data_statistics", "{broken");
    // A value that cannot be parsed clears the record shown before instead of leaving it in place.
    expect(cell("K线条数").text).toBe("条");
    expect(cell("区间涨跌幅").text).toBe("--");
    // An array is valid JSON but not a record, so it takes another path to the same blanks.
    storage("data_statistics", "[1,2]");
    expect(cell("起始价").text).toBe("--");
  });
});

describe("statisticsRows", () => {
  it.each([
    ["a zero start", { start: 0, end: 1, high: 1, low: 0.5 }, "区间涨跌幅"],
    ["a zero low", { start: 1, end: 1, high: 1, low: 0 }, "区间振幅"],
  ])("writes -- for %s instead of Infinity%", (_, record, label) => {
    // The rows are flattened because only the label matters here, not the cell's place in the
    // grid.
    const value = statisticsRows(record)
      .flat()
      .find((c) => c.label === label)?.value;
    expect(value).toBe("--");
  });

  it("keeps two decimals for prices quoted with three and a minus for a fall", () => {
    const cells = statisticsRows({ start: 1.235, end: 1.111, current: 1.2, high: 1.3, low: 1.1 }).flat();
    const of = (label: string) => cells.find((c) => c.label === label)!;
    expect(of("起始价").value).toBe("1.24");
    // The change is computed from the unrounded prices: 100 * (1.111 - 1.235) / 1.235 is about
    // -10.04, whereas the rounded 1.24 and 1.11 would give -10.48.
    expect(of("区间涨跌幅")).toMatchObject({ value: "-10.04%", tone: "down" });
  });
});
