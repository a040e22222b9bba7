import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { waitForRoute } from "./pages/main-frame";
import { signInDemo } from "./pages/sign-in";
import { setting } from "./signin-helpers";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Pictures of each chart kind for review. A run writes them under .tmp/ so the reviewed copies in
 * tests/e2e/screenshots/ change only when someone copies a new one there on purpose.
 */
const SHOTS = fileURLToPath(new URL("../../.tmp/screenshots/", import.meta.url));
const STATUS = "#brmchart-status";

/** How many pixels of the minute canvas are painted. */
const paintedPixels = (page: Page) =>
  page.locator(STATUS).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext("2d");
    if (!ctx || canvas.width === 0) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });

async function chartOf(page: Page, symbol: string, period = "1d") {
  await waitFor(
    async () => {
      const canvas = page.locator(STATUS);
      const ok =
        (await canvas.getAttribute("symbol")) === symbol &&
        (await canvas.getAttribute("period")) === period &&
        (await paintedPixels(page)) > 2000;
      return ok || undefined;
    },
    { what: `the ${period} chart of ${symbol}`, timeout: 20_000 },
  );
}

/** The data panel's price for the pointer right of the last point (which is the live point). */
async function lastPointPrice(page: Page, nudge: number): Promise<string> {
  const box = (await page.locator(STATUS).boundingBox())!;
  // Just inside the right axis column's edge: right of every point, inside the plot.
  await page.mouse.move(box.x + box.width - 62 - nudge, box.y + 40);
  return waitFor(
    async () => {
      const rows = await page.locator("#overlay li").allTextContents();
      const row = rows.find((r) => r.startsWith("价格"));
      return row ? row.slice(2) : undefined;
    },
    { what: "the data panel's price" },
  );
}

const quotePrice = async (page: Page) => ((await page.locator(".chart-quote-price").textContent()) ?? "").trim();

test("the chart of a security draws from the simulator and its last point follows the pushes", async () => {
  app = await launchApp();
  // Monday 10:30 in New York; the market runs 30 times faster, so a US stock trades every second.
  await app.sim.setClock({ time: "2026-12-28T15:30:00Z", speed: 30 });
  const { page } = await signInDemo(app);
  // The trade-history cache's key: made by the host at random, in the settings file, not in the bundle.
  const key = await setting<string>(page, "tradeHistoryKey");
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  // The working size of the main window, so the middle column is wide enough for a chart.
  await page.setViewportSize({ width: 1350, height: 860 });
  await page.evaluate(() => (location.hash = "#/S/NVLT"));
  await waitForRoute(page, "#/S/NVLT");
  await chartOf(page, "NVLT");
  const minuteRequests = await app.sim.requests({ path: "/v5/stock/chart/minute.json" });
  expect(minuteRequests.at(-1)?.query).toMatchObject({ symbol: "NVLT", period: "1d", trade_session: "2" });
  mkdirSync(SHOTS, { recursive: true });
  await page.locator(STATUS).screenshot({ path: `${SHOTS}minute-1d.png` });

  // The live point is the pushed quote: the data panel at the last point reads the quote line's
  // price, and after the next push the new one.
  let shown = await quotePrice(page);
  await waitFor(async () => ((await lastPointPrice(page, 0)) === (await quotePrice(page)) ? true : undefined), {
    what: "the last point at the quote's price",
  });
  for (let i = 0; i < 2; i++) {
    const previous = shown;
    shown = await waitFor(
      async () => {
        const now = await quotePrice(page);
        return now && now !== previous ? now : undefined;
      },
      { what: "a pushed price", timeout: 20_000 },
    );
    await waitFor(
      async () => ((await lastPointPrice(page, i % 2 ? 0 : 1)) === (await quotePrice(page)) ? true : undefined),
      { what: `the last point following push ${i + 1}` },
    );
  }
  await page.mouse.move(0, 0);

  // Five days.
  await page.locator(".period-nav-tab", { hasText: "5日" }).click();
  await chartOf(page, "NVLT", "5d");
  await page.locator(STATUS).screenshot({ path: `${SHOTS}minute-5d.png` });

  // A futures day: its sessions from the reply.
  await page.evaluate(() => (location.hash = "#/S/RB2605"));
  await page.locator(".period-nav-tab", { hasText: "分时" }).click();
  await chartOf(page, "RB2605");
  await page.locator(STATUS).screenshot({ path: `${SHOTS}minute-futures.png` });
});
