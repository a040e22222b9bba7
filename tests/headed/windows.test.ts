// The app's smaller windows by the real pointer, one launch for all of them: each opened by a
// click where a person clicks, shown in front of the main window, closed by its own control and
// opened again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { waitForRoute, FIRST_ROUTE } from "../e2e/pages/main-frame";
import { signInDemo } from "../e2e/pages/sign-in";
import { closedByItsControl, innerSize, launchHeaded, openedInFront, type HeadedApp } from "./headed-app";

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
      expect(await innerSize(shown.page)).toEqual({ w: 640, h: 600 });
      expect(await shown.page.locator(".brm-menu-item-selected").textContent()).toBe("均线");
      opened.push(shown.id);
      await closedByItsControl(h, main, route, shown, { kept: false });
    }
    // Made per opening: the second is a window of its own.
    expect(opened[1]).not.toBe(opened[0]);
  });
});

describe("the watch-list group manager", () => {
  it("opens in front from the watch-list panel's settings icon, hides on its close button and opens again", async () => {
    const route = "/manage/optional";
    const opened: Page[] = [];
    for (let round = 0; round < 2; round++) {
      const shown = await openedInFront(h, main, route, () => h.click(main, ".shares-panel-setting"));
      await shown.page.getByText("自选分组管理").waitFor();
      expect(await innerSize(shown.page)).toEqual({ w: 480, h: 512 });
      opened.push(shown.page);
      await closedByItsControl(h, main, route, shown, { kept: true });
    }
    // Kept between openings: shown again, not made again.
    expect(opened[1]).toBe(opened[0]);
  });
});

describe("the price-alert window", () => {
  it("opens in front from the quote header's alert icon, closes by its close button or 取消 and opens anew", async () => {
    await h.click(main, '.shares-panel .stock-table-row[data-symbol="NVLT"]');
    await waitForRoute(main, "#/S/NVLT");
    const route = "/manage/alert/NVLT";
    for (const control of [".brm-traffic-win-close", 'button:has-text("取消")']) {
      const shown = await openedInFront(h, main, route, () =>
        h.click(main, '.stock-page-quote [aria-label="股价提醒"]'),
      );
      await shown.page.getByText("股价提醒").first().waitFor();
      expect(await innerSize(shown.page)).toEqual({ w: 480, h: 286 });
      await closedByItsControl(h, main, route, shown, { kept: false, control });
    }
  });
});

describe("the currency exchange window", () => {
  it("opens in front from the trade board's assets pane, hides on its close button and opens again", async () => {
    const route = "/tradeExchange";
    const assets = ".trade-board [data-pane=ASSETS]";
    await h.click(main, '.nav-item[data-route="/trade"]');
    await waitForRoute(main, "#/trade");
    // The board's first-use guide covers the panes until it is put away.
    await h.click(main, 'button:has-text("我知道了")');
    await h.click(main, `${assets} [role=tab]:has-text("资产类别")`);
    const opened: Page[] = [];
    for (let round = 0; round < 2; round++) {
      const shown = await openedInFront(h, main, route, () => h.click(main, `${assets} button:has-text("货币兑换")`));
      await shown.page.getByText("参考汇率").waitFor();
      opened.push(shown.page);
      await closedByItsControl(h, main, route, shown, { kept: true });
    }
    // Kept between openings: shown again, not made again.
    expect(opened[1]).toBe(opened[0]);
  });
});
