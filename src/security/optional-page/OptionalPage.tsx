/*
 * Splits the measured page height between a stock table and a resizable drawer below it. The
 * drawer's height is the one value that drives the layout: the table gets what remains, and the
 * drawer is placed at the table's lower edge. A finished resize passes through snapDrawer before
 * it is stored, and row clicks share a single timer that leads to the security's page.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { Rnd } from "react-rnd";
import { stockPath } from "../../bridge/wire/paths";
import { track } from "../../core/tracking/track";
import type { QuoteEntry } from "../../market";
import { columnsAll } from "../stock-table/columns";
import { SharesPanel } from "../watchlist/SharesPanel";
import { DRAWER_MAX_SHARE, DRAWER_MIN, DRAWER_OPEN, snapDrawer } from "./feeds";
import { OptionalEvents, OptionalNews } from "./OptionalFeeds";
import "./optional-page.css";

export const LIST_WIDTH = 1850;
export const EXTRA_FIELDS = "roe_ttm,income_cagr,net_profit_cagr";
const CLICK_DELAY_MS = 100;
/**
 * Spread under top: true so that the drawer resizes by its upper edge alone.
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

/** The watch-list page: the whole list as a wide table over a drawer of three feeds. */
export function OptionalPage() {
  const navigate = useNavigate();
  const page = useRef<HTMLDivElement>(null);
  // 0 means not measured yet: the table then has no height and the drawer no maximum.
  const [pageHeight, setPageHeight] = useState(0);
  const [drawer, setDrawer] = useState(DRAWER_OPEN);
  // a snap to the height the drag started from must still put the box back in place
  const [, setRevision] = useState(0);
  const dragStart = useRef(DRAWER_OPEN);
  const click = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    track("optional.show");
    const measure = () => {
      const height = page.current?.clientHeight ?? 0;
      // A height of 0 is ignored, so the last usable measurement stays in force.
      if (height > 0) setPageHeight(height);
    };
    measure();
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      // Without this, leaving within the delay after a click would still navigate to the clicked
      // security.
      clearTimeout(click.current);
    };
  }, []);

  // a double click opens the security once
  const onRow = useCallback(
    (_row: QuoteEntry, symbol: string) => ({
      onClick: () => {
        // Each click restarts the wait: clicks at 0 and 60 ms lead to one navigation, at 160 ms.
        clearTimeout(click.current);
        click.current = setTimeout(() => {
          track("optional.stock_click");
          navigate(stockPath(symbol));
        }, CLICK_DELAY_MS);
      },
    }),
    [navigate],
  );

  // A page of 1000 with the drawer at 234 leaves 766 for the list; the panel inside gets 760 and
  // the drawer starts at 765.
  const listHeight = Math.max(pageHeight - drawer, 0);
  return (
    <div className="optional-page" ref={page}>
      <div className="optional-page-list" style={{ height: listHeight }}>
        <SharesPanel
          width={LIST_WIDTH}
          height={Math.max(listHeight - 6, 0)}
          showFresh
          singleLine
          columns={columnsAll}
          capital
          extralFields={EXTRA_FIELDS}
          onRow={onRow}
        />
      </div>
      <Rnd
        className="optional-drawer"
        position={{ x: 0, y: listHeight - 1 }}
        size={{ width: "100%", height: drawer }}
        minHeight={DRAWER_MIN}
        maxHeight={pageHeight > 0 ? pageHeight * DRAWER_MAX_SHARE : undefined}
        disableDragging
        enableResizing={{ ...EDGE_NONE, top: true }}
        onResizeStart={() => {
          dragStart.current = drawer;
        }}
        onResizeStop={(_event, _dir, element) => {
          // The height is read from the element because the drawer state still holds the value
          // from before the drag.
          setDrawer(snapDrawer(element.offsetHeight, dragStart.current, pageHeight));
          setRevision((n) => n + 1);
        }}
      >
        <div className="optional-drawer-feeds" style={{ height: drawer }}>
          <OptionalEvents type="dynamic" />
          <OptionalEvents type="event" />
          <OptionalNews />
        </div>
      </Rnd>
    </div>
  );
}
