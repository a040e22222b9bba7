/*
 * Exercises ChartFactory directly and ChartContainer through a rendered tree, with stubbed data
 * calls and recording canvas contexts in place of a browser and a server. The container tests go
 * through a shared helper that builds observable stores, API stubs and real timer slots, renders
 * the component and hands all of them back. A test then changes a prop or an observable, lets
 * pending promises run, and reads the DOM, the stubs or the timers. Waiting between steps matters,
 * because a chart is built only after its quote reply has arrived.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { configure, observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import type { ChartReply, KlineParams, StockInfoData, MinuteData } from "../chart";
import { MinuteChart, WindowChartTimers } from "../chart";
import { recordingContext } from "../chart/draw/test-utils/recording-context";
import type { QuoteEntry } from "../quotes/types";
import { ChartContainer, type ChartContainerProps } from "./ChartContainer";
import { ChartFactory, type ChartFactoryDeps } from "./chart-factory";

// Vitest lifts these mocks above the imports, so the container's own import of the two services
// receives the stubs as well.
vi.mock("../../core/services/trade-api", () => ({ tradeApi: { getTransactionHistory: vi.fn() } }));
vi.mock("../../core/services/quote-api", () => ({ quoteApi: { event: vi.fn() } }));
const { tradeApi } = await import("../../core/services/trade-api");
const { quoteApi } = await import("../../core/services/quote-api");

// Lets observables be written outside actions without MobX warnings.
configure({ enforceActions: "never" });

/**
 * Kept so that the patch on the shared prototype can be undone after a test.
 */
const original = HTMLCanvasElement.prototype.getContext;
beforeEach(() => {
  // One recording context per canvas element, as with a real canvas: repeated getContext calls on
  // the same element return the same object. The map is new for each test, so nothing recorded
  // carries over.
  const contexts = new WeakMap<HTMLCanvasElement, ReturnType<typeof recordingContext>>();
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, recordingContext());
    return contexts.get(this)!;
  } as unknown as HTMLCanvasElement["getContext"];
  // The stubs live at module level, so calls and replies from an earlier test would otherwise
  // spoil the "not called" checks.
  vi.mocked(tradeApi.getTransactionHistory).mockReset();
  vi.mocked(quoteApi.event).mockReset();
});
afterEach(() => {
  // Unmounting comes first, while the fake getContext is still installed, because the component's
  // cleanup disposes its chart.
  cleanup();
  HTMLCanvasElement.prototype.getContext = original;
});

type Pending<T> = { promise: Promise<T>; resolve(value: T): void };
/**
 * Gives a test control over when a reply arrives. The Promise executor runs synchronously, so
 * resolve is already assigned when the object is returned; that is why the definite assignment
 * mark holds.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const quoteReply = (symbol: string, current = 100): ChartReply<StockInfoData> => ({
  error_code: 0,
  data: {
    quote: { symbol, type: 11, current, tick_size: "0.01", volume: 1000 },
    market: { region: "CN", status_id: 5 },
  },
});
/**
 * Two points around one price: for 100 the points are 100 and 101, with the last close at 100.
 */
const minuteReply = (current = 100): ChartReply<MinuteData> => ({
  error_code: 0,
  data: {
    items: [
      { timestamp: 1, current, avg_price: current, volume: 10 },
      { timestamp: 2, current: current + 1, avg_price: current, volume: 20 },
    ],
    last_close: current,
  },
});

/**
 * Builds everything a container test needs and renders SH600000 on the "1d" minute period. Without
 * options the remote configuration is empty, which leaves the trade history switched off.
 */
function world(options: { globalConfig?: Record<string, unknown> } = {}) {
  const entries = new Map<string, QuoteEntry>();
  // Creates the entry on first request and returns that same observable afterwards, so a write
  // made by a test reaches the object the component is watching.
  const entryOf = (symbol: string) => {
    if (!entries.has(symbol))
      entries.set(
        symbol,
        observable({
          quote: { symbol },
          market: { status_id: 5 },
          brokers: { buy: {}, sell: {} },
          pankou: {},
          delegation: {},
        }),
      );
    return entries.get(symbol)!;
  };
  // The overrides marked false keep MobX from wrapping the functions, so the spies remain plain
  // vi.fn objects that can be asserted on. updateId stays observable and can trigger a rebuild.
  const stockStore = observable(
    {
      updateId: 1,
      queryQuotes: (symbol: string) => [entryOf(symbol)],
      addQuotes: vi.fn(async () => undefined),
      deleteQuotes: vi.fn(),
    },
    { queryQuotes: false, addQuotes: false, deleteQuotes: false },
  );
  const userStore = observable({
    theme: "dark",
    color: "1",
    xid: 42,
    account: "F001",
    globalConfig: options.globalConfig ?? {},
  });
  const timers = new WindowChartTimers();
  const stockInfo = vi.fn(async (symbol: string) => quoteReply(symbol));
  const minute = vi.fn(async () => minuteReply());
  // A single candle; column names the positions in item, so this row reads open 10, high 11, low
  // 9, close 10.5.
  const kline = vi.fn(async (_: KlineParams) => ({
    error_code: 0,
    data: { column: ["timestamp", "open", "high", "low", "close"], item: [[1, 10, 11, 9, 10.5]] },
  }));
  // One stub serves both minute endpoints, so its call count covers either route. The deps object
  // is created once and stays identical across rerenders; a new one would rebuild the chart.
  const deps: ChartFactoryDeps = {
    api: { getStockInfo: stockInfo, getMinuteData: minute, getFuturesMinute: minute, getKlineData: kline },
    timers,
  };
  const props: ChartContainerProps = { period: "1d", symbol: "SH600000", width: 640, height: 384, deps };
  const view = renderWithStores(<ChartContainer {...props} />, {
    stockStore: stockStore as never,
    userStore: userStore as never,
  });
  // Writes into the shared props object, so changes add up over several calls and props that are
  // not passed keep their identity.
  const rerender = (next: Partial<ChartContainerProps>) => {
    Object.assign(props, next);
    view.rerender(<ChartContainer {...props} />);
  };
  return { view, rerender, stockStore, userStore, timers, stockInfo, minute, kline, entryOf };
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it fires; act
 * flushes the React updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe("chart factory", () => {
  it("a factory disposed before its quote arrives never makes a chart", async () => {
    const quote = pending<ChartReply<StockInfoData>>();
    const getMinuteData = vi.fn(async () => minuteReply());
    const canvas = document.createElement("canvas");
    const factory = new ChartFactory(
      { el: canvas, symbol: "A", period: "1d" },
      { api: { getStockInfo: () => quote.promise, getMinuteData, getFuturesMinute: getMinuteData } },
    );
    // Disposal has to precede the reply, since the test is about a quote that arrives too late.
    factory.dispose();
    quote.resolve(quoteReply("A"));
    // ready settles even for a disposed factory, so the checks below run after the late quote has
    // been handled.
    await factory.ready;
    expect(factory.chart).toBeUndefined();
    expect(getMinuteData).not.toHaveBeenCalled();
  });

  it("stops the window's minute timers first, whichever chart started them", () => {
    // The timers are started by hand, without any chart, to show that the factory does not need to
    // own them in order to stop them.
    const timers = new WindowChartTimers();
    timers.start("statusTimer", () => {}, 1000);
    timers.start("freshPoint", () => {}, 60);
    new ChartFactory(
      { el: document.createElement("canvas"), period: "day" },
      {
        timers,
        api: { getStockInfo: async () => ({ msg: "网络异常" }), getMinuteData: vi.fn(), getFuturesMinute: vi.fn() },
      },
    );
    // Nothing is awaited after construction, so the timers must have been stopped synchronously
    // inside the constructor.
    expect([timers.running("statusTimer"), timers.running("freshPoint")]).toEqual([false, false]);
  });
});

describe("chart container", () => {
  it("renders the page elements of the charts, shows the minute canvas and draws the minute chart", async () => {
    const { view, minute, stockStore } = world();
    await settle();
    for (const id of ["overlay", "buysell_overlay", "event_overlay", "select_statistics", "icon_buysell_buy"]) {
      expect(view.container.querySelector(`#${id}`)).not.toBeNull();
    }
    const status = view.container.querySelector<HTMLCanvasElement>("#brmchart-status")!;
    const kline = view.container.querySelector<HTMLCanvasElement>("#brmchart-kline")!;
    expect([status.hidden, kline.hidden, kline.dataset.kwidth]).toEqual([false, true, "4"]);
    // The component's markup sets no symbol attribute, so finding one shows that the chart code
    // has worked on this canvas.
    expect(status.getAttribute("symbol")).toBe("SH600000");
    expect(minute).toHaveBeenCalledTimes(1);
    // "5" is the quote page id used for the subscription; it is unrelated to the numeric status_id
    // 5 in the fixtures.
    expect(stockStore.addQuotes).toHaveBeenCalledWith("SH600000", "5");
  });

  it("a fast symbol switch never shows the first symbol: its late quote builds nothing", async () => {
    const first = pending<ChartReply<StockInfoData>>();
    const s = world();
    s.stockInfo.mockReset();
    // The next quote request hangs on the pending promise, and later ones are answered at once.
    // SH600001 takes the hanging one and SZ000001 gets an immediate reply.
    s.stockInfo.mockImplementationOnce(() => first.promise).mockImplementation(async (symbol) => quoteReply(symbol));
    s.rerender({ symbol: "SH600001" });
    await settle();
    s.rerender({ symbol: "SZ000001" });
    await settle();
    // The first symbol's quote arrives after the second symbol's chart is up, which is the moment
    // a stale factory could overwrite it.
    first.resolve(quoteReply("SH600001"));
    await settle();
    const status = s.view.container.querySelector("#brmchart-status")!;
    expect(status.getAttribute("symbol")).toBe("SZ000001");
    // The first argument of a minute request is compared with the symbol; the cast is needed
    // because the stub is declared without parameters.
    expect(s.minute.mock.calls.map((c) => (c as unknown[])[0])).not.toContain("SH600001");
    expect(s.stockStore.deleteQuotes).toHaveBeenCalledWith("SH600001", "5", ["QUOTE"]);
  });

  // Each row changes one observable the component reads while rendering: status_id goes from 5 to
  // 7, updateId from 1 to 2. The observer rerenders, and the new value reruns the build effect.
  it.each([
    ["the market status", (s: ReturnType<typeof world>) => (s.entryOf("SH600000").market.status_id = 7)],
    ["a manual refresh", (s: ReturnType<typeof world>) => (s.stockStore.updateId += 1)],
  ])("%s rebuilds the chart", async (_, change) => {
    const s = world();
    await settle();
    expect(s.stockInfo).toHaveBeenCalledTimes(1);
    await act(async () => runInAction(() => change(s)));
    await settle();
    // A rebuild makes a new factory, which asks for the quote again, so the second request is the
    // sign of it.
    expect(s.stockInfo).toHaveBeenCalledTimes(2);
  });

  it("unmounting stops the reload and the pulse", async () => {
    const s = world();
    await settle();
    // Checked before unmounting, since timers that had never started would satisfy the final
    // assertion too.
    expect(s.timers.running("statusTimer")).toBe(true);
    expect(s.timers.running("freshPoint")).toBe(true);
    s.view.unmount();
    expect([s.timers.running("statusTimer"), s.timers.running("freshPoint")]).toEqual([false, false]);
  });

  it("a pushed quote moves the last point of the minute chart", async () => {
    // The container creates the chart itself, so the spy sits on the prototype. It still calls the
    // real method, and its recorded contexts give access to the chart instance.
    const live = vi.spyOn(MinuteChart.prototype, "refreshStatus");
    const s = world();
    await settle();
    const entry = s.entryOf("SH600000");
    // One action batches the five writes, so the reaction fires once even though both current and
    // timestamp are followed.
    await act(async () =>
      runInAction(() => Object.assign(entry.quote, { current: 105, chg: 5, percent: 5, timestamp: 3, volume: 99 })),
    );
    expect(live).toHaveBeenCalledTimes(1);
    const chart = live.mock.contexts[0] as MinuteChart;
    // Still two points: the pushed quote replaced the last one, 101 at timestamp 2, with 105 at
    // timestamp 3, and did not append a third.
    expect(chart.statusData).toHaveLength(2);
    expect(chart.statusData[1]).toMatchObject({ current: 105, timestamp: 3 });
    expect(chart.roofPrice).toBe(105);
    // A field the chart does not follow moves nothing.
    await act(async () => runInAction(() => Object.assign(entry.quote, { name: "x" })));
    expect(live).toHaveBeenCalledTimes(1);
    live.mockRestore();
  });

  it("a candlestick period builds the candlestick chart on its canvas", async () => {
    const s = world();
    s.rerender({ period: "week" });
    await settle();
    await settle();
    // No ktype is passed, so "before" matches the component's default.
    expect(s.kline).toHaveBeenCalledWith(
      expect.objectContaining({ symbol: "SH600000", period: "week", type: "before" }),
    );
    expect(screen.queryByRole("note")).toBeNull();
    expect(s.view.container.querySelector<HTMLCanvasElement>("#brmchart-kline")!.hidden).toBe(false);
    expect(s.view.container.querySelector<HTMLCanvasElement>("#brmchart-status")!.hidden).toBe(true);
  });

  describe("daily markers", () => {
    const on = { display: { buyPoint: true, info: true, gap: false, statistics: false } };

    it("asks for trades and events only on day, with the display flag and the remote switch", async () => {
      vi.mocked(tradeApi.getTransactionHistory).mockResolvedValue({ result_code: "60000", result_data: [] } as never);
      vi.mocked(quoteApi.event).mockResolvedValue({ error_code: 0, data: { items: [] } } as never);
      const s = world({ globalConfig: { stock: { chart: { buy_sell_point: true } } } });
      // Both marker flags and the remote switch are already on here, so the period alone accounts
      // for the missing requests.
      s.rerender({ period: "week", config: on });
      await settle();
      expect(tradeApi.getTransactionHistory).not.toHaveBeenCalled();
      expect(quoteApi.event).not.toHaveBeenCalled();
      s.rerender({ period: "day", config: { ...on } });
      await settle();
      expect(tradeApi.getTransactionHistory).toHaveBeenCalledWith({
        fund_account: "F001",
        xid: 42,
        symbol: "SH600000",
      });
      expect(quoteApi.event).toHaveBeenCalledWith({ symbol: "SH600000", size: 30, page: 1 });
    });

    it("with the remote switch off no trade history is asked", async () => {
      vi.mocked(quoteApi.event).mockResolvedValue({ error_code: 0, data: { items: [] } } as never);
      // An empty configuration leaves the remote switch undefined. Trades are then skipped
      // although buyPoint is on, while events depend on the info flag alone and are still
      // requested.
      const s = world({ globalConfig: {} });
      s.rerender({ period: "day", config: on });
      await settle();
      expect(tradeApi.getTransactionHistory).not.toHaveBeenCalled();
      expect(quoteApi.event).toHaveBeenCalled();
    });
  });
});
