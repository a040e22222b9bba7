import { DateTime } from "luxon";
import { formatDateTime, formatTime, LOCAL_ZONE, toDateTime, type TimeInput } from "../utils/date-format";
import { Decimal, toDecimal, type NumericInput } from "../utils/decimal";
import { formatNumberPattern } from "../utils/number-pattern";
import {
  CORVANE_TRADE_TYPES,
  NORMAL_STOCK,
  STOCK_TYPE as T,
  typeSet,
  typeValue,
  type StockType,
  type TypeCode,
} from "./stock-type";

/** The quote fields these helpers read; every one may be missing. */
export interface SecurityQuote {
  type?: TypeCode;
  /** Listing status: 0 not listed, 1 listed, 2 suspended, 3 delisted. */
  status?: number | string | null;
  /** Futures: 1 auction, 2 trading, 3 closed, 4 temporary halt. */
  trade_status?: number | string | null;
  tick_size?: string | number | null;
  lot_size?: number | string | null;
  /** Mainland exchange code, "SH" or "SZ" in any case. */
  exchange?: string | null;
  name?: string | null;
  code?: string | null;
  symbol?: string | null;
  timestamp_ext?: number | null;
  current_ext?: number | null;
}

/** The market fields these helpers read. */
export interface SecurityMarket {
  /** The server's status text, such as "盘前交易". */
  status?: string | null;
  status_id?: number | null;
}

export type PrivilegeKey = "US_L1" | "HK_L2" | "US_OPTION" | "CN_L2" | "FUTURES";

/** The user's quote privileges as the privilege reply gives them; an entry is held when its status is 1. */
export type QuotePrivileges = Partial<Record<PrivilegeKey, { status?: unknown } | null | undefined>>;

export type Market = "us" | "hk" | "cn" | "fut" | "pre" | "";

const MARKET_LEVEL_KEYS: Readonly<Record<string, PrivilegeKey>> = {
  us: "US_L1",
  hk: "HK_L2",
  opt: "US_OPTION",
  cn: "CN_L2",
  fut: "FUTURES",
};

const RISE_COLOR = "#EC3C3F";
const FALL_COLOR = "#13B46D";
const FLAT_COLOR = "#666666";
const EMPTY = "--";
const US_ZONE = "America/New_York";
const CN_ZONE = "Asia/Shanghai";

// ---- type tests -------------------------------------------------------------

const isIndex = typeSet([
  T.EXP,
  T.A_INDEX,
  T.HK_INDEX,
  T.OC_INDEX,
  T.A_CSI,
  T.FK_CSI,
  T.FK_INDEX,
  T.A_BANKUAI,
  T.HK_BANKUAI,
]);
const isUSStock = typeSet([
  T.US_NORMAL,
  T.US_STAR,
  T.CHINA_CONCEPT,
  T.EXP,
  T.US_FUND,
  T.US_WAARANT,
  T.OTC,
  T.US_OPTIONS,
  T.US_BANKUAI,
]);
const isUSNormalStock = typeSet([T.US_NORMAL, T.CHINA_CONCEPT, T.US_STAR, T.US_FUND, T.US_WAARANT, T.OTC]);
const isHKStock = typeSet([T.HK_NORMAL, T.HK_INDEX, T.HK_WARRANT, T.HK_FUND, T.HK_BOND, T.HK_BANKUAI]);
const isHSStock = typeSet([
  T.A_NORMAL,
  T.A_INDEX,
  T.OC_INDEX,
  T.OC_MARKET,
  T.OC_PROTOCAL,
  T.A_CLOSE_FUND,
  T.A_CONVERTIBLE_BOND,
  T.A_NATIONAL_BOND,
  T.A_CORPORATE_BOND,
  T.A_REPURCHASE_BOND,
  T.OTHERS_BOUNDS,
  T.A_BANKUAI,
  T.A_KCB,
]);
const isFUTStock = typeSet([T.FUTURES]);
const isNormalStock = typeSet(NORMAL_STOCK);
const isCVTrade = typeSet(CORVANE_TRADE_TYPES);
/** Volumes of these types are counted in shares. */
const isShareVolume = typeSet([30, 31, 32, 33, 34, 0, 3, 4, 5, 6, 26, 27, 28, 8, 35]);

const CV_SUPPORT_TYPES: ReadonlySet<unknown> = new Set<StockType>([
  T.A_NORMAL,
  T.A_INDEX,
  T.HK_NORMAL,
  T.HK_INDEX,
  T.HK_WARRANT,
  T.HK_FUND,
  T.HK_BOND,
  T.US_NORMAL,
  T.EXP,
  T.US_FUND,
  T.US_WAARANT,
  T.OTC,
  T.US_OPTIONS,
  T.PREIPO,
  T.FUTURES,
]);
const NO_ALERT_TYPES: ReadonlySet<unknown> = new Set<StockType>([
  T.PREIPO,
  T.OTHERS_FACTORT,
  T.A_GRADING_FUND,
  T.FUTURES,
]);

const isHSNormalStock = (type: TypeCode): boolean => type === T.A_NORMAL;
const isHKNormalStock = (type: TypeCode): boolean => type === T.HK_NORMAL;
const isHKIndex = (type: TypeCode): boolean => type === T.HK_INDEX;
const isCVSupportType = (type: TypeCode): boolean => CV_SUPPORT_TYPES.has(type);

function getMarket(type: TypeCode): Market {
  if (isHKStock(type)) return "hk";
  if (isUSStock(type)) return "us";
  if (isHSStock(type)) return "cn";
  if (isFUTStock(type)) return "fut";
  if (type === T.PREIPO) return "pre";
  return "";
}

function getMarketIcon(quote: SecurityQuote | null | undefined): string | undefined {
  const market = getMarket(quote?.type);
  const key = market === "cn" ? (quote?.exchange ?? "").toLowerCase() : market;
  if (key === "pre") return "iconicon_stocktype_Pre";
  if (key === "fut" || key === "us" || key === "sz" || key === "sh" || key === "hk") return `icontag_stock_${key}`;
  return undefined;
}

// ---- quote state ------------------------------------------------------------

const isTrade = (market: SecurityMarket | null | undefined): boolean => market?.status_id === 5;

const nonZero = (value: number | null | undefined): boolean =>
  value !== null && value !== undefined && !Number.isNaN(value) && value !== 0;

function isExt(quote: SecurityQuote | null | undefined, market: SecurityMarket | null | undefined): boolean {
  if (!quote || !isUSNormalStock(quote.type)) return false;
  if (!nonZero(quote.timestamp_ext) || !nonZero(quote.current_ext)) return false;
  const id = market?.status_id;
  return id === 2 || id === 6 || id === 7 || id === 8;
}

const FUTURES_STATUS: Readonly<Record<number, string>> = { 1: "集合竞价", 2: "交易中", 3: "已收盘", 4: "临时休市" };

/**
 * The trade-status label of a quote. A listed security whose market has no status
 * text yet reads "--": the raw listing code ("1") is no label.
 */
function tradeStatus(
  quote: SecurityQuote | null | undefined,
  market: SecurityMarket | null | undefined,
  ext = false,
): string {
  const status = typeValue(quote?.status);
  if (status === 3) return "退市";
  if (status === 0) return "未上市";
  if (status === 2) return "停牌";
  const text = market?.status;
  if (status === 1 && typeof text === "string" && text !== "") {
    const us = isUSStock(quote?.type);
    const id = market?.status_id;
    let label = text;
    if (ext && us && (id === 7 || id === 8)) label = "盘后";
    else if (!ext && us && id !== 3 && id !== 4 && id !== 5 && id !== 8) label = "已收盘";
    if (label === "盘前交易") return "盘前";
    if (label === "盘后交易") return "盘后";
    return label;
  }
  if (quote?.type === T.FUTURES) {
    const futures = typeValue(quote.trade_status);
    if (futures !== undefined && FUTURES_STATUS[futures]) return FUTURES_STATUS[futures];
  }
  return EMPTY;
}

/** Whether the user holds advanced quotes for the type's market. */
function stockLevel(privilege: QuotePrivileges | null | undefined = {}, type: TypeCode): boolean {
  const market = typeValue(type) === T.US_OPTIONS ? "opt" : getMarket(type);
  if (market === "pre" || market === "hk") return false;
  if (market === "cn") return true;
  const key = MARKET_LEVEL_KEYS[market];
  const entry = key ? privilege?.[key] : undefined;
  return entry?.status === 1;
}

// Every symbol has quotes at present; the hooks stay so callers keep one place to ask.
const hasQuote = (_symbol: string | null | undefined): boolean => true;
const filterHasQuote = (symbols: readonly string[]): string[] => symbols.filter((symbol) => hasQuote(symbol));

function notSupportAlert(quote: SecurityQuote | null | undefined): boolean {
  return !hasQuote(quote?.symbol) || NO_ALERT_TYPES.has(quote?.type);
}

// ---- names, colours, units --------------------------------------------------

function optionParts(quote: SecurityQuote): string[] {
  const parts = (quote.name ?? "").trim().split(/\s+/);
  return [0, 1, 2, 3].map((i) => parts[i] ?? "");
}

const callOrPut = (flag: string): string => (flag === "P" ? "PUT" : "CALL");

/** A US option's name reads "underlying expiry strike P|C"; other types give the field itself. */
function optionsName(quote: SecurityQuote | null | undefined, field: string): string | undefined {
  if (!quote) return undefined;
  if (quote.type !== T.US_OPTIONS) {
    const value = (quote as Record<string, unknown>)[field];
    return value === null || value === undefined ? undefined : String(value);
  }
  const [underlying, expiry, strike, flag] = optionParts(quote);
  if (field === "name") return `${underlying} ${callOrPut(flag!)}`;
  if (field === "code") return `${expiry} ${strike}`;
  return "";
}

function tradeName(quote: SecurityQuote | null | undefined): string {
  if (!quote) return "";
  if (quote.type !== T.US_OPTIONS) return `${quote.name ?? ""} ${quote.symbol ?? ""}`;
  const [underlying, expiry, strike, flag] = optionParts(quote);
  return [underlying, expiry, strike, callOrPut(flag!)].join(" ");
}

/** Colour of a change against a base; colour scheme "1" draws a rise red, "0" green. */
function stockColor(value: NumericInput, base: NumericInput, colorScheme: string | number = "1"): string {
  const sign = Number(colorScheme) > 0 ? 1 : -1;
  const delta = (Number(value) - Number(base)) * sign;
  if (delta > 0) return RISE_COLOR;
  if (delta < 0) return FALL_COLOR;
  return FLAT_COLOR;
}

/** The class that the stylesheet colours by the user's scheme. */
function getStockColor(change: NumericInput): "rise" | "down" | "" {
  const value = Number(change ?? 0);
  if (value > 0) return "rise";
  if (value < 0) return "down";
  return "";
}

function stockUnit(type: TypeCode, securityType?: string | null): "张" | "股" {
  if (securityType === "FUT" || securityType === "OPT") return "张";
  if (type === T.US_OPTIONS || type === T.FUTURES) return "张";
  return "股";
}

/** Digits after the point in the text form of a tick size; 2 when it has none. */
function getFixedCount(tick: string | number | null | undefined): number {
  if (tick === null || tick === undefined) return 2;
  const text = String(tick);
  const point = text.indexOf(".");
  return point < 0 ? 2 : text.length - point - 1;
}

const tickSize = (tick: string | number | null | undefined = "0.01"): number => getFixedCount(tick ?? "0.01");

// ---- scaling ----------------------------------------------------------------

const UNITS = ["", "万", "亿", "万亿"] as const;
const TEN_THOUSAND = 10000;

/**
 * Divides by ten thousand once the magnitude exceeds it, and again while it is still
 * at least ten thousand, at most three times (so 100000000 reads 1.00亿, not 10000.00万).
 */
function scaleTenThousands(value: Decimal): string {
  let scaled = value;
  let steps = 0;
  if (scaled.abs().gt(TEN_THOUSAND)) {
    do {
      scaled = scaled.div(TEN_THOUSAND);
      steps += 1;
    } while (steps < 3 && scaled.abs().gte(TEN_THOUSAND));
  }
  return `${formatNumberPattern(scaled, "0.00")}${UNITS[steps]}`;
}

/** Market capital, amounts and follower counts in 万/亿/万亿 with two decimals. */
function decimal_2(value: NumericInput): string {
  if (value === "" || value === "0" || value === "0.0") return EMPTY;
  const number = toDecimal(value);
  return number ? scaleTenThousands(number) : EMPTY;
}

/** A volume: the whole number below 100000, else scaled like `decimal_2`. */
function decimal_3(volume: NumericInput | Decimal): string | number {
  const number = toDecimal(volume);
  if (!number) return EMPTY;
  const whole = number.trunc();
  if (whole.lt(100000)) return whole.toNumber();
  return scaleTenThousands(number);
}

/** A volume with the unit of the security type; mainland volumes are counted in lots. */
function getVolume(
  volume: NumericInput,
  lot: NumericInput = 100,
  type: TypeCode = T.A_NORMAL,
  withUnit = true,
): string | number {
  if (volume === null || volume === undefined || volume === "0.0") return EMPTY;
  let scaled: string | number;
  let unit = "";
  if (isHSStock(type)) {
    const lotSize = toDecimal(lot);
    const divisor = lotSize && !lotSize.isZero() ? lotSize : new Decimal(100);
    const number = toDecimal(volume);
    scaled = number ? decimal_3(number.div(divisor)) : EMPTY;
    unit = "手";
  } else {
    scaled = decimal_3(volume);
    if (isShareVolume(type)) unit = "股";
    else if (type === T.US_OPTIONS) unit = "份";
    else if (type === T.FUTURES) unit = "手";
  }
  if (!withUnit || unit === "" || scaled === EMPTY) return scaled;
  return `${scaled}${unit}`;
}

function formatFollowers(count: NumericInput): string {
  if (count === null || count === undefined || count === "") return EMPTY;
  const number = toDecimal(count);
  if (!number) return EMPTY;
  return number.gt(TEN_THOUSAND) ? decimal_2(count) : `${count}位`;
}

// ---- value tokens -----------------------------------------------------------

/** A value handed to the formatters: a number, or text (numbers, dates, "C"/"P"). */
export type FormatValue = number | string | null | undefined;
/** Kind and arguments of a value token; template cells give text, code may pass booleans. */
export type FormatToken = string | number | boolean | null | undefined;

const isFalse = (token: FormatToken): boolean => token === false || token === "false";

/** The number of a value, or undefined for absent, empty and non-numeric values. */
function numberOf(value: FormatValue): number | undefined {
  if (value === null || value === undefined) return undefined;
  const number = typeof value === "number" ? value : value.trim() === "" ? NaN : Number(value);
  return Number.isNaN(number) ? undefined : number;
}

const withPlus = (text: string, number: number): string => (number > 0 ? `+${text}` : text);

/** Quote times of US types are read in New York time, all others in Beijing time. */
const marketZone = (quote: SecurityQuote | null | undefined): string => (isUSStock(quote?.type) ? US_ZONE : CN_ZONE);

/**
 * Writes a quote field by its value token, for instance ["float", "0.01", "pe"]
 * from the template cell "市盈率(TTM)$float$0.01$pe".
 */
function formatStockValue(
  value: FormatValue,
  tokens: readonly FormatToken[] = [],
  quote?: SecurityQuote | null,
): string {
  if (value === null || value === undefined || value === "" || Number.isNaN(value)) return EMPTY;
  const [kind, first, second] = tokens;
  const number = numberOf(value);
  switch (kind) {
    case "pct":
      return number === undefined ? EMPTY : `${number.toFixed(2)}%`;
    case "pe":
      return number === undefined ? EMPTY : number.toFixed(2);
    case "date": {
      const pattern = typeof first === "string" && first !== "" ? first : "YYYY-MM-DD";
      return formatTime(value, pattern, marketZone(quote)) ?? EMPTY;
    }
    case "opt":
      return value === "C" ? "看涨期权" : "看跌期权";
    case "scale":
      return decimal_2(value);
    case "tick_size": {
      if (number === undefined) return EMPTY;
      const text = number.toFixed(getFixedCount(quote?.tick_size ?? "0.01"));
      return first === "withPlus" ? withPlus(text, number) : text;
    }
    case "lot_size":
      return String(getVolume(value, quote?.lot_size ?? undefined, quote?.type ?? undefined, !isFalse(first)));
    case "float": {
      if (number === undefined) return EMPTY;
      if (second === "pe" && number < 0) return "亏损";
      const tick = first === null || first === undefined || first === "" ? "0.01" : String(first);
      return number.toFixed(getFixedCount(tick));
    }
    default:
      return String(value);
  }
}

/** Formats of the option chains, futures lists and trading panels. */
function formatStockValue_2(value: FormatValue, kind?: string, quote?: SecurityQuote | null): string {
  if (value === null || value === undefined) return EMPTY;
  switch (kind) {
    case "price":
      return formatStockValue(value, ["tick_size"], quote);
    case "currency":
      return formatStockValue(value, ["lot_size", false], quote);
    case "date":
      return formatTime(value, "YYYY/MM/DD", LOCAL_ZONE) ?? EMPTY;
    case "percent": {
      const text = formatNumberPattern(numberOf(value), "0.00");
      return text === undefined ? EMPTY : `${text}%`;
    }
    case "withPlus": {
      const number = numberOf(value);
      return number !== undefined && number > 0 ? `+${value}` : String(value);
    }
    case "twoDecimal":
      return formatNumberPattern(numberOf(value), "0.00") ?? EMPTY;
    default:
      return String(value);
  }
}

/** Post and news times on the computer's clock: "今天 09:30", "昨天 18:02", else "03-08 10:15". */
function formatDate(time: TimeInput): string {
  const at = toDateTime(time, LOCAL_ZONE);
  if (!at) return EMPTY;
  const now = DateTime.local();
  if (at.hasSame(now, "day")) return `今天 ${formatDateTime(at, "HH:mm")}`;
  // Calendar arithmetic, so the day before a clock change is still "yesterday".
  if (at.hasSame(now.minus({ days: 1 }), "day")) return `昨天 ${formatDateTime(at, "HH:mm")}`;
  return formatDateTime(at, "MM-DD HH:mm");
}

/** Classification and formatting of securities; every member is a pure function. */
export class SecurityUtil {
  static readonly isIndex = isIndex;
  static readonly isUSStock = isUSStock;
  static readonly isUSNormalStock = isUSNormalStock;
  static readonly isHKStock = isHKStock;
  static readonly isHSStock = isHSStock;
  static readonly isFUTStock = isFUTStock;
  static readonly isHSNormalStock = isHSNormalStock;
  static readonly isHKNormalStock = isHKNormalStock;
  static readonly isHKIndex = isHKIndex;
  static readonly isNormalStock = isNormalStock;
  static readonly isCVTrade = isCVTrade;
  static readonly isCVSupportType = isCVSupportType;
  static readonly getMarket = getMarket;
  static readonly getMarketIcon = getMarketIcon;
  static readonly isTrade = isTrade;
  static readonly isExt = isExt;
  static readonly tradeStatus = tradeStatus;
  static readonly stockLevel = stockLevel;
  static readonly hasQuote = hasQuote;
  static readonly filterHasQuote = filterHasQuote;
  static readonly notSupportAlert = notSupportAlert;
  static readonly optionsName = optionsName;
  static readonly tradeName = tradeName;
  static readonly stockColor = stockColor;
  static readonly getStockColor = getStockColor;
  static readonly stockUnit = stockUnit;
  static readonly tickSize = tickSize;
  static readonly getFixedCount = getFixedCount;
  static readonly formatFollowers = formatFollowers;
  static readonly decimal_2 = decimal_2;
  static readonly decimal_3 = decimal_3;
  static readonly getVolume = getVolume;
  static readonly formatStockValue = formatStockValue;
  static readonly formatStockValue_2 = formatStockValue_2;
  static readonly formatDate = formatDate;
}

export { formatStockValue, formatStockValue_2, formatDate, decimal_2, decimal_3, getVolume };
