import { reaction } from "mobx";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type UIEvent } from "react";
import { SecurityUtil } from "../../core/security/security-util";
import type { StockStore } from "../quotes/store";
import type { QuoteData, TradeSession } from "../quotes/types";
import { TICK_PAGE_SIZE, TickFeed, type TickPageApi } from "./tick-feed";

export interface TickListOptions {
  /** Keep the previous rows until the new first page arrives (the trade board). */
  keepHistoryOnReset: boolean;
  /** An older page is asked while the list is scrolled less than this far from the top; 0: only at the very top. */
  topBand: number;
  /** Where the view stands after an older page arrived while it was at the top. */
  olderOffset: number;
}

export type TickQuotes = Pick<StockStore, "queryQuotes" | "tradeSession">;

/** The session of the ticks shown: the window's session for US ordinary stocks, else the regular one. */
export function expectedSession(type: unknown, tradeSession: TradeSession): string {
  return SecurityUtil.isUSNormalStock(type as number) ? tradeSession : "2";
}

/**
 * The paging and live-tick logic shared by the tick lists: resets on a new security or
 * session, appends each new pushed trade, asks older pages when scrolled to the top and
 * keeps the view at the bottom unless the user scrolled away.
 */
export function useTickList(store: TickQuotes, symbol: string | undefined, api: TickPageApi, options: TickListOptions) {
  const [feed] = useState(() => new TickFeed(api, { keepHistoryOnReset: options.keepHistoryOnReset }));
  const listRef = useRef<HTMLDivElement | null>(null);
  const [away, setAway] = useState(false);
  const entry = symbol ? store.queryQuotes(symbol)[0] : undefined;

  useEffect(() => {
    if (!entry) return;
    const { quote } = entry;
    const offReset = reaction(
      () => (quote.symbol ? `${quote.symbol}\n${store.tradeSession}` : undefined),
      (key) => {
        if (key === undefined) return;
        feed.reset(String(quote.symbol), expectedSession(quote.type, store.tradeSession));
      },
      { fireImmediately: true },
    );
    const offLive = reaction(
      () => quote.trade_unique_id,
      (id) => {
        if (id !== undefined && id !== null && id !== "") feed.addLive(quote as QuoteData);
      },
      { fireImmediately: true },
    );
    return () => {
      offReset();
      offLive();
      // a reply for this security that comes back later must not reach the next one
      feed.stop();
    };
  }, [entry, feed, store]);

  const { topBand } = options;
  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const el = event.currentTarget;
      setAway(el.scrollHeight - el.scrollTop > el.clientHeight + 1);
      if (topBand > 0 ? el.scrollTop < topBand : el.scrollTop === 0) feed.loadOlder();
    },
    [feed, topBand],
  );

  const historyLength = feed.history.length;
  const liveLength = feed.live.length;
  const { olderOffset } = options;
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    if (!away) el.scrollTop = el.scrollHeight;
    if (historyLength > TICK_PAGE_SIZE && el.scrollTop === 0) el.scrollTop = olderOffset;
  }, [historyLength, liveLength, away, olderOffset]);

  return { feed, quote: entry?.quote, listRef, onScroll };
}
