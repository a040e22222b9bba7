import { routePlaceholder } from "../../market";

// Route components of the security and watch-list screens, until those screens are built.
export const StockPage = routePlaceholder("StockPage", ["/S/:symbol?", "*"]);
export const OptionalPage = routePlaceholder("OptionalPage", ["/optional"]);
export const MarketPage = routePlaceholder("MarketPage", ["/hq"]);
export const OptionalSettingPage = routePlaceholder("OptionalSettingPage", ["/manage/optional"]);
export const AlertPage = routePlaceholder("AlertPage", ["/manage/alert/:symbol"]);
