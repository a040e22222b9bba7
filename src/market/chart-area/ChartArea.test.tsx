import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { configure, observable, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHostBridge, type HostBridge } from "../../bridge";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { ChartArea } from "./ChartArea";
import { PeriodNav } from "./PeriodNav";

// Vitest hoists this above the imports, so ChartArea gets the mock too; the dynamic import below
// fetches that same function for the assertions.
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
const { track } = await import("../../core/tracking/track");

// Lets the fixtures and tests write observables outside MobX actions, as the setTradeSession
// double does.
configure({ enforceActions: "never" });

afterEach(() => {
  // Unmounts first, so effect cleanups run while the bridge they subscribed to is still set.
  cleanup();
  setHostBridge(undefined);
  vi.mocked(track).mockReset();
});

describe("period bar", () => {
  // A replaced value of undefined means the bar must leave the period alone, so the handler may
  // not be called on mount.
  it.each([
    ["a US option on 5d switches to 1d", 7, "5d", "1d"],
    ["futures keep day", 50, "day", undefined],
    ["an ordinary stock keeps 5d", 11, "5d", undefined],
  ])("%s", (_, type, period, replaced) => {
    const handleClick = vi.fn();
    render(<PeriodNav period={period as never} type={type} handleClick={handleClick} />);
    if (replaced) expect(handleClick).toHaveBeenCalledWith(replaced);
    else expect(handleClick).not.toHaveBeenCalled();
  });

  // The US option row has both a shorter tab list and no overflow menu, so the two expectations
  // change together.
  it.each([
    [11, 9, true],
    [7, 5, false],
  ])("type %d shows %d tabs, more menu: %s", (type, tabs, more) => {
    const { container } = render(<PeriodNav period="1d" type={type} handleClick={() => {}} />);
    expect(container.querySelectorAll(".period-nav-tab")).toHaveLength(tabs);
    expect(screen.queryByText("更多") !== null).toBe(more);
  });
});

/**
 * Defaults describe an ordinary US stock with market status 2; each case overrides only what it is
 * about.
 */
function world(options: { type?: number; status?: number; chart?: Record<string, unknown>; remote?: boolean } = {}) {
  const entry = observable({
    quote: { symbol: "NVLT", name: "Novalt", type: options.type ?? 0 } as Record<string, unknown>,
    market: { status_id: options.status ?? 2 } as Record<string, unknown>,
    brokers: { buy: {}, sell: {} },
    pankou: {},
    delegation: {},
  });
  // Plain rather than observable: a write shows up only when the component calls getUserConfig
  // again, which is what the settings window case depends on.
  const config = { chart: { ...(options.chart ?? {}) } as Record<string, unknown> };
  // The false entries in the second argument keep MobX from wrapping the spies, so they remain the
  // mocks the assertions inspect.
  const userStore = observable(
    {
      theme: "dark",
      color: "1",
      globalConfig: options.remote ? { stock: { chart: { buy_sell_point: true } } } : {},
      sessionSettingTipHidden: true,
      getUserConfig: vi.fn(() => config),
      setUserConfig: vi.fn((path: string, value: unknown) => {
        // Drops the prefix so that "chart.display" is stored as config.chart.display, where the
        // next read finds it.
        config.chart[path.replace("chart.", "")] = value;
      }),
      deleteUserConfig: vi.fn(),
      setSessionSettingTipsHide: vi.fn(),
    },
    { getUserConfig: false, setUserConfig: false, deleteUserConfig: false, setSessionSettingTipsHide: false },
  );
  const stockStore = observable(
    {
      updateId: 1,
      tradeSession: "2",
      // Returns the one shared entry whatever symbol is asked for, so changing
      // entry.market.status_id in a test reaches the mounted chart.
      queryQuotes: () => [entry],
      addQuotes: vi.fn(async () => undefined),
      deleteQuotes: vi.fn(),
      setTradeSession: vi.fn(function (this: { tradeSession: string }, s: string) {
        // Writes through the observable so the session trigger redraws with the new label, as the
        // first session case expects.
        stockStore.tradeSession = s;
      }),
    },
    { queryQuotes: false, addQuotes: false, deleteQuotes: false, setTradeSession: false },
  );
  const closeListeners: ((route: string) => void)[] = [];
  const send = vi.fn();
  setHostBridge({
    send,
    // Keeps the windowClose listeners so that a test can play a closing window by calling them
    // with a route. The returned function takes the listener out again, which the unmount check
    // relies on.
    on: (channel: string, listener: (route: string) => void) => {
      if (channel === "windowClose") closeListeners.push(listener);
      return () => closeListeners.splice(closeListeners.indexOf(listener), 1);
    },
  } as unknown as HostBridge);
  const view = renderWithStores(<ChartArea symbol="NVLT" width={800} height={500} />, {
    stockStore: stockStore as never,
    userStore: userStore as never,
  });
  return { view, entry, userStore, stockStore, config, closeListeners, send };
}

describe("session", () => {
  // Choice "4" with status 2 resolves to session "1", yet what is saved is the choice "4", not its
  // result.
  it("automatic in a US pre-market makes the session 1, the trigger reads 盘前行情 and the choice is saved", () => {
    const s = world({ type: 0, status: 2, chart: { sessionSelected: "4" } });
    expect(s.stockStore.setTradeSession).toHaveBeenLastCalledWith("1");
    expect(s.userStore.setUserConfig).toHaveBeenCalledWith("chart.sessionSelected", "4");
    expect(screen.getByRole("button", { name: /盘前行情/ })).toBeTruthy();
  });

  // Type 30 gets no session menu, so the label is missing although the store's session has become
  // "3".
  it("the rule also runs for a Hong Kong stock in a closed market, but its chart stays regular", () => {
    const s = world({ type: 30, status: 7, chart: { sessionSelected: "4" } });
    expect(s.stockStore.setTradeSession).toHaveBeenLastCalledWith("3");
    expect(screen.queryByText("盘后行情")).toBeNull();
  });

  // Status 0 is falsy, so the effect returns before it resolves or saves anything.
  it("without a market status nothing is set", () => {
    const s = world({ type: 0, status: 0, chart: { sessionSelected: "4" } });
    expect(s.stockStore.setTradeSession).not.toHaveBeenCalled();
  });

  it("a status change runs the rule again", async () => {
    const s = world({ type: 0, status: 2, chart: { sessionSelected: "4" } });
    // Moving the status from 2 to 6 takes the automatic session from "1" to "3"; act lets the
    // effect finish before the assertion.
    await act(async () => runInAction(() => (s.entry.market.status_id = 6)));
    expect(s.stockStore.setTradeSession).toHaveBeenLastCalledWith("3");
  });
});

describe("candlestick toolbar", () => {
  const toDay = () => fireEvent.click(screen.getByText("日K"));
  const openDisplay = () => fireEvent.click(screen.getByRole("button", { name: /显示/ }));

  // The saved display has buyPoint on in both rows, so the remote switch alone decides whether the
  // item is listed.
  it.each([
    [false, false],
    [true, true],
  ])("历史买卖点 with the remote switch %s is offered: %s", (remote, offered) => {
    world({
      type: 11,
      status: 5,
      chart: { display: { buyPoint: true, info: true, gap: false, statistics: false } },
      remote,
    });
    toDay();
    openDisplay();
    expect(screen.queryByText("历史买卖点") !== null).toBe(offered);
    expect(screen.getByText("区间统计")).toBeTruthy();
  });

  // No display is saved here, so the area's own default applies and only statistics differs from
  // it in the written record.
  it("flipping 区间统计 writes the whole display record", () => {
    const s = world({ type: 11, status: 5 });
    toDay();
    openDisplay();
    // The text matches the label around the checkbox, so the click goes to the input inside it,
    // with the label itself as fallback.
    fireEvent.click(screen.getByText("区间统计").querySelector("input") ?? screen.getByText("区间统计"));
    expect(s.userStore.setUserConfig).toHaveBeenCalledWith("chart.display", {
      buyPoint: true,
      info: true,
      gap: false,
      statistics: true,
    });
  });

  it("the settings icon opens the main overlay's window and reports it; minute periods hide the strip", () => {
    const s = world({ type: 11, status: 5 });
    const strip = s.view.container.querySelector<HTMLElement>(".volume-bar")!;
    // The chart starts on 1d, a minute period, so the strip is in the page but hidden until the
    // day tab is chosen.
    expect(strip.style.display).toBe("none");
    toDay();
    expect(strip.style.display).toBe("");
    // Switches the overlay away from the default "ma" first, which proves that the settings icon
    // follows the selection.
    fireEvent.click(s.view.container.querySelector("#m-boll")!);
    fireEvent.click(s.view.container.querySelector(".chart-setting-icon")!);
    expect(s.send).toHaveBeenCalledWith("window-open", "/manage/chart/boll", {
      width: 640,
      height: 600,
      cache: false,
      fullscreenable: false,
    });
    expect(track).toHaveBeenCalledWith("stock.chart_main_setting_click", { setting_item: "boll", symbol: "NVLT" });
    fireEvent.click(s.view.container.querySelector("#macd-setting")!);
    expect(track).toHaveBeenCalledWith("stock.chart_sub_setting_click", { setting_item: "macd", symbol: "NVLT" });
    // An ordinary A-share's strip: the mainland list with the volume and macd marks.
    const items = [...s.view.container.querySelectorAll("#bottom li")].map((li) => li.id);
    expect(items.slice(0, 6)).toEqual(["v-volume", "v-amount", "v-macd", "v-kdj", "v-pe", "v-pb"]);
  });
});

describe("settings window", () => {
  it("closing a /manage/chart window re-reads the chart settings; closing statistics collapses the box", async () => {
    const s = world({ type: 11, status: 5 });
    // Counted after mounting, so the later comparison sees only reads caused by the closing
    // window.
    const reads = s.userStore.getUserConfig.mock.calls.length;
    // The component finds the statistics box by id in the document, so the test supplies one
    // outside the rendered tree.
    const box = document.createElement("div");
    box.id = "select_statistics";
    box.style.height = "40px";
    document.body.append(box);
    await act(async () => s.closeListeners.forEach((l) => l("/manage/chart/macd")));
    expect(s.userStore.getUserConfig.mock.calls.length).toBeGreaterThan(reads);
    await act(async () => s.closeListeners.forEach((l) => l("/info/stock/statistics")));
    expect(box.style.height).toBe("0px");
    box.remove();
    s.view.unmount();
    // Unmounting must drop the window listener and release the quote registration, or both would
    // outlive the chart.
    expect(s.closeListeners).toHaveLength(0);
    expect(s.stockStore.deleteQuotes).toHaveBeenCalledWith("NVLT", "5", ["QUOTE"]);
  });

  it("reports the chart on mount", () => {
    world({ type: 0, status: 5 });
    expect(track).toHaveBeenCalledWith("stock.chart_show", { market: "us", symbol: "NVLT" });
  });
});
