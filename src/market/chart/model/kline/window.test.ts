/*
 * Checks the chart's row window, request tickets and gap finder on plain data, with no DOM and no
 * network. Synthetic rows carry their own number as timestamp and as close, so an expected window
 * can be written as a run of integers. Most window cases start from a first load merged into an
 * empty layout, then page, pan, zoom or lay out again and read back the timestamps in view. The
 * window functions return new objects, so a test can compare the state before and after a step.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_WINDOW,
  KlineRequests,
  layoutWindow,
  mergeReply,
  panWindow,
  windowBounds,
  zoomWindow,
  type KlineRow,
  type KlineWindow,
} from "./window";
import { findGaps } from "./prepare";

const COLUMN = ["timestamp", "close"];
/**
 * Half-open like the window bounds: rows(60, 100) yields timestamps 60 to 99, which is 40 rows.
 */
const rows = (from: number, to: number): KlineRow[] =>
  Array.from({ length: to - from }, (_, i) => [from + i, from + i]);
const reply = (item: KlineRow[]) => ({ error_code: 0, data: { column: COLUMN, item } });
const times = (w: KlineWindow) => {
  const { from, to } = windowBounds(w);
  return w.rows.slice(from, to).map((r) => r[0]);
};
/** A window of `count` slots over rows [from, to) after a first load. */
const loaded = (from: number, to: number, count = 10, asked = 4 * count) =>
  mergeReply(layoutWindow(EMPTY_WINDOW, count), "first", asked, reply(rows(from, to)))!;

describe("merging replies", () => {
  // After the name come kind, item, asked, the oldest timestamp expected, one that must survive a
  // page, and the zoom's window length. In the first case 40 older rows join 40 loaded ones:
  // `rightPoint` moves from 40 to 80 while `leftPoint` stays -10, so 130 to 139 remain in view.
  it.each([
    ["a page in front, same rows in view", "page", rows(60, 100), 20, 60, 100, 20],
    ["a one-row page is prepended, the loaded rows stay", "page", [[99, 99]], 20, 99, 100, 20],
    ["page rows overlapping the loaded ones join once", "page", rows(90, 110), 20, 90, 100, 20],
    ["a zoom replaces and shows the newest", "zoom", rows(150, 160), 10, 150, 160, 10],
  ] as const)("%s", (_, kind, item, asked, oldest, newestBefore, inView) => {
    const w = loaded(100, 140);
    const before = times(w);
    const next = mergeReply(w, kind, asked, reply(item as KlineRow[]))!;
    const ts = next.rows.map((r) => r[0] as number);
    expect(ts).toEqual([...ts].sort((a, b) => a - b));
    expect(new Set(ts).size).toBe(ts.length);
    expect(ts[0]).toBe(oldest);
    if (kind === "page") {
      expect(times(next)).toEqual(before);
      expect(ts).toContain(newestBefore);
    } else {
      expect(times(next)).toHaveLength(inView);
      expect(times(next).at(-1)).toBe(159);
    }
  });

  it("sets isAllData for a reply shorter than asked and changes nothing on a failure", () => {
    // With 10 slots the helper asks for 40 rows; 30 received is short, while exactly 40 leaves the
    // history open.
    const w = loaded(0, 30, 10);
    expect(w.isAllData).toBe(true);
    expect(loaded(0, 40, 10).isAllData).toBe(false);
    for (const bad of [
      { error_code: 1 },
      { error_code: 0, data: { column: COLUMN, item: [] } },
      undefined,
      { msg: "网络异常" },
    ]) {
      expect(mergeReply(w, "page", 20, bad as never)).toBeUndefined();
    }
  });

  // Timestamp 3 comes twice, and only the timestamps are compared, so this does not pin which of
  // the two rows survives.
  it("sorts and dedupes rows of an unordered first reply", () => {
    const w = mergeReply(
      layoutWindow(EMPTY_WINDOW, 3),
      "first",
      2,
      reply([
        [3, 1],
        [1, 1],
        [3, 2],
        [2, 1],
      ]),
    )!;
    expect(w.rows.map((r) => r[0])).toEqual([1, 2, 3]);
  });
});

describe("pan and zoom", () => {
  // Each case gives row count, slots, a preparatory pan, the step under test and the result. For
  // the page case, `leftPoint` goes -10, -34, -37, so the window starts at 40 - 37 = 3, below half
  // of 10 slots.
  it.each([
    ["newer at the newest end", 40, 10, 0, 1, undefined],
    ["older by 3", 40, 10, 0, -3, { from: 27, page: false }],
    ["older below count/2 asks a page", 40, 10, -24, -3, { from: 3, page: true }],
    ["while a page is in flight", 40, 10, -10, -1, "stop"],
    ["when the window holds every row", 8, 10, 0, -1, undefined],
  ] as const)("%s", (_, n, count, offset, step, expected) => {
    let w = loaded(0, n, count, 100);
    if (offset) w = panWindow({ ...w, isAllData: false }, offset, false)!.window;
    // Asking 100 rows and getting fewer marked the history complete, which would keep `page` false
    // in every case.
    w = { ...w, isAllData: false };
    const result = panWindow(w, step, expected === "stop");
    if (expected === undefined || expected === "stop") return expect(result).toBeUndefined();
    expect(result!.page).toBe(expected.page);
    expect(windowBounds(result!.window).from).toBe(expected.from);
  });

  it("keeps the newest row of the window in view after a zoom, and asks anew past the loaded rows", () => {
    let w = loaded(0, 100, 20, 400);
    // The window now covers 65 to 84 with 15 rows to its right; zooming to 10 slots must give 75
    // to 84.
    w = panWindow({ ...w, isAllData: false }, -15, false)!.window;
    const newest = times(w).at(-1);
    const zoomIn = zoomWindow(w, 10);
    expect(zoomIn.fetch).toBe(false);
    expect(times(zoomIn.window).at(-1)).toBe(newest);
    expect(times(zoomIn.window)).toHaveLength(10);
    expect(zoomWindow(w, 101).fetch).toBe(true);
  });

  it("keeps the window's right end on a new layout", () => {
    let w = loaded(0, 100, 20, 400);
    w = panWindow({ ...w, isAllData: false }, -30, false)!.window;
    expect(times(layoutWindow(w, 10)).at(-1)).toBe(times(w).at(-1));
  });
});

describe("requests in flight", () => {
  it("allows one page at a time and drops late or superseded replies", () => {
    const w = loaded(100, 140);
    const r = new KlineRequests();
    const page = r.startPage(100)!;
    expect(r.stop).toBe(true);
    expect(r.startPage(100)).toBeUndefined();
    expect(r.settle(page, w)).toBe(true);
    expect(r.stop).toBe(false);
    // A zoom while a page is out: the page's reply no longer joins.
    const late = r.startPage(100)!;
    const zoom = r.replace("zoom");
    expect(r.stop).toBe(false);
    expect(r.settle(late, w)).toBe(false);
    expect(r.settle(zoom, w)).toBe(true);
    // Two replacing loads: only the newer one's reply joins.
    const a = r.replace("first");
    const b = r.replace("zoom");
    expect([r.settle(a, w), r.settle(b, w)]).toEqual([false, true]);
    // A page whose end is no longer the oldest row.
    const moved = r.startPage(90)!;
    // The ticket says 90 but the oldest loaded row is 100, so the page would not meet the rows.
    expect(r.settle(moved, w)).toBe(false);
  });
});

describe("gaps", () => {
  it("lists a gap only while no later row reached back into it", () => {
    // Row 1 gaps up over row 0; row 3 falls back into it.
    const high = [10, 13, 14, 12.5];
    const low = [9, 12, 13, 9.5];
    expect(findGaps(high, low).up).toEqual([]);
    // A later row that reaches only part way leaves the rest open.
    expect(findGaps(high, [9, 12, 13, 10.5]).up).toEqual([[0, 10, 10.5]]);
    // Row 2's low equals row 1's high, 13, and touching prices make no gap.
    expect(findGaps(high.slice(0, 3), low.slice(0, 3)).up).toEqual([[0, 10, 12]]);
    expect(findGaps([10, 8], [9, 7]).down).toEqual([[0, 9, 8]]);
  });
});
