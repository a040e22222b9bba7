/*
 * Mounts the panel that joins the order book ladder with the tick list, using a tick service whose
 * requests stay open until a test resolves them. The cases cover which levels or notices appear
 * for a security and its privileges, and how tick pages behave when the symbol changes. `mount`
 * leaves its store in the shared `store` variable for the teardown to dispose, and returns the
 * recorded calls so that tests can answer them in any order.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { configure } from "mobx";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { ALL_PRIVILEGES, bookStores } from "../book/test-utils/book-stores";
import type { StockStore } from "../quotes/store";
import { manualTickApi, tickPage, tickRun } from "./test-utils/manual-tick-api";
import { TradePankouPanel } from "./TradePankouPanel";

configure({ enforceActions: "observed" });

let store: StockStore | undefined;
// The view is unmounted before its store is disposed, so no mounted component is left observing a
// disposed store. The optional call covers a test that failed before it assigned one.
afterEach(() => {
  cleanup();
  store?.dispose();
  store = undefined;
});

/**
 * `Date.UTC` counts months from 0, so this is 6 January 2025, 15:30 UTC.
 */
const T0 = Date.UTC(2025, 0, 6, 15, 30, 0);

function mount(symbol: string, privilege = {}, books: Record<string, unknown> = {}) {
  const stores = bookStores(privilege, books);
  store = stores.stockStore;
  const { api, calls } = manualTickApi();
  const view = renderWithStores(<TradePankouPanel symbol={symbol} api={api} />, {
    stockStore: stores.stockStore,
    userStore: stores.userStore as never,
  });
  // `querySelectorAll` answers in document order, so the array checks how the rows are stacked as
  // well as which levels exist.
  const levels = (side: string) =>
    [...view.container.querySelectorAll(`.ladder-${side}`)].map((row) => Number(row.getAttribute("data-level")));
  return { ...stores, ...view, api, calls, levels };
}

/**
 * A dialog playing its closing animation is still in the document; the class check makes it count
 * as closed already.
 */
const openAlert = () => {
  const box = document.querySelector<HTMLElement>(".brm-dialog.privilege-alert");
  return box && !box.classList.contains("brm-dialog-zoom-leave") ? box : null;
};

// Asks run from 5 down to 1 and bids from 1 up to 5, which puts the two best prices next to each
// other. One level a side goes with a 250px tick area, five levels with 60px.
test.each([
  ["a Shanghai stock", "SH600000", {}, [5, 4, 3, 2, 1], [1, 2, 3, 4, 5], "60px"],
  ["a US stock with US_L1", "AAPL", { US_L1: { status: 1 } }, [1], [1], "250px"],
])("%s shows asks %j above bids %j and a tick area %s high", async (_n, symbol, privilege, asks, bids, height) => {
  const { levels, container } = mount(symbol, privilege);
  await waitFor(() => expect(levels("ask")).toEqual(asks));
  expect(levels("bid")).toEqual(bids);
  expect(container.querySelector<HTMLElement>(".trade-pankou-ticks")!.style.height).toBe(height);
});

test("the ratio line reads the ask share left and the bid share right, over bars of those widths", async () => {
  // Only level 1 has prices in this book, so the second bid row must print "--".
  const { container } = mount("SH600000", {}, { SH600000: { sellpct: 40, buypct: 60, sp1: "10.01", bp1: "9.99" } });
  await waitFor(() => expect(container.querySelector(".ladder-sellpct")!.textContent).toBe("40.00%"));
  expect(container.querySelector(".ladder-buypct")!.textContent).toBe("60.00%");
  expect(container.querySelector<HTMLElement>(".ladder-ratio-sell")!.style.width).toBe("40%");
  expect(container.querySelector<HTMLElement>(".ladder-ratio-buy")!.style.width).toBe("60%");
  expect(container.querySelector('.ladder-ask[data-level="1"] .ladder-price')!.className).toBe("ladder-price rise");
  expect(container.querySelector('.ladder-bid[data-level="1"] .ladder-price')!.className).toBe("ladder-price down");
  expect(container.querySelector('.ladder-bid[data-level="2"] .ladder-price')!.textContent).toBe("--");
});

// Each row gives the ladder's notice, then the tick area's, then the title of the dialog their
// icons open. An undefined title means that the notices carry no icons.
test.each([
  ["an index", "SH000001", {}, ["无买卖盘口数据", "无逐笔成交数据"], undefined],
  ["a Hong Kong stock", "00700", ALL_PRIVILEGES, ["暂不支持港股Lv2行情", "暂不支持港股Lv2行情"], "暂不支持该数据展示"],
  [
    "a US option without its privilege",
    "AAPL_OPT",
    { US_L1: { status: 1 } },
    ["无买卖盘口数据权限", "无逐笔成交数据权限"],
    "无数据权限",
  ],
])("%s shows its notices", async (_n, symbol, privilege, texts, title) => {
  const { container, api } = mount(symbol, privilege);
  // A tick request is expected in these cases too, although the tick area shows a notice instead
  // of rows.
  await waitFor(() => expect(api.trade).toHaveBeenCalled());
  const shown = [...container.querySelectorAll(".ladder-locked")].map((el) => el.textContent);
  expect(shown).toEqual(texts);
  const icons = container.querySelectorAll(".ladder-locked .book-info");
  expect(icons).toHaveLength(title ? 2 : 0);
  // Without icons there is nothing to click, so the index case ends here.
  if (!title) return;
  fireEvent.click(icons[0]);
  await waitFor(() => expect(openAlert()).not.toBeNull());
  expect(openAlert()!.querySelector(".brm-dialog-title")!.textContent).toBe(title);
  if (symbol === "AAPL_OPT") {
    expect(openAlert()!.textContent).toContain(
      "当前账号无期权Lv1高级行情权限，可至Corvane证券APP免费领取期权Lv1高级行情权限",
    );
  }
  fireEvent.click(screen.getByRole("button", { name: "我知道了" }));
  await waitFor(() => expect(openAlert()).toBeNull());
});

test("until the quote is known both areas say the privilege is missing, with their icons", () => {
  const stores = bookStores();
  store = stores.stockStore;
  // A promise that never settles keeps the quote unknown for the whole test. It has to be in place
  // before rendering; otherwise the usual handler could answer first.
  stores.api.handlers.quote = () => new Promise(() => {});
  const { container } = renderWithStores(<TradePankouPanel symbol="SH600000" api={manualTickApi().api} />, {
    stockStore: stores.stockStore,
    userStore: stores.userStore as never,
  });
  expect([...container.querySelectorAll(".ladder-locked")].map((el) => el.textContent)).toEqual([
    "无买卖盘口数据权限",
    "无逐笔成交数据权限",
  ]);
  expect(container.querySelectorAll(".book-info")).toHaveLength(2);
});

test("a privileged security with an empty first page shows an empty tick area", async () => {
  const { container, calls } = mount("SH600000");
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].resolve(tickPage([])));
  // An empty page must still leave the tick area in place, with no cells in it.
  expect(container.querySelector(".trade-pankou-ticks")).not.toBeNull();
  expect(container.querySelectorAll(".tick-cell")).toHaveLength(0);
});

test("after a switch of symbol the old rows stay until the new first page, and older pages follow the new symbol", async () => {
  const { container, calls, api, rerender } = mount("SH600000");
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => calls[0].resolve(tickPage(tickRun(T0, 100))));
  const ticks = () => container.querySelector<HTMLElement>(".trade-pankou-ticks")!;
  // anywhere in the top 20 px asks an older page, but only one at a time
  ticks().scrollTop = 15;
  // The first scroll, at 15 px, sends the request for an older page. The second, at 3 px, finds it
  // still open and sends nothing, so the total is two calls.
  fireEvent.scroll(ticks());
  ticks().scrollTop = 3;
  fireEvent.scroll(ticks());
  expect(calls).toHaveLength(2);
  // The symbol changes while the older page of the previous one is still open, which sets up the
  // late answer below.
  rerender(<TradePankouPanel symbol="SZ000001" api={api} />);
  await waitFor(() => expect(calls).toHaveLength(3));
  expect(container.querySelectorAll(".tick-cell")).toHaveLength(100);
  // This late page belongs to the previous symbol and must be dropped; adding it would make 200
  // cells.
  await act(async () => calls[1].resolve(tickPage(tickRun(T0 - 500_000, 100))));
  expect(container.querySelectorAll(".tick-cell")).toHaveLength(100);
  // The new symbol's first page replaces the old rows instead of joining them, so the count falls
  // from 100 to 3.
  await act(async () => calls[2].resolve(tickPage(tickRun(T0 + 10_000, 3))));
  expect(container.querySelectorAll(".tick-cell")).toHaveLength(3);
  ticks().scrollTop = 0;
  fireEvent.scroll(ticks());
  // The next older page is asked with the new symbol and the time its own first page was built
  // from, so nothing of the previous symbol's paging position is left.
  expect(calls[3].params).toMatchObject({ symbol: "SZ000001", timestamp: T0 + 10_000 });
});
