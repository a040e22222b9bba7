/*
 * Renders the order book panel and its privilege gate with test stores and checks what a user sees
 * for different securities and rights. The gate tests pass a security type and privileges in
 * directly, while the panel tests go through `mount`, which builds stores from a symbol's book
 * data and hands back the fake API and socket. Quotes arrive asynchronously, so panel tests wait
 * for rows or calls before they assert. The current store is kept in a module variable so that it
 * can be disposed after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { configure } from "mobx";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import type { StockStore } from "../quotes/store";
import { PankouPanel } from "./PankouPanel";
import { PrivilegeGate } from "./PrivilegeGate";
import { ALL_PRIVILEGES, bookStores } from "./test-utils/book-stores";

// MobX warns when state that something observes is changed outside an action.
configure({ enforceActions: "observed" });

let store: StockStore | undefined;
afterEach(() => {
  // Unmounting comes before disposal, so the panel can still release its registrations through a
  // working store.
  cleanup();
  store?.dispose();
  store = undefined;
});

/**
 * Level n lies n cents either side of 10, with n * 1000 to buy and n * 200 to sell. Level 2
 * therefore has bids at 9.98 for 2000 and asks at 10.02 for 400. The last entry overrides the
 * generated bp1 of 9.99.
 */
const FIVE_LEVELS = {
  buypct: "60.5",
  sellpct: "39.5",
  ...Object.fromEntries(
    [1, 2, 3, 4, 5].flatMap((n) => [
      [`bp${n}`, String(10 - n * 0.01)],
      [`bc${n}`, String(n * 1000)],
      [`sp${n}`, String(10 + n * 0.01)],
      [`sc${n}`, String(n * 200)],
    ]),
  ),
  bp1: "10", // equal to last_close: no colour
};

/**
 * `books` is keyed by symbol, and `props` go to the panel unchanged. A second mount in one test
 * replaces the remembered store, so the earlier one must be disposed first.
 */
function mount(symbol: string, privilege = {}, books: Record<string, unknown> = {}, props = {}) {
  const stores = bookStores(privilege, books);
  store = stores.stockStore;
  const view = renderWithStores(<PankouPanel symbol={symbol} {...props} />, {
    stockStore: stores.stockStore,
    userStore: stores.userStore as never,
  });
  return { ...stores, ...view };
}

/** The shown explanation dialog; one playing its leave transition counts as closed. */
const openAlert = () => {
  const box = document.querySelector<HTMLElement>(".brm-dialog.privilege-alert");
  return box && !box.classList.contains("brm-dialog-zoom-leave") ? box : null;
};

describe("PrivilegeGate", () => {
  // A privilege counts only with status 1; status 0 has the same result as no entry at all. The
  // Hong Kong and pre-IPO rows show that for some types no privilege opens the gate.
  test.each([
    ["a mainland stock, any user", 11, {}, "content"],
    ["a US stock with US_L1", 0, { US_L1: { status: 1 } }, "content"],
    ["a US stock without US_L1", 0, { US_L1: { status: 0 } }, "暂无高级行情权限"],
    ["a futures contract without FUTURES", 50, {}, "暂无高级行情权限"],
    ["a US option with US_L1 only", 7, { US_L1: { status: 1 } }, "暂无高级行情权限"],
    ["a Hong Kong stock with every privilege", 30, ALL_PRIVILEGES, "暂不支持港股Lv2高级行情权限"],
    ["a pre-IPO security", 80, ALL_PRIVILEGES, "暂无高级行情权限"],
  ])("%s shows %s", (_name, type, privilege, shown) => {
    renderWithStores(
      <PrivilegeGate type={type}>
        <p>content</p>
      </PrivilegeGate>,
      { userStore: { currentUserPrivilege: privilege } as never },
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
    // `getByText` throws when nothing matches, so absence is tested with the query form, which
    // returns null.
    if (shown !== "content") expect(screen.queryByText("content")).toBeNull();
  });

  test.each([
    [0, "当前账号无美股Lv1高级行情权限，可至Corvane证券APP免费领取美股Lv1高级行情权限"],
    [7, "当前账号无期权Lv1高级行情权限，可至Corvane证券APP免费领取期权Lv1高级行情权限"],
    [50, "当前账号无期货Lv1高级行情权限，可至Corvane证券APP免费领取期货Lv1高级行情权限"],
    [30, "Corvane证券PC端暂不支持港股Lv2高级行情权限"],
  ])("type %i: the information icon explains the missing level, and 我知道了 closes it", async (type, text) => {
    renderWithStores(<PrivilegeGate type={type}>content</PrivilegeGate>, {
      userStore: { currentUserPrivilege: {} } as never,
    });
    fireEvent.click(screen.getByRole("button", { name: "高级权限" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText("高级权限", { selector: ".brm-dialog-title" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "我知道了" }));
    // The dialog plays a leave transition after the click, so its closing is awaited rather than
    // checked at once.
    await waitFor(() => expect(openAlert()).toBeNull());
  });
});

describe("PankouPanel", () => {
  test("a Shanghai stock shows five levels for every user, prices coloured against the last close", async () => {
    const { container } = mount("SH600000", {}, { SH600000: FIVE_LEVELS });
    await waitFor(() => expect(container.querySelectorAll(".pankou-row")).toHaveLength(5));
    expect(screen.getByText("买盘")).toBeInTheDocument();
    expect(screen.getByText("60.50%")).toBeInTheDocument();
    expect(screen.getByText("39.50%")).toBeInTheDocument();
    const bar = container.querySelector<HTMLElement>(".pankou-ratio-buy")!;
    // The bar takes the share as delivered, 60.5, while the label above is padded to two decimals.
    expect(bar.style.width).toBe("60.5%");
    const level1 = container.querySelector('[data-level="1"]')!;
    // Matches come in document order, the bid before the ask.
    const [bid, ask] = level1.querySelectorAll(".pankou-price");
    expect(bid.textContent).toBe("10.00");
    // Compares the whole class name, so any colour class would fail. The bid of 10 equals the last
    // close, the ask of 10.01 lies above it and the second bid of 9.98 below.
    expect(bid.className).toBe("pankou-price");
    expect(ask.className).toBe("pankou-price rise");
    expect(container.querySelector('[data-level="2"] .pankou-bid .pankou-price')!.className).toContain("down");
    // mainland volumes are counted in lots, without unit
    expect(level1.querySelector(".pankou-bid .pankou-volume")!.textContent).toBe("10");
  });

  test.each([
    ["a US stock with US_L1", "AAPL", { US_L1: { status: 1 } }],
    ["a futures contract with FUTURES", "GCmain", { FUTURES: { status: 1 } }],
  ])("%s shows one level", async (_name, symbol, privilege) => {
    const { container } = mount(symbol, privilege);
    await waitFor(() => expect(container.querySelectorAll(".pankou-row")).toHaveLength(1));
  });

  test("a missing share shows -- over empty bars", async () => {
    // Only one price is supplied, so both shares and the other levels are missing, yet the rows
    // must still be drawn.
    const { container } = mount("SH600000", {}, { SH600000: { bp1: "9.99" } });
    await waitFor(() => expect(container.querySelector(".pankou-row")).not.toBeNull());
    expect(container.querySelector(".pankou-buypct")!.textContent).toBe("--");
    expect(container.querySelector<HTMLElement>(".pankou-ratio-sell")!.style.width).toBe("0%");
    expect(container.querySelector('[data-level="3"] .pankou-price')!.textContent).toBe("--");
  });

  test.each([
    ["a US stock without US_L1", "AAPL", false, "暂无高级行情权限"],
    ["a Hong Kong stock", "00700", false, "暂不支持港股Lv2高级行情权限"],
  ])("%s shows the notice; in the order drawer nothing", async (_name, symbol, _hide, text) => {
    const shown = mount(symbol);
    await waitFor(() => expect(screen.getByText(text)).toBeVisible());
    expect(shown.container.querySelector(".pankou")).toBeNull();
    // The first tree has to go before the second mount, because `getByText` throws when the same
    // notice is found twice.
    cleanup();
    store?.dispose();
    const hidden = mount(symbol, {}, {}, { hidePrivilege: true });
    // In the drawer the gate stays in the document and is merely hidden, so the test checks
    // visibility, not absence.
    await waitFor(() => expect(hidden.container.querySelector(".privilege-gate")).not.toBeNull());
    expect(screen.getByText(text)).not.toBeVisible();
  });

  test.each([
    ["an index", "SH000001"],
    ["a pre-IPO security", "PRE"],
  ])("%s shows nothing", async (_name, symbol) => {
    // US_L1 is granted so that a missing privilege cannot be the reason for the empty panel.
    const { container, api } = mount(symbol, { US_L1: { status: 1 } });
    // The panel is also empty before any data arrives. Waiting for the quote call and then letting
    // React settle makes the empty result meaningful.
    await waitFor(() => expect(api.quote).toHaveBeenCalled());
    await act(async () => {});
    expect(container.innerHTML).toBe("");
  });

  test("registers QUOTE and PANKOU on the security page and releases them on a new symbol and on unmount", async () => {
    const { socket, rerender, unmount } = mount("SH600000");
    // Waits for the first registration, so that the change of symbol has something to release.
    await waitFor(() => expect(socket.frames).toHaveLength(1));
    rerender(<PankouPanel symbol="AAPL" />);
    unmount();
    // The order is part of the expectation: the old symbol is released before the new one is
    // registered. No privilege is given here, yet AAPL is still registered, so registration does
    // not depend on the gate.
    expect(
      socket.take().map((f) => [f.kind, f.conditions.symbol, f.conditions.end_point, f.conditions.page_id]),
    ).toEqual([
      ["subscribe", "SH600000", "QUOTE,PANKOU", "5"],
      ["unsubscribe", "SH600000", "QUOTE,PANKOU", "5"],
      ["subscribe", "AAPL", "QUOTE,PANKOU", "5"],
      ["unsubscribe", "AAPL", "QUOTE,PANKOU", "5"],
    ]);
  });

  test("a pushed order book redraws the levels", async () => {
    const { container, socket } = mount("SH600000", {}, { SH600000: FIVE_LEVELS });
    await waitFor(() => expect(container.querySelectorAll(".pankou-row")).toHaveLength(5));
    // Wrapped in `act` so that the redraw is finished when the assertions below run without
    // waiting.
    act(() =>
      socket.pushRecord("PANKOU_LV1", { symbol: "SH600000", bp1: "9.95", bc1: "12300", buypct: "55", sellpct: "45" }),
    );
    const level1 = container.querySelector('[data-level="1"] .pankou-bid')!;
    expect(level1.querySelector(".pankou-price")!.textContent).toBe("9.95");
    // The pushed 12300 is shown as 123, one lot being 100 shares.
    expect(level1.querySelector(".pankou-volume")!.textContent).toBe("123");
    expect(screen.getByText("55.00%")).toBeInTheDocument();
  });
});
