import { routePlaceholder } from "../placeholders/route-placeholder";

export const LoginPage = routePlaceholder("LoginPage", ["/", "/login"]);
