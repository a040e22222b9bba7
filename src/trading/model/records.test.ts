/*
 * Checks how an order record becomes display text: its detail rows, status view, operation
 * buttons, times and quantities. Most detail cases lay a few changed fields over one US limit
 * order and look at the labels those fields affect. Expected labels are the literal Chinese texts,
 * so rewording one in the tables breaks the matching case here.
 */
import { describe, expect, it } from "vitest";
import {
  formatOrderTime,
  formatQuantity,
  orderDetailRows,
  orderRowButtons,
  orderStatusView,
  type Order,
} from "./records";

const base: Order = {
  order_id: 42,
  symbol: "NVLT",
  security_name: "Novalt",
  type: 0,
  security_type: "STK",
  order_side: "BUY",
  order_type: "LIMIT",
  quantity: 1200,
  cum_quantity: 0,
  price: 10,
  price_str: "10.00",
  currency: "USD",
  time_in_force: "DAY",
  force_only_rth: false,
};

/**
 * Keyed by label, a row that was left out reads as undefined, which is how the cases below assert
 * its absence.
 */
const rows = (o: Partial<Order>, where?: "board" | "security") =>
  Object.fromEntries(orderDetailRows({ ...base, ...o }, where).map((r) => [r.label, r.value]));

describe("order detail rows", () => {
  it("shows the rows of a US limit order in order", () => {
    // The base order has no limit offset, stop or trail, so those conditional rows are missing
    // from this list.
    expect(orderDetailRows(base).map((r) => r.label)).toEqual([
      "名称",
      "代码",
      "方向",
      "订单类型",
      "委托数量",
      "委托价格",
      "成交数量",
      "成交均价",
      "成交金额",
      "币种",
      "订单期限",
      "盘前盘后",
      "订单号",
    ]);
    expect(rows({})).toMatchObject({
      委托数量: "1,200股",
      委托价格: "10.00",
      盘前盘后: "允许",
      成交金额: "--",
      订单号: "42",
    });
  });

  // A trail amount is shown bare and a percentage gets its sign, so "3" on a SELL gives 股价下跌3%.
  // Zero cum_value with a blank cum_amount_str shows "--", not 0.
  it.each<[Partial<Order>, Record<string, string | undefined>]>([
    [
      {
        order_type: "TRAIL_LIMIT",
        limit_offset: 0.1,
        limit_offset_str: "0.10",
        trail_amount_str: "0.5",
        order_side: "SELL",
      },
      { 限价抵消: "0.10", 委托价格: undefined, 触发条件: "股价下跌0.5" },
    ],
    [
      { order_type: "TRAIL", trail_percent_str: "3", order_side: "SELL" },
      { 触发条件: "股价下跌3%", 委托价格: "市价" },
    ],
    [
      { order_type: "STOP_LIMIT", stop_price_str: "9.50" },
      { 委托价格: "10.00", 触发价格: "9.50" },
    ],
    [
      { order_type: "STOP", stop_price_str: "9.50" },
      { 委托价格: "市价", 触发价格: "9.50" },
    ],
    [{ order_type: "MARKET" }, { 盘前盘后: undefined }],
    [{ type: 30 }, { 盘前盘后: undefined }],
    [{ force_only_rth: true }, { 盘前盘后: "不允许" }],
    [{ cum_amount_str: "", cum_value: 0 }, { 成交金额: "--" }],
    [{ cum_value: 1234.5 }, { 成交金额: "1234.5" }],
    [{ average_price_str: "9.99" }, { 成交均价: "9.99" }],
    [{ order_type: "ODD" }, { 订单类型: "" }],
    [{ time_in_force: "XYZ" }, { 订单期限: "" }],
  ])("%o", (o, expected) => {
    const got = rows(o);
    for (const [label, value] of Object.entries(expected)) expect(got[label]).toBe(value);
  });

  it("counts the security class on the board only", () => {
    const fut = { type: 0, security_type: "FUT" };
    const board = orderDetailRows({ ...base, ...fut }, "board");
    const page = orderDetailRows({ ...base, ...fut }, "security");
    // Index 1 is the code row with the market icon and index 4 the ordered quantity. The record
    // has US type 0 but class FUT, so the two contexts disagree on both.
    expect(board[1]!.icon).toBe("icontag_stock_fut");
    expect(page[1]!.icon).toBe("icontag_stock_us");
    expect(board[4]!.value).toBe("1,200张");
    expect(page[4]!.value).toBe("1,200股");
  });
});

describe("labels and operations", () => {
  // "constructor" exists on every plain object through its prototype; it must be treated like the
  // unknown "NOPE".
  it.each<[unknown, { text: string; icon?: string; state: string }]>([
    ["PART_WITHDRAW", { text: "部分撤单", icon: "iconicon_orderstatus_cancel", state: "regular" }],
    ["PART_WAIT_WITHDRAW", { text: "部分撤单", icon: "iconicon_orderstatus_cancel", state: "regular" }],
    ["REPLACED", { text: "已修改", icon: "iconicon_orderstatus_underway", state: "waiting" }],
    ["NOPE", { text: "", state: "regular" }],
    ["constructor", { text: "", state: "regular" }],
  ])("status %s", (status, expected) => {
    expect(orderStatusView(status)).toEqual(expected);
  });

  it("offers operations by the brokerage's flags only", () => {
    expect(orderRowButtons({ can_withdraw: true, can_replace_order: false })).toEqual([
      { code: "4", icon: "iconicon_order_cancel", disabled: false },
      { code: "5", icon: "iconicon_order_modify", disabled: true },
    ]);
    // Without can_withdraw the cancel button is left out, while change would stay and be disabled.
    expect(
      orderRowButtons({ can_delete_order: true, can_replace_order: true }).map((b) => [b.code, b.disabled]),
    ).toEqual([
      ["5", false],
      ["6", false],
    ]);
  });

  it("writes times in local time with a placeholder for none, and quantities with separators", () => {
    // the unit tests run in Europe/Berlin
    expect(formatOrderTime(Date.UTC(2026, 11, 28, 12, 0, 5))).toBe("2026-12-28 13:00:05");
    expect([formatOrderTime(0), formatOrderTime(undefined)]).toEqual(["- -", "- -"]);
    expect([formatQuantity(1234567), formatQuantity(undefined)]).toEqual(["1,234,567", "0"]);
  });
});
