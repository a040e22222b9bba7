/*
 * Drives the order form store without a server or a rendered view. Every service call is parked in
 * a queue by operation name, and a test takes it out, checks its parameters and settles it when it
 * likes, which makes late, reordered and failed replies reproducible. Timers are faked for the
 * follow-price chain, while promises stay real and are drained by settle. After a reply is
 * settled, tests must await that drain before reading the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderFormStore, type OrderFormDeps } from "./order-form-store";

/**
 * One parked service call: what it was sent, and the two ways to end it.
 */
interface Pending<T = unknown> {
  params: Record<string, unknown>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** Service fakes whose replies the test hands out one by one. */
function fakes(options: { canTrade?: boolean; account?: string } = {}) {
  // Holds only calls not yet taken, because take removes them. A length of 0 therefore means no
  // new request, not that none was ever made. An operation never called has no entry at all, which
  // is why some checks fall back to an empty array.
  const calls: Record<string, Pending[]> = {};
  const op =
    (name: string) =>
    (params: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => (calls[name] ??= []).push({ params, resolve, reject }));
  const messages: [string, string][] = [];
  const refresh = vi.fn();
  // Trading is off by default, so a plain load brings no maximum preview for the test to answer.
  const user = { canTrade: options.canTrade ?? false, account: options.account ?? "80000001" };
  const deps: OrderFormDeps = {
    tradeApi: {
      getOrderPageSetting: op("getOrderPageSetting"),
      getGlobalSetting: op("getGlobalSetting"),
      queryAllAction: op("queryAllAction"),
      placeOrder: op("placeOrder"),
      replaceOrder: op("replaceOrder"),
      getAssetsDetail: op("getAssetsDetail"),
    } as unknown as OrderFormDeps["tradeApi"],
    quoteApi: { quote: op("quote") } as unknown as OrderFormDeps["quoteApi"],
    user,
    tradeStore: { refresh },
    message: {
      info: (t) => messages.push(["info", t]),
      success: (t) => messages.push(["success", t]),
      error: (t) => messages.push(["error", t]),
    },
  };
  // Takes the oldest parked call and throws when there is none, so a request that was expected but
  // not sent fails at this point instead of hanging.
  const take = (name: string) => {
    const list = calls[name] ?? [];
    const next = list.shift();
    if (!next) throw new Error(`no pending ${name}`);
    return next;
  };
  return { deps, calls, take, messages, refresh, user };
}

const quote = (q: Record<string, unknown>, tags: unknown[] = []) => ({ error_code: 0, data: { quote: q, tags } });
const NVLT = { symbol: "NVLT", name: "Novalt", type: 0, current: 182.4, tick_size: 0.01, lot_size: 1 };
/**
 * Ten microtask turns let the store's chained awaits finish after a reply. No timer is involved,
 * so this works under the faked clock and fires no poll.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Only the two timeout functions are faked; the clock moves solely through advanceTimersByTime.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => vi.useRealTimers());

/**
 * Gives a store whose first quote has been answered. With withMaximum and a user who can trade, a
 * preview is left parked under placeOrder, and the caller has to take it.
 */
async function loaded(f = fakes(), q: Record<string, unknown> = NVLT, withMaximum = false) {
  const store = new OrderFormStore(f.deps);
  store.getStockQuote(String(q.symbol), withMaximum);
  f.take("quote").resolve(quote(q));
  await settle();
  return store;
}

describe("quote loading and the follow-price chain", () => {
  it("follows the price every 3 s until the price is fixed", async () => {
    const f = fakes();
    const store = await loaded(f);
    expect(store.orderParams.price).toBe("182.40");
    // The next request comes 3 s after the first reply, and the newer price replaces the entry.
    vi.advanceTimersByTime(3000);
    const again = f.take("quote");
    expect(again.params).toEqual({ symbol: "NVLT", extend: "detail" });
    again.resolve(quote({ ...NVLT, current: 182.5 }));
    await settle();
    expect(store.orderParams.price).toBe("182.50");
    // One step up adds the tick of 0.01, from 182.50 to 182.51, and turns the price type to LIMIT,
    // which ends the following.
    store.priceAdd("price");
    expect(store.priceType).toBe("LIMIT");
    vi.advanceTimersByTime(3000);
    // The timer armed before the step still fires once. Its quote of 190 must not overwrite the
    // fixed 182.51, and no further request follows it.
    f.take("quote").resolve(quote({ ...NVLT, current: 190 }));
    await settle();
    expect(store.orderParams.price).toBe("182.51");
    vi.advanceTimersByTime(10000);
    expect(f.calls.quote ?? []).toHaveLength(0);
  });

  it("drops a late reply for a previous security", async () => {
    const f = fakes();
    const store = new OrderFormStore(f.deps);
    store.getStockQuote("NVLT");
    store.getStockQuote("02338");
    // Both requests are open at once and are answered in reverse, so the NVLT reply arrives when
    // the form already belongs to 02338.
    const [first, second] = [f.take("quote"), f.take("quote")];
    second.resolve(quote({ symbol: "02338", type: 30, current: 28.35, tick_size: 0.05, lot_size: 500 }));
    await settle();
    first.resolve(quote(NVLT));
    await settle();
    expect(store.stockQuote.symbol).toBe("02338");
    expect(store.orderParams.price).toBe("28.35");
  });

  it("stops while the confirmation is open, and on unmount", async () => {
    const f = fakes();
    const store = await loaded(f);
    // Opening the confirmation does not cancel the armed timer, so one more quote is asked for.
    // Its price of 1 must not reach the order being confirmed, and the chain then ends.
    store.show("confirm");
    vi.advanceTimersByTime(3000);
    f.take("quote").resolve(quote({ ...NVLT, current: 1 }));
    await settle();
    expect(store.orderParams.price).toBe("182.40");
    vi.advanceTimersByTime(6000);
    expect(f.calls.quote ?? []).toHaveLength(0);

    // A second store on the same fakes; disposing of it cancels the pending timer, so not even one
    // last request goes out.
    const other = await loaded(f);
    other.dispose();
    vi.advanceTimersByTime(6000);
    expect(f.calls.quote ?? []).toHaveLength(0);
  });

  it("ignores untradable types, loads the main listing and leaves auction types outside Hong Kong", async () => {
    const f = fakes({ canTrade: true });
    const store = new OrderFormStore(f.deps);
    store.getStockQuote(".DJI", true);
    // Type 3 cannot be traded here, so the store stays without a quote even though the reply
    // itself succeeded.
    f.take("quote").resolve(quote({ symbol: ".DJI", type: 3, current: 43000 }));
    await settle();
    expect(store.isEmptyStockQuote).toBe(true);

    // Chosen before the load, so that the arrival of a security outside Hong Kong has an auction
    // type to replace with LIMIT.
    store.setOrderType("LIMIT_ON_OPENING");
    store.getStockQuote("ES", true);
    // This reply points to ES2603 through src_symbol, and the store answers it with a second quote
    // request for that symbol.
    f.take("quote").resolve(quote({ symbol: "ES", type: 50, main_flag: 2, src_symbol: "ES2603" }));
    await settle();
    expect(store.orderType).toBe("LIMIT");
    expect(f.messages).toContainEqual(["info", "竞价单只适合于港股标的, 已切换为限价单"]);
    const main = f.take("quote");
    expect(main.params.symbol).toBe("ES2603");
    main.resolve(quote({ symbol: "ES2603", type: 50, current: 5920.25, tick_size: 0.25 }));
    await settle();
    expect(store.stockQuote.symbol).toBe("ES2603");
    // The maximum was asked for and the user can trade, yet no preview is sent for this type 50
    // security.
    expect(f.calls.placeOrder ?? []).toHaveLength(0);
  });

  it("shows the failure's message, or a network error", async () => {
    const f = fakes();
    const store = new OrderFormStore(f.deps);
    store.getStockQuote("X");
    // A rejected call carries no text for the user and shows the general network error; a resolved
    // reply with a nonzero error_code shows its own description.
    f.take("quote").reject(new Error("socket hang up"));
    await settle();
    store.getStockQuote("Y");
    f.take("quote").resolve({ error_code: 1, error_description: "股票不存在", data: null });
    await settle();
    expect(f.messages).toEqual([
      ["error", "网络错误"],
      ["error", "股票不存在"],
    ]);
  });
});

describe("conditions query", () => {
  it("asks on quote, price, stop price and type changes, not while ordering, and drops stale replies", async () => {
    const f = fakes();
    const store = await loaded(f);
    // Fixes the price first, so the queries below carry a steady 182.40.
    store.setPriceType("LIMIT");
    // Watching asks at once for the current entries and returns the function that ends it.
    const stop = store.watchConditions();
    const first = f.take("queryAllAction");
    expect(first.params).toEqual({
      fund_account: "80000001",
      symbol: "NVLT",
      price: "182.40",
      stop_price: "0",
      order_type: "LIMIT",
    });
    // Neither quantity nor side is part of the query, so changing them must send nothing.
    store.setOrderParams({ quantity: "5" });
    store.setAction("SELL");
    expect(f.calls.queryAllAction).toHaveLength(0);
    store.setOrderParams({ stop_price: "190" });
    const second = f.take("queryAllAction");
    // The newer query is answered first. The older reply then arrives with a holding of 1 and has
    // to be dropped, leaving 7.
    second.resolve({ result_code: "60000", result_data: { holding_quantity: 7, etype: "B" } });
    first.resolve({ result_code: "60000", result_data: { holding_quantity: 1 } });
    await settle();
    expect(store.stockCondition.holding_quantity).toBe(7);
    // While an order is being sent, a changed type would normally trigger a query but must not.
    store.setOrdering(true);
    store.setOrderType("STOP");
    expect(f.calls.queryAllAction).toHaveLength(0);
    stop();
  });
});

describe("orders", () => {
  // Answers the silent preview first, so that the next parked placeOrder call is the order itself.
  // The form then holds a limit order of 10 at 180.00, within the maximum of 1050.
  async function ready(f = fakes({ canTrade: true })) {
    const store = await loaded(f, NVLT, true);
    f.take("placeOrder").resolve({ result_code: "60000", result_data: { preview: { max_allowed_qty: 1050 } } });
    await settle();
    store.setPriceType("LIMIT");
    store.setOrderParams({ price: "180.00", quantity: "10" });
    return store;
  }

  it("asks for the silent maximum preview with one lot at the current price, and a failure only offers a retry", async () => {
    const f = fakes({ canTrade: true });
    const store = new OrderFormStore(f.deps);
    store.getStockQuote("NVLT", true);
    f.take("quote").resolve(quote({ ...NVLT, lot_size: 100 }));
    await settle();
    const preview = f.take("placeOrder");
    // The quantity is one lot, here 100, and the price is the quote's own 182.4 rather than the
    // padded 182.40 of the entry.
    expect(preview.params).toMatchObject({ preview: true, quantity: "100", price: "182.4" });
    // The user did not ask for this preview, so its failure sets the retry flag and shows no
    // message.
    preview.reject({ result_code: "79999", msg: "暂不可用" });
    await settle();
    expect(store.needRefeshMargin).toBe(true);
    expect(f.messages).toEqual([]);
  });

  it("sends one order per confirmation; success empties the quantity and signals the lists", async () => {
    const f = fakes({ canTrade: true });
    const store = await ready(f);
    expect(store.submitButtonDisabled).toBe(false);
    store.placeNormalOrder();
    // The second call stands for a double click; it is ignored while the first is being sent, so a
    // single order is parked.
    store.placeNormalOrder();
    expect(f.calls.placeOrder).toHaveLength(1);
    expect(store.submitButtonDisabled).toBe(true);
    f.take("placeOrder").resolve({ result_code: "60000", result_data: {} });
    await settle();
    // Only the quantity is emptied. The price stays, and a second submit needs a new quantity.
    expect(store.orderParams).toMatchObject({ quantity: "", price: "180.00" });
    expect(store.ordering).toBe(false);
    expect(f.refresh).toHaveBeenCalledWith("placeOrder");
    expect(f.messages).toContainEqual(["success", "委托单提交成功"]);
  });

  it("after 70005 waits for the password and re-sends the confirmed order once", async () => {
    const f = fakes({ canTrade: true });
    const store = await ready(f);
    store.placeNormalOrder();
    const first = f.take("placeOrder");
    // Code 70005 means trading is locked. The order is held rather than failed: the dialog opens
    // and ordering stays true.
    first.reject({ result_code: "70005", msg: "请先解锁交易" });
    await settle();
    expect(store.visible.auth).toBe(true);
    expect(store.ordering).toBe(true);
    // entries edited while the dialog is open do not change the held order
    store.setOrderParams({ quantity: "999" });
    // Called again once the password is given, this sends the held order instead of reading the
    // form: the parameters equal the first ones, with quantity 10 and not 999.
    store.placeNormalOrder();
    const again = f.take("placeOrder");
    expect(again.params).toEqual(first.params);
    again.resolve({ result_code: "60000", result_data: {} });
    await settle();
    expect(f.calls.placeOrder).toHaveLength(0);
    expect(f.refresh).toHaveBeenCalledTimes(1);
  });

  it("a 70005 on the silent preview opens the dialog and re-sends nothing", async () => {
    const f = fakes({ canTrade: true });
    const store = await loaded(f, NVLT, true);
    // The same code on a preview leaves no order to hold, so ordering stays false and nothing may
    // be sent after the unlock.
    f.take("placeOrder").reject({ result_code: "70005", msg: "" });
    await settle();
    expect(store.visible.auth).toBe(true);
    expect(store.ordering).toBe(false);
    expect(f.calls.placeOrder).toHaveLength(0);
  });

  it("other failures end the sending and show the message or a network error", async () => {
    const f = fakes({ canTrade: true });
    const store = await ready(f);
    store.placeNormalOrder();
    f.take("placeOrder").reject({ result_code: "70020", msg: "价格不符合最小变动单位" });
    await settle();
    // This second attempt is possible only because the first failure ended the sending state;
    // otherwise the call would be ignored and take would throw.
    store.placeNormalOrder();
    f.take("placeOrder").reject(new Error("Network Error"));
    await settle();
    expect(store.ordering).toBe(false);
    expect(f.messages).toEqual([
      ["error", "价格不符合最小变动单位"],
      ["error", "网络错误"],
    ]);
  });

  it("changes a working order with the change body and signals replaceOrder", async () => {
    const f = fakes();
    const store = new OrderFormStore(f.deps);
    // Fills the form from an existing stop order. The offered types shrink to MARKET and STOP, and
    // the limit price is locked while stop price and quantity stay editable.
    store.setup({
      order: { order_id: 9, symbol: "NVLT", order_side: "BUY", order_type: "STOP" },
      oid: 9,
      price: 0,
      stop_price: "190",
      quantity: "3",
      order_type: "STOP",
      duration: "GTC",
    });
    expect(store.orderTypes).toEqual(["MARKET", "STOP"]);
    store.getStockQuote("NVLT");
    f.take("quote").resolve(quote(NVLT));
    await settle();
    expect([store.priceDisabled, store.stopPriceDisabled, store.quantityDisabled]).toEqual([true, false, false]);
    store.placeReplaceOrder();
    const sent = f.take("replaceOrder");
    // The order id goes out as text, and the price is the quote's 182.4, not the 0 given at setup.
    expect(sent.params).toEqual({
      fund_account: "80000001",
      order_id: "9",
      order_type: "STOP",
      price: "182.4",
      quantity: "3",
      time_in_force: "GTC",
      stop_price: "190",
    });
    sent.resolve({ result_code: "60000" });
    await settle();
    expect(f.refresh).toHaveBeenCalledWith("replaceOrder");
    expect(store.orderParams.quantity).toBe("");
  });
});

describe("derived values", () => {
  it("hides quantity lines by side, type and account", async () => {
    const f = fakes();
    const store = await loaded(f);
    // A new form is on the buy side, so the holding line is hidden; switching to SELL brings it
    // out.
    expect(store.quantityHidden).toMatchObject({
      holdingQuantity: true,
      costPrice: true,
      availableFund: true,
      marginBuy: false,
    });
    store.setAction("SELL");
    expect(store.quantityHidden).toMatchObject({ marginSell: true, holdingQuantity: false, costPrice: true });
    store.setStockCondition({ ...store.stockCondition, holding_quantity: 99 });
    // The holding of 99 is offered whole and as a half, a third and a quarter, each rounded down:
    // 49.5 gives 49 and 24.75 gives 24.
    expect(store.quantities).toEqual(["99", "49", "33", "24"]);
    const fut = await loaded(f, { symbol: "ES2603", type: 50, current: 5920, tick_size: 0.25 });
    expect(fut.quantityHidden).toMatchObject({ marginBuy: true, cashBuy: true });
  });

  // Without a quote there is no tick or lot to step by, so the add buttons change nothing, and
  // filled entries alone do not enable submit.
  it("leaves entries alone and keeps submit disabled without a security", () => {
    const store = new OrderFormStore(fakes().deps);
    store.setOrderParams({ price: "1", quantity: "1" });
    store.priceAdd("price");
    store.quantityAdd();
    store.percentAdd();
    expect(store.orderParams).toMatchObject({ price: "1", quantity: "1", trail_percent: "" });
    expect(store.submitButtonDisabled).toBe(true);
    expect(store.orderTypes).toEqual(["LIMIT", "MARKET", "STOP", "TRAIL"]);
  });

  it("resets validity when leaving an auction type and empties the percent when a trailing order changes side", async () => {
    const store = await loaded();
    store.setOrderType("LIMIT_ON_OPENING");
    store.setAdvOptions({ duration: "GTC" });
    store.setOrderType("LIMIT");
    // The GTC chosen under the auction type does not carry over to the limit order; validity
    // returns to DAY.
    expect(store.advOptions.duration).toBe("DAY");
    store.setOrderType("TRAIL");
    store.setTrailType("percent");
    store.setOrderParams({ trail_percent: "12.5" });
    // The percent was entered for the other side, so changing side empties it and it has to be
    // entered again.
    store.setAction("SELL");
    expect(store.orderParams.trail_percent).toBe("");
    // An undefined rth reads as true, while an explicit false is kept.
    store.setAdvOptions({ rth: undefined });
    expect(store.advOptions.rth).toBe(true);
    store.setAdvOptions({ rth: false });
    expect(store.advOptions.rth).toBe(false);
  });
});
