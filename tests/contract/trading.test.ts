/*
 * Runs the real auth, quote and trade services and the order-ticket store against a simulated
 * brokerage on a loopback port. One simulator serves both suites; before each test it is reset,
 * and a new HTTP client, cookie jar and signed-in session are built. Login replies flow through
 * `keep` into `user` and `jar`, which later requests read for their account, session and cookies.
 * Signing in is not enough to place an order, so tests that trade call `unlock` first and then
 * compare the order, position, cash and fill rows with what they sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSimulator } from "../../sim/index";
import { deployment, setHostBridge } from "../../src/bridge";
import { DEFAULT_ORDER_PAGE_SETTINGS } from "../../src/bridge/wire/order-page-settings";
import { FakeHostBridge } from "../../src/bridge/test-utils/fake-host-bridge";
import { encryptPassword } from "../../src/core/crypto/password";
import { HttpClient, configureHttpSession } from "../../src/core/http/http-client";
import { createAuthApi } from "../../src/core/services/auth-api";
import { createQuoteApi } from "../../src/core/services/quote-api";
import { createTradeApi } from "../../src/core/services/trade-api";
import { buildPlaceOrderRequest, type OrderSnapshot } from "../../src/trading/model/order-request";
import { findOrderSetting } from "../../src/trading/model/order-settings";
import { OrderFormStore, type OrderFormDeps } from "../../src/trading/store/order-form-store";
import { TestCookieJar, routeToSimulator } from "./sim-route";

type Sim = Awaited<ReturnType<typeof startSimulator>>;

const DEMO = { area_code: "+86", mobile: "13800000001", password: "Demo2026", trade_password: "135790" };
const productDomain = new URL(deployment.productSite).hostname;

let sim: Sim;
let jar: TestCookieJar;
/**
 * Replaced as a whole on each login, so code that needs the current session has to read this
 * variable when it runs and not hold on to an earlier object.
 */
let user: { xid?: number; session_id?: string; account?: string };
let http: HttpClient;
let trade: ReturnType<typeof createTradeApi>;
let auth: ReturnType<typeof createAuthApi>;

interface Info {
  xid: number;
  session_id: string;
  access_rights: number;
  context: { binding: { FD_TRADE?: string } };
}

/**
 * Stores the session in two places that must agree: `user` feeds the session getters and request
 * bodies, `jar` feeds the Cookie header. Updating just one after a login would send requests whose
 * cookies and account data come from different replies.
 */
const keep = (info: Info) => {
  user = { xid: info.xid, session_id: info.session_id, account: info.context.binding.FD_TRADE };
  jar.set(productDomain, { xid: info.xid, session_id: info.session_id });
};

async function signIn() {
  const reply = await auth.login<Info>({
    auth_service: "BRM_MOBILE_PASSWORD",
    client_id: deployment.oauthClientId,
    area_code: DEMO.area_code,
    mobile: DEMO.mobile,
    password: encryptPassword(DEMO.password),
  });
  keep(reply.result_data);
}

/**
 * A second login on top of the signed-in session, this time with the trade password. A wrong
 * password rejects before `keep` runs, so the earlier session stays in place and a later attempt
 * can still succeed.
 */
async function unlock(password = DEMO.trade_password) {
  const reply = await auth.login<Info>({
    auth_service: "BRM_TRADE_AUTH",
    password: encryptPassword(password),
    access_rights: 32,
  });
  keep(reply.result_data);
}

/**
 * A function and not a constant, because the account is unknown until sign-in and `user` is
 * replaced on each login.
 */
const fund = () => ({ fund_account: user.account });
/**
 * Turns either outcome into a value that one matcher can check: a rejection yields its reason, a
 * success yields code 60000. An order that should have been refused but was accepted therefore
 * shows up as a code mismatch.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => ({ result_code: "60000" }),
    (e: unknown) => e,
  );

/**
 * Builds a ticket store on the live services, with just the list refresh and the messages replaced
 * by recorders. Info, success and error texts land in one array, so a test can check the wording
 * but not the kind of message.
 */
function ticket() {
  const messages: string[] = [];
  const refresh = vi.fn();
  const deps: OrderFormDeps = {
    tradeApi: trade,
    quoteApi: createQuoteApi({ client: http }) as unknown as OrderFormDeps["quoteApi"],
    user: {
      canTrade: true,
      // A getter, so that a store created before `unlock` still sees the account from the latest
      // login.
      get account() {
        return user.account;
      },
    },
    tradeStore: { refresh },
    message: { info: (t) => messages.push(t), success: (t) => messages.push(t), error: (t) => messages.push(t) },
  };
  return { store: new OrderFormStore(deps), messages, refresh };
}

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds. The check runs once more after the
 * loop to fail the test on a timeout, so it should have no side effects and describe a state that
 * lasts.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

beforeAll(async () => {
  // 10:30 on a Monday in New York: US securities trade, Hong Kong is closed.
  sim = await startSimulator({ port: 0, clock: "2026-12-28T15:30:00Z", quiet: true });
});
afterAll(async () => {
  // `sim` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await sim?.close();
});
// The order matters: the jar and `user` must exist, the session getters must be set and the client
// must be routed before `signIn`, which sends a request and writes its reply to both.
beforeEach(async () => {
  await sim.control.reset();
  jar = new TestCookieJar();
  user = {};
  setHostBridge(new FakeHostBridge(undefined, "trading-test-device"));
  configureHttpSession({
    getXid: () => user.xid,
    logout: () => {},
    getSessionId: () => user.session_id,
    getAccount: () => user.account,
  });
  http = new HttpClient();
  // Requests would otherwise go to the deployment's host names. The client is new for each test,
  // so the interceptor is added once per instance.
  routeToSimulator(http.instance, sim.port, jar);
  trade = createTradeApi({ client: http });
  auth = createAuthApi({ client: http });
  await signIn();
});

describe("the simulated brokerage through the order ticket", () => {
  it("serves the built-in order-page settings", async () => {
    const reply = await trade.getOrderPageSetting<unknown[]>();
    expect(reply.result_data).toEqual(DEFAULT_ORDER_PAGE_SETTINGS.setting);
  });

  // The first attempt is sent and refused, which opens the password prompt; the second sends the
  // same ticket again after unlocking.
  it("answers 70005 until the trade password is given, then takes the confirmed order", async () => {
    const { store, messages, refresh } = ticket();
    store.getStockQuote("NVLT");
    await until(() => !store.isEmptyStockQuote);
    store.setPriceType("LIMIT");
    store.setOrderParams({ price: "100.00", quantity: "10" });
    store.placeNormalOrder();
    await until(() => store.visible.auth);
    // The ticket still counts as ordering while it waits for the password, so a refusal for a
    // locked account does not end the attempt.
    expect(store.ordering).toBe(true);

    expect(await refusal(unlock("000000"))).toMatchObject({ result_code: "74012" });
    await unlock();
    store.placeNormalOrder();
    await until(() => !store.ordering);
    expect(messages).toContain("委托单提交成功");
    expect(refresh).toHaveBeenCalledWith("placeOrder");

    const places = await sim.control.requests({ path: `/fd/order/${user.xid}/orders/place` });
    expect(places).toHaveLength(2);
    // Drops `_t`, the trace value, which may differ between two sends. Working on entry lists and
    // not objects makes the comparisons below check the order of the fields as well as their
    // values.
    const fields = (b: unknown) => Object.entries(b as object).filter(([k]) => k !== "_t");
    expect(fields(places[1]!.body)).toEqual(fields(places[0]!.body));
    expect(fields(places[1]!.body)).toEqual([
      ["fund_account", user.account],
      ["etype", ""],
      ["order_side", "BUY"],
      ["symbol", "NVLT"],
      ["order_type", "LIMIT"],
      ["price", "100.00"],
      ["quantity", "10"],
      ["force_only_rth", "true"],
      ["time_in_force", "DAY"],
    ]);
    store.dispose();
  });

  it("takes the body the ticket builds for every order type", async () => {
    await unlock();
    const quotes = createQuoteApi({ client: http });
    const quoteOf = async (symbol: string) =>
      (await quotes.quote<{ quote: Record<string, unknown> }>({ symbol, extend: "detail" })).data.quote;
    const us = await quoteOf("NVLT");
    const hk = await quoteOf("02338");
    // Five dollars above the market, rounded in whole cents to avoid floating-point remainders:
    // 123.45 becomes 12345 + 500 = 12845, then 128.45. A buy stop has to lie above the current
    // price; the next test shows one at 1.00 being refused.
    const above = (Math.round(Number(us.current) * 100) + 500) / 100;
    // Starts with each order parameter blank and lets the case fill in what its type needs. A
    // non-empty `trail_percent` selects the percent trail; otherwise the amount is used, so TRAIL
    // goes out with 5 percent and TRAIL_LIMIT with an amount of 5.00.
    const body = (orderType: string, quote: Record<string, unknown>, params: Partial<OrderSnapshot["orderParams"]>) =>
      buildPlaceOrderRequest({
        fundAccount: user.account,
        etype: "STK",
        action: "BUY",
        quote,
        orderType,
        orderParams: {
          price: "",
          quantity: "",
          stop_price: "",
          trail_amount: "",
          trail_percent: "",
          limit_offset: "",
          ...params,
        },
        trailType: params.trail_percent ? "percent" : "amount",
        advOptions: { rth: false, duration: "GTC" },
        setting: findOrderSetting(DEFAULT_ORDER_PAGE_SETTINGS.setting, quote.type as number, orderType),
        oid: "",
      });
    const cases: [string, Record<string, unknown>, Partial<OrderSnapshot["orderParams"]>][] = [
      ["LIMIT", us, { price: "100.00", quantity: "2" }],
      ["MARKET", us, { quantity: "2" }],
      ["STOP", us, { stop_price: above.toFixed(2), quantity: "2" }],
      ["STOP_LIMIT", us, { price: above.toFixed(2), stop_price: above.toFixed(2), quantity: "2" }],
      ["TRAIL", us, { trail_percent: "5", quantity: "2" }],
      ["TRAIL_LIMIT", us, { trail_amount: "5.00", limit_offset: "0.10", quantity: "2" }],
      ["LIMIT_ON_OPENING", hk, { price: "28.35", quantity: "500" }],
      ["MARKET_ON_OPENING", hk, { quantity: "500" }],
      ["LIMIT_ON_CLOSE", hk, { price: "28.35", quantity: "500" }],
      ["MARKET_ON_CLOSE", hk, { quantity: "500" }],
    ];
    // Sent one at a time, because the list check below relies on the orders arriving in the
    // sequence of `cases`.
    for (const [orderType, quote, params] of cases) {
      const reply = await refusal(trade.placeOrder(body(orderType, quote, params)));
      // Pairing the reply with its order type makes a failure name the case that broke.
      expect([orderType, reply]).toMatchObject([orderType, { result_code: "60000" }]);
    }
    type List = { list: Record<string, unknown>[] };
    const orders = (await trade.queryOrders<List>(fund())).result_data.list;
    // The list comes newest first, so it is reversed before being compared with the sending order.
    expect(orders.map((o) => o.order_type).reverse()).toEqual(cases.map(([t]) => t));
    // `body` asks for GTC throughout, yet the four auction types come back as DAY. The next test
    // sends an opening order with a raw GTC and gets 71006.
    expect(orders.filter((o) => String(o.order_type).includes("_ON_")).map((o) => o.time_in_force)).toEqual([
      "DAY",
      "DAY",
      "DAY",
      "DAY",
    ]);
  });

  it("refuses prices off the tick grid, quantities off the lot, stops on the wrong side and short sales", async () => {
    await unlock();
    // These bodies skip the ticket's request builder, so values the ticket might correct or hold
    // back reach the simulator as written.
    const base = { ...fund(), etype: "STK", order_side: "BUY", force_only_rth: true, time_in_force: "DAY" };
    // The figures sit next to accepted ones: 28.35 passes where 28.37 is off the grid, and 250 is
    // half a lot of 500. The 100000 shares at 100.00 would cost 10,000,000 against 100,000 USD in
    // cash, and the SELL has no position behind it.
    const cases: [Record<string, unknown>, string][] = [
      [{ symbol: "02338", order_type: "LIMIT", price: "28.37", quantity: "500" }, "71002"],
      [{ symbol: "02338", order_type: "LIMIT", price: "28.35", quantity: "250" }, "71003"],
      [{ symbol: "NVLT", order_type: "STOP", price: "1", stop_price: "1.00", quantity: "1" }, "71007"],
      [{ symbol: "NVLT", order_type: "LIMIT", price: "100.00", quantity: "1", order_side: "SELL" }, "71005"],
      [{ symbol: "NVLT", order_type: "LIMIT", price: "100.00", quantity: "100000" }, "71004"],
      [{ symbol: "NVLT", order_type: "LIMIT_ON_OPENING", price: "100.00", quantity: "1" }, "71006"],
      [
        { symbol: "02338", order_type: "LIMIT_ON_OPENING", price: "28.35", quantity: "500", time_in_force: "GTC" },
        "71006",
      ],
      [{ symbol: "NVLT", order_type: "MARKET", price: "100", quantity: "1", force_only_rth: false }, "71006"],
      [{ symbol: ".DJI", order_type: "LIMIT", price: "1.00", quantity: "1" }, "71001"],
    ];
    for (const [body, code] of cases) {
      // The case is spread last so that it can override the base, as the SELL and GTC cases do.
      const reply = await refusal(trade.placeOrder({ ...base, ...body }));
      expect([body, reply]).toMatchObject([body, { result_code: code, msg: expect.any(String) }]);
    }
    const futures = await refusal(
      trade.placeOrder({ ...base, symbol: "RB2605", order_type: "LIMIT", price: "3350", quantity: "1" }),
    );
    expect(futures).toMatchObject({ result_code: "400002", msg: "参数security_type缺少或无效" });
    // A refusal must leave nothing behind: after all these attempts the order list is still empty.
    expect(await trade.queryOrders<{ list: unknown[] }>(fund())).toMatchObject({ result_data: { list: [] } });
  });

  it("fills, changes, cancels and deletes with the brokerage's flags, and keeps positions and cash", async () => {
    await unlock();
    const base = { ...fund(), etype: "STK", order_side: "BUY", symbol: "NVLT", time_in_force: "DAY" };
    await trade.placeOrder({ ...base, order_type: "MARKET", quantity: "10", force_only_rth: true });
    type List = { list: Record<string, unknown>[] };
    let orders = (await trade.queryOrders<List>(fund())).result_data.list;
    expect(orders[0]).toMatchObject({
      order_status: "CONCLUDED",
      cum_quantity: 10,
      can_delete_order: true,
      can_withdraw: false,
    });
    const positions = (await trade.queryPosition<List>(fund())).result_data.list;
    expect(positions).toMatchObject([{ symbol: "NVLT", quantity: 10, currency: "USD" }]);
    const balance = (await trade.getAssetsDetail<Record<string, unknown>>(fund())).result_data;
    const usd = (balance.balance_detail as { currency: string; cash_value: number }[]).find(
      (d) => d.currency === "USD",
    );
    // Cash starts at 100,000 USD and falls by exactly the value of the fill, compared to within
    // half a cent; no fee is part of the sum.
    expect(usd!.cash_value).toBeCloseTo(100000 - (orders[0]!.cum_value as number), 2);

    // A buy limit of 1.00 is far below the market, so the order stays open and can be changed and
    // withdrawn below.
    await trade.placeOrder({ ...base, order_type: "LIMIT", price: "1.00", quantity: "5", force_only_rth: false });
    orders = (await trade.queryOrders<List>({ ...fund(), status_cata: "REPORTED" })).result_data.list;
    const working = orders[0]!;
    expect(working).toMatchObject({
      order_status: "REPORTED",
      can_withdraw: true,
      can_replace_order: true,
      can_delete_order: false,
    });
    // A row has to be flat: each value is a scalar or null, with no nested object or list.
    expect(Object.values(working).every((v) => typeof v !== "object" || v === null)).toBe(true);

    const replaced = {
      ...fund(),
      order_id: String(working.order_id),
      order_type: "LIMIT",
      price: "1.05",
      quantity: "6",
      time_in_force: "GTC",
    };
    await trade.replaceOrder(replaced);
    // Both refused changes start from the accepted one, one with a price off the tick grid and one
    // with another order type. The next query shows 1.05 and 6 still standing, so a refused change
    // alters nothing.
    const off = await refusal(trade.replaceOrder({ ...replaced, price: "1.055" }));
    expect(off).toMatchObject({ result_code: "71002" });
    const toStop = await refusal(trade.replaceOrder({ ...replaced, order_type: "STOP", stop_price: "500.00" }));
    expect(toStop).toMatchObject({ result_code: "71006" });
    orders = (await trade.queryOrders<List>(fund())).result_data.list;
    expect(orders[0]).toMatchObject({ order_status: "REPLACED", price_str: "1.05", quantity: 6, time_in_force: "GTC" });

    // An open order cannot be deleted. It has to be withdrawn first, which flips `can_withdraw` to
    // false and `can_delete_order` to true.
    expect(await refusal(trade.deleteOrder(orders[0] as never))).toMatchObject({ result_code: "71008" });
    await trade.withdrawOrder(orders[0] as never);
    orders = (await trade.queryOrders<List>(fund())).result_data.list;
    expect(orders[0]).toMatchObject({ order_status: "WITHDRAWED", can_withdraw: false, can_delete_order: true });
    await trade.deleteOrder(orders[0] as never);
    expect((await trade.queryOrders<List>(fund())).result_data.list).toHaveLength(1);
    const fills = (
      await trade.queryStatementTransaction<List & { max_page: number }>({ ...fund(), page: 1, size: 100 })
    ).result_data;
    // Adds up the quantities instead of counting rows, since one order may fill in several parts.
    // The withdrawn order adds nothing to the 10.
    expect(fills.list.reduce((n, f) => n + (f.cum_quantity as number), 0)).toBe(10);
  });

  it("lets day orders expire with the trading day while good-till-cancelled ones keep working", async () => {
    await unlock();
    const base = { ...fund(), etype: "STK", order_side: "BUY", symbol: "NVLT", order_type: "LIMIT", price: "1.00" };
    await trade.placeOrder({ ...base, quantity: "1", force_only_rth: true, time_in_force: "DAY" });
    await trade.placeOrder({ ...base, quantity: "2", force_only_rth: true, time_in_force: "GTC" });
    // Exactly one day later, at the same hour of the next trading day. Both orders are priced at
    // 1.00 so that neither fills before then.
    await sim.control.setClock("2026-12-29T15:30:00Z");
    type List = { list: Record<string, unknown>[] };
    const orders = (await trade.queryOrders<List>(fund())).result_data.list;
    expect(orders.map((o) => [o.time_in_force, o.order_status, o.can_delete_order])).toEqual([
      ["GTC", "REPORTED", false],
      ["DAY", "EXPIRED", true],
    ]);
  });

  // There is no `unlock` here: quotes, previews and conditions have to work with the sign-in
  // alone.
  it("answers the conditions query and previews while locked, and 70015 once the session is gone", async () => {
    const { store } = ticket();
    store.getStockQuote("02338", true);
    // Zero means that no preview has arrived yet. With the figures below, 500,000 / 28.35 gives
    // 17,636 shares, or 17,500 in whole lots.
    await until(() => store.orderPreview.max_allowed_qty > 0);
    // 500 000 HKD at 28.35 a share, in whole lots of 500
    expect(store.orderPreview.max_allowed_qty % 500).toBe(0);
    const stop = store.watchConditions();
    await until(() => store.stockCondition.lot_size === 500);
    expect(store.quantities[0]).toBe(String(store.orderPreview.max_allowed_qty));
    stop();
    store.dispose();

    // Ends the sessions on the simulator's side while the jar still sends the old cookies. The
    // code differs from 70005, which asks for the trade password.
    await sim.control.expireSessions();
    expect(await refusal(trade.queryOrders(fund()))).toMatchObject({ result_code: "70015" });
  });
});

describe("the simulated brokerage through the order, position and asset lists", () => {
  type List = { list: Record<string, unknown>[] };
  // The same five classes as in `POSITION_CLASSES`, but in the sequence the order list sends them.
  const ORDER_CLASSES = "STK,OPT,WAR,IOPT,FUT";
  const POSITION_CLASSES = "STK,WAR,IOPT,FUT,OPT";

  it("answers the lists' own class lists and page size", async () => {
    await unlock();
    const base = { ...fund(), etype: "STK", order_side: "BUY", symbol: "NVLT", time_in_force: "DAY" };
    await trade.placeOrder({ ...base, order_type: "MARKET", quantity: "10", force_only_rth: true });
    const query = { ...fund(), order_list_filter: "ALL", security_type: ORDER_CLASSES, page: 1, size: 2000 };
    const orders = (await trade.queryOrders<List>({ ...query, symbol: "NVLT" })).result_data.list;
    expect(orders).toMatchObject([{ symbol: "NVLT", security_type: "STK", order_status: "CONCLUDED" }]);
    expect((await trade.queryOrders<List>({ ...query, symbol: "02338" })).result_data.list).toEqual([]);
    expect((await trade.queryOrders<List>({ ...query, security_type: "CASH" })).result_data.list).toEqual([]);
    // 2000 is the largest page size accepted; one more is refused as a bad parameter and not
    // silently cut down.
    expect(await refusal(trade.queryOrders({ ...query, size: 2001 }))).toMatchObject({ result_code: "400002" });

    const groups = (
      await trade.queryPositionGroup<{ list: { currency: string; list: unknown[] }[] }>({
        ...fund(),
        security_type: POSITION_CLASSES,
        group_by: "CURRENCY",
      })
    ).result_data.list;
    expect(groups).toMatchObject([{ currency: "USD", list: [{ symbol: "NVLT", quantity: 10 }] }]);
    const one = (await trade.queryPosition<List>({ ...fund(), security_type: POSITION_CLASSES, symbol: "NVLT" }))
      .result_data.list;
    expect(one).toMatchObject([{ symbol: "NVLT", quantity: 10 }]);
    // The symbol matches but the class does not, so the filters have to apply together.
    const none = (await trade.queryPosition<List>({ ...fund(), security_type: "OPT", symbol: "NVLT" })).result_data;
    expect(none.list).toEqual([]);
  });

  it("lists each part of a split fill as its own row of the same order", async () => {
    await unlock();
    const base = { ...fund(), etype: "STK", order_side: "BUY", symbol: "NVLT", time_in_force: "DAY" };
    await trade.placeOrder({ ...base, order_type: "MARKET", quantity: "10", force_only_rth: true });
    await sim.control.setClock({ time: "2026-12-28T15:31:00Z" });
    await trade.queryOrders(fund());
    const fills = (
      await trade.queryStatementTransaction<List & { max_page: number }>({ ...fund(), page: 1, size: 100 })
    ).result_data;
    expect(fills.max_page).toBe(1);
    // Ten shares arrive as two rows with one order id, so a reader has to sum `cum_quantity` per
    // order to get the filled amount.
    expect(fills.list).toHaveLength(2);
    expect(fills.list.every((f) => f.order_id === fills.list[0]!.order_id)).toBe(true);
    expect(fills.list.reduce((n, f) => n + (f.cum_quantity as number), 0)).toBe(10);
  });
});
