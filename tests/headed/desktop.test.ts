// The application on an X server with a window manager, driven by a real pointer: what the
// screen shows over the app's windows and how the windows behave under the window manager.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { signInDemo } from "../e2e/pages/sign-in";
import {
  closedByItsControl,
  innerSize,
  launchHeaded,
  openedInFront,
  pageHidden,
  until,
  type HeadedApp,
} from "./headed-app";

let h: HeadedApp;
let main: Page;

beforeAll(async () => {
  h = await launchHeaded();
  main = (await signInDemo(h.app)).page;
  // Quotes keep moving; a still screen makes the comparison about what covers the page.
  await h.app.sim.pausePushes?.().catch(() => undefined);
  await main.locator(".user-avatar").waitFor();
}, 120_000);

afterAll(async () => {
  await h?.close();
});

describe("the screen over the main window", () => {
  it("shows only the app after sign-in: no password prompt or other browser bubble", async () => {
    // A prompt appears a moment after the navigation that follows the sign-in form.
    await new Promise((r) => setTimeout(r, 1500));
    const share = await until(
      "a screen that matches the page",
      async () => {
        const d = await h.screenVersusPage(main);
        return d < 0.01 ? d : undefined;
      },
      10_000,
    ).catch(() => h.screenVersusPage(main));
    expect(share).toBeLessThan(0.01);
  });

  it("shows no link address while the pointer rests on a navigation entry", async () => {
    await h.hover(main, ".nav-item >> nth=2");
    await new Promise((r) => setTimeout(r, 1200));
    // The browser shows a link's address at the window's bottom left, over the status bar.
    const view = await innerSize(main);
    const corner = { x: 0, y: view.h - 40, width: Math.round(view.w / 2), height: 40 };
    expect(await h.screenVersusPage(main, corner)).toBeLessThan(0.02);
    await h.x.xdotool("mousemove", "--sync", "5", "5");
  });
});

describe("hidden windows", () => {
  it("leaves hidden windows and the helper window out of the window manager's list", async () => {
    const setting = await h.app.window("/setting");
    const statistics = await h.app.window("/info/stock/statistics");
    const listed = await h.x.clientList();
    expect(listed).toContain(await h.xWindow(main));
    expect(listed).not.toContain(await h.xWindow(setting));
    expect(listed).not.toContain(await h.xWindow(statistics));
    // Only the main window of the browser's windows is left for the manager to list.
    const ours = (await h.browserWindows()).filter((id) => listed.includes(id));
    expect(ours).toEqual([await h.xWindow(main)]);
    expect((await h.x.geometry(await h.xWindow(setting))).mapState).toBe("IsUnMapped");
  });
});

describe("the settings window by the real pointer", () => {
  it("opens in front with the main window still shown, hides on close and opens again", async () => {
    const setting = await h.app.window("/setting");
    for (let round = 0; round < 2; round++) {
      const shown = await openedInFront(h, main, "/setting", () => h.click(main, ".user-avatar"));
      // Kept between openings: the same page and X window each time.
      expect(shown).toEqual({ page: setting, id: await h.xWindow(setting) });
      await closedByItsControl(h, main, "/setting", shown, { kept: true });
    }
  });
});

describe("the window manager's own controls", () => {
  it("a window that may not maximise stays at its size when the manager maximises it", async () => {
    const shown = await openedInFront(h, main, "/setting", () => h.click(main, ".user-avatar"));
    const { page: setting, id: settingX } = shown;
    const { width, height } = await h.x.geometry(settingX);
    // A double click on the manager's title bar maximises there.
    const g = await h.x.geometry(settingX);
    await h.x.xdotool("mousemove", "--sync", String(g.x + 40), String(g.y - 8));
    await h.x.xdotool("click", "--repeat", "2", "--delay", "80", "1");
    // The manager maximises at once; the host puts it back once the page reports the new size.
    await until("the manager to maximise it", async () => (await h.x.geometry(settingX)).width > width, 5000);
    const after = await until(
      "the settings window back at its size",
      async () => {
        const now = await h.x.geometry(settingX);
        return now.width === width && now.height === height ? now : undefined;
      },
      10_000,
    ).catch(() => h.x.geometry(settingX));
    expect({ width: after.width, height: after.height }).toEqual({ width, height });
    expect(await innerSize(setting)).toEqual({ w: 400, h: 328 });
    await closedByItsControl(h, main, "/setting", shown, { kept: true });
  });

  it("the main window minimised by the manager stays a shown window and comes back whole", async () => {
    const mainX = await h.xWindow(main);
    await h.x.xdotool("windowminimize", "--sync", String(mainX));
    await until("the main window iconified", async () => (await h.x.geometry(mainX)).mapState !== "IsViewable");
    // Minimised is not hidden: the window stays in the taskbar and the host's record stays shown.
    expect(await h.x.clientList()).toContain(mainX);
    expect(h.record("/login")?.window.isVisible()).toBe(true);
    await h.x.xdotool("windowactivate", "--sync", String(mainX));
    await until("the main window back", async () => (await h.x.geometry(mainX)).mapState === "IsViewable");
    expect(await pageHidden(main)).toBe(false);
  });
});
