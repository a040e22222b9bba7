import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { DEMO, fillMobilePassword, signInPage, submit, waitFor, waitForRoute } from "./signin-helpers";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The Dow's current value as the status bar shows it. */
function shownDow(page: Page): Promise<string | null> {
  return page.locator(".status-bar-index").first().locator(".status-bar-index-values > span").first().textContent();
}

async function nextChange(page: Page, from: string | null, what: string, timeout = 20_000): Promise<string> {
  return waitFor(
    what,
    async () => {
      const now = await shownDow(page);
      return now && now !== "--" && now !== from ? now : undefined;
    },
    timeout,
  );
}

const QUOTEC = "/v5/stock/realtime/quotec.json";

test("the status bar follows pushes, polls while they pause, and recovers after a dropped connection", async () => {
  app = await launchApp();
  const sim = app.sim;
  // Monday 10:30 in New York: the US indices trade, Hong Kong and the mainland are closed.
  // The market runs 30 times faster, so the indices trade every second.
  await sim.setClock({ time: "2026-12-28T15:30:00Z", speed: 30 });
  const page = await signInPage(app);
  await fillMobilePassword(page, DEMO.mobile, DEMO.password);
  await submit(page);
  await waitForRoute(page, "#/S/.DJI");

  // First quotes, then pushes: the region follows the open market and the values move.
  await page.locator(".status-bar-index").first().waitFor({ timeout: 20_000 });
  expect(await page.locator(".status-bar-region").getAttribute("data-region")).toBe("US");
  expect(await page.locator(".status-bar-markets").textContent()).toContain("交易中");
  const pushing = Date.now();
  let value = await nextChange(page, await shownDow(page), "a pushed Dow value");
  value = await nextChange(page, value, "a second pushed Dow value");
  expect(await sim.requests({ service: "marketData", path: QUOTEC, since: pushing })).toEqual([]);

  // Pushes pause: after 3 quiet seconds the store polls and the bar keeps moving.
  await sim.pausePushes();
  const paused = Date.now();
  const polls = await waitFor("a fast-quote poll", async () => {
    const list = await sim.requests({ service: "marketData", path: QUOTEC, since: paused });
    return list.length ? list : undefined;
  });
  expect(polls[0].query.symbol).toContain(".DJI");
  expect(polls[0].time).toBeGreaterThanOrEqual(paused + 2500);
  value = await nextChange(page, value, "a polled Dow value");

  // The connection drops while pushes flow again: the store re-subscribes and says so.
  await sim.resumePushes();
  await sim.dropSockets();
  await page.getByText("实时行情连接中断，正在尝试重新连接").waitFor({ timeout: 10_000 });
  await page.getByText("实时行情已重新连接").waitFor({ timeout: 20_000 });
  const recovered = Date.now();
  value = await nextChange(page, value, "a pushed Dow value after the reconnection");
  await nextChange(page, value, "another pushed Dow value after the reconnection");
  expect(await sim.requests({ service: "marketData", path: QUOTEC, since: recovered })).toEqual([]);
});
