/**
 * The trade centre's order-page settings: per security type and order type, whether an
 * order may execute outside regular hours and whether its validity may be chosen. The
 * client carries the same list built in until the service's list arrives, and the
 * simulator serves it, so both read it from here.
 */
export interface OrderPageSetting {
  id: number;
  /** A STOCK_TYPE code as text ("30"); services may send it as a number. */
  type: string | number;
  type_desc: string;
  order_type: string;
  can_ext_trade: number;
  can_place_gtc: number;
  ato_type: number;
  reserved1: null;
  reserved2: null;
  status: number;
  ctime: number;
  utime: number;
  system_type: string;
  show_preview: number;
  show_preview_v2: number;
}

const TYPE_DESC: Record<number, string> = {
  0: "美国股票",
  1: "美国中概股",
  2: "美国明星股",
  4: "美国基金",
  5: "美国窝轮",
  6: "美国OTC",
  7: "美国期权",
  11: "沪深A股B股",
  30: "香港股票",
  32: "香港窝轮牛熊证",
  33: "香港基金",
  34: "香港债券",
  50: "期货",
};

const US_AND_CN = [0, 1, 2, 4, 5, 6, 7, 11];
const HK = [30, 32, 33, 34];
const EXT_TYPES = new Set([0, 1, 2, 4, 5]);
const EXT_ORDER_TYPES = new Set(["LMT", "STP_LMT", "TRAIL_LMT", "TRAIL_LIT", "LIMIT", "STOP_LIMIT", "TRAIL_LIMIT"]);
const HK_AUCTION = new Set([
  "MOC",
  "MOO",
  "LOC",
  "LOO",
  "MARKET_ON_CLOSE",
  "MARKET_ON_OPENING",
  "LIMIT_ON_CLOSE",
  "LIMIT_ON_OPENING",
]);
const NO_ATO = new Set([5, 7, 11, 50]);

const SHORT_CODES = ["LMT", "MKT", "STP", "STP_LMT", "TRAIL", "TRAIL_LMT", "TRAIL_MIT", "TRAIL_LIT"];
const SHORT_HK_CODES = [
  "LMT",
  "MKT",
  "MOC",
  "MOO",
  "LOC",
  "LOO",
  "STP",
  "STP_LMT",
  "TRAIL",
  "TRAIL_LMT",
  "TRAIL_MIT",
  "TRAIL_LIT",
];
const LONG_CODES = ["LIMIT", "MARKET", "STOP", "STOP_LIMIT", "TRAIL", "TRAIL_LIMIT", "TRAIL_MARKET", "TRAIL_LIT"];
const LONG_HK_CODES = [
  "LIMIT",
  "MARKET",
  "MARKET_ON_CLOSE",
  "MARKET_ON_OPENING",
  "LIMIT_ON_CLOSE",
  "LIMIT_ON_OPENING",
  "STOP",
  "STOP_LIMIT",
  "TRAIL",
  "TRAIL_LIMIT",
  "TRAIL_MARKET",
  "TRAIL_LIT",
];
const FUTURES_ROWS: [string, string][] = [
  ["LIMIT", "FD"],
  ["MARKET", "FD"],
  ["STOP", "FD"],
  ["STOP", "PT"],
  ["STOP_LIMIT", "FD"],
  ["STOP_LIMIT", "PT"],
  ["TRAIL", "FD"],
  ["TRAIL", "PT"],
  ["TRAIL_LIMIT", "FD"],
  ["TRAIL_LIMIT", "PT"],
];

function buildDefaultSettings(): OrderPageSetting[] {
  const rows: OrderPageSetting[] = [];
  const add = (type: number, orderType: string, systemType = "FD") => {
    const id = rows.length + 1;
    const hk = HK.includes(type);
    rows.push({
      id,
      type: String(type),
      type_desc: TYPE_DESC[type]!,
      order_type: orderType,
      can_ext_trade: EXT_TYPES.has(type) && EXT_ORDER_TYPES.has(orderType) ? 1 : 0,
      can_place_gtc: hk && HK_AUCTION.has(orderType) ? 0 : 1,
      ato_type: NO_ATO.has(type) ? 0 : 1,
      reserved1: null,
      reserved2: null,
      status: 1,
      ctime: id <= 112 ? 1544608608000 : id <= 224 ? 1562579107000 : 1572610943000,
      utime: id <= 224 ? 1565690149000 : id <= 226 ? 1572950463000 : 1572610943000,
      system_type: systemType,
      show_preview: type === 50 && orderType !== "MARKET" ? 1 : 0,
      show_preview_v2: 1,
    });
  };
  for (const t of US_AND_CN) for (const o of SHORT_CODES) add(t, o);
  for (const t of HK) for (const o of SHORT_HK_CODES) add(t, o);
  for (const t of US_AND_CN) for (const o of LONG_CODES) add(t, o);
  for (const t of HK) for (const o of LONG_HK_CODES) add(t, o);
  for (const [o, s] of FUTURES_ROWS) add(50, o, s);
  return rows;
}

/** The built-in list, 234 rows in the service's order. */
export const DEFAULT_ORDER_PAGE_SETTINGS: { readonly setting: readonly OrderPageSetting[] } = Object.freeze({
  setting: Object.freeze(buildDefaultSettings().map((row) => Object.freeze(row))),
});
