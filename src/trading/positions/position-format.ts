import { toDecimal } from "../../core/utils/decimal";
import { formatNumberPattern } from "../../core/utils/number-pattern";
import type { Position, PositionGroup } from "../model/records";

export const POSITION_FILTERS = [
  { text: "全部币种", value: "ALL" },
  { text: "美元(USD)", value: "USD" },
  { text: "港币(HKD)", value: "HKD" },
  { text: "离岸人民币(CNH)", value: "CNH" },
] as const;

export type PositionFilter = (typeof POSITION_FILTERS)[number]["value"];

/** The position lists' own class list, sent exactly in this order. */
export const POSITIONS_SECURITY_TYPE = "STK,WAR,IOPT,FUT,OPT";
export const POSITIONS_POLL_MS = 5000;

/**
 * The lists of each filter: every group's rows in reply order under "ALL"; under a
 * currency the rows of its group (a later group of that currency wins). Other
 * currencies show only under "ALL".
 */
export function groupPositions(groups: readonly PositionGroup[] | undefined): Record<PositionFilter, Position[]> {
  const lists: Record<PositionFilter, Position[]> = { ALL: [], USD: [], HKD: [], CNH: [] };
  for (const group of groups ?? []) {
    const list = Array.isArray(group?.list) ? group.list : [];
    lists.ALL.push(...list);
    if (group.currency === "USD" || group.currency === "HKD" || group.currency === "CNH") lists[group.currency] = list;
  }
  return lists;
}

const isPositive = (v: unknown) => toDecimal(v as number)?.gt(0) ?? false;

/** Rise style above 0; 0, negative and absent values take the fall style. */
export const pnlStyle = (v: unknown): "rise" | "down" => (isPositive(v) ? "rise" : "down");

/** Decimals of a price text: what follows its point, 2 when it has none. */
export function priceDecimals(price: string | undefined): number {
  const point = price?.indexOf(".") ?? -1;
  if (!price || point < 0) return 2;
  return price.length - point - 1;
}

/** "+" above 0, the amount with the decimals of the price; "--" when absent. */
export function formatPnlAmount(pnl: unknown, price?: string): string {
  const d = toDecimal(pnl as number);
  if (!d) return "--";
  const places = priceDecimals(price);
  const text = formatNumberPattern(d, places > 0 ? "0." + "0".repeat(places) : "0")!;
  return d.gt(0) ? "+" + text : text;
}

/** The pnl as it arrives, "+" above 0; "--" when absent. */
export function formatPnlRaw(pnl: unknown): string {
  if (pnl === undefined || pnl === null || pnl === "") return "--";
  return isPositive(pnl) ? `+${String(pnl)}` : String(pnl);
}

/** A rate as a percentage with two decimals; "--" for an absent or non-numeric rate. */
export function formatRate(rate: unknown): string {
  const d = toDecimal(rate as number);
  if (!d) return "--";
  return `${formatNumberPattern(d.times(100), "0.00")}%`;
}

/** What a quick close sends to the drawer: the whole holding the other way. */
export function quickCloseParams(p: Pick<Position, "symbol" | "quantity">) {
  const quantity = Number(p.quantity) || 0;
  return { symbol: p.symbol, order_side: quantity > 0 ? "SELL" : "BUY", quantity: Math.abs(quantity) };
}
