/*
 * Shows a fixed list of market indices in a quote table fitted to the page's height, and opens a
 * security when its row is clicked. The height is measured on mount and on window resize, less the
 * room above the table, and converted for the font size before the table gets it. Row clicks share
 * one timer, so navigation follows the last click after a short delay.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import { classNames, useStores } from "../../ui";
import { columnsAll } from "../stock-table/columns";
import { StockTable, type StockTableProps } from "../stock-table/StockTable";
import { readFontSize, unscaledHeight } from "../watchlist/font-size";
import "./market-page.css";

export const MARKET_INDEX_SYMBOLS = [
  "SH000001",
  "SZ399001",
  "SZ399006",
  "SH000688",
  "HKHSI",
  "HKHSCEI",
  "HKHSCCI",
  ".DJI",
  ".IXIC",
  ".INX",
  "CNmain",
] as const;

/** Room above the table inside the page element. */
const PAGE_CHROME = 92;
const OPEN_DELAY_MS = 100;

export type MarketPageProps = Partial<Pick<StockTableProps, "quotes" | "options">> & {
  user?: { getUserConfig(): Record<string, unknown> };
};

/** The market page: the main indices in the wide column set. */
export function MarketPage({ quotes, options, user }: MarketPageProps = {}) {
  const navigate = useNavigate();
  const page = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const stores = useStores();
  // Read once on mount; a later change of the setting shows only when the page is mounted again.
  const [fontSize] = useState(() => readFontSize(user ?? stores.userStore));
  // Kept in a ref so that the pending timer survives renders and both a new click and the unmount
  // can cancel it.
  const opening = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    const measure = () => {
      const h = page.current?.clientHeight;
      // A height of 0 or a missing element keeps the last value. 600 gives 508, and anything under
      // 92 gives 0 rather than a negative height.
      if (h) setHeight(Math.max(h - PAGE_CHROME, 0));
    };
    measure();
    window.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      // Without this, a click just before leaving would still navigate after the page is gone.
      clearTimeout(opening.current);
    };
  }, []);

  // Only the last of quick clicks opens its security.
  const onRow: StockTableProps["onRow"] = (_row, symbol) => ({
    onClick: () => {
      clearTimeout(opening.current);
      opening.current = setTimeout(() => navigate(stockPath(symbol)), OPEN_DELAY_MS);
    },
  });

  return (
    <div className="market-page" ref={page}>
      <div className={classNames("market-page-box", `font-${fontSize}`)}>
        <StockTable
          columns={columnsAll}
          symbols={MARKET_INDEX_SYMBOLS}
          singleLine
          pageId="4"
          autoUpdate
          from="market"
          emptyText="数据加载中"
          height={unscaledHeight(height, fontSize)}
          onRow={onRow}
          quotes={quotes}
          options={options}
        />
      </div>
    </div>
  );
}
