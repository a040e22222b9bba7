// The main window's frame after sign-in: its route, header, navigation and status bar.
import type { Locator, Page } from "playwright-core";

/** Where the main window lands after signing in: the Dow Jones index. */
export const FIRST_ROUTE = "#/S/.DJI";

export async function waitForRoute(page: Page, hash: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((h) => location.hash === h, hash, { timeout });
}

export class MainFrame {
  constructor(readonly page: Page) {}

  waitForRoute(hash: string, timeout?: number): Promise<void> {
    return waitForRoute(this.page, hash, timeout);
  }

  /** The status bar's index quotes, in the order shown. */
  statusBarIndices(): Locator {
    return this.page.locator(".status-bar-index");
  }

  /** The current value the status bar shows for its first index (the Dow in the US region). */
  firstIndexValue(): Promise<string | null> {
    return this.statusBarIndices().first().locator(".status-bar-index-values > span").first().textContent();
  }
}
