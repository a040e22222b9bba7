/** Security-type codes as the market-data and brokerage services send them. */
export const STOCK_TYPE = {
  US_NORMAL: 0,
  CHINA_CONCEPT: 1,
  US_STAR: 2,
  EXP: 3,
  US_FUND: 4,
  US_WAARANT: 5,
  OTC: 6,
  US_OPTIONS: 7,
  US_BANKUAI: 8,
  HK_NORMAL: 30,
  HK_INDEX: 31,
  HK_WARRANT: 32,
  HK_FUND: 33,
  HK_BOND: 34,
  HK_BANKUAI: 35,
  A_NORMAL: 11,
  A_INDEX: 12,
  A_CLOSE_FUND: 13,
  A_CONVERTIBLE_BOND: 14,
  A_NATIONAL_BOND: 15,
  A_CORPORATE_BOND: 16,
  A_REPURCHASE_BOND: 17,
  A_BANKUAI: 81,
  A_KCB: 82,
  A_CSI: 26,
  OC_INDEX: 60,
  OC_MARKET: 61,
  OC_PROTOCAL: 62,
  FK_INDEX: 27,
  FK_CSI: 28,
  OTHERS_BITCOIN: 40,
  OTHERS_FX: 41,
  OTHERS_CM: 42,
  OTHERS_FT: 43,
  OTHERS_IDX: 44,
  OTHERS_BOUNDS: 19,
  OTHERS_INVEST: 22,
  OTHERS_TRUST: 20,
  OTHERS_OPTION: 25,
  PREIPO: 80,
  A_MONEY_FUND: 18,
  OTHERS_FACTORT: 21,
  A_OPEN_FUND: 23,
  A_GRADING_FUND: 24,
  FUTURES: 50,
} as const;

export type StockTypeName = keyof typeof STOCK_TYPE;
export type StockType = (typeof STOCK_TYPE)[StockTypeName];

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
