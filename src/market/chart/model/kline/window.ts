/**
 * The candlestick chart's rows and its visible window, as plain data: no DOM, no canvas. Rows are
 * kept oldest first without two rows of one timestamp whatever order the replies come in, so the
 * drawing never has to look for holes or repeats.
 */

/** One row of the K-line reply, its values in the order of the reply's `column` list. */
export type KlineRow = (number | null)[];

/** The K-line reply's data: the column names and the rows, oldest first. */
export interface KlineReplyData {
  column?: string[];
  item?: KlineRow[];
  [key: string]: unknown;
}

export interface KlineReply {
  error_code?: number | string;
  data?: KlineReplyData | null;
  [key: string]: unknown;
}

/** How a reply joins the loaded rows. */
export type LoadKind = "first" | "page" | "zoom";

/** The loaded rows and the window over them. */
export interface KlineWindow {
  /** Every loaded row, oldest first, one per timestamp. */
  readonly rows: readonly KlineRow[];
  /** Column name to position in a row, from the latest reply. */
  readonly columnMap: Readonly<Record<string, number>>;
  /** Start of the window as a negative offset from the end of `rows`. */
  readonly leftPoint: number;
  /** End of the window, exclusive; unset until the first rows arrive. */
  readonly rightPoint: number | undefined;
  /** Slots that fit the plot. */
  readonly count: number;
  /** The server has no rows older than the loaded ones. */
  readonly isAllData: boolean;
}

export const EMPTY_WINDOW: KlineWindow = Object.freeze({
  rows: Object.freeze([]) as readonly KlineRow[],
  columnMap: Object.freeze({}),
  leftPoint: 0,
  rightPoint: undefined,
  count: 0,
  isAllData: false,
});

/** Rows asked for each kind of request, from the slot count. */
export function rowsAsked(kind: LoadKind, count: number): number {
  const n = Math.max(0, Math.floor(count));
  return kind === "first" ? 4 * n : kind === "page" ? 2 * n : n;
}

/** The window's rows as positions of `rows`: from (inclusive) to (exclusive). */
export function windowBounds(w: KlineWindow): { from: number; to: number } {
  const loaded = w.rows.length;
  const to = Math.max(0, Math.min(loaded, w.rightPoint ?? loaded));
  const from = Math.min(to, Math.max(0, loaded + w.leftPoint));
  return { from, to };
}

/** Number of loaded rows right of the window. */
const rightOf = (w: KlineWindow) => w.rows.length - (w.rightPoint ?? w.rows.length);

/** A new layout of `count` slots: the newest row of the window stays in place. */
export function layoutWindow(w: KlineWindow, count: number): KlineWindow {
  return { ...w, count, leftPoint: -count - rightOf(w) };
}

function timestampIndex(columnMap: Readonly<Record<string, number>>): number {
  return columnMap.timestamp ?? 0;
}

/** The rows sorted by timestamp, the first of each timestamp kept; rows without a time are dropped. */
function orderedUnique(rows: readonly KlineRow[], ts: number): KlineRow[] {
  const seen = new Set<number>();
  const out: KlineRow[] = [];
  let sorted = true;
  let last = -Infinity;
  for (const row of rows) {
    const t = row?.[ts];
    if (typeof t !== "number" || !Number.isFinite(t) || seen.has(t)) continue;
    seen.add(t);
    if (t < last) sorted = false;
    last = t;
    out.push(row);
  }
  if (!sorted) out.sort((a, b) => (a[ts] as number) - (b[ts] as number));
  return out;
}

/** The rows a usable reply holds, or undefined for a failure (no rows, an error code, no envelope). */
export function replyRows(reply: KlineReply | undefined | null): { rows: KlineRow[]; column: string[] } | undefined {
  if (!reply || Number(reply.error_code) !== 0 || reply.error_code === undefined) return undefined;
  const item = reply.data?.item;
  const column = reply.data?.column;
  if (!Array.isArray(item) || item.length === 0 || !Array.isArray(column)) return undefined;
  return { rows: item.filter(Array.isArray), column };
}

/**
 * Joins a reply to the window. A page goes in front of the loaded rows, keeping only its rows
 * older than the oldest loaded one, and the same rows stay in view; a first load or a zoom
 * replaces them and shows the newest rows. A reply shorter than asked marks the history complete.
 * A failed reply gives undefined: nothing changes.
 */
export function mergeReply(
  w: KlineWindow,
  kind: LoadKind,
  asked: number,
  reply: KlineReply | undefined | null,
): KlineWindow | undefined {
  const got = replyRows(reply);
  if (!got) return undefined;
  const columnMap: Record<string, number> = {};
  got.column.forEach((name, i) => (columnMap[name] = i));
  const ts = timestampIndex(columnMap);
  const received = orderedUnique(got.rows, ts);
  if (!received.length) return undefined;
  const isAllData = w.isAllData || got.rows.length < asked;
  if (kind === "page") {
    const oldest = w.rows.length ? (w.rows[0][timestampIndex(w.columnMap)] as number) : Infinity;
    const older = received.filter((row) => (row[ts] as number) < oldest);
    return {
      ...w,
      columnMap,
      rows: older.length ? [...older, ...w.rows] : w.rows,
      rightPoint: (w.rightPoint ?? w.rows.length) + older.length,
      isAllData,
    };
  }
  if (kind === "zoom") {
    return { ...w, columnMap, rows: received, leftPoint: -w.count, rightPoint: received.length, isAllData };
  }
  return {
    ...w,
    columnMap,
    rows: received,
    leftPoint: -w.count,
    rightPoint: received.length,
    isAllData,
  };
}

/** The oldest loaded timestamp: where the next page of older rows ends. */
export function oldestTimestamp(w: KlineWindow): number | undefined {
  const t = w.rows[0]?.[timestampIndex(w.columnMap)];
  return typeof t === "number" ? t : undefined;
}

export interface PanResult {
  window: KlineWindow;
  /** A page of older rows is due. */
  page: boolean;
}

/**
 * A pan by `step` rows (positive: newer). Refused (undefined) when the window holds every loaded
 * row, at either end, or while a page is in flight.
 */
export function panWindow(w: KlineWindow, step: number, pageInFlight: boolean): PanResult | undefined {
  const loaded = w.rows.length;
  const right = w.rightPoint ?? loaded;
  const { from, to } = windowBounds(w);
  if (!step || pageInFlight || (from === 0 && to === loaded)) return undefined;
  if (step > 0 && right >= loaded) return undefined;
  if (step < 0 && loaded + w.leftPoint <= 0) return undefined;
  const next: KlineWindow = {
    ...w,
    leftPoint: Math.min(-w.count, w.leftPoint + step),
    rightPoint: Math.min(loaded, right + step),
  };
  const page = step < 0 && loaded + next.leftPoint < w.count / 2 && !w.isAllData;
  return { window: next, page };
}

export interface ZoomResult {
  window: KlineWindow;
  /** More slots than loaded rows: the newest `count` rows must be asked anew. */
  fetch: boolean;
}

/** A new slot count after a change of candle width; the newest row of the window stays in view. */
export function zoomWindow(w: KlineWindow, count: number): ZoomResult {
  if (count > w.rows.length) return { window: { ...w, count }, fetch: true };
  return { window: layoutWindow(w, count), fetch: false };
}

/** A request as the paging guard knows it. */
export interface LoadTicket {
  readonly kind: LoadKind;
  readonly generation: number;
  /** The `begin` a page asked before: it must still be the oldest loaded row when the reply comes. */
  readonly begin?: number;
}

/**
 * Which replies may join the rows. A first load or a zoom supersedes every earlier request; a
 * page is asked only when none is in flight (`stop`), and its reply joins only if nothing replaced
 * the rows meanwhile and it still ends at the oldest loaded row. Late replies are dropped.
 */
export class KlineRequests {
  private generation = 0;
  private page: LoadTicket | undefined;

  /** A page is in flight. */
  get stop(): boolean {
    return this.page !== undefined;
  }

  replace(kind: "first" | "zoom"): LoadTicket {
    this.generation++;
    this.page = undefined;
    return { kind, generation: this.generation };
  }

  /** A page ticket, or undefined while one is in flight. */
  startPage(begin: number): LoadTicket | undefined {
    if (this.page) return undefined;
    this.page = { kind: "page", generation: this.generation, begin };
    return this.page;
  }

  /** Ends a request; true when its reply may join the rows of `w`. */
  settle(ticket: LoadTicket, w: KlineWindow): boolean {
    if (ticket.kind === "page") {
      if (this.page !== ticket) return false;
      this.page = undefined;
      return ticket.generation === this.generation && ticket.begin === oldestTimestamp(w);
    }
    return ticket.generation === this.generation;
  }
}
