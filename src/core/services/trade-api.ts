import { deployment } from "../../bridge";
import type { BrokerageResponse, CommunityResponse } from "../api-types";
import { attempt, httpClient, type HttpClient, type RequestParams } from "../http/http-client";
import { sessionValues } from "../http/session";

type Reply<T> = Promise<BrokerageResponse<T>>;

export interface TradeApiOptions {
  client?: HttpClient;
  brokerageHost?: string;
  tradeCentreHost?: string;
  marketDataHost?: string;
}

/** A record that names its order (withdraw, delete, replace). */
export interface OrderRef extends RequestParams {
  order_id: string | number;
}

/**
 * The brokerage account: orders, positions, statements, balances and currency
 * exchange. Paths with the user's xid read it at the time of the call; without a
 * signed-in user (or an order id where the path needs one) the call rejects without
 * a request instead of addressing another resource.
 */
export function createTradeApi(options: TradeApiOptions = {}) {
  const client = options.client ?? httpClient;
  const api = options.brokerageHost ?? deployment.brokerageHost;
  const tc = options.tradeCentreHost ?? deployment.tradeCentreHost;
  const md = options.marketDataHost ?? deployment.marketDataHost;

  const xidPath = (build: (xid: string) => string): string => {
    const xid = sessionValues.xid();
    if (xid === undefined) throw new Error("nobody is signed in");
    return api + build(encodeURIComponent(String(xid)));
  };
  const orderPath = (params: Partial<OrderRef> | undefined, action: string): string => {
    const id = params?.order_id;
    if (id === undefined || id === null || id === "") throw new Error("order_id is required");
    return xidPath((xid) => `/fd/order/${xid}/orders/${encodeURIComponent(String(id))}/${action}`);
  };

  /** An operation on a path of the signed-in user's own; the caller's record is the query or the body. */
  const getAt =
    (build: (xid: string) => string) =>
    <T = unknown>(params: RequestParams = {}): Reply<T> =>
      attempt(() => client.get(xidPath(build), params));
  const postAt =
    (build: (xid: string) => string) =>
    <T = unknown>(params: RequestParams): Reply<T> =>
      attempt(() => client.post(xidPath(build), params));

  return {
    getOrderPageSetting: <T = unknown>(): Reply<T> =>
      client.get<BrokerageResponse<T>>(tc + "/tc/vantor/IB/orderpagesetting/list.json"),
    getGlobalSetting: <T = { enable_trade_auth?: boolean }>(): Reply<T> =>
      attempt(() => client.get(xidPath((xid) => `/uc/user/${xid}/settings/GLOBAL`))),
    queryAllAction: getAt((xid) => `/fd/order/${xid}/orders/query-all-action`),
    placeOrder: postAt((xid) => `/fd/order/${xid}/orders/place`),
    replaceOrder: <T = unknown>(order: OrderRef): Reply<T> =>
      attempt(() => client.post(orderPath(order, "replace"), order)),
    withdrawOrder: <T = unknown>(order: OrderRef): Reply<T> =>
      attempt(() => client.post(orderPath(order, "cancel"), order)),
    deleteOrder: <T = unknown>(order: OrderRef): Reply<T> =>
      attempt(() => client.put(orderPath(order, "delete"), order)),
    queryOrders: getAt((xid) => `/fd/order/${xid}/orders`),
    /** Same path as `queryOrders`; the exchange window asks {size 500, security_type "CASH", fund_account}. */
    getExchangeHistory: getAt((xid) => `/fd/order/${xid}/orders`),
    exchangePlace: postAt((xid) => `/fd/order/${xid}/orders/fx-place`),
    queryPosition: getAt((xid) => `/fd/position/${xid}/position`),
    queryPositionGroup: getAt((xid) => `/fd/position/${xid}/position/group`),
    queryStatementTransaction: getAt((xid) => `/fd/statement/${xid}/transaction`),
    getAssetsDetail: getAt((xid) => `/fd/asset/${xid}/balance`),
    /** The buy and sell marks of the day chart: fund_account and xid first, then the caller's fields. */
    getTransactionHistory: <T = unknown>(params: RequestParams = {}): Reply<T> =>
      client.get(api + "/fd/analysis/transaction-history", {
        fund_account: sessionValues.account(),
        xid: sessionValues.xid(),
        ...params,
      }),
    /** Market-data host, community envelope: data.items[0].current is the rate. */
    getCurrencyExchange: <T = unknown>(params: RequestParams = {}): Promise<CommunityResponse<T>> =>
      client.get(md + "/v5/stock/exchangerate/quote.json", params),
  };
}

export type TradeApi = ReturnType<typeof createTradeApi>;

export const tradeApi: TradeApi = createTradeApi();
