/*
 * Exercises the order ticket through its rendered form: typing, menus, choice buttons, quick
 * quantities and changes of parameters. `mount` builds a scripted store, renders the ticket on it
 * and waits for the pending work, so a test starts with its quote loaded. The small helpers look
 * elements up in the whole document each time they are called, because rows come and go with the
 * order type. Expectations read the document first, and the store where the form alone does not
 * show the result.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { track } from "../../core/tracking/track";
import { OrderTicket, type OrderTicketProps } from "./OrderTicket";
import { FUTURE, HK700, NVLT, flush, renderTicket, ticketStore, type ServiceScript } from "./test-utils/ticket-fixture";

// Vitest hoists this above the imports, so the ticket gets the mocked `track` too. The calls are
// cleared before each test because the mock is shared by the whole module.
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
beforeEach(() => vi.mocked(track).mockClear());

/**
 * The tests count on these numbers: 1050 feeds the quick quantities, and a holding of 0 makes a
 * sale of any positive quantity a short one.
 */
const CONDITIONS = { available_quantity_by_cash: 1050, holding_quantity: 0, currency: "USD", available_fund: 20000 };

async function mount(
  props: Omit<OrderTicketProps, "store"> = {},
  script: ServiceScript = {},
  user: Parameters<typeof ticketStore>[1] = {},
) {
  // The script is spread last, so a test that passes `quote` or `conditions` replaces that whole
  // entry instead of merging into it.
  const t = ticketStore({ quote: { NVLT, "00700": HK700, ESmain: FUTURE }, conditions: CONDITIONS, ...script }, user);
  const view = renderTicket(<OrderTicket store={t.store} authDeps={t.authDeps} {...props} />, t.user);
  await flush();
  return { ...t, view };
}

const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const row = (name: string) => document.querySelector(`.ticket-row-${name}`);
const submitButton = () => document.querySelector<HTMLButtonElement>(".ticket-submit button")!;
/**
 * Clicking the arrow opens the menu because the click bubbles to the wrapper that carries the open
 * handler. The labels are the visible Chinese ones, not the order type codes.
 */
const pickOrderType = (label: string) => {
  fireEvent.click(screen.getByRole("button", { name: "选择订单类型" }));
  fireEvent.click(screen.getByRole("menuitem", { name: label }));
};

describe("OrderTicket", () => {
  it("without a symbol offers the four basic types and keeps the submit button disabled whatever is typed", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "选择订单类型" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "限价单",
      "市价单",
      "止损单",
      "追踪止损单",
    ]);
    type("quantity", "100");
    type("price", "10");
    expect(submitButton()).toHaveTextContent("买入下单");
    expect(submitButton()).toBeDisabled();
  });

  it("follows the price until one is typed, masks the entries and enables the order once the amount is positive", async () => {
    const { store } = await mount({ params: { symbol: "NVLT" } });
    expect(row("price")!.querySelector(".ticket-label")).toHaveTextContent("现价");
    expect(field("price").value).toBe("182.40");
    expect(submitButton()).toBeDisabled();

    // The entry is cut while typing: the price keeps its first seven whole digits here, and the
    // quantity further down keeps eight. "10." has to survive, or no decimals could be typed after
    // it, while ".5" leaves the field empty.
    type("price", "123456789.1234567");
    expect(field("price").value).toBe("1234567");
    type("price", "10.");
    expect(field("price").value).toBe("10.");
    expect(row("price")!.querySelector(".ticket-label")).toHaveTextContent("价格");
    expect(store.priceType).toBe("LIMIT");
    type("price", ".5");
    expect(field("price").value).toBe("");
    type("price", "10.25");
    type("quantity", "123456789");
    expect(field("quantity").value).toBe("12345678");
    type("quantity", "100");
    expect(submitButton()).toBeEnabled();
    expect(submitButton()).toHaveClass("brm-btn-blue");
    // 10.25 × 100 = 1,025.00.
    expect(document.querySelector(".ticket-amount")).toHaveTextContent("1,025.00");

    // picking 跟现价 follows the market again at once
    fireEvent.click(screen.getByRole("button", { name: "价格类型" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "跟现价" }));
    // Choosing 跟现价 requests the quote again, so the price is back at 182.40 only after the pending
    // work has run.
    await flush();
    expect(field("price").value).toBe("182.40");
    expect(row("price")!.querySelector(".ticket-label")).toHaveTextContent("现价");
  });

  it("draws selling orange and warns of a short sale once the quantity exceeds the holding", async () => {
    await mount({ params: { symbol: "NVLT", order_side: "SELL", price: "180" } });
    // The holding is 0, so 5 already exceeds it and the amount gets the short-sale suffix.
    type("quantity", "5");
    expect(submitButton()).toHaveTextContent("卖出下单");
    expect(submitButton()).toHaveClass("brm-btn-orange");
    expect(document.querySelector(".order-ticket")).toHaveAttribute("data-side", "sell");
    expect(document.querySelector(".ticket-amount")).toHaveTextContent("(卖出将触发卖空)");
    expect(screen.getByRole("button", { name: "卖出" })).toHaveClass("selected");
    fireEvent.click(screen.getByRole("button", { name: "买入" }));
    expect(track).toHaveBeenCalledWith("trade.trade_direction_btn_click", { direction: "BUY" });
    expect(submitButton()).toHaveClass("brm-btn-blue");
  });

  // Stop and trailing orders show the 报价 row because their type is neither plain MARKET nor plain
  // LIMIT. The price row needs LIMIT in the type, so only the last case has it. No case here is an
  // auction type, hence no 时段 row.
  it.each([
    ["STOP", "止损单", { quote: true, session: false, stop: true, price: false, amountDash: false }],
    ["TRAIL", "追踪止损单", { quote: true, session: false, stop: false, price: false, amountDash: true }],
    ["MARKET", "市价单", { quote: false, session: false, stop: false, price: false, amountDash: false }],
    ["LIMIT", "限价单", { quote: false, session: false, stop: false, price: true, amountDash: false }],
  ])("%s shows its rows", async (_orderType, label, shows) => {
    await mount({ params: { symbol: "NVLT", quantity: "10" } });
    pickOrderType(label);
    expect(screen.getByLabelText("订单类型")).toHaveValue(label);
    expect(!!row("quote-kind")).toBe(shows.quote);
    expect(!!row("session")).toBe(shows.session);
    expect(!!row("stop_price")).toBe(shows.stop);
    expect(!!row("price")).toBe(shows.price);
    expect(document.querySelector(".ticket-amount")!.textContent === "--").toBe(shows.amountDash);
  });

  it("for a trailing order shows no amount, no cash quantity and no quick quantity", async () => {
    await mount({ params: { symbol: "NVLT", quantity: "2000" } });
    pickOrderType("追踪止损单");
    // The pattern is anchored because a plain string would also match "--" followed by a suffix.
    expect(document.querySelector(".ticket-amount")).toHaveTextContent(/^--$/);
    expect(screen.getByText("现金可买").closest(".ticket-info-line")).toHaveTextContent("现金可买-- 股");
    fireEvent.click(screen.getByRole("button", { name: "快捷数量" }));
    const values = [...document.querySelectorAll(".ticket-quick-value")].map((b) => b.textContent);
    // Checked first, since `every` is true for an empty list and would pass with no cells drawn.
    expect(values.length).toBeGreaterThan(0);
    expect(values.every((v) => v === "--")).toBe(true);
  });

  it("fills the quantity from the quick table, cut to whole lots of the cash quantity", async () => {
    await mount({ params: { symbol: "00700" } });
    fireEvent.click(screen.getByRole("button", { name: "快捷数量" }));
    const table = document.querySelector(".ticket-quick-table")!;
    // The row titles are `th` cells, so the first `td` of each row is the cash column.
    const cash = [...table.querySelectorAll("tr td:first-of-type .ticket-quick-value")];
    // 1050 cut down to hundreds: all of it gives 1000, a half (525) gives 500, a third (350) gives
    // 300 and a quarter (262.5) gives 200.
    expect(cash.map((b) => b.textContent)).toEqual(["1000", "500", "300", "200"]);
    fireEvent.click(cash[1]!);
    expect(field("quantity").value).toBe("500");
    expect(track).toHaveBeenCalledWith("trade.trade_quality_type_click");
    expect(document.querySelector(".ticket-quick-table")).toBeNull();
  });

  it("switches the Hong Kong auction types with 报价 and 时段", async () => {
    const { store } = await mount({ params: { symbol: "00700" } });
    pickOrderType("竞价单");
    expect(store.orderType).toBe("LIMIT_ON_OPENING");
    expect(document.querySelector(".ticket-auction-note")).toHaveTextContent("开市竞价限价单");
    // Each click changes one part of the type and keeps the other: 市价 turns LIMIT_ON_OPENING into
    // MARKET_ON_OPENING, then 收市 turns that into MARKET_ON_CLOSE. The lookups stay inside their
    // row so that equal labels elsewhere cannot match.
    fireEvent.click(within(row("quote-kind") as HTMLElement).getByRole("button", { name: "市价" }));
    expect(store.orderType).toBe("MARKET_ON_OPENING");
    fireEvent.click(within(row("session") as HTMLElement).getByRole("button", { name: "收市" }));
    expect(store.orderType).toBe("MARKET_ON_CLOSE");
    expect(within(row("session") as HTMLElement).getByRole("button", { name: "收市" })).toHaveClass("selected");
  });

  it("has no amount row for a future", async () => {
    await mount({ params: { symbol: "ESmain" } });
    expect(row("amount")).toBeNull();
    expect(row("quantity")).not.toBeNull();
  });

  it("shows the scroll hint for stop kinds on the board only, until it is dismissed", async () => {
    const board = await mount({ params: { symbol: "NVLT" } });
    expect(screen.queryByText("上下滚动查看更多下单信息")).toBeNull();
    pickOrderType("止损单");
    expect(screen.getByText("上下滚动查看更多下单信息")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "关闭提示" }));
    expect(screen.queryByText("上下滚动查看更多下单信息")).toBeNull();
    expect(board.user.tradeScrollHidden).toBe(true);
    // The first ticket has to go before the second is mounted, because the helpers search the
    // whole document and would find its rows.
    board.view.unmount();

    await mount({ params: { symbol: "NVLT", order_type: "STOP" }, size: "normal", hiddenSearch: true });
    expect(screen.queryByText("上下滚动查看更多下单信息")).toBeNull();
    expect(row("search")).toBeNull();
  });

  it("changes a working order: side, 盘前盘后 and the search locked, the order type menu by the replace rule", async () => {
    // Price and quantity arrive as numbers and `stop_price` as null, the way an order record holds
    // them; the form is expected to show "10.5" and "200" and to store an empty string.
    const order = {
      replace: true,
      order_id: "9001",
      symbol: "NVLT",
      order_side: "SELL",
      order_type: "LIMIT",
      price: 10.5,
      quantity: 200,
      time_in_force: "DAY",
      force_only_rth: true,
      stop_price: null,
    };
    const { store } = await mount({ params: order });
    expect(submitButton()).toHaveTextContent("修改下单（卖出）");
    expect(screen.getByRole("button", { name: "买入" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "卖出" })).toBeDisabled();
    for (const button of within(row("rth") as HTMLElement).getAllByRole("button")) expect(button).toBeDisabled();
    expect(field("price").value).toBe("10.5");
    expect(field("quantity").value).toBe("200");
    expect(store.orderParams.stop_price).toBe("");
    // Focusing the read-only input runs the search handler, which must not open the search box
    // while an order is being changed.
    fireEvent.focus(document.querySelector(".ticket-search input")!);
    expect(store.visible.search).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "选择订单类型" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["限价单", "市价单"]);
  });

  it("does not open the order type menu of a MARKET order being changed", async () => {
    await mount({
      params: { replace: true, order_id: "9002", symbol: "NVLT", order_side: "BUY", order_type: "MARKET" },
    });
    // The popup is disabled when there is at most one type to choose from, so the click opens
    // nothing.
    fireEvent.click(screen.getByRole("button", { name: "选择订单类型" }));
    expect(screen.queryAllByRole("menuitem")).toHaveLength(0);
  });

  it("sets itself up again when new parameters arrive, and loads the quote of a new symbol", async () => {
    const t = await mount({ params: { symbol: "NVLT", quantity: "1" } });
    // A new object with the same content: the ticket compares parameters by their JSON, so no
    // second quote is requested.
    t.view.rerender(<OrderTicket store={t.store} authDeps={t.authDeps} params={{ symbol: "NVLT", quantity: "1" }} />);
    await flush();
    expect(t.calls.quote.filter((s) => s === "NVLT")).toHaveLength(1);
    t.view.rerender(
      <OrderTicket store={t.store} authDeps={t.authDeps} params={{ symbol: "00700", order_side: "SELL" }} />,
    );
    await flush();
    expect(t.calls.quote).toContain("00700");
    expect(t.store.stockQuote.symbol).toBe("00700");
    expect(t.store.action).toBe("SELL");
    // The new parameters name no quantity, and the earlier "1" must not carry over to the new
    // symbol.
    expect(field("quantity").value).toBe("");
  });
});
