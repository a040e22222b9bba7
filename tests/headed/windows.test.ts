// The app's smaller windows by the real pointer, one launch for all of them: each opened by a
// click where a person clicks, shown in front of the main window, closed by its own control and
// opened again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { waitForRoute, FIRST_ROUTE } from "../e2e/pages/main-frame";
import { signInDemo } from "../e2e/pages/sign-in";
import { closedByItsControl, launchHeaded, openedInFront, type HeadedApp } from "./headed-app";

let h: HeadedApp;
let main: Page;

beforeAll(async () => {
  h = await launchHeaded();
  main = (await signInDemo(h.app)).page;
  await waitForRoute(main, FIRST_ROUTE);
}, 120_000);

afterAll(async () => {
  await h?.close();
});

describe("the indicator settings window", () => {
  it("opens in front from the chart's settings button, closes by its own button and opens anew", async () => {
    // The settings button belongs to the candlestick periods' toolbar.
    await h.click(main, '.period-nav-tab[data-period="day"]');
    await main.locator(".chart-setting-icon").waitFor();
    const route = "/manage/chart/ma";
    const opened: number[] = [];
    for (let round = 0; round < 2; round++) {
      const shown = await openedInFront(h, main, route, () => h.click(main, ".chart-setting-icon"));
      await shown.page.getByText("指标设置").waitFor();
      expect(await shown.page.locator(".brm-menu-item-selected").textContent()).toBe("均线");
      opened.push(shown.id);
      await closedByItsControl(h, main, route, shown, { kept: false });
    }
    // Made per opening: the second is a window of its own.
    expect(opened[1]).not.toBe(opened[0]);
  });
});
