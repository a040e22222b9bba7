import { useEffect } from "react";
import { useStores } from "../../ui";

/** Registers the symbol's quote under the page id and end points while the view shows it. */
export function useQuoteRegistration(symbol: string, pageId: string, endPoints: readonly string[]): void {
  const { stockStore } = useStores();
  const points = endPoints.join(",");
  useEffect(() => {
    if (!symbol) return;
    const list = points.split(",");
    // the store logs a failure; the view keeps what it shows
    void stockStore.addQuotes(symbol, pageId, list).catch(() => {});
    return () => stockStore.deleteQuotes(symbol, pageId, list);
  }, [stockStore, symbol, pageId, points]);
}
