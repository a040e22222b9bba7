/*
 * Pins the order ticket's arithmetic with tables of entries, quotes and exact result strings:
 * stepping prices, percentages and quantities, order amounts, the disabled state of submit,
 * trigger tips and the trimming of typed text. Some cases chain functions the way their results
 * feed each other, so an amount from orderAmount goes into submitDisabled, and a trigger price
 * goes through distancePercent into the tip. Inputs are plain literals and no state is shared
 * between cases, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  cutEntry,
  distancePercent,
  initTrailPrice,
  initTrailTip,
  orderAmount,
  quantityStep,
  quickQuantities,
  stepPercent,
  stepPrice,
  stepQuantity,
  stopPriceTip,
  stopTimeTip,
  submitDisabled,
  type OrderParams,
  type TicketQuote,
} from "./order-math";

/**
 * Fields not given stay "", which the arithmetic counts as 0 and the trailing functions also test
 * for directly, so a case names just the entries it depends on.
 */
const params = (p: Partial<OrderParams> = {}): OrderParams => ({
  price: "",
  quantity: "",
  stop_price: "",
  trail_amount: "",
  trail_percent: "",
  limit_offset: "",
  ...p,
});

describe("price steps", () => {
  // With an empty entry, stop_price starts from the current price (10.5 + 0.01 = 10.51), while
  // price starts from zero even when a current price exists. Steps below zero stop at zero, and a
  // whole tick still prints two decimals, so 12 + 1 gives "13.00".
  it.each<[string, TicketQuote, "price" | "stop_price", 1 | -1, string]>([
    ["0.01", { tick_size: 0.01 }, "price", -1, "0.00"],
    ["0.00", { tick_size: 0.01 }, "price", -1, "0.00"],
    ["0.000", { tick_size: "0.001" }, "price", -1, "0.000"],
    ["", { tick_size: 0.01, current: 10.5 }, "stop_price", 1, "10.51"],
    ["", { tick_size: 0.01 }, "stop_price", 1, "0.01"],
    ["", { tick_size: 0.01, current: 10.5 }, "price", 1, "0.01"],
    ["12", { tick_size: 1 }, "price", 1, "13.00"],
    ["12", { tick_size: 5 }, "price", -1, "7.00"],
    // steps round to the tick's decimals, not to its grid
    ["10.12", { tick_size: "0.05" }, "price", 1, "10.17"],
    // text "0.10" has two decimals; the number 0.1 one
    ["1", { tick_size: "0.10" }, "price", 1, "1.10"],
    ["1", { tick_size: 0.1 }, "price", 1, "1.1"],
    ["1.25", { tick_size: 0.1 }, "price", 1, "1.4"],
    ["", {}, "price", 1, "0.01"],
    ["3.2715", { tick_size: 0.0001 }, "price", 1, "3.2716"],
    ["0.1", { tick_size: 0.2 }, "price", 1, "0.3"],
  ])("%s by %o on %s (%i) gives %s", (entry, quote, field, dir, expected) => {
    expect(stepPrice(entry, quote, field, dir)).toBe(expected);
  });

  // The double 1.255 lies just under the tie and its own toFixed(2) gives "1.25", so this case
  // fails if the step is done in plain numbers.
  it("rounds half away from zero at the tick decimals", () => {
    // 1.245 + 0.01 = 1.255 -> 1.26 at two decimals
    expect(stepPrice("1.245", { tick_size: 0.01 }, "price", 1)).toBe("1.26");
  });
});

describe("percent and quantity steps", () => {
  // 0.005 − 0.01 is clamped to zero before formatting; rounding first would give a negative text.
  it.each<[string, 1 | -1, string]>([
    ["", 1, "0.01"],
    ["0.00", -1, "0.00"],
    ["1.5", 1, "1.51"],
    ["0.005", -1, "0.00"],
  ])("percent %s (%i) gives %s", (entry, dir, expected) => {
    expect(stepPercent(entry, dir)).toBe(expected);
  });

  // Stepping adds a lot without aligning to it, so 150 becomes 250 rather than 200. A lot size of
  // zero or none counts as 1. The last row passes the eight digits that cutEntry allows for typed
  // quantities, since a step is not cut.
  it.each<[string, TicketQuote, 1 | -1, string]>([
    ["150", { lot_size: 100 }, 1, "250"],
    ["50", { lot_size: 100 }, -1, "0"],
    ["", { lot_size: 0 }, 1, "1"],
    ["", {}, 1, "1"],
    ["99999999", { lot_size: 1 }, 1, "100000000"],
  ])("quantity %s with %o (%i) gives %s", (entry, quote, dir, expected) => {
    expect(stepQuantity(entry, quote, dir)).toBe(expected);
  });
});

describe("quick quantities", () => {
  // Each share is floored, then cut to whole lots: 1050 / 4 = 262.5, then 262, then 200. Trailing
  // kinds return "-1" four times whatever the base.
  it.each<[unknown, number, boolean, string[]]>([
    [1050, 100, false, ["1000", "500", "300", "200"]],
    [99, 100, false, ["0", "0", "0", "0"]],
    [undefined, 1, false, ["0", "0", "0", "0"]],
    [7, 1, false, ["7", "3", "2", "1"]],
    [1050, 100, true, ["-1", "-1", "-1", "-1"]],
  ])("base %s, lot %i, trailing %s", (base, lot, trailing, expected) => {
    expect(quickQuantities(base, quantityStep({ lot_size: lot }), trailing)).toEqual(expected);
  });
});

describe("order amount and the submit control", () => {
  const quote = { current: 10, tick_size: 0.01, type: 0 };
  // The order type picks the price: STOP_LIMIT uses the limit price (10 × 9.5 = 95), STOP the stop
  // price (99), and MARKET_ON_CLOSE ignores the typed price for the current one (100). Type 7
  // multiplies by the contract size, or by 100 without one: 2 × 1.5 × 100 = 300.
  it.each<[string, Partial<OrderParams>, TicketQuote, string | undefined]>([
    ["LIMIT", { quantity: "100", price: "9.5" }, quote, "950"],
    ["STOP_LIMIT", { quantity: "10", price: "9.5", stop_price: "9.9" }, quote, "95"],
    ["STOP", { quantity: "10", price: "9.5", stop_price: "9.9" }, quote, "99"],
    ["MARKET_ON_CLOSE", { quantity: "10", price: "9.5" }, quote, "100"],
    ["TRAIL_LIMIT", { quantity: "10", price: "9.5" }, quote, undefined],
    ["LIMIT", { quantity: "2", price: "1.5" }, { type: 7 }, "300"],
    ["LIMIT", { quantity: "2", price: "1.5" }, { type: 7, contract_size: 10 }, "30"],
    ["LIMIT", { quantity: "", price: "1.5" }, quote, "0"],
    ["LIMIT", { quantity: "3", price: "0.1" }, quote, "0.3"],
  ])("%s %o gives %s", (type, p, q, expected) => {
    expect(orderAmount(type, params(p), q)?.toFixed()).toBe(expected);
  });

  // STOP without a stop price is already disabled by its zero amount. STOP_LIMIT has a positive
  // amount of 10, so only the separate stop price check catches it.
  it.each<[string, "amount" | "percent", Partial<OrderParams>, boolean]>([
    ["TRAIL", "amount", { trail_amount: "0.5", quantity: "1" }, false],
    ["TRAIL", "amount", { trail_percent: "1", quantity: "1" }, true],
    ["TRAIL", "percent", { trail_percent: "1", quantity: "1" }, false],
    ["TRAIL_LIMIT", "amount", { trail_amount: "0.5", quantity: "1" }, true],
    ["TRAIL_LIMIT", "amount", { trail_amount: "0.5", quantity: "1", limit_offset: "0.1" }, false],
    ["STOP", "amount", { quantity: "1" }, true],
    ["STOP", "amount", { quantity: "1", stop_price: "10.5" }, false],
    ["STOP_LIMIT", "amount", { quantity: "1", price: "10" }, true],
    ["LIMIT", "amount", { quantity: "1", price: "0" }, true],
    ["MARKET", "amount", { quantity: "1" }, false],
  ])("%s (%s) %o disabled: %s", (type, trail, p, disabled) => {
    const q = { current: 10, tick_size: 0.01 };
    // Trailing kinds pass an undefined amount here, which is fine because submitDisabled decides
    // them from the trail entry, quantity and offset before it looks at the amount.
    expect(submitDisabled(true, type, trail, params(p), orderAmount(type, params(p), q))).toBe(disabled);
  });

  it("is always disabled without a quote", () => {
    expect(submitDisabled(false, "MARKET", "amount", params({ quantity: "1" }), undefined)).toBe(true);
  });
});

describe("trailing and stop tips", () => {
  const quote = { current: 10, tick_size: 0.01 };
  // The side sets the sign: 3 percent of 10 gives 10.30 for BUY and 9.70 for SELL.
  it.each<["BUY" | "SELL", "amount" | "percent", Partial<OrderParams>, TicketQuote, string]>([
    ["BUY", "amount", { trail_amount: "0.5" }, quote, "10.50"],
    ["SELL", "amount", { trail_amount: "0.5" }, quote, "9.50"],
    ["BUY", "percent", { trail_percent: "3" }, quote, "10.30"],
    ["SELL", "percent", { trail_percent: "3" }, quote, "9.70"],
    // amount mode with an empty amount falls through to a percent that is present
    ["BUY", "amount", { trail_percent: "3" }, quote, "10.30"],
    ["BUY", "amount", {}, quote, "0.00"],
    ["BUY", "amount", { trail_amount: "0.5" }, { current: 0, tick_size: 0.01 }, "0.00"],
  ])("%s %s %o -> %s", (side, trail, p, q, expected) => {
    expect(initTrailPrice(side, trail, params(p), q)).toBe(expected);
  });

  it("never divides by a zero price", () => {
    expect(distancePercent("1.00", { current: 0 })).toBe("");
    expect(stopPriceTip("BUY", "1", { current: 0 })).toBe("请输入触发价");
  });

  it("writes the initial trail tip without blanks around the figures", () => {
    const p = params({ trail_amount: "0.5" });
    const price = initTrailPrice("BUY", "amount", p, quote);
    expect(initTrailTip("BUY", p, price, distancePercent(price, quote))).toBe("初始触发价10.50 较当前价涨5.00%");
    expect(initTrailTip("SELL", params(), "0", "")).toBe("请输入追踪金额");
  });

  // A stop equal to the current price counts as the wrong side for both BUY and SELL. At 30 the
  // distance is 200 percent, so the capped wording replaces the figure.
  it.each<["BUY" | "SELL", string, string]>([
    ["BUY", "10", "买入订单触发价需大于现价"],
    ["BUY", "30", "较当前价 涨 超过100%"],
    ["BUY", "10.5", "较当前价 涨 5.00%"],
    ["SELL", "10", "卖出订单触发价需小于现价"],
    ["SELL", "9.5", "较当前价 跌 5.00%"],
    ["SELL", "", "请输入触发价"],
  ])("stop tip %s at %s", (side, stop, expected) => {
    expect(stopPriceTip(side, stop, quote)).toBe(expected);
  });

  it("picks the auction note by the parts of the type", () => {
    expect(stopTimeTip("LIMIT_ON_OPENING")).toMatch(/^开市竞价限价单/);
    expect(stopTimeTip("MARKET_ON_OPENING")).toMatch(/^开市竞价市价单/);
    expect(stopTimeTip("LIMIT_ON_CLOSE")).toMatch(/^收市竞价限价单/);
    expect(stopTimeTip("MARKET_ON_CLOSE")).toMatch(/^收市竞价市价单/);
    expect(stopTimeTip("LIMIT")).toBe("");
  });
});

describe("entry forms", () => {
  // The match is anchored at the start, so text past the form is dropped: the eighth digit of
  // 12345678.5 ends the match and the fraction goes with it. A trailing point survives so that
  // typing can continue. SELL percentages keep two whole digits, BUY four.
  it.each<[Parameters<typeof cutEntry>[0], string, "BUY" | "SELL", string]>([
    ["price", "12345678.5", "BUY", "1234567"],
    ["price", "1.123456", "BUY", "1.12345"],
    ["price", "12.", "BUY", "12."],
    ["price", "abc", "BUY", ""],
    ["price", ".5", "BUY", ""],
    ["quantity", "123456789", "BUY", "12345678"],
    ["quantity", "12.5", "BUY", "12"],
    ["trail_percent", "12345.678", "BUY", "1234"],
    ["trail_percent", "123.45", "SELL", "12"],
    ["trail_percent", "12.345", "SELL", "12.34"],
    ["limit_offset", "", "BUY", ""],
  ])("%s %s (%s) -> %s", (field, text, side, expected) => {
    expect(cutEntry(field, text, side)).toBe(expected);
  });

  // cutEntry leaves "12." in the field, so a step must read it as 12 and not as malformed, which
  // would count as 0 and give "0.01".
  it("steps accept a typed trailing point", () => {
    expect(stepPrice("12.", { tick_size: 0.01 }, "price", 1)).toBe("12.01");
  });
});
