import { OptionStore, POSITIONS_GROUP_ID } from "./option-store";

const hk = (n: number) => ({ symbol: String(n).padStart(5, "0"), type: 30 });

describe("OptionStore Hong Kong sets", () => {
  it("is empty before the first group fetch", () => {
    const store = new OptionStore();
    expect([...store.normalHKSymbols]).toEqual([]);
    expect(store.delaySymbols).toEqual([]);
  });

  it("keeps the group's Hong Kong non-index symbols in order; codes as text count too", () => {
    const store = new OptionStore();
    store.setGroupMembers(1, [
      { symbol: "AAPL", type: 0 },
      { symbol: "00700", type: "30" },
      { symbol: "HKHSI", type: 31 },
      { symbol: "12345", type: 32 },
      { symbol: "SH600000", type: 11 },
    ]);
    expect([...store.normalHKSymbols]).toEqual(["00700", "12345"]);
    expect(store.delaySymbols).toEqual([]);
  });

  it("delays from the 21st Hong Kong symbol on", () => {
    const store = new OptionStore();
    store.setGroupMembers(
      2,
      Array.from({ length: 23 }, (_, i) => hk(i + 1)),
    );
    expect(store.normalHKSymbols.size).toBe(23);
    expect(store.delaySymbols).toEqual(["00021", "00022", "00023"]);
  });

  it("a positions group fetch leaves the sets of the last group alone", () => {
    const store = new OptionStore();
    store.setGroupMembers(1, [hk(1)]);
    store.setGroupMembers(POSITIONS_GROUP_ID, [hk(2), hk(3)]);
    store.setGroupMembers(String(POSITIONS_GROUP_ID), [hk(4)]);
    expect([...store.normalHKSymbols]).toEqual(["00001"]);
  });
});
