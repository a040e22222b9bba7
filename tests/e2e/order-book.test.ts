import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { QuotePanels } from "./pages/quote-panels";
import { signInDemo } from "./pages/sign-in";
import { waitFor } from "./wait";
import { recordFrames } from "./socket-frames";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SYMBOL = "SH600123";
const PANKOU_HTTP = "/v5/stock/realtime/pankou.json";

/** Arrival times of pushed order-book records of the symbol. */
function recordBookPushes(page: Page): Promise<number[]> {
  return recordFrames(page, (payload) => payload.includes("PANKOU") && payload.includes(SYMBOL));
}

test("the order book of a mainland stock follows pushed books, and its ticks list past and new trades", async () => {
  app = await launchApp();
  // Monday 10:30 in Shanghai; the market runs 30 times faster, so the book changes every push round.
  await app.sim.setClock({ time: "2026-12-28T02:30:00Z", speed: 30 });
  const { page } = await signInDemo(app);
  const pushes = await recordBookPushes(page);
  const panels = await QuotePanels.open(page);

  await panels.side().locator(".pankou-row").nth(4).waitFor({ timeout: 20_000 });
  expect(await panels.side().locator(".pankou-row").count()).toBe(5);
  const loaded = Date.now();
  let shown = await panels.bids();
  expect(shown[0]).toMatch(/^\d+\.\d{2} \d+/);

  // Pushed books redraw the levels, again and again, with no order-book request of the page's own.
  for (let i = 1; i <= 3; i++) {
    const before = shown.join();
    shown = await waitFor(
      async () => {
        const now = await panels.bids();
        return now.join() !== before ? now : undefined;
      },
      { what: `pushed order book ${i}` },
    );
  }
  expect(pushes.length).toBeGreaterThanOrEqual(3);
  expect(await app.sim.requests({ service: "marketData", path: PANKOU_HTTP, since: loaded })).toEqual([]);

  // The trade board's ladder shows the same security: asks 5 to 1 over bids 1 to 5.
  const asks = panels.board().locator(".ladder-ask");
  expect(await asks.evaluateAll((rows) => rows.map((r) => r.getAttribute("data-level")))).toEqual([
    "5",
    "4",
    "3",
    "2",
    "1",
  ]);

  // Ticks: the first page of past trades, then each new trade joins at the bottom.
  const ticks = panels.ticks();
  await ticks.first().waitFor({ timeout: 20_000 });
  const count = await ticks.count();
  await waitFor(async () => (await ticks.count()) > count, { what: "a pushed trade in the tick list" });
  expect(await ticks.last().locator(".tick-time").textContent()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
});
