/*
 * Turns the raw balance reply into the texts the assets panel shows, as plain functions and
 * constants without store access or requests. indicatorRows builds the label and value list, while
 * balanceRows and balanceCell serve the currency table. Reply fields may be numbers, texts or
 * missing, so the formatters check the type and fall back to a fixed text. Masking happens here
 * too: the caller passes the flags, and hidden values leave without colour, icon or hover text.
 */
import { decimal_2 } from "../../core/security/security-util";
import { toDecimal } from "../../core/utils/decimal";
import { formatNumberPattern } from "../../core/utils/number-pattern";
import { accountTypeText, type AccountBalance, type BalanceDetail } from "../model/records";

export const ASSETS_POLL_MS = 5000;
export const BALANCE_ROWS = 13;
export const HIDDEN_TOTAL = "****";
export const HIDDEN_VALUE = "***";

/** "0,0.00" for a number or numeric text; "--" for anything else (a text such as "--" included). */
export function money(v: unknown): string {
  if (typeof v !== "number" && typeof v !== "string") return "--";
  return formatNumberPattern(v, "0,0.00") ?? "--";
}

export function leverageText(v: unknown): string {
  // Stricter than money(): numeric text is refused, so "2" gives "--" while 2 gives "2". The
  // suffix belongs to values strictly below 1: 0.8 gets it, 1 does not.
  if (typeof v !== "number" || !Number.isFinite(v)) return "--";
  return v < 1 ? `${v}(无杠杆)` : String(v);
}

const RISK_ICONS: Readonly<Record<string, string>> = {
  "1": "icontag_risktips_warning",
  "2": "icontag_risktips_danger",
  "3": "icontag_risktips_emergency",
};
/**
 * String() lets 2 and "2" find the same icon. A level outside the table gives undefined, and the
 * row is drawn without an icon.
 */
export const riskIcon = (level: unknown): string | undefined =>
  level !== undefined && level !== null ? RISK_ICONS[String(level)] : undefined;

export const MARGIN_CUSHION_TIP =
  "日内风控比例表现为账户剩余保证金占净资产的比例，具体公式为1－维持保证金/净资产。当日内风控比例下跌到10%时，会提示警告；下跌到5%时，会提示危险；下跌到1%时，提示紧急。当日内风控比例下跌到0%及以下时，您的持仓将有可能会被强平。您可以通过卖出部分股票，或存入更多资金，来提高此数值。";

export interface IndicatorRow {
  label: string;
  value: string;
  style?: "rise" | "down";
  icon?: string;
}

/**
 * Adds only the plus. A negative number brings its own minus from the formatter, and a zero or
 * unreadable value gets no sign.
 */
const sign = (d: ReturnType<typeof toDecimal>) => (d?.gt(0) ? "+" : "");

/**
 * The rate is a fraction: 12.5 with 0.0123 reads "+12.50(+1.23%)". The colour follows the amount,
 * not the rate, and a zero amount has none.
 */
function pnlRow(b: AccountBalance): IndicatorRow {
  const amount = toDecimal(b.unrealized_pnl_v2 as number);
  const rate = toDecimal(b.unrealized_pnl_rate_v2 as number);
  const rateText = rate ? `${sign(rate)}${formatNumberPattern(rate.times(100), "0.00")}%` : "--";
  const style = amount?.gt(0) ? "rise" : amount?.lt(0) ? "down" : undefined;
  return { label: "浮动盈亏", value: `${sign(amount)}${money(b.unrealized_pnl_v2)}(${rateText})`, style };
}

/**
 * For these account types the T+0 row ignores day_trade_remaining_str, whatever the reply holds.
 */
const UNLIMITED_T0 = new Set(["PORTFOLIO_MARGIN", "CASH"]);

/**
 * The fourteen indicator rows. Hidden amounts show "***" everywhere; a user without an
 * opened account sees "--" in every row.
 */
export function indicatorRows(b: AccountBalance, hidden: boolean, undone: boolean): IndicatorRow[] {
  const portfolio = b.account_type === "PORTFOLIO_MARGIN";
  const rows: IndicatorRow[] = [
    pnlRow(b),
    { label: "可用资金", value: money(b.available_fund) },
    {
      label: "剩余T+0次数",
      value: UNLIMITED_T0.has(String(b.account_type)) ? "无限制" : String(b.day_trade_remaining_str ?? ""),
    },
    { label: "平仓风控值", value: money(b.close_out_control) },
    { label: "日内风控值", value: money(b.excess_liquidity) },
    {
      label: "日内风控比例",
      value: b.margin_cushion === undefined || b.margin_cushion === null ? "" : String(b.margin_cushion),
      icon: riskIcon(b.margin_cushion_level),
    },
    { label: "隔夜风控值", value: portfolio ? "--" : money(b.sma) },
    { label: "初始保证金", value: money(b.initial_margin) },
    { label: "维持保证金", value: money(b.maintenance_margin) },
    { label: "证券总价值", value: money(b.gross_position_value) },
    { label: "现金额", value: money(b.cash_value) },
    { label: "购买力", value: money(b.buying_power) },
    { label: "股票杠杆倍数", value: leverageText(b.leverage) },
    { label: "账户类型", value: accountTypeText(b.account_type) },
  ];
  // Tested before undone, so a user who is both sees "***". The rows are rebuilt from the label
  // alone: keeping style or icon would still tell gain from loss, or the risk level, behind the
  // mask.
  if (hidden) return rows.map((r) => ({ label: r.label, value: HIDDEN_VALUE }));
  if (undone) return rows.map((r) => ({ label: r.label, value: "--" }));
  return rows;
}

/**
 * What the panel shows before the first reply. It has no balance_detail.
 */
export const EMPTY_BALANCE: AccountBalance = {
  net_liquidation: "",
  currency: "",
  account_type: "",
  day_trade_remaining_str: "",
  unrealized_pnl_v2: 0,
  unrealized_pnl_rate_v2: 0,
};

/**
 * undefined marks a blank filler row, so code that reads a row has to check it first.
 */
export type BalanceRow = BalanceDetail | undefined;

/** The currencies that hold something, in reply order, then empty rows up to 13. */
export function balanceRows(detail: readonly BalanceDetail[] | undefined): BalanceRow[] {
  // A currency is dropped only when both amounts are zero, "0.00" as text included. A missing
  // amount turns into NaN, which is not 0, so that row stays. filter returns a new array, which
  // keeps the padding below out of the reply's own list.
  const held: BalanceRow[] = (detail ?? []).filter(
    (d) => !(Number(d?.market_value) === 0 && Number(d?.cash_value) === 0),
  );
  // Thirteen is a minimum, not a limit: one held currency gets twelve blanks, fifteen stay
  // fifteen.
  while (held.length < BALANCE_ROWS) held.push(undefined);
  return held;
}

/** A currency table cell: "***" while hidden, else the scaled amount with the full amount as hover text. */
export function balanceCell(v: unknown, hidden: boolean): { text: string; title?: string } {
  // The type check comes before the mask, so a missing amount stays blank even while hidden. The
  // masked result carries no title, as the hover text would give the full amount away.
  if (typeof v !== "number") return { text: "" };
  if (hidden) return { text: HIDDEN_VALUE };
  return { text: decimal_2(v), title: money(v) };
}
