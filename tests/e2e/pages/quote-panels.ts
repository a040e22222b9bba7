// The developer page's "Quotes" tab: the order book and tick panels of one security.
import type { Locator, Page } from "playwright-core";

export class QuotePanels {
  constructor(readonly page: Page) {}

  /** Goes to the developer page and shows the tab (its default symbol is SH600123). */
  static async open(page: Page): Promise<QuotePanels> {
    await page.evaluate(() => (location.hash = "#/test"));
    await page.getByRole("tab", { name: "Quotes" }).click();
    return new QuotePanels(page);
  }

  /** The security page's side panel: ticks over the order book. */
  side(): Locator {
    return this.page.locator('[data-panel="side"]');
  }

  /** The trade board's order book and ticks panel. */
  board(): Locator {
    return this.page.locator('[data-panel="board"]');
  }

  /** The bid side of the side panel's book: "price volume" per level. */
  bids(): Promise<string[]> {
    return this.side()
      .locator(".pankou-bid")
      .evaluateAll((cells) =>
        cells.map(
          (c) => `${c.querySelector(".pankou-price")?.textContent} ${c.querySelector(".pankou-volume")?.textContent}`,
        ),
      );
  }

  ticks(): Locator {
    return this.side().locator(".trade-ticks .tick-cell");
  }
}
