import { routePlaceholder } from "../../market";

export const SettingPage = routePlaceholder("SettingPage", ["/setting"]);
