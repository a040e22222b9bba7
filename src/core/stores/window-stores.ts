import type { UpdateStore } from "./update-store";
import type { UserStore } from "./user-store";

/**
 * The stores of one window, by name: what `createStores()` builds and what views reach
 * through `useStores()`. The stores of this layer are listed here; a feature adds its own
 * from the module that defines it, so the name, the type and the store stay together:
 *
 *     declare module "../../core/stores/window-stores" {
 *       interface WindowStores { stockStore: StockStore }
 *     }
 *
 * `createStores()` is typed against this record, so a declared store it does not build
 * fails the type check.
 */
export interface WindowStores {
  userStore: UserStore;
  updateStore: UpdateStore;
}

export type StoreName = keyof WindowStores;

/** Thrown when a view reads a store that is not built (no provider, or a test's set lacks it). */
export class StoreNotBuiltError extends Error {
  constructor(readonly storeName: string) {
    super(
      `The window's store "${storeName}" is not built: stores come from createStores() ` +
        "through <StoresProvider>, and a test passes the stores it reads to renderWithStores().",
    );
    this.name = "StoreNotBuiltError";
  }
}

/**
 * A read-only view of a store set where reading a store it does not hold throws
 * `StoreNotBuiltError` instead of giving undefined. Symbol keys (inspection by tools)
 * pass through.
 */
export function guardStores(stores: Partial<WindowStores>): WindowStores {
  return new Proxy(stores as WindowStores, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (value === undefined && typeof key === "string") throw new StoreNotBuiltError(key);
      return value;
    },
    set() {
      return false;
    },
    deleteProperty() {
      return false;
    },
  });
}
