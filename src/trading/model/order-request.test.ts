/*
 * Checks the request bodies that a ticket snapshot turns into, for new orders, previews and
 * changes of a working order. Table cases build a snapshot from shared entries, a quote and the
 * built-in settings row for that quote type and order type, run one builder and compare the
 * result. Field order counts there as much as the values, because the entries are compared as
 * ordered lists. The constants are shared between cases, so a case that needs other values spreads
 * a copy.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ORDER_PAGE_SETTINGS, findOrderSetting } from "./order-settings";
import { buildPlaceOrderRequest, buildReplaceOrderRequest, type OrderSnapshot } from "./order-request";

/**
 * The entries are filled all at once, so a field that leaks into a kind that does not use it, say
 * stop_price on a LIMIT, shows up as an extra entry.
 */
const ENTRIES = {
  price: "9.50",
  quantity: "300",
  stop_price: "10.20",
  trail_amount: "0.5",
  trail_percent: "2",
  limit_offset: "0.05",
};
/**
 * The current price 10.01 differs from the typed 9.50, so the expected price tells which of the
 * two sources was read.
 */
const US = { symbol: "NVLT", type: 0, current: 10.01, tick_size: 0.01, lot_size: 1 };
const HK = { symbol: "02338", type: 30, current: 28.35, tick_size: 0.05, lot_size: 500 };
const FUT = { symbol: "ES2603", type: 50, current: 5920.25, tick_size: 0.25, lot_size: 1 };

/**
 * The setting is looked up from the quote type and order type of the case, so the flags follow the
 * built-in table. The spread of o comes last and replaces any default, the looked-up setting
 * included.
 */
function snapshot(o: Partial<OrderSnapshot> & { quote: OrderSnapshot["quote"]; orderType: string }): OrderSnapshot {
  return {
    fundAccount: "80000001",
    etype: "E1",
    action: "BUY",
    orderParams: ENTRIES,
    trailType: "amount",
    advOptions: { rth: false, duration: "GTC" },
    setting: findOrderSetting(DEFAULT_ORDER_PAGE_SETTINGS.setting, o.quote.type, o.orderType),
    oid: "77",
    ...o,
  };
}

/**
 * These five fields open each expected body and must keep this order, since the comparison is by
 * position.
 */
const head = (side: string, symbol: string, type: string) => ({
  fund_account: "80000001",
  etype: "E1",
  order_side: side,
  symbol,
  order_type: type,
});

// Two flags of the settings row shape each body. A US STOP has no extended hours, so
// force_only_rth is true although the ticket holds rth false; a US LIMIT has them, so the ticket's
// false goes through.
describe("order bodies", () => {
  // [order type, side, quote, trail type, the exact body in field order]
  it.each<[string, "BUY" | "SELL", OrderSnapshot["quote"], "amount" | "percent", Record<string, unknown>]>([
    [
      "LIMIT",
      "BUY",
      US,
      "amount",
      { ...head("BUY", "NVLT", "LIMIT"), price: "9.50", quantity: "300", force_only_rth: false, time_in_force: "GTC" },
    ],
    [
      "MARKET",
      "SELL",
      US,
      "amount",
      {
        ...head("SELL", "NVLT", "MARKET"),
        price: "10.01",
        quantity: "300",
        force_only_rth: true,
        time_in_force: "GTC",
      },
    ],
    [
      "STOP",
      "BUY",
      US,
      "amount",
      {
        ...head("BUY", "NVLT", "STOP"),
        price: "10.01",
        quantity: "300",
        force_only_rth: true,
        time_in_force: "GTC",
        stop_price: "10.20",
      },
    ],
    [
      "STOP_LIMIT",
      "SELL",
      US,
      "amount",
      {
        ...head("SELL", "NVLT", "STOP_LIMIT"),
        price: "9.50",
        quantity: "300",
        force_only_rth: false,
        time_in_force: "GTC",
        stop_price: "10.20",
      },
    ],
    [
      "TRAIL",
      "BUY",
      US,
      "percent",
      {
        ...head("BUY", "NVLT", "TRAIL"),
        price: "10.01",
        quantity: "300",
        force_only_rth: true,
        time_in_force: "GTC",
        trail_percent: "2",
      },
    ],
    [
      "TRAIL_LIMIT",
      "SELL",
      US,
      "amount",
      {
        ...head("SELL", "NVLT", "TRAIL_LIMIT"),
        price: "9.50",
        quantity: "300",
        force_only_rth: false,
        time_in_force: "GTC",
        limit_offset: "0.05",
        trail_amount: "0.5",
      },
    ],
    // the auction types of Hong Kong hide the validity: a held GTC goes out as DAY
    [
      "LIMIT_ON_OPENING",
      "BUY",
      HK,
      "amount",
      {
        ...head("BUY", "02338", "LIMIT_ON_OPENING"),
        price: "9.50",
        quantity: "300",
        force_only_rth: true,
        time_in_force: "DAY",
      },
    ],
    [
      "MARKET_ON_OPENING",
      "SELL",
      HK,
      "amount",
      {
        ...head("SELL", "02338", "MARKET_ON_OPENING"),
        price: "28.35",
        quantity: "300",
        force_only_rth: true,
        time_in_force: "DAY",
      },
    ],
    [
      "LIMIT_ON_CLOSE",
      "SELL",
      HK,
      "amount",
      {
        ...head("SELL", "02338", "LIMIT_ON_CLOSE"),
        price: "9.50",
        quantity: "300",
        force_only_rth: true,
        time_in_force: "DAY",
      },
    ],
    [
      "MARKET_ON_CLOSE",
      "BUY",
      HK,
      "amount",
      {
        ...head("BUY", "02338", "MARKET_ON_CLOSE"),
        price: "28.35",
        quantity: "300",
        force_only_rth: true,
        time_in_force: "DAY",
      },
    ],
    [
      "LIMIT",
      "BUY",
      HK,
      "amount",
      { ...head("BUY", "02338", "LIMIT"), price: "9.50", quantity: "300", force_only_rth: true, time_in_force: "GTC" },
    ],
    [
      "STOP",
      "SELL",
      FUT,
      "amount",
      {
        ...head("SELL", "ES2603", "STOP"),
        price: "5920.25",
        quantity: "300",
        force_only_rth: true,
        time_in_force: "GTC",
        stop_price: "10.20",
        security_type: "FUT",
      },
    ],
  ])("%s %s of %o (%s)", (orderType, action, quote, trailType, expected) => {
    const body = buildPlaceOrderRequest(snapshot({ orderType, action, quote, trailType }));
    // Unused optional fields may be present with the value undefined, so they are dropped first.
    // Comparing entry lists instead of objects makes a changed field order fail.
    expect(Object.entries(body).filter(([, v]) => v !== undefined)).toEqual(Object.entries(expected));
  });

  // A preview without a reason sends the ticket as it stands, even an empty quantity. With a
  // reason the price comes from the quote, 28.35 instead of 9.50, and the empty quantity becomes
  // the lot size, 500.
  it("marks previews, and the maximum-quantity previews ask for one lot at the current price", () => {
    const s = snapshot({ orderType: "LIMIT", quote: HK, orderParams: { ...ENTRIES, quantity: "" } });
    expect(buildPlaceOrderRequest(s, true)).toMatchObject({ preview: true, price: "9.50", quantity: "" });
    expect(buildPlaceOrderRequest(s, true, "getMaxMagrin")).toMatchObject({
      preview: true,
      price: "28.35",
      quantity: "500",
    });
    // With neither a quantity nor a lot size the chain of defaults ends at "1".
    expect(
      buildPlaceOrderRequest({ ...s, quote: { ...HK, lot_size: undefined } }, true, "refreshMaxMagrin").quantity,
    ).toBe("1");
    // A real order must not carry the key at all, not even as false.
    expect(buildPlaceOrderRequest(s)).not.toHaveProperty("preview");
  });

  it("sends no price for a non-limit kind whose quote has no current price", () => {
    // A null current price becomes undefined instead of the text "null".
    const body = buildPlaceOrderRequest(snapshot({ orderType: "MARKET", quote: { ...US, current: null } }));
    expect(body.price).toBeUndefined();
  });
});

describe("change bodies", () => {
  // A change body leaves out side, symbol and force_only_rth. STOP still sends the quote's 10.01
  // as its price, as a new order does.
  it.each<[string, "amount" | "percent", Record<string, unknown>]>([
    ["LIMIT", "amount", { price: "9.50", quantity: "300", time_in_force: "GTC" }],
    ["STOP", "amount", { price: "10.01", quantity: "300", time_in_force: "GTC", stop_price: "10.20" }],
    [
      "TRAIL_LIMIT",
      "percent",
      { price: "9.50", quantity: "300", time_in_force: "GTC", limit_offset: "0.05", trail_percent: "2" },
    ],
  ])("%s carries only the change's fields", (orderType, trailType, rest) => {
    const body = buildReplaceOrderRequest(snapshot({ orderType, quote: US, trailType }));
    expect(Object.entries(body).filter(([, v]) => v !== undefined)).toEqual(
      Object.entries({ fund_account: "80000001", order_id: "77", order_type: orderType, ...rest }),
    );
  });
});
