// The indicator settings window ("/manage/chart/<key>"): its menu, panes and fields.
import type { Locator, Page } from "playwright-core";
import type { App } from "../harness";
import { bridgeSend } from "../host-test-helpers";

/** The options the chart area opens the window with. */
export const INDICATOR_WINDOW_OPTIONS = { width: 640, height: 600, cache: false, fullscreenable: false };

export const indicatorRoute = (key: string) => `/manage/chart/${key}`;

export class IndicatorSettingsWindow {
  constructor(readonly page: Page) {}

  /** Opens the window from `opener` as the chart area does, and waits for its page. */
  static async open(app: App, opener: Page, key: string): Promise<IndicatorSettingsWindow> {
    await bridgeSend(opener, "window-open", indicatorRoute(key), INDICATOR_WINDOW_OPTIONS);
    const page = await app.window(indicatorRoute(key));
    await page.getByText("指标设置").waitFor();
    return new IndicatorSettingsWindow(page);
  }

  async choose(title: string): Promise<void> {
    await this.page.locator(".indicator-nav .brm-menu-item", { hasText: title }).click();
  }

  activePane(): Promise<string | null> {
    return this.page.locator(".brm-tabs-tab-active").textContent();
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** The refusal shown beside a field. */
  fieldError(label: string): Locator {
    return this.page
      .locator(".indicator-field")
      .filter({ has: this.field(label) })
      .getByRole("alert");
  }

  async restoreDefaults(): Promise<void> {
    await this.page.getByRole("button", { name: "恢复默认设置" }).click();
  }
}
