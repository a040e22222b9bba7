import { deployment } from "../../bridge";
import type { CommunityResponse } from "../api-types";
import { attempt, httpClient, type HttpClient, type RequestOptions, type RequestParams } from "../http/http-client";
import { rawDeviceId, sessionValues } from "../http/session";

/** What the quote cache needs of the quotes store's entry for a symbol. */
export interface CachedQuoteEntry {
  quote?: { symbol?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export type QuoteLookup = (symbol: string) => CachedQuoteEntry | undefined;

/** A market of the company-profile request. */
export type ProfileMarket = "cn" | "us" | "hk" | "pre";

const PROFILE_PATHS: Record<ProfileMarket, string> = {
  cn: "/v5/stock/f10/cn/company.json",
  us: "/v5/stock/f10/us/company.json",
  hk: "/v5/stock/f10/hk/company.json",
  pre: "/v5/stock/preipo/company.json",
};

type Reply<T> = Promise<CommunityResponse<T>>;
type GetOperation = <T = unknown>(params?: RequestParams, options?: RequestOptions) => Reply<T>;

export interface QuoteApiOptions {
  client?: HttpClient;
  host?: string;
  now?: () => number;
  /** The quotes store's entry of a symbol; the store, built after this object, sets it with `setQuoteLookup`. */
  lookup?: QuoteLookup;
  deviceId?: () => string;
}

/**
 * The market-data service. Replies come in the community envelope and are passed on
 * unchanged; a non-zero error_code resolves and the caller decides.
 */
export function createQuoteApi(options: QuoteApiOptions = {}) {
  const client = options.client ?? httpClient;
  const host = options.host ?? deployment.marketDataHost;
  const now = options.now ?? Date.now;
  const deviceId = options.deviceId ?? rawDeviceId;
  let lookup: QuoteLookup | undefined = options.lookup;

  /** The one-slot quote cache: the last network quote request of any caller. */
  const cache = { quote: { lastRequestTime: now(), paramsStr: "" } };

  const get =
    (path: string): GetOperation =>
    <T>(params: RequestParams = {}, options?: RequestOptions) =>
      client.get<CommunityResponse<T>>(host + path, params, {}, options);
  const post =
    (path: string) =>
    <T = unknown>(params: RequestParams = {}): Reply<T> =>
      client.post<CommunityResponse<T>>(host + path, params);

  /** The premium feeds: device_id and uid go first; a caller's field of the same name wins. */
  const getWithDevice =
    (path: string): GetOperation =>
    <T>(params: RequestParams = {}, options?: RequestOptions) =>
      attempt(() => {
        const uid = sessionValues.communityUserId();
        const fields = { device_id: deviceId(), ...(uid === undefined ? {} : { uid }), ...params };
        return client.get<CommunityResponse<T>>(host + path, fields, {}, options);
      });

  return {
    cache,

    /** Lets the quotes store answer repeated quote requests (see `quote`). */
    setQuoteLookup(next: QuoteLookup | undefined): void {
      lookup = next;
    },

    /**
     * A request equal (same fields in the same order) to the last network request,
     * made within maxAge ms of it, is answered with the store's entry as {data: entry}.
     * maxAge 0 or absent always asks the service.
     */
    quote<T = unknown>(params: RequestParams, maxAge?: number, options?: RequestOptions): Reply<T> {
      const key = JSON.stringify(params);
      const slot = cache.quote;
      if (maxAge && lookup && key === slot.paramsStr && now() - slot.lastRequestTime < maxAge) {
        const entry = lookup(String(params.symbol));
        if (entry?.quote?.symbol) return Promise.resolve({ data: entry } as unknown as CommunityResponse<T>);
      }
      slot.lastRequestTime = now();
      slot.paramsStr = key;
      return client.get<CommunityResponse<T>>(host + "/v5/stock/quote.json", params, {}, options);
    },

    batchQuote: get("/v5/stock/batch/quote.json"),
    quotec: get("/v5/stock/realtime/quotec.json"),
    prequotec: getWithDevice("/v5/stock/realtime/premium/quotec.json"),
    pankou: get("/v5/stock/realtime/pankou.json"),
    premiumPankou: getWithDevice("/v5/stock/realtime/premium/pankou.json"),
    optionBatchQuotes: get("/v5/stock/optional/batch/quote.json"),
    capitalQuotes: get("/v5/stock/capital/statistics.json"),
    trade: get("/v5/stock/history/trade.json"),
    minute: get("/v5/stock/chart/minute.json"),
    kline: get("/v5/stock/chart/kline.json"),

    history: get("/v5/stock/portfolio/view_recently.json"),
    getCategory: get("/v5/stock/portfolio/list.json"),
    getStocks: get("/v5/stock/portfolio/stock/list.json"),
    createCategory: post("/v5/stock/portfolio/create.json"),
    modifyCategory: post("/v5/stock/portfolio/name_modify.json"),
    orderCategory: post("/v5/stock/portfolio/order_modify.json"),
    deleteCategory: post("/v5/stock/portfolio/delete.json"),
    addOption: post("/v5/stock/portfolio/stock/add.json"),
    deleteOption: post("/v5/stock/portfolio/stock/cancel.json"),
    orderTop: post("/v5/stock/portfolio/stock/order_modify_to_top.json"),
    moveOption: post("/v5/stock/portfolio/stock/modify_portfolio.json"),
    hasExist: get("/v5/stock/portfolio/stock/hasexist.json"),

    getStockAlert: get("/v5/stock/alert/config/get.json"),
    setStockAlert: post("/v5/stock/alert/config/upsert.json"),

    icon: get("/v5/stock/bar/icon.json"),
    barList: get("/v5/stock/bar/list.json"),
    stockMargin: get("/v5/stock/bar/ib/margin.json"),
    event: get("/v5/stock/screener/event/list.json"),
    eventTips: get("/v5/stock/event/entry.json"),
    /** Not in the envelope: `error_code` and `list` at the top level. */
    getStockReport: <T = { error_code?: number | string; list?: unknown[] }>(params: RequestParams = {}): Promise<T> =>
      client.get<T>(host + "/stock/report/latest.json", params),
    getWarrantList: get("/v5/stock/hk/warrant/query.json"),
    getUsOptionList: get("/v5/stock/option/us/list.json"),
    getUsOptionExpirationDates: get("/v5/stock/option/us/expiration_dates.json"),
    getFuturesRelated: get("/v5/stock/futures/related.json"),
    getFuturesIntro: get("/v5/stock/futures/intro.json"),
    capital: get("/v5/stock/capital/distribution.json"),
    getCapitalFlow: get("/v5/stock/capital/flow.json"),
    getCapitalHistory: get("/v5/stock/capital/history.json"),
    stareList: get("/v5/stock/stare/list.json"),

    /** A market outside the four has no company record: rejected without a request. */
    profile<T = unknown>(params: RequestParams, market: string): Reply<T> {
      const path = PROFILE_PATHS[market as ProfileMarket];
      if (!Object.hasOwn(PROFILE_PATHS, market) || !path) {
        return Promise.reject(new Error(`no company profile for market "${market}"`));
      }
      return client.get<CommunityResponse<T>>(host + path, params);
    },

    /** GET of the path the finance panel gives, on the market-data host. */
    finance<T = unknown>(path: string, params: RequestParams = {}): Reply<T> {
      // Only a path: anything else appended to the host could name another host.
      if (!path.startsWith("/")) return Promise.reject(new Error(`finance path must start with "/": ${path}`));
      return client.get<CommunityResponse<T>>(host + path, params);
    },
  };
}

export type QuoteApi = ReturnType<typeof createQuoteApi>;

export const quoteApi: QuoteApi = createQuoteApi();
