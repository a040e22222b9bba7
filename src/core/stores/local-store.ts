import store2 from "store2";

/**
 * Local keys shared by every window of the installation. The prefix tells the kind:
 * "tip_" a dismissed one-time tip, "status_" remembered interface state, "data_" cached remote data.
 */
export const LOCAL_KEYS = {
  SETTING_TIP_HIDE: "tip_user_setting_hide_v1",
  FONTSIZE_TIP_HIDE: "tip_fontsize_hide",
  SESSION_SETTING_TIP_HIDE: "tip_session_setting_hide",
  TRADE_GUIDE_HIDE: "tip_trade_guide_hide",
  GLOBAL_CONFIG: "data_global_config",
  INSERT_CSS: "data_insert_css",
  TRADE_SCROLL_HIDE: "tip_trade_scroll_hide",
  TRADE_EXCHANGE_HIDE: "tip_trade_exchange_hide",
  TRADE_ASSETS_HIDE: "status_trade_assets_hide",
} as const;

export interface LocalStore {
  /** The stored value, or undefined when the key is absent or its text is not JSON. */
  get<T = unknown>(key: string): T | undefined;
  /** Stores the value as JSON; undefined removes the key. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  has(key: string): boolean;
}

const area = store2.local;

function readRaw(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * store2 hands back the raw text when a value is not JSON; we read the text ourselves so that
 * a value some other writer garbled counts as absent instead of turning into a string.
 */
export const localStore: LocalStore = {
  get<T>(key: string): T | undefined {
    const raw = readRaw(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    try {
      if (value === undefined) area.remove(key);
      else area.set(key, value);
    } catch (error) {
      // A full or disabled storage loses only this cache entry; the window goes on.
      console.warn(`local storage refused "${key}"`, error);
    }
  },
  remove(key) {
    try {
      area.remove(key);
    } catch {}
  },
  has(key) {
    return readRaw(key) !== null;
  },
};
