import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { DEMO } from "./signin-helpers";
import { recordFrames } from "./socket-frames";
import { waitFor } from "./wait";
import { MainFrame } from "./pages/main-frame";
import { SignInScreen } from "./pages/sign-in";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The Dow's next value on the status bar, other than `from`. */
async function nextChange(main: MainFrame, from: string | null, what: string, timeout = 20_000): Promise<string> {
  return waitFor(
    async () => {
      const now = await main.firstIndexValue();
      return now && now !== "--" && now !== from ? now : undefined;
    },
    { what, timeout },
  );
}

/** Follows the shown Dow for at least `ms`, each step a change; returns the last value. */
async function keepsChanging(main: MainFrame, from: string, ms: number, what: string): Promise<string> {
  const start = Date.now();
  let value = from;
  while (Date.now() - start < ms) value = await nextChange(main, value, what);
  return value;
}

/** Arrival times of quote pushes in the page, over every socket connection it opens. */
function recordQuotePushes(page: Page): Promise<number[]> {
  return recordFrames(page, (payload) => payload.startsWith('42["data"') && payload.includes("stock-realtime-web"));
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
  const screen = await SignInScreen.open(app);
  const page = screen.page;
  const pushes = await recordQuotePushes(page);
  await screen.fillMobilePassword(DEMO.mobile, DEMO.password);
  const main = await screen.enter();

  // First quotes, then pushes: the region follows the open market and the values move.
  await main.statusBarIndices().first().waitFor({ timeout: 20_000 });
  expect(await page.locator(".status-bar-region").getAttribute("data-region")).toBe("US");
  expect(await page.locator(".status-bar-markets").textContent()).toContain("交易中");
  let value = await nextChange(main, await main.firstIndexValue(), "a pushed Dow value");
  value = await nextChange(main, value, "a second pushed Dow value");
  // Longer than the quiet period: pushes alone keep the bar moving.
  value = await keepsChanging(main, value, QUIET_MS + 1000, "pushed Dow values");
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
  value = await nextChange(main, value, "a polled Dow value");

  // The connection drops while pushes flow again: the store re-subscribes and says so.
  await sim.resumePushes();
  await sim.dropSockets();
  const dropped = Date.now();
  await page.getByText("实时行情连接中断，正在尝试重新连接").waitFor({ timeout: 10_000 });
  await page.getByText("实时行情已重新连接").waitFor({ timeout: 20_000 });
  value = await nextChange(main, value, "a Dow value after the reconnection");
  await keepsChanging(main, value, QUIET_MS + 1000, "pushed Dow values after the reconnection");
  expect(pushes.filter((time) => time > dropped).length).toBeGreaterThan(2);

  // Every fast-quote poll of the whole run came after a quiet socket, never while pushes flowed.
  const polls = await sim.requests({ service: "marketData", path: QUOTEC });
  expect(polls.length).toBeGreaterThan(0);
  for (const poll of polls) {
    const lastPush = pushes.filter((time) => time <= poll.time).at(-1);
    if (lastPush !== undefined) expect(poll.time - lastPush).toBeGreaterThanOrEqual(QUIET_MS - SLACK_MS);
  }
});
