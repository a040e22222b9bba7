/*
 * Renders the detail blocks under a quote from two sources that move independently. The live quote
 * comes out of the stock store, where the symbol is registered, and is read again on each render;
 * the event tip and margin terms come from one request each per symbol and land in local state.
 * The quote's type fields choose a template, and the template decides which figures are drawn.
 * Nothing is drawn until the store has a quote, though the two requests are already under way by
 * then.
 */
import { observer } from "mobx-react-lite";
import { Component, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { RequestParams } from "../../core/http/http-client";
import { quoteApi } from "../../core/services/quote-api";
import { track } from "../../core/tracking/track";
import { Icon, classNames, useStores } from "../../ui";
import { MARGIN_CELLS, detailCells, marginValue, templateFor } from "./detail-cells";
import type { QuoteFieldTemplate } from "./templates";
import { useQuoteRegistration } from "./use-quote";
import "./quote.css";

/** Cells shown while collapsed: four rows of three. */
export const COLLAPSED_CELLS = 12;

export interface QuoteDetailProps {
  /**
   * An empty symbol clears the tip and the terms and sends neither request.
   */
  symbol: string;
  /** The market-data service unless given. */
  services?: {
    eventTips(params: RequestParams): Promise<unknown>;
    stockMargin(params: RequestParams): Promise<unknown>;
  };
}

/**
 * The first item of the reply is cast to this after a check that it is an object, so both fields
 * are optional and the markup falls back to empty text for a missing one.
 */
interface EventTip {
  title?: string;
  content?: string;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand. A reply whose
 * data is an array therefore counts as having no terms.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A reply without an error code, or with a null one, counts as accepted. Number() lets 0 and "0"
 * pass alike, while "400413" is refused, and so is a code that is not numeric, because NaN never
 * equals 0.
 */
const accepted = (reply: unknown): reply is { data?: unknown } =>
  isRecord(reply) && (reply.error_code === undefined || reply.error_code === null || Number(reply.error_code) === 0);

/** Hides the block it wraps when building it throws, so the pane stays. */
class HideOnError extends Component<{ children: ReactNode; resetKey: unknown }, { failed: boolean; key: unknown }> {
  /**
   * The key starts undefined, so the first render with a template already differs from it and
   * stores that template as the key.
   */
  state = { failed: false, key: undefined as unknown };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * React runs this before each render, including the one that follows a failure. The key is
   * unchanged then, so null is returned and the failed flag survives; only a new resetKey clears
   * it and lets the children try again. Without the key comparison the flag would be cleared at
   * once and the throwing child rendered again.
   */
  static getDerivedStateFromProps(props: { resetKey: unknown }, state: { failed: boolean; key: unknown }) {
    return props.resetKey !== state.key ? { failed: false, key: props.resetKey } : null;
  }
  componentDidCatch(error: unknown) {
    console.error("[quote detail]", error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function Toggle({ expanded, onClick, label }: { expanded: boolean; onClick: () => void; label: string }) {
  return (
    <Icon
      type="class"
      name="iconicon_common_expand-down"
      role="button"
      aria-label={label}
      aria-expanded={expanded}
      className={classNames("quote-detail-toggle", expanded && "expanded")}
      onClick={onClick}
    />
  );
}

/** "行情数据": the template's cells; rebuilt only when the price, the order-book ratio, the flag or the template change. */
const QuoteFigures = observer(function QuoteFigures({
  quote,
  template,
}: {
  quote: Record<string, unknown>;
  template: QuoteFieldTemplate | undefined;
}) {
  const [expanded, setExpanded] = useState(true);
  // Price and ratio are pulled out of the quote so that the memo below can compare them by value,
  // which also works when the quote object keeps its identity between pushes.
  const current = quote.current;
  const ratio = quote.pankou_ratio;
  // The expanded flag is not passed to detailCells, yet it is a dependency, so a toggle rebuilds
  // the cells. A volume pushed while the price stood still thus appears at the next price change
  // or at the next click on the toggle.
  const cells = useMemo(
    () => detailCells(template, quote),
    // other pushed fields (volume, amount) show their new values at the next rebuild
    [current, ratio, template, expanded, quote],
  );
  const toggle = () => {
    track("stock.info_detail_expand");
    setExpanded(!expanded);
  };
  // With 12 cells there is no toggle, with 13 there is one. Both states render all the cells;
  // collapsing only swaps the class, so the hiding is left to the stylesheet. The field serves as
  // the React key and has to be unique within a template.
  return (
    <section className="quote-detail-block" data-block="QuoteFigures">
      <div className="quote-detail-title">
        <span>行情数据</span>
        {cells.length > COLLAPSED_CELLS ? <Toggle expanded={expanded} onClick={toggle} label="展开行情数据" /> : null}
      </div>
      <div className={classNames("quote-detail-grid", expanded ? "expanded" : "collapsed")}>
        {cells.map((cell) => (
          <div className="quote-detail-cell" key={cell.field} data-field={cell.field}>
            <span className="quote-detail-label" title={cell.label}>
              {cell.label}
            </span>
            <span className={classNames("quote-detail-value", cell.color)}>{cell.value}</span>
          </div>
        ))}
      </div>
    </section>
  );
});

/**
 * Starts collapsed, unlike the figures above. A symbol change empties the terms, which unmounts
 * this block, so the next security's terms start collapsed again. Entries of MARGIN_CELLS with an
 * empty field are drawn as blank cells that hold a place in the grid, and take their key from the
 * index because they have no field.
 */
function MarginTerms({ terms }: { terms: Record<string, unknown> }) {
  const [expanded, setExpanded] = useState(false);
  const toggle = () => {
    track("stock.info_margin_expand");
    setExpanded(!expanded);
  };
  return (
    <section className="quote-detail-block" data-block="MarginTerms">
      <div className="quote-detail-title">
        <span>做多做空数据</span>
        <Toggle expanded={expanded} onClick={toggle} label="展开做多做空数据" />
      </div>
      <div className={classNames("quote-margin-grid", expanded ? "expanded" : "collapsed")}>
        {MARGIN_CELLS.map(([field, label], i) => (
          <div className="quote-detail-cell" key={field || `gap-${i}`} data-field={field || undefined}>
            {field ? (
              <>
                <span className="quote-detail-label" title={label}>
                  {label}
                </span>
                <span className="quote-detail-value">{marginValue(field, terms)}</span>
              </>
            ) : null}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The quote pane's detail: the first event tip, the quote figures of the security's template
 * and its margin terms. Nothing of the previous security stays once the symbol changes.
 */
export const QuoteDetail = observer(function QuoteDetail({ symbol, services }: QuoteDetailProps) {
  const { stockStore } = useStores();
  const [tip, setTip] = useState<EventTip>();
  const [terms, setTerms] = useState<Record<string, unknown>>({});
  const latest = useRef(symbol);
  useQuoteRegistration(stockStore, symbol);

  // Tip and terms are cleared before the new requests leave, so a refused or failed reply leaves
  // the blocks empty. The services object is a dependency: a caller has to pass a stable one,
  // since a new identity clears both blocks and sends both requests again.
  useEffect(() => {
    latest.current = symbol;
    setTip(undefined);
    setTerms({});
    if (!symbol) return;
    const api = services ?? quoteApi;
    // Each run of the effect closes over its own symbol, while the ref holds the newest one. If
    // A's reply arrives after the switch to B, the ref says B, the comparison fails and the reply
    // is dropped.
    const mine = () => latest.current === symbol;
    api.eventTips({ symbol }).then(
      (reply) => {
        if (!mine() || !accepted(reply)) return;
        // Data of another shape becomes an empty list, whose first item is undefined, so the tip
        // is simply unset.
        const items = isRecord(reply.data) && Array.isArray(reply.data.items) ? reply.data.items : [];
        setTip(isRecord(items[0]) ? (items[0] as EventTip) : undefined);
      },
      () => {},
    );
    api.stockMargin({ symbol }).then(
      (reply) => {
        if (mine() && accepted(reply)) setTerms(isRecord(reply.data) ? reply.data : {});
      },
      () => {},
    );
  }, [symbol, services]);

  const [entry] = stockStore.queryQuotes([symbol]);
  const quote = entry?.quote as Record<string, unknown> | undefined;
  const shownSymbol = quote?.symbol;
  // Type 0 is a real security type, so the memo below tests for undefined and null; a truthiness
  // test would leave such a security without a template.
  const type = quote?.type;
  const pullCall = quote?.pull_call_ind;
  const subType = quote?.sub_type;
  // the entry is the shown symbol's own, so the template follows its quote and nothing else
  const template = useMemo(
    () =>
      type === undefined || type === null
        ? undefined
        : templateFor({ type, pull_call_ind: pullCall, sub_type: subType }),
    [type, pullCall, subType],
  );

  // The return has to stay below the hooks, which React needs in the same order on each render.
  if (!quote) return null;
  // Only the figures sit inside the error boundary, so a throw there leaves the tip and the margin
  // terms standing. The memoised template is its reset key: a failed block stays hidden through
  // price pushes and is tried again when the template changes.
  return (
    <div className="quote-detail" data-block="QuoteDetail" data-template={template?.key}>
      {shownSymbol && tip ? (
        <section className="quote-detail-block quote-event" data-block="EventTip">
          <div className="quote-detail-title">
            <span>大事件</span>
          </div>
          <div className="quote-event-text" title={tip.content ?? ""}>
            {tip.title ?? ""} {tip.content ?? ""}
          </div>
        </section>
      ) : null}
      {template ? (
        <HideOnError resetKey={template}>
          <QuoteFigures quote={quote} template={template.template} />
        </HideOnError>
      ) : null}
      {Object.keys(terms).length > 0 ? <MarginTerms terms={terms} /> : null}
    </div>
  );
});
