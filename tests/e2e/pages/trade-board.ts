// The trade board as a user first meets it: the guide over the panes.
import type { Page } from "playwright-core";

/** Waits for the board and, on first use, dismisses the guide that stands over it. */
export async function passTradeGuide(page: Page): Promise<void> {
  await page.locator(".trade-board [data-pane=TRADE]").waitFor({ timeout: 15_000 });
  const ok = page.getByRole("button", { name: "我知道了" });
  // the guide opens with the board, zooming in; once dismissed it never comes back
  const shown = await ok.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await ok.click();
  await page.locator(".board-guide").waitFor({ state: "hidden" });
}
