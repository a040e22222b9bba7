import { STOCK_TYPE, type StockType } from "../../bridge/wire/security-types";

export { STOCK_TYPE } from "../../bridge/wire/security-types";
export type { StockType, StockTypeName } from "../../bridge/wire/security-types";

/** A type code as it arrives: normally the integer, sometimes its decimal text, often absent. */
export type TypeCode = number | string | null | undefined;

const T = STOCK_TYPE;

/**
 * Types that can be traded in the application. The order matters: the search box
 * joins the list into its type filter.
 */
export const CORVANE_TRADE_TYPES: readonly StockType[] = Object.freeze([
  T.A_NORMAL,
  T.US_NORMAL,
  T.US_STAR,
  T.US_FUND,
  T.US_WAARANT,
  T.OTC,
  T.US_OPTIONS,
  T.HK_NORMAL,
  T.HK_WARRANT,
  T.HK_FUND,
  T.HK_BOND,
  T.FUTURES,
]);

/** Types the application lists and finds in search, in request order. */
export const CORVANE_STOCK_TYPES: readonly StockType[] = Object.freeze([
  ...CORVANE_TRADE_TYPES,
  T.PREIPO,
  T.EXP,
  T.A_INDEX,
  T.HK_INDEX,
  T.A_KCB,
]);

/** Ordinary shares. */
export const NORMAL_STOCK: readonly StockType[] = Object.freeze([
  T.US_NORMAL,
  T.CHINA_CONCEPT,
  T.US_STAR,
  T.A_NORMAL,
  T.HK_NORMAL,
  T.A_KCB,
]);

/** Types whose side panel offers the capital and finance tabs besides the order book. */
export const supportBusinessTypes: readonly StockType[] = Object.freeze([
  11, 13, 14, 15, 30, 32, 33, 34, 0, 4, 5, 6, 82,
]);

/** Types without an order book (none at present). */
export const notSupportPankouTypes: readonly StockType[] = Object.freeze([]);

/**
 * The numeric value of a type code: the integer itself, or decimal text such as "30".
 * Anything else (empty text, fractions, absent) is no code at all, so it matches no type.
 */
export function typeValue(type: TypeCode): number | undefined {
  if (typeof type === "number") return Number.isInteger(type) ? type : undefined;
  if (typeof type === "string" && /^\s*-?\d+(\.0+)?\s*$/.test(type)) return Number(type);
  return undefined;
}

/** Membership test that also accepts a code held as decimal text. */
export function typeSet(types: readonly number[]): (type: TypeCode) => boolean {
  const set: ReadonlySet<number> = new Set(types);
  return (type) => {
    const value = typeValue(type);
    return value !== undefined && set.has(value);
  };
}
