/*
 * Walks the login window from its first view through a ten-digit phone number and a click
 * elsewhere, saving a screenshot at each stage; it asserts nothing, and fixed pauses let the page
 * settle.
 */
import { launchApp } from "../harness";
test("shot", async () => {
  const app = await launchApp();
  const page = await app.window("/login");
  await page.waitForTimeout(800);
  await page.screenshot({ path: "/tmp/login1.png" });
  await page.getByRole("button", { name: "验证码登录/注册" }).click();
  await page.getByRole("combobox", { name: "请输入手机号" }).fill("1380000000");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "/tmp/login2.png" });
  await page.locator(".login-area").click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: "/tmp/login3.png" });
  await app.close();
});
