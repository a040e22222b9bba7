import { PUSH_NAMESPACES } from "../../src/bridge/wire/push-namespaces";
import type { SimModuleFactory } from "../module";
import { quoteStream } from "../push/quote-stream";
import { marketDataRoutes } from "../services/market-data";

/** Quotes, books, ticks and charts over HTTP, and the quote stream. The market itself follows the clock. */
export const marketDataModule: SimModuleFactory = (ctx) => ({
  name: "market data",
  routes: [marketDataRoutes(ctx)],
  push: { [PUSH_NAMESPACES.QUOTES]: quoteStream(ctx) },
});
