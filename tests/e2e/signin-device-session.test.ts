import { launchApp, type App } from "./harness";
import { DEMO, NEW_DEVICE_USER, sentFrom, setting } from "./signin-helpers";
import { waitFor } from "./wait";
import { SignInScreen } from "./pages/sign-in";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

test('a new device answered with "74001" is verified by a code to the account\'s own mobile', async () => {
  app = await launchApp();
  const screen = await SignInScreen.open(app);
  const page = screen.page;
  await screen.fillEmailPassword(NEW_DEVICE_USER.email, DEMO.password);
  await screen.submit();

  await page.getByText("由于您在新设备进行登录操作，需要验证您的手机号").waitFor();
  expect(await page.getByText("1380****002").count()).toBe(1);
  await page.getByRole("button", { name: "通过短信验证登录" }).click();
  await page.getByText(/^\d+s$/).waitFor();

  const [code] = await app.sim.requests({ path: "/uc/security/verification-code" });
  expect(code.body).toMatchObject({ mobile: NEW_DEVICE_USER.mobile, area_code: "+86", voice_enabled: "false" });
  await page.getByLabel("请输入验证码").fill(DEMO.smsCode);
  await screen.submit();
  await screen.landed();

  expect(await setting(page, "user")).toBe(NEW_DEVICE_USER.xid);
  // No community account is bound: the anonymous token, without a "u" cookie.
  const community = sentFrom(app, "/login").filter((m) => m.channel === "cookies-update");
  expect(JSON.stringify(community)).not.toContain('"u"');
  expect(await setting(page, `users.${NEW_DEVICE_USER.xid}.brambelInfo.type`)).toBe("5");
  expect(await setting(page, `users.${NEW_DEVICE_USER.xid}.data.loginForm`)).toEqual({
    auth: "BRM_SMS",
    mobile: NEW_DEVICE_USER.mobile,
    selectedArea: "+86",
  });
});

test("signs in by itself on the next launch, and signing out clears the cookies and restarts the windows", async () => {
  app = await launchApp();
  let screen = await SignInScreen.open(app);
  let page = screen.page;
  await screen.fillMobilePassword(DEMO.mobile, DEMO.password);
  await page.getByText("记住密码").click();
  await page.getByText("自动登录").click();
  await screen.submit();
  await screen.landed();
  // The remembered password lives in the encrypted settings file only.
  expect(await setting(page, `users.${DEMO.xid}.data.loginForm.mobile_password`)).toBe(DEMO.password);
  const folder = app.folder;
  await app.close({ keepFolder: true });

  app = await launchApp({ folder });
  // Once the automatic sign-in has led to the index page, the first quote reply says the
  // sign-in is no longer valid (error code "400016"), on which the window signs out.
  for (const path of ["/v5/stock/batch/quote.json", "/v5/stock/quote.json"]) {
    await app.sim.failNext({ path, status: 400, error_code: "400016", times: 3 });
  }
  await waitFor(() => (app!.starts() >= 2 ? true : undefined), { what: "the restart", timeout: 30_000 });
  const restarted = Date.now();
  const [again] = await app.sim.requests({ path: "/uc/session", method: "POST" });
  const body = again!.body as Record<string, string>;
  expect(body).toMatchObject({ auth_service: "BRM_MOBILE_PASSWORD", mobile: DEMO.mobile });
  expect(body.password).not.toBe(DEMO.password);

  const log = sentFrom(app, "/login");
  const tail = log
    .map((m) => m.channel)
    .filter((c) => ["cookies-update", "update-user", "cookies-remove", "app_relaunch"].includes(c));
  // The automatic sign-in ran the whole sequence before the sign-out undid it.
  expect(tail.slice(0, 1)).toEqual(["cookies-update"]);
  expect(tail.filter((c) => c === "update-user").length).toBeGreaterThanOrEqual(2);
  expect(tail.slice(-2)).toEqual(["cookies-remove", "app_relaunch"]);
  const ended = await app.sim.requests({ path: "/uc/session", method: "DELETE" });
  expect(ended.length).toBeGreaterThanOrEqual(1);

  screen = await SignInScreen.open(app);
  page = screen.page;
  expect(await setting(page, "user")).toBe("default");
  // Signed out: nothing signs in by itself, and the new windows' requests carry no cookies.
  // The sign-in page asks for its slides right after the point where it would have sent an
  // automatic sign-in: once the restarted page's request is in, none was sent.
  const slideRequests = async () =>
    (await app!.sim.requests({ path: "/mpaas/config/content" })).filter((request: { query: Record<string, string> }) =>
      request.query.keys?.startsWith("pc_login_slider"),
    );
  await waitFor(async () => ((await slideRequests()).length >= 2 ? true : undefined), {
    what: "the restarted sign-in page's start-up",
  });
  expect(await app.sim.requests({ path: "/uc/session", method: "POST", since: restarted })).toEqual([]);
  expect(await page.getByRole("status").count()).toBe(0);
  expect(await page.evaluate(() => location.hash)).toBe("#/login");
  expect(await page.getByRole("combobox", { name: "请输入手机号" }).inputValue()).toBe(DEMO.mobile);
  const requests = await app.sim.requests({ since: restarted });
  expect(requests.length).toBeGreaterThan(0);
  for (const request of requests) {
    expect(request.cookies.session_id ?? request.cookies.bm_a_token).toBeUndefined();
  }
});
