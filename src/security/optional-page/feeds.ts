// The watch-list page's pure rules: the drawer's snap, and the event feed's day groups.
import { formatDateTime, toDateTime } from "../../core/utils/date-format";

/** The drawer's starting height, and the one a short opening drag snaps to. */
export const DRAWER_OPEN = 234;
/** Collapsed: only the feeds' title lines show. */
export const DRAWER_MIN = 32;
export const DRAWER_MAX_SHARE = 0.6;
/** Items an event feed asks for; a shorter reply ends it. */
export const STARE_COUNT = 50;
export const NEWS_COUNT = 10;

/**
 * The drawer's height once a resize ends at `height`: below the open height it snaps open when
 * the drag made it taller than at its start, else shut; at or above it stays (within the maximum).
 */
export function snapDrawer(height: number, startHeight: number, pageHeight: number): number {
  const max = pageHeight > 0 ? Math.max(DRAWER_MIN, pageHeight * DRAWER_MAX_SHARE) : Infinity;
  if (height < DRAWER_OPEN) return Math.min(height > startHeight ? DRAWER_OPEN : DRAWER_MIN, max);
  return Math.min(height, max);
}

/** One element of the move and event feeds. */
export interface StareItem {
  id?: string | number;
  timestamp: number;
  type: number | string;
  symbol: string;
  name: string;
  percent: number | string | null;
  text: string;
}

export interface StareDay {
  day: string;
  entries: (StareItem & { time: string })[];
}

/** The items by local day "YYYY-MM-DD", days in the order they first occur, each entry with its "HH:mm". */
export function groupByDay(items: readonly StareItem[]): StareDay[] {
  const days = new Map<string, StareDay>();
  for (const item of items) {
    const at = toDateTime(item.timestamp);
    const day = at ? formatDateTime(at, "YYYY-MM-DD") : "--";
    let group = days.get(day);
    if (!group) days.set(day, (group = { day, entries: [] }));
    group.entries.push({ ...item, time: at ? formatDateTime(at, "HH:mm") : "--" });
  }
  return [...days.values()];
}

/** The next cursor: one below the last item's time, so the next load continues after it. */
export const nextCursor = (items: readonly StareItem[], current: number): number =>
  items.length ? Number(items[items.length - 1].timestamp) - 1 : current;
