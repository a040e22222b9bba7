// Today's orders, positions and assets against the simulated brokerage: an order placed through
// the brokerage API by another session of the same user fills and shows in the lists, and an open
// order is cancelled from the orders panel's menu, through the trade-password dialog.
import type { Page } from "playwright-core";
import { startSimulator } from "../../sim/index";
import { SimTestClient, encryptPassword } from "../../sim/util/test-client";
import { deployment } from "../../src/bridge/deployment";
import { launchApp, type App } from "./harness";
import { OrderTicketPanel } from "./pages/order-ticket";
import { signInDemo } from "./pages/sign-in";
import { passTradeGuide } from "./pages/trade-board";
import { DEMO } from "./signin-helpers";

type Sim = Awaited<ReturnType<typeof startSimulator>>;

let sim: Sim | undefined;
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  await sim?.close();
  app = undefined;
  sim = undefined;
});

/** Another device of the demo user, unlocked with the trade password, placing through the brokerage API. */
async function brokerageClient(port: number) {
  const client = new SimTestClient(port, "PC-e2e-second-device");
  const info = await client.signIn(DEMO.mobile, DEMO.password);
  const unlocked = await client.send("POST", `${deployment.brokerageHost}/uc/session`, {
    auth_service: "BRM_TRADE_AUTH",
    password: encryptPassword("135790"),
    access_rights: 32,
  });
  client.keepSession(unlocked.json<{ result_data: typeof info }>().result_data);
  const account = info.context.binding!.FD_TRADE!;
  const place = async (fields: Record<string, string | number>) => {
    const reply = await client.send("POST", `${deployment.brokerageHost}/fd/order/${info.xid}/orders/place`, {
      fund_account: account,
      etype: "STK",
      symbol: "NVLT",
      time_in_force: "DAY",
      ...fields,
    });
    const body = reply.json<{ result_code: string; msg: string }>();
    if (body.result_code !== "60000") throw new Error(`order refused: ${body.result_code} ${body.msg}`);
  };
  return { place };
}

const PANE_IDS: Record<string, string> = { orders: "ORDERS", positions: "POSITION", assets: "ASSETS" };
const pane = (page: Page, name: string) => page.locator(`.trade-board [data-pane=${PANE_IDS[name]}]`);

test("an order fills and shows in today's orders, the position and the assets; an open order is cancelled", async () => {
  // 10:30 on a Monday in New York: US stocks trade
  sim = await startSimulator({ port: 0, clock: "2026-12-28T15:30:00Z", quiet: true });
  app = await launchApp({ simulator: false, servicePort: sim.port });
  const { page } = await signInDemo(app);
  await page.evaluate(() => (location.hash = "#/trade/NVLT"));
  await passTradeGuide(page);

  const orders = pane(page, "orders");
  const positions = pane(page, "positions");
  const assets = pane(page, "assets");
  await orders.getByText("暂无委托记录").waitFor();
  await positions.getByText("暂无持仓").waitFor();
  await assets.getByText("账户总值(USD)").waitFor();
  const row = (label: string) => assets.locator(".asset-row", { hasText: label }).locator(".asset-row-value");
  await expect.poll(() => assets.locator(".asset-total").textContent()).toMatch(/^[\d,]+\.\d\d$/);
  expect(await row("证券总价值").textContent()).toBe("0.00");

  const broker = await brokerageClient(sim.port);
  await broker.place({ order_side: "BUY", order_type: "MARKET", quantity: 10, force_only_rth: "true" });
  await broker.place({ order_side: "BUY", order_type: "LIMIT", price: "1.00", quantity: 5, force_only_rth: "false" });

  // today's orders poll every 3 s: the market order is filled, the limit order waits
  const filled = orders.locator("#today-orders .brm-table-body tr", { hasText: "全部成交" });
  const working = orders.locator("#today-orders .brm-table-body tr", { hasText: "等待成交" });
  await filled.first().waitFor({ timeout: 15_000 });
  await working.first().waitFor({ timeout: 15_000 });
  await expect.poll(() => filled.first().locator("td").nth(8).textContent()).toBe("10");

  // positions and assets poll every 5 s
  const holding = positions.locator(".brm-table-body tr", { hasText: "新维科技" }).first();
  await holding.waitFor({ timeout: 15_000 });
  expect(await holding.textContent()).toContain("NVLT");
  await expect.poll(() => row("证券总价值").textContent(), { timeout: 15_000 }).not.toBe("0.00");
  await assets.getByRole("tab", { name: "资产类别" }).click();
  const usd = assets.locator(".brm-table-body tr", { hasText: "USD" }).first();
  await usd.waitFor({ timeout: 15_000 });
  const usdCells = await usd.locator("td").allTextContents();
  expect(usdCells[1]).not.toBe("");
  expect(usdCells[2]).toMatch(/万$/);

  // the app's own session is still locked: "70005" asks for the trade password, then the same cancel goes once
  await working.first().click({ button: "right" });
  await page.locator(".trade-context-menu").getByText("撤销订单").click();
  await page.getByRole("button", { name: "确认撤销" }).click();
  await new OrderTicketPanel(page).unlock("135790");
  await page.getByText("撤单提交成功").waitFor();
  await orders.locator("#today-orders .brm-table-body tr", { hasText: "已撤单" }).first().waitFor({ timeout: 10_000 });
  expect(await working.count()).toBe(0);
  const cancels = await sim.control.requests({ method: "POST", path: "/fd/order/*" });
  // the refused one and the one after the password, of the same order
  const paths = cancels.filter((r) => r.path.endsWith("/cancel")).map((r) => r.path);
  expect(paths).toHaveLength(2);
  expect(paths[1]).toBe(paths[0]);

  // "待成交" lists no open order any more
  await orders.getByText("待成交").click();
  await orders.getByText("暂无委托记录").waitFor({ timeout: 10_000 });
});
