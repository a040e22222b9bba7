/*
 * Renders the tick list with a hand-settled tick service and a socket that pushes quotes, then
 * checks the drawn rows, the requests made and the scroll position. Most tests follow one path:
 * mount, wait for the first request, resolve it inside `act`, then push, scroll or switch and look
 * again. Requests are kept in `calls` in the order they were made, so an index names a certain
 * request even when replies are settled out of order. The store of the running test sits in a
 * module variable, so that it can be disposed afterwards.
 */
import { act, cleanup, fireEvent, waitFor } from "@testing-library/react";
import { configure } from "mobx";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { bookStores } from "../book/test-utils/book-stores";
import type { StockStore } from "../quotes/store";
import { manualTickApi, tickPage, tickRun } from "./test-utils/manual-tick-api";
import { TradeTicks } from "./TradeTicks";

// MobX warns when observed state is changed outside an action, so an unwrapped write in the feed
// or store shows up in the test output.
configure({ enforceActions: "observed" });

let store: StockStore | undefined;
// Unmounts first, so no component is still reading the store when it is disposed.
afterEach(() => {
  cleanup();
  store?.dispose();
  store = undefined;
});

/** 10:30:00 in New York, 23:30:00 in Shanghai. */
const T0 = Date.UTC(2025, 0, 6, 15, 30, 0);

/**
 * Renders at once, so anything that must hold before the first request, such as a session, has to
 * be set without this helper.
 */
function mount(symbol: string, privilege = {}) {
  const stores = bookStores(privilege);
  store = stores.stockStore;
  const { api, calls } = manualTickApi();
  const view = renderWithStores(<TradeTicks symbol={symbol} api={api} />, {
    stockStore: stores.stockStore,
    userStore: stores.userStore as never,
  });
  // A function rather than a stored element: the list is absent until the history has a tick, and
  // goes again when a reset empties it.
  const list = () => view.container.querySelector<HTMLElement>(".trade-ticks-list");
  return { ...stores, ...view, api, calls, list };
}

/** Gives the list a fixed geometry: content `height` px, 120 px visible. */
function geometry(el: HTMLElement, height: number) {
  // A simulated DOM does no layout, so the sizes are defined by hand. The height stays fixed even
  // when rows are added, so the expected positions don't depend on the row count.
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => height });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => 120 });
}

/**
 * The position is set before the event, since the handler reads it when the event fires.
 */
const scrollTo = (el: HTMLElement, top: number) => {
  el.scrollTop = top;
  fireEvent.scroll(el);
};

// `tickRun` alternates its values: tick 0 has chg 0.1 and side 1, tick 1 has chg -0.1 and side -1.
// The price class follows the change, the volume class the side.
test("a mainland stock shows the first page for any user, oldest first, coloured by change and side", async () => {
  const { calls, list, container } = mount("SH600000");
  await waitFor(() => expect(calls).toHaveLength(1));
  expect(calls[0].params).toMatchObject({ symbol: "SH600000", count: 100, trade_session: "2" });
  await act(async () => calls[0].resolve(tickPage(tickRun(T0, 3))));
  expect(container.querySelector(".ticks-title")!.textContent).toBe("逐笔成交");
  const cells = [...list()!.querySelectorAll(".tick-cell")];
  expect(cells.map((c) => c.querySelector(".tick-time")!.textContent)).toEqual(["23:30:00", "23:30:01", "23:30:02"]);
  expect(cells[0].querySelector(".tick-price")!.className).toBe("tick-price rise");
  expect(cells[1].querySelector(".tick-volume")!.className).toBe("tick-volume down");
  // 200 shares are 2 lots
  expect(cells[1].querySelector(".tick-volume")!.textContent).toBe("2");
});

test.each([
  ["a Hong Kong stock", "00700", {}],
  ["a US stock without US_L1", "AAPL", {}],
])("%s never shows the list, though its first page is asked", async (_name, symbol, privilege) => {
  const { calls, container } = mount(symbol, privilege);
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].resolve(tickPage(tickRun(T0, 3))));
  // The history holds three ticks by now, so the empty markup comes from the type or privilege
  // check and not from an empty list.
  expect(container.innerHTML).toBe("");
});

test("an empty first page keeps the list hidden even when live ticks arrive", async () => {
  const { calls, container, socket } = mount("SH600000");
  await waitFor(() => expect(calls).toHaveLength(1));
  // An empty page leaves the history empty, and the component looks at the history alone before
  // drawing; live ticks don't count.
  await act(async () => calls[0].resolve(tickPage([])));
  act(() =>
    socket.pushRecord("QUOTE", {
      symbol: "SH600000",
      timestamp: T0,
      current: 10.3,
      is_trade: "true",
      trade_session: 2,
      trade_unique_id: "t1",
    }),
  );
  expect(container.innerHTML).toBe("");
});

test("a US stock in after hours asks session 3 and shows pushed after-hours trades with their _ext values", async () => {
  const stores = bookStores({ US_L1: { status: 1 } });
  store = stores.stockStore;
  // Set before the render, so that the very first request already carries session 3. This is why
  // the test builds its stores itself instead of calling `mount`.
  act(() => stores.stockStore.setTradeSession("3"));
  const { api, calls } = manualTickApi();
  const { container } = renderWithStores(<TradeTicks symbol="AAPL" api={api} />, {
    stockStore: stores.stockStore,
    userStore: stores.userStore as never,
  });
  await waitFor(() => expect(calls).toHaveLength(1));
  expect(calls[0].params.trade_session).toBe("3");
  await act(async () => calls[0].resolve(tickPage(tickRun(T0, 1))));
  act(() => {
    stores.socket.pushRecord("QUOTE_EXT", {
      symbol: "AAPL",
      timestamp_ext: T0 + 60_000,
      current_ext: 182.5,
      chg_ext: 2.5,
      trade_volume_ext: 300,
      side: 1,
      is_trade: "true",
      trade_session: 3,
      trade_unique_id: "x1",
    });
    // a regular-session trade is not one of this list's
    stores.socket.pushRecord("QUOTE", {
      symbol: "AAPL",
      timestamp: T0 + 61_000,
      current: 181,
      is_trade: "true",
      trade_session: 2,
      trade_unique_id: "r1",
    });
  });
  const cells = [...container.querySelectorAll(".tick-cell")];
  // One tick from the page and one after-hours push; the session 2 push does not match the feed's
  // session "3".
  expect(cells).toHaveLength(2);
  // One minute after T0 is 10:31:00 in New York. The 300 shares are shown as they are, not divided
  // into lots as for the mainland stock above.
  expect(cells[1].textContent).toBe("10:31:00182.50300");
});

test("a scroll to the very top asks the page before the oldest tick, keeps the live ticks, and stands at 1200 px", async () => {
  const { calls, list, socket } = mount("SH600000");
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].resolve(tickPage(tickRun(T0, 100))));
  act(() =>
    socket.pushRecord("QUOTE", { symbol: "SH600000", timestamp: T0 + 200_000, is_trade: "true", trade_unique_id: "p" }),
  );
  const el = list()!;
  geometry(el, 2400);
  scrollTo(el, 5);
  // `topBand` is 0 for this list, so 5 px from the top does not yet count as the top.
  expect(calls).toHaveLength(1);
  scrollTo(el, 0);
  // The repeated event finds the first request still pending and starts no other.
  scrollTo(el, 0);
  expect(calls).toHaveLength(2);
  expect(calls[1].params.timestamp).toBe(T0);
  await act(async () => calls[1].resolve(tickPage(tickRun(T0 - 100_000, 100))));
  // 100 older ticks, 100 from the first page and the one pushed tick make 201. The older run ends
  // one second before T0, so none of it is filtered out as overlapping.
  expect(el.querySelectorAll(".tick-cell")).toHaveLength(201);
  expect(el.scrollTop).toBe(1200);
});

test("while at the bottom each new tick keeps the view at the bottom; scrolled away it stays", async () => {
  const { calls, list, socket } = mount("SH600000");
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].resolve(tickPage(tickRun(T0, 10))));
  const el = list()!;
  geometry(el, 240);
  const push = (id: string) =>
    act(() => socket.pushRecord("QUOTE", { symbol: "SH600000", timestamp: T0, is_trade: "true", trade_unique_id: id }));
  push("a");
  // The position is set to the full content height of 240; a real browser would cap it at 240 -
  // 120 = 120.
  expect(el.scrollTop).toBe(240);
  // 50 + 120 = 170 is short of 240, so the view is no longer at the bottom and the next tick must
  // not move it.
  scrollTo(el, 50);
  push("b");
  expect(el.scrollTop).toBe(50);
});

test("after a change of symbol a late page of the previous one is dropped; older pages are the new one's", async () => {
  const { calls, list, rerender, api } = mount("SH600000");
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].resolve(tickPage(tickRun(T0, 100))));
  scrollTo(list()!, 0);
  expect(calls).toHaveLength(2);
  rerender(<TradeTicks symbol="SZ000001" api={api} />);
  await waitFor(() => expect(calls).toHaveLength(3));
  expect(calls[2].params.symbol).toBe("SZ000001");
  // Call 1 is the older page of SH600000, settled only after the switch. Its 100 ticks would show
  // up in the count below if the feed accepted them.
  await act(async () => calls[1].resolve(tickPage(tickRun(T0 - 500_000, 100))));
  await act(async () => calls[2].resolve(tickPage(tickRun(T0 + 5000, 2))));
  expect(list()!.querySelectorAll(".tick-cell")).toHaveLength(2);
  scrollTo(list()!, 0);
  // The cursor is the first tick of the new security's page, untouched by the late reply.
  expect(calls[3].params).toMatchObject({ symbol: "SZ000001", timestamp: T0 + 5000 });
});

test("a change of the session empties both lists and loads the newest page again", async () => {
  const { calls, list, socket, stockStore } = mount("SH600000");
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].resolve(tickPage(tickRun(T0, 5))));
  act(() => socket.pushRecord("QUOTE", { symbol: "SH600000", timestamp: T0, is_trade: "true", trade_unique_id: "z" }));
  expect(list()!.querySelectorAll(".tick-cell")).toHaveLength(6);
  act(() => stockStore.setTradeSession("1"));
  // This list does not keep its history across a reset, so the rows vanish at once, before the
  // second request is answered.
  expect(list()).toBeNull();
  expect(calls).toHaveLength(2);
  // a mainland stock always asks the regular session
  expect(calls[1].params.trade_session).toBe("2");
});
