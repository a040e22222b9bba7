import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { DEMO, fillMobilePassword, signInPage, submit, waitForRoute } from "./signin-helpers";
import { waitFor } from "./wait";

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
    async () => {
      const now = await shownDow(page);
      return now && now !== "--" && now !== from ? now : undefined;
    },
    { what, timeout },
  );
}

/** Follows the shown Dow for at least `ms`, each step a change; returns the last value. */
async function keepsChanging(page: Page, from: string, ms: number, what: string): Promise<string> {
  const start = Date.now();
  let value = from;
  while (Date.now() - start < ms) value = await nextChange(page, value, what);
  return value;
}

/** Arrival times of quote pushes in the page, over every socket connection it opens. */
function recordQuotePushes(page: Page): number[] {
  const times: number[] = [];
  page.on("websocket", (socket) => {
    socket.on("framereceived", ({ payload }) => {
      if (typeof payload === "string" && payload.startsWith('42["data"') && payload.includes("stock-realtime-web")) {
        times.push(Date.now());
      }
    });
  });
  return times;
}

const QUOTEC = "/v5/stock/realtime/quotec.json";
const QUIET_MS = 3000;
/** Delivery of frame events to the test and of requests to the simulator may each lag a little. */
const SLACK_MS = 500;

test("the status bar follows pushes, polls while they pause, and recovers after a dropped connection", async () => {
  app = await launchApp();
  const sim = app.sim;
  // Monday 10:30 in New York: the US indices trade, Hong Kong and the mainland are closed.
  // The market runs 30 times faster, so the indices trade every second.
  await sim.setClock({ time: "2026-12-28T15:30:00Z", speed: 30 });
  const page = await signInPage(app);
  const pushes = recordQuotePushes(page);
  await fillMobilePassword(page, DEMO.mobile, DEMO.password);
  await submit(page);
  await waitForRoute(page, "#/S/.DJI");

  // First quotes, then pushes: the region follows the open market and the values move.
  await page.locator(".status-bar-index").first().waitFor({ timeout: 20_000 });
  expect(await page.locator(".status-bar-region").getAttribute("data-region")).toBe("US");
  expect(await page.locator(".status-bar-markets").textContent()).toContain("交易中");
  let value = await nextChange(page, await shownDow(page), "a pushed Dow value");
  value = await nextChange(page, value, "a second pushed Dow value");
  // Longer than the quiet period: pushes alone keep the bar moving.
  value = await keepsChanging(page, value, QUIET_MS + 1000, "pushed Dow values");
  expect(pushes.length).toBeGreaterThan(2);

  // Pushes pause: after 3 quiet seconds the store polls and the bar keeps moving.
  await sim.pausePushes();
  const paused = Date.now();
  await waitFor(
    async () => {
      const list = await sim.requests({ service: "marketData", path: QUOTEC, since: paused });
      return list.length && list[0].query.symbol?.includes(".DJI") ? list : undefined;
    },
    { what: "a fast-quote poll" },
  );
  value = await nextChange(page, value, "a polled Dow value");

  // The connection drops while pushes flow again: the store re-subscribes and says so.
  await sim.resumePushes();
  await sim.dropSockets();
  const dropped = Date.now();
  await page.getByText("实时行情连接中断，正在尝试重新连接").waitFor({ timeout: 10_000 });
  await page.getByText("实时行情已重新连接").waitFor({ timeout: 20_000 });
  value = await nextChange(page, value, "a Dow value after the reconnection");
  await keepsChanging(page, value, QUIET_MS + 1000, "pushed Dow values after the reconnection");
  expect(pushes.filter((time) => time > dropped).length).toBeGreaterThan(2);

  // Every fast-quote poll of the whole run came after a quiet socket, never while pushes flowed.
  const polls = await sim.requests({ service: "marketData", path: QUOTEC });
  expect(polls.length).toBeGreaterThan(0);
  for (const poll of polls) {
    const lastPush = pushes.filter((time) => time <= poll.time).at(-1);
    if (lastPush !== undefined) expect(poll.time - lastPush).toBeGreaterThanOrEqual(QUIET_MS - SLACK_MS);
  }
});
