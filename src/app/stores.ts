import { configureHttpSession, sessionOf } from "../core/http/http-client";
import { createUpdateStore, type UpdateStore } from "../core/stores/update-store";
import { createUserStore, type UserStore } from "../core/stores/user-store";
import { createOptionStore, type OptionStore } from "../security";
import { createTradeStore, type TradeStore } from "../trading";
import { StartupStockStore } from "./startup-stock-store";

export interface Stores {
  userStore: UserStore;
  stockStore: StartupStockStore;
  optionStore: OptionStore;
  tradeStore: TradeStore;
  updateStore: UpdateStore;
}

/** The window's five stores; assigned by `createStores`. */
export let stores: Stores;

/**
 * Builds the window's stores in their required order (the quotes store's constructor
 * reads the user store), then wires the services to the signed-in user.
 */
export function createStores(): Stores {
  const userStore = createUserStore();
  const stockStore = new StartupStockStore(userStore);
  const optionStore = createOptionStore();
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
