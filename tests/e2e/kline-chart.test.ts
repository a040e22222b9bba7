/*
 * Checks the day K-line chart in the running app, from the data request to the drawn canvas and
 * the pointer. One test turns a mouse drag into a stored selection and follows it into the
 * statistics window; the other moves the pointer onto a popup lying over the chart. Each test
 * launches its own app, and both reach the chart through the same sign-in and navigation helper.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchApp, type App } from "./harness";
import { KLINE, candlesDrawn } from "./pages/kline-chart";
import { waitForRoute } from "./pages/main-frame";
import { RangeStatisticsWindow, STATISTICS_ROUTE } from "./pages/range-statistics";
import { signInDemo } from "./pages/sign-in";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  // Clearing the variable keeps a failed launch in the next test from closing this app a second
  // time.
  await app?.close();
  app = undefined;
});

/** Signs the demo customer in and shows the day chart of `symbol` on its security page. */
async function openDayChart(app: App, symbol: string) {
  const { page } = await signInDemo(app);
  // The drag and the sweep below use pixel distances on the canvas, so the page gets a fixed size
  // before the chart is shown.
  await page.setViewportSize({ width: 1350, height: 860 });
  await page.evaluate((hash) => (location.hash = hash), `#/S/${symbol}`);
  await waitForRoute(page, `#/S/${symbol}`);
  await page.locator(".period-nav-tab", { hasText: "日K" }).click();
  return page;
}

const SHOTS = fileURLToPath(new URL("../../.tmp/screenshots/", import.meta.url));
test("a K-line period draws candles, and a range selection opens the statistics window with its rows", async () => {
  app = await launchApp();
  const page = await openDayChart(app, "SH600123");

  const canvas = page.locator(KLINE);
  // waitFor polls while it gets undefined, so a false answer has to be turned into undefined.
  await waitFor(async () => (await candlesDrawn(page, "day")) || undefined, {
    what: "red and green candles on the day chart",
    timeout: 20_000,
  });
  const [request] = await app.sim.requests({ path: "/v5/stock/chart/kline.json" });
  expect(request.query).toMatchObject({ symbol: "SH600123", period: "day", type: "before" });
  expect(Number(request.query.count)).toBeLessThan(0);
  mkdirSync(SHOTS, { recursive: true });
  await canvas.screenshot({ path: `${SHOTS}kline-day.png` });

  // With range statistics switched on, a drag across the main plot marks a stretch of candles.
  const loads = (await app.sim.requests({ path: "/v5/stock/chart/kline.json" })).length;
  await page.locator(".chart-display-trigger").click();
  await page.locator(".chart-display-item", { hasText: "区间统计" }).locator("input").check();
  await page.keyboard.press("Escape");
  // The chart is built anew with the flag: its first load, then its candles.
  await waitFor(
    async () => {
      // The old candles may still be on the canvas, so they count only once a request beyond the
      // earlier number has been made.
      if ((await app!.sim.requests({ path: "/v5/stock/chart/kline.json" })).length <= loads) return undefined;
      return (await candlesDrawn(page, "day")) || undefined;
    },
    { what: "the chart rebuilt with the new display flags" },
  );
  const stats = await RangeStatisticsWindow.of(app);
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 120);
  await page.mouse.down();
  // The steps produce several move events between press and release, as a real drag does.
  await page.mouse.move(box.x + 300, box.y + 140, { steps: 5 });
  await page.mouse.up();
  const stored = await waitFor(
    async () => {
      const text = await page.evaluate(() => localStorage.getItem("data_statistics"));
      return text ? (JSON.parse(text) as { length: number; startTime: string }) : undefined;
    },
    { what: "the stored selection" },
  );
  // About 100 px of 7 px slots.
  expect(stored.length).toBeGreaterThanOrEqual(13);
  // 100 px over 7 px slots is about 14.3 candles; one either way depends on where the ends fall
  // within a slot.
  expect(stored.length).toBeLessThanOrEqual(15);
  await waitFor(async () => (await app!.windows()).find((w) => w.route === STATISTICS_ROUTE && w.visible), {
    what: "the statistics window shown",
  });
  // The count row is awaited first, so the rows read after it belong to this selection and not to
  // an empty table.
  await waitFor(async () => ((await stats.cell("K线条数")).text === `${stored.length}条` ? true : undefined), {
    what: "the selection's rows in the statistics window",
  });
  expect((await stats.cell("起始时间")).text).toBe(stored.startTime);
  expect((await stats.cell("区间涨跌幅")).text).toMatch(/^[+-]?\d+\.\d{2}%$/);
  expect(await page.locator("#select_statistics").evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(
    100,
    0,
  );
});

test("the trades popup over a candle leaves the pointer to the chart", async () => {
  app = await launchApp();
  const page = await openDayChart(app, "NVLT");
  await waitFor(async () => (await candlesDrawn(page, "day")) || undefined, { what: "the day chart's candles" });
  const box = (await page.locator(KLINE).boundingBox())!;
  const popup = page.locator("#buysell_overlay");
  // The demo account traded the security in its last weeks: sweep the newest candles for a trade day.
  let found = false;
  let x = box.x + box.width - 4;
  // Goes left from the right edge in 2 px steps, finer than a candle's slot, and gives up after
  // 40% of the width.
  for (; x > box.x + box.width * 0.6; x -= 2) {
    await page.mouse.move(x, box.y + box.height * 0.3);
    if ((found = await popup.isVisible())) break;
  }
  expect(found).toBe(true);
  const day = await popup.locator("div").first().textContent();
  const over = (await popup.boundingBox())!;
  // Straight down onto the popup, on the same candle: the pointer is still over the chart.
  const inside = { x, y: over.y + over.height / 2 };
  // Confirms that the target really lies within the popup's width; otherwise the hit test below
  // would find the chart trivially.
  expect(inside.x).toBeGreaterThan(over.x);
  expect(inside.x).toBeLessThan(over.x + over.width);
  await page.mouse.move(inside.x, inside.y, { steps: 3 });
  // elementFromPoint skips elements that take no pointer events, so getting the canvas here means
  // the popup on top lets the pointer through.
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, inside)).toBe("brmchart-kline");
  expect(await popup.isVisible()).toBe(true);
  // The same first line shows that the popup still describes the candle it was opened for.
  expect(await popup.locator("div").first().textContent()).toBe(day);
});
