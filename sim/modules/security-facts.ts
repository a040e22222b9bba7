import type { SimModuleFactory } from "../module";
import { securityFactRoutes } from "../services/security-facts";

/** Tags, related listings, the next event and margin terms of a security, read from the market. */
export const securityFactsModule: SimModuleFactory = (ctx) => ({
  name: "security facts",
  routes: [securityFactRoutes(ctx)],
});
