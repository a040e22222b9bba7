/*
 * Drives a running simulator over HTTP and checks sign-in, sessions, reply envelopes, market data,
 * community search and the control API. One simulator serves all the tests; each starts from a
 * reset state with a new client that has not signed in, so a test that needs a session opens one
 * itself. Brokerage replies are judged by result_code, community and market-data replies by
 * error_code. The control API sets up conditions a client cannot cause, such as expired sessions
 * or forced failures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deployment } from "../../src/bridge/deployment";
import { startSimulator, type RunningSimulator } from "../index";
import { simRequest } from "../util/http-client";
import { encryptPassword, SimTestClient } from "../util/test-client";
import { anonymousTokenSign } from "./community";

const B = deployment.brokerageHost;
const TC = deployment.tradeCentreHost;
const MD = deployment.marketDataHost;
const COMM = deployment.communityHost;

let sim: RunningSimulator;
let client: SimTestClient;

beforeAll(async () => {
  sim = await startSimulator({ clock: "2026-12-28T15:00:00Z", quiet: true });
});
afterAll(() => sim.close());
// The reset keeps tests independent: the captcha test, for one, switches the captcha on and does
// not switch it off again.
beforeEach(async () => {
  await sim.control.reset();
  client = new SimTestClient(sim.port);
});

/**
 * The fields are spread last, so a test could replace client_id by passing its own.
 */
const signInBody = (fields: Record<string, string>) => ({ client_id: deployment.oauthClientId, ...fields });

describe("sign-in", () => {
  // Three ways to name the same user, which is why one expected reply serves all rows. The e-mail
  // is sent in mixed case and comes back in lower case.
  it.each([
    ["mobile", { auth_service: "BRM_MOBILE_PASSWORD", area_code: "+86", mobile: "13800000001" }],
    ["e-mail, any case", { auth_service: "BRM_EMAIL_PASSWORD", email: "Demo@Corvane.localhost" }],
    ["account", { auth_service: "BRM_ACCOUNT_PASSWORD", account: "demo01" }],
  ])("accepts the demo user by %s and an encrypted password", async (_name, fields) => {
    const reply = await client.send(
      "POST",
      `${B}/uc/session`,
      signInBody({ ...fields, password: encryptPassword("Demo2026") }),
    );
    const body = reply.json<{ result_code: string; result_data: Record<string, unknown> }>();
    expect(body.result_code).toBe("60000");
    expect(body.result_data).toMatchObject({
      xid: 8100000001,
      access_rights: 7,
      context: {
        binding: { FD_TRADE: "80000001" },
        user_profile: { mobile: { number: "13800000001" }, email: { address: "demo@corvane.localhost" } },
        brambel: { uid: 1000000001 },
      },
    });
    // The session id differs from run to run, so only its form is checked: 32 lower-case hex
    // digits.
    expect(body.result_data.session_id).toMatch(/^[0-9a-f]{32}$/);
  });

  // Both rows expect the same code and message: a correct password sent unencrypted is answered
  // just like a wrong one.
  it.each([
    ["a wrong password", encryptPassword("wrong-one"), "74003"],
    ["a password sent in the clear", "Demo2026", "74003"],
  ])("refuses %s", async (_name, password, code) => {
    const reply = await client.send(
      "POST",
      `${B}/uc/session`,
      signInBody({ auth_service: "BRM_MOBILE_PASSWORD", area_code: "+86", mobile: "13800000001", password }),
    );
    expect(reply.json()).toMatchObject({ result_code: code, msg: "账号或密码错误" });
  });

  it("challenges a new device with 74001 and the mobile as JSON text, then knows the device after a code sign-in", async () => {
    // A function and not a stored reply, because the same attempt is made twice: once before the
    // device is known and once after.
    const password = () =>
      client.send(
        "POST",
        `${B}/uc/session`,
        signInBody({
          auth_service: "BRM_EMAIL_PASSWORD",
          email: "newdevice@corvane.localhost",
          password: encryptPassword("Demo2026"),
        }),
      );
    const first = (await password()).json<{ result_code: string; result_data: string }>();
    expect(first.result_code).toBe("74001");
    // With 74001 the result_data is a string holding JSON, not an object, so it needs a second
    // parse.
    expect(JSON.parse(first.result_data)).toEqual({ mobile: "13800000002", area_code: "+86" });

    const code = (
      await client.send("POST", `${B}/uc/security/verification-code`, {
        verification_type: "SMS_CODE",
        mobile: "13800000002",
        area_code: "+86",
        voice_enabled: "false",
      })
    ).json<{ result_data: { verification_id: string } }>();
    // The code sign-in comes from the same client, and so from the same device, as the refused
    // password attempt. That is what lets the last password attempt succeed.
    const sms = await client.send(
      "POST",
      `${B}/uc/session`,
      signInBody({
        auth_service: "BRM_SMS",
        mobile: "13800000002",
        area_code: "+86",
        verification_code: "246810",
        verification_id: code.result_data.verification_id,
      }),
    );
    expect(sms.json()).toMatchObject({ result_code: "60000", result_data: { xid: 8100000002 } });
    expect((await password()).json()).toMatchObject({ result_code: "60000" });
  });

  it("uses a verification code once, and registers an unknown mobile", async () => {
    const code = (
      await client.send("POST", `${B}/uc/security/verification-code`, {
        verification_type: "SMS_CODE",
        mobile: "13912345678",
        area_code: "+86",
        voice_enabled: "false",
      })
    ).json<{ result_data: { verification_id: string } }>();
    // The body is kept so that it can be sent twice unchanged. The second attempt differs from the
    // first only in that the code has been used, which makes 74005 the answer.
    const body = signInBody({
      auth_service: "BRM_SMS",
      mobile: "13912345678",
      area_code: "+86",
      verification_code: "123456",
      verification_id: code.result_data.verification_id,
    });
    const first = (await client.send("POST", `${B}/uc/session`, body)).json<{
      result_code: string;
      result_data: { xid: number };
    }>();
    expect(first.result_code).toBe("60000");
    // Accounts registered on first sign-in get ids above 8200000000, apart from the prepared users
    // such as 8100000001.
    expect(first.result_data.xid).toBeGreaterThan(8200000000);
    expect((await client.send("POST", `${B}/uc/session`, body)).json()).toMatchObject({ result_code: "74005" });
  });

  it("checks the mobile format and the sending interval of codes", async () => {
    const ask = (mobile: string, area = "+86") =>
      client.send("POST", `${B}/uc/security/verification-code`, {
        verification_type: "SMS_CODE",
        mobile,
        area_code: area,
        voice_enabled: "false",
      });
    // Ten digits are one short of a mainland mobile number, so the request fails on format.
    expect((await ask("1380000000")).json()).toMatchObject({ result_code: "74008" });
    expect((await ask("62800003", "+853")).json()).toMatchObject({ result_code: "60000" });
    // The same number asked again straight away falls inside the sending interval. The eight
    // digits themselves are valid for +853, as the first reply shows.
    expect((await ask("62800003", "+853")).json()).toMatchObject({ result_code: "74010" });
  });

  it("asks for the captcha result when the captcha switch is on", async () => {
    await sim.control.setCaptcha(true);
    // This reply tells the client that a captcha is needed and hands out the challenge and process
    // number that the later code request must return.
    const session = (
      await client.send("POST", `${B}/uc/security/sensebot/session`, {
        gee_action: "gee_action",
        client_type: "web",
        product: "popup",
        mobile: "13800000001",
      })
    ).json<{ result_data: { sense_bot_web_switch: boolean; challenge: string; process_num: string } }>();
    expect(session.result_data.sense_bot_web_switch).toBe(true);
    const fields = { verification_type: "SMS_CODE", mobile: "13800000001", area_code: "+86", voice_enabled: "false" };
    // The same fields without a captcha result are refused, so the success below can be put down
    // to the added fields.
    expect((await client.send("POST", `${B}/uc/security/verification-code`, fields)).json()).toMatchObject({
      result_code: "74009",
    });
    const passed = await client.send("POST", `${B}/uc/security/verification-code`, {
      ...fields,
      client_type: "web",
      process_num: session.result_data.process_num,
      challenge: session.result_data.challenge,
      validate: "v",
      seccode: "v|jordan",
    });
    expect(passed.json()).toMatchObject({ result_code: "60000" });
  });

  it("unlocks trading with the trade password and the token code", async () => {
    const other = new SimTestClient(sim.port, "PC-second");
    await other.signIn("13800000002").catch(() => undefined); // new device: 74001
    await client.signIn();
    // Unlocking uses the sign-in path with another auth_service, and needs the session opened just
    // above.
    const unlock = (password: string, extra: Record<string, string> = {}) =>
      client.send("POST", `${B}/uc/session`, {
        auth_service: "BRM_TRADE_AUTH",
        password: encryptPassword(password),
        access_rights: "32",
        ...extra,
      });
    expect((await unlock("000000")).json()).toMatchObject({ result_code: "74012" });
    const ok = (await unlock("135790")).json<{ result_code: string; result_data: { access_rights: number } }>();
    expect(ok.result_code).toBe("60000");
    // Only the asked bit is tested, since the rights from sign-in may remain. Rights of 7 with 32
    // added make 39, and 39 & 32 is 32.
    expect(ok.result_data.access_rights & 32).toBe(32);
  });
});

describe("the user's global setting", () => {
  it("offers the trade-password unlock only to a user who has a trade password", async () => {
    await client.signIn();
    // Takes the client as a parameter because the setting is read for two users, each with its own
    // xid and cookies.
    const global = (c: SimTestClient) => c.get(`${B}/uc/user/${c.xid}/settings/GLOBAL`);
    expect((await global(client)).json()).toMatchObject({ result_data: { enable_trade_auth: true } });

    // a number that signs in by code for the first time is a new account without one
    const newcomer = new SimTestClient(sim.port, "PC-newcomer");
    const mobile = "13900000077";
    const code = await newcomer.send("POST", `${B}/uc/security/verification-code`, {
      verification_type: "SMS_CODE",
      mobile,
      area_code: "+86",
      voice_enabled: "false",
    });
    const session = await newcomer.send("POST", `${B}/uc/session`, {
      auth_service: "BRM_SMS",
      client_id: deployment.oauthClientId,
      area_code: "+86",
      mobile,
      verification_code: "123456",
      verification_id: code.json<{ result_data: { verification_id: string } }>().result_data.verification_id,
    });
    // The type is taken from keepSession's own parameter, so the reply is typed as what that
    // method accepts.
    const info = session.json<{ result_code: string; result_data: Parameters<SimTestClient["keepSession"]>[0] }>();
    expect(info.result_code).toBe("60000");
    // The sign-in went through send and not signIn, so the session has to be handed to the client
    // before it can ask for its settings.
    newcomer.keepSession(info.result_data);
    expect((await global(newcomer)).json()).toMatchObject({ result_data: { enable_trade_auth: false } });
  });
});

describe("sessions and envelopes", () => {
  it("answers the session error without valid session cookies, and after expiry", async () => {
    // The session goes into the query as well as the cookies; before sign-in it is an empty
    // string, which the first check relies on.
    const status = (c: SimTestClient) =>
      c.get(`${TC}/tc/vantor/IB/ucopen/status.json`, {
        mobile: "13800000001",
        xid: c.xid,
        session_id: c.cookies.get("session_id") ?? "",
      });
    expect((await status(client)).json()).toMatchObject({ result_code: "70015" });
    const info = await client.signIn();
    expect((await status(client)).json()).toMatchObject({
      result_code: "60000",
      result_data: { can_trade: true, open_customer_status: "PASSED" },
    });
    // Holds a copy of a valid session but has another device id, and is refused: a session works
    // only from the device that opened it.
    const stranger = new SimTestClient(sim.port, "PC-other-device");
    stranger.keepSession(info);
    expect((await status(stranger)).json()).toMatchObject({ result_code: "70015" });
    // Limits the expiry to brokerage sessions, leaving the community tokens alone.
    await sim.control.expireSessions({ community: false });
    expect((await status(client)).json()).toMatchObject({ result_code: "70015" });
  });

  it("signs the community side out with 400016 on an HTTP error once tokens expire", async () => {
    await client.signIn();
    const auth = await client.get(`${COMM}/provider/oauth/authorize`, {
      response_type: "anonymous_token",
      client_id: deployment.oauthClientId,
    });
    // The authorize reply carries the token in its body, so the test sets the cookie by hand.
    // Later community and market-data calls are identified by it.
    client.cookies.set("bm_a_token", auth.json<{ access_token: string }>().access_token);
    expect((await client.get(`${COMM}/user/show.json`)).json()).toMatchObject({ id: 1000000001, type: "1" });
    // Called without options this expires the community tokens too, unlike the call in the
    // previous test.
    await sim.control.expireSessions();
    const reply = await client.get(`${MD}/v5/stock/quote.json`, { symbol: "NVLT", extend: "detail" });
    // The quote path may be called without a device header, yet a token that is sent is still
    // checked before the handler runs, so an expired one refuses even a public quote.
    expect(reply.status).toBe(400);
    expect(reply.json()).toMatchObject({ error_code: "400016" });
  });

  it("issues an anonymous token only for a correct signature", async () => {
    const timestamp = String(Date.now());
    const ask = (sign: string) =>
      client.send("POST", `${COMM}/provider/oauth/token`, {
        client_id: deployment.oauthClientId,
        client_secret: deployment.oauthClientSecret,
        grant_type: "password",
        type: 3,
        sid: "device-1",
        timestamp,
        sign,
      });
    // The value has the length of a signature but the wrong content, so the refusal is about the
    // signature and not a missing field.
    expect((await ask("0".repeat(32))).status).toBe(400);
    const ok = (await ask(anonymousTokenSign("device-1", timestamp))).json<{
      access_token: string;
      user: { type: string };
    }>();
    // Type "5" marks an anonymous user; a signed-in account shows type "1" in the test above.
    expect(ok.user.type).toBe("5");
    client.cookies.set("bm_a_token", ok.access_token);
    expect((await client.get(`${COMM}/user/show.json`)).json()).toMatchObject({ type: "5" });
  });

  it("refuses to bind a community account that belongs to someone else (74006)", async () => {
    // Two clients are needed: one supplies a genuine token for community account 1000000001, the
    // other tries to bind that account to a different brokerage user.
    const owner = new SimTestClient(sim.port, "PC-owner");
    await owner.signIn();
    const token = (
      await owner.get(`${COMM}/provider/oauth/authorize`, {
        response_type: "anonymous_token",
        client_id: deployment.oauthClientId,
      })
    ).json<{ access_token: string }>().access_token;
    const info = await client.signIn("62800003", "Demo2026", "+853");
    // The token is valid and force is "true", so what remains to refuse the request is that the
    // account is already bound to someone else.
    const reply = await client.send("POST", `${B}/uc/user/${info.xid}/binding`, {
      service: "BM_COMMUNITY",
      external_account: "1000000001",
      external_auth: token,
      client_id: deployment.bindingClientId,
      force: "true",
      session_id: info.session_id,
    });
    expect(reply.json()).toMatchObject({ result_code: "74006" });
  });

  // The status is the same for both hosts, but the code is in result_code on one and in error_code
  // on the other.
  it.each([
    [B, "/uc/nothing", { result_code: "404", result_data: null }],
    [MD, "/v5/stock/nothing.json", { error_code: "404", data: null }],
  ])("answers unknown paths of %s with 404 in the service's envelope", async (host, path, body) => {
    const reply = await client.get(`${host}${path}`);
    expect(reply.status).toBe(404);
    expect(reply.json()).toMatchObject(body);
  });

  it("refuses requests of the shared client without device header or with a malformed trace value", async () => {
    // simRequest sends only what it is given, so this request lacks the device header that
    // SimTestClient adds.
    const noDevice = await simRequest(sim.port, `${B}/uc/session/abc?_t=x`);
    expect(noDevice.status).toBe(400);
    // The first value has fewer parts and names another device. In the second the third part is
    // 500 greater than the fourth. With trace off, the client does not put its own value in place
    // of them.
    for (const _t of ["PC-x.0.1", "PC-test-device.0.1700000000500.1700000000000"]) {
      const bad = await client.get(`${MD}/v5/stock/capital/statistics.json`, { symbol: "NVLT", _t }, { trace: false });
      expect(bad.json()).toMatchObject({ error_code: "400003" });
    }
  });

  // The rows that expect 200 are paths the market-data router registers with an optional device
  // header; the others require it.
  it.each([
    ["/v5/stock/realtime/quotec.json", 400],
    ["/v5/stock/realtime/pankou.json", 400],
    ["/v5/stock/history/trade.json", 400],
    ["/stock/privilege/userprivilege/query.json", 400],
    // The chart series client sends cookies only.
    ["/v5/stock/quote.json", 200],
    ["/v5/stock/chart/minute.json", 200],
    ["/v5/stock/chart/kline.json", 200],
  ])("market data %s without device header and trace value answers %i", async (path, status) => {
    // The period suits the path: minute charts accept "1d" or "5d", while the candle chart is
    // asked for "day". Paths that do not read a period are sent one all the same.
    const query = new URLSearchParams({ symbol: "NVLT", period: path.includes("minute") ? "1d" : "day" });
    const reply = await simRequest(sim.port, `${MD}${path}?${query}`);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.json()).toMatchObject({ error_code: "400003" });
  });

  it("answers premium requests only for the device and community account that the header and cookies name", async () => {
    await client.signIn();
    const tokens = (
      await client.get(`${COMM}/provider/oauth/authorize`, {
        response_type: "anonymous_token",
        client_id: deployment.oauthClientId,
      })
    ).json<{ access_token: string }>();
    client.cookies.set("bm_a_token", tokens.access_token);
    // The cookie "u" holds the community uid after sign-in, the value the premium request must
    // repeat in its query.
    const uid = client.cookies.get("u")!;
    const ask = (fields: Record<string, string>) =>
      client.get(`${MD}/v5/stock/realtime/premium/pankou.json`, { symbol: "NVLT", ...fields });
    // The query has the device id without its "PC-" prefix; the server adds it before comparing
    // with the header.
    expect((await ask({ device_id: "test-device", uid })).json()).toMatchObject({
      error_code: 0,
      data: { symbol: "NVLT" },
    });
    // Each refusal changes one value and keeps the other right, so the two checks are tested
    // apart.
    expect((await ask({ device_id: "other-device", uid })).json()).toMatchObject({ error_code: "400002" });
    expect((await ask({ device_id: "test-device", uid: "1" })).json()).toMatchObject({ error_code: "400002" });
  });

  it("refuses oversize bodies and answers missing parameters with a message", async () => {
    // The oversize field is in the body of an otherwise ordinary path, so 413 comes from the size
    // and not from an unknown route.
    const big = await client.send("POST", `${B}/uc/session`, { auth_service: "x".repeat(70_000) });
    expect(big.status).toBe(413);
    const missing = await client.get(`${MD}/v5/stock/chart/kline.json`, { period: "day" });
    expect(missing.status).toBe(400);
    // The handler reads the symbol before the other parameters, so the message names that one.
    expect(missing.json()).toMatchObject({ error_code: "400002", error_description: "参数symbol缺少或无效" });
  });

  it("answers CORS preflights for the app origin only", async () => {
    const preflight = (origin: string) =>
      simRequest(sim.port, `${B}/uc/session`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "x-device-id",
        },
      });
    const ok = await preflight(deployment.appOrigin);
    expect(ok.headers["access-control-allow-origin"]).toBe(deployment.appOrigin);
    expect(ok.headers["access-control-allow-credentials"]).toBe("true");
    expect(ok.headers["access-control-allow-headers"]).toContain("X-Device-ID");
    // Without this header a browser does not let the foreign page's request through, even though
    // the preflight itself is answered.
    expect((await preflight("http://evil.example")).headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("community search", () => {
  it("finds exact codes first and keeps to the asked types", async () => {
    const search = (code: string, type: string) =>
      client
        .get(`${COMM}/stock/search.json`, { code, size: 30, type })
        .then((r) => r.json<{ stocks: { code: string; type: number }[] }>().stocks);
    // The query is in lower case and the expected code in upper case, so the match must ignore
    // case.
    const all = await search("nvlt", "0,5,7");
    expect(all[0].code).toBe("NVLT");
    // Only the first place is fixed by ranking, so the rest are compared as sorted types. The
    // default sort compares text, which is enough for single digits.
    expect(all.map((s) => s.type).sort()).toEqual([0, 5, 7, 7]);
    expect((await search("nvlt", "0")).map((s) => s.code)).toEqual(["NVLT"]);
    expect(await search("恒生", "31")).toEqual([expect.objectContaining({ code: "HKHSI" })]);
    // by the pinyin initials of the name
    expect((await search("xwkj", "0,5")).map((s) => s.code)).toEqual(["NVLT", "NVLT.WS"]);
    // Initials in upper case are found as well, here for a mainland share.
    expect((await search("HDZG", "11")).map((s) => s.code)).toEqual(["SH600123"]);
  });
});

describe("control API", () => {
  it("fails the next matching request with a forced code, then answers normally", async () => {
    // The forced reply is used up by one matching request, which is why the same call succeeds
    // right after it.
    await sim.control.failNext({ path: "/v5/stock/quote.json", status: 500 });
    const params = { symbol: "NVLT", extend: "detail" };
    expect((await client.get(`${MD}/v5/stock/quote.json`, params)).status).toBe(500);
    expect((await client.get(`${MD}/v5/stock/quote.json`, params)).json()).toMatchObject({ error_code: 0 });
    // Signing in comes before the failure is set up, so that the settings path is reached with a
    // valid session.
    await client.signIn();
    await sim.control.failNext({ path: "/uc/user/8100000001/settings/GLOBAL", result_code: "70005" });
    expect((await client.get(`${B}/uc/user/8100000001/settings/GLOBAL`)).json()).toMatchObject({
      result_code: "70005",
    });
  });

  // Neither row sets a status, so the expected one follows from the code alone.
  it.each([
    ["400016", 400],
    ["20001", 200],
  ])("a forced community error_code %s comes with status %i unless a status is given", async (code, status) => {
    await sim.control.failNext({ path: "/user/show.json", error_code: code });
    const reply = await client.get(`${COMM}/user/show.json`);
    // Status and body are compared as a pair, so a failure shows both at once.
    expect([reply.status, reply.json()]).toEqual([status, expect.objectContaining({ error_code: code })]);
  });

  it("leaves a request hanging on request, until the simulator lets go of it", async () => {
    await sim.control.failNext({ path: "/v5/stock/realtime/quotec.json", hang: true });
    // Set on success and on failure alike, because the test asks only whether the request has
    // ended, not how.
    let settled = false;
    const pending = client.get(`${MD}/v5/stock/realtime/quotec.json`, { symbol: "NVLT" }).then(
      () => (settled = true),
      () => (settled = true),
    );
    // A wait in real time: 300 ms without an answer counts as hanging.
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    // The reset must come before the await; otherwise the pending request would have nothing to
    // end it.
    await sim.control.reset();
    await pending;
    expect(settled).toBe(true);
  });

  it("records requests with host, query, body, headers and cookies", async () => {
    await client.signIn();
    const seen = await sim.control.requests({ path: "/uc/session", method: "POST" });
    // Exactly one, because signIn posts to this path once and the reset before the test cleared
    // earlier records.
    expect(seen).toHaveLength(1);
    // The body is matched as an object with named fields, so the record holds it parsed and not as
    // raw text.
    expect(seen[0]).toMatchObject({
      host: new URL(B).hostname,
      service: "brokerage",
      body: { auth_service: "BRM_MOBILE_PASSWORD", mobile: "13800000001" },
      headers: { "x-device-id": "PC-test-device" },
    });
  });

  it("is closed to callers without the secret and to browser pages", async () => {
    const url = `${sim.controlUrl}/reset`;
    expect((await fetch(url, { method: "POST" })).status).toBe(403);
    // Also sent without the secret, now as a page would send it. The absent CORS header means a
    // browser would not show the page even the refusal.
    const fromPage = await fetch(url, { method: "POST", headers: { Origin: deployment.appOrigin } });
    expect(fromPage.status).toBe(403);
    expect(fromPage.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("publishes an update with its notes and a package whose digest matches", async () => {
    await sim.control.publishUpdate("1.3.5", "修复问题");
    const feed = await client.get(`${deployment.updateHost}/pc/update/osx_64/latest.json`, {}, { trace: false });
    const description = feed.json<{ version: string; path: string; sha512: string }>();
    expect(description.version).toBe("1.3.5");
    // The path in the feed is relative to the feed's own folder, so the package address is built
    // from both.
    const pkg = await simRequest(sim.port, `${deployment.updateHost}/pc/update/osx_64/${description.path}`);
    const { createHash } = await import("node:crypto");
    // The digest is taken over the UTF-8 bytes of the downloaded text and compared in base64, the
    // form the feed gives it in.
    expect(createHash("sha512").update(pkg.text, "utf8").digest("base64")).toBe(description.sha512);
    expect((await client.get(`${deployment.updateHost}/pc/notes/1.3.5`)).json()).toMatchObject({ notes: "修复问题" });
  });

  it("stores usage records as received", async () => {
    const record = "-1|1700000000000|mac|1440x900|4|30000|1|{}";
    await simRequest(sim.port, `${COMM}/upload/web?category=corvane_web_behavior`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: record,
    });
    // An exact comparison: the record must come back unsplit, with its separators, and be the only
    // one since the reset.
    expect(await sim.control.usageRecords()).toEqual([record]);
  });
});
