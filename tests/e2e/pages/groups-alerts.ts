// The group manager ("/manage/optional") and the price-alert window ("/manage/alert/<symbol>").
import type { Locator, Page } from "playwright-core";
import type { App } from "../harness";
import { waitFor } from "../wait";

export const GROUP_MANAGER_ROUTE = "/manage/optional";
export const alertRoute = (symbol: string) => `/manage/alert/${symbol}`;
/** The options the quote header opens the alert window with. */
export const ALERT_WINDOW_OPTIONS = { width: 480, height: 286, fullscreenable: false };

/**
 * Page object bound to the manager's own page, not to the main window it is opened from.
 */
export class GroupManagerWindow {
  constructor(readonly page: Page) {}

  /** Opens the manager by the watch-list panel's settings icon in `main`. */
  static async open(app: App, main: Page): Promise<GroupManagerWindow> {
    await main.locator(".shares-panel-setting").click();
    const page = await app.window(GROUP_MANAGER_ROUTE);
    await page.getByText("自选分组管理").waitFor();
    return new GroupManagerWindow(page);
  }

  /**
   * A snapshot without waiting: it may be empty or outdated while the list redraws, which is why
   * `rowsBecome` polls it.
   */
  names(): Promise<string[]> {
    return this.page.locator(".group-row .group-name-text").allTextContents();
  }

  /**
   * Order counts, since the joined texts are compared: A,B does not match B,A.
   */
  rowsBecome(names: string[]): Promise<string[]> {
    return waitFor(
      () => this.names(),
      (now) => now.join() === names.join(),
      { what: `the groups ${names.join()}` },
    );
  }

  row(name: string): Locator {
    // The exact match keeps a group whose name merely contains `name` from being picked too.
    return this.page.locator(".group-row").filter({ has: this.page.getByText(name, { exact: true }) });
  }

  async add(): Promise<void> {
    await this.page.getByRole("button", { name: "新建分组" }).click();
  }

  async rename(from: string, to: string): Promise<void> {
    const row = this.row(from);
    await row.hover();
    await row.getByRole("button", { name: "重命名" }).click();
    // Sought in the page rather than in `row`, whose filter is evaluated anew at each use and
    // needs the old name as text.
    const input = this.page.locator(".group-name-input");
    await input.fill(to);
    await input.press("Enter");
  }

  async remove(name: string): Promise<void> {
    await this.row(name).getByRole("button", { name: "删除" }).click();
    // Both the row and the dialog have a 删除 button; narrowing to the visible dialog makes the
    // second click the confirming one.
    const dialog = this.page.locator(".brm-dialog").filter({ visible: true, hasText: "删除分组" });
    await dialog.getByText("确定删除当前分组？删除后不可恢复").waitFor();
    await dialog.getByRole("button", { name: "删除" }).click();
  }

  /** Drags the row `from` by the pointer and drops it on the row `onto`. */
  async drag(from: string, onto: string): Promise<void> {
    // Both boxes are measured before the press, so rows shifting during the drag cannot change the
    // path. A row that is not visible gives null.
    const source = await this.row(from).boundingBox();
    const target = await this.row(onto).boundingBox();
    if (!source || !target) throw new Error("rows not shown");
    const mouse = this.page.mouse;
    await mouse.move(source.x + 60, source.y + source.height / 2);
    await mouse.down();
    // A short first move of 8 pixels in 4 steps lets a drag that needs some pointer travel begin
    // before the long move. For a row at y 100 with height 40, the press is at 120 and this ends
    // at 128.
    await mouse.move(source.x + 60, source.y + source.height / 2 + 8, { steps: 4 });
    await mouse.move(target.x + 60, target.y + target.height / 2, { steps: 12 });
    await mouse.up();
  }

  async errorMessage(text: string): Promise<void> {
    // Works as an assertion: it throws when the text does not appear in time.
    await this.page.locator(".brm-message").getByText(text).waitFor();
  }

  async close(): Promise<void> {
    // Matches the close button of either title bar style; the click requires that just one of them
    // is present.
    await this.page.locator(".brm-traffic-win-close, .brm-traffic-mac-close").click();
  }
}

export class AlertWindow {
  constructor(readonly page: Page) {}

  /**
   * Unlike the group manager's `open`, this triggers nothing: the caller must already have caused
   * the window to open.
   */
  static async open(app: App, symbol = "NVLT"): Promise<AlertWindow> {
    const page = await app.window(alertRoute(symbol));
    await page.getByText("股价提醒").waitFor();
    return new AlertWindow(page);
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /**
   * Goes from the labelled field up to the row that contains it, then down to that row's tip.
   */
  tip(label: string): Locator {
    return this.page
      .locator(".alert-row")
      .filter({ has: this.field(label) })
      .locator(".alert-tip");
  }

  async confirm(): Promise<void> {
    await this.page.getByRole("button", { name: "确定" }).click();
  }

  async cancel(): Promise<void> {
    await this.page.getByRole("button", { name: "取消" }).click();
  }
}
