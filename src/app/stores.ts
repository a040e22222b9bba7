import { configureHttpSession, sessionOf } from "../core/http/http-client";
import { UpdateStore } from "../core/stores/update-store";
import { UserStore } from "../core/stores/user-store";
import type { WindowStores } from "../core/stores/window-stores";
import { createStockStore, windowStockStoreDeps } from "../market";
import { LayoutStore, OptionStore } from "../security";
import { TradeStore } from "../trading";

/**
 * Builds the window's stores, once, in their required order, then wires the services to
 * the signed-in user. Views reach them through `<StoresProvider>` and `useStores()`.
 *
 * Order: the user store first (the quotes store's constructor reads the user's chart
 * settings); the quotes store hooks itself into the quote service's cache; the others in
 * any order. A store that needs another gets it passed in here. A new store is one line
 * below, plus its entry in `WindowStores` beside its class.
 */
export function createStores(): WindowStores {
  const userStore = new UserStore();
  // The watch-list store comes later; the quotes store asks for its Hong Kong sets at each use.
  const built: { optionStore?: OptionStore } = {};
  const stockStore = createStockStore(windowStockStoreDeps(userStore, () => built.optionStore));
  const optionStore = (built.optionStore = new OptionStore());
  const stores: WindowStores = {
    userStore,
    stockStore,
    optionStore,
    layoutStore: new LayoutStore(),
    tradeStore: new TradeStore({ userConfig: () => userStore }),
    updateStore: new UpdateStore(),
  };
  configureHttpSession(sessionOf(userStore));
  return stores;
}
