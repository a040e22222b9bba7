/*
 * Checks which tabs a numeric security type gets, in display order, and which symbol stands for
 * the security.
 */
import { effectiveSymbol, timelineTabsFor } from "./timeline-tabs-model";

describe("timelineTabsFor", () => {
  // These three lead in every case below; only what follows them depends on the type.
  const base = ["status", "information", "event"];
  it.each([
    [12, [...base, "notice"]],
    [3, [...base, "notice"]],
    [30, [...base, "notice", "derivative"]],
    [32, [...base, "notice", "derivative"]],
    [0, [...base, "notice", "optionChain"]],
    [7, [...base, "notice", "optionChain"]],
    [50, [...base, "futures", "futuresIntro"]],
    [11, [...base, "notice", "report"]],
    [14, [...base, "notice", "report"]],
  ])("type %s", (type, tabs) => {
    expect(timelineTabsFor(type)).toEqual(tabs);
  });
});

describe("effectiveSymbol", () => {
  it("takes the underlying of a warrant or option, else the symbol", () => {
    expect(effectiveSymbol({ symbol: "12345", underlying_symbol: "09861" })).toBe("09861");
    // An empty underlying counts as none, so the symbol itself is used.
    expect(effectiveSymbol({ symbol: "NVLT", underlying_symbol: "" })).toBe("NVLT");
  });
});
