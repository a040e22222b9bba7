import type { SimModuleFactory } from "../module";
import { updateRoutes } from "../services/update";

/** The update host: feed, packages and release notes. */
export const updateModule: SimModuleFactory = (ctx) => ({
  name: "update",
  routes: [updateRoutes(ctx)],
  reset: () => ctx.update.reset(),
  control: {
    publishUpdate: (p) => ctx.update.publish(String(p.version), typeof p.notes === "string" ? p.notes : undefined),
  },
});
