export {
  OptionStore,
  windowOptionStoreDeps,
  POSITIONS_GROUP_ID,
  FIXED_GROUP_ID,
  REALTIME_HK_LIMIT,
  WatchlistRefusal,
} from "./watchlist/option-store";
export type { Category, GroupMember, OptionStoreDeps } from "./watchlist/option-store";
export { OptionalPage } from "./optional-page/OptionalPage";
export { OptionalSettingPage } from "./group-manager/OptionalSettingPage";
export { AlertPage } from "./alerts/AlertPage";
export { StockPage } from "./stock-page/StockPage";
export { StockInfo } from "./stock-page/StockInfo";
export { MarketPage, MARKET_INDEX_SYMBOLS } from "./market/MarketPage";
export { SharesPanel } from "./watchlist/SharesPanel";
export { OptionalTabs } from "./watchlist/OptionalTabs";
export { HistoryList } from "./watchlist/HistoryList";
export { StockTable } from "./stock-table/StockTable";
export type { StockTableProps } from "./stock-table/StockTable";
export { StockTableMenu, openGroupManager } from "./stock-table/StockTableMenu";
export { columnsDefault, columnsAll } from "./stock-table/columns";
export type { StockColumn } from "./stock-table/columns";
export { SearchBox } from "./search/SearchBox";
export type { SearchBoxProps, SearchStock } from "./search/SearchBox";
export { LayoutStore, DEFAULT_SYMBOL } from "./layout/layout-store";
export { LAYOUT_SIZE } from "../core/layout/layout-size";
