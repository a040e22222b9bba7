import { PUSH_NAMESPACES } from "../../src/bridge/wire/push-namespaces";
import type { SimModuleFactory } from "../module";
import { runBurst, type BurstRequest } from "../push/burst";
import { quoteStream } from "../push/quote-stream";
import { marketDataRoutes } from "../services/market-data";

/** Quotes, books, ticks and charts over HTTP, and the quote stream. The market itself follows the clock. */
export const marketDataModule: SimModuleFactory = (ctx, { push }) => {
  const stream = quoteStream(ctx);
  return {
    name: "market data",
    routes: [marketDataRoutes(ctx)],
    push: { [PUSH_NAMESPACES.QUOTES]: stream },
    control: {
      // Settles when the burst has ended, with the last price sent per symbol.
      pushBurst: (p) =>
        runBurst(
          ctx,
          push,
          (conn) => stream.quoteSymbols(conn),
          (conn, page) => stream.hasPage(conn, page),
          p as unknown as BurstRequest,
        ),
    },
  };
};
