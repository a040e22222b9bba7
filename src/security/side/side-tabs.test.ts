/*
 * Pins which info tabs and trade area each listed type code gets, and which order closes a
 * position. The codes are written out as numbers, so a change to the lists in stock-type shows up
 * here.
 */
import { closingOrder, hasTradeArea, infoTabsFor } from "./side-tabs";

describe("infoTabsFor", () => {
  it.each([
    [
      [0, 11, 30, 82],
      ["pankou", "funds", "business", "profile"],
    ],
    [
      [4, 5, 6, 13, 14, 15, 32, 33, 34],
      ["pankou", "funds", "business"],
    ],
    [
      [1, 2],
      ["pankou", "profile"],
    ],
    [[7, 50, 3, undefined], ["pankou"]],
  ])("types %j", (types, tabs) => {
    // toEqual compares order too, and the panel renders its tabs in this order.
    for (const type of types) expect(infoTabsFor(type)).toEqual(tabs);
  });
});

describe("trade area", () => {
  it("exists for the brokerage's types only, and not before the type is known", () => {
    expect([0, 50, 7, 30].map(hasTradeArea)).toEqual([true, true, true, true]);
    expect([3, 12, undefined].map(hasTradeArea)).toEqual([false, false, false]);
  });

  it("closes a short position by buying and a long one by selling", () => {
    expect(closingOrder(-300)).toEqual({ order_side: "BUY", quantity: 300 });
    expect(closingOrder(500)).toEqual({ order_side: "SELL", quantity: 500 });
  });
});
