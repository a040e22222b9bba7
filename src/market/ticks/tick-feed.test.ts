/*
 * Drives `TickFeed` without any component, settling each service reply by hand to control the
 * order of events. The tests cover paging backwards by cursor, dropping replies that come too
 * late, failed pages, the filter and copying of pushed trades, and the mode that keeps rows across
 * a reset. Times are small plain numbers with an injected clock, so cursors can be compared
 * exactly. After a reply is settled, `flush` must run before the feed is inspected, because the
 * feed handles replies in promise callbacks.
 */
import { configure } from "mobx";
import type { QuoteReply } from "../quotes/types";
import { manualTickApi, tickPage } from "./test-utils/manual-tick-api";
import { TICK_PAGE_SIZE, TickFeed, type TickRecord } from "./tick-feed";

configure({ enforceActions: "observed" });

const { manualApi, ticks, page } = {
  manualApi: manualTickApi,
  // Ticks stand one millisecond apart, so `ticks(4000, 3)` gives 4000, 4001 and 4002.
  ticks: (from: number, count: number, extra: Partial<TickRecord> = {}) =>
    Array.from({ length: count }, (_, i): TickRecord => ({ timestamp: from + i, current: 10, side: 1, ...extra })),
  page: tickPage,
};
/**
 * A timer callback runs after the promise callbacks already queued, so the feed has applied or
 * dropped the reply by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const times = (list: readonly TickRecord[]) => list.map((tick) => tick.timestamp);
/**
 * `is_trade` is the boolean true because `addLive` compares strictly. The session is the number 2
 * by default, while the feed holds it as the string "2".
 */
const trade = (id: string, session: unknown = 2) =>
  ({ symbol: "SH600000", is_trade: true, trade_session: session, trade_unique_id: id, timestamp: 9000 }) as const;

describe("TickFeed paging", () => {
  test("a reset asks the newest page; each older page starts at the oldest tick held, until an empty page", async () => {
    const { api, calls } = manualApi();
    const feed = new TickFeed(api, { now: () => 5000 });
    feed.reset("SH600000", "2");
    expect(calls[0].params).toEqual({ symbol: "SH600000", count: TICK_PAGE_SIZE, trade_session: "2", timestamp: 5000 });
    calls[0].resolve(page(ticks(4000, 3)));
    await flush();
    expect(times(feed.history)).toEqual([4000, 4001, 4002]);
    // The cursor comes from the first item of the page, not from a search for the smallest time,
    // so it relies on pages arriving oldest first.
    expect(feed.cursor).toBe(4000);

    feed.loadOlder();
    expect(calls[1].params.timestamp).toBe(4000);
    calls[1].resolve(page(ticks(3000, 2)));
    await flush();
    expect(times(feed.history)).toEqual([3000, 3001, 4000, 4001, 4002]);

    feed.loadOlder();
    // An empty page clears the cursor, and without a cursor `loadOlder` returns before calling the
    // service; the count stays at 3.
    calls[2].resolve(page([]));
    await flush();
    expect(feed.cursor).toBeUndefined();
    feed.loadOlder();
    expect(calls).toHaveLength(3);
  });

  test("scroll events while a page is pending start no second request, so no page is added twice", async () => {
    const { api, calls } = manualApi();
    const feed = new TickFeed(api, { now: () => 5000 });
    feed.reset("SH600000", "2");
    calls[0].resolve(page(ticks(4000, 2)));
    await flush();
    feed.loadOlder();
    feed.loadOlder();
    feed.loadOlder();
    expect(calls).toHaveLength(2);
    calls[1].resolve(page(ticks(3000, 2)));
    await flush();
    expect(times(feed.history)).toEqual([3000, 3001, 4000, 4001]);
    // ticks at or after the asked time, which the list already holds, are not added again
    feed.loadOlder();
    // This page was asked with timestamp 3000, so 2000 is added while 3000 and 3001 are filtered
    // out.
    calls[2].resolve(page([...ticks(2000, 1), ...ticks(3000, 2)]));
    await flush();
    expect(times(feed.history)).toEqual([2000, 3000, 3001, 4000, 4001]);
  });

  test("a late reply for the previous security or session is dropped and does not move the cursor", async () => {
    const { api, calls } = manualApi();
    // Moved on before the second reset, so a cursor of 6000 can only come from that reset.
    let now = 5000;
    const feed = new TickFeed(api, { now: () => now });
    feed.reset("SH600000", "2");
    calls[0].resolve(page(ticks(4000, 2)));
    await flush();
    feed.loadOlder(); // pending for SH600000
    now = 6000;
    feed.reset("AAPL", "3");
    // The older page of SH600000 is still pending here. The reset clears the loading flag,
    // otherwise the new security's first request would be held back.
    expect(calls[2].params).toMatchObject({ symbol: "AAPL", trade_session: "3", timestamp: 6000 });
    // This request was made under an earlier generation. Had it been applied, the history would
    // hold five ticks and the cursor would be 1000.
    calls[1].resolve(page(ticks(1000, 5)));
    await flush();
    expect(feed.history).toHaveLength(0);
    expect(feed.cursor).toBe(6000);
    calls[2].resolve(page(ticks(5500, 2)));
    await flush();
    expect(times(feed.history)).toEqual([5500, 5501]);
    // older pages follow the new security and session only
    feed.loadOlder();
    expect(calls[3].params).toMatchObject({ symbol: "AAPL", trade_session: "3", timestamp: 5500 });
  });

  // Two things are checked: the raised generation drops the pending reply, and the cleared symbol
  // keeps `loadOlder` from asking. The loading flag is already false after `stop`, so it is not
  // what blocks the request.
  test("after stop, a pending reply is dropped and nothing more is asked", async () => {
    const { api, calls } = manualApi();
    const feed = new TickFeed(api, { now: () => 5000 });
    feed.reset("SH600000", "2");
    feed.stop();
    calls[0].resolve(page(ticks(4000, 2)));
    await flush();
    expect(feed.history).toHaveLength(0);
    feed.loadOlder();
    expect(calls).toHaveLength(1);
  });

  // The rejection reaches the feed's failure handler directly; the other two are replies from
  // which no items can be taken. The error reply carries an empty list on purpose: if its code
  // were not checked first, it would read as the end of the history and clear the cursor.
  test.each([
    ["a failed request", (c: { reject: (r: unknown) => void }) => c.reject(new Error("timeout"))],
    ["a reply without items", (c: { resolve: (r: QuoteReply) => void }) => c.resolve({ error_code: 0, data: {} })],
    [
      "an error reply",
      (c: { resolve: (r: QuoteReply) => void }) => c.resolve({ error_code: 400, data: { items: [] } }),
    ],
  ])("%s changes neither list nor cursor, and the same page is asked again", async (_name, settle) => {
    const { api, calls } = manualApi();
    const feed = new TickFeed(api, { now: () => 5000 });
    feed.reset("SH600000", "2");
    calls[0].resolve(page(ticks(4000, 2)));
    await flush();
    feed.loadOlder();
    settle(calls[1] as never);
    await flush();
    expect(times(feed.history)).toEqual([4000, 4001]);
    expect(feed.cursor).toBe(4000);
    // The failure has also cleared the loading flag, so the same page can be asked again with the
    // cursor still at 4000.
    feed.loadOlder();
    expect(calls[2].params.timestamp).toBe(4000);
  });
});

describe("TickFeed live ticks", () => {
  test("an older page keeps the pushed ticks; only a reset empties them", async () => {
    const { api, calls } = manualApi();
    const feed = new TickFeed(api, { now: () => 5000 });
    feed.reset("SH600000", "2");
    calls[0].resolve(page(ticks(4000, 2)));
    await flush();
    feed.addLive(trade("a"));
    feed.addLive(trade("b"));
    feed.loadOlder();
    calls[1].resolve(page(ticks(3000, 1)));
    await flush();
    expect(feed.live.map((t) => t.trade_unique_id)).toEqual(["a", "b"]);
    // Same security and session as before: a reset empties the pushed ticks even when nothing else
    // changes.
    feed.reset("SH600000", "2");
    expect(feed.live).toHaveLength(0);
  });

  // The live array is shallow and would otherwise hold the very object the caller goes on
  // changing.
  test("a live tick is a copy: later changes of the quote do not rewrite it", () => {
    const feed = new TickFeed(manualApi().api);
    feed.reset("SH600000", "2");
    const quote: Record<string, unknown> = { ...trade("a"), current: 10 };
    feed.addLive(quote);
    quote.current = 11;
    expect(feed.live[0].current).toBe(10);
  });

  // Columns are `is_trade`, the trade's session, the feed's session and whether the tick is added.
  // Number and string sessions compare equal, an empty or null one matches any, and a quote that
  // is no trade is refused even when its session fits.
  test.each([
    [true, 2, "2", true],
    [true, "2", "2", true],
    [true, "", "2", true],
    [true, null, "2", true],
    [true, 3, "3", true],
    [true, 2, "3", false],
    [false, 2, "2", false],
  ])("is_trade %j, session %j, expected %j: added %j", (isTrade, session, expected, added) => {
    const feed = new TickFeed(manualApi().api);
    feed.reset("AAPL", expected);
    feed.addLive({ ...trade("a", session), is_trade: isTrade });
    expect(feed.live.length === 1).toBe(added);
  });
});

describe("TickFeed keeping its rows across a reset (trade board)", () => {
  test("the old rows stay until the new first page replaces them", async () => {
    const { api, calls } = manualApi();
    const feed = new TickFeed(api, { keepHistoryOnReset: true, now: () => 5000 });
    feed.reset("SH600000", "2");
    calls[0].resolve(page(ticks(4000, 2)));
    await flush();
    feed.addLive(trade("a"));
    feed.reset("SZ000001", "2");
    // Only the history is kept; the pushed ticks are emptied by the reset in this mode too.
    expect(times(feed.history)).toEqual([4000, 4001]);
    expect(feed.live).toHaveLength(0);
    calls[1].resolve(page(ticks(4500, 1)));
    await flush();
    // The page replaces the kept rows. Extending them would give 4500, 4000, 4001, a mix of two
    // securities.
    expect(times(feed.history)).toEqual([4500]);
  });

  test("when the new first page fails, the previous security's rows go rather than stand for the new one", async () => {
    const { api, calls } = manualApi();
    const feed = new TickFeed(api, { keepHistoryOnReset: true, now: () => 5000 });
    feed.reset("SH600000", "2");
    calls[0].resolve(page(ticks(4000, 2)));
    await flush();
    feed.reset("SZ000001", "2");
    calls[1].reject(new Error("down"));
    await flush();
    // A failed older page leaves the rows alone, but here they belong to SH600000 while the feed
    // already stands for SZ000001, so they are cleared.
    expect(feed.history).toHaveLength(0);
    // The cursor is still the time of the reset, so the next `loadOlder` asks the newest page
    // again.
    expect(feed.cursor).toBe(5000);
  });
});
