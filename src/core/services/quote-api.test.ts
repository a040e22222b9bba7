/*
 * Checks the quote service against a fake HTTP adapter that records requests, so a test can tell a
 * cached answer from a network one by counting them. One hand-moved clock feeds both the HTTP
 * client and the quote cache, and a plain map plays the quotes store. The second half checks which
 * parameters, in which order, and which paths reach the market-data host.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setHostBridge } from "../../bridge";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { HttpClient, configureHttpSession } from "../http/http-client";
import { fakeAdapter } from "../http/test-utils/fake-adapter";
import { createQuoteApi, type CachedQuoteEntry } from "./quote-api";

let now = 0;
let communityUid: number | undefined;
const entries = new Map<string, CachedQuoteEntry>();

function setup() {
  // The symbol "net" appears in no store entry, so a body from the network can't pass for a cached
  // one.
  const fake = fakeAdapter(() => ({ body: { error_code: 0, data: { quote: { symbol: "net" } } } }));
  const client = new HttpClient({ adapter: fake.adapter, now: () => now });
  // The clock and the lookup are closures, so a test may move the time or change entries after
  // setup.
  const api = createQuoteApi({ client, host: "http://md.test", now: () => now, lookup: (s) => entries.get(s) });
  return { api, requests: fake.requests };
}

beforeEach(() => {
  now = 10_000;
  communityUid = undefined;
  entries.clear();
  setHostBridge(new FakeHostBridge(undefined, "machine-1"));
  configureHttpSession({ getXid: () => undefined, logout: () => {}, getCommunityUserId: () => communityUid });
});

describe("the one-slot quote cache", () => {
  // Builds a new record per call, so a hit must come from equal JSON text and not from object
  // identity.
  const params = () => ({ symbol: "AAPL", extend: "detail" });

  it("answers an equal request within maxAge from the store, and asks again once it is older", async () => {
    entries.set("AAPL", { quote: { symbol: "AAPL", current: 190 } });
    const { api, requests } = setup();
    await api.quote(params(), 1000);
    expect(requests).toHaveLength(1);

    now += 400;
    await expect(api.quote(params(), 1000)).resolves.toEqual({ data: entries.get("AAPL") });
    expect(requests).toHaveLength(1);

    // The hit at 400 ms did not renew the slot. Had it done so, the age here would be 800 and the
    // store would answer again.
    now += 800; // 1200 ms after the request
    await api.quote(params(), 1000);
    expect(requests).toHaveLength(2);
    expect(api.cache.quote.lastRequestTime).toBe(now);

    // The age is 400 ms counted from the second request; from the first it would be 1600 and miss.
    now += 400; // the slot moved with the second request
    await api.quote(params(), 1000);
    expect(requests).toHaveLength(2);
  });

  it.each<[string, () => void, () => [Record<string, unknown>, number | undefined]]>([
    ["fields in another order", () => {}, () => [{ extend: "detail", symbol: "AAPL" }, 1000]],
    [
      "another symbol",
      () => entries.set("MSFT", { quote: { symbol: "MSFT" } }),
      () => [{ symbol: "MSFT", extend: "detail" }, 1000],
    ],
    ["maxAge 0", () => {}, () => [params(), 0]],
    ["no maxAge", () => {}, () => [params(), undefined]],
    ["a store entry without a quote symbol", () => entries.set("AAPL", { quote: {} }), () => [params(), 1000]],
  ])("asks the service for %s", async (_name, arrange, call) => {
    entries.set("AAPL", { quote: { symbol: "AAPL" } });
    arrange();
    const { api, requests } = setup();
    await api.quote(params(), 1000);
    // Only 100 ms pass, well under 1000, so age is never the reason for the second request.
    now += 100;
    const [p, maxAge] = call();
    await api.quote(p, maxAge);
    expect(requests).toHaveLength(2);
    // A miss records its own parameters even when maxAge is 0 or absent.
    expect(api.cache.quote.paramsStr).toBe(JSON.stringify(p));
  });

  // If the client's `_t` stamp landed on the caller's record, its JSON would differ on the second
  // call and miss.
  it("a reused parameter record still hits (the client stamps a copy)", async () => {
    entries.set("AAPL", { quote: { symbol: "AAPL" } });
    const { api, requests } = setup();
    const shared = params();
    await api.quote(shared, 1000);
    now += 10;
    await api.quote(shared, 1000);
    expect(requests).toHaveLength(1);
  });
});

describe("market-data parameters and paths", () => {
  it.each<[string, number | undefined, Record<string, unknown>, string[][]]>([
    [
      "signed-in community user",
      77,
      { symbol: "AAPL", trade_session: 1 },
      [
        ["device_id", "machine-1"],
        ["uid", "77"],
        ["symbol", "AAPL"],
        ["trade_session", "1"],
      ],
    ],
    [
      "no community user",
      undefined,
      { symbol: "AAPL" },
      [
        ["device_id", "machine-1"],
        ["symbol", "AAPL"],
      ],
    ],
    [
      "caller's device_id wins",
      5,
      { device_id: "mine", symbol: "AAPL" },
      [
        ["device_id", "mine"],
        ["uid", "5"],
        ["symbol", "AAPL"],
      ],
    ],
  ])("premium requests put device_id and uid first: %s", async (_name, uid, params, expected) => {
    communityUid = uid;
    const { api, requests } = setup();
    await api.prequotec(params);
    await api.premiumPankou(params);
    expect(requests.map((r) => r.path)).toEqual([
      "/v5/stock/realtime/premium/quotec.json",
      "/v5/stock/realtime/premium/pankou.json",
    ]);
    // Comparing arrays of pairs checks order too. `_t` is dropped because the client adds it. An
    // overriding device_id keeps first place, since spreading over an existing key changes only
    // its value.
    for (const request of requests) expect([...request.query.entries()].filter(([k]) => k !== "_t")).toEqual(expected);
  });

  it("profile picks its path by market and rejects an unknown market without a request", async () => {
    const { api, requests } = setup();
    for (const market of ["cn", "us", "hk", "pre"]) await api.profile({ symbol: "X" }, market);
    expect(requests.map((r) => r.path)).toEqual([
      "/v5/stock/f10/cn/company.json",
      "/v5/stock/f10/us/company.json",
      "/v5/stock/f10/hk/company.json",
      "/v5/stock/preipo/company.json",
    ]);
    // "toString" is inherited by every plain object, so only an own-property check rejects it.
    for (const market of ["fut", "", "toString"]) await expect(api.profile({ symbol: "X" }, market)).rejects.toThrow();
    expect(requests).toHaveLength(4);
  });

  it("finance asks the caller's path on the market-data host, and only a path", async () => {
    const { api, requests } = setup();
    await api.finance("/v5/stock/finance/us/indicator.json", { symbol: "AAPL", count: 1, is_detail: true });
    expect(requests[0]!.url).toMatch(
      /^http:\/\/md\.test\/v5\/stock\/finance\/us\/indicator\.json\?symbol=AAPL&count=1&is_detail=true&_t=/,
    );
    // Glued to the host, this text would turn md.test into the URL's user part and name a
    // different host.
    await expect(api.finance("@evil.test/x", {})).rejects.toThrow();
    expect(requests).toHaveLength(1);
  });
});
