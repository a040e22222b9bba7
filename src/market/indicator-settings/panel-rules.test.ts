/*
 * Runs readEntry over typed texts under each of the three bounds, checking either the number it
 * yields or that it refuses the text with a message.
 */
import { PERIOD, readEntry, SHORT_PERIOD, WIDTH, type Bounds } from "./panel-rules";

// An undefined last column means refusal. "1e2" would convert to 100, which is in range, yet the
// digits-only pattern turns it away first.
test.each<[string, Bounds, string, number | undefined]>([
  ["period", PERIOD, "12", 12],
  ["period", PERIOD, " 7 ", 7],
  ["period", PERIOD, "1000", 1000],
  ["period", PERIOD, "1001", undefined],
  ["period", PERIOD, "0", undefined],
  ["period", PERIOD, "", undefined],
  ["period", PERIOD, "-5", undefined],
  ["period", PERIOD, "abc", undefined],
  ["period", PERIOD, "1.5", undefined],
  ["period", PERIOD, "1e2", undefined],
  ["BOLL/BIAS period", SHORT_PERIOD, "2", undefined],
  ["BOLL/BIAS period", SHORT_PERIOD, "5", 5],
  ["BOLL/BIAS period", SHORT_PERIOD, "25", 25],
  ["BOLL/BIAS period", SHORT_PERIOD, "100", 100],
  ["BOLL/BIAS period", SHORT_PERIOD, "101", undefined],
  ["BOLL width", WIDTH, "3", 3],
  ["BOLL width", WIDTH, "2.5", 2.5],
  ["BOLL width", WIDTH, "0", undefined],
  ["BOLL width", WIDTH, "-2", undefined],
  ["BOLL width", WIDTH, "x", undefined],
])("%s: %j gives %j", (_kind, bounds, text, value) => {
  const entry = readEntry(text, bounds);
  expect(entry.value).toBe(value);
  // Only the opening words are matched, since the rest of the message varies with the bounds.
  if (value === undefined) expect(entry.error).toMatch(/^请输入/);
});
