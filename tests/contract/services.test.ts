/*
 * Exercises the HTTP client, the service wrappers, remote configuration, usage tracking and the
 * push socket against one local simulator. The simulator lives for the whole run, while beforeEach
 * resets its state and replaces the cookie jar, the user and the logout spy. signIn fills the
 * shared user, which the session getters hand to the client, and the jar holds the cookies per
 * domain. Many tests then ask the simulator which requests it recorded, or tell it to fail, hang
 * or end sessions before the next call.
 */
import axios from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSimulator } from "../../sim/index";
import { deployment, setHostBridge } from "../../src/bridge";
import { FakeHostBridge } from "../../src/bridge/test-utils/fake-host-bridge";
import { SESSION_INVALID_ERROR_CODE, TRADE_RESULT_CODES, hasResultCode } from "../../src/core/api-types";
import { encryptPassword } from "../../src/core/crypto/password";
import { HttpClient, configureHttpSession, type HttpSession } from "../../src/core/http/http-client";
import { ConfigClient } from "../../src/core/remote-config/remote-config";
import { anonymousTokenSign, createAuthApi } from "../../src/core/services/auth-api";
import { createCommunityApi } from "../../src/core/services/community-api";
import { createNotesApi } from "../../src/core/services/notes-api";
import { createQuoteApi } from "../../src/core/services/quote-api";
import { createTradeApi } from "../../src/core/services/trade-api";
import { Socket } from "../../src/core/push/socket";
import { TrackSender, track } from "../../src/core/tracking/track";
import { DEMO, TestCookieJar, routeToSimulator, signInDemo } from "./sim-route";

type Sim = Awaited<ReturnType<typeof startSimulator>>;

const DEVICE = "sim-test-device";
const communityDomain = new URL(deployment.communityHost).hostname;

let sim: Sim;
let jar: TestCookieJar;
let user: { xid?: number; session_id?: string; account?: string; communityId?: number; communityToken?: string };
const logout = vi.fn();

/**
 * The getters read the module's user on each call, so this one object stays valid when beforeEach
 * empties user and signIn reassigns it.
 */
const session: HttpSession = {
  getXid: () => user.xid,
  logout,
  getSessionId: () => user.session_id,
  getAccount: () => user.account,
  getCommunityUserId: () => user.communityId,
  getCommunityToken: () => user.communityToken,
};

/**
 * Takes the jar that is current at the moment of the call, so a client has to be created inside a
 * test, after beforeEach has put the new jar in place. Options such as a short time-out are passed
 * straight to HttpClient.
 */
function client(options: ConstructorParameters<typeof HttpClient>[0] = {}) {
  const http = new HttpClient(options);
  routeToSimulator(http.instance, sim.port, jar);
  return http;
}

/**
 * Besides signing in, this replaces the shared user, which is what makes the session getters
 * return an id for later requests.
 */
async function signIn(http: HttpClient) {
  const { auth, info, user: signedIn } = await signInDemo(http, jar);
  user = signedIn;
  return { auth, info };
}

beforeAll(async () => {
  // A Monday morning in New York: US securities trade, so quotes are pushed.
  sim = await startSimulator({ port: 0, clock: "2026-12-28T15:30:00Z", pushIntervalMs: 100 });
});
afterAll(async () => {
  await sim?.close();
});
beforeEach(async () => {
  // Drops the recorded requests and state of the previous test; several tests take the first
  // recorded request or count them, which depends on this.
  await sim.control.reset();
  jar = new TestCookieJar();
  user = {};
  // Tests assert exact logout counts, so calls from an earlier test must be cleared.
  logout.mockReset();
  setHostBridge(new FakeHostBridge(undefined, DEVICE));
  configureHttpSession(session);
});

describe("HTTP client against the simulator", () => {
  it("stamps the device header and the trace value the simulator checks, and applies the reply rules", async () => {
    const http = client();
    const auth = createAuthApi({ client: http });
    const refused = await auth
      .login({
        auth_service: "BRM_MOBILE_PASSWORD",
        client_id: deployment.oauthClientId,
        ...DEMO,
        password: encryptPassword("wrong"),
      })
      .catch((e: unknown) => e);
    // The rejection is caught as a value, so its code can be matched: a 7 followed by four digits,
    // such as 74012.
    expect(refused).toMatchObject({ result_code: expect.stringMatching(/^7\d{4}$/), msg: expect.any(String) });

    await signIn(http);
    const [login] = await sim.control.requests({ path: "/uc/session", method: "POST" });
    expect(login!.headers["x-device-id"]).toBe(`PC-${DEVICE}`);
    // Before the sign-in there is no user id, and the second part of the trace value is 0. After
    // it, the same place holds the xid, as the privilege request below shows. A body that is not
    // an object gives false here and fails the match.
    expect(typeof login!.body === "object" && login!.body._t).toMatch(new RegExp(`^PC-${DEVICE}\\.0\\.\\d+\\.\\d+$`));
    expect(JSON.stringify(login!.body)).not.toContain(DEMO.password);

    // A 401 reply has two effects to check: the caller still gets the service's error_code in the
    // rejection, and the session's logout runs exactly once.
    await sim.control.failNext({
      path: "/stock/privilege/userprivilege/query.json",
      status: 401,
      error_code: "400016",
    });
    await expect(auth.privilege()).rejects.toMatchObject({ error_code: "400016" });
    expect(logout).toHaveBeenCalledTimes(1);
    const [privilege] = await sim.control.requests({ path: "/stock/privilege/userprivilege/query.json" });
    expect(privilege!.query._t).toMatch(new RegExp(`^PC-${DEVICE}\\.${user.xid}\\.\\d+\\.\\d+$`));
  });

  it("rejects a request that is never answered with the transport error once the time-out passes", async () => {
    // The 300 ms limit keeps the test short, since the hanging request would otherwise wait for
    // the client's normal time-out.
    const http = client({ timeout: 300 });
    await sim.control.failNext({ path: "/pc/notes/1.2.0", hang: true });
    const error = await createNotesApi({ client: http })
      .getNotes("1.2.0")
      .catch((e: unknown) => e);
    // ECONNABORTED is the code axios gives to a time-out. It says nothing about the session, so
    // the user must not be signed out.
    expect(error).toMatchObject({ code: "ECONNABORTED" });
    expect(logout).not.toHaveBeenCalled();
  });
});

describe("sign-in and community services against the simulator", () => {
  it("signs in, reads the opening status, a community token, the profile and the privileges", async () => {
    const http = client();
    const { auth, info } = await signIn(http);
    const status = await auth.getOpenStatus({ mobile: DEMO.mobile, xid: info.xid, session_id: info.session_id });
    expect(status.result_data).toMatchObject({ can_trade: true });

    // The community host has its own cookies, separate from the brokerage ones, and they must be
    // set before getToken exchanges them for an access token.
    jar.set(communityDomain, { u: info.context.brambel.uid, bm_a_token: info.context.brambel.bm_a_token });
    const tokens = await auth.getToken({ client_id: deployment.oauthClientId });
    expect(tokens.access_token).toEqual(expect.any(String));
    // From here on the community calls go out with the newly issued tokens instead of the one from
    // the login reply.
    jar.set(communityDomain, {
      bm_a_token: tokens.access_token,
      bm_id_token: tokens.id_token,
      bm_r_token: tokens.refresh_token,
      bm_is_login: "1",
    });

    const community = createCommunityApi({ client: http });
    await expect(community.userInfo()).resolves.toMatchObject({ id: info.context.brambel.uid });
    await expect(auth.privilege()).resolves.toMatchObject({ data: { US_L1: { status: 1 } } });
    const search = await community.stockSearch({ code: "NVLT", size: 30, type: "0,7" });
    expect(search.stocks?.[0]).toMatchObject({ code: "NVLT" });
    const news = await community.getStockTimeline({ symbol_id: "NVLT", source: "自选股新闻", page: 1, count: 10 });
    expect(news).toMatchObject({ error_code: 0, list: expect.any(Array) });
    expect(news.list).toHaveLength(10);
    // The public timeline resolves to the bare array, unlike the stock timeline above, which wraps
    // its list in an object with an error_code.
    await expect(community.getPublicTimeline({ source: "自选股新闻", page: 1, count: 10 })).resolves.toHaveLength(10);
    const posts = await community.getStockStatus({ symbol: "NVLT", page: 1, sort: "time", count: 10 });
    expect(posts).toMatchObject({ error_code: 0, list: expect.any(Array) });
    await expect(auth.refreshSession()).resolves.toMatchObject({
      result_code: "60000",
      result_data: { xid: info.xid },
    });
  });

  it("unbinds and binds the community account, and asks a captcha session and a verification code", async () => {
    const http = client();
    const { auth, info } = await signIn(http);
    const uid = info.context.brambel.uid!;
    jar.set(communityDomain, { u: uid, bm_a_token: info.context.brambel.bm_a_token });
    // The token is fetched while the account is still bound, because the binding call further down
    // presents it as proof for the external account.
    const tokens = await auth.getToken({ client_id: deployment.oauthClientId });

    await expect(auth.unbinding("BM_COMMUNITY")).resolves.toMatchObject({ result_code: "60000" });
    const [unbind] = await sim.control.requests({
      method: "DELETE",
      path: `/uc/user/${info.xid}/binding/BM_COMMUNITY`,
    });
    // The session id of this DELETE request travels in its body.
    expect(unbind!.body).toMatchObject({ session_id: info.session_id });
    await expect(
      auth.binding({
        service: "BM_COMMUNITY",
        external_account: uid,
        external_auth: tokens.access_token,
        client_id: deployment.bindingClientId,
        force: true,
        session_id: "not-mine",
      }),
    ).resolves.toMatchObject({ result_code: "60000" });

    const captcha = await auth.sensebot<{ challenge?: string }>({ client_type: "web", mobile: "13800000009" });
    expect(captcha.result_data.challenge).toEqual(expect.any(String));
    const code = await auth.getCode({ mobile: "13800000009", area_code: "+86", voice_enabled: false });
    expect(code.result_data.verification_id).toEqual(expect.anything());
    // Asking again for the same number right after a successful request is refused, again with a
    // code of the 7xxxx form.
    await expect(auth.getCode({ mobile: "13800000009", area_code: "+86", voice_enabled: false })).rejects.toMatchObject(
      {
        result_code: expect.stringMatching(/^7\d{4}$/),
      },
    );
  });

  it("obtains an anonymous community token with the signature", async () => {
    const http = client();
    // Kept in a variable because the signature is computed over this value; sending a different
    // timestamp from the one signed would not match.
    const timestamp = Date.now();
    const reply = await createAuthApi({ client: http }).getAnonymousToken({
      sid: DEVICE,
      timestamp,
      sign: anonymousTokenSign(DEVICE, timestamp),
    });
    expect(reply).toMatchObject({ access_token: expect.any(String), user: { type: "5" } });
  });

  it("reads release notes and remote configuration, and uploads usage records", async () => {
    const http = client();
    await expect(createNotesApi({ client: http }).getNotes("1.2.0")).resolves.toMatchObject({
      notes: expect.stringContaining("\n"),
    });

    const config = new ConfigClient("corvane", { storage: undefined });
    // No jar is passed, so configuration is read without any sign-in cookies.
    routeToSimulator(config.instance, sim.port);
    const values = await config.getConfig({ keys: ["pc_login_slider", "pc_global_config", "pc_insert_css"] });
    // Just one of the three keys is required to be present, so the simulator may leave the others
    // without a value.
    expect(Object.keys(values ?? {})).toEqual(expect.arrayContaining(["pc_login_slider"]));

    // A configuration request that is never answered settles with no value once its time-out passes.
    const patient = new ConfigClient("corvane", { storage: undefined, timeout: 300 });
    routeToSimulator(patient.instance, sim.port);
    await sim.control.failNext({ path: "/mpaas/config/content", hang: true });
    // Silences the console for the expected time-out; the spy is removed afterwards so later
    // warnings are visible again.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(patient.getConfig({ keys: "pc_support_versions" })).resolves.toBeUndefined();
    warn.mockRestore();

    const upload = axios.create();
    routeToSimulator(upload, sim.port);
    // The sender gets its surroundings as functions and its transport as a callback, so the test
    // needs no browser and can direct the upload to the simulator.
    const sender = new TrackSender(
      {
        userAgent: () => "Mozilla/5.0 (Macintosh) corvane/1.2.0",
        screen: () => ({ width: 1440, height: 900 }),
        referrer: () => "",
        hash: () => "#/login",
        now: () => Date.now(),
        user: () => undefined,
        communityUserId: () => undefined,
      },
      (url, body) => upload.post(url, body, { headers: { "Content-Type": "text/plain" } }),
    );
    track("login.show", undefined, sender);
    // track is not awaited and the upload happens in the background, so the records are polled
    // until the wanted one arrives.
    await vi.waitFor(async () => {
      const records = (await sim.control.usageRecords()) as string[];
      // A record is one line of text split by bars: the first field must be -1, the one at index 4
      // must be 1 and the one at index 5 must be 34000.
      expect(records.some((r) => r.startsWith("-1|") && r.split("|")[4] === "1" && r.split("|")[5] === "34000")).toBe(
        true,
      );
    });
  });
});

describe("market-data service against the simulator", () => {
  it("answers every quote, order-book, tick, series and event request in the community envelope", async () => {
    const http = client();
    await signIn(http);
    const quotes = createQuoteApi({ client: http });
    // The requests are wrapped in functions so that they start one at a time in the loop, not all
    // together while the table is built.
    const calls: [string, () => Promise<{ error_code?: unknown; data?: unknown }>][] = [
      ["quote", () => quotes.quote({ symbol: "NVLT", extend: "detail" }, 1000)],
      ["batchQuote", () => quotes.batchQuote({ symbol: "NVLT,.DJI", extend: "detail" })],
      ["quotec", () => quotes.quotec({ symbol: "NVLT" })],
      ["prequotec", () => quotes.prequotec({ symbol: "NVLT", trade_session: 2 })],
      ["pankou", () => quotes.pankou({ symbol: "SH600123" })],
      ["premiumPankou", () => quotes.premiumPankou({ symbol: "NVLT" })],
      ["optionBatchQuotes", () => quotes.optionBatchQuotes({ symbols: "NVLT,QRTZ", fields: "current,percent" })],
      ["capitalQuotes", () => quotes.capitalQuotes({ symbol: "SH600123" })],
      ["trade", () => quotes.trade({ symbol: "NVLT", count: 100, trade_session: 2 })],
      ["minute", () => quotes.minute({ symbol: "NVLT", period: "1d" })],
      ["kline", () => quotes.kline({ symbol: "NVLT", period: "day", type: "before", count: -20, begin: Date.now() })],
      ["event", () => quotes.event({ symbol: "NVLT", page: 1, size: 30 })],
    ];
    for (const [name, call] of calls) {
      // A rejection becomes an ordinary value, so the comparison below fails with the name of the
      // call instead of ending the test with a bare error. The name stands on both sides purely
      // for that message.
      const reply = await call().catch((e: unknown) => ({ failed: e }));
      expect({ name, reply }).toMatchObject({ name, reply: { error_code: 0, data: expect.anything() } });
    }
    const premium = await sim.control.requests({ path: "/v5/stock/realtime/premium/quotec.json" });
    // None of the calls above passes a device_id, so its presence here shows that the client adds
    // it.
    expect(premium[0]!.query).toMatchObject({ device_id: DEVICE, symbol: "NVLT" });

    // A second equal quote request within its maximum age is answered from the store.
    const entry = { quote: { symbol: "NVLT" } };
    // The lookup returns the entry which the next call is expected to hand back, wrapped as data
    // and without an error_code.
    quotes.setQuoteLookup(() => entry);
    await expect(quotes.quote({ symbol: "NVLT", extend: "detail" }, 60_000)).resolves.toEqual({ data: entry });
    // Still one recorded request, the one from the table above: the call with a maximum age of 60
    // seconds did not reach the service.
    expect(await sim.control.requests({ path: "/v5/stock/quote.json" })).toHaveLength(1);
  });
});

describe("tick pages against the simulator", () => {
  it("gives ticks in ascending time, all before the asked time, so each older page joins the last without overlap", async () => {
    const http = client();
    await signIn(http);
    const quotes = createQuoteApi({ client: http });
    type Tick = { timestamp: number };
    // Returns just the times of up to 50 ticks that lie before the given time.
    const page = async (timestamp: number) => {
      const reply = await quotes.trade<{ items: Tick[] }>({
        symbol: "SH600123",
        count: 50,
        trade_session: 2,
        timestamp,
      });
      return reply.data!.items.map((tick) => tick.timestamp);
    };
    // Despite its name this is one day (86,400,000 ms) ahead of the machine's clock.
    const now = Date.now() + 86_400_000;
    const newest = await page(now);
    expect(newest.length).toBe(50);
    // Ticks ascend, so index 0 is the oldest of the page and becomes the limit for the next one.
    // If the newest page began at 1000, the older page would be asked with 1000 and might hold 999
    // but not 1000, which would otherwise appear twice.
    const older = await page(newest[0]!);
    expect(older.length).toBeGreaterThan(0);
    for (const list of [newest, older]) {
      // Sorting happens on a copy because sort works in place; sorting the list itself would make
      // the comparison pass for any order.
      expect([...list].sort((a, b) => a - b)).toEqual(list);
    }
    expect(Math.max(...newest)).toBeLessThan(now);
    expect(Math.max(...older)).toBeLessThan(newest[0]!);
  });
});

describe("brokerage account services against the simulator", () => {
  it("reads the trading settings and the trade history of the signed-in user with the session cookies", async () => {
    const http = client();
    await signIn(http);
    const trade = createTradeApi({ client: http });
    await expect(trade.getGlobalSetting()).resolves.toMatchObject({
      result_code: "60000",
      result_data: { enable_trade_auth: expect.any(Boolean) },
    });
    await expect(trade.getTransactionHistory({ symbol: "NVLT" })).resolves.toMatchObject({ result_code: "60000" });
    const [history] = await sim.control.requests({ path: "/fd/analysis/transaction-history" });
    // Cookies are text, so the numeric xid is compared as a string.
    expect(history!.cookies).toMatchObject({ xid: String(user.xid), session_id: user.session_id });

    // Trade unlocking goes through the same session service with the encrypted trade password.
    const auth = createAuthApi({ client: http });
    const wrong = { auth_service: "BRM_TRADE_AUTH", password: encryptPassword("000000"), access_rights: 32 };
    await expect(auth.login(wrong)).rejects.toMatchObject({ result_code: "74012" });
    const unlocked = await auth.login<{ access_rights: number }>({ ...wrong, password: encryptPassword("135790") });
    // Access rights are bit flags, so the test looks at the bit for 32 and ignores the rest: 33 &
    // 32 gives 32, while 1 & 32 gives 0.
    expect(unlocked.result_data.access_rights & 32).toBe(32);

    // Without the session cookies the brokerage refuses, and the refusal is a rejection with its code.
    jar.clear();
    await expect(trade.getGlobalSetting()).rejects.toMatchObject({ result_code: "70015" });
  });
});

describe("push socket against the simulator", () => {
  // A function, because the body of describe runs before beforeAll, when sim has no port yet.
  // forceNew asks for a separate connection, so nothing is shared with an earlier socket.
  const pushSocketFor = () =>
    new Socket({ address: `http://127.0.0.1:${sim.port}`, deviceId: () => DEVICE, connectOptions: { forceNew: true } });
  let socket: Socket | undefined;
  afterEach(async () => {
    // The socket may be unset if the test failed early, and an error while disconnecting must not
    // hide the test's own result.
    await socket?.disconnect().catch(() => {});
    socket = undefined;
  });

  it("subscribes quotes and the inbox, survives a dropped connection and subscribes again after reconnecting", async () => {
    const http = client();
    const { auth, info } = await signIn(http);
    jar.set(communityDomain, { u: info.context.brambel.uid, bm_a_token: info.context.brambel.bm_a_token });
    const tokens = await auth.getToken({ client_id: deployment.oauthClientId });
    // The community id and token go into the shared user, where the session getters find them,
    // before the socket is created.
    user.communityId = info.context.brambel.uid;
    user.communityToken = tokens.access_token;

    socket = pushSocketFor();
    const quoteBodies: unknown[] = [];
    const inbox: unknown[] = [];
    const events: string[] = [];
    // All handlers are registered before the first subscription, so neither the first connect
    // event nor an early push can be missed.
    socket.onData("stock-realtime-web", (body) => quoteBodies.push(body));
    socket.onData("vantor-ss-inbox", (body) => inbox.push(body));
    socket.on("disconnect", () => events.push("disconnect"));
    socket.on("connect", () => events.push("connect"));

    const inboxConditions = () => ({ xid: info.xid, xsessionId: info.session_id });
    await Promise.all([
      socket.subscribe("stock-realtime-web", { end_point: "QUOTE", symbol: "NVLT", page_id: "5" }),
      socket.subscribe("vantor-ss-inbox", inboxConditions()),
    ]);
    // Both subscriptions together advance the sequence number to 2, one step each, even though
    // they were started at the same time.
    expect(socket.seq).toBe(2);
    await vi.waitFor(() => expect(quoteBodies.length).toBeGreaterThan(0), { timeout: 5000 });
    // The pushed body is JSON text whose data field is itself a string, so it is searched as text
    // after a single parse.
    expect(JSON.parse(String(quoteBodies[0]))).toMatchObject({ data: expect.stringContaining("NVLT") });

    const notice = { type: "notifyStockPrice", msg: { title: "价格提醒", message: "NVLT 涨至 100" } };
    await sim.control.pushInbox(info.xid, notice);
    await vi.waitFor(() => expect(inbox).toHaveLength(1));

    await sim.control.dropSockets();
    // Comparing the whole list proves exactly one drop followed by one reconnection. The longer
    // wait leaves room for the socket's delay before it tries again.
    await vi.waitFor(() => expect(events).toEqual(["connect", "disconnect", "connect"]), { timeout: 15000 });
    // The inbox is subscribed again on the new connection before the second notice is pushed; the
    // length of 2 is then one notice from before the drop and one from after it.
    await socket.subscribe("vantor-ss-inbox", inboxConditions());
    await sim.control.pushInbox(info.xid, notice);
    await vi.waitFor(() => expect(inbox).toHaveLength(2));
    await socket.unsubscribe("vantor-ss-inbox", inboxConditions());
  }, 30000);
});

// The codes the client acts on, produced by the simulator's own rules (nothing forced): the
// client's tables and readers must recognise them.
describe("result codes the client acts on", () => {
  it("a new device is challenged with the client's new-device code and the verification details as JSON text", async () => {
    const refused = await createAuthApi({ client: client() })
      .login({
        auth_service: "BRM_EMAIL_PASSWORD",
        client_id: deployment.oauthClientId,
        email: "newdevice@corvane.localhost",
        password: encryptPassword(DEMO.password),
      })
      .catch((e: unknown) => e);
    expect(hasResultCode(refused, TRADE_RESULT_CODES.NEW_DEVICE)).toBe(true);
    // The details arrive as JSON text inside result_data, so they need a parse of their own before
    // the fields can be read.
    const details: unknown = JSON.parse((refused as { result_data: string }).result_data);
    expect(details).toMatchObject({ mobile: expect.any(String), area_code: "+86" });
  });

  it("a brokerage session the simulator ended reads as the client's session-expired code", async () => {
    const http = client();
    const { auth, info } = await signIn(http);
    // A function, so that the identical request can be sent before and after the session ends and
    // only the simulator's state differs.
    const status = () => auth.getOpenStatus({ mobile: DEMO.mobile, xid: info.xid, session_id: info.session_id });
    await expect(status()).resolves.toSatisfy((reply: unknown) => hasResultCode(reply, TRADE_RESULT_CODES.SUCCESS));
    await sim.control.expireSessions({ community: false });
    const refused = await status().catch((e: unknown) => e);
    expect(hasResultCode(refused, TRADE_RESULT_CODES.SESSION_EXPIRED)).toBe(true);
    // An expired brokerage session is reported to the caller but does not sign the user out, in
    // contrast to the void sign-in of the next test.
    expect(logout).not.toHaveBeenCalled();
  });

  it("once the simulator ends the sign-in, a market-data reply carries the client's void-session code and signs it out", async () => {
    const http = client();
    const { info } = await signIn(http);
    jar.set(communityDomain, { u: info.context.brambel.uid, bm_a_token: info.context.brambel.bm_a_token });
    const quotes = createQuoteApi({ client: http });
    // This first success shows that the sign-in was accepted, so the later rejection is due to its
    // expiry. No maximum age is given in either call, and the second one still reaches the
    // service.
    await expect(quotes.quote({ symbol: "NVLT", extend: "detail" })).resolves.toMatchObject({ error_code: 0 });
    await sim.control.expireSessions();
    await expect(quotes.quote({ symbol: "NVLT", extend: "detail" })).rejects.toMatchObject({
      error_code: SESSION_INVALID_ERROR_CODE,
    });
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
