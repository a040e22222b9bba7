/*
 * Drives the watchlist store against the simulator, with positions coming from the trade service
 * and groups and members from the quote service. Each test gets a reset simulator and a newly
 * signed-in store from `signedInStore`. Store calls can return while list requests are still in
 * flight, so the tests let `settled` watch the symbols before they compare them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSimulator } from "../../sim/index";
import { setHostBridge } from "../../src/bridge";
import { FakeHostBridge } from "../../src/bridge/test-utils/fake-host-bridge";
import { HttpClient, configureHttpSession } from "../../src/core/http/http-client";
import { createQuoteApi } from "../../src/core/services/quote-api";
import { createTradeApi } from "../../src/core/services/trade-api";
import { OptionStore, WatchlistRefusal } from "../../src/security/watchlist/option-store";
import { TestCookieJar, routeToSimulator, signInDemo } from "./sim-route";

type Sim = Awaited<ReturnType<typeof startSimulator>>;

let sim: Sim;
let jar: TestCookieJar;
let http: HttpClient;
let account: string | undefined;
let signedInXid: number | undefined;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, clock: "2026-12-28T15:30:00Z", quiet: true });
});
afterAll(async () => {
  await sim?.close();
});

/**
 * Signing in comes before `configureHttpSession` because the getters close over the `user` that
 * the login returns. The module-level `account` and `signedInXid` are set for the tests, which use
 * them in expected requests and for a second store.
 */
async function signedInStore(): Promise<OptionStore> {
  await sim.control.reset();
  jar = new TestCookieJar();
  setHostBridge(new FakeHostBridge(undefined, "option-store-device"));
  http = new HttpClient();
  routeToSimulator(http.instance, sim.port, jar);
  const { user } = await signInDemo(http, jar);
  account = user.account;
  signedInXid = user.xid;
  configureHttpSession({
    getXid: () => user.xid,
    logout: () => {},
    getSessionId: () => user.session_id,
    getAccount: () => user.account,
  });
  const quote = createQuoteApi({ client: http });
  const trade = createTradeApi({ client: http });
  return new OptionStore({ quote, queryPosition: (params) => trade.queryPosition(params), account: () => account });
}

/** Resolves once the store's members stop changing for a moment (requests are in flight). */
async function settled(read: () => unknown): Promise<void> {
  let last = JSON.stringify(read());
  // Needs five equal readings in a row, 20 ms apart, so about 100 ms of quiet; a change sets the
  // count back to zero. There is no limit of its own, so a value that keeps changing runs into the
  // test timeout.
  for (let quiet = 0; quiet < 5;) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const now = JSON.stringify(read());
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

describe("optionStore against the simulator", () => {
  let store: OptionStore;
  beforeEach(async () => {
    store = await signedInStore();
  });

  it("loads the positions, then the groups without the positions group while there are none, then the first group", async () => {
    await expect(store.getPositionSymbols()).resolves.toEqual([]);
    await store.getCategory();
    await settled(() => store.symbols);
    // The positions group, id -10, is missing because the account holds nothing.
    expect(store.categories.map((c) => c.id)).toEqual([-1, -4, 1, 2]);
    expect(store.activeCategory).toBe(-1);
    expect(store.symbols.slice(0, 3)).toEqual(["NVLT", "QRTZ", "SPRK"]);
    // the Hong Kong non-index members, not the index HKHSI
    expect([...store.normalHKSymbols]).toEqual(["09861", "02338", "00999", "12345"]);
    expect(store.delaySymbols).toEqual([]);
    const [request] = await sim.control.requests({ path: `/fd/position/${String(signedInXid)}/position` });
    expect(request.query).toMatchObject({ fund_account: account, security_type: "STK,WAR,IOPT,FUT,OPT", size: "1000" });
  });

  it("adds, puts on top, moves and removes members, reloading the active group after each", async () => {
    await store.getCategory();
    await settled(() => store.symbols);

    await store.addOption("ES2603,SZ000456");
    await settled(() => store.symbols);
    expect(store.symbols.slice(0, 2)).toEqual(["ES2603", "SZ000456"]);

    await store.orderTopOption("SPRK");
    await settled(() => store.symbols);
    expect(store.symbols[0]).toBe("SPRK");

    await store.moveOption("ES2603", "科技");
    // The move names the group by its title while the list is loaded by id; group 1 is the one
    // called 科技.
    store.getSymbolList(1);
    await settled(() => store.symbols);
    expect(store.symbols[0]).toBe("ES2603");

    await store.deleteOption("ES2603");
    await settled(() => store.symbols);
    expect(store.symbols).not.toContain("ES2603");
    // Deleting while group 1 is active must also remove the symbol from group -1, so that list is
    // loaded again and checked.
    store.getSymbolList(-1);
    await settled(() => store.symbols);
    expect(store.symbols).not.toContain("ES2603");
    expect(store.symbols).toContain("SZ000456");
  });

  it("keeps a user's changes for the run: another window of the same user sees them", async () => {
    await store.addOption("ES2603");
    const other = new OptionStore({
      quote: createQuoteApi({ client: http }),
      // Positions are made to fail here, so the groups and symbols have to load without them.
      queryPosition: () => Promise.reject(new Error("unused")),
      account: () => account,
    });
    await other.getCategory();
    await settled(() => other.symbols);
    expect(other.symbols[0]).toBe("ES2603");
  });

  it("rejects a refused change with the service's reply instead of counting it done", async () => {
    await store.getCategory();
    await settled(() => store.symbols);
    // The promise is kept so that both its error class and its message can be checked from a
    // single request.
    const refused = store.moveOption("NVLT", "没有这个分组");
    await expect(refused).rejects.toBeInstanceOf(WatchlistRefusal);
    await expect(refused).rejects.toThrow("分组没有这个分组不存在");
  });
});
