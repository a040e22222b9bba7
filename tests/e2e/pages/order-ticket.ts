// The trade board's order ticket, with its confirmation and trade-password dialog.
import type { Locator, Page } from "playwright-core";
import { waitFor } from "../wait";
import { passTradeGuide } from "./trade-board";

export class OrderTicketPanel {
  constructor(readonly page: Page) {}

  /** The ticket on the trade board, which the user has just opened. */
  static async on(page: Page): Promise<OrderTicketPanel> {
    const ticket = new OrderTicketPanel(page);
    await passTradeGuide(page);
    await ticket.root().waitFor();
    return ticket;
  }

  /** Picks a security in the ticket's 代码 row: the search opens on focus, a pick goes to its board. */
  async pick(symbol: string): Promise<void> {
    await this.root().locator(".ticket-row-search input").first().click();
    const input = this.root().locator(".ticket-row-search .search-box-input");
    await input.waitFor();
    await input.fill(symbol);
    await this.root().locator(".ticket-row-search [role=option]", { hasText: symbol }).first().click();
  }

  root(): Locator {
    return this.page.locator(".order-ticket").first();
  }

  field(name: "price" | "quantity" | "stop_price"): Locator {
    return this.root().locator(`input[name="${name}"]`);
  }

  submit(): Locator {
    return this.root().locator(".ticket-submit button");
  }

  /** The price the ticket follows, once the first quote is in. */
  followedPrice(): Promise<string> {
    return waitFor(async () => (await this.field("price").inputValue()) || undefined, { timeout: 20_000 });
  }

  /** Six digits into the trade-password dialog, whose first box takes the focus when it opens. */
  async unlock(password: string): Promise<void> {
    await this.page.locator(".brm-dialog.auth").getByText("请输入交易密码").waitFor({ timeout: 10_000 });
    await waitFor(() =>
      this.page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "交易密码第1位"),
    );
    await this.page.keyboard.type(password);
  }

  authDialogShown(): Promise<boolean> {
    return this.page.locator(".brm-dialog.auth").isVisible();
  }

  /** The order button, then 确认提交 in the confirmation (twice in a row when asked). */
  async confirm({ double = false } = {}): Promise<void> {
    await this.submit().click();
    const ok = this.page.locator(".ticket-confirm").getByRole("button", { name: "确认提交" });
    await ok.waitFor();
    if (double) await ok.dblclick();
    else await ok.click();
  }

  toasts(text: string): Promise<number> {
    return this.page.getByText(text, { exact: true }).count();
  }
}
