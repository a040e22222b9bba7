import { useEffect } from "react";
import type { StockStore } from "../../market";

const PAGE = "5";
const QUOTE_ONLY = ["QUOTE"];

/** Registers a symbol's quote on the single-security page id while mounted and for as long as the symbol stays. */
export function useQuoteRegistration(store: Pick<StockStore, "addQuotes" | "deleteQuotes">, symbol: string): void {
  useEffect(() => {
    if (!symbol) return undefined;
    void Promise.resolve(store.addQuotes([symbol], PAGE, QUOTE_ONLY)).catch(() => {});
    return () => void store.deleteQuotes([symbol], PAGE, QUOTE_ONLY);
  }, [store, symbol]);
}
