import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse } from "axios";
import qs from "qs";
import { deployment } from "../../../bridge";
import type { Ktype, StatusPeriod, TradeSession } from "../model/vocabulary";

/**
 * A chart request that got no usable reply resolves to this instead of rejecting: response is
 * the raw reply when there was one.
 */
export interface ChartNetworkFailure {
  response?: AxiosResponse;
  msg: "网络异常";
}

export const CHART_NETWORK_MSG = "网络异常";

/** Statuses whose body is the answer: success, not modified, and the service's error envelope. */
const ANSWER_STATUSES = new Set([200, 304, 400]);

/**
 * No chart request may stay open for good: a hung candlestick page would keep the chart's paging
 * blocked. Like the shared client, give up after 20 s.
 */
export const CHART_REQUEST_TIMEOUT_MS = 20_000;

/** The community envelope as the chart requests come back: error_code 0 is success. */
export interface ChartEnvelope<T> {
  error_code?: number | string;
  error_description?: string;
  data?: T | null;
  [key: string]: unknown;
}

export type ChartReply<T> = ChartEnvelope<T> | ChartNetworkFailure;

export interface MinuteData {
  items?: Record<string, unknown>[];
  after?: Record<string, unknown>[];
  interval?: { begin: string; end: string }[];
  last_close?: number | null;
  [key: string]: unknown;
}

export interface KlineData {
  symbol?: string;
  column?: string[];
  item?: (number | null)[][];
  [key: string]: unknown;
}

export interface StockInfoData {
  quote?: Record<string, unknown> | null;
  market?: Record<string, unknown> | null;
  [key: string]: unknown;
}

export interface KlineParams {
  symbol: string;
  /** Start time in ms; the page runs back from it when count is negative. */
  begin: number;
  period: string;
  type: Ktype;
  count: number;
  indicator: string;
  [key: string]: unknown;
}

export interface ChartApiOptions {
  /** Base address; by default the market-data host, or the page's own origin on a localhost page. */
  base?: string;
  adapter?: AxiosAdapter;
  timeoutMs?: number;
  now?: () => number;
}

/** The market-data host, or the page origin when the page is served from localhost (development). */
export function chartBase(location: { hostname: string; origin: string } | undefined = globalThis.location): string {
  return location?.hostname === "localhost" ? location.origin : deployment.marketDataHost;
}

export function isNetworkFailure(reply: unknown): reply is ChartNetworkFailure {
  return (
    typeof reply === "object" &&
    reply !== null &&
    (reply as ChartNetworkFailure).msg === CHART_NETWORK_MSG &&
    !("error_code" in reply)
  );
}

/**
 * The chart data requests. Their client is their own: cookies only (no device header, no trace
 * value), and every request resolves, to the body of a 200, 304 or 400 reply or to a network
 * failure; callers test error_code or the presence of data.
 */
export function createChartApi(options: ChartApiOptions = {}) {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? CHART_REQUEST_TIMEOUT_MS;
  const instance: AxiosInstance = axios.create({
    baseURL: options.base ?? chartBase(),
    withCredentials: true,
    adapter: options.adapter,
    validateStatus: (status) => ANSWER_STATUSES.has(status),
    paramsSerializer: { serialize: (params) => qs.stringify(params, { skipNulls: true }) },
  });

  function get<T>(path: string, params: Record<string, unknown>): Promise<ChartReply<T>> {
    return new Promise((resolve) => {
      const abort = new AbortController();
      // Our own timer rather than the transport's: it holds whatever the transport does.
      const timer = setTimeout(() => {
        abort.abort();
        resolve({ msg: CHART_NETWORK_MSG });
      }, timeoutMs);
      const settle = (reply: ChartReply<T>) => {
        clearTimeout(timer);
        resolve(reply);
      };
      let request: Promise<AxiosResponse>;
      try {
        request = instance.get(path, { params, signal: abort.signal });
      } catch {
        settle({ msg: CHART_NETWORK_MSG });
        return;
      }
      request.then(
        (response) => settle(response.data as ChartEnvelope<T>),
        (error: unknown) => {
          const response = axios.isAxiosError(error) ? error.response : undefined;
          settle(response ? { response, msg: CHART_NETWORK_MSG } : { msg: CHART_NETWORK_MSG });
        },
      );
    });
  }

  return {
    /** The transport, for tests that route it. */
    http: instance,
    getStockInfo: (symbol: string) => get<StockInfoData>("/v5/stock/quote.json", { symbol, extend: "detail" }),
    getMinuteData: (symbol: string, period: StatusPeriod | string, session: TradeSession | string) =>
      get<MinuteData>("/v5/stock/chart/minute.json", { symbol, period, trade_session: session, _: now() }),
    getFuturesMinute: (symbol: string, period: StatusPeriod | string) =>
      get<MinuteData>("/v5/stock/futures/chart/minute.json", { symbol, period, _: now() }),
    getKlineData: (params: KlineParams) => get<KlineData>("/v5/stock/chart/kline.json", params),
  };
}

export type ChartApi = ReturnType<typeof createChartApi>;

let windowApi: ChartApi | undefined;
/** The window's chart client, made at first use (its base depends on the page's address). */
export function chartApi(): ChartApi {
  return (windowApi ??= createChartApi());
}
