/*
 * Runs one currency exchange end to end, with the real HTTP client, loader and store talking to a
 * local simulator. The sign-in in beforeAll fills the shared user and cookie jar, which later
 * requests draw on for their identity. The test then quotes, places an order, unlocks trading,
 * places the same order again and compares balances. The order matters, because the unlock
 * replaces the session that the second placement needs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSimulator } from "../../sim/index";
import { deployment, setHostBridge } from "../../src/bridge";
import { FakeHostBridge } from "../../src/bridge/test-utils/fake-host-bridge";
import { encryptPassword } from "../../src/core/crypto/password";
import { HttpClient, configureHttpSession } from "../../src/core/http/http-client";
import { createAuthApi } from "../../src/core/services/auth-api";
import { createTradeApi } from "../../src/core/services/trade-api";
import { ExchangeLoader } from "../../src/trading/exchange/exchange-loader";
import { ExchangeStore } from "../../src/trading/exchange/exchange-store";
import { TestCookieJar, routeToSimulator } from "./sim-route";

const DEMO = { area_code: "+86", mobile: "13800000001", password: "Demo2026", trade_password: "135790" };
const productDomain = new URL(deployment.productSite).hostname;

interface Info {
  xid: number;
  session_id: string;
  context: { binding: { FD_TRADE?: string } };
}

let sim: Awaited<ReturnType<typeof startSimulator>>;
let user: { xid?: number; session_id?: string; account?: string } = {};
const jar = new TestCookieJar();
let trade: ReturnType<typeof createTradeApi>;
let auth: ReturnType<typeof createAuthApi>;

/**
 * Must run after every login reply: the session getters read user at call time and the jar
 * supplies the cookies, so updating one alone would leave requests with two different session ids.
 */
const keep = (info: Info) => {
  user = { xid: info.xid, session_id: info.session_id, account: info.context.binding.FD_TRADE };
  jar.set(productDomain, { xid: info.xid, session_id: info.session_id });
};

beforeAll(async () => {
  // a Monday: the markets are open
  sim = await startSimulator({ port: 0, clock: "2026-12-28T15:30:00Z", quiet: true });
  setHostBridge(new FakeHostBridge(undefined, "exchange-test-device"));
  configureHttpSession({
    getXid: () => user.xid,
    logout: () => {},
    getSessionId: () => user.session_id,
    getAccount: () => user.account,
  });
  const http = new HttpClient();
  routeToSimulator(http.instance, sim.port, jar);
  trade = createTradeApi({ client: http });
  auth = createAuthApi({ client: http });
  const reply = await auth.login<Info>({
    auth_service: "BRM_MOBILE_PASSWORD",
    client_id: deployment.oauthClientId,
    area_code: DEMO.area_code,
    mobile: DEMO.mobile,
    password: encryptPassword(DEMO.password),
  });
  keep(reply.result_data);
});
afterAll(async () => {
  // sim is still undefined if the simulator failed to start, and this hook runs even then.
  await sim?.close();
});

describe("currency exchange against the simulated brokerage", () => {
  it("quotes a pair both ways, asks for the trade password, then moves the cash at the rate less the commission", async () => {
    const store = new ExchangeStore();
    const loader = new ExchangeLoader(store, {
      api: trade,
      account: () => user.account ?? "",
      hidden: () => false,
    });
    store.setSourceCurrency("HKD");
    store.setTargetCurrency("USD");
    await Promise.all(loader.loadAll());
    // The rate is HKD per USD, so selling 1000 HKD at about 7.8 buys about 128 USD.
    const rate = Number(store.rate);
    expect(rate).toBeGreaterThan(7);
    expect(store.baseCash).toBe("USD");
    // Destructuring keeps the opening balances, which loadBalance later replaces in the store.
    const { HKD: hkd, USD: usd } = store.cash;

    // an unknown code gives an empty list
    const unknown = await trade.getCurrencyExchange<{ items: unknown[] }>({ symbol: "XXXYYY" });
    expect(unknown.data.items).toEqual([]);

    store.setSourceAmount("1000");
    const order = loader.order();
    // USDHKD is the listed code: the quantity is the bought USD
    expect(order).toMatchObject({ symbol: "HKD2USD", quantity: String(store.targetAmount) });
    // Without a trade unlock the order is not executed; the loader reports that authorisation is
    // needed, and the same order object is placed again below.
    expect(await loader.place(order)).toEqual({ outcome: "auth" });

    const unlocked = await auth.login<Info>({
      auth_service: "BRM_TRADE_AUTH",
      password: encryptPassword(DEMO.trade_password),
      access_rights: 32,
    });
    keep(unlocked.result_data);
    expect(await loader.place(order)).toEqual({ outcome: "done" });

    await loader.loadBalance();
    const bought = Number(order.quantity);
    const commission = 2; // 0.002 % of about 128 USD is below the 2 USD minimum
    // Two digits allow a difference under 0.005 USD; the HKD check below uses zero digits, so
    // under 0.5, which absorbs rounding of the bought quantity.
    expect(store.cash.USD).toBeCloseTo(usd + bought - commission, 2);
    // the sold HKD is the bought USD at the pair's rate
    expect(store.cash.HKD).toBeCloseTo(hkd - bought * rate, 0);

    const history = await trade.getExchangeHistory<{ list: { symbol: string; security_type: string }[] }>({
      size: 500,
      security_type: "CASH",
      fund_account: user.account,
    });
    expect(history.result_data.list[0]).toMatchObject({ symbol: "HKD2USD", security_type: "CASH" });
  });
});
