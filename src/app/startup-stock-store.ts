import type { UserStore } from "../core/stores/user-store";

/**
 * Stand-in for the quotes store until it lands: it does what the real constructor does
 * with the user store, reading the user's chart session, and nothing else.
 */
export class StartupStockStore {
  readonly tradeSession: string | number | undefined;

  constructor(userStore: UserStore) {
    this.tradeSession = userStore.getUserConfig().chart?.session;
  }
}
