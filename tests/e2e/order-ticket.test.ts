/*
 * Drives the trade board's order ticket from security search to booked order, against a simulator
 * the test starts itself. The page object does the clicking and reads what the window shows, while
 * the simulator's request log tells how many orders really went out. The steps depend on each
 * other: the account is unlocked, one order is placed, and its session cookie then lets a second
 * client read the brokerage's order list. Last comes a forced 70005 refusal, which must lead to
 * one repeat of the same order.
 */
import { deployment } from "../../src/bridge/deployment";
import { startSimulator, type RunningSimulator } from "../../sim/index";
import { SimTestClient } from "../../sim/util/test-client";
import { launchApp, type App } from "./harness";
import { waitForRoute } from "./pages/main-frame";
import { OrderTicketPanel } from "./pages/order-ticket";
import { signInDemo } from "./pages/sign-in";
import { DEMO } from "./signin-helpers";
import { waitFor } from "./wait";

let app: App | undefined;
let sim: RunningSimulator | undefined;

afterEach(async () => {
  // The app goes first so that it is not left running against a closed simulator; `?.` covers a
  // test that failed before starting either.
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
  // The log entries are cast, not checked, and `sim!` requires the simulator to be started before
  // this is called.
  const all = (await sim!.control.requests({ path: PLACE, method: "POST" })) as Recorded[];
  // Previews post to the same path and are told apart only by having a `preview` field, whatever
  // its value.
  return all.filter((r) => r.body.preview === undefined);
}

test("buys 100 shares of a US stock at a limit, unlocking trading on the way; 70005 re-sends the confirmed order once", async () => {
  // Monday 10:30 in New York: the US market trades
  sim = await startSimulator({ port: 0, quiet: true, clock: "2026-12-28T15:30:00Z" });
  // The simulator listens on port 0, which lets the system pick a free one, so its real port is
  // known only now.
  app = await launchApp({ simulator: false, servicePort: sim.port, machineId: MACHINE });
  const { page } = await signInDemo(app);

  await page.getByText("交易", { exact: true }).first().click();
  await waitForRoute(page, "#/trade");
  const ticket = await OrderTicketPanel.on(page);
  await ticket.pick("NVLT");
  await waitForRoute(page, "#/trade/NVLT");
  const price = ticket.field("price");
  const quantity = ticket.field("quantity");
  // Kept as a string because the recorded order's `price` must later equal exactly this text.
  const current = await ticket.followedPrice();
  expect(current).toMatch(/^\d+\.\d{2}$/);

  // the demo account trades but is locked: the ticket offers to unlock first
  const submit = ticket.submit();
  await expect.poll(() => submit.textContent(), { timeout: 10_000 }).toBe("解锁交易");
  await submit.click();
  await ticket.unlock(TRADE_PASSWORD);
  await expect.poll(() => submit.textContent(), { timeout: 10_000 }).toBe("买入下单");
  // The click on the locked ticket may only unlock; it must not have sent an order as well.
  expect(await placed()).toHaveLength(0);

  // a limit at the current price, 100 shares; a double click on 确认提交 sends one order
  await price.fill(current);
  await quantity.fill("100");
  await ticket.confirm({ double: true });
  await waitFor(async () => (await ticket.toasts("委托单提交成功")) > 0);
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
  expect(await quantity.inputValue()).toBe("");

  // the order is in the simulated brokerage's books
  const client = new SimTestClient(sim.port, `PC-${MACHINE}`);
  client.xid = DEMO.xid;
  client.cookies.set("xid", DEMO.xid);
  client.cookies.set("session_id", first[0]!.cookies.session_id!);
  const orders = await client.get(`${deployment.brokerageHost}/fd/order/${DEMO.xid}/orders`, {
    fund_account: "80000001",
  });
  const list = orders.json<{ result_data: { list: Record<string, unknown>[] } }>().result_data.list;
  // The form sent the quantity as "100", but the books hold the number 100.
  expect(list).toEqual([expect.objectContaining({ symbol: "NVLT", order_side: "BUY", quantity: 100 })]);

  // the brokerage wants the trade password again: the dialog opens and the confirmed order goes out once more
  await sim.control.failNext({ path: PLACE, result_code: "70005", msg: "请先输入交易密码解锁交易" });
  await quantity.fill("100");
  await ticket.confirm();
  await ticket.unlock(TRADE_PASSWORD);
  // `toasts` counts what is in the page at that moment, so this needs the first order's toast and
  // the new one together.
  await waitFor(async () => (await ticket.toasts("委托单提交成功")) > 1);
  const all = await placed();
  // One order from the first round, then the refused one and its repeat: 1 + 2 = 3.
  expect(all).toHaveLength(3);
  // `_t` is left out of the comparison; every other field must be the same in both sends.
  const strip = ({ _t: _trace, ...rest }: Record<string, string>) => rest;
  expect(strip(all[2]!.body)).toEqual(strip(all[1]!.body));
  await expect.poll(() => ticket.authDialogShown()).toBe(false);
}, 120_000);
