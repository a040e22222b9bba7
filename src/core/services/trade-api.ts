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

  return {
    getOrderPageSetting: <T = unknown>(): Reply<T> =>
      client.get<BrokerageResponse<T>>(tc + "/tc/vantor/IB/orderpagesetting/list.json"),
    getGlobalSetting: <T = { enable_trade_auth?: boolean }>(): Reply<T> =>
      attempt(() => client.get(xidPath((xid) => `/uc/user/${xid}/settings/GLOBAL`))),
    queryAllAction: <T = unknown>(params: RequestParams = {}): Reply<T> =>
      attempt(() =>
        client.get(
          xidPath((xid) => `/fd/order/${xid}/orders/query-all-action`),
          params,
        ),
      ),
    placeOrder: <T = unknown>(order: RequestParams): Reply<T> =>
      attempt(() =>
        client.post(
          xidPath((xid) => `/fd/order/${xid}/orders/place`),
          order,
        ),
      ),
    replaceOrder: <T = unknown>(order: OrderRef): Reply<T> =>
      attempt(() => client.post(orderPath(order, "replace"), order)),
    withdrawOrder: <T = unknown>(order: OrderRef): Reply<T> =>
      attempt(() => client.post(orderPath(order, "cancel"), order)),
    deleteOrder: <T = unknown>(order: OrderRef): Reply<T> =>
      attempt(() => client.put(orderPath(order, "delete"), order)),
    queryOrders: <T = unknown>(params: RequestParams = {}): Reply<T> =>
      attempt(() =>
        client.get(
          xidPath((xid) => `/fd/order/${xid}/orders`),
          params,
        ),
      ),
    /** Same path as `queryOrders`; the exchange window asks {size 500, security_type "CASH", fund_account}. */
    getExchangeHistory: <T = unknown>(params: RequestParams = {}): Reply<T> =>
      attempt(() =>
        client.get(
          xidPath((xid) => `/fd/order/${xid}/orders`),
          params,
        ),
      ),
    exchangePlace: <T = unknown>(params: RequestParams): Reply<T> =>
      attempt(() =>
        client.post(
          xidPath((xid) => `/fd/order/${xid}/orders/fx-place`),
          params,
        ),
      ),
    queryPosition: <T = unknown>(params: RequestParams = {}): Reply<T> =>
      attempt(() =>
        client.get(
          xidPath((xid) => `/fd/position/${xid}/position`),
          params,
        ),
      ),
    queryPositionGroup: <T = unknown>(params: RequestParams = {}): Reply<T> =>
      attempt(() =>
        client.get(
          xidPath((xid) => `/fd/position/${xid}/position/group`),
          params,
        ),
      ),
    queryStatementTransaction: <T = unknown>(params: RequestParams = {}): Reply<T> =>
      attempt(() =>
        client.get(
          xidPath((xid) => `/fd/statement/${xid}/transaction`),
          params,
        ),
      ),
    getAssetsDetail: <T = unknown>(params: RequestParams = {}): Reply<T> =>
      attempt(() =>
        client.get(
          xidPath((xid) => `/fd/asset/${xid}/balance`),
          params,
        ),
      ),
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
