/*
 * Tests the layout store on fake dependencies, first the symbol and its quote request, then the
 * pane sizes and the stored tip flag. The pane tests compute their sizes from a 1920 by 1080
 * window, which gives the default widths 280 and 360 and the lower pane height 220 used in the
 * sums.
 */
import { computeLayoutSize } from "../../core/layout/layout-size";
import { LayoutStore, NO_SUCH_SECURITY } from "./layout-store";

/**
 * Answers every quote request with the same reply and hands back the mocks, so a test can check
 * both the call and the message.
 */
function storeWith(reply: unknown) {
  const quote = vi.fn(() => Promise.resolve(reply as never));
  const toast = vi.fn();
  return { store: new LayoutStore({ quote, toast }), quote, toast };
}

describe("LayoutStore", () => {
  it("shows the Dow Jones index until the security page picks a symbol", () => {
    const { store } = storeWith({});
    expect(store.symbol).toBe(".DJI");
    store.setSymbol("AAPL");
    expect(store.symbol).toBe("AAPL");
    store.setSymbol("");
    expect(store.symbol).toBe(".DJI");
  });

  it("asks the detailed quote with a maximum age of one second", async () => {
    const { store, quote, toast } = storeWith({ data: { quote: { symbol: "AAPL", current: 1 }, market: {} } });
    store.setSymbol("AAPL");
    await expect(store.getQuote()).resolves.toEqual({ quote: { symbol: "AAPL", current: 1 }, market: {} });
    expect(quote).toHaveBeenCalledWith({ symbol: "AAPL", extend: "detail" }, 1000);
    expect(toast).not.toHaveBeenCalled();
  });

  // The last shape needs its own check in the store: an empty object is truthy and is caught only
  // by its having no keys.
  it.each([[{}], [{ data: null }], [{ data: { quote: null } }], [{ data: { quote: {} } }]])(
    "a reply without a quote (%o) tells the user the security does not exist",
    async (reply) => {
      const { store, toast } = storeWith(reply);
      await expect(store.getQuote()).resolves.toBeUndefined();
      expect(toast).toHaveBeenCalledWith(NO_SUCH_SECURITY);
    },
  );

  it("drops a reply that arrives after the page moved to another security", async () => {
    // Filled as soon as getQuote is called, because the store reaches the request before its first
    // await. The test can then change the symbol before it answers.
    let answer!: (reply: unknown) => void;
    const toast = vi.fn();
    const store = new LayoutStore({ quote: () => new Promise((r) => (answer = r)) as never, toast });
    store.setSymbol("GONE");
    const pending = store.getQuote();
    store.setSymbol("AAPL");
    // The late reply has no quote on purpose: if the store looked at the quote before comparing
    // symbols, the message would appear for a security the user has left.
    answer({ data: { quote: null } });
    await expect(pending).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it("passes a failed request on to the caller", async () => {
    const failure = { error_code: 500 };
    const store = new LayoutStore({ quote: () => Promise.reject(failure), toast: vi.fn() });
    // toBe demands the very same object, so the store may not wrap the error.
    await expect(store.getQuote()).rejects.toBe(failure);
  });
});

describe("LayoutStore panes", () => {
  const size = computeLayoutSize({ width: 1920, height: 1080 });
  const make = (stored: Record<string, unknown> = {}) => {
    // Local storage backed by a plain object, so what set writes a later get can read.
    const local = {
      get: <T>(key: string) => stored[key] as T | undefined,
      set: vi.fn((key: string, value: unknown) => void (stored[key] = value)),
    };
    return { store: new LayoutStore({ quote: vi.fn(), toast: vi.fn(), local, size }), local };
  };

  // The chart starts at 760 by 680. Pulled up, the pane is 900 - 30 = 870 high, but only 300 of it
  // is taken from the chart height, which leaves 600.
  it("derives the chart size from the content and the panes; the lower pane counts at most 300", () => {
    const { store } = make();
    store.setContent({ clientWidth: 1400, clientHeight: 900 });
    expect([store.chartWidth, store.chartHeight]).toEqual([1400 - 280 - 360, 900 - 220]);
    store.toggleShowQuote();
    expect(store.chartWidth).toBe(1400 - 280);
    store.toggleFullTimeline();
    expect(store.timelineHeight).toBe(870);
    expect(store.chartHeight).toBe(900 - 300);
  });

  // The 100 by 50 measurement changes nothing. The later height of 800 moves the pulled-up pane
  // from 870 to 800 - 30 = 770.
  it("ignores measurements below the content minimum; while pulled up the pane follows the height", () => {
    const { store } = make();
    store.setContent({ clientWidth: 1400, clientHeight: 900 });
    store.setContent({ clientWidth: 100, clientHeight: 50 });
    expect(store.content).toEqual({ width: 1400, height: 900 });
    store.toggleFullTimeline();
    store.setContent({ clientWidth: 1400, clientHeight: 800 });
    expect(store.timelineHeight).toBe(770);
  });

  it("shows a hidden left pane at the default width, not the dragged one", () => {
    const { store } = make();
    store.setOptionWidth(300);
    store.toggleShowOption();
    expect(store.optionWidth).toBe(0);
    store.toggleShowOption();
    expect(store.optionWidth).toBe(280);
  });

  // Pulling up saves 220, but collapsing sets 33 directly and leaves the raised state. The next
  // pull up saves 33, so going back gives 33 again. The last toggle opens to 220 because 33 isn't
  // above the minimum.
  it("collapsing while pulled up ends down at 33; pulling up and back restores 33", () => {
    const { store } = make();
    store.toggleFullTimeline();
    store.toggleShowTimeline();
    expect([store.timelineHeight, store.timeLineUp]).toEqual([33, false]);
    store.toggleFullTimeline();
    store.toggleFullTimeline();
    expect([store.timelineHeight, store.timeLineUp]).toEqual([33, false]);
    store.toggleShowTimeline();
    expect(store.timelineHeight).toBe(220);
  });

  it("reads and stores the tip flag under its local key", () => {
    expect(make({ tip_stock_bmp_hide: true }).store.BMPTipHidden).toBe(true);
    const { store, local } = make();
    expect(store.BMPTipHidden).toBe(false);
    store.closeBMPTip();
    expect(store.BMPTipHidden).toBe(true);
    expect(local.set).toHaveBeenCalledWith("tip_stock_bmp_hide", true);
  });
});
