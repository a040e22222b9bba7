import { routePlaceholder } from "../placeholders/route-placeholder";

export const UgcPage = routePlaceholder("UgcPage", ["/ugc"]);
