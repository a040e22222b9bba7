import { StockStore } from "../../../market";

type Conditions = { end_point: string; symbol: string; page_id: string };

export interface InstantQuotesOptions {
  /** The quote and market of a symbol as the first-quote requests answer them; none by default. */
  quoteOf?: (symbol: string) => { quote: Record<string, unknown>; market: Record<string, unknown> };
  onSubscribe?: (conditions: Conditions) => void;
  onUnsubscribe?: (conditions: Conditions) => void;
}

const ok = (data: unknown) => Promise.resolve({ error_code: 0, error_description: "", data });

/**
 * A real quotes store over a socket and a market-data service that answer at once, for
 * tests and benchmarks of the stock tables. `push` hands a pushed body to the store.
 */
export function instantQuotes(options: InstantQuotesOptions = {}) {
  let onData: (body: unknown) => void = () => {};
  const quoteOf = options.quoteOf ?? (() => ({ quote: null as never, market: null as never }));
  const store = new StockStore({
    userStore: { getUserConfig: () => ({}), setUserConfig: () => {}, currentUserPrivilege: {} },
    socket: {
      subscribe: (_ns, conditions) => Promise.resolve(options.onSubscribe?.(conditions)),
      unsubscribe: (_ns, conditions) => Promise.resolve(options.onUnsubscribe?.(conditions)),
      onData: (_ns, handler) => void (onData = handler),
      onDisconnect: () => {},
      onceConnect: () => {},
    },
    api: {
      quote: (params) => ok(quoteOf(String(params.symbol))),
      batchQuote: (params) => ok({ items: options.quoteOf ? String(params.symbol).split(",").map(quoteOf) : [] }),
      quotec: () => ok([]),
      pankou: () => ok({}),
      premiumPankou: () => ok({}),
      optionBatchQuotes: () => ok({ items: [] }),
      capitalQuotes: () => ok({ items: [] }),
    },
    notifier: { error: () => {}, success: () => {} },
  });
  return { store, push: (body: unknown) => onData(body) };
}
