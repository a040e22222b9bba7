import { SecurityUtil } from "../../core/security/security-util";
import { STOCK_TYPE } from "../../core/security/stock-type";
import { Decimal, toDecimal } from "../../core/utils/decimal";
import { hasLimitPrice, isStopKind, isTrailKind, type OrderSide } from "./records";

/** The quote fields the ticket's arithmetic reads. */
export interface TicketQuote {
  symbol?: string;
  name?: string;
  type?: number | string;
  current?: number | string | null;
  tick_size?: number | string | null;
  lot_size?: number | string | null;
  contract_size?: number | string | null;
  main_flag?: number | string | null;
  src_symbol?: string | null;
  [field: string]: unknown;
}

export interface OrderParams {
  price: string;
  quantity: string;
  stop_price: string;
  trail_amount: string;
  trail_percent: string;
  limit_offset: string;
}

export type TrailType = "amount" | "percent";
export type PriceField = "price" | "stop_price" | "trail_amount" | "limit_offset";

const ZERO = new Decimal(0);

/** An entry or a service number as a decimal; empty, absent or malformed counts as 0. */
export const num = (value: unknown): Decimal =>
  typeof value === "number" || typeof value === "string" ? (toDecimal(value) ?? ZERO) : ZERO;

const positive = (value: unknown): Decimal | undefined => {
  const d = typeof value === "number" || typeof value === "string" ? toDecimal(value) : undefined;
  return d && d.gt(0) ? d : undefined;
};

/** Digits after the point of the tick size's text; 2 when missing or whole. */
export const tickDecimals = (quote: TicketQuote): number => SecurityUtil.tickSize(quote.tick_size ?? "0.01");

export const priceStep = (quote: TicketQuote): Decimal => positive(quote.tick_size) ?? new Decimal("0.01");

export const quantityStep = (quote: TicketQuote): Decimal => {
  const lot = positive(quote.lot_size);
  return lot ?? new Decimal(1);
};

/** The current price; a price of 0 counts as none, so no tip divides by it. */
export const currentPrice = (quote: TicketQuote): Decimal | undefined => positive(quote.current);

/** Steps a price entry by one tick, rounded to the tick decimals half away from zero, never below zero. */
export function stepPrice(entry: string, quote: TicketQuote, field: PriceField, direction: 1 | -1): string {
  const decimals = tickDecimals(quote);
  let start = ZERO;
  if (entry !== "") start = num(entry);
  else if (field === "stop_price") start = currentPrice(quote) ?? ZERO;
  const next = start.plus(priceStep(quote).times(direction));
  return (next.lt(0) ? ZERO : next).toFixed(decimals);
}

/** Steps the trailing percentage by 0.01, two decimals, never below "0.00". */
export function stepPercent(entry: string, direction: 1 | -1): string {
  const next = num(entry).plus(new Decimal("0.01").times(direction));
  return (next.lt(0) ? ZERO : next).toFixed(2);
}

/** Steps the quantity by one lot; not aligned to whole lots; "0" at or below zero. */
export function stepQuantity(entry: string, quote: TicketQuote, direction: 1 | -1): string {
  const next = num(entry).plus(quantityStep(quote).times(direction));
  return next.lte(0) ? "0" : next.toFixed();
}

const NO_QUICK = ["-1", "-1", "-1", "-1"] as const;

/** The whole, a half, a third and a quarter of a base quantity, each cut to whole lots. */
export function quickQuantities(base: unknown, lot: Decimal, trailing: boolean): string[] {
  if (trailing) return [...NO_QUICK];
  const b = num(base);
  return [1, 2, 3, 4].map((d) => {
    const q = b.div(d).floor();
    return q.minus(q.mod(lot)).toFixed();
  });
}

/** The order's amount, or undefined where it has none (trailing kinds). */
export function orderAmount(orderType: string, params: OrderParams, quote: TicketQuote): Decimal | undefined {
  if (isTrailKind(orderType)) return undefined;
  const quantity = num(params.quantity);
  let price: Decimal;
  if (hasLimitPrice(orderType)) price = num(params.price);
  else if (isStopKind(orderType)) price = num(params.stop_price);
  else price = num(quote.current);
  let amount = quantity.times(price);
  if (Number(quote.type) === STOCK_TYPE.US_OPTIONS) amount = amount.times(positive(quote.contract_size) ?? 100);
  return amount.isZero() ? ZERO : amount;
}

/** Whether the submit control stays disabled for these entries. */
export function submitDisabled(
  hasQuote: boolean,
  orderType: string,
  trailType: TrailType,
  params: OrderParams,
  amount: Decimal | undefined,
): boolean {
  if (!hasQuote) return true;
  if (isTrailKind(orderType)) {
    const trail = trailType === "amount" ? params.trail_amount : params.trail_percent;
    if (!num(trail).gt(0) || !num(params.quantity).gt(0)) return true;
    return orderType === "TRAIL_LIMIT" && !num(params.limit_offset).gt(0);
  }
  if (!amount || !amount.gt(0)) return true;
  return isStopKind(orderType) && !num(params.stop_price).gt(0);
}

/** The first trigger price of a trailing stop, at the tick decimals; "0" when there is nothing to go on. */
export function initTrailPrice(side: OrderSide, trailType: TrailType, params: OrderParams, quote: TicketQuote): string {
  const decimals = tickDecimals(quote);
  const current = currentPrice(quote);
  if (!current) return ZERO.toFixed(decimals);
  const sign = side === "BUY" ? 1 : -1;
  let price = ZERO;
  if (trailType === "amount" && params.trail_amount !== "") price = current.plus(num(params.trail_amount).times(sign));
  else if (params.trail_percent !== "")
    price = current.times(new Decimal(1).plus(num(params.trail_percent).div(100).times(sign)));
  return price.toFixed(decimals);
}

const percentText = (p: Decimal) => (p.gt(100) ? "超过100" : p.toFixed(2));

/** |current − price| / current × 100, "超过100" above a hundred; empty without a current price. */
export function distancePercent(price: string, quote: TicketQuote): string {
  const current = currentPrice(quote);
  if (!current) return "";
  return percentText(current.minus(num(price)).abs().div(current).times(100));
}

export function initTrailOffset(price: string, quote: TicketQuote): string {
  const current = currentPrice(quote);
  if (!current) return "";
  return current.minus(num(price)).abs().toFixed(tickDecimals(quote));
}

export function initTrailTip(side: OrderSide, params: OrderParams, price: string, percent: string): string {
  if (params.trail_amount === "") return "请输入追踪金额";
  return `初始触发价${price} 较当前价${side === "BUY" ? "涨" : "跌"}${percent}%`;
}

export function stopPriceTip(side: OrderSide, stopPrice: string, quote: TicketQuote): string {
  const current = currentPrice(quote);
  if (!current || stopPrice === "") return "请输入触发价";
  const stop = num(stopPrice);
  const p = percentText(stop.minus(current).abs().div(current).times(100));
  if (side === "BUY") return stop.lte(current) ? "买入订单触发价需大于现价" : `较当前价 涨 ${p}%`;
  return stop.gte(current) ? "卖出订单触发价需小于现价" : `较当前价 跌 ${p}%`;
}

const AUCTION_TIPS = {
  LIMIT_ON_OPENING:
    "开市竞价限价单，需在每日9:15之前下单，9:15后将不能改单和撤单。竞价阶段未成交的订单，将自动参与当日正常交易时段和收市竞价时段交易。",
  MARKET_ON_OPENING:
    "开市竞价市价单，需在每日9:20之前下单，9:15之后将不能改单和撤单。竞价阶段未成交订单会在当天收市后自动撤销。当日16:06之后下单，将参与下个交易日开市竞价。",
  LIMIT_ON_CLOSE:
    "收市竞价限价单，需在每日16:10之前下单，16:06后将不能改单和撤单。16:10之后下单，将在下个交易日收市竞价时段生效。",
  MARKET_ON_CLOSE:
    "收市竞价市价单，需在每日16:10之前下单，16:06后将不能改单和撤单。16:10之后下单，将在下个交易日收市竞价时段生效。",
} as const;

/** The session note of an auction type, chosen by its parts; none for other types. */
export function stopTimeTip(orderType: string): string {
  if (!orderType.includes("_ON_")) return "";
  const opening = orderType.includes("OPENING");
  const limit = orderType.includes("LIMIT");
  if (opening) return limit ? AUCTION_TIPS.LIMIT_ON_OPENING : AUCTION_TIPS.MARKET_ON_OPENING;
  return limit ? AUCTION_TIPS.LIMIT_ON_CLOSE : AUCTION_TIPS.MARKET_ON_CLOSE;
}

// ---- entry forms -----------------------------------------------------------

const PRICE_FORM = /^\d{1,7}(\.\d{0,5})?/;
const QUANTITY_FORM = /^\d{1,8}/;
const BUY_PERCENT_FORM = /^\d{1,4}(\.\d{0,2})?/;
const SELL_PERCENT_FORM = /^\d{1,2}(\.\d{0,2})?/;

export type EntryField = keyof OrderParams;

/** A typed text cut to its longest leading part of the field's form; empty when it starts with no digit. */
export function cutEntry(field: EntryField, text: string, side: OrderSide): string {
  const form =
    field === "quantity"
      ? QUANTITY_FORM
      : field === "trail_percent"
        ? side === "BUY"
          ? BUY_PERCENT_FORM
          : SELL_PERCENT_FORM
        : PRICE_FORM;
  return form.exec(text)?.[0] ?? "";
}
