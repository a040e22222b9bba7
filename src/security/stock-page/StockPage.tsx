/*
 * Draws the three columns of the security page from the sizes and symbol held in one layout store.
 * The first symbol is written to that store during the first render, and later route changes
 * follow through an effect. Once mounted, the page element is handed to the store for measuring,
 * and again at each window resize. Toggles and resize handles call store methods, and the page
 * redraws because it observes the fields they change.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { Rnd } from "react-rnd";
import { ChartArea } from "../../market";
import { Icon, classNames, useStores } from "../../ui";
import type { LayoutStore } from "../layout/layout-store";
import type { OptionStore } from "../watchlist/option-store";
import { OptionalTabs } from "../watchlist/OptionalTabs";
import { TimelineTabs } from "../tabs/TimelineTabs";
import { StockInfo, type StockInfoProps } from "./StockInfo";
import "./stock-page.css";

/** The left column's tab bar. */
const OPTION_TABS_BAR = 33;
/** The pulled-up lower pane starts this far below the top of the middle column. */
const PULLED_UP_TOP = 31;

/**
 * Both resizable panes spread this and override a single edge, so the other edges and corners
 * cannot be dragged.
 */
const EDGE_NONE = {
  top: false,
  right: false,
  bottom: false,
  left: false,
  topRight: false,
  bottomRight: false,
  bottomLeft: false,
  topLeft: false,
};

export interface StockPageProps {
  /** The window's stores unless given. */
  layout?: LayoutStore;
  /**
   * Read once, at creation, to pick the starting symbol.
   */
  options?: Pick<OptionStore, "symbols">;
  quotes?: StockInfoProps["quotes"];
}

/** The route's symbol, else the first member of the active group, else the default. */
export function initialSymbol(routeSymbol: string | undefined, members: readonly string[]): string | undefined {
  // `||` lets an empty route symbol fall through as well. With no route symbol, ["09861", "NVLT"]
  // gives "09861"; with no members the result is undefined, for which the layout store shows .DJI
  // in the page's tests.
  return routeSymbol || members[0] || undefined;
}

/** The chart block's place; it keeps its element across changes of symbol. */
function ChartSlot({ symbol, width, height }: { symbol: string; width: number; height: number }) {
  // There is no `key` here on purpose of identity: keyed by symbol, the block would be unmounted
  // and rebuilt at each switch.
  return (
    <div className="chart-area-slot" data-symbol={symbol} data-period="1d" style={{ width, height }}>
      <ChartArea symbol={symbol} preriod="1d" width={width} height={height} />
    </div>
  );
}

/**
 * The security page: the watch-list pane, the chart with the lower pane under it, and
 * the quote pane, each resizable or collapsible, sized by the window's layout store.
 */
export const StockPage = observer(function StockPage({ layout, options, quotes }: StockPageProps = {}) {
  // Hooks must run on each render, so this is called even when the props replace its stores.
  const stores = useStores();
  const store = layout ?? stores.layoutStore;
  const members = options ?? stores.optionStore;
  const { symbol: routeSymbol } = useParams();
  const page = useRef<HTMLDivElement>(null);
  const previousRoute = useRef<string | undefined>(undefined);
  // The initializer runs before the store's fields are read below, so the first output already
  // shows the chosen symbol. Set from an effect, the store's earlier symbol would be drawn first.
  const [created] = useState(() => {
    store.setSymbol(initialSymbol(routeSymbol, members.symbols));
    previousRoute.current = routeSymbol;
    return true;
  });

  useEffect(() => {
    if (!created) return;
    // On mount both values are equal, so the symbol is not set twice. Going from /S/NVLT to
    // /S/QRTZ sets QRTZ, while /S/ leaves the store's symbol alone.
    if (routeSymbol && routeSymbol !== previousRoute.current) store.setSymbol(routeSymbol);
    // Recorded even when undefined, so going from /S/QRTZ to /S/ and back sets QRTZ again.
    previousRoute.current = routeSymbol;
  }, [created, routeSymbol, store]);

  useEffect(() => {
    const measure = () => page.current && store.setContent(page.current);
    measure();
    // the existence check runs once, for the symbol chosen at creation
    store.getQuote().catch(() => {});
    // Adding and removing must use the same function object, or the listener would outlive the
    // page.
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [store]);

  // Reading these in the render body is what subscribes the page to them. A side pane of width 0
  // has its content unmounted, and the left pane's minimum width drops to 0 so it can close. While
  // the lower pane is pulled up, its top edge is locked and its maximum becomes its present
  // height, so the usual maximum does not cut it.
  const { size, content, optionWidth, quoteWidth, timelineHeight, timeLineUp, chartWidth, chartHeight, symbol } = store;
  return (
    <div className="stock-page" ref={page}>
      <div className="stock-page-left" style={{ width: optionWidth }}>
        <Rnd
          className="stock-page-option"
          position={{ x: 0, y: 0 }}
          size={{ width: optionWidth, height: "100%" }}
          minWidth={optionWidth > 0 ? size.OPTION_MIN_WIDTH : 0}
          maxWidth={size.OPTION_MAX_WIDTH}
          disableDragging
          enableResizing={{ ...EDGE_NONE, right: true }}
          onResizeStop={(_event, _dir, element) => store.setOptionWidth(element.offsetWidth)}
        >
          {optionWidth > 0 ? (
            <OptionalTabs height={content.height - OPTION_TABS_BAR} width={optionWidth} symbol={symbol} />
          ) : null}
        </Rnd>
      </div>
      <div className="stock-page-middle" style={{ width: chartWidth }}>
        <div className="stock-page-chart" style={{ height: chartHeight }}>
          <ChartSlot symbol={symbol} width={chartWidth} height={chartHeight} />
          <Toggle
            name="iconicon_board_spread-left"
            label="切换自选栏"
            className="stock-page-toggle-left"
            active={optionWidth === 0}
            onClick={() => store.toggleShowOption()}
          />
          <Toggle
            name="iconicon_board_spread-right"
            label="切换行情栏"
            className="stock-page-toggle-right"
            active={quoteWidth === 0}
            onClick={() => store.toggleShowQuote()}
          />
        </div>
        <Rnd
          className="stock-page-timeline"
          position={{ x: 0, y: timeLineUp ? PULLED_UP_TOP : chartHeight }}
          size={{ width: "100%", height: timelineHeight }}
          minHeight={size.TIMELINE_MIN_HEIGHT}
          maxHeight={timeLineUp ? timelineHeight : size.TIMELINE_MAX_HEIGHT}
          disableDragging
          enableResizing={{ ...EDGE_NONE, top: !timeLineUp }}
          onResizeStop={(_event, _dir, element) => store.setTimelineHeight(element.offsetHeight)}
        >
          <Toggle
            name="iconicon_board_spread-down"
            label="收起下方面板"
            className="stock-page-toggle-left"
            active={timelineHeight <= size.TIMELINE_MIN_HEIGHT}
            onClick={() => store.toggleShowTimeline()}
          />
          <Toggle
            name="iconicon_board_spread-up"
            label="展开下方面板"
            className="stock-page-toggle-right"
            active={timeLineUp}
            onClick={() => store.toggleFullTimeline()}
          />
          <div className="stock-page-timeline-body">
            <TimelineTabs symbol={symbol} />
          </div>
        </Rnd>
      </div>
      {quoteWidth > 0 ? (
        <div className="stock-page-quote" style={{ width: quoteWidth }}>
          <StockInfo symbol={symbol} quotes={quotes} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Holds no state of its own: the click goes to the store, and the new `active` comes back through
 * the page's redraw.
 */
function Toggle({
  name,
  label,
  className,
  active,
  onClick,
}: {
  name: string;
  label: string;
  className: string;
  /**
   * True while the toggle's pane is collapsed, or for the pull-up toggle while the lower pane is
   * up. It sets both the class and `aria-pressed`.
   */
  active: boolean;
  onClick: () => void;
}) {
  return (
    <Icon
      type="class"
      name={name}
      role="button"
      aria-label={label}
      aria-pressed={active}
      className={classNames("stock-page-toggle", className, active && "active")}
      onClick={onClick}
    />
  );
}
