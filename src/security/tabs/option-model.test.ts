/*
 * Checks how an option chain reply becomes table rows and how those rows are filtered, shaded,
 * scrolled to and opened. Fixtures build call and put pairs, prepareChain turns them into the row
 * lists, and the later rules run on those lists at a price of 100 or 200. The last case checks the
 * column set, whose cell positions must agree with the indices that tCellTarget expects.
 */
import { filterSide, firstAbove, moneyShade, prepareChain, tCellTarget, DEFAULT_LOCAL_FILTERS } from "./option-model";
import { optionColumnSet } from "./OptionChain";

/**
 * The symbol encodes side and strike, as in XC90, and extra comes last so that it can override the
 * default volume and open interest.
 */
const option = (side: "C" | "P", strike: number, extra: Record<string, unknown> = {}) => ({
  symbol: `X${side}${strike}`,
  strike_price: strike,
  put_call_ind: side,
  volume: 10,
  open_interest: 10,
  ...extra,
});
const pair = (strike: number, extra: Record<string, unknown> = {}) => [
  option("C", strike, extra),
  option("P", strike, extra),
];

describe("prepareChain", () => {
  it("reads an object or a list of pairs, skips other values, and builds the four row lists", () => {
    // Both reply shapes carry a value that is not a pair, and both must give the same rows.
    for (const items of [{ a: pair(90), b: pair(100), c: "junk" }, [pair(90), pair(100), 5]]) {
      const rows = prepareChain(items);
      expect(rows.t.map((r) => [r.C_symbol, r.P_symbol, r.symbol])).toEqual([
        ["XC90", "XP90", "XP90"],
        ["XC100", "XP100", "XP100"],
      ]);
      expect(rows.twoRow.map((r) => r.symbol)).toEqual(["XC90", "XP90", "XC100", "XP100"]);
      expect(rows.calls.map((r) => r.C_strike_price)).toEqual([90, 100]);
      expect(rows.puts.map((r) => r.P_strike_price)).toEqual([90, 100]);
    }
  });
});

describe("option chain rules", () => {
  // Each strike differs in one respect: 100 has no volume and 110 has a large open interest, so a
  // filter's result shows which field it read.
  const rows = prepareChain([pair(90), pair(100, { volume: 0 }), pair(110, { open_interest: 5000 })]);

  it("keeps a single side's rows by volume, open interest and moneyness; the strike at the price is neither", () => {
    const strikes = (list: { strike_price?: number }[]) => list.map((r) => r.strike_price);
    // The threshold is strict: volume "0" means more than 0, which drops the 100 strike.
    expect(strikes(filterSide(rows.calls, "C", { ...DEFAULT_LOCAL_FILTERS, volume: "0" }, 100))).toEqual([90, 110]);
    expect(strikes(filterSide(rows.calls, "C", { ...DEFAULT_LOCAL_FILTERS, open_interest: "1000" }, 100))).toEqual([
      110,
    ]);
    expect(strikes(filterSide(rows.calls, "C", { ...DEFAULT_LOCAL_FILTERS, moneyness: "inside" }, 100))).toEqual([90]);
    expect(strikes(filterSide(rows.calls, "C", { ...DEFAULT_LOCAL_FILTERS, moneyness: "outside" }, 100))).toEqual([
      110,
    ]);
    expect(strikes(filterSide(rows.puts, "P", { ...DEFAULT_LOCAL_FILTERS, moneyness: "inside" }, 100))).toEqual([110]);
    expect(strikes(filterSide(rows.puts, "P", { ...DEFAULT_LOCAL_FILTERS, moneyness: "outside" }, 100))).toEqual([90]);
  });

  it("shades the in-the-money half of a T row, puts at the strike included, and nothing in the two-row layout", () => {
    // At price 100 only the 90 call is below the price; the 100 and 110 rows fall through to the
    // put half.
    expect(rows.t.map((r) => moneyShade(r, "all", "1", 100))).toEqual([
      { call: "selected" },
      { put: "orange" },
      { put: "orange" },
    ]);
    expect(rows.calls.map((r) => moneyShade(r, "C", "1", 100).row)).toEqual(["selected", "orange", "orange"]);
    expect(rows.puts.map((r) => moneyShade(r, "P", "1", 100).row)).toEqual(["orange", "orange", "selected"]);
    expect(moneyShade(rows.calls[0]!, "C", "2", 100)).toEqual({});
  });

  it("scrolls to the first strike above the price", () => {
    // Strikes are 90, 100 and 110, so index 2 is the first one strictly above 100, and no strike
    // exceeds 200.
    expect(firstAbove(rows.t, 100)).toBe(2);
    expect(firstAbove(rows.t, 200)).toBe(-1);
  });

  it("opens the call from the first 15 cells of a T row, the put from the last 15, nothing from the strike", () => {
    const row = rows.t[0]!;
    // Indices count from 0, so the strike is index 15, with 0 to 14 before it and 16 to 30 after
    // it.
    expect([0, 14, 15, 16, 30].map((i) => tCellTarget(row, i))).toEqual(["XC90", "XC90", undefined, "XP90", "XP90"]);
  });

  it("lays out 31 cells in T, the strike fixed and spanning two rows in the two-row layout", () => {
    const t = optionColumnSet("all", "1");
    // Grouped columns are flattened to their children, since it is the leaf cells that must add up
    // to 31: 15 calls, the strike and 15 puts.
    const cells = t.flatMap((c) => (c.children as unknown[] | undefined) ?? [c]);
    expect(cells).toHaveLength(31);
    expect((t[0]!.children as { title: string }[]).map((c) => c.title).slice(-1)).toEqual(["最新价"]);
    expect(t[1]!.title).toBe("行权价");
    const two = optionColumnSet("all", "2");
    expect(two[0]!.fixed).toBe("left");
    const span = two[0]!.onCell as (row: unknown, index: number) => { rowSpan: number };
    // Call and put of one strike are neighbouring rows, so the even row spans both and the odd row
    // gives up its cell with a span of 0.
    expect([0, 1, 2, 3].map((i) => span({}, i).rowSpan)).toEqual([2, 0, 2, 0]);
    expect(optionColumnSet("C", "1")).toHaveLength(16);
  });
});
