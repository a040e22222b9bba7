import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { bridgeSend } from "./host-test-helpers";
import { GroupManagerWindow, AlertWindow, ALERT_WINDOW_OPTIONS, alertRoute } from "./pages/groups-alerts";
import { signInDemo } from "./pages/sign-in";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const tabs = (page: Page) => page.locator(".shares-panel-tab").allTextContents();
const rowsOf = (page: Page) =>
  page
    .locator(".shares-panel .stock-table-row")
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.symbol));
const windowOf = async (route: string) => (await app!.windows()).find((w) => w.route === route);

test("groups are created, refused, renamed, reordered and deleted in the manager; the panel reloads on its close and a security joins the new group", async () => {
  app = await launchApp();
  await app.sim.setClock({ time: "2026-12-28T15:30:00Z", speed: 1 });
  const { page: main } = await signInDemo(app);
  await waitFor(
    () => tabs(main),
    (t) => t.includes("港股"),
    { what: "the groups in the panel" },
  );

  // opened by the panel's settings icon, a cached window of its size
  const manager = await GroupManagerWindow.open(app, main);
  expect(await windowOf("/manage/optional")).toMatchObject({ visible: true, width: 480, height: 512 });
  await manager.rowsBecome(["全部", "持仓", "热门", "科技", "港股"]);

  // create: a second "新建分组" leaves one unsaved row
  await manager.add();
  await manager.add();
  expect(await manager.page.locator(".group-name-input").count()).toBe(1);
  await manager.page.locator(".group-name-input").fill("新能源");
  await manager.page.locator(".group-name-input").press("Enter");
  await manager.rowsBecome(["全部", "持仓", "热门", "科技", "港股", "新能源"]);
  expect(await app.sim.requests({ path: "/v5/stock/portfolio/create.json" })).toHaveLength(1);

  // a refused rename is said so, and the list shows the group as the service keeps it
  await manager.rename("新能源", "科技");
  await manager.errorMessage("分组名称已存在");
  await manager.rowsBecome(["全部", "持仓", "热门", "科技", "港股", "新能源"]);
  await manager.rename("新能源", "能源");
  await manager.rowsBecome(["全部", "持仓", "热门", "科技", "港股", "能源"]);

  // drag the last row onto the fourth: every row's id goes out in the new order
  await manager.drag("能源", "科技");
  await manager.rowsBecome(["全部", "持仓", "热门", "能源", "科技", "港股"]);
  const [order] = await waitFor(
    () => app!.sim.requests({ path: "/v5/stock/portfolio/order_modify.json" }),
    (r) => r.length === 1,
  );
  expect(order.body).toMatchObject({ pids: "-1,-10,-4,3,1,2", category: "1" });

  // a refused reorder does not stay on screen as saved
  await app.sim.failNext({
    path: "/v5/stock/portfolio/order_modify.json",
    error_code: "400500",
    msg: "排序失败，请稍后重试",
  });
  await manager.drag("港股", "全部");
  await manager.errorMessage("排序失败，请稍后重试");
  await manager.rowsBecome(["全部", "持仓", "热门", "能源", "科技", "港股"]);

  // delete after the confirmation
  await manager.remove("港股");
  await manager.rowsBecome(["全部", "持仓", "热门", "能源", "科技"]);

  // closing hides the cached window; the panel reloads the groups
  await manager.close();
  await waitFor(async () => (await windowOf("/manage/optional"))?.visible === false, { what: "the manager hidden" });
  await waitFor(
    () => tabs(main),
    (t) => t.join() === "全部,热门,能源,科技",
    { what: "the panel's groups reloaded" },
  );

  // a security moves into the new group from the row menu
  await main.locator('.shares-panel .stock-table-row[data-symbol="QRTZ"]').click({ button: "right" });
  await main.locator(".stock-table-menu").getByText("修改分组").hover();
  await main.locator(".stock-menu-popup").getByText("能源", { exact: true }).click();
  await waitFor(
    async () => (await app!.sim.requests({ path: "/v5/stock/portfolio/stock/modify_portfolio.json" })).length > 0,
    {
      what: "the move request",
    },
  );
  await main.locator(".shares-panel-tab", { hasText: "能源" }).click();
  await waitFor(
    () => rowsOf(main),
    (rows) => rows.join() === "QRTZ",
    { what: "QRTZ in 能源" },
  );

  // opened again it is the same page, as it was left
  const again = await GroupManagerWindow.open(app, main);
  await again.rowsBecome(["全部", "持仓", "热门", "能源", "科技"]);
});

test("an alert is refused and kept open, then saved and only its window closes; the price crossing it brings the notice", async () => {
  app = await launchApp();
  const T0 = Date.parse("2026-12-28T15:30:00Z");
  await app.sim.setClock({ time: T0, speed: 0 });
  // a later time at which the price has moved: the alert is set between now's price and that one
  const now = (await app.sim.priceAt("NVLT", T0)).current!;
  let later = { time: 0, current: now };
  for (let minutes = 10; later.current === now && minutes <= 120; minutes += 10) {
    const time = T0 + minutes * 60_000;
    later = { time, current: (await app.sim.priceAt("NVLT", time)).current! };
  }
  expect(later.current).not.toBe(now);
  const up = later.current > now;

  const { page: main } = await signInDemo(app);
  await main.evaluate(() => (location.hash = "#/S/NVLT"));
  const remind = main.locator(".stock-page-quote").getByRole("button", { name: "股价提醒" });
  await remind.click();
  const alert = await AlertWindow.open(app);
  expect(await windowOf(alertRoute("NVLT"))).toMatchObject({ visible: true, width: 480, height: 286 });
  await alert.page
    .locator(".alert-quote-price")
    .getByText(String(now.toFixed(2)))
    .waitFor();

  // letters are stripped as typed; a target on the wrong side blocks and is emptied by 确定
  const field = alert.field(up ? "股价涨到" : "股价跌到");
  await field.pressSequentially("a1b");
  expect(await field.inputValue()).toBe("1");
  if (up) {
    await alert.tip("股价涨到").getByText("低于当前价").waitFor();
    await alert.confirm();
    expect(await field.inputValue()).toBe("");
  }
  await field.fill(String(later.current));
  await alert
    .tip(up ? "股价涨到" : "股价跌到")
    .getByText(up ? /^较当前涨/ : /^较当前跌/)
    .waitFor();

  // refused: said so, the window stays open
  await app.sim.failNext({ path: "/v5/stock/alert/config/upsert.json", error_code: "400500", msg: "提醒设置失败" });
  await alert.confirm();
  await alert.page.locator(".brm-message").getByText("提醒设置失败").waitFor();
  expect((await windowOf(alertRoute("NVLT")))?.visible).toBe(true);

  // accepted: this window closes, the main window stays
  await alert.confirm();
  await waitFor(async () => (await windowOf(alertRoute("NVLT"))) === undefined, { what: "the alert window closed" });
  expect((await app.windows()).some((w) => w.route === "/login" && w.visible)).toBe(true);
  // the window asked to close itself, and every window heard which route closed
  expect(
    app
      .hostLog()
      .filter((m) => m.dir === "in" && m.channel === "window-close")
      .map((m) => m.route),
  ).toEqual([alertRoute("NVLT")]);
  expect(app.hostLog().some((m) => m.channel === "windowClose" && m.args[0] === alertRoute("NVLT"))).toBe(true);
  // the header reloaded its tags: the icon is lit for the alert
  await waitFor(async () => ((await remind.getAttribute("class")) ?? "").includes("quote-action-on"), {
    what: "the alert icon lit",
  });
  const saved = await app.sim.requests({ path: "/v5/stock/alert/config/upsert.json" });
  expect(saved.at(-1)!.body).toMatchObject({
    symbol: "NVLT",
    valid: "true",
    [up ? "price_asc" : "price_desc"]: String(later.current),
    rate_asc: "",
    rate_desc: "",
  });

  // the market moves across it: the notice reaches the main window
  await app.sim.setClock({ time: later.time, speed: 0 });
  const notice = main.locator(".brm-dialog").filter({ visible: true, hasText: "股价提醒" });
  await notice.waitFor({ timeout: 20_000 });
  expect(await notice.innerText()).toContain(up ? `股价涨到${later.current}` : `股价跌到${later.current}`);

  // reopened, it shows the stored alert
  await bridgeSend(main, "window-open", alertRoute("NVLT"), ALERT_WINDOW_OPTIONS);
  const reopened = await AlertWindow.open(app);
  await waitFor(
    () => reopened.field(up ? "股价涨到" : "股价跌到").inputValue(),
    (v) => v === String(later.current),
  );
  await reopened.cancel();
  await waitFor(async () => (await windowOf(alertRoute("NVLT"))) === undefined, { what: "closed by 取消" });
});
