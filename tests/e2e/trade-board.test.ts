// The trade board and the currency-exchange window as a user meets them: the seven panes, a pane
// moved and found again where it was left, and 1,000 HKD exchanged to USD from the assets pane,
// through the trade-password dialog.
import type { Page } from "playwright-core";
import { startSimulator } from "../../sim/index";
import { launchApp, type App } from "./harness";
import { OrderTicketPanel } from "./pages/order-ticket";
import { signInDemo } from "./pages/sign-in";

type Sim = Awaited<ReturnType<typeof startSimulator>>;

let sim: Sim | undefined;
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  await sim?.close();
  app = undefined;
  sim = undefined;
});

const pane = (page: Page, id: string) => page.locator(`.trade-board [data-pane=${id}]`);
const placeOf = (page: Page, id: string) =>
  pane(page, id).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const board = el.parentElement!.getBoundingClientRect();
    return { x: Math.round(box.left - board.left), y: Math.round(box.top - board.top) };
  });

test("the board's panes, a moved pane kept, and an exchange from the assets pane", async () => {
  sim = await startSimulator({ port: 0, clock: "2026-12-28T15:30:00Z", quiet: true });
  app = await launchApp({ simulator: false, servicePort: sim.port });
  const { page } = await signInDemo(app);
  await page.evaluate(() => (location.hash = "#/trade"));

  // first use: the guide, with its video playing
  await page.getByText("模块自由组合").waitFor();
  await expect
    .poll(() => page.locator(".board-guide-video").evaluate((v: HTMLVideoElement) => v.readyState > 0 && !v.paused))
    .toBe(true);
  await page.getByRole("button", { name: "我知道了" }).click();

  for (const id of ["OPTION", "PANKOU", "STOCK", "ASSETS", "POSITION", "ORDERS", "TRADE"]) {
    await pane(page, id).waitFor();
  }
  await pane(page, "PANKOU").getByText("盘口").waitFor();
  await pane(page, "TRADE").getByText("下单交易").waitFor();

  // the order book dragged down by its title: it lands there and is raised
  const title = pane(page, "PANKOU").locator(".board-pane-title");
  const box = (await title.boundingBox())!;
  // pressed at its lower right, clear of the shell's first-use tips
  const [x, y] = [box.x + box.width - 15, box.y + box.height - 6];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 5, y + 70, { steps: 5 });
  await page.mouse.move(x + 5, y + 120, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => placeOf(page, "PANKOU")).toEqual({ x: 518, y: 120 });
  await expect.poll(() => pane(page, "PANKOU").getAttribute("class")).toContain("drop");

  // away and back: the layout is saved when the board closes and read when it opens
  await page.evaluate(() => (location.hash = "#/hq"));
  await page.locator(".market-page").waitFor();
  await page.evaluate(() => (location.hash = "#/trade"));
  await expect.poll(() => placeOf(page, "PANKOU")).toEqual({ x: 518, y: 120 });
  expect(await page.getByText("模块自由组合").count()).toBe(0);

  // the exchange window from the assets pane's currency tab
  await pane(page, "ASSETS").getByRole("tab", { name: "资产类别" }).click();
  await pane(page, "ASSETS").getByRole("button", { name: "货币兑换" }).click();
  const fx = await app.window("/tradeExchange");
  await fx.getByText("参考汇率").waitFor();
  await fx.getByRole("button", { name: "卖出币种" }).click();
  await fx.locator(".brm-dropdown-menu").getByText("港币").click();
  await fx.getByRole("button", { name: "买入币种" }).click();
  await fx.locator(".brm-dropdown-menu").last().getByText("美元").click();
  await expect.poll(() => fx.locator(".exchange-rate").textContent()).toMatch(/^× 0\.1\d\d$/);
  const cash = () => fx.locator("[data-cash=source]").textContent();
  const before = await cash();
  await fx.getByLabel("兑换金额").fill("1000");
  await expect.poll(() => fx.getByLabel("兑入金额").inputValue()).toMatch(/^12\d\.\d\d$/);
  await fx.getByRole("button", { name: "点击兑换" }).click();
  await fx.getByRole("button", { name: "确认兑换" }).click();

  // the app's session is still locked: the password, then the same exchange once more
  await new OrderTicketPanel(fx).unlock("135790");
  await fx.getByText("订单已提交").waitFor({ timeout: 10_000 });
  const posts = await sim.control.requests({ method: "POST", path: "/fd/order/*" });
  const sent = posts
    .filter((r) => r.path.endsWith("/orders/fx-place"))
    .map((r) => Object.fromEntries(Object.entries(r.body as object).filter(([k]) => k !== "_t")));
  expect(sent).toHaveLength(2);
  expect(sent[1]).toEqual(sent[0]);
  expect(sent[0]).toMatchObject({ symbol: "HKD2USD" });
  // the balance refresh shows the HKD spent
  await expect.poll(() => cash(), { timeout: 12_000 }).not.toBe(before);
});
