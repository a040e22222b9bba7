/*
 * Checks the drawer's snapping, the grouping of events by day and the cursor step as plain
 * functions, without rendering anything.
 */
import { groupByDay, nextCursor, snapDrawer, type StareItem } from "./feeds";

describe("the drawer's snap", () => {
  it.each([
    ["dragged down to 100 collapses", 100, 234, 1000, 32],
    ["dragged up from 32 to 100 opens", 100, 32, 1000, 234],
    ["a drag ending at 300 keeps 300", 300, 234, 1000, 300],
    ["at the open height it stays", 234, 32, 1000, 234],
    ["never beyond 0.6 of the page", 700, 234, 1000, 600],
    ["a page too short for the open height opens to its share", 100, 32, 200, 120],
    ["an unknown page height does not cap it", 900, 234, 0, 900],
  ])("%s", (_name, height, start, page, snapped) => {
    // On a page of 200 the cap is 0.6 × 200 = 120, below the open height of 234, so opening stops
    // at 120.
    expect(snapDrawer(height, start, page)).toBe(snapped);
  });
});

const item = (timestamp: number, symbol = "AAPL"): StareItem => ({
  timestamp,
  symbol,
  type: 0,
  name: symbol,
  percent: 1,
  text: "",
});

describe("the event feed's days", () => {
  it("puts two events of one day under one title and 00:30 of the next day under a new one", () => {
    // Built from local date parts (month 11 is December), so the expected days and times hold in
    // any time zone.
    const items = [
      item(new Date(2026, 11, 28, 15, 0).getTime(), "A"),
      item(new Date(2026, 11, 28, 9, 5).getTime(), "B"),
      item(new Date(2026, 11, 29, 0, 30).getTime(), "C"),
    ];
    expect(groupByDay(items).map(({ day, entries }) => [day, entries.map((e) => `${e.symbol} ${e.time}`)])).toEqual([
      ["2026-12-28", ["A 15:00", "B 09:05"]],
      ["2026-12-29", ["C 00:30"]],
    ]);
  });

  it("continues one below the last item, or stays when nothing came", () => {
    // The last item decides, not the first: 300 - 1 = 299.
    expect(nextCursor([item(500), item(300)], 1000)).toBe(299);
    expect(nextCursor([], 1000)).toBe(1000);
  });
});
