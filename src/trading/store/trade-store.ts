import { action, makeObservable, observable, toJS } from "mobx";
import { localStore, type LocalStore } from "../../core/stores/local-store";
import {
  defaultLayout,
  getMagnetPosition,
  restoreLayout,
  type BoardLayout,
  type PaneId,
  type PanePosition,
} from "../model/board-layout";

export const TRADE_RESET_TIP_KEY = "tip_trade_reset_hide";

export type RefreshAction = "placeOrder" | "replaceOrder" | "";

/** Where the board's layout is kept between visits (the signed-in user's config). */
export interface UserConfigAccess {
  getUserConfig(): { positions?: unknown };
  setUserConfig(path: string, value: unknown): void;
}

export interface TradeStoreDeps {
  /** The user store, read at each use and never in the constructor; without it the layout is not kept between visits. */
  userConfig?: () => UserConfigAccess;
  local?: LocalStore;
  now?: () => number;
}

const UNSAVED: UserConfigAccess = { getUserConfig: () => ({}), setUserConfig: () => {} };

/**
 * The trade-board store: the "orders changed" signal for every order list, and the
 * board's pane layout with its magnet rule, reset and per-user saving.
 */
export class TradeStore {
  refreshAction: RefreshAction = "";
  /** Time of the last refresh; strictly increasing so two refreshes in one millisecond are two changes. */
  refreshTime: number;
  tipShow = false;
  positions: BoardLayout = defaultLayout();

  private readonly userConfig: () => UserConfigAccess;
  private readonly local: LocalStore;
  private readonly now: () => number;

  constructor(deps: TradeStoreDeps = {}) {
    this.userConfig = deps.userConfig ?? (() => UNSAVED);
    this.local = deps.local ?? localStore;
    this.now = deps.now ?? Date.now;
    this.refreshTime = this.now();
    makeObservable<TradeStore>(this, {
      refreshAction: observable,
      refreshTime: observable,
      tipShow: observable,
      positions: observable,
      refresh: action,
      setPosition: action,
      setLastDrag: action,
      setButton: action,
      getPositions: action,
      resetPositions: action,
      closeTipShow: action,
    });
  }

  refresh(cause: RefreshAction = ""): void {
    this.refreshAction = cause;
    this.refreshTime = Math.max(this.now(), this.refreshTime + 1);
  }

  getMagnetPosition(id: string, rect: PanePosition): PanePosition {
    return getMagnetPosition(this.positions, id, rect);
  }

  setPosition(id: PaneId, rect: PanePosition): void {
    this.positions[id] = this.getMagnetPosition(id, rect);
    this.setLastDrag(id);
    if (this.local.get(TRADE_RESET_TIP_KEY) !== true) this.tipShow = true;
  }

  /** The reset handle moves freely: never magnetised and never raised. */
  setButton(x: number, y: number): void {
    this.positions.BUTTON = { ...this.positions.BUTTON, x, y };
  }

  setLastDrag(id: string): void {
    if (id !== "BUTTON") this.positions.lastDrag = id;
  }

  getPositions(): void {
    this.positions = restoreLayout(this.userConfig().getUserConfig().positions);
  }

  resetPositions(): void {
    const button = this.positions.BUTTON;
    this.positions = { ...defaultLayout(), BUTTON: button };
  }

  savePositions(): void {
    this.userConfig().setUserConfig("positions", toJS(this.positions));
  }

  closeTipShow(): void {
    this.tipShow = false;
    this.local.set(TRADE_RESET_TIP_KEY, true);
  }
}

declare module "../../core/stores/window-stores" {
  interface WindowStores {
    tradeStore: TradeStore;
  }
}
