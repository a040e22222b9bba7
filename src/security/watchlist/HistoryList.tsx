import { useEffect, useState } from "react";
import { quoteApi } from "../../core/services/quote-api";
import { track } from "../../core/tracking/track";
import { columnsDefault } from "../stock-table/columns";
import { StockTable, type StockTableProps } from "../stock-table/StockTable";

export interface HistoryListProps extends Partial<Pick<StockTableProps, "quotes" | "options">> {
  height: number;
  symbol?: string;
  activeTab: string;
  /** The recently viewed request; the window's market-data service unless given. */
  history?: () => Promise<unknown>;
}

/** The symbols of a recently-viewed reply, in its order; undefined when the reply does not count. */
export function historySymbols(reply: unknown): string[] | undefined {
  const body = reply as { error_code?: unknown; data?: { items?: unknown } } | null;
  if (!body || Number(body.error_code) !== 0) return undefined;
  const items = Array.isArray(body.data?.items) ? (body.data.items as unknown[]) : [];
  const out: string[] = [];
  for (const item of items) {
    const symbol = (item as { symbol?: unknown } | null)?.symbol;
    if (typeof symbol === "string" && symbol !== "" && !out.includes(symbol)) out.push(symbol);
  }
  return out;
}

/** The securities viewed lately, asked again whenever the active tab changes. */
export function HistoryList({ height, symbol, activeTab, history, quotes, options }: HistoryListProps) {
  const [symbols, setSymbols] = useState<string[]>([]);
  useEffect(() => {
    let current = true;
    track(`stock.optional_${activeTab}_tab_show`);
    (history ?? (() => quoteApi.history()))()
      .then((reply) => {
        const next = historySymbols(reply);
        if (current && next) setSymbols(next);
      })
      // a failed request leaves the list as it was
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [activeTab, history]);
  return (
    <StockTable
      columns={columnsDefault}
      symbols={symbols}
      symbol={symbol}
      from="history"
      pageId="3"
      autoUpdate
      emptyText="暂无浏览历史"
      height={height}
      quotes={quotes}
      options={options}
    />
  );
}
