import { observer } from "mobx-react-lite";
import { SecurityUtil } from "../../core/security/security-util";
import { quoteApi } from "../../core/services/quote-api";
import { useStores } from "../../ui";
import { isBookType } from "../book/privilege";
import { useSecurityRegistration } from "../book/use-registration";
import type { TickPageApi } from "./tick-feed";
import { renderTickRows } from "./tick-rows";
import { useTickList, type TickListOptions } from "./use-tick-list";
import "./ticks.css";

const END_POINTS = ["QUOTE"] as const;
const LIST_OPTIONS: TickListOptions = { keepHistoryOnReset: false, topBand: 0, olderOffset: 1200 };

export type TradeTicksProps = {
  symbol?: string;
  /** The tick service (the window's market-data service by default). */
  api?: TickPageApi;
};

/** "逐笔成交" of the security page: pages of past trades, then the trades pushed since. */
export const TradeTicks = observer(function TradeTicks({ symbol, api = quoteApi as TickPageApi }: TradeTicksProps) {
  const stores = useStores();
  const { stockStore } = stores;
  useSecurityRegistration(stockStore, symbol, END_POINTS);
  const { feed, quote, listRef, onScroll } = useTickList(stockStore, symbol, api, LIST_OPTIONS);
  if (!quote?.symbol || !isBookType(quote.type)) return null;
  if (!SecurityUtil.stockLevel(stores.userStore.currentUserPrivilege, quote.type)) return null;
  // drawn once the service has given at least one tick
  if (feed.history.length === 0) return null;
  return (
    <div className="trade-ticks">
      <div className="ticks-title">逐笔成交</div>
      <div className="trade-ticks-list" ref={listRef} onScroll={onScroll}>
        {renderTickRows(feed.history, feed.live, quote)}
      </div>
    </div>
  );
});
