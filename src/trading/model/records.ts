/*
 * Defines the shapes of the account's records and the rules that turn their raw values into
 * labels, icons, buttons and detail rows. Raw values are looked up in constant tables through an
 * own-key test, so an unlisted value ends in a default instead of an error. Order kinds are
 * recognised by parts of the type's text, and those tests also steer the order bodies. The detail
 * rows bring most of this together, passing the reading context down to the market icon and the
 * quantity unit. The functions keep no state and leave the record unchanged.
 */
import { formatNumberPattern } from "../../core/utils/number-pattern";
import { formatTime } from "../../core/utils/date-format";
import { ORDER_STATUSES, ORDER_TYPES } from "../../bridge/wire/order-values";
import { SecurityUtil } from "../../core/security/security-util";

export type OrderSide = "BUY" | "SELL";

export { ORDER_TYPES, ORDER_STATUSES };
/**
 * Taken from the wire list, so the Record tables keyed by this type must match it: a type added
 * there without a label here does not compile.
 */
export type OrderType = (typeof ORDER_TYPES)[number];
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export type TimeInForce = "DAY" | "GTC" | "OPG";
export type AccountType = "CASH" | "MARGIN" | "MARGIN_LIMIT" | "PORTFOLIO_MARGIN";
export type Identifier = string | number;

/** One order of the account, as the brokerage lists it. Unread fields pass through. */
export interface Order {
  order_id: Identifier;
  symbol: string;
  security_name?: string;
  type?: number;
  security_type?: string;
  /**
   * The union with string accepts values outside the known set, so readers have to cope with a
   * side, type or status that no table lists.
   */
  order_side: OrderSide | string;
  order_type: OrderType | string;
  order_status?: OrderStatus | string;
  time_in_force?: TimeInForce | string;
  force_only_rth?: boolean;
  quantity?: number;
  cum_quantity?: number;
  price?: number;
  /**
   * The _str forms are what the detail rows print; the numeric price is not used as a substitute
   * when the text is blank.
   */
  price_str?: string;
  stop_price?: number;
  stop_price_str?: string;
  /**
   * The number decides whether the offset row appears, and limit_offset_str supplies its text.
   */
  limit_offset?: number;
  limit_offset_str?: string;
  trail_amount?: number;
  trail_amount_str?: string;
  trail_percent?: number;
  trail_percent_str?: string;
  market_price_str?: string;
  conclude_price_str?: string;
  average_price_str?: string;
  cum_amount_str?: string;
  /**
   * Stands in for the filled amount when cum_amount_str is blank.
   */
  cum_value?: number;
  currency?: string;
  place_time?: number;
  ctime?: number;
  update_time?: number;
  conclude_time?: number;
  /**
   * The three can_ flags count only when exactly true; a missing flag withholds the operation.
   */
  can_withdraw?: boolean;
  can_replace_order?: boolean;
  can_delete_order?: boolean;
  transaction_tag?: string;
  memo?: string;
  note?: string;
  [field: string]: unknown;
}

/**
 * A fill carries no price, stop or trail fields of its own here, yet it can be read as an order
 * because those fields are optional there.
 */
export type StatementTransaction = Pick<
  Order,
  | "order_id"
  | "security_name"
  | "symbol"
  | "type"
  | "security_type"
  | "order_side"
  | "transaction_tag"
  | "order_type"
  | "quantity"
  | "cum_quantity"
  | "average_price_str"
  | "cum_value"
  | "time_in_force"
  | "force_only_rth"
  | "ctime"
  | "conclude_time"
> & { [field: string]: unknown };

export interface Position {
  symbol: string;
  security_name?: string;
  type?: number;
  currency?: string;
  quantity: number;
  market_value?: number;
  cost_price?: number;
  cost_price_str?: string;
  market_price?: number;
  market_price_str?: string;
  unrealized_pnl?: number;
  unrealized_pnl_rate?: number;
  [field: string]: unknown;
}

export interface PositionGroup {
  currency: string;
  list: Position[];
}

export interface BalanceDetail {
  currency: string;
  market_value: number;
  cash_value: number;
}

export interface AccountBalance {
  currency?: string;
  account_type?: AccountType | string;
  net_liquidation?: number | string;
  unrealized_pnl_v2?: number;
  unrealized_pnl_rate_v2?: number;
  available_fund?: number | string;
  day_trade_remaining_str?: string;
  close_out_control?: number | string;
  excess_liquidity?: number | string;
  margin_cushion?: number | string;
  margin_cushion_level?: string;
  sma?: number | string;
  initial_margin?: number | string;
  maintenance_margin?: number | string;
  gross_position_value?: number | string;
  cash_value?: number | string;
  buying_power?: number | string;
  leverage?: number;
  balance_detail?: BalanceDetail[];
  [field: string]: unknown;
}

export type StatusState = "success" | "waiting" | "fail" | "regular";

/**
 * Several statuses may share a label, as the two partly withdrawn ones do, so the text cannot be
 * mapped back to a status.
 */
export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  EXPIRED: "订单过期",
  NO_REPORT: "等待处理",
  WAIT_REPORT: "处理中",
  REPORTED: "等待成交",
  PART_CONCLUDED: "部分成交",
  CONCLUDED: "全部成交",
  WITHDRAWING: "正在撤单",
  WAIT_WITHDRAW: "等待撤单",
  PART_WAIT_WITHDRAW: "部分撤单",
  PART_WITHDRAW: "部分撤单",
  WITHDRAWED: "已撤单",
  REPLACING: "修改中",
  WAIT_REPLACE: "等待改单",
  REPLACED: "已修改",
  INVALID: "订单作废",
};

/**
 * The const assertion keeps the state as a literal; widened to string it would not fit StatusState
 * in the table below.
 */
const FAIL = { icon: "iconicon_orderstatus_fail", state: "fail" } as const;
const UNDERWAY = { icon: "iconicon_orderstatus_underway", state: "waiting" } as const;
const SUCCESS = { icon: "iconicon_orderstatus_success", state: "success" } as const;
const CANCEL = { icon: "iconicon_orderstatus_cancel", state: "regular" } as const;

/**
 * Style follows its own grouping: a part fill is already drawn as success, while REPLACED still
 * counts as waiting.
 */
export const ORDER_STATUS_STYLE: Readonly<Record<OrderStatus, { icon: string; state: StatusState }>> = {
  EXPIRED: FAIL,
  NO_REPORT: UNDERWAY,
  WAIT_REPORT: UNDERWAY,
  REPORTED: UNDERWAY,
  PART_CONCLUDED: SUCCESS,
  CONCLUDED: SUCCESS,
  WITHDRAWING: UNDERWAY,
  WAIT_WITHDRAW: UNDERWAY,
  PART_WAIT_WITHDRAW: CANCEL,
  PART_WITHDRAW: CANCEL,
  WITHDRAWED: CANCEL,
  REPLACING: UNDERWAY,
  WAIT_REPLACE: UNDERWAY,
  REPLACED: UNDERWAY,
  INVALID: FAIL,
};

/**
 * Inherited names such as "constructor" would pass a plain "in" test or index access, so just the
 * table's own keys count. A true result also narrows the key for the lookup that follows.
 */
const own = <T extends object>(table: T, key: unknown): key is keyof T =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key);

/** Label, icon and state style of a status; an unknown status draws nothing in the regular style. */
export function orderStatusView(status: unknown): { text: string; icon?: string; state: StatusState } {
  if (!own(ORDER_STATUS_TEXT, status)) return { text: "", state: "regular" };
  // One test covers both tables because they are keyed by the same statuses. The spread copies the
  // icon and state, so the shared style object is not handed out.
  return { text: ORDER_STATUS_TEXT[status], ...ORDER_STATUS_STYLE[status] };
}

/**
 * Limit and market variants share one label in the auction, stop and trail pairs, so the label
 * alone does not tell whether a limit price applies.
 */
export const ORDER_TYPE_TEXT: Readonly<Record<OrderType, string>> = {
  MARKET: "市价单",
  LIMIT: "限价单",
  MARKET_ON_OPENING: "开盘竞价单",
  LIMIT_ON_OPENING: "开盘竞价单",
  MARKET_ON_CLOSE: "收盘竞价单",
  LIMIT_ON_CLOSE: "收盘竞价单",
  STOP: "止损单",
  STOP_LIMIT: "止损单",
  TRAIL: "追踪止损单",
  TRAIL_LIMIT: "追踪止损单",
};

export const ORDER_SIDE_TEXT: Readonly<Record<OrderSide, string>> = { BUY: "买入", SELL: "卖出" };
export const TIME_IN_FORCE_TEXT: Readonly<Record<TimeInForce, string>> = {
  DAY: "当日有效",
  GTC: "撤销前有效",
  OPG: "开市期有效",
};
export const ACCOUNT_TYPE_TEXT: Readonly<Record<AccountType, string>> = {
  CASH: "现金账户",
  MARGIN: "保证金账户",
  MARGIN_LIMIT: "保证金账户",
  PORTFOLIO_MARGIN: "投资组合账户",
};
/**
 * Keyed by the tag's Chinese text. A tag not listed gives undefined at run time although the
 * declared type says string.
 */
export const TRANSACTION_TAG_ICON: Readonly<Record<string, string>> = { 强平: "icontag_order_margincloseout" };

/**
 * Turns any raw value into text without failing: "BUY" in the side table gives 买入, while a number,
 * null or unlisted text gives the otherwise value.
 */
export const labelOf = <T extends object>(table: T, key: unknown, otherwise = ""): string =>
  own(table, key) ? String(table[key]) : otherwise;

export const orderTypeText = (type: unknown) => labelOf(ORDER_TYPE_TEXT, type);
export const timeInForceText = (tif: unknown) => labelOf(TIME_IN_FORCE_TEXT, tif);
/**
 * An unknown account type shows "--", unlike order types and validities, which show nothing.
 */
export const accountTypeText = (type: unknown) => labelOf(ACCOUNT_TYPE_TEXT, type, "--");
/** Sell is drawn in the sell style, every other side in the buy style. */
export const sideStyle = (side: unknown): "buy" | "sell" => (side === "SELL" ? "sell" : "buy");

/**
 * The "all" choice has a different value in each list, ALL_DISPLAY for status and ALL for side, so
 * they are not interchangeable.
 */
export const ORDER_STATUS_FILTERS = {
  status_cata: [
    { text: "全部状态", value: "ALL_DISPLAY" },
    { text: "待成交", value: "REPORTED" },
    { text: "已成交", value: "CONCLUDED" },
    { text: "已撤销", value: "WITHDRAWED" },
  ],
  order_side: [
    { text: "全部方向", value: "ALL" },
    { text: "买入", value: "BUY" },
    { text: "卖出", value: "SELL" },
  ],
} as const;

/** Operations in progress on a record, as the order and position views hand them to their host. */
export const OPERATION = {
  NONE: "0",
  QUOTE: "1",
  QUICK_CLOSE: "2",
  DETAIL: "3",
  CANCEL: "4",
  REPLACE: "5",
  DELETE: "6",
  TRADE_AUTH: "7",
} as const;
/**
 * The union of the codes "0" to "7", so a button cannot be given a code outside OPERATION.
 */
export type OperationCode = (typeof OPERATION)[keyof typeof OPERATION];

// ---- order-type tests by text ----------------------------------------------

export const hasLimitPrice = (type: string) => type.includes("LIMIT");
/**
 * Narrower than hasLimitPrice: LIMIT and LIMIT_ON_CLOSE pass both tests, but STOP_LIMIT and
 * TRAIL_LIMIT contain the word without starting with it.
 */
export const startsWithLimit = (type: string) => type.startsWith("LIMIT");
/**
 * Matches STOP and STOP_LIMIT. The trail types do not contain the word, although their labels call
 * them stop orders, so they get no stop price.
 */
export const isStopKind = (type: string) => type.includes("STOP");
export const isTrailKind = (type: string) => type.includes("TRAIL");
export const isAuctionKind = (type: string) => type.includes("_ON_");

// ---- shared display rules --------------------------------------------------

/**
 * The row buttons of an order: offered by the brokerage's flags alone, never by status.
 * Change is always drawn, disabled unless the brokerage allows it.
 */
export function orderRowButtons(order: Pick<Order, "can_withdraw" | "can_replace_order" | "can_delete_order">) {
  // The push order is the drawing order: cancel, change, delete.
  const buttons: { code: OperationCode; icon: string; disabled: boolean }[] = [];
  if (order.can_withdraw === true) buttons.push({ code: "4", icon: "iconicon_order_cancel", disabled: false });
  buttons.push({ code: "5", icon: "iconicon_order_modify", disabled: order.can_replace_order !== true });
  if (order.can_delete_order === true) buttons.push({ code: "6", icon: "iconicon_common_delete", disabled: false });
  return buttons;
}

/** Where the record is read: the board also counts the security class, the security page only the type. */
export type RecordContext = "board" | "security";

const TAGGED_MARKETS = new Set(["fut", "us", "hk", "cn"]);

/**
 * The futures class overrides the type on the board, so type 0 with class FUT gives
 * icontag_stock_fut there and icontag_stock_us on the security page. A market outside the set
 * gives an empty string.
 */
export function marketTag(record: Pick<Order, "type" | "security_type">, where: RecordContext = "board"): string {
  const market =
    where === "board" && record.security_type === "FUT" ? "fut" : SecurityUtil.getMarket(record.type ?? null);
  return TAGGED_MARKETS.has(market) ? `icontag_stock_${market}` : "";
}

export function quantityUnit(record: Pick<Order, "type" | "security_type">, where: RecordContext = "board"): string {
  // Passing undefined on the security page withholds the class, so the unit then rests on the type
  // alone.
  return SecurityUtil.stockUnit(record.type ?? null, where === "board" ? record.security_type : undefined);
}

/** "允许"/"不允许" for a non-market order of a US stock type, else undefined (a cell shows "/"). */
export function extendedHoursText(order: Pick<Order, "type" | "order_type" | "force_only_rth">): string | undefined {
  if (!SecurityUtil.isUSNormalStock(order.type ?? null) || order.order_type === "MARKET") return undefined;
  // A missing flag reads as allowed; only an explicit true forbids trading outside regular hours.
  return order.force_only_rth === true ? "不允许" : "允许";
}

export const formatQuantity = (value: number | string | null | undefined): string =>
  formatNumberPattern(value ?? 0, "0,0") ?? "0";

export function formatOrderTime(time: number | null | undefined): string {
  // Zero counts as no time, so it does not appear as a date in 1970.
  if (!time) return "- -";
  return formatTime(time, "YYYY-MM-DD HH:mm:ss") ?? "- -";
}

/**
 * Tests for presence, not truth: the number 0 is filled, whereas undefined, null and the empty
 * string are not.
 */
const filled = (text: unknown): text is string | number => text !== undefined && text !== null && text !== "";

export interface DetailRow {
  label: string;
  value: string;
  /** The value is a side label, drawn in this style. */
  side?: "buy" | "sell";
  /** The value starts with this market-tag icon. */
  icon?: string;
}

/** The label and value rows of one order (or a fill read as one), conditional rows left out. */
export function orderDetailRows(order: Order | StatementTransaction, where: RecordContext = "board"): DetailRow[] {
  const o = order as Order;
  // A missing type becomes an empty string, which fails the kind tests below and gets an empty
  // label.
  const type = String(o.order_type ?? "");
  const unit = quantityUnit(o, where);
  const rows: DetailRow[] = [
    { label: "名称", value: String(o.security_name ?? "") },
    { label: "代码", value: String(o.symbol ?? ""), icon: marketTag(o, where) || undefined },
    { label: "方向", value: labelOf(ORDER_SIDE_TEXT, o.order_side), side: sideStyle(o.order_side) },
    { label: "订单类型", value: orderTypeText(type) },
    { label: "委托数量", value: formatQuantity(o.quantity) + unit },
  ];
  // A truth test on the number, so an offset of 0 leaves the row out just like a missing one.
  if (o.limit_offset) rows.push({ label: "限价抵消", value: String(o.limit_offset_str ?? "") });
  // TRAIL_LIMIT contains LIMIT but gets no price row. For the rest, STOP_LIMIT with price_str
  // "10.00" shows 10.00, and STOP shows 市价 even when a price_str is present.
  if (type !== "TRAIL_LIMIT") {
    const limit = hasLimitPrice(type) && filled(o.price_str);
    rows.push({ label: "委托价格", value: limit ? String(o.price_str) : "市价" });
  }
  if (isStopKind(type) && filled(o.stop_price_str)) rows.push({ label: "触发价格", value: String(o.stop_price_str) });
  if (isTrailKind(type) && (filled(o.trail_amount_str) || filled(o.trail_percent_str))) {
    // The trigger is the move against the position: a SELL waits for a fall, any other side for a
    // rise. When both trail entries are filled the amount wins and the percentage is not shown.
    const move = o.order_side === "SELL" ? "股价下跌" : "股价上涨";
    const by = filled(o.trail_amount_str) ? String(o.trail_amount_str) : `${o.trail_percent_str}%`;
    rows.push({ label: "触发条件", value: move + by });
  }
  rows.push({ label: "成交数量", value: formatQuantity(o.cum_quantity) + unit });
  // conclude_price_str takes precedence, then average_price_str; with both blank the cell shows
  // "--".
  const average = filled(o.conclude_price_str)
    ? o.conclude_price_str
    : filled(o.average_price_str)
      ? o.average_price_str
      : "--";
  rows.push({ label: "成交均价", value: String(average) });
  // The text wins if filled, even "0". The numeric fallback is a truth test, so 1234.5 shows as
  // 1234.5 without separators and 0 shows as "--".
  const amount = filled(o.cum_amount_str) ? o.cum_amount_str : o.cum_value ? String(o.cum_value) : "--";
  rows.push({ label: "成交金额", value: String(amount) });
  rows.push({ label: "币种", value: String(o.currency ?? "") });
  rows.push({ label: "订单期限", value: timeInForceText(o.time_in_force) });
  const ext = extendedHoursText(o);
  // Undefined means the question does not apply, as for a market order or a stock outside the US
  // types, and the row is dropped.
  if (ext) rows.push({ label: "盘前盘后", value: ext });
  rows.push({ label: "订单号", value: String(o.order_id ?? "") });
  return rows;
}
