/*
 * Pins the exact text produced for amounts, percentages and pattern-formatted numbers. The cases
 * sit around the points where the output changes: the unit thresholds, rounding halves, zero, and
 * input that is no number. Each call passes through decimal parsing and then the shared pattern
 * writer, so a change in either shows up here.
 */
import { NumberUtil } from "./number-util";

describe("NumberUtil.formatCurrency", () => {
  // Ten million itself stays in full because the comparison is strict, while a hundred million
  // already counts as 亿. For "20000000.5" the division gives 2000.00005, which rounds up to
  // 2,000.0001.
  it.each<[string, Parameters<typeof NumberUtil.formatCurrency>, string]>([
    ["ten million is written in full", [10000000], "10,000,000.00"],
    ["one more switches to 万", [10000001], "1,000.0001万"],
    ["four decimals at most", [12345678.9], "1,234.5679万"],
    ["a third decimal shows when not zero", [1234.5], "1,234.50"],
    ["three decimals", [1.234], "1.234"],
    ["rounded to four", [1.23456], "1.2346"],
    ["zero", [0], "0.00"],
    ["a hundred million", [100000000], "1.00亿"],
    ["billions in 亿", [123456789012], "1,234.5679亿"],
    ["negative 万 with integer", [-20000000, true], "-2,000万"],
    ["negative below the threshold", [-10000000], "-10,000,000.00"],
    ["integer rounds half away from zero", [2.5, true], "3"],
    ["integer", [1234567.4, true], "1,234,567"],
    ["withPlus on a gain", [1234.5, false, true], "+1,234.50"],
    ["withPlus on a loss", [-1234.5, false, true], "-1,234.50"],
    ["withPlus on zero", [0, false, true], "0.00"],
    ["numeric text, the half rounded up", ["20000000.5"], "2,000.0001万"],
    ["absent", [null], "--"],
    ["non-numeric", ["n/a"], "--"],
  ])("%s", (_case, args, expected) => {
    expect(NumberUtil.formatCurrency(...args)).toBe(expected);
  });

  // Rounding to four decimals leaves "-0.0000", which is trimmed to "-0.00" and then loses its
  // sign because only zeros remain.
  it("rounds a tiny negative to zero without a sign", () => {
    expect(NumberUtil.formatCurrency(-0.00001)).toBe("0.00");
  });
});

describe("NumberUtil.formatPercent and formatWithTicksize", () => {
  // The plus depends on the value being above zero, so 0 gets none; a minus comes from the number
  // itself.
  it.each([
    [1.005, false, "1.01%"],
    [12, true, "+12.00%"],
    [-3.456, true, "-3.46%"],
    [0, true, "0.00%"],
    [undefined, false, "--"],
  ])("formatPercent(%j, %s) is %j", (value, withPlus, expected) => {
    expect(NumberUtil.formatPercent(value, withPlus)).toBe(expected);
  });

  // A bracketed decimal is dropped when it is zero: 0.5 is first written "0.50" and ends as "0.5".
  it.each([
    [1234.5678, "0,0.00", "1,234.57"],
    [1234.5678, "0.000", "1234.568"],
    [1234.5, "0", "1235"],
    [1e-7, "0.00", "0.00"],
    [0.5, "0.0[0]", "0.5"],
    [0.25, "0.0[0]", "0.25"],
  ])("formatWithTicksize(%j, %j) is %j", (value, pattern, expected) => {
    expect(NumberUtil.formatWithTicksize(value, pattern)).toBe(expected);
  });

  // The value has to be a real number here, since absent input returns "--" before the pattern is
  // parsed.
  it("refuses a pattern it does not understand", () => {
    expect(() => NumberUtil.formatWithTicksize(1, "0.00%")).toThrow(RangeError);
  });
});
