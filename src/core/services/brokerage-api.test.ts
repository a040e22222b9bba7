/*
 * Checks the requests that the trade and auth services build, by running both over an HttpClient
 * whose fake adapter records what is sent. Identity comes from session callbacks installed before
 * each test; they read two module variables, so a test can switch or drop the signed-in user
 * between calls. The assertions then look at the recorded method, path, query and form.
 */
import CryptoJS from "crypto-js";
import { beforeEach, describe, expect, it } from "vitest";
import { setHostBridge } from "../../bridge";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { HttpClient, configureHttpSession } from "../http/http-client";
import { fakeAdapter } from "../http/test-utils/fake-adapter";
import { anonymousTokenSign, createAuthApi } from "./auth-api";
import { createTradeApi } from "./trade-api";

const hosts = {
  brokerageHost: "http://api.test",
  tradeCentreHost: "http://tc.test",
  marketDataHost: "http://md.test",
  communityHost: "http://bb.test",
};
let xid: number | undefined;
let sessionId: string | undefined;

function setup() {
  // One fixed reply serves every request, so the tests judge only what was sent.
  const fake = fakeAdapter(() => ({ body: { result_code: "60000", result_data: {} } }));
  const client = new HttpClient({ adapter: fake.adapter });
  return {
    trade: createTradeApi({ client, ...hosts }),
    auth: createAuthApi({ client, ...hosts }),
    requests: fake.requests,
  };
}

/**
 * Leaves out _t, which the callers here do not pass. The remaining pairs keep their order, so
 * comparing them checks field order too.
 */
const fields = (form: URLSearchParams | undefined) => [...(form?.entries() ?? [])].filter(([k]) => k !== "_t");

beforeEach(() => {
  // Tests reassign both variables, so they are set again here; otherwise an xid cleared by one
  // test would still be missing in the next.
  xid = 1001;
  sessionId = "sess-1";
  setHostBridge(new FakeHostBridge(undefined, "machine-1"));
  configureHttpSession({
    getXid: () => xid,
    logout: () => {},
    getSessionId: () => sessionId,
    getAccount: () => "FA-9",
  });
});

describe("tradeApi", () => {
  it("puts the current xid and the record's order id into the path and sends the record as well", async () => {
    const { trade, requests } = setup();
    await trade.withdrawOrder({ order_id: 7, symbol: "AAPL" });
    // Changed between calls on the same api object: the first path holds 1001 and the next two
    // 1002, which shows that xid is read per call, not kept from creation.
    xid = 1002;
    await trade.deleteOrder({ order_id: 8 });
    await trade.replaceOrder({ order_id: 9, price: 1.5 });
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /fd/order/1001/orders/7/cancel",
      "PUT /fd/order/1002/orders/8/delete",
      "POST /fd/order/1002/orders/9/replace",
    ]);
    expect(fields(requests[0]!.form)).toEqual([
      ["order_id", "7"],
      ["symbol", "AAPL"],
    ]);
  });

  it("queryOrders and getExchangeHistory share one path and differ in their parameters", async () => {
    const { trade, requests } = setup();
    await trade.queryOrders({ fund_account: "FA-9", page: 1 });
    await trade.getExchangeHistory({ size: 500, security_type: "CASH", fund_account: "FA-9" });
    expect(requests[0]!.path).toBe(requests[1]!.path);
    expect(requests[1]!.query.get("security_type")).toBe("CASH");
  });

  it("getTransactionHistory sends fund_account and xid before the caller's symbol, without xid in the path", async () => {
    const { trade, requests } = setup();
    await trade.getTransactionHistory({ symbol: "AAPL" });
    expect(requests[0]!.path).toBe("/fd/analysis/transaction-history");
    expect([...requests[0]!.query.keys()]).toEqual(["fund_account", "xid", "symbol", "_t"]);
    expect(requests[0]!.query.get("fund_account")).toBe("FA-9");
  });

  it("rejects without a request when nobody is signed in or the order has no id", async () => {
    const { trade, requests } = setup();
    // xid is still set at this point, so the rejection can only concern the order id.
    await expect(trade.withdrawOrder({} as never)).rejects.toThrow("order_id");
    xid = undefined;
    await expect(trade.queryPosition({ fund_account: "FA-9" })).rejects.toThrow("signed in");
    await expect(trade.getGlobalSetting()).rejects.toThrow("signed in");
    // Counted after all three rejections, so each one failed before anything reached the adapter.
    expect(requests).toHaveLength(0);
  });
});

describe("authApi", () => {
  it("binding: the stored session_id replaces the caller's", async () => {
    const { auth, requests } = setup();
    await auth.binding({ service: "BM_COMMUNITY", session_id: "forged", external_auth: "tok", force: true });
    expect(requests[0]!.path).toBe("/uc/user/1001/binding");
    // session_id stays second, where the caller put it: writing an existing key again after the
    // spread replaces its value but not its position.
    expect(fields(requests[0]!.form)).toEqual([
      ["service", "BM_COMMUNITY"],
      ["session_id", "sess-1"],
      ["external_auth", "tok"],
      ["force", "true"],
    ]);
  });

  it("unbinding sends session_id in a form body with the DELETE", async () => {
    const { auth, requests } = setup();
    await auth.unbinding("BM_COMMUNITY");
    expect(requests[0]!.method).toBe("DELETE");
    expect(requests[0]!.path).toBe("/uc/user/1001/binding/BM_COMMUNITY");
    expect(fields(requests[0]!.form)).toEqual([["session_id", "sess-1"]]);
  });

  it("refreshSession asks the current session and rejects without one", async () => {
    const { auth, requests } = setup();
    await auth.refreshSession();
    expect(requests[0]!.path).toBe("/uc/session/sess-1");
    // The missing id must surface as a rejected promise, not a synchronous throw, and the count
    // stays at 1 from the first call.
    sessionId = undefined;
    await expect(auth.refreshSession()).rejects.toThrow("session_id");
    expect(requests).toHaveLength(1);
  });

  it("the anonymous token carries the client fields, then sid, timestamp and sign", async () => {
    const { auth, requests } = setup();
    // Digest and label are passed in, so the expected value does not depend on the deployment
    // settings.
    const sign = anonymousTokenSign("machine-1", 1700000000123, { digest: "md5", label: "abcdefghijklmnopqrstuvw" });
    // The label is hashed first, and its hex text, not its raw bytes, goes between sid and
    // timestamp.
    const inner = CryptoJS.MD5("abcdefghijklmnopqrstuvw").toString();
    expect(sign).toBe(CryptoJS.MD5("machine-1" + inner + "1700000000123").toString());
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    await auth.getAnonymousToken({ sid: "machine-1", timestamp: 1700000000123, sign });
    const keys = fields(requests[0]!.form).map(([k]) => k);
    expect(keys).toEqual(["client_id", "client_secret", "grant_type", "type", "sid", "timestamp", "sign"]);
    expect(requests[0]!.form!.get("grant_type")).toBe("password");
    expect(requests[0]!.form!.get("type")).toBe("3");
  });
});
