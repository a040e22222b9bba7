import { deployment } from "../../bridge/deployment";
import type { OrderTicketSetup } from "../store/order-form-store";
import type { Order, OrderSide, OrderType } from "../model/records";
import { isStopKind, isTrailKind } from "../model/records";

/** What a ticket shows or modifies; every field is optional, the callers build it. */
export interface OrderTicketParams {
  symbol?: string;
  /** Modification mode for the order the other fields describe (a whole `Order`). */
  replace?: boolean;
  order_id?: string | number;
  order_type?: OrderType | string;
  order_side?: OrderSide | string;
  price?: string | number | null;
  quantity?: string | number | null;
  stop_price?: string | number | null;
  trail_amount?: string | number | null;
  trail_percent?: string | number | null;
  limit_offset?: string | number | null;
  time_in_force?: string;
  /** Regular hours only; anything but a boolean counts as true. */
  force_only_rth?: unknown;
  [field: string]: unknown;
}

/** The ticket's own label of each order type (menu, type field and confirmation). */
export const TICKET_ORDER_TYPE_TEXT: Readonly<Record<OrderType, string>> = {
  MARKET: "市价单",
  LIMIT: "限价单",
  STOP: "止损单",
  STOP_LIMIT: "止损单",
  TRAIL: "追踪止损单",
  TRAIL_LIMIT: "追踪止损单",
  LIMIT_ON_OPENING: "竞价单",
  MARKET_ON_OPENING: "竞价单",
  LIMIT_ON_CLOSE: "竞价单",
  MARKET_ON_CLOSE: "竞价单",
};

export const ticketOrderTypeText = (type: string): string =>
  Object.prototype.hasOwnProperty.call(TICKET_ORDER_TYPE_TEXT, type) ? TICKET_ORDER_TYPE_TEXT[type as OrderType] : type;

const side = (value: unknown): OrderSide | undefined => (value === "BUY" || value === "SELL" ? value : undefined);

/** The store's set-up record from the ticket's parameters; null counts as absent. */
export function ticketSetup(params: OrderTicketParams): OrderTicketSetup {
  const value = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);
  return {
    order: params.replace === true ? (params as unknown as Order) : undefined,
    oid: value(params.order_id),
    symbol: params.symbol,
    price: value(params.price),
    quantity: value(params.quantity),
    stop_price: value(params.stop_price),
    trail_amount: value(params.trail_amount),
    trail_percent: value(params.trail_percent),
    limit_offset: value(params.limit_offset),
    duration: params.time_in_force,
    order_type: params.order_type,
    action: side(params.order_side),
    force_only_rth: params.force_only_rth,
  };
}

/** 报价: the limit and market twin of an order type. */
export function switchLimitType(type: string, choice: "LIMIT" | "MARKET"): string {
  if (isStopKind(type)) return choice === "LIMIT" ? "STOP_LIMIT" : "STOP";
  if (isTrailKind(type)) return choice === "LIMIT" ? "TRAIL_LIMIT" : "TRAIL";
  return type.replace(/LIMIT|MARKET/, choice);
}

/** 时段: the opening and closing twin of an auction type. */
export function switchCloseType(type: string, choice: "OPENING" | "CLOSE"): string {
  return type.replace(/OPENING|CLOSE/, choice);
}

export const DEPOSIT_HELP_PATH = "/help/detail/inout/hk-in";
export const ACCOUNT_OPEN_PATH = "/ib-account-open/phone-verify";

/**
 * An address on the brokerage's web site for the system browser, built from the deployment
 * settings. Only https on the product site's own host passes; anything else gives undefined.
 */
export function tradeWebPage(
  path: string,
  query: readonly [string, string][] = [],
  site: Pick<typeof deployment, "tradeWebSite" | "productSite"> = deployment,
): string | undefined {
  let base: URL;
  let product: URL;
  try {
    base = new URL(site.tradeWebSite);
    product = new URL(site.productSite);
  } catch {
    return undefined;
  }
  if (base.protocol !== "https:" || base.hostname !== product.hostname) return undefined;
  const url = new URL(path, base);
  if (url.origin !== base.origin) return undefined;
  for (const [key, v] of query) url.searchParams.append(key, v);
  return url.href;
}

export const accountOpenPage = (site?: Parameters<typeof tradeWebPage>[2] & { accountOpenReferral: string }) =>
  tradeWebPage(
    ACCOUNT_OPEN_PATH,
    [
      ["r", (site ?? deployment).accountOpenReferral],
      ["utm_campaign", "kh"],
      ["utm_medium", "gdw"],
      ["utm_source", "corvane"],
      ["utm_term", "net"],
    ],
    site,
  );

export const depositHelpPage = (site?: Parameters<typeof tradeWebPage>[2]) => tradeWebPage(DEPOSIT_HELP_PATH, [], site);
