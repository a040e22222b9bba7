import type { SimModuleFactory } from "../module";
import { orderPageSettingRoutes, TradingState, tradingRoutes } from "../services/trading";

/** The brokerage's trading side: orders and their fills, positions, balances, statements, order-page settings. */
export const tradingModule: SimModuleFactory = (ctx) => {
  const state = new TradingState(ctx.fixtures);
  return {
    name: "trading",
    routes: [tradingRoutes(ctx, state), orderPageSettingRoutes()],
    reset: () => state.reset(),
  };
};
