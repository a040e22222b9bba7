import { deployment } from "../../bridge";
import { httpClient, type HttpClient, type RequestParams } from "../http/http-client";

/** Community replies are named per operation; most are not in the envelope. */
export interface CommunityListReply<T = unknown> {
  error_code?: number | string;
  error_description?: string;
  list?: T[];
  [key: string]: unknown;
}

export interface StockSearchReply<T = unknown> {
  stocks?: T[];
  [key: string]: unknown;
}

export interface CommunityApiOptions {
  client?: HttpClient;
  host?: string;
}

/** The community site: search, the community user, timelines and posts. */
export function createCommunityApi(options: CommunityApiOptions = {}) {
  const client = options.client ?? httpClient;
  const host = options.host ?? deployment.communityHost;
  return {
    /** {code, size 30, type: comma list of type codes}; `stocks` at the top level. */
    stockSearch: <T = unknown>(params: RequestParams = {}): Promise<StockSearchReply<T>> =>
      client.get(host + "/stock/search.json", params),
    /** The community user record at the top level, or an `error_code`. */
    userInfo: <T = Record<string, unknown>>(): Promise<T> => client.get(host + "/user/show.json"),
    /** {symbol_id, source "自选股新闻" | "公告", page, count}. */
    getStockTimeline: <T = unknown>(params: RequestParams = {}): Promise<CommunityListReply<T>> =>
      client.get(host + "/statuses/stock_timeline.json", params),
    /** {source "自选股新闻", page, count 10}; for that source the body is the list of news items. */
    getPublicTimeline: <T = unknown>(params: RequestParams = {}): Promise<T> =>
      client.get(host + "/statuses/home_timeline.json", params),
    /** {symbol, page, sort, count}. */
    getStockStatus: <T = unknown>(params: RequestParams = {}): Promise<CommunityListReply<T>> =>
      client.get(host + "/query/v1/symbol/search/status", params),
  };
}

export type CommunityApi = ReturnType<typeof createCommunityApi>;

export const communityApi: CommunityApi = createCommunityApi();
