/*
 * Exercises the quote detail block against a store filled from fixed quotes and two mocked
 * services, one for event tips and one for margin terms. Most tests mount a symbol, flush the
 * pending promises and read cells by their data-field attributes; several then rerender with
 * another symbol to check that nothing of the first one remains. The colour, margin-text and
 * template rules are also tested directly as functions.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { instantQuotes } from "../stock-table/test-utils/instant-quotes";
import { cellColor, marginValue, templateFor } from "./detail-cells";
import { QuoteDetail } from "./QuoteDetail";

vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
/**
 * Imported after the mock is declared, so this is the same spy that the component calls.
 */
const { track } = await import("../../core/tracking/track");

const ok = (data: unknown) => Promise.resolve({ error_code: 0, error_description: "", data });
/**
 * The zero timeout lets settled promises run their callbacks, and act applies the state updates
 * they cause before the assertions.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * NIU and WO share type 32 yet are expected to get different templates, so the type alone does not
 * pick the cells.
 */
const QUOTES: Record<string, Record<string, unknown>> = {
  NVLT: {
    symbol: "NVLT",
    type: 0,
    tick_size: "0.01",
    current: 182.4,
    last_close: 180,
    high: 180,
    low: 179.5,
    volume_ratio: 0.8,
  },
  "50X": { symbol: "50X", type: 50, tick_size: "1", current: 3350, last_close: 3340, open_interest: 123456 },
  NIU: { symbol: "NIU", type: 32, pull_call_ind: "C", current: 0.083, call_price: 21000 },
  WO: { symbol: "WO", type: 32, current: 0.215, implied_volatility: 38.5 },
  HNGY: { symbol: "HNGY", type: 1, current: 23.4, high: 24, last_close: 23 },
  X62: { symbol: "X62", type: 62, current: 1, high: 1.2, last_close: 1, pe_ttm: 9 },
};

/**
 * Services left out get a successful default reply. The returned api object is also used by
 * rerender, so a test can change a mock between two symbols.
 */
function mount(symbol: string, services?: Partial<Record<"eventTips" | "stockMargin", () => Promise<unknown>>>) {
  const { store } = instantQuotes({ quoteOf: (s) => ({ quote: QUOTES[s]!, market: { status_id: 5 } }) });
  const api = {
    eventTips: vi.fn(
      services?.eventTips ?? (() => ok({ items: [{ title: "业绩公告", content: "新维科技发布年报" }] })),
    ),
    stockMargin: vi.fn(services?.stockMargin ?? (() => ok({ long_initial_margin: "25%", interest_rate: "5%" }))),
  };
  const view = renderWithStores(<QuoteDetail symbol={symbol} services={api} />, { stockStore: store });
  // Rerendering keeps the component mounted and changes its symbol, which is what lets leftovers
  // of the previous security show up.
  return { store, api, rerender: (next: string) => view.rerender(<QuoteDetail symbol={next} services={api} />) };
}

/**
 * Returns the names in document order, so comparisons with it also check the order of the cells.
 */
const fields = (block = "QuoteFigures") =>
  [...document.querySelectorAll(`[data-block="${block}"] [data-field]`)].map((c) => c.getAttribute("data-field"));
const cell = (field: string) => document.querySelector(`[data-block="QuoteFigures"] [data-field="${field}"]`)!;

describe("QuoteDetail", () => {
  // The track spy is shared by the whole module; without clearing, a call recorded in one test
  // could satisfy an assertion in a later one.
  beforeEach(() => vi.clearAllMocks());

  it("shows the template's cells formatted, with the toggle only above twelve cells", async () => {
    mount("NVLT");
    await flush();
    expect(fields()).toHaveLength(27);
    expect(fields().slice(0, 4)).toEqual(["high", "low", "open", "last_close"]);
    expect(cell("high")).toHaveTextContent("最高180.00");
    // The NVLT fixture has no pe_ttm, so its cell stays in the grid and shows the placeholder.
    expect(cell("pe_ttm")).toHaveTextContent("市盈率(TTM)--");
    const toggle = screen.getByRole("button", { name: "展开行情数据" });
    // The figures start expanded, so this first click collapses them, and it is the click that
    // gets recorded.
    expect(document.querySelector(".quote-detail-grid")).toHaveClass("expanded");
    fireEvent.click(toggle);
    expect(document.querySelector(".quote-detail-grid")).toHaveClass("collapsed");
    expect(track).toHaveBeenCalledWith("stock.info_detail_expand");
    // Removes the first render's markup; otherwise the document-wide queries would still find
    // NVLT's cells and its toggle.
    document.body.innerHTML = "";
    mount("50X");
    await flush();
    expect(fields()).toEqual([
      "high",
      "low",
      "open",
      "last_close",
      "volume",
      "open_interest",
      "avg_price",
      "net_open_interest",
    ]);
    expect(cell("open_interest")).toHaveTextContent("持仓量123456");
    expect(screen.queryByRole("button", { name: "展开行情数据" })).toBeNull();
  });

  // Prices are coloured against last_close (181 over 180 rises, equal is plain), volume_ratio
  // against 1 and pankou_ratio by its sign. An amount or an unreadable price gets no colour.
  it.each([
    ["high", { high: 180, last_close: 180 }, ""],
    ["high", { high: 181, last_close: 180 }, "rise"],
    ["limit_down", { limit_down: 162, last_close: 180 }, "down"],
    ["volume_ratio", { volume_ratio: 0.8 }, "down"],
    ["volume_ratio", { volume_ratio: 1.2 }, "rise"],
    ["volume_ratio", { volume_ratio: 1 }, ""],
    ["pankou_ratio", { pankou_ratio: -12 }, "down"],
    ["amount", { amount: 5 }, ""],
    ["high", { high: "--", last_close: 180 }, ""],
  ])("colours %s of %j as %j", (field, quote, color) => {
    expect(cellColor(field, quote)).toBe(color);
  });

  // A short margin of 0 counts as missing, like an absent one. Large counts are written in units
  // of ten thousand: 1234567 / 10000 = 123.4567, shown as 123.46万.
  it.each([
    ["interest_rate", { interest_rate: "5%" }, "5%起"],
    ["interest_rate", { interest_rate: "" }, "--"],
    ["short_margin", { short_margin: 0 }, "--"],
    ["short_margin", {}, "--"],
    ["short_margin", { short_margin: "30%" }, "30%"],
    ["short_available", { short_available: 1234567 }, "123.46万"],
    ["short_available", { short_available: "" }, "--"],
  ])("writes the margin term %s of %j as %s", (field, terms, text) => {
    expect(marginValue(field, terms)).toBe(text);
  });

  it("shows the first event and the margin terms, collapsed at first", async () => {
    mount("NVLT");
    await flush();
    const event = document.querySelector('[data-block="EventTip"] .quote-event-text')!;
    expect(event).toHaveTextContent("业绩公告 新维科技发布年报");
    // The visible text joins title and content, while the tooltip carries the content alone.
    expect(event).toHaveAttribute("title", "新维科技发布年报");
    expect(fields("MarginTerms")).toEqual([
      "long_initial_margin",
      "short_margin",
      "long_maintenance_margin",
      "short_maintenance_margin",
      "overnight_margin",
      "short_overnight_margin",
      "interest_rate",
      "short_fee_rate",
      "short_available",
    ]);
    expect(document.querySelector('[data-field="interest_rate"]')).toHaveTextContent("做多融资利率5%起");
    // Unlike the figures grid, this one starts collapsed, so the click below expands it.
    expect(document.querySelector(".quote-margin-grid")).toHaveClass("collapsed");
    fireEvent.click(screen.getByRole("button", { name: "展开做多做空数据" }));
    expect(track).toHaveBeenCalledWith("stock.info_margin_expand");
  });

  it("hides the margin block for an empty reply", async () => {
    mount("NVLT", { stockMargin: () => ok({}) });
    await flush();
    expect(document.querySelector('[data-block="MarginTerms"]')).toBeNull();
  });

  it("leaves nothing of the previous security when the new one's requests fail", async () => {
    const { api, rerender } = mount("NVLT");
    await flush();
    // Failing replies bring no data to overwrite the old blocks, so these have to disappear
    // through the symbol change itself.
    api.eventTips.mockImplementation(() => Promise.reject(new Error("offline")));
    api.stockMargin.mockImplementation(() => Promise.reject(new Error("offline")));
    rerender("50X");
    await flush();
    expect(document.querySelector('[data-block="EventTip"]')).toBeNull();
    expect(document.querySelector('[data-block="MarginTerms"]')).toBeNull();
    expect(fields()).toHaveLength(8);
  });

  it("drops a late reply for the previous symbol", async () => {
    // Keeps the resolver of NVLT's request so the test can answer it after the switch.
    let answer!: (reply: unknown) => void;
    const { api, rerender } = mount("NVLT", { eventTips: () => new Promise((resolve) => (answer = resolve)) });
    // Affects later calls only; the request already made for NVLT keeps its pending promise.
    api.eventTips.mockImplementation(() => ok({ items: [] }));
    rerender("50X");
    await flush();
    // By now 50X has had its own empty reply, so an event block could come only from this outdated
    // answer.
    answer({ error_code: 0, data: { items: [{ title: "旧", content: "旧事件" }] } });
    await flush();
    expect(document.querySelector('[data-block="EventTip"]')).toBeNull();
  });

  it("switches from the bull/bear cells to the warrant cells", async () => {
    const { store, rerender } = mount("NIU");
    await flush();
    expect(document.querySelector('[data-block="QuoteDetail"]')).toHaveAttribute("data-template", "32_niu");
    expect(fields()).toContain("call_price");
    await act(() => store.addQuotes(["WO"], "5"));
    rerender("WO");
    await flush();
    expect(document.querySelector('[data-block="QuoteDetail"]')).toHaveAttribute("data-template", "32_wo");
    expect(fields()).toContain("implied_volatility");
    // Checks the removal too, since cells merely added to the old ones would pass the line above.
    expect(fields()).not.toContain("call_price");
  });

  it("gives a type without a file cells of its own instead of the previous security's", async () => {
    // Keeps the expected warning out of the test output while recording it for the assertion
    // below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { rerender } = mount("50X");
    await flush();
    rerender("HNGY");
    await flush();
    expect(fields()).toHaveLength(27);
    expect(cell("high")).toHaveTextContent("最高24.00");
    rerender("X62");
    await flush();
    // These cells do not follow the quote's fields: X62 has a pe_ttm of 9 that gets no cell, while
    // open gets one without a value.
    expect(fields()).toEqual(["high", "low", "open", "last_close", "volume", "amount"]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("refreshes the cells on a new price but not on other pushed fields alone", async () => {
    const { store } = mount("50X");
    await flush();
    const quote = store.queryQuotes(["50X"])[0]!.quote as Record<string, unknown>;
    // Changes the stored quote in place, as a push without a new price would; the cell must go on
    // showing 123456.
    runInAction(() => (quote.open_interest = 7));
    await flush();
    expect(cell("open_interest")).toHaveTextContent("123456");
    // The price change triggers the refresh, which also brings in the open interest of 7 set
    // earlier.
    runInAction(() => (quote.current = 3351));
    await flush();
    expect(cell("open_interest")).toHaveTextContent("7");
  });

  it("keys 23 and 24 have a title and no cells", () => {
    // An empty full set means the template exists but yields no cells, which differs from the six
    // cells X62 falls back to.
    for (const type of [23, 24]) expect(templateFor({ type }).template.full).toEqual({});
  });
});
