// The range statistics window ("/info/stock/statistics"): its cells by label.
import type { Page } from "playwright-core";
import type { App } from "../harness";
import { bridgeSend } from "../host-test-helpers";

export const STATISTICS_ROUTE = "/info/stock/statistics";
/** The options the chart container opens the window with. */
export const STATISTICS_WINDOW_OPTIONS = { width: 640, height: 210, cache: true, fullscreenable: false };

export class RangeStatisticsWindow {
  constructor(readonly page: Page) {}

  /** The cached window, created hidden at start. */
  static async of(app: App): Promise<RangeStatisticsWindow> {
    const page = await app.window(STATISTICS_ROUTE);
    await page.getByText("区间统计").waitFor({ state: "attached" });
    return new RangeStatisticsWindow(page);
  }

  /** Shows the window from `opener` as the chart container does after a selection. */
  static show(opener: Page): Promise<unknown> {
    return bridgeSend(opener, "window-open", STATISTICS_ROUTE, STATISTICS_WINDOW_OPTIONS);
  }

  /** The value beside a label and its colour class. */
  async cell(label: string): Promise<{ text: string | null; tone: string | null }> {
    const value = this.page.locator(".statistics-cell", { hasText: label }).locator(".statistics-value");
    const cls = (await value.getAttribute("class")) ?? "";
    return { text: await value.textContent(), tone: /\b(rise|down)\b/.exec(cls)?.[1] ?? null };
  }
}

/** What the candlestick chart stores after a selection, written from another window. */
export const storeSelection = (page: Page, record: unknown) =>
  page.evaluate((text) => localStorage.setItem("data_statistics", text), JSON.stringify(record));
