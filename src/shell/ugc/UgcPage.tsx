import { routePlaceholder } from "../../market";

export const UgcPage = routePlaceholder("UgcPage", ["/ugc"]);
