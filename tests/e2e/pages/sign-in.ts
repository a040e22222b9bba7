// The sign-in screen as a user meets it in the main window.
import type { Page } from "playwright-core";
import type { App } from "../harness";
import { DEMO } from "../signin-helpers";
import { FIRST_ROUTE, MainFrame, waitForRoute } from "./main-frame";

export class SignInScreen {
  constructor(readonly page: Page) {}

  /** The sign-in window, once its form can be used. */
  static async open(app: App): Promise<SignInScreen> {
    const page = await app.window("/login");
    const screen = new SignInScreen(page);
    await screen.submitButton().waitFor({ timeout: 15_000 });
    return screen;
  }

  private submitButton() {
    return this.page.getByRole("button", { name: "登录", exact: true });
  }

  async fillMobilePassword(mobile: string, password: string): Promise<void> {
    await this.page.getByRole("combobox", { name: "请输入手机号" }).fill(mobile);
    await this.page.getByLabel("请输入密码").fill(password);
  }

  /** The e-mail tab also takes an account name. */
  async fillEmailPassword(text: string, password: string): Promise<void> {
    await this.page.getByRole("tab", { name: "邮箱" }).click();
    await this.page.getByRole("combobox", { name: "请输入邮箱" }).fill(text);
    await this.page.getByLabel("请输入密码").fill(password);
  }

  async submit(): Promise<void> {
    await this.submitButton().click();
  }

  /** Submits and resolves on the main frame at its first route. */
  async enter(): Promise<MainFrame> {
    await this.submit();
    return this.landed();
  }

  /** The main frame once this window has reached its first route (after any extra step). */
  async landed(): Promise<MainFrame> {
    await waitForRoute(this.page, FIRST_ROUTE);
    return new MainFrame(this.page);
  }
}

/** Signs the demo user in from the sign-in window; resolves on the main frame at its first route. */
export async function signInDemo(app: App): Promise<MainFrame> {
  const screen = await SignInScreen.open(app);
  await screen.fillMobilePassword(DEMO.mobile, DEMO.password);
  return screen.enter();
}
