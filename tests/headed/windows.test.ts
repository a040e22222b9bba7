// The app's smaller windows by the real pointer, one launch for all of them: each opened by a
// click where a person clicks, shown in front of the main window, closed by its own control and
// opened again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { waitForRoute, FIRST_ROUTE } from "../e2e/pages/main-frame";
import { KLINE, candlesDrawn } from "../e2e/pages/kline-chart";
import { RangeStatisticsWindow, STATISTICS_ROUTE } from "../e2e/pages/range-statistics";
import { signInDemo } from "../e2e/pages/sign-in";
import { closedByItsControl, innerSize, launchHeaded, openedInFront, until, type HeadedApp } from "./headed-app";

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

describe("the range statistics window", () => {
  it("opens in front after a range selection on the candlestick chart, hides on its close button and opens again", async () => {
    const selection = () => main.evaluate(() => localStorage.getItem("data_statistics"));
    const loads = async () => (await h.app.sim.requests({ path: "/v5/stock/chart/kline.json" })).length;
    // Back on the security page from wherever the earlier cases left the main window.
    await h.click(main, '.nav-item:has-text("个股")');
    await main.waitForFunction(() => location.hash.startsWith("#/S/"));
    await h.click(main, '.period-nav-tab[data-period="day"]');
    await until("candles on the day chart", () => candlesDrawn(main, "day"));
    // Range selection is off on the security page until the user turns it on.
    const before = await loads();
    await h.click(main, ".chart-display-trigger");
    const toggle = main.locator('.chart-display-item:has-text("区间统计") input');
    // A retried run finds it on already (the choice is the user's, kept for the launch).
    const wasOn = await toggle.isChecked();
    if (!wasOn) await h.click(main, '.chart-display-item:has-text("区间统计") input');
    await until("区间统计 ticked", () => toggle.isChecked());
    await h.x.xdotool("key", "Escape");
    await main.locator(".chart-display-item").first().waitFor({ state: "hidden" });
    // The chart is built anew with it; a drag marks candles once the new chart has drawn them.
    await until(
      "the chart rebuilt with its candles",
      async () => (wasOn || (await loads()) > before) && candlesDrawn(main, "day"),
    );
    const stats = await RangeStatisticsWindow.of(h.app);
    for (const [from, to] of [
      [0.3, 0.45],
      [0.5, 0.7],
    ]) {
      const previous = await selection();
      const shown = await openedInFront(h, main, STATISTICS_ROUTE, () =>
        h.drag(main, KLINE, { x: from, y: 0.3 }, { x: to, y: 0.3 }),
      );
      // Kept from the start: shown again, not made again.
      expect(shown.page).toBe(stats.page);
      expect(await innerSize(shown.page)).toEqual({ w: 640, h: 210 });
      const text = await selection();
      expect(text).not.toBe(previous);
      const stored = JSON.parse(text ?? "{}") as { length: number; startTime: string };
      // The rows the drag crossed: its span in candle slots (candle width + 3 px).
      const canvas = main.locator(KLINE);
      const slot = Number(await canvas.getAttribute("data-kwidth")) + 3;
      const span = ((to - from) * (await canvas.boundingBox())!.width) / slot;
      expect(stored.length).toBeGreaterThanOrEqual(Math.floor(span) - 1);
      expect(stored.length).toBeLessThanOrEqual(Math.ceil(span) + 1);
      await until(
        "the selection's rows in the window",
        async () => (await stats.cell("K线条数")).text === `${stored.length}条`,
      );
      expect((await stats.cell("起始时间")).text).toBe(stored.startTime);
      const marked = () => main.locator("#select_statistics").evaluate((el) => el.getBoundingClientRect().height);
      expect(await marked()).toBeGreaterThan(0);
      await closedByItsControl(h, main, STATISTICS_ROUTE, shown, { kept: true });
      // Told of the close, the chart drops its selection box.
      await until("the selection box collapsed", async () => (await marked()) === 0);
    }
  });
});
