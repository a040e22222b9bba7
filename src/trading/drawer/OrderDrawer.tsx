/*
 * Shows a drawer with a quote header, an order book and an order ticket for one symbol. The header
 * reads the quotes store and draws a price line, plus a second one when the security util reports
 * an extended session. The order book and the header share the symbol, and the first keeps the
 * store entry of the second up to date. The content is mounted only while the drawer is visible,
 * so closing it discards the ticket's state.
 */
import { observer } from "mobx-react-lite";
import { SecurityUtil, formatStockValue } from "../../core/security/security-util";
import { formatTime } from "../../core/utils/date-format";
import { PankouPanel, type MarketState, type QuoteData } from "../../market";
import { Icon, classNames, useStores } from "../../ui";
import { OrderTicket } from "../ticket/OrderTicket";
import type { OrderTicketParams } from "../ticket/ticket-model";
import "../ticket/trading-icons";
import "./order-drawer.css";

/**
 * Higher than the trade board guide's 1000.
 */
export const ORDER_DRAWER_Z_INDEX = 1080;
export const ORDER_DRAWER_WIDTH = 358;

export interface OrderDrawerProps {
  params: OrderTicketParams;
  visible: boolean;
  onClose: () => void;
}

/**
 * The added record type lets fields that QuoteData does not declare be read, as unknown.
 */
type Quote = QuoteData & Record<string, unknown>;

/** "MM/DD HH:mm" in the security's zone, with the zone's label. */
export function quoteTime(quote: Quote, field: "timestamp" | "timestamp_ext"): string {
  // A quote without a type is passed as null and ends up with Beijing time.
  const us = SecurityUtil.isUSStock((quote.type as number | undefined) ?? null);
  const at = quote[field] as number | null | undefined;
  // For 15:30 UTC on 28 December, type 0 gives 12/28 10:30(美东) and type 30 gives 12/28 23:30(北京).
  // The named zone also takes care of New York's daylight saving time. A missing or zero time
  // reads as --.
  const text = at ? formatTime(at, "MM/DD HH:mm", us ? "America/New_York" : "Asia/Shanghai") : undefined;
  return (text ?? "--") + (us ? "(美东)" : "(北京)");
}

function PriceLine({
  quote,
  price,
  change,
  percent,
  status,
  time,
}: {
  quote: Quote;
  price: unknown;
  change: unknown;
  percent: unknown;
  status: string;
  time: string;
}) {
  // A missing change counts as 0. Zero takes the falling arrow but neither colour class, as the
  // arrow tests only for a rise.
  const chg = Number(change ?? 0);
  // A minus already comes with the formatted number, so only a rise needs a sign: 1.5 reads +1.50
  // and -2 reads -2.00. The percentage takes its plus from the change too.
  const plus = chg > 0 ? "+" : "";
  // Narrows an unknown field to what is handed to the formatter; other types become null.
  const num = (v: unknown) => (typeof v === "number" || typeof v === "string" ? v : null);
  return (
    <div className="order-drawer-price-line">
      <span className={classNames("order-drawer-price", chg > 0 && "rise", chg < 0 && "down")}>
        <span className="order-drawer-current">{formatStockValue(num(price), ["tick_size"], quote as never)}</span>
        <Icon type="class" name={chg > 0 ? "iconicon_arrow_pricerise" : "iconicon_arrow_pricefall"} />
        <span>
          {plus}
          {formatStockValue(num(change), ["tick_size"], quote as never)}
        </span>
        <span>
          {plus}
          {formatStockValue(num(percent), ["pct"])}
        </span>
      </span>
      <span className="order-drawer-status">
        {status} {time}
      </span>
    </div>
  );
}

/** The compact quote header of the drawer, from the quotes store's entry of the symbol. */
export const DrawerQuoteHeader = observer(function DrawerQuoteHeader({ symbol }: { symbol: string }) {
  const { stockStore } = useStores();
  const entry = stockStore.queryQuotes(symbol)[0];
  const quote = entry?.quote as Quote | undefined;
  const market = entry?.market as MarketState | undefined;
  // Without an entry the empty header box is still drawn. An entry with empty objects passes this
  // check and shows -- for its price.
  if (!quote || !market) return <div className="order-drawer-header" />;
  return (
    <div className="order-drawer-header">
      <div className="order-drawer-name">
        <span>{SecurityUtil.optionsName(quote as never, "code")}</span>{" "}
        <span>{SecurityUtil.optionsName(quote as never, "name")}</span>
      </div>
      <PriceLine
        quote={quote}
        price={quote.current}
        change={quote.chg}
        percent={quote.percent}
        status={SecurityUtil.tradeStatus(quote as never, market as never)}
        time={quoteTime(quote, "timestamp")}
      />
      {SecurityUtil.isExt(quote as never, market as never) ? (
        <PriceLine
          quote={quote}
          price={quote.current_ext}
          change={quote.chg_ext}
          percent={quote.percent_ext}
          status={SecurityUtil.tradeStatus(quote as never, market as never, true)}
          time={quoteTime(quote, "timestamp_ext")}
        />
      ) : null}
    </div>
  );
});

/** The order book registers the symbol's quote and book, which also keeps the header live. */
function DrawerContent({ params }: { params: OrderTicketParams & { symbol: string } }) {
  return (
    <>
      <DrawerQuoteHeader symbol={params.symbol} />
      <div className="order-drawer-pankou">
        <PankouPanel symbol={params.symbol} hidePrivilege />
      </div>
      <OrderTicket params={params} hiddenSearch size="normal" />
    </>
  );
}

/** A right-edge drawer over the view: the quote, the order book and a ticket for buying, selling, closing or changing. */
export function OrderDrawer({ params, visible, onClose }: OrderDrawerProps) {
  // Without a symbol there is nothing to quote or trade, so not even the frame is drawn, whatever
  // visible says.
  if (!params?.symbol) return null;
  // The frame stays in the page while closed and only its class changes. The content is unmounted,
  // so the next opening builds a new ticket from the params of that moment.
  return (
    <div
      className={classNames("order-drawer", visible && "order-drawer-open")}
      style={{ width: ORDER_DRAWER_WIDTH, zIndex: ORDER_DRAWER_Z_INDEX }}
      role="dialog"
      aria-hidden={!visible}
    >
      <button type="button" className="order-drawer-close" aria-label="关闭" onClick={onClose}>
        <Icon type="class" name="iconicon_common_close_win" />
      </button>
      {visible ? <DrawerContent params={params as OrderTicketParams & { symbol: string }} /> : null}
    </div>
  );
}
