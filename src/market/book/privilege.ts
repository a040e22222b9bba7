import { SecurityUtil, type QuotePrivileges } from "../../core/security/security-util";
import { STOCK_TYPE, typeSet, typeValue, type TypeCode } from "../../core/security/stock-type";

/** The key of a type's advanced-quote level: "opt" for US options, else the type's market. */
export type LevelMarket = "us" | "hk" | "cn" | "fut" | "opt" | "pre" | "";

/** Names of the advanced-quote level of each market; other markets have none. */
export const LEVEL_NAMES: Readonly<Partial<Record<LevelMarket, string>>> = Object.freeze({
  us: "美股Lv1",
  hk: "港股Lv2",
  cn: "沪深Lv2",
  fut: "期货Lv1",
  opt: "期权Lv1",
});

export const HK_UNSUPPORTED_TEXT = "Corvane证券PC端暂不支持港股Lv2高级行情权限";

export function levelMarket(type: TypeCode): LevelMarket {
  return typeValue(type) === STOCK_TYPE.US_OPTIONS ? "opt" : SecurityUtil.getMarket(type);
}

/** The explanation of a missing privilege; a market without a level name adds nothing. */
export function privilegeExplanation(type: TypeCode): string {
  if (SecurityUtil.isHKStock(type)) return HK_UNSUPPORTED_TEXT;
  const name = LEVEL_NAMES[levelMarket(type)] ?? "";
  return `当前账号无${name}高级行情权限，可至Corvane证券APP免费领取${name}高级行情权限`;
}

/** The gate of the security page's advanced quotes: the privilege, and never a Hong Kong type. */
export function gateOpen(privilege: QuotePrivileges | null | undefined, type: TypeCode): boolean {
  return SecurityUtil.stockLevel(privilege ?? {}, type) && !SecurityUtil.isHKStock(type);
}

/** Types that have an order book and a tick list on the security page (no Hong Kong type). */
export const isBookType = typeSet([
  STOCK_TYPE.US_NORMAL,
  STOCK_TYPE.US_FUND,
  STOCK_TYPE.US_WAARANT,
  STOCK_TYPE.OTC,
  STOCK_TYPE.US_OPTIONS,
  STOCK_TYPE.FUTURES,
  STOCK_TYPE.A_NORMAL,
  STOCK_TYPE.A_CLOSE_FUND,
  STOCK_TYPE.A_CONVERTIBLE_BOND,
  STOCK_TYPE.A_NATIONAL_BOND,
  STOCK_TYPE.A_REPURCHASE_BOND,
  STOCK_TYPE.OC_MARKET,
  STOCK_TYPE.A_KCB,
]);

/** Levels of a book: five for Shanghai and Shenzhen, one elsewhere. */
export const bookLevels = (type: TypeCode): 1 | 5 => (SecurityUtil.isHSStock(type) ? 5 : 1);
