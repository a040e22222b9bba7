export { OptionStore, POSITIONS_GROUP_ID, REALTIME_HK_LIMIT } from "./watchlist/option-store";
export type { GroupMember } from "./watchlist/option-store";
export { StockPage, OptionalPage, MarketPage, OptionalSettingPage, AlertPage } from "./pages/placeholders";
export { SearchBox } from "./search/SearchBox";
export type { SearchBoxProps, SearchStock } from "./search/SearchBox";
export { LayoutStore, DEFAULT_SYMBOL } from "./layout/layout-store";
