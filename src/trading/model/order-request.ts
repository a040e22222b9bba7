import { SecurityUtil } from "../../core/security/security-util";
import type { EffectiveSetting } from "./order-settings";
import type { OrderParams, TicketQuote, TrailType } from "./order-math";
import { hasLimitPrice, isStopKind, isTrailKind, type OrderSide, type TimeInForce } from "./records";

/** Everything an order body is built from: a snapshot of the ticket at confirmation. */
export interface OrderSnapshot {
  fundAccount: string | undefined;
  etype: string;
  action: OrderSide;
  quote: TicketQuote;
  orderType: string;
  orderParams: OrderParams;
  trailType: TrailType;
  advOptions: { rth: boolean; duration: TimeInForce | string };
  setting: EffectiveSetting;
  oid: string;
}

/** The body of an order or a preview, in the brokerage's field order. */
export interface PlaceOrderRequest {
  fund_account?: string;
  etype: string;
  order_side: string;
  symbol?: string;
  order_type: string;
  price?: string;
  quantity: string;
  force_only_rth: boolean;
  time_in_force: string;
  preview?: boolean;
  stop_price?: string;
  limit_offset?: string;
  trail_amount?: string;
  trail_percent?: string;
  security_type?: "FUT";
  [field: string]: string | boolean | undefined;
}

export interface ReplaceOrderRequest {
  fund_account?: string;
  order_id: string;
  order_type: string;
  price?: string;
  quantity: string;
  time_in_force: string;
  stop_price?: string;
  limit_offset?: string;
  trail_amount?: string;
  trail_percent?: string;
  [field: string]: string | boolean | undefined;
}

export type PreviewReason = "getMaxMagrin" | "refreshMaxMagrin";

const text = (value: unknown): string | undefined =>
  value === undefined || value === null || value === "" ? undefined : String(value);

/** Limit kinds send the typed price; every other kind the quote's current price. */
const priceOf = (s: OrderSnapshot): string | undefined =>
  hasLimitPrice(s.orderType) ? s.orderParams.price : text(s.quote.current);

/**
 * The validity sent: a hidden validity choice can only mean "DAY", so a GTC held from
 * another order type never reaches a type that does not offer it.
 */
const validityOf = (s: OrderSnapshot): string =>
  s.setting.can_place_gtc === 0 ? "DAY" : String(s.advOptions.duration);

/** Stop price, limit offset and the trail entry, each only for the kinds that use it. */
function kindFields(s: OrderSnapshot): Partial<PlaceOrderRequest> {
  const out: Partial<PlaceOrderRequest> = {};
  if (isStopKind(s.orderType)) out.stop_price = s.orderParams.stop_price;
  if (s.orderType === "TRAIL_LIMIT") out.limit_offset = s.orderParams.limit_offset;
  if (isTrailKind(s.orderType)) {
    if (s.trailType === "amount") out.trail_amount = s.orderParams.trail_amount;
    else out.trail_percent = s.orderParams.trail_percent;
  }
  return out;
}

export function buildPlaceOrderRequest(s: OrderSnapshot, preview = false, reason?: PreviewReason): PlaceOrderRequest {
  const maximum = preview && reason !== undefined;
  const quantity = maximum ? s.orderParams.quantity || text(s.quote.lot_size) || "1" : s.orderParams.quantity;
  const body: PlaceOrderRequest = {
    fund_account: s.fundAccount,
    etype: s.etype,
    order_side: s.action,
    symbol: s.quote.symbol,
    order_type: s.orderType,
    price: maximum ? text(s.quote.current) : priceOf(s),
    quantity,
    force_only_rth: s.setting.can_ext_trade === 0 ? true : s.advOptions.rth,
    time_in_force: validityOf(s),
  };
  if (preview) body.preview = true;
  Object.assign(body, kindFields(s));
  if (SecurityUtil.isFUTStock(s.quote.type ?? null)) body.security_type = "FUT";
  return body;
}

export function buildReplaceOrderRequest(s: OrderSnapshot): ReplaceOrderRequest {
  return {
    fund_account: s.fundAccount,
    order_id: s.oid,
    order_type: s.orderType,
    price: priceOf(s),
    quantity: s.orderParams.quantity,
    time_in_force: validityOf(s),
    ...kindFields(s),
  } as ReplaceOrderRequest;
}
