/*
 * Drives the chart data client through a fake transport that records requests and answers from a
 * function given by the test. The tests cover both ends of a call: the path, query and headers
 * sent, and what the promise resolves to for a body, an error status, a lost connection or a
 * time-out. Failures are expected as resolved values, not rejections, so callers tell them apart
 * with isNetworkFailure.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeAdapter } from "../../../core/http/test-utils/fake-adapter";
import { chartBase, createChartApi, isNetworkFailure, CHART_REQUEST_TIMEOUT_MS } from "./chart-api";

const BASE = "http://stock.example";

/**
 * The clock is fixed at 1234, which is why that number can be expected as the "_" value of the
 * minute requests. The responder may return a reply, an Error for a failed connection, or a
 * promise to keep the request open.
 */
function api(responder: Parameters<typeof fakeAdapter>[0]) {
  const transport = fakeAdapter(responder);
  return {
    api: createChartApi({ base: BASE, adapter: transport.adapter, now: () => 1234 }),
    requests: transport.requests,
  };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("chart data requests", () => {
  it("send the documented fields with cookies only: no device header, no trace value", async () => {
    const { api: chart, requests } = api(() => ({ body: { error_code: 0, data: {} } }));
    await chart.getStockInfo("NVLT");
    await chart.getMinuteData("NVLT", "1d", "1");
    await chart.getFuturesMinute("RB2605", "5d");
    await chart.getKlineData({
      symbol: "NVLT",
      begin: 1700000000000,
      period: "day",
      type: "before",
      count: -284,
      indicator: "kline,pe",
    });
    // Query values are compared as text, so the count -284 becomes "-284". The "_" time value is
    // expected on the two minute requests only, and the third argument of getMinuteData travels as
    // trade_session.
    expect(requests.map((r) => [r.path, Object.fromEntries(r.query)])).toEqual([
      ["/v5/stock/quote.json", { symbol: "NVLT", extend: "detail" }],
      ["/v5/stock/chart/minute.json", { symbol: "NVLT", period: "1d", trade_session: "1", _: "1234" }],
      ["/v5/stock/futures/chart/minute.json", { symbol: "RB2605", period: "5d", _: "1234" }],
      [
        "/v5/stock/chart/kline.json",
        { symbol: "NVLT", begin: "1700000000000", period: "day", type: "before", count: "-284", indicator: "kline,pe" },
      ],
    ]);
    for (const r of requests) {
      expect(r.headers["x-device-id"]).toBeUndefined();
      expect(r.query.has("_t")).toBe(false);
      expect(r.config.withCredentials).toBe(true);
    }
  });

  // An error body in the service's own format: with status 400 it has to reach the caller
  // unchanged, whereas the statuses in the next table give the network failure even though they
  // carry a body.
  const envelope = { error_code: "400002", error_description: "参数period缺少或无效", data: null };
  it.each([
    [200, { error_code: 0, data: { items: [] } }, { error_code: 0, data: { items: [] } }],
    [304, { error_code: 0, data: { items: [1] } }, { error_code: 0, data: { items: [1] } }],
    [400, envelope, envelope],
  ])("a %i reply resolves to its body", async (status, body, want) => {
    const { api: chart } = api(() => ({ status, body }));
    await expect(chart.getMinuteData("NVLT", "1d", "2")).resolves.toEqual(want);
  });

  it.each([500, 404, 502])("a %i reply resolves to the network failure with the raw reply", async (status) => {
    const { api: chart } = api(() => ({ status, body: { error: "x" } }));
    const reply = await chart.getKlineData({
      symbol: "X",
      begin: 1,
      period: "day",
      type: "normal",
      count: -1,
      indicator: "",
    });
    expect(isNetworkFailure(reply)).toBe(true);
    expect(reply).toMatchObject({ msg: "网络异常", response: { status } });
  });

  it("a request without reply resolves to the network failure without a response", async () => {
    const { api: chart } = api(() => new Error("socket hang up"));
    // toEqual ignores properties that are undefined, so this rules out a response with a value,
    // not the bare key.
    await expect(chart.getStockInfo("NVLT")).resolves.toEqual({ msg: "网络异常" });
  });

  it("a hung request gives up after the time-out and resolves, and the late reply changes nothing", async () => {
    vi.useFakeTimers();
    let answer: (reply: { body: unknown }) => void = () => {};
    // The promise hands its resolve function to answer, leaving the request open until the test
    // chooses to reply.
    const { api: chart, requests } = api(() => new Promise((resolve) => (answer = resolve)));
    let settled: unknown;
    // Not awaited, because the promise cannot settle until the fake clock moves; settled records
    // the outcome when it does.
    void chart
      .getKlineData({ symbol: "X", begin: 1, period: "day", type: "before", count: -1, indicator: "" })
      .then((r) => (settled = r));
    // Stops one millisecond short to pin the exact limit. The async form also lets pending promise
    // callbacks run, which the check on settled relies on.
    await vi.advanceTimersByTimeAsync(CHART_REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ msg: "网络异常" });
    // The time-out also aborts the request through its signal, so it does more than stop waiting.
    expect(requests[0].config.signal?.aborted).toBe(true);
    answer({ body: { error_code: 0, data: {} } });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ msg: "网络异常" });
  });
});

describe("chart base address", () => {
  it("is the page's own origin on a localhost page, else the market-data host", () => {
    // The host name must be exactly "localhost": a name that merely ends in .localhost gets the
    // market-data host. For that case only the start of the address is checked.
    expect(chartBase({ hostname: "localhost", origin: "http://localhost:5173" })).toBe("http://localhost:5173");
    expect(chartBase({ hostname: "app.corvane.localhost", origin: "http://app.corvane.localhost" })).toMatch(
      /^http:\/\/stock\./,
    );
  });
});
