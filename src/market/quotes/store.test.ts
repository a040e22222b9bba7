/*
 * These tests drive a StockStore built on a fake socket, API, notifier and user store, and check
 * what it writes into its per-symbol entries and what it sends out. Data reaches an entry in two
 * ways: replies of the fake API, and pushed bodies encoded from the same wire layouts that the
 * store reads. Time runs on fake timers, so a test advances the clock for polls, retries and diff
 * resets, and lets promise replies settle separately. The two steps don't replace each other: a
 * timer may start a request whose reply lands only after the microtasks have run.
 */
import type { MockInstance } from "vitest";
import { autorun, configure } from "mobx";
import { encodePushBody, encodeRecord, endPointOf, LAYOUTS, type LayoutName } from "../../bridge/wire/quote-layouts";
import { QUOTE_TOASTS, StockStore } from "./store";
import { fakeApi, fakeDeps, fakeUser, FakeSocket } from "./test-utils/fakes";
import type { QuoteReply } from "./types";

// MobX then reports a change made outside an action, but only for state that something observes at
// that moment, as the autorun tests below do.
configure({ enforceActions: "observed" });

/**
 * Expected in subscribe and unsubscribe frames, and repeated literally in the timeout texts of the
 * failure tests.
 */
const NS = "stock-realtime-web";

/**
 * The fakes are returned beside the store that was built on them, so a test can push through the
 * same socket and change the same API handlers after construction.
 */
function build(options: Parameters<typeof fakeDeps>[0] = {}) {
  const env = fakeDeps(options);
  const store = new StockStore(env.deps);
  return { ...env, store };
}

/** Lets pending replies settle (fake timers leave microtasks alone). */
const settle = async () => {
  // One await gives one microtask turn, so a chain of up to five dependent promise steps can
  // finish here. Longer chains need a second call, as the retry test with three chunks makes.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A field that values leaves out travels as empty text, which a number field stores as null. The
 * batch test relies on it: its last record omits high and the entry ends with high null.
 */
const quoteBody = (values: Record<string, string | number>) => encodePushBody("QUOTE", encodeRecord("QUOTE", values));
/** An AAPL record of the layout with two fields more than it names, as a newer server might send. */
const withExtra = (layout: LayoutName, values: Record<string, string>) =>
  encodeRecord(layout, { symbol: "AAPL", ...values }) + "|extra|9";
/**
 * The split keeps empty fields, so cutting one element leaves a record exactly one field below the
 * layout's length, the closest case that must still be refused.
 */
const shortOfOne = (layout: LayoutName) => encodeRecord(layout, { symbol: "AAPL" }).split("|").slice(0, -1).join("|");

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  // Must come before a test builds its store, or the store's polling periods would start on the
  // real clock and advanceTimersByTime would not move them.
  vi.useFakeTimers();
  // Keeps expected warnings out of the test output while recording them. Tests that count lines
  // also call mockClear after their setup, so that only the step under test is counted.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
});

describe("registration", () => {
  it("rejects a list holding only 'undefined' and creates nothing", async () => {
    const { store, socket, api } = build();
    await expect(store.addQuotes(["undefined"], "5")).rejects.toThrow();
    // The text form splits into "undefined" and an empty piece. Neither counts as a symbol, so the
    // list is as empty as the array above and the call rejects before it creates an entry, sends a
    // frame or asks the API.
    await expect(store.addQuotes("undefined,", "5")).rejects.toThrow();
    expect(store.quotes.size).toBe(0);
    expect(socket.frames).toEqual([]);
    expect(api.quote).not.toHaveBeenCalled();
  });

  it("fetches a normal HK symbol's first quote on page 5 but leaves it out of the subscription", async () => {
    // The symbol is in both HK groups: normalHKSymbols keeps it out of the subscription,
    // delaySymbols adds is_delay_hk to its requests.
    const { store, socket, api } = build({ hk: { normalHKSymbols: new Set(["00700"]), delaySymbols: ["00700"] } });
    await store.addQuotes("00700", "5");
    // The second argument is the age in milliseconds up to which a cached reply may serve;
    // updateSigleQuote passes 0 there instead.
    expect(api.quote).toHaveBeenCalledWith(
      { symbol: "00700", user_event: "1", extend: "detail", is_delay_hk: true },
      1000,
    );
    // The frame goes out even though no symbol is left for it: page 5 subscribes with an empty
    // symbol.
    expect(socket.take()).toEqual([
      { kind: "subscribe", namespace: NS, conditions: { end_point: "QUOTE", symbol: "", page_id: "5" } },
    ]);
    // A mixed list is divided twice. The subscription names AAPL alone, and the batch request is
    // split so that is_delay_hk applies to 00700 without touching the live symbol.
    await store.addQuotes(["00700", "AAPL"], "3", ["QUOTE", "PANKOU"]);
    expect(socket.take()[0].conditions).toEqual({ end_point: "QUOTE,PANKOU", symbol: "AAPL", page_id: "3" });
    // batch: live symbols and delayed HK chunks go separately
    expect(api.batchQuote.mock.calls.map(([params]) => params)).toEqual([
      { symbol: "AAPL", extend: "detail" },
      { symbol: "00700", extend: "detail", is_delay_hk: true },
    ]);
  });

  it("queryQuotes answers position by position, repeats included, one entry per symbol", () => {
    const { store } = build();
    // "undefined" is dropped without leaving a gap, so four pieces give three answers. The second
    // AAPL is the same object as the first, hence two entries in the map.
    const entries = store.queryQuotes("AAPL,undefined,MSFT,AAPL");
    expect(entries).toHaveLength(3);
    expect(entries[2]).toBe(entries[0]);
    expect(store.quotes.size).toBe(2);
  });

  it("splits batches at 50 symbols", async () => {
    const { store, api } = build();
    // 120 symbols make requests of 50, 50 and 20. S119 sits in the last one, so its filled quote
    // shows that the replies of later chunks are merged too.
    const symbols = Array.from({ length: 120 }, (_, i) => `S${i}`);
    await store.addQuotes(symbols, "3");
    expect(api.batchQuote.mock.calls.map(([p]) => String(p.symbol).split(",").length)).toEqual([50, 50, 20]);
    expect(store.queryQuotes("S119")[0].quote.symbol).toBe("S119");
  });

  // Holds are counted per page and end point. An unsubscribe goes out only when a count falls to
  // zero, while registeredSymbols looks across the pages.
  it("keeps a symbol subscribed and polled while another view of any page still holds it", async () => {
    const { store, socket } = build();
    await store.addQuotes("AAPL", "5", ["QUOTE", "PANKOU"]); // chart
    await store.addQuotes("AAPL", "5", ["QUOTE", "PANKOU"]); // order book
    await store.addQuotes("AAPL", "3"); // watch list
    // take() hands out the frames recorded so far and empties the record, so the next call shows
    // only what the following steps sent.
    socket.take();

    // Page 5 was added twice, so this lowers both of its counts from 2 to 1 and nothing may be
    // sent.
    store.deleteQuotes("AAPL", "5", ["QUOTE", "PANKOU"]);
    expect(socket.take()).toEqual([]);
    expect(store.registeredSymbols("PANKOU")).toEqual(["AAPL"]);

    // Now both counts of page 5 reach zero together, so a single frame can name both end points.
    store.deleteQuotes("AAPL", "5", ["QUOTE", "PANKOU"]);
    expect(socket.take()).toEqual([
      { kind: "unsubscribe", namespace: NS, conditions: { end_point: "QUOTE,PANKOU", symbol: "AAPL", page_id: "5" } },
    ]);
    expect(store.registeredSymbols("PANKOU")).toEqual([]);
    expect(store.registeredSymbols()).toEqual(["AAPL"]); // page 3 still polls it

    store.deleteQuotes("AAPL", "3");
    expect(socket.take().map((f) => f.conditions)).toEqual([{ end_point: "QUOTE", symbol: "AAPL", page_id: "3" }]);
    expect(store.registeredSymbols()).toEqual([]);
    // Releasing the last hold ends subscription and polling but keeps the entry with its last
    // data, so a view that still has the object keeps a filled quote.
    expect(store.queryQuotes("AAPL")[0].quote.symbol).toBe("AAPL"); // entries stay
  });

  // After the two calls QUOTE is held twice and PANKOU once. One release leaves QUOTE at 1 and
  // PANKOU at 0, so the frame may name PANKOU alone; naming both would cut off the remaining
  // holder of QUOTE.
  it("releases end points separately when only one of them reaches zero", async () => {
    const { store, socket } = build();
    await store.addQuotes("AAPL", "5", ["QUOTE", "PANKOU"]);
    await store.addQuotes("AAPL", "5");
    socket.take();
    store.deleteQuotes("AAPL", "5", ["QUOTE", "PANKOU"]);
    expect(socket.take().map((f) => f.conditions)).toEqual([{ end_point: "PANKOU", symbol: "AAPL", page_id: "5" }]);
  });

  it("catches and logs socket failures; an awaited addQuotes rejects with the socket's reason", async () => {
    const { store, socket } = build();
    // The fake rejects with a bare string rather than an Error, and toBe checks that the store
    // passes that reason on unchanged instead of wrapping it.
    socket.reply = () => Promise.reject("subscribe stock-realtime-web timeout");
    await expect(store.addQuotes("AAPL", "5")).rejects.toBe("subscribe stock-realtime-web timeout");
    // The store has to catch this rejection itself as well as hand it to callers that await,
    // because here nobody listens to the returned promise.
    void store.addQuotes("MSFT", "5"); // ignored by its caller: must not be unhandled
    socket.reply = () => Promise.reject(new Error("no socket connection"));
    store.deleteQuotes("AAPL", "5");
    await settle();
    // The label is the second console argument. The lines are sorted because the test doesn't fix
    // the order in which the failures are logged.
    expect(warn.mock.calls.map((call) => String(call[1])).sort()).toEqual([
      "addQuotes failed:",
      "addQuotes failed:",
      "unsubscribe failed:",
    ]);
    // Registration doesn't depend on the socket's answer: MSFT stays held although its subscribe
    // failed, which lets a later reconnect ask for it again, and AAPL is gone although its
    // unsubscribe failed.
    expect(store.registeredSymbols()).toEqual(["MSFT"]);
  });

  it("asks the premium order book only with the privilege and never for mainland types", async () => {
    // The type in the quote decides which order book is asked, together with the privilege. Only
    // US_L1 is granted, so AAPL with type 0 gets the premium one, while 11 and 30 fall back to the
    // plain one.
    const api = fakeApi({ AAPL: { type: 0 }, SH600000: { type: 11 }, "00700": { type: 30 } });
    const { store } = build({ api, userStore: fakeUser({}, { US_L1: { status: 1 } }) });
    await store.addQuotes(["AAPL", "SH600000", "00700"], "5", ["QUOTE", "PANKOU"]);
    // Gives the order book replies turns to reach the entries before the calls and the premium
    // mark are checked.
    await settle();
    expect(api.premiumPankou.mock.calls.map(([p]) => p.symbol)).toEqual(["AAPL"]);
    expect(api.pankou.mock.calls.map(([p]) => p.symbol)).toEqual(["SH600000", "00700"]);
    expect(store.queryQuotes("AAPL")[0].pankou).toMatchObject({ symbol: "AAPL", premium: true });
  });
});

describe("pushes", () => {
  // Starts from an entry with price 10 at time 1000 unless a test passes another quote. Both end
  // points are held, so order book requests run as well, and the settle lets their replies land
  // before the first push.
  async function withAapl(quote: Record<string, unknown> = { current: 10, timestamp: 1000 }) {
    const env = build({ api: fakeApi({ AAPL: quote }) });
    await env.store.addQuotes("AAPL", "5", ["QUOTE", "PANKOU"]);
    await settle();
    return { ...env, entry: env.store.queryQuotes("AAPL")[0] };
  }

  it("sets diff on a price change and resets it 500 ms later", async () => {
    const { socket, entry } = await withAapl();
    // diff is the new price minus the stored one: 10.5 - 10 = 0.5. It marks a change for 500 ms
    // and goes back to 0, not to undefined.
    socket.push(quoteBody({ symbol: "AAPL", timestamp: 2000, current: "10.5", trade_unique_id: "t1" }));
    expect(entry.quote).toMatchObject({ current: 10.5, timestamp: 2000, diff: 0.5, trade_unique_id: "t1" });
    vi.advanceTimersByTime(499);
    expect(entry.quote.diff).toBe(0.5);
    vi.advanceTimersByTime(1);
    expect(entry.quote.diff).toBe(0);
  });

  it("sets no diff when the stored price was 0 or absent", async () => {
    // A stored 0 is treated as no price yet. Taking the difference would show a jump of 10.5 for
    // what is really the first known price.
    const { socket, entry } = await withAapl({ current: 0 });
    socket.push(quoteBody({ symbol: "AAPL", current: "10.5" }));
    expect(entry.quote.current).toBe(10.5);
    expect(entry.quote.diff).toBeUndefined();
  });

  it.each([
    ["QUOTE", "current", "volume"],
    ["QUOTE_EXT", "current_ext", "volume_ext"],
  ] as const)(
    "drops a repeated %s trade_unique_id before any write, always applies an empty one",
    async (layout, price, volume) => {
      const { socket, entry } = await withAapl();
      const push = (values: Record<string, string>) => socket.pushRecord(layout, { symbol: "AAPL", ...values });
      // The second record repeats t1 with other figures. It must vanish as a whole: price 11 and
      // volume 5 stay, where a check made after the first write would leave a mix such as 12 and
      // 5.
      push({ [price]: "11", [volume]: "5", trade_unique_id: "t1" });
      push({ [price]: "12", [volume]: "6", trade_unique_id: "t1" });
      // volume is converted to a number while volume_ext stays text, hence 5 in one case and "5"
      // in the other.
      expect([entry.quote[price], entry.quote[volume]]).toEqual(layout === "QUOTE" ? [11, 5] : [11, "5"]);
      // Empty ids carry no identity. Two in a row are not a repeat, so both records are applied
      // and the price ends at 13.
      push({ [price]: "12", trade_unique_id: "" });
      push({ [price]: "13", trade_unique_id: "" });
      expect(entry.quote[price]).toBe(13);
    },
  );

  // The price runs 10, then 11 by push, 12 by reply and 11 by push. The last push carries the same
  // text as the push before it, so skipping a field because its pushed text is unchanged would
  // leave 12; a reply that writes the field has to undo that memory.
  it("writes a pushed value again after a reply changed the field in between", async () => {
    const { store, socket, entry, api } = await withAapl({ current: 10, timestamp: 1000 });
    socket.push(quoteBody({ symbol: "AAPL", timestamp: 2000, current: "11", high: "12" }));
    api.handlers.quotec = () =>
      Promise.resolve({ error_code: 0, data: [{ symbol: "AAPL", timestamp: 3000, current: 12 }] });
    // The status makes AAPL one of the symbols that refreshQuotec asks for. Without it the call
    // could leave the new quotec handler unused.
    socket.pushRecord("MARKET_STATUS", { symbol: "AAPL", status_id: 5 });
    await store.refreshQuotec();
    expect(entry.quote.current).toBe(12);
    socket.push(quoteBody({ symbol: "AAPL", timestamp: 4000, current: "11", high: "12" }));
    expect(entry.quote).toMatchObject({ current: 11, timestamp: 4000, high: 12 });
  });

  it("runs one reaction per record for an observer of the quote", async () => {
    const { socket, entry } = await withAapl();
    let runs = 0;
    const stop = autorun(() => {
      runs++;
      void [entry.quote.current, entry.quote.volume, entry.quote.timestamp, entry.quote.diff];
    });
    // autorun runs once when it is created, and that run must not be counted.
    runs = 0;
    // Each record changes four observed fields, price, volume, timestamp and diff, so writes
    // outside one action could cause up to four runs per record. The timestamps 1 to 5 lie below
    // the stored 1000 and the records still take effect: a push isn't refused for being older.
    for (let i = 1; i <= 5; i++) socket.push(quoteBody({ symbol: "AAPL", current: 10 + i, volume: i, timestamp: i }));
    expect(runs).toBe(5);
    stop();
  });

  it.each([
    [70, "PANKOU_LV2" as const, 10],
    [40, "PANKOU_LV1" as const, 5],
  ])("fills the order book from a %i-field PANKOU", async (_count, layout, levels) => {
    const { socket, entry } = await withAapl();
    // Each field holds its own position as text, so reading any field one place off gives a wrong
    // number. The current at position 2 must therefore come out as 2, converted, while the bp
    // fields stay text.
    const values = Object.fromEntries(LAYOUTS[layout].map((f, i) => [f, i === 0 ? "AAPL" : String(i)]));
    socket.pushRecord(layout, values);
    for (let level = 1; level <= levels; level++) expect(entry.pankou[`bp${level}`]).toBe(values[`bp${level}`]);
    // The level after the last, 6 or 11, must be missing; otherwise the shorter book was read with
    // the longer layout.
    expect(entry.pankou[`bp${levels + 1}`]).toBeUndefined();
    expect(entry.pankou.current).toBe(2);
  });

  // The status arrives as the text "5" and has to be stored as the number 5, since the choice of
  // symbols for the 3 s pass depends on it. That pass then asks both quotec and the order book
  // again.
  it("stores MARKET_STATUS numbers as numbers, and the 3 s pass picks the pushed state up", async () => {
    const { socket, entry, api } = await withAapl();
    socket.pushRecord("MARKET_STATUS", { symbol: "AAPL", status_id: "5", status: "交易中", timestamp: 1 });
    expect(entry.market).toMatchObject({ status_id: 5, status: "交易中" });
    vi.advanceTimersByTime(3000);
    await settle();
    expect(api.quotec.mock.calls.map(([params]) => params)).toEqual([{ symbol: "AAPL" }]);
    expect(api.pankou).toHaveBeenCalledTimes(2); // first data, then the 3 s pass (status 5)
  });

  it("writes broker queues by side and delegations", async () => {
    const { socket, entry } = await withAapl();
    // The second field picks the side, 1 for buy and 2 for sell, and the third is the level. What
    // follows is named after its position, so A at index 3 becomes broker3 and B at index 4
    // becomes broker4.
    socket.push(encodePushBody("BROKER_QUEUE", "AAPL|1|2|A|B"));
    socket.push(encodePushBody("BROKER_QUEUE", "AAPL|2|1|C"));
    expect({ ...entry.brokers.buy }).toEqual({ symbol: "AAPL", side: 1, level: 2, broker3: "A", broker4: "B" });
    expect({ ...entry.brokers.sell }).toEqual({ symbol: "AAPL", side: 2, level: 1, broker3: "C" });
    socket.pushRecord("SZ_TRADE_DELEGATION", {
      symbol: "AAPL",
      timestamp: 5,
      current: "9.9",
      trade_volume: 100,
      side: 1,
    });
    expect({ ...entry.delegation }).toEqual({ symbol: "AAPL", timestamp: 5, current: 9.9, trade_volume: 100, side: 1 });
  });

  // Each row names two layouts that write the same field of the same object. The value pairs show
  // the pushed text and what is stored: side "1" becomes 1, while bp1 "9.9" stays text. What was
  // pushed last has to be remembered per field of the object, not per layout.
  it.each([
    ["QUOTE", "QUOTE_EXT", "quote", "trade_type", ["normal", "odd"], ["normal", "odd"]],
    ["QUOTE_EXT", "QUOTE", "quote", "side", ["1", "2"], [1, 2]],
    ["PANKOU_LV1", "PANKOU_LV2", "pankou", "bp1", ["9.9", "9.8"], ["9.9", "9.8"]],
    ["PANKOU_LV2", "PANKOU_LV1", "pankou", "current", ["10", "11"], [10, 11]],
  ] as const)(
    "a field that %s and %s both write holds the last pushed text, whichever wrote it last",
    async (first, second, object, field, [a, b], [valueA, valueB]) => {
      const { socket, entry } = await withAapl();
      const written: unknown[] = [];
      socket.pushRecord(first, { symbol: "AAPL", [field]: a });
      written.push(entry[object][field]);
      socket.pushRecord(second, { symbol: "AAPL", [field]: b });
      written.push(entry[object][field]);
      // The first layout's own last record still says `a`: the field must still be written.
      socket.pushRecord(first, { symbol: "AAPL", [field]: a });
      written.push(entry[object][field]);
      expect(written).toEqual([valueA, valueB, valueA]);
    },
  );

  // A record shorter than the one before it says nothing about position 4. In the first case "B"
  // comes back after such a record and must be written, although it equals the last text ever
  // pushed for that position.
  it.each([
    ["a broker back after a shorter queue", ["AAPL|1|2|A|B", "AAPL|1|2|A", "AAPL|1|2|A|B"], "B"],
    ["a new broker after a shorter queue", ["AAPL|1|2|A|B", "AAPL|1|2|A", "AAPL|1|2|A|C"], "C"],
    ["a longer queue after a shorter one", ["AAPL|1|2|A", "AAPL|1|2|A|D"], "D"],
  ])("writes %s", async (_case, records, broker4) => {
    const { socket, entry } = await withAapl();
    for (const record of records) socket.push(encodePushBody("BROKER_QUEUE", record));
    expect(entry.brokers.buy).toMatchObject({ broker3: "A", broker4 });
  });

  it.each([
    [
      "QUOTE",
      { symbol: "AAPL", current: "10.5", volume: "7", trade_unique_id: "t9" },
      "quote",
      { current: 10.5, volume: 7 },
    ],
    ["QUOTE_EXT", { symbol: "AAPL", current_ext: "10.6", trade_unique_id: "t9" }, "quote", { current_ext: 10.6 }],
    ["MARKET_STATUS", { symbol: "AAPL", status_id: "5", status: "交易中", timestamp: "9" }, "market", { status_id: 5 }],
    [
      "SZ_TRADE_DELEGATION",
      { symbol: "AAPL", timestamp: "5", current: "9.9", trade_volume: "100", side: "1" },
      "delegation",
      { current: 9.9 },
    ],
  ] as const)(
    "reads a %s with extra fields by its layout and ignores the rest",
    async (layout, values, part, expected) => {
      const { socket, entry } = await withAapl();
      warn.mockClear();
      // Appends two fields beyond the layout. Positions are counted from the front, so a newer
      // server can add fields at the end without breaking this reader.
      socket.push(encodePushBody(endPointOf(layout), encodeRecord(layout, values) + "|extra|9"));
      const target = entry[part] as Record<string, unknown>;
      expect(target).toMatchObject(expected);
      // an unnamed position would be written under "undefined"
      expect(Object.values(target)).not.toContain("extra");
      expect(target).not.toHaveProperty("undefined");
      expect(warn).not.toHaveBeenCalled();
    },
  );

  // The field count picks the layout: 41 is one more than the 40 of PANKOU_LV1 and less than the
  // 70 of PANKOU_LV2, so five levels; 71 exceeds 70, so ten.
  it.each([
    [41, 5],
    [71, 10],
  ])("reads a PANKOU of %i fields with the layout of %i levels", async (count, levels) => {
    const { socket, entry } = await withAapl();
    const layout = LAYOUTS[levels === 10 ? "PANKOU_LV2" : "PANKOU_LV1"];
    // Named positions hold their index and the surplus one holds "x", so a surplus field taken for
    // a named one would show.
    const fields = Array.from({ length: count }, (_, i) => (i === 0 ? "AAPL" : i < layout.length ? String(i) : "x"));
    socket.push(encodePushBody("PANKOU", fields.join("|")));
    expect(entry.pankou[`bp${levels}`]).toBe(String(layout.indexOf(`bp${levels}`)));
    expect(entry.pankou[`bp${levels + 1}`]).toBeUndefined();
    // ask1_order_list is the last named field. It must read "39" or "69"; an "x" would mean that
    // the layout was aligned to the end of the record.
    expect(entry.pankou.ask1_order_list).toBe(String(layout.length - 1));
  });

  // The id isn't the last field here, since two extra ones follow it. Both records carry t1, so
  // the second is a repeat and the price stays 11.
  it("tests a repeat by trade_unique_id at its layout position, whatever follows it", async () => {
    const { socket, entry } = await withAapl();
    const push = (current: string) =>
      socket.push(encodePushBody("QUOTE", withExtra("QUOTE", { current, trade_unique_id: "t1" })));
    push("11");
    push("12");
    expect(entry.quote).toMatchObject({ current: 11, trade_unique_id: "t1" });
  });

  // One bad part costs the whole record. "12abc" is not read as 12, and a record a single field
  // short is not applied as far as it goes, because a half-applied record would mix two moments in
  // one entry. The PANKOU of 39 fields misses the smaller layout by one.
  it.each([
    ["too few fields", encodePushBody("QUOTE", "AAPL|1|2")],
    ["a QUOTE one field short", encodePushBody("QUOTE", shortOfOne("QUOTE"))],
    ["a QUOTE_EXT one field short", encodePushBody("QUOTE_EXT", shortOfOne("QUOTE_EXT"))],
    ["a MARKET_STATUS one field short", encodePushBody("MARKET_STATUS", "AAPL|5|交易中")],
    ["a delegation one field short", encodePushBody("SZ_TRADE_DELEGATION", "AAPL|5|9.9|100")],
    ["a BROKER_QUEUE without its level", encodePushBody("BROKER_QUEUE", "AAPL|1")],
    ["a non-numeric number after extra fields", encodePushBody("QUOTE", withExtra("QUOTE", { current: "x" }))],
    ["a non-numeric number", quoteBody({ symbol: "AAPL", current: "12abc" })],
    ["an unknown end point", encodePushBody("TICKER" as never, "AAPL|1")],
    ["an unknown symbol", quoteBody({ symbol: "ZZZZ", current: "1" })],
    ["bad JSON", "{"],
    ["a body that is not text", { data: "AAPL", end_point: "QUOTE" }],
    ["a PANKOU of 39 fields", encodePushBody("PANKOU", Array(39).fill("AAPL").join("|"))],
  ])("drops %s with a console line and leaves the entry alone", async (_name, body) => {
    const { socket, entry } = await withAapl();
    // Compares serialized snapshots, so an added, removed or changed field in any of the three
    // objects shows up.
    const before = JSON.stringify([entry.quote, entry.market, entry.pankou]);
    warn.mockClear();
    socket.push(body);
    expect(JSON.stringify([entry.quote, entry.market, entry.pankou])).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("late replies and server objects", () => {
  it("keeps what pushes advanced when an older first-quote reply arrives, and fills what is missing", async () => {
    let answer!: (reply: QuoteReply) => void;
    const api = fakeApi();
    // Holds the first quote's reply open so that a push can overtake it. answer is set as soon as
    // the store calls quote, which addQuotes must do before it first yields, since the test uses
    // answer without settling in between.
    api.quote.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { store, socket } = build({ api });
    void store.addQuotes("AAPL", "5");
    socket.push(quoteBody({ symbol: "AAPL", timestamp: 2000, current: "11" }));
    answer({
      error_code: 0,
      data: {
        quote: { symbol: "AAPL", name: "Apple", timestamp: 1000, current: 10 },
        market: { region: "US", status_id: 5 },
        others: { pe_ttm: 30 },
      },
    });
    await settle();
    const [entry] = store.queryQuotes("AAPL");
    // The reply is dated 1000 and the entry already stands at 2000, so its price 10 loses against
    // 11. Its name fills a gap and is taken, and pe_ttm from others ends up in the quote object.
    expect(entry.quote).toMatchObject({ current: 11, timestamp: 2000, name: "Apple", pe_ttm: 30 });
    expect(entry.market).toMatchObject({ region: "US", status_id: 5 });

    // a newer polling reply is merged, keeping fields it lacks
    api.handlers.batchQuote = () =>
      Promise.resolve({
        error_code: 0,
        data: { items: [{ quote: { symbol: "AAPL", timestamp: 3000, current: 12 } }] },
      });
    // At 3000 the reply is newer than the entry, so the price moves to 12. The name it lacks
    // stays: a merge never clears fields that are absent.
    await store.addQuotes(["AAPL", "MSFT"], "3");
    expect(entry.quote).toMatchObject({ current: 12, timestamp: 3000, name: "Apple" });
  });

  // The reply goes through JSON.parse because that creates __proto__ as an ordinary own key. In an
  // object literal the same key would set the prototype, and the case would not be tested.
  it("skips __proto__, constructor and prototype keys of server objects", async () => {
    const api = fakeApi();
    api.handlers.batchQuote = () =>
      Promise.resolve(
        JSON.parse(
          '{"error_code":0,"data":{"items":[{"quote":{"symbol":"AAPL","current":1,"__proto__":{"polluted":true},"constructor":{"x":1},"prototype":2},"market":{"__proto__":{"polluted":true}}}]}}',
        ),
      );
    const { store } = build({ api });
    await store.addQuotes(["AAPL", "MSFT"], "3");
    const [entry] = store.queryQuotes("AAPL");
    expect(Object.keys(entry.quote).sort()).toEqual(["current", "symbol"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // constructor must still be the inherited function; the object {"x":1} from the reply would
    // show as "object".
    expect(typeof entry.quote.constructor).toBe("function");
  });

  it("rejects a batch when one chunk fails and merges nothing", async () => {
    const api = fakeApi({ S0: { current: 1 } });
    let calls = 0;
    // 60 symbols make two chunks and the second fails. S0 belongs to the first, which succeeded,
    // and still has no price afterwards: replies are merged only once the whole batch is in.
    api.handlers.batchQuote = (params) =>
      ++calls === 2
        ? Promise.reject(new Error("network"))
        : Promise.resolve({
            error_code: 0,
            data: { items: [{ quote: { symbol: String(params.symbol).split(",")[0], current: 1 } }] },
          });
    const { store } = build({ api });
    const symbols = Array.from({ length: 60 }, (_, i) => `S${i}`);
    await expect(store.addQuotes(symbols, "3")).rejects.toThrow("network");
    expect(store.queryQuotes("S0")[0].quote.current).toBeUndefined();
  });

  it("updateSigleQuote bypasses the cache and raises updateId; a failure leaves the entry alone", async () => {
    const api = fakeApi({ AAPL: { current: 10, name: "Apple" } });
    const { store } = build({ api });
    await store.updateSigleQuote("AAPL");
    // A max age of 0 forces a fresh request where addQuotes accepts a reply up to 1000 ms old.
    expect(api.quote).toHaveBeenLastCalledWith({ symbol: "AAPL", extend: "detail" }, 0);
    expect(store.updateId).toBe(2);
    // This reply resolves, but with an error_code. The store has to turn it into a rejection that
    // carries the code, and do so before it raises updateId or touches the entry.
    api.handlers.quote = () => Promise.resolve({ error_code: 400, error_description: "no" });
    await expect(store.updateSigleQuote("AAPL")).rejects.toMatchObject({ error_code: 400 });
    expect(store.updateId).toBe(2);
    expect(store.queryQuotes("AAPL")[0].quote).toMatchObject({ current: 10, name: "Apple" });
  });

  it("extra fields and capital figures go into the quotes in chunks of 50", async () => {
    const { store, api } = build();
    const symbols = Array.from({ length: 51 }, (_, i) => `S${i}`);
    // Creates the entries without registering the symbols, so the two calls below have quotes to
    // write into.
    store.queryQuotes(symbols);
    await store.extralQuotes(symbols, ["roe_ttm", "income_cagr"]);
    await store.capitalQuotes(symbols);
    expect(api.optionBatchQuotes.mock.calls.map(([p]) => [String(p.symbols).split(",").length, p.fields])).toEqual([
      [50, "roe_ttm,income_cagr"],
      [1, "roe_ttm,income_cagr"],
    ]);
    // S50 is the 51st symbol and alone in the second chunk, so its figures show that the later
    // chunk was merged for both calls.
    expect(store.queryQuotes("S50")[0].quote).toMatchObject({ roe_ttm: 1, sum: 1, sum3: 3, sum10: 10 });
  });
});

describe("polling fallback", () => {
  // The 3 s and 60 s periods begin only after the start-up pass or the first push, which is why
  // quotec is still at 0 at 12 s and at 1 three seconds later. Any later push starts both periods
  // again.
  it("runs the start-up pass once at 12 s, then 60 s and 3 s passes, all postponed by every push", async () => {
    const api = fakeApi({ AAPL: { current: 10 } }, { AAPL: { status_id: 5 } });
    const { store, socket } = build({ api });
    await store.addQuotes("AAPL", "5");
    // Drops the first quote of addQuotes from the count, so passes() starts at zero.
    api.quote.mockClear();
    const passes = () => ({ quote: api.quote.mock.calls.length, quotec: api.quotec.mock.calls.length });

    vi.advanceTimersByTime(11_999);
    expect(passes()).toEqual({ quote: 0, quotec: 0 });
    vi.advanceTimersByTime(1);
    expect(passes()).toEqual({ quote: 1, quotec: 0 });
    vi.advanceTimersByTime(3000);
    expect(passes()).toEqual({ quote: 1, quotec: 1 });

    // pushes every second: no polling at all, for longer than the 60 s period
    for (let s = 0; s < 90; s++) {
      socket.push(quoteBody({ symbol: "AAPL", current: 10 + s / 100, timestamp: s }));
      vi.advanceTimersByTime(1000);
    }
    expect(passes()).toEqual({ quote: 1, quotec: 1 });
    // The last turn of the loop already moved the clock 1000 ms past its push, so 1999 more make
    // 2999, one short of the period.
    vi.advanceTimersByTime(1999); // 3 s after the last push
    expect(passes()).toEqual({ quote: 1, quotec: 1 });
    vi.advanceTimersByTime(1);
    expect(passes()).toEqual({ quote: 1, quotec: 2 });
    // 60 s of quiet hold twenty 3 s passes. The one at 3 s is already counted, so 19 more take
    // quotec from 2 to 21, while the 60 s pass raises quote to 2.
    vi.advanceTimersByTime(57_000); // 60 s after the last push
    expect(passes()).toEqual({ quote: 2, quotec: 21 });
    store.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a push before 12 s cancels the start-up pass", () => {
    const { store, socket, api } = build();
    store.queryQuotes("AAPL");
    socket.push(quoteBody({ symbol: "AAPL", current: 1 }));
    vi.advanceTimersByTime(12_000);
    expect(api.quote).not.toHaveBeenCalled();
    expect(api.batchQuote).not.toHaveBeenCalled();
    // The entry had no price before the push, so no diff was set and no reset timer adds to this
    // number.
    expect(vi.getTimerCount()).toBe(2); // the two polling periods, nothing else
  });

  it("keeps the number of live timers constant under a flood of price changes", async () => {
    const { store, socket } = build({ api: fakeApi({ AAPL: { current: 10 } }) });
    await store.addQuotes("AAPL", "5");
    for (let i = 0; i < 2000; i++) {
      // The price changes with nearly every push and the pushes are 1 ms apart, so one 500 ms
      // timer per change would leave about 500 waiting. The limit of 3 leaves room for the two
      // polling periods and a single shared diff reset.
      socket.push(quoteBody({ symbol: "AAPL", current: 10 + (i % 7) }));
      vi.advanceTimersByTime(1);
    }
    expect(vi.getTimerCount()).toBeLessThanOrEqual(3);
    // The reset counts from the last change, so 500 ms of quiet are enough for diff to return to
    // 0.
    vi.advanceTimersByTime(500);
    expect(store.queryQuotes("AAPL")[0].quote.diff).toBe(0);
  });
});

describe("batches of pushes", () => {
  /** A store whose batches go out only when the test says so. */
  async function batched() {
    const runs: (() => void)[] = [];
    const api = fakeApi({ AAPL: { current: 10, timestamp: 1000 } }, { AAPL: { status_id: 5 } });
    const env = build({ api, scheduleFlush: (run) => runs.push(run) });
    await env.store.addQuotes("AAPL", "5");
    const entry = env.store.queryQuotes("AAPL")[0];
    // splice empties the list before the runs start, so a flush scheduled during a run waits for
    // the next frame() and is not mixed into this one.
    const frame = () => runs.splice(0).forEach((run) => run());
    return { ...env, entry, frame, runs };
  }

  it("tells a field from one that starts the same: longer, shorter, emptied, refilled", async () => {
    const { socket, entry, frame } = await batched();
    // Neighbouring values are prefixes of one another, such as 10.5, 10.55 and 10.5 again, so
    // comparing only the start or only the length of a field would miss a change. Emptied text
    // gives null for the number field and "" for the text field.
    const steps: [Record<string, string>, Record<string, unknown>][] = [
      [
        { current: "10.5", current_year_percent: "11", trade_unique_id: "t1" },
        { current: 10.5, current_year_percent: "11" },
      ],
      [
        { current: "10.55", current_year_percent: "110", trade_unique_id: "t12" },
        { current: 10.55, current_year_percent: "110" },
      ],
      [
        { current: "10.5", current_year_percent: "1", trade_unique_id: "t1" },
        { current: 10.5, current_year_percent: "1" },
      ],
      [
        { current: "", current_year_percent: "", trade_unique_id: "t" },
        { current: null, current_year_percent: "" },
      ],
      [
        { current: "1", current_year_percent: "11", trade_unique_id: "t1" },
        { current: 1, current_year_percent: "11" },
      ],
    ];
    // The id t1 returns in the third and fifth step and is applied each time: a record is a repeat
    // only if its id equals the one directly before it.
    for (const [values, shown] of steps) {
      socket.push(quoteBody({ symbol: "AAPL", ...values }));
      frame();
      expect(entry.quote).toMatchObject({ ...shown, trade_unique_id: values.trade_unique_id });
    }
    // the same id again is a repeat, however the rest of the record reads
    socket.push(quoteBody({ symbol: "AAPL", current: "2", trade_unique_id: "t1" }));
    frame();
    expect(entry.quote.current).toBe(1);
  });

  it("applies a batch in one reaction, later values winning, with the last record's price change", async () => {
    const { socket, entry, frame, runs } = await batched();
    let reactions = 0;
    const stop = autorun(() => {
      reactions++;
      void [entry.quote.current, entry.quote.volume, entry.quote.diff, entry.quote.high];
    });
    reactions = 0;
    // Three records wait for one flush. The second repeats the first, which isn't written yet, so
    // the repeat check has to know the waiting records and not only the entry.
    socket.push(quoteBody({ symbol: "AAPL", current: "10.5", volume: 1, high: "11", trade_unique_id: "a" }));
    socket.push(quoteBody({ symbol: "AAPL", current: "10.5", volume: 1, high: "11", trade_unique_id: "a" })); // repeat of the waiting one
    socket.push(quoteBody({ symbol: "AAPL", current: "10.2", volume: 2, trade_unique_id: "b" }));
    expect(runs).toHaveLength(1);
    expect(entry.quote.current).toBe(10);
    expect(reactions).toBe(0);
    frame();
    expect(reactions).toBe(1);
    expect(entry.quote).toMatchObject({ current: 10.2, volume: 2, high: null, trade_unique_id: "b" });
    // The change is taken against the previous record of the batch, 10.2 - 10.5 = -0.3. Against
    // the price shown before the batch it would be +0.2.
    expect(entry.quote.diff).toBeCloseTo(-0.3);
    vi.advanceTimersByTime(500);
    expect(entry.quote.diff).toBe(0);
    stop();
  });

  it("writes waiting pushes before a reply touches the same object, so the reply stays the later value", async () => {
    const { socket, entry, frame, store, api } = await batched();
    // This push is still waiting when the reply comes. Written later by frame(), it would put 10.5
    // back over the newer 12, so the store has to write waiting pushes before it merges a reply.
    socket.push(quoteBody({ symbol: "AAPL", current: "10.5", timestamp: 2000 }));
    api.handlers.quote = () =>
      Promise.resolve({ error_code: 0, data: { quote: { symbol: "AAPL", current: 12, timestamp: 3000 } } });
    await store.updateSigleQuote("AAPL");
    expect(entry.quote.current).toBe(12);
    frame();
    expect(entry.quote.current).toBe(12);
    // after the reply, the same pushed text is written again
    socket.push(quoteBody({ symbol: "AAPL", current: "10.5", timestamp: 4000 }));
    frame();
    expect(entry.quote.current).toBe(10.5);
  });

  it("restarts polling when a message arrives, not when its batch is applied", async () => {
    const { socket, api, frame } = await batched();
    socket.push(quoteBody({ symbol: "AAPL", current: "11" }));
    // The period runs from the arrival of the message: 2999 ms pass, the batch is applied, and the
    // poll is still due 1 ms later. Counting from the application would move it to 5999 ms.
    vi.advanceTimersByTime(2999);
    frame();
    expect(api.quotec).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(api.quotec).toHaveBeenCalledTimes(1);
  });
});

describe("hostile records", () => {
  const wide = (count: number, fill = "1") => Array.from({ length: count }, (_, i) => (i === 0 ? "AAPL" : fill));
  // Built with plain JSON instead of encodePushBody, so that end points and sizes which no layout
  // allows can be sent.
  const body = (endPoint: string, fields: string[]) => JSON.stringify({ data: fields.join("|"), end_point: endPoint });
  // The rows cover limits on the number of fields, the length of a field, of the end point and of
  // the whole body, then records that are well sized but unreadable. Extra fields are accepted in
  // small numbers, two in the tests above, but 300 are not. "0x10" must be refused although
  // Number() would read it as 16.
  it.each([
    ["a broker queue of a million fields", body("BROKER_QUEUE", wide(1_000_000))],
    ["a quote of 300 fields", body("QUOTE", wide(300))],
    ["a body over 32 kB", body("QUOTE", [...wide(23), "x".repeat(40_000)])],
    ["a field of 2,000 characters", body("MARKET_STATUS", ["AAPL", "5", "x".repeat(2000), "1"])],
    ["an end point of 100 kB", JSON.stringify({ data: "AAPL|5|open|1", end_point: "E".repeat(100_000) })],
    ["a quote short of its layout", body("QUOTE", wide(10))],
    ["a number that is no decimal", body("MARKET_STATUS", ["AAPL", "0x10", "open", "1"])],
    ["no JSON", "{data:"],
    ["no text", { data: "AAPL|5|open|1", end_point: "MARKET_STATUS" }],
    ["a symbol without entry", body("MARKET_STATUS", ["ZZZZ", "5", "open", "1"])],
  ])("drops %s and keeps the entry", async (_what, hostile) => {
    const { store, socket } = build({ api: fakeApi({ AAPL: { current: 10 } }) });
    await store.addQuotes("AAPL", "5");
    const entry = store.queryQuotes("AAPL")[0];
    const before = JSON.stringify([entry.quote, entry.market, entry.brokers, entry.pankou]);
    socket.push(hostile);
    expect(store.droppedPushes).toBe(1);
    expect(JSON.stringify([entry.quote, entry.market, entry.brokers, entry.pankou])).toBe(before);
    // A refused record must not stay queued either, or a later flush could still apply it.
    expect(store.pendingPushes).toBe(0);
  });

  it("counts every dropped record and writes one console line per 10 s", async () => {
    const { store, socket } = build();
    warn.mockClear();
    // The first drop is logged at once and the rest of the 10 s stay silent, so a flood costs one
    // line while droppedPushes goes on counting.
    for (let i = 0; i < 10_000; i++) socket.push("not json");
    expect(store.droppedPushes).toBe(10_000);
    expect(warn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    socket.push("not json");
    expect(warn).toHaveBeenCalledTimes(2);
    // The second line carries a total: 10000 fits the 9,999 drops held back since the first line
    // plus the new one.
    expect(String(warn.mock.calls[1].slice(1))).toContain("10000 not JSON");
  });
});

describe("polls against a slow or failing server", () => {
  /** A request that never answers until its signal gives it up. */
  const hanging = (signals: AbortSignal[]) => (_params: unknown, options?: { signal?: AbortSignal }) =>
    new Promise<QuoteReply>((_resolve, reject) => {
      // Only requests that come with a signal are recorded and can be given up; one without a
      // signal would hang for good.
      const signal = options?.signal;
      if (signal) {
        signals.push(signal);
        signal.addEventListener("abort", () => reject(new Error("canceled")));
      }
    });
  const inFlight = (signals: AbortSignal[]) => signals.filter((signal) => !signal.aborted).length;

  it("keeps one 3 s pass in flight, gives a hanging one up before the next tick, and asks two chunks at a time", async () => {
    const symbols = Array.from({ length: 120 }, (_, i) => `S${i}`);
    const api = fakeApi({}, Object.fromEntries(symbols.map((s) => [s, { status_id: 5 }])));
    const { store, socket } = build({ api });
    await store.addQuotes(symbols, "3");
    // This push cancels the start-up pass and sets the start of the 3 s period, so the times below
    // count from here.
    socket.push(quoteBody({ symbol: "S0", current: 1 })); // no start-up pass; quiet from here
    const signals: AbortSignal[] = [];
    api.quotec.mockImplementation(hanging(signals) as never);

    // At 3000 ms two of the three chunks (50, 50 and 20 symbols) are asked. The pass is given up
    // at 5500 ms, which leaves 500 ms until the tick at 6000 ms, where two new requests bring the
    // count to 4.
    vi.advanceTimersByTime(3000);
    expect(api.quotec).toHaveBeenCalledTimes(2); // three chunks, two at a time
    expect(inFlight(signals)).toBe(2);
    vi.advanceTimersByTime(2499);
    await settle();
    expect(api.quotec).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    await settle();
    expect(inFlight(signals)).toBe(0); // given up 2.5 s into the pass, the third chunk never asked
    expect(api.quotec).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(500);
    expect(api.quotec).toHaveBeenCalledTimes(4); // the next tick starts afresh
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000);
      await settle();
      expect(inFlight(signals)).toBeLessThanOrEqual(2);
    }
    store.dispose();
  });

  it("skips a tick whose previous pass is still waiting, even when its requests ignore the signal", async () => {
    const api = fakeApi({}, { AAPL: { status_id: 5 } });
    const { store, socket } = build({ api });
    await store.addQuotes("AAPL", "5");
    socket.push(quoteBody({ symbol: "AAPL", current: 1 }));
    let answer: ((reply: QuoteReply) => void) | undefined;
    // This fake never looks at its signal, so the request stays open after the pass is given up,
    // and answer can still deliver a reply.
    api.quotec.mockImplementation(() => new Promise<QuoteReply>((resolve) => (answer = resolve)));
    vi.advanceTimersByTime(3000);
    expect(api.quotec).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(api.quotec).toHaveBeenCalledTimes(1);
    // a reply of a pass given up reaches no entry
    vi.advanceTimersByTime(500);
    // The reply comes at 5500 ms, when the pass has just been given up. Its 99 must not replace
    // the pushed 1; the next tick at 6000 ms asks again.
    answer!({ error_code: 0, data: [{ symbol: "AAPL", current: 99 }] });
    await settle();
    expect(store.queryQuotes("AAPL")[0].quote.current).toBe(1);
    vi.advanceTimersByTime(500);
    expect(api.quotec).toHaveBeenCalledTimes(2);
    store.dispose();
  });

  it("asks a failed first quote again with a growing pause until it comes, while pushes arrive", async () => {
    const api = fakeApi({ ".DJI": { name: "道琼斯", current: 100 } }, { ".DJI": { region: "US", status_id: 5 } });
    const { store, socket } = build({ api });
    // Kept so that the working reply can be put back later, after the mock has been made to fail.
    const ok = api.handlers.quote;
    api.quote.mockImplementation(() => Promise.reject(new Error("network")));
    await expect(store.addQuotes(".DJI", "2")).rejects.toThrow("network");
    const calls = () => api.quote.mock.calls.length;
    const pushFor = async (ms: number) => {
      // A push every 500 ms keeps the start-up pass and the polling periods from ever running, so
      // each further quote call counted here is a retry of the first quote.
      for (let t = 0; t < ms; t += 500) {
        socket.push(quoteBody({ symbol: ".DJI", current: 100 + t / 1e4, timestamp: t }));
        vi.advanceTimersByTime(500);
        await settle();
      }
    };
    // The pauses double: retries come at 1 s, at 3 s and at 7 s. That is why 3500 ms after the
    // second one nothing has been asked yet, and 500 ms later the fourth call goes out.
    await pushFor(1000);
    expect(calls()).toBe(2);
    await pushFor(2000);
    expect(calls()).toBe(3);
    api.quote.mockImplementation((params, maxAge) => ok(params, maxAge));
    await pushFor(3500);
    expect(calls()).toBe(3);
    await pushFor(500);
    expect(calls()).toBe(4);
    const [entry] = store.queryQuotes(".DJI");
    expect(entry.quote.name).toBe("道琼斯");
    expect(entry.market.region).toBe("US");
    // After the first quote has arrived the retries end. The pushes still hold off the 60 s pass,
    // so the count stays at 4.
    await pushFor(60_000);
    expect(calls()).toBe(4);
    store.dispose();
  });

  it("stops asking for a first quote once nobody holds the symbol", async () => {
    const api = fakeApi();
    api.quote.mockImplementation(() => Promise.resolve({ error_code: 500, error_description: "busy" }));
    const { store } = build({ api });
    // A reply with an error_code doesn't make addQuotes reject, as the network failure above does,
    // yet the first quote still counts as missing and is asked again after 1 s.
    await store.addQuotes("AAPL", "5");
    vi.advanceTimersByTime(1000);
    await settle();
    expect(api.quote).toHaveBeenCalledTimes(2);
    // Releasing the symbol has to end the retry as well as the polling; the 60 s cover later
    // retries, the start-up pass and the long period.
    store.deleteQuotes("AAPL", "5");
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(api.quote).toHaveBeenCalledTimes(2);
    store.dispose();
  });
  it("asks ever less often for symbols the server answers without, two requests at a time", async () => {
    const symbols = Array.from({ length: 120 }, (_, i) => `GONE${i}`);
    const api = fakeApi();
    api.batchQuote.mockImplementation(() => Promise.resolve({ error_code: 0, data: { items: [] } }));
    const { store } = build({ api });
    await store.addQuotes(symbols, "3");
    let open = 0;
    let most = 0;
    // Replaced after addQuotes, so only later requests are measured. The await keeps a request
    // open for a turn; without it open would fall back at once and overlapping requests could not
    // show in most.
    api.batchQuote.mockImplementation(async () => {
      most = Math.max(most, ++open);
      await Promise.resolve();
      open--;
      return { error_code: 0, data: { items: [] } };
    });
    const passes: number[] = [];
    for (let second = 1; second <= 40; second++) {
      const before = api.batchQuote.mock.calls.length;
      vi.advanceTimersByTime(1000);
      // 120 symbols need three chunks with two at a time, so the third starts only after an
      // earlier one ends. Two settles give it room to be counted in the second it belongs to.
      await settle();
      await settle();
      if (api.batchQuote.mock.calls.length > before) passes.push(second);
    }
    // Retries 1 s, then 2, 4, 8, 16 s apart (a reply without the symbols is no reason to hurry),
    // beside the one start-up pass at 12 s that no push preceded.
    expect(passes).toEqual([1, 3, 7, 12, 15, 31]);
    expect(most).toBeLessThanOrEqual(2);
    store.dispose();
  });
});

describe("disconnect and reconnect", () => {
  it("shows no toast offline, re-subscribes every page and end point on connect, and toasts after the acks", async () => {
    // 00700 is held on page 5 but must not appear in the new subscriptions, just as it was left
    // out of the first one.
    const { store, socket, notifier, setOnline } = build({ hk: { normalHKSymbols: new Set(["00700"]) } });
    await store.addQuotes(["AAPL", "00700"], "5", ["QUOTE", "PANKOU"]);
    await store.addQuotes(".DJI", "2");
    await store.addQuotes("MSFT", "3");
    // Leaves page 3 without symbols. The reconnect still subscribes the page, with an empty
    // symbol.
    store.deleteQuotes("MSFT", "3");
    socket.take();

    setOnline(false);
    socket.drop();
    // A second drop without a connect in between must not add another connect listener, or the
    // next connect would subscribe everything twice.
    socket.drop();
    expect(notifier.error).not.toHaveBeenCalled();
    expect(socket.pendingConnectListeners).toBe(1);

    let ack!: () => void;
    const acked = new Promise<void>((resolve) => (ack = resolve));
    // Holds all acknowledgements open, so the test can tell frames that were sent from frames that
    // were confirmed; the success toast must wait for the latter.
    socket.reply = () => acked;
    socket.connect();
    expect(socket.take().map((f) => [f.kind, f.conditions])).toEqual([
      ["subscribe", { end_point: "QUOTE", symbol: "AAPL", page_id: "5" }],
      ["subscribe", { end_point: "PANKOU", symbol: "AAPL", page_id: "5" }],
      ["subscribe", { end_point: "QUOTE", symbol: ".DJI", page_id: "2" }],
      ["subscribe", { end_point: "QUOTE", symbol: "", page_id: "3" }],
    ]);
    await settle();
    expect(notifier.success).not.toHaveBeenCalled();
    ack();
    await settle();
    expect(notifier.success).toHaveBeenCalledWith(QUOTE_TOASTS.reconnected);

    // The same drop shows an error once the network is reported as online: the toast is for a lost
    // quote connection, not for a missing network.
    setOnline(true);
    socket.drop();
    expect(notifier.error).toHaveBeenCalledWith(QUOTE_TOASTS.disconnected);
  });

  it("shows no success toast when the re-subscription times out", async () => {
    const { store, socket, notifier } = build();
    await store.addQuotes("AAPL", "5");
    socket.drop();
    // The connection is back but the subscription isn't, so no pushes can be promised and the
    // success toast has to stay away.
    socket.reply = () => Promise.reject("subscribe stock-realtime-web timeout");
    socket.connect();
    await settle();
    expect(notifier.success).not.toHaveBeenCalled();
  });
});

describe("trade session", () => {
  // The setting may be text or a number and is stored as text, so 1 becomes "1". An unusable value
  // such as "x" and a missing setting both fall back to "2".
  it.each([
    [{ chart: { session: "3" } }, "3"],
    [{ chart: { session: 1 } }, "1"],
    [{ chart: { session: "x" } }, "2"],
    [{}, "2"],
  ])("starts from the chart settings %j as %s", (config, session) => {
    const { store } = build({ userStore: fakeUser(config) });
    expect(store.tradeSession).toBe(session);
  });

  it("setTradeSession writes chart.session", () => {
    const user = fakeUser();
    const { store } = build({ userStore: user });
    store.setTradeSession("1");
    expect(store.tradeSession).toBe("1");
    expect(user.setUserConfig).toHaveBeenCalledWith("chart.session", "1");
  });
});

describe("fuzz", () => {
  it("survives thousands of random and truncated records without corrupting an entry", async () => {
    const symbols = ["AAPL", "00700", "SH600000"];
    const api = fakeApi(Object.fromEntries(symbols.map((s) => [s, { current: 10, timestamp: 1 }])));
    const { store, socket } = build({ api });
    await store.addQuotes(symbols, "5", ["QUOTE", "PANKOU"]);
    // Taken from one quote before the flood. At the end every part of every entry must still have
    // this same prototype, which a written __proto__ field would change.
    const prototype = Object.getPrototypeOf(store.queryQuotes(symbols)[0]!.quote) as unknown;
    // A fixed seed makes the sequence the same on each run, so a failing record can be reproduced.
    let seed = 42;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const junk = [
      "",
      "-",
      "1e5",
      "NaN",
      "0x1F",
      "abc",
      "|",
      "\u0000",
      "__proto__",
      "constructor",
      "9".repeat(400),
      "true",
    ];
    const endPoints = ["QUOTE", "QUOTE_EXT", "MARKET_STATUS", "PANKOU", "BROKER_QUEUE", "SZ_TRADE_DELEGATION", "X", ""];
    // PANKOU is an end point with two layouts and none under its own name, so the longer one
    // stands in for it. End points without a layout here take the QUOTE fields.
    const layouts = { ...LAYOUTS, PANKOU: LAYOUTS.PANKOU_LV2 } as Record<string, readonly string[]>;

    for (let i = 0; i < 5000; i++) {
      const endPoint = pick(endPoints);
      const layout = layouts[endPoint] ?? LAYOUTS.QUOTE;
      // The first field is a known symbol, an unknown one or empty. Of the others about four in
      // five are numbers with one decimal and the rest come from junk, so many records are well
      // formed except for a few fields.
      const fields = layout.map((_, p) =>
        p === 0 ? pick([...symbols, "ZZ", ""]) : random() < 0.8 ? String(Math.round(random() * 1000) / 10) : pick(junk),
      );
      let data = fields.join("|");
      // Damage is applied in layers: about 30 % of the records lose their end, 10 % of the bodies
      // are cut inside the JSON, and 2 % become valid JSON of the wrong shape.
      if (random() < 0.3) data = data.slice(0, Math.floor(random() * data.length));
      let body = JSON.stringify({ data, end_point: endPoint });
      if (random() < 0.1) body = body.slice(0, Math.floor(random() * body.length));
      if (random() < 0.02) body = pick(['{"data":1}', "null", "[]", '{"end_point":"QUOTE"}', '"x"']);
      // A bad body may be dropped, but an exception would reach the socket's push call and could
      // keep later messages from being handled.
      expect(() => socket.push(body)).not.toThrow();
    }
    // Longer than the 500 ms diff reset, so an entry whose price changed must be back at 0 by now
    // and one that never had a change still has no diff.
    vi.advanceTimersByTime(1000);
    for (const entry of store.queryQuotes(symbols)) {
      for (const part of [
        entry.quote,
        entry.market,
        entry.pankou,
        entry.delegation,
        entry.brokers.buy,
        entry.brokers.sell,
      ]) {
        for (const [field, value] of Object.entries(part)) {
          // dataType gives the kind each field must have. Numbers may be null for empty text but
          // never NaN or infinite, which the 400 digits in junk would otherwise produce. diff and
          // premium are left out of the text check because they don't hold text.
          const kind = store.dataType[field];
          if (kind === "number")
            expect(value === null || Number.isFinite(value), `${field}=${String(value)}`).toBe(true);
          else if (kind === "boolean") expect(typeof value).toBe("boolean");
          else if (field !== "diff" && field !== "premium") expect(typeof value, field).toBe("string");
        }
        expect(Object.getPrototypeOf(part)).toBe(prototype);
      }
      expect(entry.quote.diff === undefined || entry.quote.diff === 0).toBe(true);
      expect(typeof entry.quote.symbol).toBe("string");
    }
    // Records for "ZZ" or an empty symbol must not have created entries.
    expect(store.quotes.size).toBe(symbols.length);
  });
});

describe("wiring", () => {
  it("lets the quote cache read entries without creating them", async () => {
    const api = Object.assign(fakeApi(), { setQuoteLookup: vi.fn() });
    const { createStockStore } = await import("./store");
    const env = fakeDeps({ api, socket: new FakeSocket() });
    const store = createStockStore(env.deps);
    // createStockStore hands this function to the API's quote cache. It must answer undefined for
    // an unknown symbol, where queryQuotes would create an entry, and otherwise return the live
    // entry itself, not a copy.
    const lookup = api.setQuoteLookup.mock.calls[0][0] as (s: string) => unknown;
    expect(lookup("AAPL")).toBeUndefined();
    store.queryQuotes("AAPL");
    expect(lookup("AAPL")).toBe(store.queryQuotes("AAPL")[0]);
    store.dispose();
  });
});
