/*
 * Runs the chart client against a simulator over local HTTP and checks that its series agree with
 * the quote, how failures come back, and which origin may send credentialed requests. One
 * simulator with a fixed clock serves the file, and its controls are reset before each test. Tests
 * build their own clients through chartClient, and data unwraps the replies that ought to succeed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSimulator } from "../../../sim/index";
import { simRequest } from "../../../sim/util/http-client";
import { deployment } from "../../../src/bridge";
import {
  createChartApi,
  type ChartEnvelope,
  type KlineData,
  type MinuteData,
  type StockInfoData,
} from "../../../src/market/chart/data/chart-api";

type Sim = Awaited<ReturnType<typeof startSimulator>>;
let sim: Sim;
const MARKET_HOST = new URL(deployment.marketDataHost).host;
const START = "2026-12-28T16:47:13Z";

beforeAll(async () => {
  // Monday 17:47 in Berlin: New York is trading, Shanghai and Hong Kong have closed.
  sim = await startSimulator({ clock: START, quiet: true });
});
afterAll(() => sim.close());
beforeEach(() => sim.control.reset());

/** The chart client, its requests sent to the simulator's port under the market-data host's name. */
function chartClient(timeoutMs?: number) {
  // A new client for each call keeps the interceptor and a short time-out from carrying over to
  // another test.
  const api = createChartApi({ base: `http://127.0.0.1:${sim.port}`, timeoutMs });
  api.http.interceptors.request.use((config) => {
    config.headers.set("Host", MARKET_HOST);
    return config;
  });
  return api;
}

/**
 * Checks for success before the cast, so an error envelope fails here and not later as a missing
 * property. T is the caller's claim; the shape of the data is not checked.
 */
const data = <T>(reply: unknown) => {
  expect(reply).toMatchObject({ error_code: 0 });
  return (reply as ChartEnvelope<T>).data as T;
};

describe("chart series from the simulator", () => {
  it.each(["NVLT", "SH600123", "09861"])("%s: the minute and day series end at the quote's price", async (symbol) => {
    const api = chartClient();
    const { quote } = data<StockInfoData>(await api.getStockInfo(symbol));
    const minute = data<MinuteData>(await api.getMinuteData(symbol, "1d", "2"));
    // begin lies 86,400,000 ms, one day, after the simulator's clock, so the current day's bar
    // falls before it and can come last.
    const kline = data<KlineData>(
      await api.getKlineData({
        symbol,
        begin: Date.parse(START) + 86_400_000,
        period: "day",
        type: "normal",
        count: -5,
        indicator: "kline",
      }),
    );
    // Points without a price are dropped first, which leaves the latest priced minute at the end.
    const last = minute.items!.filter((p) => p.current !== null).at(-1)!;
    expect(last.current).toBe(quote!.current);
    expect(minute.last_close).toBe(quote!.last_close);
    // Rows are plain arrays ordered by column, so the close is found by its name there and not by
    // a fixed position.
    expect(kline.item!.at(-1)![kline.column!.indexOf("close")]).toBe(quote!.current);
  });

  it("the futures minute series carries its trading intervals", async () => {
    const minute = data<MinuteData>(await chartClient().getFuturesMinute("RB2605", "1d"));
    expect(minute.interval!.length).toBeGreaterThan(0);
    expect(minute.interval![0]).toEqual({
      begin: expect.stringMatching(/^\d\d:\d\d$/),
      end: expect.stringMatching(/^\d\d:\d\d$/),
    });
  });

  // The requests are wrapped in functions because the table is built before beforeAll has assigned
  // sim; sent at once, they would read the port of undefined.
  it.each([
    ["a period the minute chart has not", () => chartClient().getMinuteData("NVLT", "2d", "2"), "参数period缺少或无效"],
    [
      "a session that is no effective session",
      () => chartClient().getMinuteData("NVLT", "1d", "4"),
      "参数trade_session缺少或无效",
    ],
    [
      "an adjustment the service has not",
      () =>
        chartClient().getKlineData({
          symbol: "NVLT",
          begin: 1,
          period: "day",
          type: "sideways" as "before",
          count: -5,
          indicator: "kline",
        }),
      "参数type缺少或无效",
    ],
  ])("%s resolves to the 400 error envelope", async (_, ask, description) => {
    // Bad parameters resolve and do not reject, and error_code is a string here, whereas data
    // expects the number 0.
    expect(await ask()).toEqual({ error_code: "400002", error_description: description, data: null });
  });

  it("a 500 resolves to the network failure, and a hung request gives up at the time-out", async () => {
    await sim.control.failNext({ path: "/v5/stock/chart/kline.json", status: 500 });
    const params = { symbol: "NVLT", begin: 1, period: "day", type: "before" as const, count: -5, indicator: "kline" };
    expect(await chartClient().getKlineData(params)).toMatchObject({ msg: "网络异常", response: { status: 500 } });
    await sim.control.failNext({ path: "/v5/stock/chart/kline.json", hang: true });
    // No response arrived within the 300 ms, so the failure carries the message alone, without the
    // response seen after the 500.
    expect(await chartClient(300).getKlineData(params)).toEqual({ msg: "网络异常" });
  });

  it("allows credentialed requests from the app's exact origin, and from no other", async () => {
    const ask = (origin: string) =>
      simRequest(sim.port, `${deployment.marketDataHost}/v5/stock/chart/minute.json?symbol=NVLT&period=1d`, {
        headers: { Origin: origin },
      });
    const app = await ask(deployment.appOrigin);
    expect(app.status).toBe(200);
    // Browsers do not accept a wildcard origin for credentialed requests, so the exact origin has
    // to be echoed.
    expect(app.headers["access-control-allow-origin"]).toBe(deployment.appOrigin);
    expect(app.headers["access-control-allow-credentials"]).toBe("true");
    const other = await ask("http://elsewhere.example");
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
