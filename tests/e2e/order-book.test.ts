import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { signInDemo, waitFor } from "./signin-helpers";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SYMBOL = "SH600123";
const PANKOU_HTTP = "/v5/stock/realtime/pankou.json";

/** The bid side of the security page's order book as shown: one "price volume" text per level. */
function shownBids(page: Page): Promise<string[]> {
  return page
    .locator('[data-panel="side"] .pankou-bid')
    .evaluateAll((cells) =>
      cells.map(
        (c) => `${c.querySelector(".pankou-price")?.textContent} ${c.querySelector(".pankou-volume")?.textContent}`,
      ),
    );
}

/** Arrival times of pushed order-book records of the symbol. */
function recordBookPushes(page: Page): number[] {
  const times: number[] = [];
  page.on("websocket", (socket) => {
    socket.on("framereceived", ({ payload }) => {
      if (typeof payload === "string" && payload.includes("PANKOU") && payload.includes(SYMBOL)) times.push(Date.now());
    });
  });
  return times;
}

test("the order book of a mainland stock follows pushed books, and its ticks list past and new trades", async () => {
  app = await launchApp();
  // Monday 10:30 in Shanghai; the market runs 30 times faster, so the book changes every push round.
  await app.sim.setClock({ time: "2026-12-28T02:30:00Z", speed: 30 });
  const page = await signInDemo(app);
  const pushes = recordBookPushes(page);
  await page.evaluate(() => (location.hash = "#/test"));
  await page.getByRole("tab", { name: "Quotes" }).click();

  await page.locator('[data-panel="side"] .pankou-row').nth(4).waitFor({ timeout: 20_000 });
  expect(await page.locator('[data-panel="side"] .pankou-row').count()).toBe(5);
  const loaded = Date.now();
  const first = await shownBids(page);
  expect(first[0]).toMatch(/^\d+\.\d{2} \d+/);

  // Pushed books redraw the levels, again and again, with no order-book request of the page's own.
  let shown = first;
  for (let i = 0; i < 3; i++) {
    const before = shown;
    shown = await waitFor(`pushed order book ${i + 1}`, async () => {
      const now = await shownBids(page);
      return now.join() !== before.join() ? now : undefined;
    });
  }
  expect(pushes.length).toBeGreaterThanOrEqual(3);
  const polled = await app.sim.requests({ service: "marketData", path: PANKOU_HTTP, since: loaded });
  expect(polled).toEqual([]);

  // The trade board's ladder shows the same book: asks 5 to 1 over bids 1 to 5.
  const board = page.locator('[data-panel="board"]');
  expect(
    await board.locator(".ladder-ask").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-level"))),
  ).toEqual(["5", "4", "3", "2", "1"]);

  // Ticks: the first page of past trades, then each new trade joins at the bottom.
  const ticks = page.locator('[data-panel="side"] .trade-ticks .tick-cell');
  await ticks.first().waitFor({ timeout: 20_000 });
  const count = await ticks.count();
  await waitFor("a pushed trade in the tick list", async () => ((await ticks.count()) > count ? true : undefined));
  expect(await ticks.last().locator(".tick-time").textContent()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
});
