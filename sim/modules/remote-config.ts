/*
 * Keeps remote configuration as a map on ctx that its routes serve and a control call can
 * overwrite key by key.
 */
import type { SimModuleFactory } from "../module";
import { openPlatformRoutes } from "../services/open-platform";

/** Remote configuration of the open platform. */
export const remoteConfigModule: SimModuleFactory = (ctx) => {
  // The deep clone keeps edits out of the fixtures.
  const initial = () => new Map(Object.entries(structuredClone(ctx.fixtures.remoteConfig)));
  ctx.remoteConfig = initial();
  return {
    name: "remote config",
    routes: [openPlatformRoutes(ctx)],
    reset: () => void (ctx.remoteConfig = initial()),
    control: { setRemoteConfig: (p) => void ctx.remoteConfig.set(String(p.key), p.content) },
  };
};
