import { action, makeObservable, observable, type IObservableArray } from "mobx";
import type { QuoteData, QuoteReply } from "../quotes/types";

/** Ticks per page. */
export const TICK_PAGE_SIZE = 100;

/** One trade as the tick service sends it, or a copy of the quote a push made. */
export interface TickRecord {
  timestamp?: number | null;
  current?: number | string | null;
  chg?: number | string | null;
  trade_volume?: number | string | null;
  side?: number | string | null;
  trade_session?: number | string | null;
  [field: string]: unknown;
}

/** What the list needs of the market-data service. */
export interface TickPageApi {
  trade(params: { symbol: string; count: number; trade_session: string; timestamp: number }): Promise<QuoteReply>;
}

export interface TickFeedOptions {
  /**
   * Keep the previous rows on screen after a reset until the new first page arrives (the
   * trade board); otherwise a reset empties the history at once.
   */
  keepHistoryOnReset?: boolean;
  now?: () => number;
}

function pageItems(reply: QuoteReply | undefined): TickRecord[] | undefined {
  if (!reply || typeof reply !== "object") return undefined;
  const code = reply.error_code;
  if (code !== undefined && code !== null && Number(code) !== 0) return undefined;
  const data = reply.data as { items?: unknown } | undefined;
  return Array.isArray(data?.items) ? (data.items as TickRecord[]) : undefined;
}

/** Sessions compared as values: 2 is "2"; an empty session matches any. */
export function sessionMatches(session: unknown, expected: string): boolean {
  if (session === null || session === undefined || session === "") return true;
  return String(session) === expected;
}

/**
 * The ticks of one security and session: pages of older trades from the service, then the
 * trades pushed since. One page request is in flight at a time, and a reply that comes back
 * after the security or session changed is dropped, so the list only ever holds ticks of
 * what it shows. Loading an older page leaves the pushed ticks alone.
 */
export class TickFeed {
  /** Older ticks, oldest first. */
  readonly history: IObservableArray<TickRecord> = observable.array([], { deep: false });
  /** Pushed ticks, in arrival order. */
  readonly live: IObservableArray<TickRecord> = observable.array([], { deep: false });
  /** The time before which the next page is asked; none once the service has no more. */
  cursor: number | undefined = undefined;
  loading = false;

  private symbol: string | undefined;
  private session = "2";
  /** Raised by every reset: replies of an older generation are dropped. */
  private generation = 0;
  /** The next good page replaces the history instead of extending it (after a keeping reset). */
  private replaceNext = false;
  private readonly keepHistory: boolean;
  private readonly now: () => number;

  constructor(
    private readonly api: TickPageApi,
    options: TickFeedOptions = {},
  ) {
    this.keepHistory = options.keepHistoryOnReset ?? false;
    this.now = options.now ?? Date.now;
    makeObservable<TickFeed, "applyPage" | "settleFailed">(this, {
      cursor: observable,
      loading: observable,
      reset: action,
      stop: action,
      addLive: action,
      applyPage: action,
      settleFailed: action,
    });
  }

  /** A new security or session: empty the pushed ticks, start from now and ask the newest page. */
  reset(symbol: string, session: string): void {
    this.generation += 1;
    this.symbol = symbol;
    this.session = session;
    this.live.clear();
    this.cursor = this.now();
    this.loading = false;
    if (this.keepHistory) this.replaceNext = true;
    else this.history.clear();
    this.loadPage();
  }

  /** Forgets the security: pending replies are dropped and nothing more is asked until a reset. */
  stop(): void {
    this.generation += 1;
    this.symbol = undefined;
    this.loading = false;
  }

  /** The next older page, unless one is already on its way or the service has no more. */
  loadOlder(): void {
    this.loadPage();
  }

  /** A pushed trade of the expected session joins the live list (a copy: the quote changes in place). */
  addLive(quote: QuoteData): void {
    if (this.symbol === undefined || quote.is_trade !== true) return;
    if (!sessionMatches(quote.trade_session, this.session)) return;
    this.live.push({ ...quote });
  }

  private loadPage(): void {
    const symbol = this.symbol;
    const before = this.cursor;
    if (symbol === undefined || before === undefined || this.loading) return;
    const generation = this.generation;
    this.loading = true;
    const params = { symbol, count: TICK_PAGE_SIZE, trade_session: this.session, timestamp: before };
    let request: Promise<QuoteReply>;
    try {
      request = Promise.resolve(this.api.trade(params));
    } catch (reason) {
      request = Promise.reject(reason);
    }
    request.then(
      (reply) => {
        if (generation !== this.generation) return;
        const items = pageItems(reply);
        if (items) this.applyPage(items, before);
        else this.settleFailed();
      },
      () => {
        if (generation === this.generation) this.settleFailed();
      },
    );
  }

  private applyPage(items: TickRecord[], before: number): void {
    this.loading = false;
    // only ticks before the asked time: a page that overlaps what is held adds nothing twice
    const older = items.filter((tick) => !(Number(tick?.timestamp) >= before));
    const first = Number(items[0]?.timestamp);
    this.cursor = items.length && Number.isFinite(first) ? first : undefined;
    if (this.replaceNext) {
      this.replaceNext = false;
      this.history.replace(older);
    } else if (older.length) {
      this.history.replace([...older, ...this.history]);
    }
  }

  /** A failed page changes neither list nor cursor; the next scroll to the top asks it again. */
  private settleFailed(): void {
    this.loading = false;
    // rows kept across a reset belong to the previous security or session: they go now
    if (this.replaceNext) {
      this.replaceNext = false;
      this.history.clear();
    }
  }
}
