import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { type BridgeWindow } from "./host-test-helpers";
import { waitFor } from "./wait";

const bodyAttributes = (page: Page) =>
  page.evaluate(() => ({
    platform: document.body.getAttribute("data-platform"),
    theme: document.body.getAttribute("data-theme"),
    color: document.body.getAttribute("data-color"),
  }));

const waitForBody = (page: Page, name: string, value: string) =>
  page.waitForFunction(([n, v]) => document.body.getAttribute(n!) === v, [name, value] as const, { timeout: 10_000 });

/** Marks the page so that a reload (which would lose the mark) shows. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __e2eMark: number }).__e2eMark = 1));
const stillMarked = (page: Page) => page.evaluate(() => (window as unknown as { __e2eMark?: number }).__e2eMark === 1);

let app: App;

beforeAll(async () => {
  app = await launchApp();
});

afterAll(async () => {
  await app?.close();
});

test("start windows render their routes, and preferences switched in the settings window reach the main window", async () => {
  const main = await app.window("/login");
  const setting = await app.window("/setting");
  const statistics = await app.window("/info/stock/statistics");

  // the sign-in route shows alone, in the light theme, whatever the stored theme ("dark" by default)
  await main.waitForSelector("#app > *");
  expect(await main.evaluate(() => [document.title, location.hash, !!document.querySelector(".layout")])).toEqual([
    "Corvane证券",
    "#/login",
    false,
  ]);
  expect(await bodyAttributes(main)).toEqual({
    platform: expect.stringMatching(/^(mac|win)$/),
    theme: "light",
    color: "1",
  });
  for (const [page, hash] of [
    [setting, "#/setting"],
    [statistics, "#/info/stock/statistics"],
  ] as const) {
    await page.waitForSelector("#app > *");
    expect(await page.evaluate(() => [location.hash, !!document.querySelector(".layout")])).toEqual([hash, false]);
  }

  // a frame route inside the same page, without a reload: the user's own theme
  await mark(main);
  await main.evaluate(() => (location.hash = "#/S/.DJI"));
  await main.waitForSelector("section.layout > main.layout-content");
  await waitForBody(main, "data-theme", "dark");

  // the frame geometry of the platform, measured in the real browser
  const geometry = await main.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height };
    };
    const region = (selector: string) =>
      getComputedStyle(document.querySelector(selector)!).getPropertyValue("-webkit-app-region");
    return {
      platform: document.body.getAttribute("data-platform"),
      header: box(".layout-header"),
      sider: box(".layout-sider"),
      content: box(".layout-content"),
      footer: box(".layout-footer"),
      bottom: innerHeight,
      drag: [region(".layout-header"), region(".layout-sider"), region(".layout-header input")],
      // the user centre and the navigation links stay clickable
      noDrag: [...document.querySelectorAll(".layout-header .layout-no-drag, .layout-sider a")].map((e) =>
        getComputedStyle(e).getPropertyValue("-webkit-app-region"),
      ),
    };
  });
  expect(geometry.header.height).toBe(36);
  expect(geometry.sider).toMatchObject({ left: 0, width: 60, top: geometry.platform === "win" ? 0 : 38 });
  expect(geometry.header.left).toBe(geometry.platform === "win" ? 62 : 0);
  expect(geometry.content).toMatchObject({ left: 62, top: 38, height: geometry.bottom - 38 - 34 });
  expect(geometry.footer).toMatchObject({ left: 62, height: 32, top: geometry.bottom - 32 });
  expect(geometry.drag).toEqual(["drag", "drag", "no-drag"]);
  expect(geometry.noDrag.length).toBeGreaterThan(0);
  expect(new Set(geometry.noDrag)).toEqual(new Set(["no-drag"]));

  // the settings window switches the theme: every window repaints, nothing reloads
  await pressInSettings(setting, "切换主题");
  await waitForBody(main, "data-theme", "light");
  await waitForBody(statistics, "data-theme", "light");
  expect(await stillMarked(main)).toBe(true);

  // the colour reaches the main window only; the other windows read it when they are built again
  const colours = () =>
    main.evaluate(() => {
      const probe = (className: string) => {
        const span = document.createElement("span");
        span.className = className;
        document.body.append(span);
        const colour = getComputedStyle(span).color;
        span.remove();
        return colour;
      };
      return { rise: probe("rise"), down: probe("down") };
    });
  const redRise = await colours();
  expect(redRise.rise).not.toBe(redRise.down);
  await pressInSettings(setting, "切换颜色");
  await waitForBody(main, "data-color", "0");
  expect(await colours()).toEqual({ rise: redRise.down, down: redRise.rise });
  expect((await bodyAttributes(statistics)).color).toBe("1");
  expect(await stillMarked(main)).toBe(true);
});

/** Presses a button on the settings window's "系统" tab, as the user does. */
async function pressInSettings(setting: Page, button: "切换主题" | "切换颜色") {
  await setting.getByText("系统", { exact: true }).first().click();
  await setting.getByText(button, { exact: true }).first().click();
}

test("the frame's window buttons work on their own window; the developer page is a frame route of this build", async () => {
  const main = await app.window("/login");
  await main.evaluate(() => (location.hash = "#/S/.DJI"));
  await main.waitForSelector("section.layout");
  const platform = await main.evaluate(() => document.body.getAttribute("data-platform"));

  // the frame's buttons turned the sign-in window into the working window
  const initWidth = await main.evaluate(() => Math.min(1350, screen.width));
  const width = async () => (await app.windows()).find((w) => w.route === "/login")?.width;
  expect(await waitFor(width, (w) => w === initWidth)).toBe(initWidth);

  if (platform === "win") {
    // maximise and restore with the real button: the icon follows the window's own events
    await main.click(".brm-traffic-win-max");
    await main.waitForSelector(".brm-traffic-win-max .iconicon_common_restore_win");
    expect(await main.evaluate(() => (window as unknown as BridgeWindow).hostBridge.currentWindow.isMaximized())).toBe(
      true,
    );
    await main.click(".brm-traffic-win-max");
    await main.waitForSelector(".brm-traffic-win-max .iconicon_common_maximum_win");
    const minimised = () => app.hostLog().filter((e) => e.dir === "in" && e.channel === "window-min").length;
    const before = minimised();
    await main.click(".brm-traffic-win-min");
    expect(await waitFor(minimised, (n) => n === before + 1)).toBe(before + 1);
  }

  await main.evaluate(() => (location.hash = "#/test"));
  await main.waitForSelector("section.layout > main.layout-content .test-page");
});
