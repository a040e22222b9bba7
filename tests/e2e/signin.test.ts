/*
 * Drives the sign-in window of the launched app against its simulated services and checks what
 * each attempt leaves in the host's message log, the settings and the recorded requests. One
 * table-driven test runs the same checks over several ways to sign in, and two more cover refused
 * sign-ins and a sign-in undone halfway. Each test launches its own app into the shared variable,
 * which the clean-up hook closes and clears. Within a test the order counts: simulator failures
 * are armed before the submit they should hit, and the log is read after the screen has landed or
 * shown its alert.
 */
import { deployment } from "../../src/bridge/deployment";
import { launchApp, type App } from "./harness";
import { DEMO, cookieNames, sentFrom, setting } from "./signin-helpers";
import { waitFor } from "./wait";
import { SignInScreen } from "./pages/sign-in";

let app: App | undefined;

// Runs after a failed test too, so the next launch never meets a leftover app. The optional call
// covers a launch that threw before the variable was set.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Stops with the code filled in, like the other fill functions, because the caller submits. The
 * captcha has to be switched on before the code is requested, or the challenge button would not be
 * there to click.
 */
async function signInByCode({ page }: SignInScreen, sim: App["sim"]) {
  await sim.setCaptcha(true);
  await page.getByRole("button", { name: "验证码登录/注册" }).click();
  await page.getByRole("combobox", { name: "请输入手机号" }).fill(DEMO.mobile);
  await page.getByRole("button", { name: "获取验证码" }).click();
  // The brokerage asked for a captcha: the challenge shows before the code goes out.
  await page.getByRole("button", { name: "点击完成验证" }).click();
  // Matches a text made up only of digits and "s", such as "59s": the countdown that shows the
  // code request went through.
  await page.getByText(/^\d+s$/).waitFor();
  await page.getByLabel("请输入验证码").fill(DEMO.smsCode);
}

/**
 * Each row holds the label for the test title, the function that fills the form, and the
 * auth_service the request must carry. E-mail and account name go through the same fill function,
 * so those two rows differ only in the text typed and the service expected.
 */
const WAYS: [string, (screen: SignInScreen, sim: App["sim"]) => Promise<void>, string][] = [
  ["mobile and password", (screen) => screen.fillMobilePassword(DEMO.mobile, DEMO.password), "BRM_MOBILE_PASSWORD"],
  ["e-mail and password", (screen) => screen.fillEmailPassword(DEMO.email, DEMO.password), "BRM_EMAIL_PASSWORD"],
  [
    "account name and password",
    (screen) => screen.fillEmailPassword(DEMO.account, DEMO.password),
    "BRM_ACCOUNT_PASSWORD",
  ],
  ["mobile and SMS code behind the captcha", signInByCode, "BRM_SMS"],
];

test.each(WAYS)("signs in by %s and every window learns of it", async (_way, fill, authService) => {
  app = await launchApp();
  const sim = app.sim;
  const screen = await SignInScreen.open(app);
  const page = screen.page;
  // Taken before the form is filled, so the later queries also cover the captcha and code
  // requests.
  const started = Date.now();
  await fill(screen, sim);
  await screen.submit();
  await screen.landed();

  // The request carried the chosen method and the password only encrypted.
  const [signIn] = await sim.requests({ service: "brokerage", path: "/uc/session", method: "POST" });
  expect((signIn!.body as Record<string, string>).auth_service).toBe(authService);
  const everything = JSON.stringify(await sim.requests({ since: started }));
  expect(everything).not.toContain(DEMO.password);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(DEMO.password);

  // The order of the sequence, as the host received it from the sign-in window.
  const sent = sentFrom(app, "/login").filter((m) => m.channel === "cookies-update");
  expect(sent[0]).toMatchObject({ args: [expect.anything(), deployment.productSite] });
  expect(cookieNames(sent[0]!)).toEqual(["xid", "session_id"]);
  expect(cookieNames(sent[1]!)).toEqual(["u", "bm_a_token"]); // the demo user has a bound community account
  expect(cookieNames(sent[2]!)).toEqual(["bm_a_token", "bm_id_token", "bm_r_token", "bm_is_login"]);
  // The notices may still be on their way when the screen has landed, so the log is polled until
  // it holds two.
  await waitFor(
    () => (sentFrom(app!, "/login").filter((m) => m.channel === "update-user").length >= 2 ? true : undefined),
    { what: "both update-user notices" },
  );

  // The file names the user; the hidden settings window read it on the relayed notice.
  expect(await setting(page, "user")).toBe(DEMO.xid);
  expect(await setting(page, `users.${DEMO.xid}.info.status`)).toBe("FOUNDED");
  await waitFor(() => setting(page, `users.${DEMO.xid}.privilege.US_L1`), { what: "the privilege record" });
  const settingsWindow = await app.window("/setting");
  expect(await setting(settingsWindow, "user")).toBe(DEMO.xid);

  // Brokerage and market-data requests made after the sign-in carry the session and community cookies.
  const after = await waitFor(
    async () => {
      // Requests sent before the community token was set are in this list too; the first one
      // carrying it is picked.
      const list = await sim.requests({ service: "marketData", since: started });
      return list.find((r: { cookies: Record<string, string> }) => r.cookies.bm_a_token);
    },
    { what: "a market-data request with the community token" },
  );
  expect(after.cookies).toMatchObject({ xid: DEMO.xid, bm_is_login: "1" });
  expect(after.cookies.session_id).toBeTruthy();
  const status = await sim.requests({ service: "tradeCentre", path: "/tc/vantor/IB/ucopen/status.json" });
  expect(status.at(-1)!.cookies).toMatchObject({ xid: DEMO.xid, session_id: after.cookies.session_id });

  // The main window became the working window.
  await waitFor(
    async () => {
      // The window is still listed under "/login" after landing, so that route finds it. Both
      // sides must exceed their limit: 700 by 600 would not pass.
      const main = (await app!.windows()).find((w) => w.route === "/login");
      return main && main.width > 700 && main.height > 500 ? true : undefined;
    },
    { what: "the working size" },
  );
});

test("shows the brokerage's message for a wrong password, an unknown account and a locked one", async () => {
  app = await launchApp();
  const screen = await SignInScreen.open(app);
  const page = screen.page;
  await screen.fillMobilePassword(DEMO.mobile, "wrong-password");
  await screen.submit();
  await page.getByRole("alert").getByText("账号或密码错误").waitFor();
  await screen.fillEmailPassword("nobody@corvane.localhost", DEMO.password);
  await screen.submit();
  await page.getByRole("alert").getByText("账号或密码错误").waitFor();
  await app.sim.failNext({ path: "/uc/session", result_code: "74002", msg: "账户已被锁定，请联系客服" });
  // Only the password is typed again; the unknown e-mail stays in the form. The armed reply
  // decides the outcome, so the alert must show that reply's own message.
  await page.getByLabel("请输入密码").fill(DEMO.password + "!");
  await screen.submit();
  await page.getByRole("alert").getByText("账户已被锁定，请联系客服").waitFor();
  expect(await page.evaluate(() => location.hash)).toBe("#/login");
  // No attempt got as far as writing a user, so the key is absent, unlike the "default" that a
  // rollback leaves.
  expect(await setting(page, "user")).toBeUndefined();
});

test("a failed community step rolls the sign-in back, and the next attempt goes through", async () => {
  app = await launchApp();
  const sim = app.sim;
  const screen = await SignInScreen.open(app);
  const page = screen.page;
  await sim.failNext({ path: "/provider/oauth/authorize", status: 500, msg: "社区服务暂时不可用" });
  await screen.fillMobilePassword(DEMO.mobile, DEMO.password);
  await screen.submit();
  await page.getByRole("alert").getByText("社区服务暂时不可用").waitFor();

  expect(await page.evaluate(() => location.hash)).toBe("#/login");
  expect(await setting(page, "user")).toBe("default");
  const channels = sentFrom(app, "/login").map((m) => m.channel);
  // The cookies go before the notice, so windows told of the change no longer find the old
  // session's cookies. A rollback ends there, without a relaunch.
  expect(channels.slice(-2)).toEqual(["cookies-remove", "update-user"]);
  expect(channels).not.toContain("app_relaunch");
  // The brokerage session the rolled-back sign-in had opened was ended.
  expect(await sim.requests({ path: "/uc/session", method: "DELETE" })).toHaveLength(1);

  // The form still holds the mobile and password, so submitting again is enough; the armed failure
  // was used up by the first attempt.
  await screen.submit();
  await screen.landed();
  expect(await setting(page, "user")).toBe(DEMO.xid);
});
