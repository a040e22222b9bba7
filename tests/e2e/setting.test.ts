// The settings window against the simulator: preferences that reach the main window, and the
// community binding through the community site's own sign-in page in the binding partition.
import { launchApp, type App } from "./harness";
import type { OutsideWindowView } from "./shell-e2e-helpers";
import { SettingsWindow } from "./pages/settings";
import { signInDemo } from "./pages/sign-in";
import { DEMO, setting } from "./signin-helpers";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

test("the system tab switches theme and colour, and the main window follows at once", async () => {
  app = await launchApp();
  const { page: main } = await signInDemo(app);
  const settingsWindow = await SettingsWindow.open(app);
  const { page: settings } = settingsWindow;
  await settingsWindow.showTab("系统");
  await settingsWindow.row("版本信息").getByText("1.2.0").waitFor();
  expect(await main.evaluate(() => document.body.dataset.theme)).toBe("dark");
  await settingsWindow.row("当前主题").getByText("静谧黑").waitFor();
  await settings.getByRole("button", { name: "切换主题" }).click();
  await settingsWindow.row("当前主题").getByText("简洁白").waitFor();
  await main.waitForFunction(() => document.body.dataset.theme === "light");
  expect(await setting(settings, "theme")).toBe("light");
  await settings.getByRole("button", { name: "切换颜色" }).click();
  await settingsWindow.row("上涨颜色").getByText("绿色").waitFor();
  await main.waitForFunction(() => document.body.dataset.color === "0");
  // nothing reloaded: the main window is still on its route
  expect(await main.evaluate(() => location.hash)).toBe("#/S/.DJI");
});

test("unbinding, then binding again through the community sign-in page in its own partition", async () => {
  app = await launchApp();
  await signInDemo(app);
  const settingsWindow = await SettingsWindow.open(app);
  const { page: settings } = settingsWindow;
  await settingsWindow.row("社区账号").getByText("演示股友").waitFor({ timeout: 20_000 });

  await settings.getByText("解绑", { exact: true }).click();
  await settings.getByText("5.将无法浏览所领取的高级行情").waitFor();
  await settings.getByRole("button", { name: "解绑" }).click();
  await settings.getByText("解绑社区账号成功").waitFor();
  await settingsWindow.row("社区账号").getByText("立即绑定").waitFor({ timeout: 20_000 });
  expect(await setting(settings, `users.${DEMO.xid}.brambelInfo.type`)).toBe("5");

  const platform = app.current().platform as unknown as { outsideWindows(): OutsideWindowView[] };
  const bindingWindow = () =>
    waitFor(
      () => platform.outsideWindows().find((w) => w.page?.url().includes("/account/login") && !w.page.isClosed())?.page,
      { what: "the binding window" },
    );
  const partitionClears = () =>
    app!.hostLog().filter((e) => e.dir === "in" && e.channel === "cookies-remove" && e.args[0] === "bindUid").length;

  // closed without signing in: the next click clears the partition again and opens a fresh page
  await settings.getByText("立即绑定").click();
  const first = await bindingWindow();
  await first.close();
  // The page learns of the close a moment later; until then a click only brings the old window forward.
  await waitFor(
    async () => {
      if (partitionClears() < 2) await settings.getByText("立即绑定").click();
      return partitionClears() === 2 || undefined;
    },
    { what: "a fresh binding attempt" },
  );
  const login = await bindingWindow();
  expect(login).not.toBe(first);
  expect(partitionClears()).toBe(2);
  // no host access in the binding window, and the site's chrome is hidden
  expect(await login.evaluate(() => typeof (window as unknown as { hostBridge?: unknown }).hostBridge)).toBe(
    "undefined",
  );
  await login.getByLabel("手机号").fill("13800000001");
  await login.getByLabel("密码").fill("Brambel2026");
  await login.getByRole("button", { name: "登录" }).click();

  await settings.getByText("绑定社区账号成功").waitFor({ timeout: 20_000 });
  await settingsWindow.row("社区账号").getByText("演示股友").waitFor({ timeout: 20_000 });
  await waitFor(() => (login.isClosed() ? true : undefined), { what: "the binding window to close" });
  const bindings = (await app.sim.requests({ path: `/uc/user/${DEMO.xid}/binding`, method: "POST" })) as {
    body?: Record<string, string>;
  }[];
  expect(bindings).toHaveLength(1);
  expect(bindings[0]!.body).toMatchObject({ service: "BM_COMMUNITY", external_account: "1000000001", force: "true" });
  expect(bindings[0]!.body?.external_auth).toBeTruthy();
});

test("a failed session refresh after unbinding keeps the user signed in in every window", async () => {
  app = await launchApp();
  const { page: main } = await signInDemo(app);
  const settingsWindow = await SettingsWindow.open(app);
  const { page: settings } = settingsWindow;
  await settingsWindow.row("社区账号").getByText("演示股友").waitFor({ timeout: 20_000 });
  // Sign-out clears every cookie: "cookies-remove" without a partition.
  const signOuts = () =>
    app!.hostLog().filter((e) => e.dir === "in" && e.channel === "cookies-remove" && e.args[0] === undefined).length;
  const sessionCookies = async () =>
    (await main.context().cookies())
      .filter((c) => c.name === "xid" || c.name === "session_id")
      .map((c) => c.name)
      .sort();
  expect(await sessionCookies()).toEqual(["session_id", "xid"]);

  // Unbound, the refresh takes the anonymous path: its token request fails once.
  await app.sim.failNext({ path: "/provider/oauth/token", method: "POST", status: 500, msg: "社区服务暂时不可用" });
  await settings.getByText("解绑", { exact: true }).click();
  await settings.getByRole("button", { name: "解绑" }).click();
  await settings.getByText("解绑社区账号成功").waitFor();
  await waitFor(
    async () =>
      (await app!.sim.requests({ path: "/provider/oauth/token", method: "POST" })).length > 0 ? true : undefined,
    { what: "the failed token request" },
  );

  // Give a sign-out every chance to show up before concluding there was none.
  expect(await waitFor(signOuts, (n) => n > 0, { timeout: 3000, resolveOnTimeout: true })).toBe(0);
  expect(await app.sim.requests({ path: "/uc/session", method: "DELETE" })).toEqual([]);
  for (const page of [main, settings]) expect(await setting(page, "user")).toBe(DEMO.xid);
  expect(await main.evaluate(() => location.hash)).toBe("#/S/.DJI");
  expect(await sessionCookies()).toEqual(["session_id", "xid"]);
  expect(app.exits).toEqual([]);
  // the settings window keeps showing the account data it had
  await settingsWindow.row("社区账号").getByText("演示股友").waitFor();
  await settings.getByRole("button", { name: "退出登录" }).waitFor();
});
