// The cached settings window ("/setting"): its tabs and labelled rows.
import type { Locator, Page } from "playwright-core";
import type { App } from "../harness";

export class SettingsWindow {
  constructor(readonly page: Page) {}

  static async open(app: App): Promise<SettingsWindow> {
    return new SettingsWindow(await app.window("/setting"));
  }

  async showTab(name: string): Promise<void> {
    await this.page.getByRole("tab", { name }).click();
  }

  /** The row whose label is the given text; read its value or reach its buttons within it. */
  row(label: string): Locator {
    return this.page.locator(".setting-row").filter({ has: this.page.locator(".setting-label", { hasText: label }) });
  }
}
