/*
 * Checks how dragged panels snap into place and how the trade store keeps, restores and resets
 * their layout. The magnet cases call the position function directly, while the store cases run
 * against in-memory settings and a fixed clock from `setup`, so each test starts with its own
 * state. The refresh marker that tells the rest of the program to reload is covered too.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_BOARD_LAYOUT, getMagnetPosition, type BoardLayout } from "../model/board-layout";
import { TRADE_RESET_TIP_KEY, TradeStore } from "./trade-store";

/**
 * Returns the backing `config` and `local` along with the store, so tests can inspect what was
 * written and not just what the store reports.
 */
function setup(saved?: unknown, now = () => 1000) {
  const config: { positions?: unknown } = { positions: saved };
  const local = new Map<string, unknown>();
  const store = new TradeStore({
    now,
    userConfig: () => ({
      getUserConfig: () => config,
      setUserConfig: (path, value) => void (config[path as "positions"] = value),
    }),
    local: {
      get: <T>(k: string) => local.get(k) as T,
      set: (k, v) => void local.set(k, v),
      remove: (k) => void local.delete(k),
      has: (k) => local.has(k),
    },
  });
  return { store, config, local };
}

const layout = DEFAULT_BOARD_LAYOUT as BoardLayout;

describe("magnet rule", () => {
  // Columns are the panel, the drop point and the expected point. The axes snap independently:
  // PANKOU moves from 700 to 699 while its y of 30 stays.
  it.each<[string, number, number, number, number]>([
    ["STOCK", 525, 15, 518, 0],
    ["PANKOU", 700, 30, 699, 30],
    ["POSITION", 233, 405, 233, 413],
    // 19 px from PANKOU's left edge (518) snaps; 20 px does not
    ["STOCK", 537, 200, 518, 200],
    ["STOCK", 538, 200, 538, 200],
  ])("%s dropped at (%i, %i) lands at (%i, %i)", (id, x, y, ex, ey) => {
    const rect = { ...layout[id as "STOCK"], x, y };
    expect(getMagnetPosition(layout, id, rect)).toMatchObject({ x: ex, y: ey, width: rect.width });
  });
});

describe("tradeStore", () => {
  // The clock always returns 1000, so the second value can be greater only if the store moves past
  // its previous one itself.
  it("moves refreshTime on every refresh, even within one millisecond", () => {
    const { store } = setup();
    store.refresh("placeOrder");
    const first = store.refreshTime;
    store.refresh();
    expect(store.refreshTime).toBeGreaterThan(first);
    expect(store.refreshAction).toBe("");
  });

  it("restores a saved layout of the current version and ignores another version", () => {
    const moved = { ...layout.STOCK, x: 10 };
    const a = setup({ VERSION: 1, STOCK: moved, lastDrag: "STOCK" }).store;
    a.getPositions();
    expect(a.positions.STOCK).toEqual(moved);
    expect(a.positions.lastDrag).toBe("STOCK");
    // The saved object has no TRADE entry, so the default must fill the gap.
    expect(a.positions.TRADE).toEqual(layout.TRADE);
    // No saved layout, another version and a missing version all have to end in the defaults.
    for (const saved of [undefined, { VERSION: 2, STOCK: moved }, { STOCK: moved }]) {
      const b = setup(saved).store;
      b.getPositions();
      expect(b.positions.STOCK).toEqual(layout.STOCK);
      expect(b.positions.lastDrag).toBeUndefined();
    }
  });

  it("sets, raises, resets and saves", () => {
    const { store, config, local } = setup();
    // The drop goes through the magnet rule, hence y 405 is stored as 413.
    store.setPosition("POSITION", { ...layout.POSITION, x: 233, y: 405 });
    expect(store.positions.POSITION).toMatchObject({ x: 233, y: 413 });
    expect(store.positions.lastDrag).toBe("POSITION");
    expect(store.tipShow).toBe(true);
    store.setLastDrag("BUTTON");
    // Raising BUTTON must leave the last dragged panel unchanged.
    expect(store.positions.lastDrag).toBe("POSITION");
    store.setPosition("BUTTON", { ...layout.BUTTON, x: 300, y: 300 });
    store.savePositions();
    expect(config.positions).toMatchObject({ VERSION: 1, lastDrag: "POSITION", POSITION: { y: 413 } });
    // Array equality also fixes the key order, with `lastDrag` at the end.
    expect(Object.keys(config.positions as object)).toEqual([...Object.keys(layout), "lastDrag"]);
    store.resetPositions();
    expect(store.positions.POSITION).toEqual(layout.POSITION);
    // A reset returns the panels to their places but leaves BUTTON where the user put it.
    expect(store.positions.BUTTON).toMatchObject({ x: 300, y: 300 });
    expect(store.positions.lastDrag).toBeUndefined();

    store.closeTipShow();
    expect(local.get(TRADE_RESET_TIP_KEY)).toBe(true);
    // Another drag after closing must not bring the tip back.
    store.setPosition("STOCK", { ...layout.STOCK });
    expect(store.tipShow).toBe(false);
  });
});
