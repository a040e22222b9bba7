/** Geometry of one pane of the trade board, relative to the board's top-left corner. */
export interface PanePosition {
  x: number;
  y: number;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export const PANE_IDS = ["ASSETS", "OPTION", "TRADE", "PANKOU", "STOCK", "POSITION", "ORDERS", "BUTTON"] as const;
export type PaneId = (typeof PANE_IDS)[number];

export type BoardLayout = Record<PaneId, PanePosition> & { VERSION: number; lastDrag?: string };

/** The board's panes at first visit; neighbours sit 1 px apart. Key order decides magnet ties. */
export const DEFAULT_BOARD_LAYOUT: Readonly<BoardLayout> = Object.freeze({
  ASSETS: { x: 0, y: 0, width: 232, height: 240, minWidth: 232, minHeight: 200, maxWidth: 232, maxHeight: 468 },
  OPTION: { x: 0, y: 241, width: 232, height: 680, minWidth: 232, minHeight: 240, maxWidth: 290, maxHeight: 864 },
  TRADE: { x: 233, y: 0, width: 284, height: 412, minWidth: 284, minHeight: 412, maxWidth: 284, maxHeight: 530 },
  PANKOU: { x: 518, y: 0, width: 180, height: 412 },
  STOCK: { x: 699, y: 0, width: 682, height: 412, minWidth: 440, minHeight: 335 },
  POSITION: { x: 233, y: 413, width: 1148, height: 196, minWidth: 600, minHeight: 196 },
  ORDERS: { x: 233, y: 610, width: 1148, height: 310, minWidth: 600, minHeight: 196 },
  BUTTON: { x: 0, y: 100, width: 64, height: 64 },
  VERSION: 1,
});

export const MAGNET_THRESHOLD = 20;

/** A fresh, mutable copy of the default layout. */
export const defaultLayout = (): BoardLayout => structuredClone(DEFAULT_BOARD_LAYOUT) as BoardLayout;

const isPane = (key: string, moved: string) =>
  key !== moved && key !== "BUTTON" && (PANE_IDS as readonly string[]).includes(key);

/**
 * Snaps the moved pane's left and top edges to the nearest edge of another pane within
 * the threshold; a right or bottom edge snaps one pixel past it to keep the seam.
 */
export function getMagnetPosition(
  layout: BoardLayout,
  id: string,
  rect: PanePosition,
  threshold = MAGNET_THRESHOLD,
): PanePosition {
  let bestX: { d: number; to: number } | undefined;
  let bestY: { d: number; to: number } | undefined;
  for (const key of Object.keys(layout)) {
    if (!isPane(key, id)) continue;
    const c = layout[key as PaneId];
    const dl = Math.abs(rect.x - c.x);
    const dr = Math.abs(rect.x - (c.x + c.width));
    const dx = Math.min(dl, dr);
    if (!bestX || dx < bestX.d) bestX = { d: dx, to: dl < dr ? c.x : c.x + c.width + 1 };
    const dt = Math.abs(rect.y - c.y);
    const db = Math.abs(rect.y - (c.y + c.height));
    const dy = Math.min(dt, db);
    if (!bestY || dy < bestY.d) bestY = { d: dy, to: dt < db ? c.y : c.y + c.height + 1 };
  }
  return {
    ...rect,
    x: bestX && bestX.d < threshold ? bestX.to : rect.x,
    y: bestY && bestY.d < threshold ? bestY.to : rect.y,
  };
}

/** The saved layout over the defaults when its version matches; otherwise the defaults. */
export function restoreLayout(saved: unknown): BoardLayout {
  const layout = defaultLayout();
  if (!saved || typeof saved !== "object") return layout;
  const s = saved as Partial<BoardLayout>;
  if (s.VERSION !== DEFAULT_BOARD_LAYOUT.VERSION) return layout;
  for (const id of PANE_IDS) {
    const g = s[id];
    if (g && typeof g === "object") layout[id] = { ...g };
  }
  if (typeof s.lastDrag === "string") layout.lastDrag = s.lastDrag;
  return layout;
}
