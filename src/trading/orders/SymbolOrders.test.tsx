/*
 * Tests the orders list of one security in two groups: when it sends its polling requests, and
 * what its row buttons do. The first moves a fake clock and counts the calls of the mocked query.
 * The second clicks through cancel, password and change dialogs and checks the calls and messages
 * that follow. A flush after the render brings the first rows in, and the button tests depend on
 * it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { tradeApi } from "../../core/services/trade-api";
import { message } from "../../ui";
import type { Order } from "../model/records";
import { ok, refused, renderTrading, setHidden, ACCOUNT } from "../test-utils/trading-rig";
import { SymbolOrders } from "./SymbolOrders";

/**
 * The default order allows cancelling and changing but not deleting; the button cases override
 * these flags.
 */
const order = (id: number, more: Partial<Order> = {}): Order => ({
  order_id: id,
  symbol: "NVLT",
  order_side: "BUY",
  order_type: "LIMIT",
  order_status: "REPORTED",
  price_str: "10.00",
  quantity: 10,
  cum_quantity: 0,
  type: 0,
  can_withdraw: true,
  can_replace_order: true,
  can_delete_order: false,
  ...more,
});

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Holds the spy made anew before each test, so call counts start from zero every time.
 */
let queryOrders: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  setHidden(false);
  queryOrders = vi.spyOn(tradeApi, "queryOrders").mockImplementation(() => ok({ list: [order(1)] }) as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("polling today's orders of a security", () => {
  test("asks at once with the list's own fields, then every 3 s; nothing after unmount", async () => {
    const { unmount } = renderTrading(<SymbolOrders symbol="NVLT" />);
    await flush();
    expect(queryOrders).toHaveBeenCalledTimes(1);
    // toEqual fixes the whole set of fields, so an added status or side filter would fail here,
    // unlike with the looser toMatchObject.
    expect(queryOrders.mock.calls[0]![0]).toEqual({
      fund_account: ACCOUNT,
      order_list_filter: "ALL",
      security_type: "STK,OPT,WAR,IOPT,FUT",
      symbol: "NVLT",
      page: 1,
      size: 2000,
    });
    await tick(3000);
    expect(queryOrders).toHaveBeenCalledTimes(2);
    unmount();
    // Ten polling intervals pass after the unmount without a call, which shows that the timer is
    // gone.
    await tick(30_000);
    expect(queryOrders).toHaveBeenCalledTimes(2);
  });

  // Ten seconds cover the initial request and three ticks, so neither path may bypass the trading
  // check. The empty text still appears, as the list needs no reply to draw it.
  test("a user who cannot trade causes no request", async () => {
    renderTrading(<SymbolOrders symbol="NVLT" />, { status: "UNDONE" });
    await tick(10_000);
    expect(queryOrders).not.toHaveBeenCalled();
    expect(screen.getByText("暂无委托记录")).toBeInTheDocument();
  });

  test("hidden: ticks send nothing, the refresh signal still asks once and restarts the rhythm", async () => {
    const { tradeStore } = renderTrading(<SymbolOrders symbol="NVLT" />);
    await flush();
    setHidden(true);
    // Three ticks fall due while the page is hidden and none sends a request, so the count stays
    // at the initial one.
    await tick(9000);
    expect(queryOrders).toHaveBeenCalledTimes(1);
    act(() => tradeStore.refresh());
    await flush();
    expect(queryOrders).toHaveBeenCalledTimes(2);
    // Becoming visible sends nothing by itself. The next request comes 3000 ms after the refresh:
    // none at 2999, one at the last millisecond.
    setHidden(false);
    await tick(2999);
    expect(queryOrders).toHaveBeenCalledTimes(2);
    await tick(1);
    expect(queryOrders).toHaveBeenCalledTimes(3);
  });

  test('"70015" stops polling and opens the expired sign-in dialog; a refresh starts it again', async () => {
    // The refusal applies to the first call alone; later calls fall back to the accepted reply
    // from the setup, which lets polling continue after the refresh.
    queryOrders.mockImplementationOnce(() => refused("70015", "登录状态已失效") as never);
    const { userStore, tradeStore } = renderTrading(<SymbolOrders symbol="NVLT" />);
    await flush();
    expect(userStore.logoutVisible).toBe(true);
    await tick(15_000);
    expect(queryOrders).toHaveBeenCalledTimes(1);
    act(() => tradeStore.refresh());
    await tick(3000);
    // Three calls are the refused one, the one sent by the refresh and one tick 3000 ms later.
    expect(queryOrders).toHaveBeenCalledTimes(3);
  });
});

describe("row buttons and operations", () => {
  // The change button stays in the row and is disabled when changing is not allowed, whereas the
  // cancel and delete buttons appear only with their flag set.
  test.each([
    [{ can_withdraw: true, can_replace_order: true, can_delete_order: false }, ["撤销订单", "修改订单"], []],
    [{ can_withdraw: false, can_replace_order: false, can_delete_order: true }, ["修改订单", "删除订单"], ["修改订单"]],
    [{ can_withdraw: false, can_replace_order: false, can_delete_order: false }, ["修改订单"], ["修改订单"]],
  ])("flags %o: buttons %o, disabled %o", async (flags, shown, disabled) => {
    queryOrders.mockImplementation(() => ok({ list: [order(1, flags)] }) as never);
    renderTrading(<SymbolOrders symbol="NVLT" />);
    await flush();
    // Filtering by class leaves out buttons that do not belong to an order row.
    const buttons = screen.getAllByRole("button").filter((b) => b.classList.contains("order-row-button"));
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(shown);
    expect(buttons.filter((b) => (b as HTMLButtonElement).disabled).map((b) => b.getAttribute("aria-label"))).toEqual(
      disabled,
    );
  });

  test('a cancel met by "70005" asks for the trade password and then cancels the same order once', async () => {
    // The first call is refused and every later one accepted, so the repeat after unlocking
    // succeeds. A second repeat would succeed too, which is why the exact call count matters.
    const withdraw = vi
      .spyOn(tradeApi, "withdrawOrder")
      .mockImplementationOnce(() => refused("70005", "请先解锁交易") as never)
      .mockImplementation(() => ok(null) as never);
    const success = vi.spyOn(message, "success").mockImplementation(() => (() => {}) as never);
    const { tradeStore } = renderTrading(<SymbolOrders symbol="NVLT" />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "撤销订单" }));
    // Climbs from the confirm button to its dialog, so that the title is looked for inside that
    // dialog and not elsewhere on the page.
    const dialog = screen.getByText("确认撤销").closest(".brm-dialog") as HTMLElement;
    expect(within(dialog).getByText("撤销订单")).toBeInTheDocument();
    fireEvent.click(screen.getByText("确认撤销"));
    await flush();
    expect(withdraw).toHaveBeenCalledTimes(1);
    // Read while the password dialog is still open, so the later increase can be put down to the
    // repeated cancel.
    const before = tradeStore.refreshTime;
    fireEvent.click(screen.getByText("unlock-ok"));
    await flush();
    expect(withdraw).toHaveBeenCalledTimes(2);
    expect(withdraw.mock.calls[1]![0]).toMatchObject({ order_id: 1, symbol: "NVLT" });
    expect(success).toHaveBeenCalledWith("撤单提交成功");
    expect(tradeStore.refreshTime).toBeGreaterThan(before);
    expect(screen.queryByTestId("auth")).toBeNull();
  });

  test("closing the password dialog sends nothing; a failure without a message says so", async () => {
    const withdraw = vi.spyOn(tradeApi, "withdrawOrder").mockImplementationOnce(() => refused("70005") as never);
    const error = vi.spyOn(message, "error").mockImplementation(() => (() => {}) as never);
    renderTrading(<SymbolOrders symbol="NVLT" />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "撤销订单" }));
    fireEvent.click(screen.getByText("确认撤销"));
    await flush();
    // Closing the dialog gives up the waiting cancel: the count stays at one and the dialog goes
    // away.
    fireEvent.click(screen.getByText("unlock-close"));
    await flush();
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("auth")).toBeNull();

    // The first one-time reply is used up, so another is queued before the next confirmation. This
    // promise rejects with "offline", yet the user sees the general network text.
    withdraw.mockImplementationOnce(() => Promise.reject(new Error("offline")) as never);
    fireEvent.click(screen.getByRole("button", { name: "撤销订单" }));
    fireEvent.click(screen.getByText("确认撤销"));
    await flush();
    expect(error).toHaveBeenCalledWith("网络错误");
  });

  test("change opens the drawer with the whole order and replace true", async () => {
    renderTrading(<SymbolOrders symbol="NVLT" />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "修改订单" }));
    // The drawer in the test rig writes its parameters as JSON into a data attribute, which makes
    // the order passed to it readable here.
    const params = JSON.parse(screen.getByTestId("drawer").dataset.params!);
    expect(params).toMatchObject({ order_id: 1, symbol: "NVLT", price_str: "10.00", replace: true });
    fireEvent.click(screen.getByText("close-drawer"));
    expect(screen.queryByTestId("drawer")).toBeNull();
  });
});
