import { action, makeObservable, observable, runInAction, type ObservableMap } from "mobx";
import {
  BROKER_SIDE_BUY,
  FIELD_KINDS,
  LAYOUTS,
  QUOTE_PUSH_NAMESPACE,
  convertField,
  parseDecimal,
} from "../../bridge/wire/quote-layouts";
import { QUOTE_PAGE } from "../../bridge/wire/quote-pages";
import { SecurityUtil } from "../../core/security/security-util";
import { LiveFields } from "./live-fields";
import { isRecord, mergeRecord, isOlder, replaceFields, assignFields } from "./merge";
import {
  CURRENT_SLOT,
  DropLog,
  NUMBER,
  PUSH_LIMITS,
  TRADE_ID_POSITION,
  TRADE_ID_SLOT,
  convertText,
  fieldIs,
  fieldStart,
  fieldText,
  readPushText,
  sameText,
  slotCount,
  startOf,
  type PushText,
} from "./push-record";
import { DelayedResets, PollGate, QuietInterval, runLimited } from "./timers";
import type {
  HongKongSymbolSets,
  QuoteData,
  QuoteEntry,
  QuoteNotifier,
  QuotePushSocket,
  QuoteReply,
  QuoteRequestOptions,
  QuoteStoreApi,
  QuoteStoreUser,
  StockStoreDeps,
  SymbolList,
  TradeSession,
} from "./types";

export const STARTUP_REFRESH_MS = 12_000;
export const QUOTE_REFRESH_MS = 60_000;
export const QUOTEC_REFRESH_MS = 3_000;
export const DIFF_FLASH_MS = 500;
/** Symbols per batch request. */
export const QUOTE_CHUNK = 50;
/** Maximum age of a repeated single first-quote request answered from the entries. */
export const FIRST_QUOTE_MAX_AGE_MS = 1000;
/** A 3 s pass still waiting this long is given up, in time for the next tick. */
export const QUOTEC_BUDGET_MS = QUOTEC_REFRESH_MS - 500;
/** The 60 s pass (and the start-up pass) may wait as long as any request. */
export const QUOTE_BUDGET_MS = 20_000;
/**
 * Requests of one polling pass in flight at once. The browser keeps few connections per host,
 * and the market-data host also answers the views' own requests, which must not queue behind polls.
 */
export const POLL_CONCURRENCY = 2;
/** Back-off of the first-quote retry: doubling from the first to the last. */
export const FIRST_QUOTE_RETRY_MS = { first: 1000, max: 30_000 } as const;
/** Dropped push records are written to the console at most this often. */
export const DROP_LOG_MS = 10_000;

type Value = string | number | boolean | null;

/**
 * What pushes brought for one object of an entry, by slot (see `PushText.slots`): the values,
 * applied or waiting, and which of them wait for the next batch; and, to compare the next
 * record with, the last record of each layout writing the object, kept whole (one string per
 * layout rather than one per field, so comparing a record reads two texts, not dozens of
 * scattered ones). Kept from batch to batch, so that taking a record allocates nothing here.
 */
interface Pushed {
  entry: QuoteEntry;
  /** Where the store finds it from a record's symbol, under `kind`. */
  home: EntryPushes;
  kind: TargetKind;
  target: Record<string, unknown>;
  /** Behind `target`: the store writes there, telling only the fields' observers. */
  fields: LiveFields;
  /** Field names by slot. */
  names: readonly string[];
  /** Which source's last record holds the text pushes last brought for each slot; 0 for none. */
  owner: Uint8Array;
  /** Per source (1 and 2): its last record, where its fields end, how many, and its slots' positions. */
  records: (string | undefined)[];
  ends: (Int32Array | undefined)[];
  counts: number[];
  positions: (Int16Array | undefined)[];
  values: Value[];
  /** Slots waiting for the batch, in the order they first changed; `waiting` marks them. */
  dirty: Int32Array;
  dirtyCount: number;
  waiting: Uint8Array;
  /** Whether the object is in the batch. */
  queued: boolean;
  /** The price change of the last record of the batch that moved the price, when one did. */
  diff: number | undefined;
}

/** The objects of an entry that records are written into, by kind: one array slot each. */
const enum TargetKind {
  Quote,
  Market,
  Pankou,
  Delegation,
  BuyBrokers,
  SellBrokers,
}

/** An entry with what pushes brought for each of its objects (see `Pushed`). */
interface EntryPushes {
  entry: QuoteEntry;
  pushed: (Pushed | undefined)[];
}

/** Positions and values of the changed fields of the record being taken (reused: one record at a time). */
const changedPositions = new Int32Array(PUSH_LIMITS.fields);
const changedValues: Value[] = [];
let changedCount = 0;

/** Records taken off the socket wait at most this long for their batch while the page shows. */
export const BATCH_MS = 16;

/**
 * When to apply the records taken since the last batch: one frame's time later while the page
 * shows, at once after the current task while it is hidden (timers are slowed then). A timer
 * rather than an animation frame: asking for frames makes the browser draw one each time, even
 * when no view shows any of the changed entries; a batch that changes a view gets its frame anyway.
 */
export function frameScheduler(): (run: () => void) => void {
  if (typeof document === "undefined" || typeof MessageChannel !== "function") {
    return (run) => void setTimeout(run, 0);
  }
  const channel = new MessageChannel();
  let waiting: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const run = waiting;
    waiting = undefined;
    run?.();
  };
  let pending: (() => void) | undefined;
  // A frame asked for just before the page hid would never come: the batch goes out then.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden" && pending) {
      const run = pending;
      pending = undefined;
      run();
    }
  });
  return (run) => {
    if (document.visibilityState === "hidden") {
      waiting = run;
      channel.port2.postMessage(0);
      return;
    }
    pending = run;
    setTimeout(() => {
      if (pending !== run) return;
      pending = undefined;
      run();
    }, BATCH_MS);
  };
}

/** A polling pass: its requests are given up with the signal and run a few at a time. */
interface Pass {
  signal: AbortSignal;
  limit: number;
}

export const QUOTE_TOASTS = {
  disconnected: "实时行情连接中断，正在尝试重新连接",
  reconnected: "实时行情已重新连接",
} as const;

/** Market states in which the 3 s pass asks fast quotes: pre-market, auction, trading, after hours. */
const QUOTEC_STATES = new Set([2, 3, 5, 6]);
/** Market states in which the 3 s pass asks order books: auction and trading. */
const PANKOU_STATES = new Set([3, 5]);
/** trade_status of a futures contract that is trading. */
const FUTURES_TRADING = 2;

const TRADE_SESSIONS: readonly TradeSession[] = ["1", "2", "3"];
const EMPTY_SET: ReadonlySet<string> = new Set();

type Counts = Map<string, number>;
/** page id -> end point -> symbol -> number of registrations still holding it. */
export type Registrations = Map<string, Map<string, Counts>>;

function warn(...args: unknown[]): void {
  console.warn("[quotes]", ...args);
}

/**
 * Symbols from a list or a ","-joined text: trimmed, without "undefined" and empties, and
 * without repeats unless `keepRepeats` (readers that address the result by position).
 */
export function toSymbolList(symbols: SymbolList, keepRepeats = false): string[] {
  const raw: readonly unknown[] =
    typeof symbols === "string" ? symbols.split(",") : Array.isArray(symbols) ? symbols : [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const item of raw) {
    if (typeof item !== "string") continue;
    const symbol = item.trim();
    if (symbol === "" || symbol === "undefined" || (!keepRepeats && seen.has(symbol))) continue;
    seen.add(symbol);
    out.push(symbol);
  }
  return out;
}

function toEndPoints(endPoints: string | readonly string[] | undefined): string[] {
  const list = toSymbolList(endPoints ?? "QUOTE");
  return list.length ? list : ["QUOTE"];
}

function chunks<T>(list: readonly T[], size = QUOTE_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The reply's data when the reply is a success (error_code absent or 0). */
function replyData(reply: QuoteReply | undefined): unknown {
  if (!isRecord(reply)) return undefined;
  const code = reply.error_code;
  if (code !== undefined && code !== null && Number(code) !== 0) return undefined;
  return reply.data ?? undefined;
}

function replyItems(reply: QuoteReply): unknown[] {
  const data = replyData(reply);
  if (isRecord(data) && Array.isArray(data.items)) return data.items;
  throw reply;
}

function readSession(user: QuoteStoreUser): TradeSession {
  let session: unknown;
  try {
    session = user.getUserConfig()?.chart?.session;
  } catch {
    session = undefined;
  }
  const text = session === undefined || session === null ? "" : String(session);
  return (TRADE_SESSIONS as readonly string[]).includes(text) ? (text as TradeSession) : "2";
}

function newEntry(): QuoteEntry {
  const live = (name: string) => new LiveFields(name).view;
  return Object.freeze({
    quote: live("quote"),
    market: live("market"),
    brokers: Object.freeze({ buy: live("brokers.buy"), sell: live("brokers.sell") }),
    pankou: live("pankou"),
    delegation: live("delegation"),
  });
}

/**
 * The window's live quotes. Views register symbols by page id and end point and read
 * `QuoteEntry` objects; first quotes come over HTTP, then pushed records are written
 * into the entries in place, in batches. While the socket is quiet the
 * store polls, and after a reconnection it subscribes everything again.
 */
export class StockStore {
  /** Every symbol registered or queried in this window; entries are never removed. */
  readonly quotes: ObservableMap<string, QuoteEntry>;
  updateId = 1;
  tradeSession: TradeSession;
  /** Registrations, counted per page id, end point and symbol (not observable). */
  readonly state: Registrations = new Map();
  /** Field names by position of each pushed layout. */
  readonly dataIndex = LAYOUTS;
  /** Value kinds of pushed fields; others keep their text. */
  readonly dataType = FIELD_KINDS;

  private readonly user: QuoteStoreUser;
  private readonly hongKong: () => HongKongSymbolSets | undefined;
  private readonly socket: QuotePushSocket;
  private readonly api: QuoteStoreApi;
  private readonly notifier: QuoteNotifier;
  private readonly isOnline: () => boolean;

  private timeoutRefreshQuote: ReturnType<typeof setTimeout> | undefined;
  private readonly intervalRefreshQuote: QuietInterval;
  private readonly intervalRefreshQuotec: QuietInterval;
  private readonly diffResets: DelayedResets<QuoteData>;
  /**
   * Per written object, what pushes brought for it (applied or waiting), so an unchanged field
   * costs one text comparison: no conversion and no observable write. The push path reaches it
   * through `entries`; this map finds it by object, for whenever anything other than a push
   * writes into the object (entries are written by this store only): it is forgotten then.
   */
  private readonly pushed = new WeakMap<object, Pushed>();
  /** The objects with writes waiting for the next batch; later records overwrite earlier ones. */
  private batch: Pushed[] = [];
  /** The entries of `quotes`, read without the observable map's overhead on the push path. */
  private readonly entries = new Map<string, EntryPushes>();
  private flushScheduled = false;
  private readonly scheduleFlush: (run: () => void) => void;
  private readonly drops = new DropLog(DROP_LOG_MS, (line) => warn(line));
  private restorePending = false;
  private disposed = false;
  private readonly quoteGate = new PollGate(QUOTE_BUDGET_MS);
  private readonly quotecGate = new PollGate(QUOTEC_BUDGET_MS);
  /** Entries that have had a first quote from the service (pushes alone give no name, type or market). */
  private readonly firstQuoted = new WeakSet<QuoteEntry>();
  /** Symbols whose first quote failed, with the page id they were registered under. */
  private readonly awaitingFirst = new Map<string, string>();
  private firstRetry: ReturnType<typeof setTimeout> | undefined;
  private firstRetryDelay: number = FIRST_QUOTE_RETRY_MS.first;

  constructor(deps: StockStoreDeps) {
    this.user = deps.userStore;
    this.hongKong = deps.hongKongSymbols ?? (() => undefined);
    this.socket = deps.socket;
    this.api = deps.api;
    this.notifier = deps.notifier;
    this.isOnline = deps.isOnline ?? (() => typeof navigator === "undefined" || navigator.onLine !== false);
    this.scheduleFlush = deps.scheduleFlush ?? frameScheduler();

    this.quotes = observable.map<string, QuoteEntry>(undefined, { deep: false });
    this.tradeSession = readSession(this.user);

    makeObservable<StockStore, "applyQuoteReply" | "applyQuotecItems" | "resetDiffs">(this, {
      updateId: observable,
      tradeSession: observable,
      addQuotes: action,
      deleteQuotes: action,
      extralQuotes: action,
      capitalQuotes: action,
      setTradeSession: action,
      flushPushes: action,
      applyQuoteReply: action,
      applyQuotecItems: action,
      resetDiffs: action,
    });

    this.intervalRefreshQuote = new QuietInterval(QUOTE_REFRESH_MS, () => void this.refreshQuote().catch(() => {}));
    this.intervalRefreshQuotec = new QuietInterval(QUOTEC_REFRESH_MS, () => void this.refreshQuotec().catch(() => {}));
    this.diffResets = new DelayedResets(DIFF_FLASH_MS, (targets) => this.resetDiffs(targets));

    this.timeoutRefreshQuote = setTimeout(() => {
      this.timeoutRefreshQuote = undefined;
      void this.refreshQuote().catch(() => {});
      this.restartPolling();
    }, STARTUP_REFRESH_MS);

    this.socket.onData(QUOTE_PUSH_NAMESPACE, (body) => this.onPushMessage(body));
    this.socket.onDisconnect(() => this.onDisconnect());
  }

  // ---- registration ----

  /**
   * Registers the symbols under the page id and end points, fetches their first quotes
   * (init) and subscribes them (subscribe). Settles when both are done; failures are
   * also logged here, so a caller that ignores the result leaves nothing unhandled.
   */
  addQuotes(
    symbols: SymbolList,
    pageId: string,
    endPoints: string | readonly string[] = ["QUOTE"],
    subscribe = true,
    init = true,
  ): Promise<void> {
    const list = toSymbolList(symbols);
    if (list.length === 0) return logged(Promise.reject(new Error("addQuotes: no symbol")), "addQuotes");
    const points = toEndPoints(endPoints);
    const page = String(pageId);
    for (const symbol of list) this.entryOf(symbol);
    let byPoint = this.state.get(page);
    if (!byPoint) this.state.set(page, (byPoint = new Map()));
    for (const point of points) {
      let counts = byPoint.get(point);
      if (!counts) byPoint.set(point, (counts = new Map()));
      for (const symbol of list) counts.set(symbol, (counts.get(symbol) ?? 0) + 1);
    }

    const steps: Promise<unknown>[] = [];
    if (init) {
      const first = this.initQuotes(list, page);
      // Whatever the outcome, symbols still without a first quote are asked again later.
      first.then(
        () => this.awaitFirstQuotes(list, page),
        () => this.awaitFirstQuotes(list, page),
      );
      steps.push(
        first.then(() => {
          if (points.includes("PANKOU")) void logged(this.initPankou(list), "initPankou");
        }),
      );
    }
    if (subscribe) steps.push(this.subscribeSymbols(points, list, page));
    return logged(
      Promise.all(steps).then(() => undefined),
      "addQuotes",
    );
  }

  /**
   * Releases one registration of each symbol. A symbol is unsubscribed on the socket only
   * when no other registration of that page id and end point still holds it.
   */
  deleteQuotes(symbols: SymbolList, pageId: string, endPoints: string | readonly string[] = ["QUOTE"]): void {
    const list = toSymbolList(symbols);
    if (list.length === 0) return;
    const points = toEndPoints(endPoints);
    const page = String(pageId);
    const byPoint = this.state.get(page);
    const released = new Map<string, string[]>();
    for (const point of points) {
      const counts = byPoint?.get(point);
      const gone: string[] = [];
      for (const symbol of list) {
        const count = counts?.get(symbol) ?? 0;
        if (count > 1) {
          counts!.set(symbol, count - 1);
          continue;
        }
        counts?.delete(symbol);
        gone.push(symbol);
      }
      if (gone.length) released.set(point, gone);
    }
    if (released.size === 0) return;
    const lists = [...released.values()].map((gone) => gone.join(","));
    const frames: [string, string][] =
      released.size === points.length && lists.every((text) => text === lists[0])
        ? [[points.join(","), lists[0]]]
        : [...released.keys()].map((point, i) => [point, lists[i]]);
    for (const [endPoint, symbol] of frames) {
      void logged(
        this.socket.unsubscribe(QUOTE_PUSH_NAMESPACE, { end_point: endPoint, symbol, page_id: page }),
        "unsubscribe",
      );
    }
  }

  /** The entry of each symbol, in order (repeats included); unknown symbols get an empty entry. */
  queryQuotes(symbols: SymbolList): QuoteEntry[] {
    const list = toSymbolList(symbols, true);
    const missing = list.filter((symbol) => !this.quotes.has(symbol));
    if (missing.length) {
      runInAction(() => missing.forEach((symbol) => this.quotes.has(symbol) || this.addEntry(symbol, newEntry())));
    }
    return list.map((symbol) => this.quotes.get(symbol)!);
  }

  /** Symbols held by any registration, optionally only those of one end point. */
  registeredSymbols(endPoint?: string): string[] {
    const out = new Set<string>();
    for (const byPoint of this.state.values()) {
      for (const [point, counts] of byPoint) {
        if (endPoint !== undefined && point !== endPoint) continue;
        for (const symbol of counts.keys()) out.add(symbol);
      }
    }
    return [...out];
  }

  // ---- first data ----

  /** First quotes: one symbol through the quote cache, several in batches of 50. */
  initQuotes(symbols: SymbolList, pageId?: string): Promise<void> {
    return this.fetchFirstQuotes(toSymbolList(symbols), pageId);
  }

  private async fetchFirstQuotes(list: readonly string[], pageId?: string, pass?: Pass): Promise<void> {
    const delayed = new Set(this.hongKong()?.delaySymbols ?? []);
    const options = requestOptions(pass);
    if (list.length === 1) {
      const [symbol] = list;
      const params: Record<string, unknown> = { symbol };
      if (pageId === QUOTE_PAGE.SECURITY) params.user_event = "1";
      params.extend = "detail";
      params.is_delay_hk = delayed.has(symbol);
      const reply = await this.api.quote(params, FIRST_QUOTE_MAX_AGE_MS, ...options);
      const data = replyData(reply);
      if (isRecord(data) && !pass?.signal.aborted) this.applyQuoteReply(this.entryOf(symbol), data);
      return;
    }
    const live = list.filter((symbol) => !delayed.has(symbol));
    const late = list.filter((symbol) => delayed.has(symbol));
    const requests = [
      ...chunks(live).map(
        (chunk) => () => this.api.batchQuote({ symbol: chunk.join(","), extend: "detail" }, ...options),
      ),
      ...chunks(late).map(
        (chunk) => () =>
          this.api.batchQuote({ symbol: chunk.join(","), extend: "detail", is_delay_hk: true }, ...options),
      ),
    ];
    if (requests.length === 0) return;
    const replies = await runLimited(requests, pass?.limit ?? requests.length);
    const items = replies.map(replyItems);
    // A pass given up leaves the entries as they are: its replies may be older than what came since.
    if (pass?.signal.aborted) return;
    runInAction(() => {
      for (const list of items) {
        for (const item of list) {
          if (!isRecord(item)) continue;
          const quote = isRecord(item.quote) ? item.quote : undefined;
          const symbol = quote?.symbol ?? item.symbol;
          const entry = typeof symbol === "string" ? this.quotes.get(symbol) : undefined;
          if (entry) this.applyQuoteReply(entry, item);
        }
      }
    });
  }

  /** Order books of the symbols whose quote has arrived; applied only when every request succeeded. */
  initPankou(symbols: SymbolList): Promise<void> {
    return this.fetchPankou(toSymbolList(symbols));
  }

  private async fetchPankou(symbols: readonly string[], pass?: Pass): Promise<void> {
    const entries = symbols
      .map((symbol) => this.quotes.get(symbol))
      .filter((entry): entry is QuoteEntry => Boolean(entry?.quote.symbol));
    if (entries.length === 0) return;
    const privilege = this.user.currentUserPrivilege;
    const options = requestOptions(pass);
    const replies = await runLimited(
      entries.map(({ quote }) => () => {
        const params = { symbol: quote.symbol };
        const premium = SecurityUtil.stockLevel(privilege, quote.type) && !SecurityUtil.isHSStock(quote.type);
        return premium ? this.api.premiumPankou(params, ...options) : this.api.pankou(params, ...options);
      }),
      pass?.limit ?? entries.length,
    );
    if (pass?.signal.aborted) return;
    runInAction(() => {
      for (const reply of replies) {
        const data = replyData(reply);
        if (!isRecord(data) || typeof data.symbol !== "string" || Object.keys(data).length === 0) continue;
        const entry = this.quotes.get(data.symbol);
        if (entry && !isOlder(data, entry.pankou)) {
          this.forget(entry.pankou);
          replaceFields(entry.pankou, data);
        }
      }
    });
  }

  // ---- pushes ----

  /** Applies one pushed message body at once; returns whether it was taken. */
  updateQuotes(body: unknown): boolean {
    const taken = this.takePush(body);
    this.flushPushes();
    return taken;
  }

  /** Writes every waiting push into the entries: one action, one reaction per observer. */
  flushPushes(): void {
    this.flushScheduled = false;
    if (this.batch.length === 0) return;
    const batch = this.batch;
    this.batch = [];
    let now: number | undefined;
    for (const pushed of batch) {
      const { fields, names, values, dirty, dirtyCount, waiting } = pushed;
      pushed.queued = false;
      for (let k = 0; k < dirtyCount; k++) {
        const slot = dirty[k];
        fields.write(names[slot], values[slot]);
        waiting[slot] = 0;
      }
      pushed.dirtyCount = 0;
      if (pushed.diff !== undefined) {
        fields.write("diff", pushed.diff);
        pushed.diff = undefined;
        // One clock read per batch: its flashes were all set at the same moment.
        this.diffResets.schedule(pushed.entry.quote, (now ??= this.diffResets.now()));
      }
    }
  }

  /** Records taken off the socket and not yet applied. */
  get pendingPushes(): number {
    return this.batch.length;
  }

  /** Push messages that have arrived (the benchmark's count of what reached the store). */
  receivedPushes = 0;

  /** Pushed records dropped so far (malformed, oversized, of unknown symbols). */
  get droppedPushes(): number {
    return this.drops.total;
  }

  /**
   * Takes one record off the socket: the repeat rule and the price change are decided per
   * record, but only fields whose text changed are converted, and they wait for the batch.
   */
  private takePush(body: unknown): boolean {
    const record = readPushText(body);
    if (typeof record === "string") {
      this.drops.count(record);
      return false;
    }
    const home = this.entries.get(record.symbol);
    if (!home) {
      this.drops.count("unknown symbol");
      return false;
    }
    const entry = home.entry;
    const layout = record.layout;
    const kind = targetKindOf(record);
    let pushed = home.pushed[kind];
    if (layout === "QUOTE" || layout === "QUOTE_EXT") {
      const id = TRADE_ID_POSITION[layout];
      // The last id pushes brought (waiting or written) is the stored one unless a reply wrote since.
      const repeated =
        pushed && pushed.owner[TRADE_ID_SLOT] !== 0
          ? samePushed(record, id, pushed, TRADE_ID_SLOT, false)
          : sameStored(record, id, entry.quote.trade_unique_id);
      if (repeated) return false;
    }
    if (!pushed) {
      pushed = newPushed(home, kind, record);
      home.pushed[kind] = pushed;
      this.pushed.set(pushed.target, pushed);
    }
    // Convert what changed first: a record with one bad number is dropped whole.
    if (!changedFields(record, pushed)) {
      this.drops.count("not a number");
      return false;
    }
    if (changedCount === 0) return true;
    mergeWaiting(pushed, record);
    keepRecord(pushed, record);
    if (!pushed.queued) {
      pushed.queued = true;
      this.batch.push(pushed);
    }
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      this.scheduleFlush(() => {
        if (!this.disposed) this.flushPushes();
      });
    }
    return true;
  }

  // ---- polling ----

  /** The 60 s pass: first quotes of every registered symbol. Skipped while the previous one runs. */
  refreshQuote(): Promise<void> {
    const symbols = this.registeredSymbols();
    if (symbols.length === 0) return Promise.resolve();
    return this.quoteGate.run((signal) =>
      this.fetchFirstQuotes(symbols, undefined, { signal, limit: POLL_CONCURRENCY }),
    );
  }

  /** The 3 s pass: fast quotes of trading symbols, order books of those in auction or trading. */
  refreshQuotec(): Promise<void> {
    const trading = this.registeredSymbols("QUOTE").filter((symbol) => {
      const entry = this.quotes.get(symbol);
      if (!entry) return false;
      return (
        QUOTEC_STATES.has(entry.market.status_id as number) || Number(entry.quote.trade_status) === FUTURES_TRADING
      );
    });
    const books = this.registeredSymbols("PANKOU").filter((symbol) =>
      PANKOU_STATES.has(this.quotes.get(symbol)?.market.status_id as number),
    );
    if (trading.length === 0 && books.length === 0) return Promise.resolve();
    return this.quotecGate.run((signal) => this.quotecPass(trading, books, { signal, limit: POLL_CONCURRENCY }));
  }

  private async quotecPass(trading: readonly string[], books: readonly string[], pass: Pass): Promise<void> {
    const options = requestOptions(pass);
    // Fast quotes and order books share the pass's connections: one after the other.
    await runLimited(
      chunks(trading).map(
        (chunk) => () =>
          this.api.quotec({ symbol: chunk.join(",") }, ...options).then((reply) => {
            const items = replyData(reply);
            if (Array.isArray(items) && !pass.signal.aborted) this.applyQuotecItems(items);
          }),
      ),
      pass.limit,
    );
    if (books.length) await this.fetchPankou(books, pass);
  }

  // ---- first-quote retry ----

  /** Keeps asking, with a growing pause, for the first quotes that have not come; pushes do not stop it. */
  private awaitFirstQuotes(symbols: readonly string[], page: string): void {
    if (this.disposed) return;
    for (const symbol of symbols) {
      const entry = this.quotes.get(symbol);
      if (entry && !this.firstQuoted.has(entry)) this.awaitingFirst.set(symbol, page);
    }
    if (this.awaitingFirst.size && this.firstRetry === undefined) {
      this.firstRetry = setTimeout(() => void this.retryFirstQuotes(), this.firstRetryDelay);
    }
  }

  private async retryFirstQuotes(): Promise<void> {
    this.firstRetry = undefined;
    const registered = new Set(this.registeredSymbols());
    for (const [symbol] of this.awaitingFirst) {
      const entry = this.quotes.get(symbol);
      if (!registered.has(symbol) || !entry || this.firstQuoted.has(entry)) this.awaitingFirst.delete(symbol);
    }
    const symbols = [...this.awaitingFirst.keys()];
    if (symbols.length === 0 || this.disposed) {
      this.firstRetryDelay = FIRST_QUOTE_RETRY_MS.first;
      return;
    }
    try {
      // Two connections at a time, as the polls: a long list must not take the whole pool.
      await this.fetchFirstQuotes(symbols, symbols.length === 1 ? this.awaitingFirst.get(symbols[0]) : undefined, {
        signal: new AbortController().signal,
        limit: POLL_CONCURRENCY,
      });
    } catch (reason) {
      warn("first quotes failed again:", reason);
    }
    let quoted = 0;
    for (const symbol of symbols) {
      const entry = this.quotes.get(symbol);
      if (entry && this.firstQuoted.has(entry)) {
        this.awaitingFirst.delete(symbol);
        quoted++;
      }
    }
    // A reply without the symbols (one the server does not know) is no progress either: asking
    // again every second would load the market-data host for nothing.
    this.firstRetryDelay =
      quoted > 0 ? FIRST_QUOTE_RETRY_MS.first : Math.min(this.firstRetryDelay * 2, FIRST_QUOTE_RETRY_MS.max);
    if (this.awaitingFirst.size && !this.disposed && this.firstRetry === undefined) {
      this.firstRetry = setTimeout(() => void this.retryFirstQuotes(), this.firstRetryDelay);
    }
  }

  // ---- reconnection ----

  /** Subscribes every registration again, one frame per page id and end point; toasts once acknowledged. */
  async restoreQuotes(): Promise<void> {
    const frames: Promise<unknown>[] = [];
    for (const [page, byPoint] of this.state) {
      for (const [point, counts] of byPoint) frames.push(this.subscribeSymbols([point], [...counts.keys()], page));
    }
    try {
      await Promise.all(frames);
    } catch (reason) {
      warn("re-subscription failed:", reason);
      return;
    }
    if (!this.disposed) this.notifier.success(QUOTE_TOASTS.reconnected);
  }

  // ---- single refresh, extra fields, session ----

  /** Manual refresh of one symbol, never from the cache; rejects (entry unchanged) on failure. */
  async updateSigleQuote(symbol: string): Promise<void> {
    const reply = await this.api.quote({ symbol, extend: "detail" }, 0);
    const data = replyData(reply);
    if (!isRecord(data)) throw reply;
    runInAction(() => {
      this.applyQuoteReply(this.entryOf(symbol), data);
      this.updateId += 1;
    });
  }

  /** Extra table fields, in chunks of 50, merged into the quotes. */
  extralQuotes(symbols: SymbolList, fields: string | readonly string[]): Promise<void> {
    const list = toSymbolList(symbols);
    const fieldText = typeof fields === "string" ? fields : fields.join(",");
    return this.eachChunk(
      list,
      "extralQuotes",
      (chunk) => this.api.optionBatchQuotes({ symbols: chunk.join(","), fields: fieldText }),
      (entry, item) => mergeRecord(entry.quote, item),
    );
  }

  /** Capital figures, in chunks of 50: quote.sum, sum3 and sum10. */
  capitalQuotes(symbols: SymbolList): Promise<void> {
    const list = toSymbolList(symbols);
    return this.eachChunk(
      list,
      "capitalQuotes",
      (chunk) => this.api.capitalQuotes({ symbol: chunk.join(",") }),
      (entry, item) => {
        entry.quote.sum = item.amount;
        entry.quote.sum3 = item.sum3;
        entry.quote.sum10 = item.sum10;
      },
    );
  }

  setTradeSession(session: TradeSession): void {
    this.tradeSession = session;
    this.user.setUserConfig("chart.session", session);
  }

  /** The value conversion of pushed fields. */
  formatValue(field: string, text: string): number | boolean | string | null {
    return convertField(field, text);
  }

  /** Stops timers and ignores further socket events (tests, benchmarks). */
  dispose(): void {
    this.disposed = true;
    if (this.timeoutRefreshQuote !== undefined) clearTimeout(this.timeoutRefreshQuote);
    this.timeoutRefreshQuote = undefined;
    this.intervalRefreshQuote.stop();
    this.intervalRefreshQuotec.stop();
    this.diffResets.stop();
    this.quoteGate.stop();
    this.quotecGate.stop();
    if (this.firstRetry !== undefined) clearTimeout(this.firstRetry);
    this.firstRetry = undefined;
  }

  // ---- internals ----

  private entryOf(symbol: string): QuoteEntry {
    let entry = this.quotes.get(symbol);
    if (!entry) {
      entry = newEntry();
      const created = entry;
      runInAction(() => this.addEntry(symbol, created));
    }
    return entry;
  }

  private addEntry(symbol: string, entry: QuoteEntry): void {
    this.quotes.set(symbol, entry);
    this.entries.set(symbol, { entry, pushed: [] });
  }

  private get normalHK(): ReadonlySet<string> {
    return this.hongKong()?.normalHKSymbols ?? EMPTY_SET;
  }

  private subscribeSymbols(endPoints: readonly string[], symbols: readonly string[], page: string): Promise<unknown> {
    const skip = this.normalHK;
    const pushed = skip.size ? symbols.filter((symbol) => !skip.has(symbol)) : symbols;
    return this.socket.subscribe(QUOTE_PUSH_NAMESPACE, {
      end_point: endPoints.join(","),
      symbol: pushed.join(","),
      page_id: page,
    });
  }

  /** Polling keys on the arrival of a message, however long its record waits for the batch. */
  private onPushMessage(body: unknown): void {
    if (this.disposed) return;
    this.receivedPushes++;
    this.restartPolling();
    this.takePush(body);
  }

  /** Every push message starts both polling periods afresh; the start-up pass is no longer needed. */
  private restartPolling(): void {
    if (this.timeoutRefreshQuote !== undefined) {
      clearTimeout(this.timeoutRefreshQuote);
      this.timeoutRefreshQuote = undefined;
    }
    const now = Date.now();
    this.intervalRefreshQuote.postpone(now);
    this.intervalRefreshQuotec.postpone(now);
  }

  private onDisconnect(): void {
    if (this.disposed) return;
    if (this.isOnline()) this.notifier.error(QUOTE_TOASTS.disconnected);
    // One pending re-subscription however many drops come before the next connection.
    if (this.restorePending) return;
    this.restorePending = true;
    this.socket.onceConnect(() => {
      this.restorePending = false;
      if (!this.disposed) void this.restoreQuotes();
    });
  }

  /** Another writer is about to write the object: what pushes brought before goes in first. */
  private forget(target: object): void {
    const pushed = this.pushed.get(target);
    if (!pushed) return;
    if (pushed.queued) this.flushPushes();
    pushed.home.pushed[pushed.kind] = undefined;
    this.pushed.delete(target);
  }

  /** A quote.json reply or a batch item: {quote, market, others?}. */
  private applyQuoteReply(entry: QuoteEntry, data: Record<string, unknown>): void {
    const { quote, market, others } = data;
    // The quote cache answers with the entry itself.
    if (isRecord(quote) && quote !== entry.quote) {
      this.firstQuoted.add(entry);
      this.forget(entry.quote);
      const older = isOlder(quote, entry.quote);
      assignFields(entry.quote, quote, older);
      if (isRecord(others)) assignFields(entry.quote, others, older);
    }
    if (isRecord(market) && market !== entry.market) {
      this.forget(entry.market);
      mergeRecord(entry.market, market);
    }
  }

  private applyQuotecItems(items: readonly unknown[]): void {
    for (const item of items) {
      if (!isRecord(item) || typeof item.symbol !== "string") continue;
      const entry = this.quotes.get(item.symbol);
      if (!entry) continue;
      const quote = entry.quote;
      this.forget(quote);
      const older = isOlder(item, quote);
      const next = item.current;
      const stored = quote.current;
      if (!older && typeof next === "number" && next !== 0 && typeof stored === "number" && stored !== 0) {
        if (next !== stored) {
          quote.diff = next - stored;
          this.diffResets.schedule(quote);
        }
      }
      assignFields(quote, item, older);
    }
  }

  private resetDiffs(targets: readonly QuoteData[]): void {
    for (const quote of targets) quote.diff = 0;
  }

  private eachChunk(
    symbols: readonly string[],
    what: string,
    request: (chunk: string[]) => Promise<QuoteReply>,
    apply: (entry: QuoteEntry, item: Record<string, unknown>) => void,
  ): Promise<void> {
    const passes = Promise.all(
      chunks(symbols).map(async (chunk) => {
        const items = replyItems(await request(chunk));
        runInAction(() => {
          for (const item of items) {
            if (!isRecord(item) || typeof item.symbol !== "string") continue;
            const entry = this.quotes.get(item.symbol);
            if (!entry) continue;
            this.forget(entry.quote);
            apply(entry, item);
          }
        });
      }),
    );
    return logged(
      passes.then(() => undefined),
      what,
    );
  }
}

function newPushed(home: EntryPushes, kind: TargetKind, { layout, slotNames }: PushText): Pushed {
  const count = slotCount(layout);
  const entry = home.entry;
  const target = targetOf(entry, kind);
  return {
    entry,
    home,
    kind,
    target,
    fields: LiveFields.of(target)!,
    names: slotNames,
    owner: new Uint8Array(count),
    records: [undefined, undefined, undefined],
    ends: [undefined, undefined, undefined],
    counts: [0, 0, 0],
    positions: [undefined, undefined, undefined],
    values: new Array<Value>(count),
    dirty: new Int32Array(count),
    dirtyCount: 0,
    waiting: new Uint8Array(count),
    queued: false,
    diff: undefined,
  };
}

/**
 * Whether field `position` of the record holds the text pushes last brought for `slot` (which
 * they did bring), compared in place. `emptyMatches` false: an empty last text matches nothing.
 */
function samePushed(record: PushText, position: number, pushed: Pushed, slot: number, emptyMatches = true): boolean {
  const source = pushed.owner[slot];
  const other = pushed.records[source]!;
  const otherEnds = pushed.ends[source]!;
  const at = source === record.source ? position : pushed.positions[source]![slot];
  const otherStart = startOf(otherEnds, at);
  const otherEnd = otherEnds[at];
  if (!emptyMatches && otherEnd === otherStart) return false;
  return sameText(record.data, fieldStart(record, position), record.ends[position], other, otherStart, otherEnd);
}

/** Whether a field holds the stored value, a non-empty text. */
function sameStored(record: PushText, position: number, stored: unknown): boolean {
  return typeof stored === "string" && stored !== "" && fieldIs(record, position, stored);
}

/**
 * Collects the positions whose text differs from what pushes last brought, with their converted
 * values, into the first `changedCount` of `changedPositions` and `changedValues`; false for a
 * bad number. Fields are compared inside the record's text and the last one's: no string is cut
 * for an unchanged field.
 */
function changedFields(record: PushText, pushed: Pushed): boolean {
  const { kinds, slots, count, data, ends } = record;
  const owner = pushed.owner;
  changedCount = 0;
  for (let i = 0, start = 0; i < count; start = ends[i++] + 1) {
    if (owner[slots[i]] !== 0 && samePushed(record, i, pushed, slots[i])) continue;
    const value = convertText(kinds[i], data.slice(start, ends[i]));
    if (kinds[i] === NUMBER && Number.isNaN(value)) return false;
    changedPositions[changedCount] = i;
    changedValues[changedCount++] = value;
  }
  return true;
}

/** Adds the record's changed fields to the object's waiting writes; a price move sets the flash of the batch. */
function mergeWaiting(pushed: Pushed, { slots }: PushText): void {
  const { entry, target, values, waiting, owner } = pushed;
  const isQuote = target === entry.quote;
  for (let k = 0; k < changedCount; k++) {
    const slot = slots[changedPositions[k]];
    const value = changedValues[k];
    if (isQuote && slot === CURRENT_SLOT) {
      // What pushes last brought is what the quote holds: any other writer drops this shadow first.
      const stored = owner[slot] !== 0 ? values[slot] : entry.quote.current;
      const next = (value as number | null) ?? 0;
      if (typeof stored === "number" && stored !== 0 && next !== stored) pushed.diff = next - stored;
    }
    values[slot] = value;
    if (!waiting[slot]) {
      waiting[slot] = 1;
      pushed.dirty[pushed.dirtyCount++] = slot;
    }
  }
}

/**
 * Keeps the taken record as its source's last one: every slot it has now reads its text there.
 * Slots of a longer earlier record of the same source (a broker queue) have no text any more.
 */
function keepRecord(pushed: Pushed, record: PushText): void {
  const { source, slots, count } = record;
  const owner = pushed.owner;
  for (let i = count; i < pushed.counts[source]; i++) if (owner[slots[i]] === source) owner[slots[i]] = 0;
  for (let i = 0; i < count; i++) owner[slots[i]] = source;
  let ends = pushed.ends[source];
  if (!ends) pushed.ends[source] = ends = new Int32Array(slots.length);
  const from = record.ends;
  for (let i = 0; i < count; i++) ends[i] = from[i];
  pushed.records[source] = record.data;
  pushed.counts[source] = count;
  pushed.positions[source] = record.positions;
}

/** Which object of the entry a record is written into. */
function targetKindOf(record: PushText): TargetKind {
  switch (record.layout) {
    case "QUOTE":
    case "QUOTE_EXT":
      return TargetKind.Quote;
    case "MARKET_STATUS":
      return TargetKind.Market;
    case "PANKOU_LV1":
    case "PANKOU_LV2":
      return TargetKind.Pankou;
    case "SZ_TRADE_DELEGATION":
      return TargetKind.Delegation;
    case "BROKER_QUEUE":
      return parseDecimal(fieldText(record, 1)) === BROKER_SIDE_BUY ? TargetKind.BuyBrokers : TargetKind.SellBrokers;
  }
}

function targetOf(entry: QuoteEntry, kind: TargetKind): Record<string, unknown> {
  switch (kind) {
    case TargetKind.Quote:
      return entry.quote;
    case TargetKind.Market:
      return entry.market;
    case TargetKind.Pankou:
      return entry.pankou;
    case TargetKind.Delegation:
      return entry.delegation;
    case TargetKind.BuyBrokers:
      return entry.brokers.buy;
    case TargetKind.SellBrokers:
      return entry.brokers.sell;
  }
}

/** The trailing options argument of a polling request; none outside a pass. */
function requestOptions(pass: Pass | undefined): [] | [QuoteRequestOptions] {
  return pass ? [{ signal: pass.signal }] : [];
}

/** Logs a rejection and hands the same result on, so an ignored failure is never unhandled. */
function logged<T>(result: Promise<T>, what: string): Promise<T> {
  result.catch((reason) => warn(`${what} failed:`, reason));
  return result;
}

/** Builds the window's quotes store (after the user store) and lets the quote cache read its entries. */
export function createStockStore(deps: StockStoreDeps): StockStore {
  const store = new StockStore(deps);
  deps.api.setQuoteLookup?.((symbol) => store.quotes.get(symbol));
  return store;
}

declare module "../../core/stores/window-stores" {
  interface WindowStores {
    /** The quotes. */
    stockStore: StockStore;
  }
}
