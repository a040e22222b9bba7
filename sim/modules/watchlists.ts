import type { SimModuleFactory } from "../module";
import { watchlistRoutes, WatchlistState } from "../services/watchlists";

/** Watch-list groups and members and the recently viewed securities, per user for the run. */
export const watchlistsModule: SimModuleFactory = (ctx) => {
  const state = new WatchlistState(ctx);
  ctx.recordView = (req, symbol) => state.viewed(req, symbol);
  return { name: "watch lists", routes: watchlistRoutes(ctx, state), reset: () => state.reset() };
};
