/*
 * Checks the status bar from its pure rules up to the rendered view. The rule tests call the
 * region, sign and time helpers with plain values, while the view tests run a real StockStore over
 * a fake socket and a fake quote API. setup builds that store and returns the recorded socket
 * frames and a push function; mount renders the view and lets the first promises settle. Tests
 * then read the DOM, inject pushes or click the menus.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { configure, spy } from "mobx";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router-dom";
import { encodePushBody, encodeRecord } from "../../bridge/wire/quote-layouts";
import { StockStore, type QuotePushSocket, type QuoteReply, type StockStoreDeps } from "../../market";
import { statusBarTexts } from "./messages";
import { StatusBarView } from "./StatusBar";
import { autoRegion, INDEX_SYMBOLS, signed, zoneTime } from "./status-rules";

// Vitest hoists this call above the imports, so the component under test gets the same mocked
// track that the next line fetches for the assertions.
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
const { track } = await import("../../core/tracking/track");

// MobX warns when observed state is changed outside an action.
configure({ enforceActions: "observed" });

type Market = { region: string; status_id?: number };
const REGION_OF = (symbol: string) => (symbol.startsWith(".") ? "US" : symbol.startsWith("HK") ? "HK" : "CN");

/** A socket that acknowledges (or fails) and delivers pushes; an API answering batch quotes from a table. */
function setup(statuses: Partial<Record<"US" | "HK" | "CN", number>>, subscribe?: () => Promise<unknown>) {
  // Frames are kept in call order, so a test can expect the subscribe at index 0 and the
  // unsubscribe at index 1.
  const frames: { kind: string; conditions: unknown }[] = [];
  let onData: (body: unknown) => void = () => {};
  const socket: QuotePushSocket = {
    subscribe: (_ns, conditions) => (
      frames.push({ kind: "subscribe", conditions }),
      subscribe?.() ?? Promise.resolve()
    ),
    unsubscribe: (_ns, conditions) => (frames.push({ kind: "unsubscribe", conditions }), Promise.resolve()),
    // Only the latest handler is kept; until the store registers one, a push goes to the empty
    // function above.
    onData: (_ns, handler) => void (onData = handler),
    onDisconnect: () => {},
    onceConnect: () => {},
  };
  // Values follow the position in the request: item 0 gets 100 with no change, item 1 gets 101, -1
  // and -0.5. A region missing from statuses gets a market without status_id.
  const item = (symbol: string, i: number) => {
    const region = REGION_OF(symbol);
    const market: Market = { region };
    if (statuses[region] !== undefined) market.status_id = statuses[region];
    return {
      quote: {
        symbol,
        name: region === "US" ? `美${i}指数` : `指数${i}`,
        current: 100 + i,
        chg: i === 0 ? 0 : -1,
        percent: i === 0 ? 0 : -0.5,
      },
      market,
    };
  };
  const reply = (data: unknown): Promise<QuoteReply> => Promise.resolve({ error_code: 0, data });
  // batchQuote answers in the order of the requested symbols, which item relies on for its
  // numbers. It is a vi.fn, so a test can swap the reply before mounting.
  const api = {
    batchQuote: vi.fn((p: Record<string, unknown>) => reply({ items: String(p.symbol).split(",").map(item) })),
    quote: vi.fn(() => reply(undefined)),
    quotec: vi.fn(() => reply([])),
    pankou: vi.fn(() => reply(undefined)),
    premiumPankou: vi.fn(() => reply(undefined)),
    optionBatchQuotes: vi.fn(() => reply({ items: [] })),
    capitalQuotes: vi.fn(() => reply({ items: [] })),
  };
  const deps: StockStoreDeps = {
    userStore: { getUserConfig: () => ({}), setUserConfig: () => {}, currentUserPrivilege: {} },
    socket,
    api,
    notifier: { error: () => {}, success: () => {} },
    // each push applied at once (the window batches them per frame)
    scheduleFlush: (run) => run(),
  };
  const store = new StockStore(deps);
  // push looks up onData at call time, because the store replaces that variable after this
  // object's parts are created.
  return { store, frames, push: (body: string) => onData(body), api };
}

/**
 * The tables passed here hold only the region texts. Market states and zone names fall back to
 * their Chinese defaults even in en-US, and the empty onError keeps the missing ids quiet.
 */
async function mount(store: StockStore, locale: "zh-CN" | "en-US" = "zh-CN") {
  const view = render(
    <IntlProvider locale={locale} messages={statusBarTexts[locale]} onError={() => {}}>
      <MemoryRouter>
        <StatusBarView store={store} />
      </MemoryRouter>
    </IntlProvider>,
  );
  // An empty async act lets the resolved promises of the subscription and the quotes run, together
  // with the state updates they cause, before a test reads the DOM.
  await act(async () => {});
  return view;
}

/**
 * Gives link targets such as "/S/HKHSI", not bare symbols.
 */
const stripSymbols = (container: HTMLElement) =>
  [...container.querySelectorAll(".status-bar-index")].map((a) => a.getAttribute("href"));
const shownRegion = (container: HTMLElement) =>
  container.querySelector(".status-bar-region")!.getAttribute("data-region");

// Clearing the mocks drops recorded track calls, so an event from one test cannot satisfy an
// assertion in the next.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("automatic region", () => {
  // The arguments come in the order HK, CN, US. The last entry has an empty market, as before its
  // data arrives, and must not affect the result.
  const entries = (hk?: number, cn?: number, us?: number) =>
    [
      { market: { region: "HK", status_id: hk } },
      { market: { region: "CN", status_id: cn } },
      { market: { region: "US", status_id: us } },
      { market: {} },
    ] as never[];
  // States 2 to 6 count as active, so a midday break (4) still selects HK. With 7, 8 and 1 nothing
  // is active and US is the fallback.
  it.each([
    ["HK and CN trading, US closed", entries(5, 5, 7), "HK"],
    ["only CN open", entries(7, 5, 7), "CN"],
    ["all closed or on holiday", entries(7, 8, 1), "US"],
    ["HK in its midday break", entries(4, 7, 7), "HK"],
    ["US pre-market only", entries(1, 1, 2), "US"],
  ])("%s gives %s", (_name, list, region) => {
    expect(autoRegion(list)).toBe(region);
  });
});

describe("formatting", () => {
  // Rounding works on the magnitude: -12.345 becomes 12.35 and then gets its minus. -0.001 rounds
  // to 0.00, and a zero result takes a plus.
  it.each([
    [0, "+0.00"],
    [-0, "+0.00"],
    [1.234, "+1.23"],
    [-12.345, "-12.35"],
    [-0.001, "+0.00"],
    [null, "--"],
    ["abc", "--"],
  ])("%j signs as %s", (value, text) => expect(signed(value)).toBe(text));

  it("labels New York time EDT in January while showing standard time", () => {
    // Date.UTC counts months from 0, so this is 15 January, 15:00:05 UTC. The winter offsets are
    // -5 hours for New York, +8 for Shanghai and -6 for Chicago.
    const january = Date.UTC(2027, 0, 15, 15, 0, 5);
    expect(zoneTime(january, "America/New_York")).toBe("01/15 10:00:05");
    expect(zoneTime(january, "Asia/Shanghai")).toBe("01/15 23:00:05");
    expect(zoneTime(january, "America/Chicago")).toBe("01/15 09:00:05");
  });
});

describe("StatusBar", () => {
  it("subscribes the nine indices on page 2, picks HK automatically and unsubscribes on unmount", async () => {
    const { store, frames } = setup({ HK: 5, CN: 5, US: 7 });
    const view = await mount(store);
    // Comparing the whole array also proves that mounting sends one frame and no more.
    expect(frames).toEqual([
      { kind: "subscribe", conditions: { end_point: "QUOTE", symbol: INDEX_SYMBOLS.join(","), page_id: "2" } },
    ]);
    // HK and CN are both trading here, so this also checks that HK takes precedence.
    expect(shownRegion(view.container)).toBe("HK");
    expect(stripSymbols(view.container)).toEqual(["/S/HKHSI", "/S/HKHSCEI", "/S/HKHSCCI"]);
    const markets = view.container.querySelector(".status-bar-markets")!;
    // The states appear in the order US, HK, CN: 7 gives the first text and the two 5s the others.
    expect(markets.textContent).toBe("已收盘交易中交易中");
    view.unmount();
    // The conditions must equal those of the subscribe, page id included.
    expect(frames[1]).toEqual({
      kind: "unsubscribe",
      conditions: { end_point: "QUOTE", symbol: INDEX_SYMBOLS.join(","), page_id: "2" },
    });
  });

  it("shows zero changes as +0.00 without rise or down, and US names without 指数", async () => {
    const { store } = setup({ US: 5 });
    const view = await mount(store);
    const [first, second] = view.container.querySelectorAll(".status-bar-index");
    // The text joins name, price, change and percent: "美0指数" loses its suffix, then come 100,
    // +0.00 and +0.00%.
    expect(first.textContent).toBe("美0100+0.00+0.00%");
    expect(first.querySelector(".status-bar-index-values")!.className).not.toMatch(/rise|down/);
    expect(second.textContent).toBe("美1101-1.00-0.50%");
    expect(second.querySelector(".down")).not.toBeNull();
  });

  it("redraws from pushes", async () => {
    const { store, push } = setup({ US: 5 });
    const view = await mount(store);
    // A synchronous act is enough because setup's scheduleFlush applies the push at once.
    act(() =>
      push(
        encodePushBody("QUOTE", encodeRecord("QUOTE", { symbol: ".DJI", current: "123.4", chg: "2", percent: "1.5" })),
      ),
    );
    const first = view.container.querySelector(".status-bar-index")!;
    // The pushed values are strings; the price is shown as sent, while 2 and 1.5 are formatted
    // with sign and two decimals.
    expect(first.textContent).toContain("123.4+2.00+1.50%");
    expect(first.querySelector(".rise")).not.toBeNull();
  });

  it("a pushed quote wakes only its own index item, a pushed market state only the status list", async () => {
    const { store, push } = setup({ US: 5 });
    const view = await mount(store);
    const woken: string[] = [];
    // MobX names an observer component's reaction "observer" plus the component's name, so
    // renaming IndexItem or MarketStatusList breaks the expectations below.
    const stop = spy((event) => void (event.type === "reaction" && woken.push(event.name)));
    act(() => push(encodePushBody("QUOTE", encodeRecord("QUOTE", { symbol: ".IXIC", current: "99", chg: "1" }))));
    // splice(0) returns the names logged so far and empties the log, which keeps the two pushes
    // apart.
    const afterQuote = woken.splice(0);
    act(() => push(encodePushBody("MARKET_STATUS", "SH000001|7|已收盘|1")));
    const afterStatus = woken.splice(0);
    stop();
    // Exact lists make the test fail if the whole view or a sibling item wakes as well, for
    // instance because the view began reading quote fields itself.
    expect(afterQuote).toEqual(["observerIndexItem"]);
    expect(afterStatus).toEqual(["observerMarketStatusList"]);
    expect(view.container.querySelectorAll(".status-bar-index")[1].textContent).toContain("99+1.00");
    // HK never got a status_id and is left out, so only the US and the newly pushed mainland state
    // remain.
    expect(view.container.querySelector(".status-bar-markets")!.textContent).toBe("交易中已收盘");
  });

  it("stays on US with AUTO marked when the subscription times out", async () => {
    // HK is given as trading, so staying on US shows that the automatic rule is not applied after
    // a rejected subscription.
    const { store } = setup({ HK: 5 }, () => Promise.reject("subscribe stock-realtime-web timeout"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const view = await mount(store);
    expect(shownRegion(view.container)).toBe("US");
    fireEvent.click(view.container.querySelector(".status-bar-region")!);
    expect(screen.getByText("跟随市场").closest("li")!.className).toContain("selected");
    warn.mockRestore();
  });

  it("choosing 美股 and then 跟随市场 applies the rule again, in both languages", async () => {
    const { store } = setup({ CN: 5 });
    const view = await mount(store, "en-US");
    expect(shownRegion(view.container)).toBe("CN");
    // The menu entries can be found only once the button has opened the menu, hence two clicks per
    // choice.
    const pick = (text: string) => {
      fireEvent.click(view.container.querySelector(".status-bar-region")!);
      fireEvent.click(screen.getByText(text));
    };
    pick("US stocks");
    expect(shownRegion(view.container)).toBe("US");
    expect(stripSymbols(view.container)).toEqual(["/S/.DJI", "/S/.IXIC", "/S/.INX"]);
    // CN is still the only trading market, so returning to AUTO must lead back to it from the
    // manual US choice.
    pick("Follow market");
    expect(shownRegion(view.container)).toBe("CN");
    expect(track).toHaveBeenCalledWith("base.indexSwitch");
    fireEvent.click(view.container.querySelector(".status-bar-strip")!);
    expect(track).toHaveBeenCalledWith("base.indexSymbol");
  });

  it("leaves out entries whose market has not arrived", async () => {
    const { store, api } = setup({});
    // Replaced before mounting, so the first quote request already gets the empty list.
    api.batchQuote.mockImplementation(() => Promise.resolve({ error_code: 0, data: { items: [] } }));
    const view = await mount(store);
    expect(stripSymbols(view.container)).toEqual([]);
    expect(view.container.querySelector(".status-bar-markets")!.textContent).toBe("");
  });

  it("switches the clock zone from its menu", async () => {
    const { store } = setup({});
    const view = await mount(store);
    const clock = view.container.querySelector(".status-bar-clock")!;
    expect(clock.textContent).toMatch(/^北京时间 CCT \d\d\/\d\d \d\d:\d\d:\d\d$/);
    fireEvent.click(clock);
    // The search covers the whole body because the open menu is rendered outside the view's
    // container.
    fireEvent.click(within(document.body).getByText(/美东时间 EDT/));
    expect(view.container.querySelector(".status-bar-clock")!.textContent).toMatch(/^美东时间 EDT /);
    expect(track).toHaveBeenCalledWith("base.timeSwitch");
  });
});
