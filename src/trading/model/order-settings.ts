import { DEFAULT_ORDER_PAGE_SETTINGS, type OrderPageSetting } from "../../bridge/wire/order-page-settings";
import type { OrderType } from "./records";

export { DEFAULT_ORDER_PAGE_SETTINGS, type OrderPageSetting };

/** The two flags that take effect, plus the rest of whatever row was chosen. */
export type EffectiveSetting = Pick<OrderPageSetting, "can_ext_trade" | "can_place_gtc"> & Partial<OrderPageSetting>;

export const FALLBACK_ORDER_SETTING: Readonly<EffectiveSetting> = Object.freeze({
  can_ext_trade: 0,
  can_place_gtc: 1,
  ato_type: 1,
});

/**
 * The first row for the quote's type and the order type; the fallback when no quote
 * is loaded or no row matches. Types compare as numbers, so "30" and 30 are one type.
 */
export function findOrderSetting(
  rows: readonly OrderPageSetting[],
  quoteType: number | string | null | undefined,
  orderType: string,
): EffectiveSetting {
  if (quoteType === undefined || quoteType === null || quoteType === "") return FALLBACK_ORDER_SETTING;
  const type = Number(quoteType);
  const row = rows.find((r) => Number(r.type) === type && r.order_type === orderType);
  return row ?? FALLBACK_ORDER_SETTING;
}

/** What a change of a working order may alter; 1 editable, 0 or absent locked. */
export interface ReplaceOrderRule {
  quantity?: number;
  price?: number;
  stop_price?: number;
  limit_offset?: number;
  trail_quantity?: number;
  order_type: readonly OrderType[];
  duration?: number;
  direction?: number;
  trail_direction?: number;
  symbol?: number;
}

const rule = (r: ReplaceOrderRule): ReplaceOrderRule =>
  Object.freeze({ ...r, order_type: Object.freeze(r.order_type) });

export const REPLACE_ORDER_RULES: Readonly<Record<OrderType, ReplaceOrderRule>> = Object.freeze({
  LIMIT: rule({ quantity: 1, price: 1, order_type: ["LIMIT", "MARKET"], duration: 1, direction: 0, symbol: 0 }),
  MARKET: rule({ quantity: 1, price: 0, order_type: ["MARKET"], duration: 1, direction: 0, symbol: 0 }),
  STOP: rule({ quantity: 1, stop_price: 1, order_type: ["MARKET", "STOP"], duration: 1, direction: 0, symbol: 0 }),
  STOP_LIMIT: rule({
    quantity: 1,
    price: 1,
    stop_price: 1,
    order_type: ["LIMIT", "STOP_LIMIT"],
    duration: 1,
    direction: 0,
    symbol: 0,
  }),
  TRAIL: rule({
    quantity: 1,
    trail_quantity: 1,
    order_type: ["TRAIL"],
    duration: 1,
    direction: 0,
    trail_direction: 0,
    symbol: 0,
  }),
  TRAIL_LIMIT: rule({
    quantity: 1,
    limit_offset: 1,
    trail_quantity: 1,
    order_type: ["TRAIL_LIMIT"],
    duration: 1,
    direction: 0,
    trail_direction: 0,
    symbol: 0,
  }),
  LIMIT_ON_OPENING: rule({
    quantity: 1,
    price: 1,
    order_type: ["LIMIT_ON_OPENING"],
    duration: 0,
    direction: 0,
    symbol: 0,
  }),
  LIMIT_ON_CLOSE: rule({ quantity: 1, price: 1, order_type: ["LIMIT_ON_CLOSE"], duration: 0, direction: 0, symbol: 0 }),
  MARKET_ON_OPENING: rule({
    quantity: 1,
    price: 0,
    order_type: ["MARKET_ON_OPENING"],
    duration: 0,
    direction: 0,
    symbol: 0,
  }),
  MARKET_ON_CLOSE: rule({
    quantity: 1,
    price: 0,
    order_type: ["MARKET_ON_CLOSE"],
    duration: 0,
    direction: 0,
    symbol: 0,
  }),
});

/**
 * The rule of an order's type. A type without a rule may not be changed at all: its own
 * type is the only menu entry and every field is locked, so the change mode cannot
 * offer what the brokerage never described.
 */
export function replaceRuleFor(orderType: string): ReplaceOrderRule {
  if (Object.prototype.hasOwnProperty.call(REPLACE_ORDER_RULES, orderType)) {
    return REPLACE_ORDER_RULES[orderType as OrderType];
  }
  return { order_type: [orderType as OrderType], quantity: 0, price: 0, stop_price: 0, limit_offset: 0, duration: 0 };
}

/** A field of a rule that is not 1 is locked; absent counts as 0. */
export const ruleAllows = (r: Partial<ReplaceOrderRule> | undefined, field: keyof ReplaceOrderRule): boolean =>
  r?.[field] === 1;
