import { useEffect } from "react";
import { QUOTE_PAGE } from "../../bridge/wire/quote-pages";
import type { StockStore } from "../quotes/store";

/** What a single-security view needs of the quotes store. */
export type SecurityQuotes = Pick<StockStore, "addQuotes" | "deleteQuotes" | "queryQuotes">;

/**
 * Registers the symbol on the single-security page for as long as the view shows it; a new
 * symbol releases the old one first.
 */
export function useSecurityRegistration(
  store: SecurityQuotes,
  symbol: string | undefined,
  endPoints: readonly string[],
): void {
  const points = endPoints.join(",");
  useEffect(() => {
    if (!symbol) return;
    const list = points.split(",");
    // the store logs a failure; the view keeps what it shows
    void store.addQuotes(symbol, QUOTE_PAGE.SECURITY, list).catch(() => {});
    return () => store.deleteQuotes(symbol, QUOTE_PAGE.SECURITY, list);
  }, [store, symbol, points]);
}
