import type { SimModuleFactory } from "../module";
import { errorRoutes, imageRoutes, productSiteRoutes } from "../services/misc";

/** The product site, the image host and the error-report sink. */
export const siteModule: SimModuleFactory = (ctx) => ({
  name: "site",
  routes: [errorRoutes(ctx), imageRoutes(), productSiteRoutes()],
  reset: () => void (ctx.errorReports.length = 0),
  control: { errorReports: () => ctx.errorReports },
});
