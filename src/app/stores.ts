import { configureHttpSession, sessionOf } from "../core/http/http-client";
import { createUpdateStore, type UpdateStore } from "../core/stores/update-store";
import { createUserStore, type UserStore } from "../core/stores/user-store";
import { createStockStore, windowStockStoreDeps, type StockStore } from "../market";
import { createOptionStore, type OptionStore } from "../security";
import { createTradeStore, type TradeStore } from "../trading";

export interface Stores {
  userStore: UserStore;
  stockStore: StockStore;
  optionStore: OptionStore;
  tradeStore: TradeStore;
  updateStore: UpdateStore;
}

/** The window's five stores; assigned by `createStores`. */
export let stores: Stores;

/**
 * Builds the window's stores in their required order (the quotes store's constructor
 * reads the user store), then wires the services to the signed-in user. The quotes store
 * hooks itself into the quote service's cache.
 */
export function createStores(): Stores {
  const userStore = createUserStore();
  // The watch-list store comes later; the quotes store asks for its Hong Kong sets at each use.
  const built: { optionStore?: OptionStore } = {};
  const stockStore = createStockStore(windowStockStoreDeps(userStore, () => built.optionStore));
  const optionStore = (built.optionStore = createOptionStore());
  const tradeStore = createTradeStore();
  const updateStore = createUpdateStore();
  configureHttpSession(sessionOf(userStore));
  stores = { userStore, stockStore, optionStore, tradeStore, updateStore };
  return stores;
}

/** The same five instances the index holds. */
export function useStores(): Stores {
  return stores;
}
