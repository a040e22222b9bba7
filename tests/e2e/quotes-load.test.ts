import type { Page } from "playwright-core";
import { deployment } from "../../src/bridge/deployment";
import { launchApp, type App } from "./harness";
import { SignInScreen, signInDemo } from "./pages/sign-in";
import { DEMO } from "./signin-helpers";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const QUOTEC = "/v5/stock/realtime/quotec.json";
const BATCH = "/v5/stock/batch/quote.json";

/** The Dow's current value as the status bar shows it. */
function shownDow(page: Page): Promise<string | null> {
  return page.locator(".status-bar-index").first().locator(".status-bar-index-values > span").first().textContent();
}

/** Signed in on the Dow's page, the status bar showing the US indices while New York trades. */
async function tradingApp(beforeSignIn: (page: Page) => void = () => {}): Promise<{ app: App; page: Page }> {
  const started = await launchApp();
  app = started;
  // Monday 10:30 in New York, the market running 30 times faster.
  await started.sim.setClock({ time: "2026-12-28T15:30:00Z", speed: 30 });
  const screen = await SignInScreen.open(started);
  const page = screen.page;
  beforeSignIn(page);
  await screen.fillMobilePassword(DEMO.mobile, DEMO.password);
  await screen.enter();
  await page.locator(".status-bar-index").first().waitFor({ timeout: 20_000 });
  return { app: started, page };
}

test("the shown price catches up with a burst within a second of its end, and the host mirrors no frames", async () => {
  let sockets = 0;
  let mirrored = 0;
  // Watched from before the window's socket opens: the library would report it and its frames.
  const { page, app } = await tradingApp((page) =>
    page.on("websocket", (socket) => {
      sockets++;
      socket.on("framereceived", () => mirrored++);
    }),
  );
  await app.sim.pausePushes();
  // Twice the rate of 2,000 subscribed symbols, for 5 s, over the status bar's nine indices.
  const burst = await app.sim.pushBurst({ rate: 4000, durationMs: 5000 });
  const ended = Date.now();
  expect(burst.sent).toBe(20_000);
  const last = Number(burst.last[".DJI"]);
  await waitFor(async () => (Number(await shownDow(page)) === last ? true : undefined), {
    what: "the Dow of the burst's last record",
    timeout: 1000,
  });
  // Pushes paused after the burst: the 3 s pass starts about 3 s after the last message.
  const polled = await waitFor(
    async () => {
      const list = await app.sim.requests({ service: "marketData", path: QUOTEC, since: ended - 500 });
      return list.length ? list[0] : undefined;
    },
    { what: "the first fast-quote poll after the burst", timeout: 10_000 },
  );
  expect(polled.time - ended).toBeLessThan(4500);
  expect(sockets).toBe(0);
  expect(mirrored).toBe(0);
});

test("a fast-quote poll that never answers holds no second one and starves no other request", async () => {
  const { page, app } = await tradingApp();
  // Pushes have started, so the quiet periods count from the pause.
  await page.waitForTimeout(1500);
  await app.sim.pausePushes();
  await app.sim.failNext({ path: QUOTEC, hang: true, times: 1000 });
  const hung = Date.now();
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  const polls = await app.sim.requests({ service: "marketData", path: QUOTEC, since: hung });
  // One pass each 3 s tick, each given up before the next: never two waiting at once.
  expect(polls.length).toBeGreaterThanOrEqual(2);
  expect(polls.length).toBeLessThanOrEqual(4);
  const times = polls.map((poll: { time: number }) => poll.time);
  for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(2500);
  // A request of the page to the same host goes out at once, beside the hanging polls.
  const answered = await page.evaluate(async (url) => {
    const started = performance.now();
    const reply = await fetch(url, { credentials: "include" });
    return { status: reply.status, ms: performance.now() - started };
  }, `${deployment.marketDataHost}/v5/stock/quote.json?symbol=.DJI&extend=detail`);
  expect(answered.status).toBe(200);
  expect(answered.ms).toBeLessThan(2000);
});

test("failed first quotes are asked again until the bar shows its indices, with pushes flowing; one notice per drop", async () => {
  const started = await launchApp();
  app = started;
  await started.sim.setClock({ time: "2026-12-28T15:30:00Z", speed: 30 });
  // Other views of the window ask batches too: enough failures that the status bar's first ones fail.
  await started.sim.failNext({ path: BATCH, status: 500, times: 4 });
  const { page } = await signInDemo(started);
  await page.locator(".status-bar-index").first().waitFor({ timeout: 30_000 });
  const batches: { query: { symbol?: string } }[] = await started.sim.requests({ service: "marketData", path: BATCH });
  // the status bar asked its indices again after a failure
  expect(batches.filter((b) => b.query.symbol?.split(",").includes(".DJI")).length).toBeGreaterThanOrEqual(2);
  expect(Number(await shownDow(page))).toBeGreaterThan(0);

  await started.sim.dropSockets();
  await page.getByText("实时行情已重新连接").waitFor({ timeout: 20_000 });
  expect(await page.getByText("实时行情连接中断，正在尝试重新连接").count()).toBe(1);
});
