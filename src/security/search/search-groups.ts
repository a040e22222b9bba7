import { SecurityUtil } from "../../core/security/security-util";
import { CORVANE_STOCK_TYPES, CORVANE_TRADE_TYPES } from "../../core/security/stock-type";

/** A search record; its code is the security's symbol. */
export interface SearchStock {
  code: string;
  name?: string;
  type?: number | string;
  [key: string]: unknown;
}

export type SearchMarket = "corvane_stock" | "corvane_trade";

export interface SearchRow extends SearchStock {
  icon: string;
}

export interface SearchGroup {
  key: "us" | "hk" | "hs" | "fut";
  title: string;
  rows: SearchRow[];
}

/** The groups in display order; a record goes to the first whose test holds. */
const GROUPS: readonly { key: SearchGroup["key"]; title: string; icon: string; test: (type: unknown) => boolean }[] = [
  { key: "us", title: "美股", icon: "icontag_stock_us", test: (t) => SecurityUtil.isUSStock(t as never) },
  { key: "hk", title: "港股", icon: "icontag_stock_hk", test: (t) => SecurityUtil.isHKStock(t as never) },
  { key: "hs", title: "沪深", icon: "icontag_stock_cn", test: (t) => SecurityUtil.isHSStock(t as never) },
  { key: "fut", title: "期货", icon: "icontag_stock_fut", test: (t) => SecurityUtil.isFUTStock(t as never) },
];

/** The `type` filter of a market key. */
export function searchTypes(market: string | undefined): string {
  if (market === "corvane_stock") return CORVANE_STOCK_TYPES.join(",");
  if (market === "corvane_trade") return CORVANE_TRADE_TYPES.join(",");
  return "";
}

/** Groups the records in reply order; records of no group are dropped and not counted. */
export function groupStocks(stocks: readonly unknown[]): { groups: SearchGroup[]; count: number } {
  const groups: SearchGroup[] = GROUPS.map(({ key, title }) => ({ key, title, rows: [] }));
  let count = 0;
  for (const item of stocks) {
    if (typeof item !== "object" || item === null) continue;
    const stock = item as SearchStock;
    if (typeof stock.code !== "string" || stock.code === "") continue;
    const at = GROUPS.findIndex((group) => group.test(stock.type));
    if (at < 0) continue;
    groups[at].rows.push({ ...stock, icon: GROUPS[at].icon });
    count++;
  }
  return { groups: groups.filter((group) => group.rows.length > 0), count };
}

export const EMPTY_RESULT: SearchGroup[] = [];

/** The rows of the groups in display order, numbered as the selection counts them. */
export const flatRows = (groups: readonly SearchGroup[]): SearchRow[] => groups.flatMap((group) => group.rows);

/** The text split around the keyword's first exact occurrence (case-sensitive). */
export function splitHighlight(text: string, keyword: string): [string, string, string] | undefined {
  if (!keyword) return undefined;
  const at = text.indexOf(keyword);
  if (at < 0) return undefined;
  return [text.slice(0, at), keyword, text.slice(at + keyword.length)];
}
