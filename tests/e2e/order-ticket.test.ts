import type { Page } from "playwright-core";
import { deployment } from "../../src/bridge/deployment";
import { startSimulator, type RunningSimulator } from "../../sim/index";
import { SimTestClient } from "../../sim/util/test-client";
import { launchApp, type App } from "./harness";
import { DEMO, signInDemo, waitFor, waitForRoute } from "./signin-helpers";

let app: App | undefined;
let sim: RunningSimulator | undefined;

afterEach(async () => {
  await app?.close();
  await sim?.close();
  app = undefined;
  sim = undefined;
});

const MACHINE = "e2e-ticket-machine-01";
const PLACE = `/fd/order/${DEMO.xid}/orders/place`;
const TRADE_PASSWORD = "135790";

interface Recorded {
  body: Record<string, string>;
  cookies: Record<string, string>;
}

/** The orders (not the previews) the simulator received, in order. */
async function placed(): Promise<Recorded[]> {
  const all = (await sim!.control.requests({ path: PLACE, method: "POST" })) as Recorded[];
  return all.filter((r) => r.body.preview === undefined);
}

async function toasts(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).count();
}

/** Six digits into the trade-password dialog, whose first box has the focus when it opens. */
async function unlock(page: Page): Promise<void> {
  const dialog = page.locator(".brm-dialog.auth");
  await dialog.getByText("请输入交易密码").waitFor({ timeout: 10_000 });
  await dialog.getByLabel("交易密码第1位").waitFor();
  await waitFor("the first box to take the focus", () =>
    page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "交易密码第1位"),
  );
  await page.keyboard.type(TRADE_PASSWORD);
}

async function confirmOrder(page: Page, { double = false } = {}): Promise<void> {
  await page.locator(".ticket-submit button", { hasText: "买入下单" }).click();
  const ok = page.locator(".ticket-confirm").getByRole("button", { name: "确认提交" });
  await ok.waitFor();
  if (double) await ok.dblclick();
  else await ok.click();
}

test("buys 100 shares of a US stock at a limit, unlocking trading on the way; 70005 re-sends the confirmed order once", async () => {
  // Monday 10:30 in New York: the US market trades
  sim = await startSimulator({ port: 0, quiet: true, clock: "2026-12-28T15:30:00Z" });
  app = await launchApp({ simulator: false, servicePort: sim.port, machineId: MACHINE });
  const page = await signInDemo(app);

  await page.getByText("交易", { exact: true }).first().click();
  await waitForRoute(page, "#/trade");
  // the search box is not built yet; picking NVLT in it navigates just so
  await page.evaluate(() => {
    location.hash = "#/trade/NVLT";
  });
  const ticket = page.locator(".order-ticket");
  const price = ticket.locator('input[name="price"]');
  const current = await waitFor("the ticket to follow the current price", async () => {
    const value = await price.inputValue();
    return value !== "" ? value : undefined;
  });
  expect(current).toMatch(/^\d+\.\d{2}$/);

  // the demo account trades but is locked: the ticket offers to unlock first
  const submit = ticket.locator(".ticket-submit button");
  await expect.poll(() => submit.textContent(), { timeout: 10_000 }).toBe("解锁交易");
  await submit.click();
  await unlock(page);
  await expect.poll(() => submit.textContent(), { timeout: 10_000 }).toBe("买入下单");
  expect(await placed()).toHaveLength(0);

  // a limit at the current price, 100 shares; a double click on 确认提交 sends one order
  await price.fill(current);
  await ticket.locator('input[name="quantity"]').fill("100");
  await confirmOrder(page, { double: true });
  await waitFor("the success toast", async () => (await toasts(page, "委托单提交成功")) > 0 || undefined);
  const first = await placed();
  expect(first).toHaveLength(1);
  expect(first[0]!.body).toMatchObject({
    fund_account: "80000001",
    order_side: "BUY",
    symbol: "NVLT",
    order_type: "LIMIT",
    price: current,
    quantity: "100",
    time_in_force: "DAY",
  });
  expect(await ticket.locator('input[name="quantity"]').inputValue()).toBe("");

  // the order is in the simulated brokerage's books
  const client = new SimTestClient(sim.port, `PC-${MACHINE}`);
  client.xid = DEMO.xid;
  client.cookies.set("xid", DEMO.xid);
  client.cookies.set("session_id", first[0]!.cookies.session_id!);
  const orders = await client.get(`${deployment.brokerageHost}/fd/order/${DEMO.xid}/orders`, {
    fund_account: "80000001",
  });
  const list = orders.json<{ result_data: { list: Record<string, unknown>[] } }>().result_data.list;
  expect(list).toEqual([expect.objectContaining({ symbol: "NVLT", order_side: "BUY", quantity: 100 })]);

  // the brokerage wants the trade password again: the dialog opens and the confirmed order goes out once more
  await sim.control.failNext({ path: PLACE, result_code: "70005", msg: "请先输入交易密码解锁交易" });
  await ticket.locator('input[name="quantity"]').fill("100");
  await confirmOrder(page);
  await unlock(page);
  await waitFor("the second success toast", async () => (await toasts(page, "委托单提交成功")) > 1 || undefined);
  const all = await placed();
  expect(all).toHaveLength(3);
  const strip = ({ _t: _trace, ...rest }: Record<string, string>) => rest;
  expect(strip(all[2]!.body)).toEqual(strip(all[1]!.body));
  await expect.poll(() => page.locator(".brm-dialog.auth").isVisible()).toBe(false);
}, 120_000);
