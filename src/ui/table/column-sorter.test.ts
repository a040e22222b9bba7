/*
 * Pins down the pure functions of the column sorter with a small set of rows and two columns. One
 * group covers how rows are ordered, including ties, empty values, priorities and trees. The other
 * follows the sort state from collection out of the columns, through the choice of the states in
 * force, to the record reported to the caller. No component is rendered, so states are built by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { CommonUtil } from "../../core/utils/common-util";
import { collectSortStates, currentSortStates, getSortData, getSortInfo, nextSortOrder } from "./column-sorter";
import type { SortColumn, SortOrder, SortState } from "./column-sorter";

interface Row {
  id: string;
  price?: number | null;
  vol?: number | null;
  children?: Row[];
}

/**
 * The expected orders need `CommonUtil.sortNull` to place an empty value last in both directions.
 * As the comparator is not given the direction here, only the final results 2 and -2 can achieve
 * that.
 */
const byPrice = (a: Row, b: Row) => CommonUtil.sortNull(a.price, b.price);
const byVol = (a: Row, b: Row) => CommonUtil.sortNull(a.vol, b.vol);
const PRICE: SortColumn<Row> = { key: "price", dataIndex: "price", sorter: byPrice };
const VOL: SortColumn<Row> = { key: "vol", dataIndex: "vol", sorter: byVol };

/**
 * Needs a column with an explicit `key`, since the position fallback is not applied here.
 */
function state(
  column: SortColumn<Row>,
  sortOrder: SortOrder,
  multiplePriority: number | false = false,
): SortState<Row> {
  return { column, key: column.key!, sortOrder, multiplePriority };
}

const ids = (rows: Row[]) => rows.map((r) => r.id).join(",");
/**
 * The ties are deliberate: a and d share price 3, e and f share price 2, and b, c and f share vol
 * 2. They make stable order and second-column sorting visible.
 */
const rows: Row[] = [
  { id: "a", price: 3, vol: 1 },
  { id: "b", price: null, vol: 2 },
  { id: "c", price: 1, vol: 2 },
  { id: "d", price: 3, vol: 0 },
  { id: "e", price: 2, vol: 5 },
  { id: "f", price: 2, vol: 2 },
];

describe("getSortData", () => {
  // In the two-column case PRICE has priority 2 and so goes first although it is listed second:
  // prices 3, 2, 1, empty give the groups a/d, e/f, c, b. VOL ascending then puts d (0) before a
  // (1) and f (2) before e (5), which gives d,a,f,e,c,b.
  it.each<[string, SortState<Row>[], string]>([
    ["no state: the data's own order", [], "a,b,c,d,e,f"],
    ["a state without order", [state(PRICE, null)], "a,b,c,d,e,f"],
    ["ascend, empty last, equal keep their order", [state(PRICE, "ascend")], "c,e,f,a,d,b"],
    ["descend, empty still last", [state(PRICE, "descend")], "a,d,e,f,c,b"],
    ["a record sorter never compares", [state({ key: "p", sorter: { multiple: 1 } }, "ascend")], "a,b,c,d,e,f"],
    [
      "two columns: the higher priority first, the next on ties",
      [state(VOL, "ascend", 1), state(PRICE, "descend", 2)],
      "d,a,f,e,c,b",
    ],
    ["equal priorities keep the list's order", [state(VOL, "descend", 1), state(PRICE, "ascend", 1)], "e,c,f,b,a,d"],
  ])("%s", (_, states, expected) => {
    expect(ids(getSortData(rows, states, "children"))).toBe(expected);
  });

  const unordered: Row[] = [
    { id: "p1", price: 1 },
    { id: "p5", price: 5 },
    { id: "p2", price: 2 },
  ];

  // Prices 3 and 1 differ by exactly 2, which the sorter takes as final, so p1 stays first even
  // for descend. Prices 1, 5 and 2 differ by 4, 1 and 3, so there the negation works as usual.
  it.each<[string, Row[], SortOrder, string]>([
    [
      "a result of exactly 2 is not reversed by descend",
      [
        { id: "p3", price: 3 },
        { id: "p1", price: 1 },
      ],
      "descend",
      "p1,p3",
    ],
    ["other results are negated for descend", unordered, "descend", "p5,p2,p1"],
    ["and kept for ascend", unordered, "ascend", "p1,p2,p5"],
  ])("raw differences: %s", (_, data, order, expected) => {
    const col: SortColumn<Row> = { key: "raw", sorter: (a, b) => a.price! - b.price! };
    expect(ids(getSortData(data, [state(col, order)], "children"))).toBe(expected);
  });

  it("sorts each tree level within itself and leaves the input untouched", () => {
    const tree: Row[] = [
      { id: "p2", price: 2, children: [{ id: "k3", price: 3 }, { id: "k1", price: 1 }, { id: "kn" }] },
      {
        id: "p1",
        price: 1,
        children: [
          {
            id: "m2",
            price: 2,
            children: [
              { id: "g9", price: 9 },
              { id: "g4", price: 4 },
            ],
          },
        ],
      },
    ];
    const sorted = getSortData(tree, [state(PRICE, "ascend")], "children");
    // Sorting moves p1 to the front, so index 0 of the result is p1 while index 0 of the input is
    // still p2.
    expect(ids(sorted)).toBe("p1,p2");
    expect(ids(sorted[1]!.children!)).toBe("k1,k3,kn");
    expect(ids(sorted[0]!.children![0]!.children!)).toBe("g4,g9");
    // Reading p2's children in their old order shows that neither the top level nor the nested
    // array was reordered in place.
    expect(ids(tree[0]!.children!)).toBe("k3,k1,kn");
  });
});

describe("sort state machine", () => {
  // The last direction leads to null, and null leads to the first direction, so a list with one
  // entry simply toggles.
  it.each<[SortOrder[], SortOrder, SortOrder]>([
    [["ascend", "descend"], null, "ascend"],
    [["ascend", "descend"], "ascend", "descend"],
    [["ascend", "descend"], "descend", null],
    [["descend"], null, "descend"],
    [["descend"], "descend", null],
    [["descend", "ascend"], null, "descend"],
  ])("directions %j: %s -> %s", (directions, current, next) => {
    expect(nextSortOrder(directions, current)).toBe(next);
  });

  // What makes a column controlled is the presence of `sortOrder`, so an explicit null is still
  // collected. The group has neither key nor data field and gets "0"; its first child gets "0-0".
  it.each<[string, SortColumn<Row>[], boolean, [string, SortOrder][]]>([
    [
      "uncontrolled default order, initial collection",
      [{ ...PRICE, defaultSortOrder: "descend" }, VOL],
      true,
      [["price", "descend"]],
    ],
    ["defaults are ignored after the first collection", [{ ...PRICE, defaultSortOrder: "descend" }], false, []],
    ["a controlled column counts even with no order", [{ ...PRICE, sortOrder: null }], false, [["price", null]]],
    [
      "a group with sortOrder comes before its sub-columns; keys fall back to the position",
      [{ title: "g", sortOrder: "ascend", children: [{ sorter: byVol, sortOrder: null }] }],
      false,
      [
        ["0", "ascend"],
        ["0-0", null],
      ],
    ],
    ["a column without sorter is skipped", [{ key: "plain", sortOrder: "ascend" }], false, []],
  ])("collect: %s", (_, columns, init, expected) => {
    expect(collectSortStates(columns, init).map((s) => [s.key, s.sortOrder])).toEqual(expected);
  });

  // A number produces a record sorter with that priority; false produces a plain comparator, which
  // has none. `sortOrder` is set in both cases, so these columns are controlled.
  const multi = (key: string, multiple: number | false, sortOrder: SortOrder): SortColumn<Row> => ({
    key,
    sortOrder,
    sorter: multiple === false ? byPrice : { multiple },
  });

  // In the last case c has no priority and starts the clearing, so d loses its order too, although
  // d has priority 3 itself.
  it.each<[string, SortColumn<Row>[], (SortOrder | undefined)[]]>([
    [
      "before the first order states pass unchanged",
      [multi("a", false, null), multi("b", false, "ascend")],
      [null, "ascend"],
    ],
    [
      "a single-column first order clears every later one",
      [multi("a", false, "ascend"), multi("b", 2, "descend"), multi("c", false, "descend")],
      ["ascend", null, null],
    ],
    [
      "priorities keep later priorities until the first without one",
      [multi("a", 1, "ascend"), multi("b", 2, "descend"), multi("c", false, "descend"), multi("d", 3, "ascend")],
      ["ascend", "descend", null, null],
    ],
  ])("current states: %s", (_, columns, expected) => {
    expect(currentSortStates(columns, []).map((s) => s.sortOrder)).toEqual(expected);
  });

  it("uses the own states while no column is controlled", () => {
    const own = [state(PRICE, "descend")];
    // `toBe` checks identity: the same array must come back, not an equal copy.
    expect(currentSortStates([PRICE, VOL], own)).toBe(own);
  });

  // After clearing, `field` and `columnKey` still tell which column was cleared, while `column`
  // and `order` are empty.
  it.each<[string, SortState<Row>[], unknown]>([
    [
      "one ordered state: its record",
      [state(PRICE, "ascend")],
      { column: PRICE, order: "ascend", field: "price", columnKey: "price" },
    ],
    [
      "several: the list",
      [state(PRICE, "ascend", 1), state(VOL, "descend", 1)],
      [
        { column: PRICE, order: "ascend", field: "price", columnKey: "price" },
        { column: VOL, order: "descend", field: "vol", columnKey: "vol" },
      ],
    ],
    [
      "cleared: the first state with no column",
      [state(VOL, null)],
      { column: undefined, order: null, field: "vol", columnKey: "vol" },
    ],
    ["nothing at all: an empty record", [], {}],
  ])("sort information: %s", (_, states, expected) => {
    expect(getSortInfo(states)).toEqual(expected);
  });
});
