// The application on a real X server with a window manager, as a person meets it: a real
// pointer and keys through xdotool, and what the X server shows.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { RegistryWindow } from "../../src/host/window-manager";
import { launchApp, type App, type LaunchOptions } from "../e2e/harness";
import { differingShare, startXServer, type XServer, type XWindowGeometry } from "./xserver";

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A point inside an element, as shares (0 to 1) of its width and height. */
export interface Share {
  x: number;
  y: number;
}

const MIDDLE: Share = { x: 0.5, y: 0.5 };

export interface HeadedApp {
  app: App;
  x: XServer;
  /** The X window showing a page (found by a title only that page carries for a moment). */
  xWindow(page: Page): Promise<number>;
  /** The host's record of the window on a route (undefined once a window not kept is closed). */
  record(route: string): RegistryWindow | undefined;
  /** Every X window of the application's browser, mapped or not, the helper window included. */
  browserWindows(): Promise<number[]>;
  /** Moves the real pointer onto the middle of an element of a page and clicks it. */
  click(page: Page, selector: string): Promise<void>;
  hover(page: Page, selector: string): Promise<void>;
  /**
   * Presses the real pointer's button over an element, moves it across and lets go there; the
   * points are shares of the element's width and height from its top left.
   */
  drag(page: Page, selector: string, from: Share, to: Share): Promise<void>;
  /**
   * Share of the page's area (or of a part of it, in CSS pixels from the page's top left)
   * where the screen differs from the page's own screenshot.
   */
  screenVersusPage(page: Page, area?: Area): Promise<number>;
  close(): Promise<void>;
}

export async function until<T>(what: string, probe: () => Promise<T | undefined | false>, timeoutMs = 20_000) {
  const started = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() - started > timeoutMs) {
      throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ""}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function launchHeaded(options: LaunchOptions = {}): Promise<HeadedApp> {
  const x = await startXServer();
  // The browser the host starts inherits the display.
  process.env.DISPLAY = x.display;
  delete process.env.WAYLAND_DISPLAY;
  const app = await launchApp({ ...options, headless: false });
  const known = new WeakMap<Page, number>();

  const xWindow = async (page: Page) => {
    const cached = known.get(page);
    if (cached) return cached;
    const marker = `corvane-x-${Math.random().toString(36).slice(2)}`;
    const title = await page.title();
    await page.evaluate((t) => (document.title = t), marker);
    try {
      const id = await until(`the X window titled ${marker}`, async () => {
        const out = await x.xdotool("search", "--name", marker).catch(() => "");
        const ids = out.split(/\s+/).filter(Boolean).map(Number);
        return ids[0];
      });
      known.set(page, id);
      return id;
    } finally {
      await page.evaluate((t) => (document.title = t), title).catch(() => undefined);
    }
  };

  const screenPoint = async (page: Page, selector: string, at: Share = MIDDLE) => {
    // A dialog may still be opening (growing, sliding): aim once the element stands still.
    const locator = page.locator(selector).first();
    await locator.waitFor({ state: "visible" });
    let box = await locator.boundingBox();
    await until(`${selector} to stand still`, async () => {
      await new Promise((r) => setTimeout(r, 100));
      const now = await locator.boundingBox();
      const still = !!now && !!box && JSON.stringify(now) === JSON.stringify(box);
      box = now;
      return still;
    });
    if (!box) throw new Error(`${selector} is not on the page`);
    const g = await x.geometry(await xWindow(page));
    return { x: Math.round(g.x + box.x + box.width * at.x), y: Math.round(g.y + box.y + box.height * at.y) };
  };

  const headed: HeadedApp = {
    app,
    x,
    xWindow,
    record: (route) =>
      app
        .current()
        .host.registry.windows()
        .find((w) => w.route === route),
    async browserWindows() {
      const pids = app.browserProcesses();
      const all = await Promise.all(pids.map((pid) => x.windowsOfPid(pid)));
      return [...new Set(all.flat())];
    },
    async click(page, selector) {
      const p = await screenPoint(page, selector);
      await x.xdotool("mousemove", "--sync", String(p.x), String(p.y));
      await x.xdotool("click", "1");
    },
    async hover(page, selector) {
      const p = await screenPoint(page, selector);
      await x.xdotool("mousemove", "--sync", String(p.x), String(p.y));
    },
    async drag(page, selector, from, to) {
      const [a, b] = [await screenPoint(page, selector, from), await screenPoint(page, selector, to)];
      await x.xdotool("mousemove", "--sync", String(a.x), String(a.y));
      await x.xdotool("mousedown", "1");
      // In steps, as a hand moves: each step is a move event the page sees.
      const steps = 8;
      for (let i = 1; i <= steps; i++) {
        const px = Math.round(a.x + ((b.x - a.x) * i) / steps);
        const py = Math.round(a.y + ((b.y - a.y) * i) / steps);
        await x.xdotool("mousemove", "--sync", String(px), String(py));
      }
      await x.xdotool("mouseup", "1");
    },
    async screenVersusPage(page, area) {
      const g: XWindowGeometry = await x.geometry(await xWindow(page));
      const view = await innerSize(page);
      // The page fills the client window of the browser; compare the area both show.
      const clip = area ?? { x: 0, y: 0, width: Math.min(view.w, g.width), height: Math.min(view.h, g.height) };
      const [screen, own] = await Promise.all([
        x.captureArea(g.x + clip.x, g.y + clip.y, clip.width, clip.height),
        page.screenshot({ clip, animations: "disabled", caret: "initial" }),
      ]);
      return differingShare(screen, own);
    },
    async close() {
      await app.close();
      await x.close();
    },
  };
  return headed;
}

/** The page's own size, CSS pixels (the window's content). */
export const innerSize = (page: Page) => page.evaluate(() => ({ w: innerWidth, h: innerHeight }));

export const pageHidden = (page: Page) => page.evaluate(() => document.visibilityState === "hidden");

/** On screen as the X server says: mapped and viewable (a destroyed window is not). */
export const onScreen = (h: HeadedApp, id: number) =>
  h.x.geometry(id).then(
    (g) => g.mapState === "IsViewable",
    () => false,
  );

export interface ShownWindow {
  page: Page;
  id: number;
}

/**
 * Opens a window as a person does (`act`: real clicks and keys) and checks what the X server and
 * the host then say: the window on screen and in front, listed by the window manager, recorded
 * shown, its page visible, and `opener` still shown beside it.
 */
export async function openedInFront(
  h: HeadedApp,
  opener: Page,
  route: string,
  act: () => Promise<void>,
): Promise<ShownWindow> {
  const openerX = await h.xWindow(opener);
  await act();
  // A window kept between openings has its page already; one made per opening appears now.
  const page = await h.app.window(route);
  const id = await h.xWindow(page);
  await until(`the ${route} window on screen`, () => onScreen(h, id));
  await until(`the ${route} window in front`, async () => (await h.x.activeWindow()) === id);
  expect(await onScreen(h, openerX)).toBe(true);
  expect(await h.x.clientList()).toEqual(expect.arrayContaining([openerX, id]));
  expect(h.record(route)?.window.isVisible()).toBe(true);
  expect(await pageHidden(page)).toBe(false);
  return { page, id };
}

/**
 * Closes a shown window by its own close control with the real pointer and checks it has left
 * the screen and the manager's list while `opener` stays shown. A window kept between openings
 * stays recorded, hidden; any other is gone from the host's records.
 */
export async function closedByItsControl(
  h: HeadedApp,
  opener: Page,
  route: string,
  shown: ShownWindow,
  { kept, control = ".brm-traffic-win-close" }: { kept: boolean; control?: string },
): Promise<void> {
  await h.click(shown.page, control);
  await until(`the ${route} window off screen`, async () => !(await onScreen(h, shown.id)));
  await until(
    `the ${route} window out of the manager's list`,
    async () => !(await h.x.clientList()).includes(shown.id),
  );
  expect(await onScreen(h, await h.xWindow(opener))).toBe(true);
  if (kept) {
    expect(h.record(route)?.window.isVisible()).toBe(false);
    await until(`the ${route} page hidden`, () => pageHidden(shown.page));
  } else {
    await until(`the ${route} window closed for the host`, async () => !h.record(route));
  }
}
