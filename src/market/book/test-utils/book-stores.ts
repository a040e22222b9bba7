/*
 * Builds the stores that book view tests run against: a real StockStore wired to a fake socket, a
 * fake user and a fake market-data service. Quotes come from the fixed BOOK_QUOTES table, while
 * book answers come from the caller's books map, keyed by symbol.
 */
import { StockStore } from "../../quotes/store";
import { fakeApi, fakeDeps, fakeUser } from "../../quotes/test-utils/fakes";
import type { QuoteStoreUser } from "../../quotes/types";

/** Quotes of a few securities of each kind the book views tell apart. */
export const BOOK_QUOTES: Record<string, Record<string, unknown>> = {
  SH600000: { type: 11, name: "浦发银行", tick_size: "0.01", lot_size: 100, last_close: 10, current: 10.2 },
  AAPL: { type: 0, name: "苹果", tick_size: "0.01", lot_size: 1, last_close: 180, current: 181 },
  AAPL_OPT: { type: 7, name: "AAPL 251219 200 C", tick_size: "0.01", lot_size: 100, last_close: 5 },
  GCmain: { type: 50, name: "黄金", tick_size: "0.1", lot_size: 1, last_close: 2000 },
  "00700": { type: 30, name: "腾讯控股", tick_size: "0.2", lot_size: 100, last_close: 400 },
  SZ000001: { type: 11, name: "平安银行", tick_size: "0.01", lot_size: 100, last_close: 11 },
  SH000001: { type: 12, name: "上证指数", tick_size: "0.01", last_close: 3000 },
  PRE: { type: 80, name: "未上市", last_close: 1 },
};

/**
 * Includes HK_L2, so a gate that stays closed for a Hong Kong type under these privileges does so
 * by gateOpen's own type rule.
 */
export const ALL_PRIVILEGES = {
  US_L1: { status: 1 },
  US_OPTION: { status: 1 },
  FUTURES: { status: 1 },
  HK_L2: { status: 1 },
  CN_L2: { status: 1 },
};

/** A real quotes store over the fake socket and a market-data service answering from `BOOK_QUOTES`. */
export function bookStores(
  privilege: QuoteStoreUser["currentUserPrivilege"] = {},
  books: Record<string, unknown> = {},
) {
  const api = fakeApi(BOOK_QUOTES);
  // Echoes the requested symbol and lays the caller's fields over it. A symbol without an entry
  // spreads undefined, which adds nothing, so its answer holds the symbol alone.
  const book = (params: Record<string, unknown>) =>
    Promise.resolve({ error_code: 0, data: { symbol: params.symbol, ...(books[String(params.symbol)] as object) } });
  // Both book requests share one handler, so a test gets the same book whichever of them the store
  // sends.
  api.handlers.pankou = book;
  api.handlers.premiumPankou = book;
  // The same user object goes into the store's dependencies and back to the caller, so the views
  // and the store see one set of privileges.
  const user = fakeUser({}, privilege);
  const { deps, socket } = fakeDeps({ api, userStore: user });
  const stockStore = new StockStore(deps);
  return { stockStore, userStore: user, socket, api };
}
