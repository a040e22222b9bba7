/*
 * Draws a security's order book with level rows, a buy/sell ratio bar and prices coloured against
 * the last close. PankouPanel registers the symbol, reads the quote and book from the quotes store
 * and picks between nothing, a privilege notice and the book. PankouBook receives that quote and
 * book as props and builds one row per level, each with a bid and an ask Side. Both outer
 * components are observers, so they redraw when the store records they read change, while Side is
 * a plain function fed by PankouBook.
 */
import { observer } from "mobx-react-lite";
import { SecurityUtil } from "../../core/security/security-util";
import { useStores } from "../../ui";
import type { PankouData, QuoteData } from "../quotes/types";
import { againstClass, bookPrice, bookVolume, shareText, shareWidth } from "./book-format";
import { bookLevels, isBookType } from "./privilege";
import { PrivilegeGate } from "./PrivilegeGate";
import { useSecurityRegistration } from "./use-registration";
import "./book.css";

const END_POINTS = ["QUOTE", "PANKOU"] as const;

export type PankouPanelProps = {
  symbol?: string;
  /** Hides the privilege notice (the order drawer shows nothing to a user without it). */
  hidePrivilege?: boolean;
};

function Side({
  n,
  price,
  volume,
  quote,
  side,
}: {
  n: number;
  price: unknown;
  volume: unknown;
  quote: QuoteData;
  side: "bid" | "ask";
}) {
  return (
    <div className={`pankou-cell pankou-${side}`}>
      <span className="pankou-badge">{n}</span>
      <span className={`pankou-price ${againstClass(price, quote.last_close)}`.trim()}>{bookPrice(price, quote)}</span>
      <span className="pankou-volume">{bookVolume(volume, quote)}</span>
    </div>
  );
}

/** The book itself: title row, ratio bar and level rows; observes the quote and the book. */
export const PankouBook = observer(function PankouBook({
  quote,
  pankou,
  levels,
}: {
  quote: QuoteData;
  pankou: PankouData;
  levels: number;
}) {
  // Level numbers start at 1 because they serve as badge, key and field suffix: with levels 5, n =
  // 3 reads bp3, bc3, sp3 and sc3.
  const rows = Array.from({ length: levels }, (_, i) => i + 1);
  return (
    <div className="pankou">
      <div className="pankou-title">
        <span>买盘</span>
        <span>卖盘</span>
      </div>
      <div className="pankou-ratio">
        <div className="pankou-ratio-text">
          <span className="pankou-buypct">{shareText(pankou.buypct)}</span>
          <span className="pankou-sellpct">{shareText(pankou.sellpct)}</span>
        </div>
        <div className="pankou-ratio-bar">
          <span className="pankou-ratio-buy" style={{ width: `${shareWidth(pankou.buypct)}%` }} />
          <span className="pankou-ratio-sell" style={{ width: `${shareWidth(pankou.sellpct)}%` }} />
        </div>
      </div>
      {rows.map((n) => (
        <div key={n} className="pankou-row" data-level={n}>
          <Side n={n} side="bid" price={pankou[`bp${n}`]} volume={pankou[`bc${n}`]} quote={quote} />
          <Side n={n} side="ask" price={pankou[`sp${n}`]} volume={pankou[`sc${n}`]} quote={quote} />
        </div>
      ))}
    </div>
  );
});

/** The security's order book within the user's quote privileges, live from the quotes store. */
export const PankouPanel = observer(function PankouPanel({ symbol, hidePrivilege = false }: PankouPanelProps) {
  const store = useStores().stockStore;
  // Must stay above the early returns, since React needs the same hooks in the same order at every
  // render; the hook itself skips a missing symbol.
  useSecurityRegistration(store, symbol, END_POINTS);
  if (!symbol) return null;
  const [{ quote, pankou }] = store.queryQuotes(symbol);
  // An entry whose quote has no symbol draws nothing, so the type below is taken only from a quote
  // that has one.
  if (!quote.symbol) return null;
  const type = quote.type;
  // Turns false into undefined so the attribute is simply left out. The gate spreads it on the
  // notice's div only, so an open gate still shows the book.
  const hidden = hidePrivilege || undefined;
  // Has to come before the book-type test: Hong Kong types are not in that set, so they would
  // return null and lose their notice. The gate needs no children here because it stays closed for
  // these types.
  if (SecurityUtil.isHKStock(type)) return <PrivilegeGate type={type} hidden={hidden} />;
  if (!isBookType(type)) return null;
  return (
    <PrivilegeGate type={type} hidden={hidden}>
      <PankouBook quote={quote} pankou={pankou} levels={bookLevels(type)} />
    </PrivilegeGate>
  );
});
