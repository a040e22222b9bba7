/*
 * Checks what the main window shows, and what the host is asked to do, when something arrives from
 * outside: inbox messages, update offers, remote version limits and network changes. Each test
 * launches its own app, usually prepares the simulator before signing in, and then reads dialogs
 * on the page beside the host's message log. Pushes are repeated until one is delivered, and a
 * sign-out is recognised from the log rather than the screen. Tests that expect nothing to happen
 * first wait for a sign that the triggering step has run.
 */
import type { Page } from "playwright-core";
import { descriptionFileName, feedFolder } from "../../src/host/updater/feed";
import type { InboxNotice } from "../../sim/control-client";
import { launchApp, type App } from "./harness";
import { DEMO, signingOut } from "./signin-helpers";
import { waitForRoute } from "./pages/main-frame";
import { SignInScreen, signInDemo } from "./pages/sign-in";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Pushes an inbox message to the demo user until a window receives it: the main window's inbox
 * subscription reaches the simulator a moment after the sign-in.
 */
async function pushUntilDelivered(app: App, data: unknown): Promise<void> {
  // Each attempt pushes the message again, and returning undefined asks for another try. The loop
  // ends with the first push that reports a receiver, so later pushes in the same test can be sent
  // once without this wait.
  await waitFor(
    async () => {
      const { delivered } = await app.sim.pushInbox(DEMO.xid, { data: data as InboxNotice["data"] });
      return delivered > 0 ? true : undefined;
    },
    { what: "the inbox subscription" },
  );
}

/** Resolves once the main window's notice host is mounted, with a probe of a kind the inbox ignores. */
const noticeHostMounted = (app: App) => pushUntilDelivered(app, { type: "e2eProbe", msg: { title: "x" } });

/** The open dialog box whose title reads `title` (a closed one stays in the page, hidden). */
const dialog = (page: Page, title: string) =>
  page
    .locator(".brm-dialog:not(.brm-dialog-zoom-leave)")
    .filter({ visible: true, has: page.getByText(title, { exact: true }) });

/**
 * The log is searched from its beginning, so a sign-out seen once keeps this true. A false result
 * covers only what has been logged up to the moment of the call.
 */
const signedOut = (app: App) =>
  app.hostLog().some((m) => m.dir === "in" && (m.channel === "app_relaunch" || m.channel === "app_relogin"));

test("an inbox notice pushed to the user shows as a toast, a price alert as a dialog that opens the security", async () => {
  app = await launchApp();
  const { page } = await signInDemo(app);
  const sim = app.sim;
  await pushUntilDelivered(app, { type: "privateMsg", msg: { title: "私信", message: "<b>你好</b>，欢迎使用" } });
  const note = page.locator(".brm-message-note");
  await note.first().waitFor();
  // The tags appear in the rendered text only if the message was inserted as plain text. Had it
  // been parsed as markup, innerText would hold 你好 without them.
  expect(await note.first().innerText()).toContain("<b>你好</b>，欢迎使用");
  await note.first().click();
  await note.first().waitFor({ state: "detached" });

  await sim.pushInbox(DEMO.xid, {
    data: {
      type: "notifyStockPrice",
      msg: { title: "AAPL 价格提醒", message: "苹果 已涨到 200.00", msg_url: "http://bb.corvane.localhost/S/AAPL" },
    },
  });
  const box = dialog(page, "AAPL 价格提醒");
  await box.waitFor();
  // The message carries a full web address, but following it must stay in the app: its path
  // /S/AAPL becomes the main window's hash route.
  await box.getByRole("button", { name: "去查看" }).click();
  await waitForRoute(page, "#/S/AAPL");
  await box.waitFor({ state: "hidden" });
});

test("a published update is offered with its notes, downloaded with progress and prompts to install", async () => {
  app = await launchApp();
  // Published before the sign-in, so that the silent check made by the main window already finds
  // 1.3.0, which is newer than the running 1.2.0.
  await app.sim.publishUpdate("1.3.0", "1. 新的版本\n2. 更快的行情");
  const { page } = await signInDemo(app);

  const offer = dialog(page, "发现新版本 1.3.0");
  await offer.waitFor();
  await offer.getByText("2. 更快的行情").waitFor();
  await offer.getByRole("button", { name: "取消" }).waitFor();
  // what the host reports to the window during the download, as the window hears it
  await page.evaluate(() => {
    // The listener has to be in place before the upgrade button is clicked, or the first progress
    // reports would be lost. The values are kept on the page's window object and read back after
    // the download.
    const w = window as unknown as { hostBridge: { on(c: string, l: (p: unknown) => void): void }; heard: unknown[] };
    w.heard = [];
    w.hostBridge.on("downloadProgress", (p) => w.heard.push(p));
  });
  await offer.getByRole("button", { name: "立即升级" }).click();

  const install = dialog(page, "安装提示");
  await install.waitFor({ timeout: 30_000 });
  await install.getByText("Corvane证券正在运行中，安装过程会自动退出并重新启动").waitFor();
  expect(app.hostLog().some((m) => m.dir === "in" && m.channel === "download-update")).toBe(true);
  const heard = (await page.evaluate(() => (window as unknown as { heard: { percent: number }[] }).heard)) ?? [];
  expect(heard.length).toBeGreaterThan(0);
  // The last report must be exactly 100, since the dialog text checked next keeps whatever figure
  // came last.
  expect(heard.at(-1)!.percent).toBe(100);
  // the download dialog kept the last figure
  expect(await page.locator(".update-progress-text").innerText()).toBe("正在下载更新包 100%");

  // not forced: declining only closes the prompt, the user stays signed in
  await install.getByRole("button", { name: "取消" }).click();
  await install.waitFor({ state: "hidden" });
  expect(signedOut(app)).toBe(false);
  expect(await page.evaluate(() => location.hash)).toBe("#/S/.DJI");
});

test("download progress shows on the main window's taskbar until it reaches 100", async () => {
  app = await launchApp();
  const { page } = await signInDemo(app);
  const host = app.current().host;
  // The registry holds the host's window objects and the test holds a page; the platform's pageOf
  // links the two. The route then identifies the same window in the list returned by
  // app.windows().
  const main = host.registry.windows().find((w) => app!.current().platform.pageOf(w.window) === page)!.window;
  const route = host.registry.routeOf(main);
  const taskbar = async () => (await app!.windows()).find((w) => w.route === route)?.progress;
  // the dialog listens to the host before it asks for its silent check
  await waitFor(
    () => (app!.hostLog().some((m) => m.dir === "in" && m.channel === "check-for-update") ? true : undefined),
    { what: "the update dialog" },
  );
  // the host's reports as the updater sends them during a download
  host.sendTo(main, "showDownLoadProgres");
  // 99.6 tells the two displays apart: the dialog rounds it to 100%, while the taskbar takes the
  // fraction 0.996. The bar must therefore still be present although the text already says 100%.
  host.sendTo(main, "downloadProgress", { percent: 99.6 });
  await page.getByText("正在下载更新包 100%").waitFor();
  await waitFor(async () => ((await taskbar()) === 0.996 ? true : undefined), { what: "the taskbar progress" });
  // A true 100 removes the taskbar progress altogether, so the expected value is undefined and not
  // 1.
  host.sendTo(main, "downloadProgress", { percent: 100 });
  await waitFor(async () => ((await taskbar()) === undefined ? true : undefined), {
    what: "the taskbar progress removed",
  });
});

test("a version below the remote minimum signs out when the update is declined", async () => {
  app = await launchApp();
  // The minimum of 1.3.0 is above the running 1.2.0, which makes the offer compulsory: its second
  // button reads 退出 instead of 取消, and pressing it signs the user out.
  await app.sim.setRemoteConfig("pc_support_versions", { minimum: "1.3.0", disable: {} });
  await app.sim.publishUpdate("1.3.0", "必须升级");
  const { page } = await signInDemo(app);

  const offer = dialog(page, "发现新版本 1.3.0");
  await offer.waitFor();
  await signingOut(offer.getByRole("button", { name: "退出" }).click());
  // The log entry shows that the window asked for the sign-out. The start count of 2, the first
  // launch plus the relaunch, shows that the host carried it out.
  await waitFor(() => (signedOut(app!) ? true : undefined), { what: "the sign-out" });
  // the relaunched application starts on the sign-in road again
  await waitFor(() => (app!.starts() >= 2 ? true : undefined), { what: "the relaunch" });
  await SignInScreen.open(app);
});

test("with the main window hidden a notice becomes a system notification", async () => {
  app = await launchApp();
  const { page } = await signInDemo(app);
  await page.evaluate(() =>
    (window as unknown as { hostBridge: { currentWindow: { hide(): void } } }).hostBridge.currentWindow.hide(),
  );
  // The push must wait until the page itself reports being hidden. Sent earlier, the same kind of
  // message could still open a dialog, as it does for a visible window.
  await page.waitForFunction(() => document.hidden);
  await pushUntilDelivered(app, { type: "notifyStockPrice", msg: { title: "到价提醒", message: "AAPL 已到 200" } });
  const notice = await waitFor(() => app!.hostLog().find((m) => m.dir === "in" && m.channel === "notifier"), {
    what: "the notification",
  });
  expect(notice.args[0]).toEqual({ title: "到价提醒", body: "AAPL 已到 200" });
  // The notification replaces the dialog; the notice must not appear in both places.
  expect(await dialog(page, "到价提醒").count()).toBe(0);
});

test("a manual check with no update brings the up-to-date dialog to the main window; a silent one showed nothing", async () => {
  app = await launchApp();
  const { page } = await signInDemo(app);
  await waitFor(
    async () => {
      // A request under the update path proves that the silent check got as far as the feed.
      // Without this wait the absence of a dialog would prove nothing.
      const served = await app!.sim.requests({ service: "update" });
      return served.some((r: { path: string }) => r.path.startsWith("/pc/update/")) ? true : undefined;
    },
    { what: "the silent check's feed request" },
  );
  // Entries of the settings window are left out, so the single expected check, with its "silent"
  // argument, is the main window's own.
  const fromMain = (channel: string) => app!.hostLog().filter((m) => m.channel === channel && m.route !== "/setting");
  expect(fromMain("check-for-update").map((m) => m.args)).toEqual([["silent"]]);
  // the feed has answered the silent check: the host told the window nothing
  expect(fromMain("updateNotAvailable")).toEqual([]);
  expect(await dialog(page, "当前已是最新版本").count()).toBe(0);
  // the settings window's "检测升级" asks the host this way
  const settings = await app.window("/setting");
  // Sent without the "silent" argument, the check counts as a manual one. The answer appears in
  // the main window even though another window asked.
  await settings.evaluate(() =>
    (window as unknown as { hostBridge: { send(c: string): void } }).hostBridge.send("check-for-update"),
  );
  const upToDate = dialog(page, "当前已是最新版本");
  await upToDate.waitFor();
  await upToDate.getByText("Corvane证券 1.2.0 已是最新版本，请继续使用").waitFor();
  await upToDate.getByRole("button", { name: "我知道了" }).click();
  await upToDate.waitFor({ state: "hidden" });
  expect(signedOut(app)).toBe(false);
});

test("a disabled running version shows the remote notice as plain text, and 我知道了 signs out", async () => {
  app = await launchApp();
  // The minimum of 1.0.0 is met by the running 1.2.0, so the entry under disable is the sole
  // reason for the notice.
  await app.sim.setRemoteConfig("pc_support_versions", {
    minimum: "1.0.0",
    disable: { "1.2.0": { title: "版本已停用", content: "<img src=x onerror=alert(1)>请升级到最新版本" } },
  });
  const { page } = await signInDemo(app);
  const notice = dialog(page, "版本已停用");
  await notice.waitFor();
  // The tag must be readable as text, and the next check confirms that no img element was created
  // from it.
  await notice.getByText("<img src=x onerror=alert(1)>请升级到最新版本").waitFor();
  expect(await notice.locator("img").count()).toBe(0);
  await signingOut(notice.getByRole("button", { name: "我知道了" }).click());
  await waitFor(() => (signedOut(app!) ? true : undefined), { what: "the sign-out" });
});

test("a version below the minimum shows nothing by itself, also while the update feed fails", async () => {
  app = await launchApp();
  await app.sim.setRemoteConfig("pc_support_versions", { minimum: "1.3.0" });
  // The path is built with the updater's own functions from the current platform and architecture,
  // so the failure is set on the address this machine will request.
  const feed = `/pc/update/${feedFolder(process.platform, process.arch)}/${descriptionFileName(process.platform)}`;
  // Five failures leave room for repeated requests; with a single one, a second attempt could
  // succeed and bring up the offer.
  await app.sim.failNext({ path: feed, status: 503, times: 5 });
  const logged: string[] = [];
  // Attached before the sign-in, because the failure line awaited below may be logged soon after
  // it and earlier console output is not replayed.
  (await app.window("/login")).on("console", (message) => logged.push(message.text()));
  const { page } = await signInDemo(app);
  // the window learns of the failed silent check
  await waitFor(() => (logged.some((line) => line.includes("[update] update failed")) ? true : undefined), {
    what: "the update failure in the window",
  });
  expect((await app.sim.requests({ path: feed })).length).toBeGreaterThan(0);
  // Leave a sign-out or a notice every chance to show before concluding there was none.
  expect(
    await waitFor(
      () => signedOut(app!),
      (out) => out,
      { timeout: 3000, resolveOnTimeout: true },
    ),
  ).toBe(false);
  expect(await page.locator(".brm-dialog").filter({ visible: true }).count()).toBe(0);
  expect(await page.evaluate(() => location.hash)).toBe("#/S/.DJI");
});

test("losing the network shows 网络已断开; regaining it reloads the main window, which says the network is back", async () => {
  app = await launchApp();
  const { page } = await signInDemo(app);
  // Going offline before the notices can be displayed could lose the message, so the test first
  // waits until a probe has been delivered.
  await noticeHostMounted(app);
  // A property on the window object does not survive a reload, so its disappearance below shows
  // that the page was really loaded anew.
  await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));

  await page.context().setOffline(true);
  const lost = page.getByText("网络已断开，请检查您的网络连接和配置", { exact: true });
  await lost.waitFor();
  expect(await page.locator(".brm-message-error").filter({ has: lost }).count()).toBe(1);

  await page.context().setOffline(false);
  await page.waitForFunction(() => !(window as unknown as { beforeReload?: boolean }).beforeReload);
  const back = page.getByText("网络已重新连接，可以正常使用了", { exact: true });
  await back.waitFor();
  expect(await page.locator(".brm-message-success").filter({ has: back }).count()).toBe(1);
  // The reload must return to the same route, with the stored online status back at "true".
  expect(await page.evaluate(() => location.hash)).toBe("#/S/.DJI");
  expect(await page.evaluate(() => localStorage.getItem("status_online"))).toBe("true");
});
