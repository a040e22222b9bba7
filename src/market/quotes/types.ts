/** Records of the quotes store and the small interfaces of what it is given. */

/** A field value as the store holds it: converted push values or server JSON values. */
export type QuoteValue = unknown;

/** The quote record of a security, as the market-data service and the pushes fill it. */
export interface QuoteData {
  symbol?: string;
  name?: string;
  code?: string;
  type?: number | string;
  current?: number | null;
  chg?: number | null;
  percent?: number | null;
  timestamp?: number | null;
  trade_status?: number | string | null;
  trade_unique_id?: string;
  /** Last price change seen; back to 0 half a second later. */
  diff?: number;
  [field: string]: QuoteValue;
}

export type MarketRegion = "US" | "HK" | "CN";

export interface MarketState {
  symbol?: string;
  status_id?: number | null;
  status?: string;
  timestamp?: number | null;
  region?: MarketRegion | string;
  [field: string]: QuoteValue;
}

/** One side of a broker queue: symbol, side, level, then broker3, broker4, ... as text. */
export interface BrokerSide {
  symbol?: string;
  side?: number | null;
  level?: number | null;
  [field: string]: QuoteValue;
}

export interface BrokerQueue {
  readonly buy: BrokerSide;
  readonly sell: BrokerSide;
}

/** The order book: levels bp1/bc1/bn1/sp1/sc1/sn1 ... as text, head fields converted. */
export interface PankouData {
  symbol?: string;
  timestamp?: number | null;
  current?: number | null;
  [field: string]: QuoteValue;
}

export interface DelegationData {
  symbol?: string;
  timestamp?: number | null;
  current?: number | null;
  trade_volume?: number | null;
  side?: number | null;
  [field: string]: QuoteValue;
}

/**
 * The live record of one symbol. Its five objects are observed field by field and written in
 * place, so a view that holds an entry keeps seeing new values; the entry itself never changes.
 */
export interface QuoteEntry {
  readonly quote: QuoteData;
  readonly market: MarketState;
  readonly brokers: BrokerQueue;
  readonly pankou: PankouData;
  readonly delegation: DelegationData;
}

/** "1" pre-market, "2" regular, "3" after hours. */
export type TradeSession = "1" | "2" | "3";

/** Page ids of registrations: "2" status bar, "3" watch-list tables, "4" market page, "5" single-security views. */
export type QuotePageId = "2" | "3" | "4" | "5" | (string & {});

/** End points a view registers: "QUOTE" alone or with "PANKOU". */
export type QuoteEndPoint = "QUOTE" | "PANKOU" | (string & {});

/** Symbols as a list or as one ","-joined text. */
export type SymbolList = string | readonly (string | null | undefined)[] | null | undefined;

// ---- what the store is given ----

export interface QuoteStoreUser {
  getUserConfig(): { chart?: { session?: unknown; [key: string]: unknown }; [key: string]: unknown };
  setUserConfig(path: string, value: unknown): void;
  readonly currentUserPrivilege: Readonly<Record<string, { status?: unknown } | null | undefined>>;
}

/** The watch list's Hong Kong sets (built after this store, so it is asked at each use). */
export interface HongKongSymbolSets {
  readonly normalHKSymbols: ReadonlySet<string>;
  readonly delaySymbols: readonly string[];
}

export type SubscribeConditions = { end_point: string; symbol: string; page_id: string };

/** What the store needs of the window's push socket. */
export interface QuotePushSocket {
  subscribe(namespace: string, conditions: SubscribeConditions): Promise<unknown>;
  unsubscribe(namespace: string, conditions: SubscribeConditions): Promise<unknown>;
  onData(namespace: string, handler: (body: unknown) => void): void;
  /** Every drop of the connection. */
  onDisconnect(listener: () => void): void;
  /** The next (re)connection of the underlying connection, once. */
  onceConnect(listener: () => void): void;
}

/** The community reply envelope as the store reads it. */
export interface QuoteReply<T = unknown> {
  error_code?: number | string;
  error_description?: string;
  data?: T;
}

export type QuoteParams = Record<string, unknown>;

/** Given to the polling requests: the pass's signal gives them up when it overruns. */
export interface QuoteRequestOptions {
  signal?: AbortSignal;
}

/** What the store needs of the market-data service. */
export interface QuoteStoreApi {
  quote(params: QuoteParams, maxAge?: number, options?: QuoteRequestOptions): Promise<QuoteReply>;
  batchQuote(params: QuoteParams, options?: QuoteRequestOptions): Promise<QuoteReply>;
  quotec(params: QuoteParams, options?: QuoteRequestOptions): Promise<QuoteReply>;
  pankou(params: QuoteParams, options?: QuoteRequestOptions): Promise<QuoteReply>;
  premiumPankou(params: QuoteParams, options?: QuoteRequestOptions): Promise<QuoteReply>;
  optionBatchQuotes(params: QuoteParams): Promise<QuoteReply>;
  capitalQuotes(params: QuoteParams): Promise<QuoteReply>;
  /** Lets the service answer a repeated quote request from the store's entries. */
  setQuoteLookup?(lookup: (symbol: string) => QuoteEntry | undefined): void;
}

export interface QuoteNotifier {
  error(text: string): void;
  success(text: string): void;
}

export interface StockStoreDeps {
  userStore: QuoteStoreUser;
  /** The watch-list store's Hong Kong sets; may answer undefined before that store exists. */
  hongKongSymbols?: () => HongKongSymbolSets | undefined;
  socket: QuotePushSocket;
  api: QuoteStoreApi;
  notifier: QuoteNotifier;
  /** The page's online state (default: navigator.onLine). */
  isOnline?: () => boolean;
  /** When to apply the pushes taken since the last batch (default: a frame's time later, see the store). */
  scheduleFlush?: (run: () => void) => void;
}
