// The group manager and the price-alert window under a window manager, opened by the real pointer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { signInDemo } from "../e2e/pages/sign-in";
import { launchHeaded, until, type HeadedApp } from "./headed-app";

let h: HeadedApp;
let main: Page;

/**
 * Finds the host's own record of a window by exact route. The cases read two different outcomes
 * from it: a record that is not visible means hidden but kept, and undefined means the window is
 * gone from the registry.
 */
const record = (route: string) =>
  h.app
    .current()
    .host.registry.windows()
    .find((w) => w.route === route);

beforeAll(async () => {
  h = await launchHeaded();
  main = (await signInDemo(h.app)).page;
  // The panel's icon shows that the main page has drawn its watch list, which the first case
  // clicks straight away.
  await main.locator(".shares-panel-setting").first().waitFor();
}, 120_000);

afterAll(async () => {
  await h?.close();
});

describe("the group manager", () => {
  it("opens in front by the panel's settings icon, hides on close and shows the same page again", async () => {
    const mainX = await h.xWindow(main);
    let managerX: number | undefined;
    for (let round = 0; round < 2; round++) {
      await h.click(main, ".shares-panel-setting");
      const manager = await h.app.window("/manage/optional");
      await manager.getByText("自选分组管理").waitFor();
      // The X id is taken in the first round only. The second round checks that same id, so a
      // manager made anew under another id would fail the wait for it to be on screen.
      managerX ??= await h.xWindow(manager);
      await until("the manager on screen", async () => (await h.x.geometry(managerX!)).mapState === "IsViewable");
      // Being mapped does not mean being in front: a window can be viewable behind another, so the
      // active window is asked for separately.
      await until("the manager in front", async () => (await h.x.activeWindow()) === managerX);
      expect((await h.x.geometry(mainX)).mapState).toBe("IsViewable");
      expect(await manager.evaluate(() => ({ w: innerWidth, h: innerHeight }))).toEqual({ w: 480, h: 512 });

      await h.click(manager, ".brm-traffic-win-close, .brm-traffic-mac-close");
      await until("the manager off screen", async () => (await h.x.geometry(managerX!)).mapState !== "IsViewable");
      // cached: the window is kept, hidden
      expect(record("/manage/optional")?.window.isVisible()).toBe(false);
      expect((await h.x.geometry(mainX)).mapState).toBe("IsViewable");
    }
  });
});

describe("the price-alert window", () => {
  it("opens in front by the quote header's icon, closes itself alone by 取消 and opens afresh", async () => {
    // Changing the hash moves the page to the security without a reload, so main and its X window
    // stay the same. The alert icon belongs to that page's quote header, hence the wait that
    // follows.
    await main.evaluate(() => (location.hash = "#/S/NVLT"));
    const remind = '.stock-page-quote [aria-label="股价提醒"]';
    await main.locator(remind).waitFor();
    const mainX = await h.xWindow(main);
    for (let round = 0; round < 2; round++) {
      await h.click(main, remind);
      const alert = await h.app.window("/manage/alert/NVLT");
      await alert.getByText("股价提醒").first().waitFor();
      // Looked up in every round, unlike the manager's id, because this window is closed for good
      // each time and the next one is a new X window.
      const alertX = await h.xWindow(alert);
      await until("the alert window on screen", async () => (await h.x.geometry(alertX)).mapState === "IsViewable");
      await until("the alert window in front", async () => (await h.x.activeWindow()) === alertX);
      expect(await alert.evaluate(() => ({ w: innerWidth, h: innerHeight }))).toEqual({ w: 480, h: 286 });

      await h.click(alert, ".alert-buttons .brm-btn:first-child, .alert-buttons button:first-child");
      await until("the alert window closed", async () => record("/manage/alert/NVLT") === undefined);
      // The registry may drop the window before the window manager does, so the manager's client
      // list gets a wait of its own.
      await until("the alert window gone from the screen", async () => !(await h.x.clientList()).includes(alertX));
      expect((await h.x.geometry(mainX)).mapState).toBe("IsViewable");
      // The main window is still registered under /login after sign-in. Its record and its X map
      // state together show that 取消 closed the alert alone.
      expect(record("/login")?.window.isVisible()).toBe(true);
    }
  });
});
