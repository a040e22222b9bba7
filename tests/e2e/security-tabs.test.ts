import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { waitForRoute } from "./pages/main-frame";
import { signInDemo } from "./pages/sign-in";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openSecurity(page: Page, symbol: string): Promise<void> {
  await page.evaluate((s) => (location.hash = `#/S/${s}`), symbol);
  await waitForRoute(page, `#/S/${symbol}`);
  await page.locator(`.stock-side-panel[data-symbol="${symbol}"]`).waitFor({ timeout: 20_000 });
}

const tabNames = (page: Page, within: string) =>
  page.locator(`${within} > .brm-tabs-bar .brm-tabs-tab`).evaluateAll((tabs) => tabs.map((t) => t.textContent));

test("a US stock, a Hong Kong stock and an option show their side and lower tabs with the simulator's data", async () => {
  app = await launchApp();
  // Monday 10:30 in New York: the US market trades.
  await app.sim.setClock({ time: "2026-12-28T15:30:00Z" });
  const { page } = await signInDemo(app);
  // the window keeps its working size: the user folds the watch list away to give the chart column room
  await page.getByRole("button", { name: "切换自选栏" }).click();

  // US stock: four side tabs; the funds and finance panes fill from the market.
  await openSecurity(page, "NVLT");
  const side = page.locator(".side-info-tabs");
  await page.waitForFunction(() => document.querySelectorAll(".side-info-tabs .brm-tabs-tab").length === 4);
  expect(await tabNames(page, ".side-info-tabs")).toEqual(["盘口", "资金", "财务", "简况"]);
  await side.getByRole("tab", { name: "资金" }).click();
  await page.locator(".funds-ring canvas").first().waitFor({ timeout: 20_000 });
  await page.locator(".funds-line canvas").first().waitFor({ timeout: 20_000 });
  expect(await page.locator(".funds-sums").textContent()).toContain("20日净流入");
  await side.getByRole("tab", { name: "财务" }).click();
  await page.locator(".finance-cell").nth(3).waitFor({ timeout: 20_000 });
  expect(await page.locator(".finance-label").allTextContents()).toEqual([
    "ROE",
    "基本每股收益",
    "每股营业收入",
    "总资产",
  ]);

  // Lower tabs: posts first, then the option chain in its T layout around the price.
  const lower = ".timeline-tabs";
  await page.waitForFunction(
    () => document.querySelectorAll(".timeline-tabs > .brm-tabs-bar .brm-tabs-tab").length === 5,
  );
  expect(await tabNames(page, lower)).toEqual(["讨论", "资讯", "大事件", "公告", "期权链"]);
  await page.locator(".status-list .post").first().waitFor({ timeout: 20_000 });
  expect(await page.locator(".status-list .post").count()).toBe(20);
  await page.locator(lower).getByRole("tab", { name: "期权链" }).click();
  const rows = page.locator(".option-chain .brm-table-body tr.money-call, .option-chain .brm-table-body tr.money-put");
  await rows.first().waitFor({ timeout: 20_000 });
  expect(await rows.count()).toBe(13);
  expect(await page.locator(".option-chain .brm-table-body tr.money-call").count()).toBeGreaterThan(0);
  expect(await page.locator(".option-chain .brm-table-body tr.money-put").count()).toBeGreaterThan(0);

  // Hong Kong stock: the warrants of the stock, filtered by type on the server.
  await openSecurity(page, "09861");
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".timeline-tabs > .brm-tabs-bar .brm-tabs-tab")].some(
      (t) => t.textContent === "窝轮/牛熊",
    ),
  );
  expect(await tabNames(page, lower)).toEqual(["讨论", "资讯", "大事件", "公告", "窝轮/牛熊"]);
  await page.locator(lower).getByRole("tab", { name: "窝轮/牛熊" }).click();
  const warrants = page.locator(".derivative-list .brm-table-body tr[data-row-key]");
  await warrants.nth(19).waitFor({ timeout: 20_000 });
  const since = Date.now();
  await page.locator(".derivative-list").getByText("认购", { exact: true }).click();
  await page.waitForFunction(
    () => document.querySelectorAll(".derivative-list .brm-table-body tr[data-row-key]").length < 20,
    undefined,
    { timeout: 20_000 },
  );
  const asked = await app.sim.requests({ service: "marketData", path: "/v5/stock/hk/warrant/query.json", since });
  expect(asked.map((r) => r.query.bond_type)).toContain("C");

  // An option: only the order book at the side, and the lower tabs of its underlying's market.
  await openSecurity(page, "NVLT270115C180000");
  await page.waitForFunction(() => document.querySelectorAll(".side-info-tabs .brm-tabs-tab").length === 1);
  expect(await tabNames(page, ".side-info-tabs")).toEqual(["盘口"]);
  expect(await tabNames(page, lower)).toEqual(["讨论", "资讯", "大事件", "公告", "期权链"]);
});
