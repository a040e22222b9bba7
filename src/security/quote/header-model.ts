import { action, makeObservable, observable, observableRef } from "mobx";
import type { RequestParams } from "../../core/http/http-client";
import type { OptionStore } from "../watchlist/option-store";
import { WatchlistRefusal } from "../watchlist/option-store";

/** One tag of the tag reply; titles and contents are plain text. */
export interface QuoteTagItem {
  type?: number;
  title?: string;
  content?: string;
}

export interface FollowState {
  hasExist: boolean;
  /** Community users following the security; null when the reply gave none (shown as "--"). */
  count: number | null;
}

export const EMPTY_FOLLOW: FollowState = Object.freeze({ hasExist: false, count: 0 });
export const REFRESH_SPIN_MS = 1200;
export const FOLLOW_TEXTS = { added: "添加自选成功", removed: "删除自选成功" } as const;

type Reply = Promise<unknown>;

export interface QuoteHeaderDeps {
  icon(params: RequestParams): Reply;
  hasExist(params: RequestParams): Reply;
  options: Pick<OptionStore, "addOption" | "deleteOption">;
  updateSigleQuote(symbol: string): Promise<unknown>;
  toast: { success(text: string): unknown; error(text: string): unknown };
  track(name: string, data?: Record<string, unknown>): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A reply the service accepted: error_code 0 or absent. */
function accepted(reply: unknown): reply is { data?: unknown } {
  if (!isRecord(reply)) return false;
  return reply.error_code === undefined || reply.error_code === null || Number(reply.error_code) === 0;
}

export function readTags(data: unknown): QuoteTagItem[] {
  const items = isRecord(data) && Array.isArray(data.items) ? data.items : [];
  return items.filter(isRecord).map((item) => ({
    type: typeof item.type === "number" ? item.type : item.type === undefined ? undefined : Number(item.type),
    title: typeof item.title === "string" ? item.title : undefined,
    content: typeof item.content === "string" ? item.content : undefined,
  }));
}

export function readFollow(data: unknown): FollowState {
  if (!isRecord(data)) return EMPTY_FOLLOW;
  const raw = data.count;
  const count = raw === null || raw === undefined || raw === "" ? NaN : Number(raw);
  return { hasExist: data.hasExist === true, count: Number.isFinite(count) ? count : null };
}

/**
 * The quote header's own state: the tags, the follow state and the refresh spin. Replies
 * are applied only while their symbol is still the one shown.
 */
export class QuoteHeaderModel {
  symbol = "";
  tags: QuoteTagItem[] = [];
  follow: FollowState = EMPTY_FOLLOW;
  refreshing = false;
  /** A follow or unfollow is in flight; a second click waits for it. */
  following = false;

  private spin: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: QuoteHeaderDeps) {
    makeObservable<QuoteHeaderModel, "setTags" | "setFollow">(this, {
      symbol: observable,
      tags: observableRef,
      follow: observableRef,
      refreshing: observable,
      following: observable,
      show: action,
      setTags: action,
      setFollow: action,
      refresh: action,
      stopSpin: action,
      toggleFollow: action,
    });
  }

  /** Moves to a symbol and loads its tags and follow state; the previous values stay until the replies come. */
  show(symbol: string): void {
    this.symbol = symbol;
    void this.loadTags();
    void this.loadFollow();
  }

  async loadTags(): Promise<void> {
    const symbol = this.symbol;
    if (!symbol) return;
    let reply: unknown;
    try {
      reply = await this.deps.icon({ symbol });
    } catch {
      return;
    }
    if (accepted(reply) && symbol === this.symbol) this.setTags(readTags(reply.data));
  }

  async loadFollow(): Promise<void> {
    const symbol = this.symbol;
    if (!symbol) return;
    let reply: unknown;
    try {
      reply = await this.deps.hasExist({ symbol });
    } catch {
      return;
    }
    if (accepted(reply) && symbol === this.symbol) this.setFollow(readFollow(reply.data));
  }

  /** Spins for 1200 ms after the last click; every click asks a fresh quote. */
  refresh(): void {
    this.refreshing = true;
    clearTimeout(this.spin);
    this.spin = setTimeout(() => this.stopSpin(), REFRESH_SPIN_MS);
    this.deps.updateSigleQuote(this.symbol).catch(() => {});
  }

  stopSpin(): void {
    this.spin = undefined;
    this.refreshing = false;
  }

  /**
   * Adds or removes the symbol. Only an accepted change moves the state and says so; a
   * refused one shows the service's reason, a lost request shows nothing.
   */
  async toggleFollow(): Promise<void> {
    const symbol = this.symbol;
    if (!symbol || this.following) return;
    this.deps.track("stock.info_follow_click", { symbol });
    const removing = this.follow.hasExist;
    this.following = true;
    try {
      await (removing ? this.deps.options.deleteOption(symbol) : this.deps.options.addOption(symbol));
    } catch (error) {
      this.done();
      if (error instanceof WatchlistRefusal) this.deps.toast.error(error.message);
      return;
    }
    this.done();
    this.deps.toast.success(removing ? FOLLOW_TEXTS.removed : FOLLOW_TEXTS.added);
    if (symbol !== this.symbol) return;
    const { count } = this.follow;
    this.setFollow({ hasExist: !removing, count: count === null ? null : Math.max(0, count + (removing ? -1 : 1)) });
  }

  dispose(): void {
    clearTimeout(this.spin);
  }

  private done = action(() => {
    this.following = false;
  });

  private setTags(tags: QuoteTagItem[]): void {
    this.tags = tags;
  }

  private setFollow(follow: FollowState): void {
    this.follow = follow;
  }
}
