import type { SimModuleFactory } from "../module";
import { communityRoutes } from "../services/community";

/** The community site: its accounts and tokens, sign-in page, posts and the usage upload. */
export const communityModule: SimModuleFactory = (ctx) => ({
  name: "community",
  routes: [communityRoutes(ctx)],
  reset: () => {
    ctx.community.reset();
    ctx.usageRecords.length = 0;
  },
  control: { usageRecords: () => ctx.usageRecords },
});
