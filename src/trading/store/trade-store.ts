import { action, makeObservable, observable } from "mobx";

/**
 * The trade-board store. For now it carries the refresh signal: a placed or changed
 * order bumps it, and the order lists query at once when it moves.
 */
export class TradeStore {
  /** Counts refresh requests; readers react to its change, not its value. */
  refreshSignal = 0;

  constructor() {
    makeObservable(this, { refreshSignal: observable, refresh: action });
  }

  refresh(): void {
    this.refreshSignal++;
  }
}

declare module "../../core/stores/window-stores" {
  interface WindowStores {
    tradeStore: TradeStore;
  }
}
