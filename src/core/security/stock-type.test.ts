/*
 * Pins the type-code table, the order of the lists built from it and the parsing of codes held as
 * text, so a changed code or a reordered list fails here.
 */
import {
  CORVANE_STOCK_TYPES,
  CORVANE_TRADE_TYPES,
  NORMAL_STOCK,
  notSupportPankouTypes,
  STOCK_TYPE,
  supportBusinessTypes,
  typeValue,
} from "./stock-type";

describe("STOCK_TYPE", () => {
  it("has 45 distinct codes", () => {
    const codes = Object.values(STOCK_TYPE);
    expect(codes).toHaveLength(45);
    // A Set drops duplicates, so a size of 45 shows that no two names share a code.
    expect(new Set(codes).size).toBe(45);
  });

  it("keeps the lists in request order", () => {
    // The search box joins these into its type filter, so order is part of the wire format.
    expect(CORVANE_TRADE_TYPES.join(",")).toBe("11,0,2,4,5,6,7,30,32,33,34,50");
    expect(CORVANE_STOCK_TYPES.join(",")).toBe("11,0,2,4,5,6,7,30,32,33,34,50,80,3,12,31,82");
    expect(NORMAL_STOCK).toEqual([0, 1, 2, 11, 30, 82]);
    expect(supportBusinessTypes).toEqual([11, 13, 14, 15, 30, 32, 33, 34, 0, 4, 5, 6, 82]);
    expect(notSupportPankouTypes).toEqual([]);
  });

  it("cannot be changed by a caller", () => {
    // The cast only gets past the readonly type; the throw comes from the frozen array, on which
    // push raises a TypeError.
    expect(() => (CORVANE_TRADE_TYPES as number[]).push(99)).toThrow();
  });
});

describe("typeValue", () => {
  it.each([
    [30, 30],
    ["30", 30],
    [" 7 ", 7],
    ["7.0", 7],
    ["", undefined],
    ["  ", undefined],
    ["7a", undefined],
    [7.5, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j -> %j", (input, expected) => {
    expect(typeValue(input)).toBe(expected);
  });
});
