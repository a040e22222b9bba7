/*
 * Pins the display and query rules of several tab lists: the refresh message of posts, the target
 * price text, the warrant query and the cell texts of two tables. The rules are called directly
 * with small literal inputs, without mounting a list. Table cells go through a helper that runs a
 * column's own render function.
 */
import { refreshToast, type Post } from "./Posts";
import { targetPrice } from "./TextLists";
import { DEFAULT_WARRANT_FILTERS, warrantParams, WARRANT_COLUMNS } from "./DerivativeList";
import { FUTURES_COLUMNS } from "./FuturesTabs";

vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));

/**
 * The ids alone make up these posts, in the order shown, newest page position first.
 */
const posts = (...ids: number[]): Post[] => ids.map((id) => ({ id }));

describe("refreshToast", () => {
  // The toast follows from where the formerly first post sits in the fresh page: at index 2 two
  // posts precede it, and when it is absent from all 20 the count becomes 20+.
  it.each([
    ["still first", posts(1), posts(1, 2), "暂无更新"],
    ["now third", posts(1), posts(8, 9, 1), "更新2篇文章"],
    ["gone from page 1", posts(1), posts(...Array.from({ length: 20 }, (_, i) => 100 + i)), "更新20+篇文章"],
    ["nothing shown before", [], posts(1), undefined],
    ["an empty reply", posts(1), [], undefined],
  ])("%s", (_name, shown, fresh, toast) => {
    expect(refreshToast(shown[0], fresh)).toBe(toast);
  });
});

describe("targetPrice", () => {
  // The minimum decides: without it the text is empty even when a maximum exists, and equal ends
  // collapse to one number.
  it.each([
    [10, 12, "目标价：10-12"],
    [10, 10, "目标价：10"],
    [10, null, "目标价：10"],
    [null, 12, ""],
  ])("%s and %s", (min, max, text) => {
    expect(targetPrice({ target_price_min: min, target_price_max: max })).toBe(text);
  });
});

describe("warrantParams", () => {
  it("sends choices other than 全部 and both ends of a confirmed range, empty ends included", () => {
    expect(warrantParams(DEFAULT_WARRANT_FILTERS)).toEqual({});
    expect(
      warrantParams({
        ...DEFAULT_WARRANT_FILTERS,
        bond_type: "CB",
        issuer: "高盛",
        premium_rate: ["", ""],
        strike_price: ["1", "2"],
      }),
    ).toEqual({
      bond_type: "CB",
      issuer: "高盛",
      premium_rate_from: "",
      premium_rate_to: "",
      strike_price_from: "1",
      strike_price_to: "2",
    });
  });
});

/**
 * Reads the children of the returned element, so a render that gave back a bare string would fail
 * here.
 */
const cellText = (columns: typeof WARRANT_COLUMNS, key: string, row: Record<string, unknown>) => {
  const column = columns.find((c) => c.key === key)!;
  const render = column.render as (value: unknown, row: Record<string, unknown>, index: number) => unknown;
  const node = render(row[key], row, 0) as { props: { children: unknown } };
  return node.props.children;
};

describe("table cells", () => {
  // A delta of 0 counts as no value, and the tick size sets the decimals: 0.01 with tick 0.001
  // shows three.
  it.each([
    ["delta", { delta: 0 }, "--"],
    ["delta", { delta: -0.42 }, "-0.42"],
    ["current", { current: 0.215, tick_size: 0.001 }, "0.215"],
    ["chg", { chg: 0.01, tick_size: 0.001 }, "+0.010"],
    ["call_price", { call_price: null }, "--"],
    ["conversion_ratio", { conversion_ratio: 10 }, "10"],
  ])("warrant %s of %j shows %s", (key, row, text) => {
    expect(cellText(WARRANT_COLUMNS, key, row)).toBe(text);
  });

  // Below 100000 the cell keeps the plain number; from there it becomes a string in units of 万.
  it.each([
    [99999, 99999],
    [100000, "10.00万"],
  ])("futures volume %s shows %s", (volume, text) => {
    expect(cellText(FUTURES_COLUMNS, "volume", { volume })).toBe(text);
  });
});
