import { routePlaceholder } from "../../market";

// Route components of the watch-list, group-manager and alert screens, until those screens are built.
export const OptionalPage = routePlaceholder("OptionalPage", ["/optional"]);
export const OptionalSettingPage = routePlaceholder("OptionalSettingPage", ["/manage/optional"]);
export const AlertPage = routePlaceholder("AlertPage", ["/manage/alert/:symbol"]);
