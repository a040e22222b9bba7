import { routePlaceholder } from "../placeholders/route-placeholder";

export const SettingPage = routePlaceholder("SettingPage", ["/setting"]);
