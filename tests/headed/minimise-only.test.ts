// Where a hidden window can only be minimised (as on systems without X11 withdrawing, forced
// here): the user can restore it through the window manager, and the host and page follow.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bridgeSend } from "../e2e/host-test-helpers";
import { launchHeaded, pageHidden, until, type HeadedApp } from "./headed-app";

let h: HeadedApp;
let main: Page;

/**
 * Names of the track events the host has sent out, oldest first as the log holds them. The log
 * also keeps what earlier cases caused, so a caller notes the length first and looks only at what
 * follows it.
 */
const trackEvents = () =>
  h.app
    .hostLog()
    .filter((e) => e.dir === "out" && e.channel === "trackEvent")
    .map((e) => e.args[0]);
/**
 * Pages still open whose address contains /__host/root or /__host/blank. Closed ones are dropped
 * because the case below asks what is on the screen now.
 */
const helperPages = () =>
  h.app
    .current()
    .platform.context!.pages()
    .filter((p) => /\/__host\/(root|blank)/.test(p.url()) && !p.isClosed());

beforeAll(async () => {
  h = await launchHeaded({ nativeHiding: false });
  main = await h.app.window("/login");
}, 120_000);

afterAll(async () => {
  // The optional call matters when the launch itself failed: h is then unassigned, and a second
  // error here would hide the first.
  await h?.close();
});

describe("hiding by minimising", () => {
  it("a hidden window the user restores through the window manager is shown for the host and its page", async () => {
    const setting = await h.app.window("/setting");
    const settingX = await h.xWindow(setting);
    // The settings window already has a page and an X window although nothing has shown it yet.
    // Both the host's record and the page must start as hidden, or the waits after the restore
    // would prove nothing.
    expect(h.record("/setting")!.window.isVisible()).toBe(false);
    expect(await pageHidden(setting)).toBe(true);
    await h.x.xdotool("windowactivate", "--sync", String(settingX));
    await until("the host records the settings window shown", async () => h.record("/setting")!.window.isVisible());
    await until("the settings page visible", async () => !(await pageHidden(setting)));
  });

  it("the main window hidden and restored by the user reports base.hide and then base.show", async () => {
    const mainX = await h.xWindow(main);
    const before = trackEvents().length;
    await main.evaluate(() =>
      (window as unknown as { hostBridge: { currentWindow: { hide(): void } } }).hostBridge.currentWindow.hide(),
    );
    // Both waits must come before the restore. Without them the later waits for a visible window
    // could pass on the state from before the hide took effect.
    await until("the main window minimised", async () => (await h.x.geometry(mainX)).mapState !== "IsViewable");
    await until("the page hidden", () => pageHidden(main));
    await h.x.xdotool("windowactivate", "--sync", String(mainX));
    await until("the host records the main window shown", async () => h.record("/login")!.window.isVisible());
    await until("the page visible", async () => !(await pageHidden(main)));
    await until("base.show", async () => trackEvents().slice(before).includes("base.show"));
    // Exact equality on the slice also catches a repeated event, such as a second base.show from
    // the same restore.
    expect(trackEvents().slice(before)).toEqual(["base.hide", "base.show"]);
  });

  it("starts without a helper window, and an app window shows the notifications", async () => {
    // The browser's first window is the main window itself: nothing else of ours on the screen.
    expect(helperPages()).toEqual([]);
    expect(h.app.current().platform.context!.pages()[0]).toBe(main);
    const pages = (
      await Promise.all(["/login", "/setting", "/info/stock/statistics"].map((r) => h.app.window(r)))
    ).filter((p) => !p.isClosed());
    for (const page of pages) {
      await page.evaluate(() => {
        const w = window as unknown as { shown: string[]; Notification: unknown };
        w.shown = [];
        w.Notification = function (title: string) {
          w.shown.push(title);
        };
      });
    }
    await bridgeSend(main, "notifier", { title: "成交通知", body: "AAPL 买入 10 股" });
    const shown = await until("the notice shown", async () => {
      const all = await Promise.all(
        pages.map((p) => p.evaluate(() => (window as unknown as { shown: string[] }).shown)),
      );
      // An empty array is truthy, so undefined is what tells the wait to go on. The lists of all
      // pages are joined: had two pages shown the notice by then, the result would be two titles
      // and the check below would fail.
      return all.flat().length ? all.flat() : undefined;
    });
    expect(shown).toEqual(["成交通知"]);
  });
});
