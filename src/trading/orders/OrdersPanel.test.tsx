/*
 * Tests the orders panel as a user meets it, with the brokerage calls mocked and time driven by
 * fake timers. The first group checks pure rules on plain objects: menu entries, price text and
 * row keys. The second renders the panel, fires events and then reads the recorded requests, the
 * route or the screen. Each render must be flushed before its rows can be found, because replies
 * arrive through promises.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { tradeApi } from "../../core/services/trade-api";
import type { Order, StatementTransaction } from "../model/records";
import { ok, renderTrading, setHidden } from "../test-utils/trading-rig";
import { OrdersPanel } from "./OrdersPanel";
import { orderPriceText, todayMenu } from "./TodayOrderTable";
import { keyFills } from "./OrderHistoryTable";
import { track } from "../../core/tracking/track";

// The factory replaces the tracking module for the whole file, so the panel and its tables record
// their events in this mock and send none.
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));

/**
 * Builds a working order that can be cancelled and changed, with `more` laid over the defaults. It
 * has no conclude_time, which is why the details test expects the update time.
 */
const order = (id: number, more: Partial<Order> = {}): Order => ({
  order_id: id,
  symbol: "NVLT",
  security_name: "诺维尔",
  order_side: "BUY",
  order_type: "LIMIT",
  order_status: "REPORTED",
  price_str: "10.00",
  quantity: 10,
  cum_quantity: 0,
  type: 0,
  place_time: 1_766_000_000_000,
  update_time: 1_766_000_100_000,
  can_withdraw: true,
  can_replace_order: true,
  can_delete_order: false,
  ...more,
});

/**
 * Advancing by 0 ms lets settled promises and due timers run inside act, so React has applied the
 * reply before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

let queryOrders: ReturnType<typeof vi.spyOn>;

// The clock is faked before any render, otherwise the polling timers would be real and tick could
// not move them. The mock builds a new reply for each call, so no test shares order objects
// between requests.
beforeEach(() => {
  vi.useFakeTimers();
  setHidden(false);
  queryOrders = vi.spyOn(tradeApi, "queryOrders").mockImplementation(() => ok({ list: [order(1)] }) as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The tracking mock lives as long as the file, so its calls are cleared here to keep one test's
  // events out of the next test's exact list.
  vi.mocked(track).mockClear();
});

/**
 * Reads the parameters of the latest request. At least one must have been sent, or the index
 * access throws.
 */
const lastQuery = () => queryOrders.mock.calls.at(-1)![0] as Record<string, unknown>;

describe("rules of today's orders", () => {
  // The last case shows that a flag must be the boolean true: "true" and 1 add no entry. Its
  // can_delete_order stays false from the builder, so two entries remain.
  test.each<[string, Partial<Order>, string[]]>([
    ["working", { can_withdraw: true, can_replace_order: true }, ["查看报价", "查看详情", "撤销订单", "修改订单"]],
    [
      "finished",
      { can_withdraw: false, can_replace_order: false, can_delete_order: true },
      ["查看报价", "查看详情", "删除订单"],
    ],
    ["locked", { can_withdraw: false, can_replace_order: false, can_delete_order: false }, ["查看报价", "查看详情"]],
    ["flags as text", { can_withdraw: "true" as never, can_replace_order: 1 as never }, ["查看报价", "查看详情"]],
  ])("the menu of a %s order", (_, flags, items) => {
    expect(todayMenu(order(1, flags)).map((i) => i.text)).toEqual(items);
  });

  // All four cases get the price "10.00", yet it is appended for the two limit types alone; the
  // stop-limit and market texts leave it out.
  test.each([
    ["LIMIT_ON_CLOSE", "收盘竞价单 10.00"],
    ["LIMIT", "限价单 10.00"],
    ["STOP_LIMIT", "止损单"],
    ["MARKET", "市价单"],
  ])("%s shows %s under 委托", (type, text) => {
    expect(orderPriceText({ order_type: type, price_str: "10.00" })).toBe(text);
  });

  // The second and third fills agree in id and time, so their keys can differ only by position in
  // the list.
  test("fills of one order get keys of their own", () => {
    const fills = [
      { order_id: 7, conclude_time: 1 },
      { order_id: 7, conclude_time: 2 },
      { order_id: 7, conclude_time: 2 },
    ];
    const keys = keyFills(fills as StatementTransaction[], 1).map((f) => f.row_key);
    expect(new Set(keys).size).toBe(3);
  });
});

describe("today's orders in the panel", () => {
  test('"待成交" asks page 1 with "REPORTED"; choosing it again asks again', async () => {
    renderTrading(<OrdersPanel height={400} />);
    await flush();
    expect(lastQuery()).toMatchObject({ status_cata: "ALL_DISPLAY", order_side: "ALL", page: 1, size: 2000 });
    fireEvent.click(screen.getByText("待成交"));
    await flush();
    expect(queryOrders).toHaveBeenCalledTimes(2);
    expect(lastQuery()).toMatchObject({ status_cata: "REPORTED", order_side: "ALL", page: 1 });
    // The filter value does not change here, so a third request proves that the click itself
    // triggers loading. The later side choice keeps the chosen status.
    fireEvent.click(screen.getByText("待成交"));
    await flush();
    expect(queryOrders).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByText("卖出"));
    await flush();
    expect(lastQuery()).toMatchObject({ status_cata: "REPORTED", order_side: "SELL", page: 1 });
  });

  // Clicks fall at 0, 500 and 1100 ms. The third passes although it is just 600 ms after the
  // second, so an ignored click does not extend the waiting time.
  test("two refresh clicks within a second send one refresh signal", async () => {
    const { tradeStore } = renderTrading(<OrdersPanel height={400} />);
    await flush();
    const refresh = vi.spyOn(tradeStore, "refresh");
    const icon = screen.getByRole("button", { name: "刷新" });
    fireEvent.click(icon);
    await tick(500);
    fireEvent.click(icon);
    expect(refresh).toHaveBeenCalledTimes(1);
    await tick(600);
    fireEvent.click(icon);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  test("a row opens the trade board, a double click the security page, the menu the details", async () => {
    renderTrading(<OrdersPanel height={400} />);
    await flush();
    const cell = screen.getByText("诺维尔");
    // fireEvent sends exactly the named event: this is one click with no double click, and the
    // doubleClick below brings no clicks of its own. That keeps the tracked list at one entry per
    // gesture.
    fireEvent.click(cell);
    expect(screen.getByTestId("route")).toHaveTextContent("/trade/NVLT");
    fireEvent.doubleClick(cell);
    expect(screen.getByTestId("route")).toHaveTextContent("/S/NVLT");
    fireEvent.contextMenu(cell);
    fireEvent.click(screen.getByText("查看详情"));
    expect(screen.getByText("订单详情")).toBeInTheDocument();
    expect(screen.getByText(/^下单时间：/)).toBeInTheDocument();
    expect(screen.getByText(/^更新时间：/)).toBeInTheDocument();
    fireEvent.click(screen.getByText("关闭"));
    expect(screen.queryByText("订单详情")).toBeNull();
    // The comparison covers the whole list in order, so opening the context menu and closing the
    // details must add no event.
    expect(vi.mocked(track).mock.calls.map((c) => c[0])).toEqual([
      "trade.order_list_click",
      "trade.order_list_double_click",
      "trade.order_detail_show",
    ]);
  });

  test("an accepted change closes the drawer, twice in a row too, and the list reloads", async () => {
    const { tradeStore } = renderTrading(<OrdersPanel height={400} />);
    await flush();
    for (let round = 0; round < 2; round++) {
      fireEvent.click(screen.getByRole("button", { name: "修改订单" }));
      expect(screen.getByTestId("drawer")).toBeInTheDocument();
      // Taken just before the signal. The flush moves the clock by 0 ms, so the one extra request
      // comes from the refresh and not from a poll falling due.
      const asked = queryOrders.mock.calls.length;
      act(() => tradeStore.refresh("replaceOrder"));
      await flush();
      expect(screen.queryByTestId("drawer")).toBeNull();
      expect(queryOrders.mock.calls.length).toBe(asked + 1);
    }
    // an order placed elsewhere leaves an open drawer open
    fireEvent.click(screen.getByRole("button", { name: "修改订单" }));
    act(() => tradeStore.refresh("placeOrder"));
    expect(screen.getByTestId("drawer")).toBeInTheDocument();
  });

  // Each mocked page returns two fills of order 5 whose names carry the page number, so the screen
  // shows which pages were kept. Finding both names of a page also shows that rows with the same
  // order id are drawn separately.
  test("today's orders go on polling behind the fills history, which asks on first showing only", async () => {
    const history = vi.spyOn(tradeApi, "queryStatementTransaction").mockImplementation(
      (p) =>
        ok({
          list: [
            { ...order(5), security_name: `成交${String((p as { page: number }).page)}`, conclude_time: 1 },
            { ...order(5), security_name: `再成交${String((p as { page: number }).page)}`, conclude_time: 2 },
          ],
          max_page: 3,
        }) as never,
    );
    const { container } = renderTrading(<OrdersPanel height={400} />);
    await flush();
    expect(history).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("历史成交"));
    await flush();
    expect(history).toHaveBeenCalledTimes(1);
    expect(history.mock.calls[0]![0]).toMatchObject({ order_side: "ALL", page: 1, size: 100 });
    expect(screen.getByText("成交1")).toBeInTheDocument();
    expect(screen.getByText("再成交1")).toBeInTheDocument();
    const body = container.querySelector("#past-orders .brm-table-body")!;
    // Five scrolls meet three pages: the first two load pages 2 and 3, and the remaining three
    // must send nothing.
    for (let i = 0; i < 5; i++) {
      fireEvent.scroll(body);
      await flush();
    }
    expect(history.mock.calls.map((c) => (c[0] as { page: number }).page)).toEqual([1, 2, 3]);
    expect(screen.getByText("再成交3")).toBeInTheDocument();
    const before = queryOrders.mock.calls.length;
    // Three seconds bring one more poll of today's orders while the history tab is in front. The
    // following thirty leave the history at its three requests.
    await tick(3000);
    expect(queryOrders.mock.calls.length).toBe(before + 1);
    await tick(30_000);
    expect(history).toHaveBeenCalledTimes(3);
  });
});
