/*
 * Checks the figures behind the funds ring and the flow line: slice shares and colours, the minute
 * axis of a trading day in each market's zone, and the value ticks.
 */
import { DateTime } from "luxon";
import { flowAxis, fundsPalette, ringSlices, tenThousands, valueTicks } from "./funds-model";

describe("ring", () => {
  it("gives a slice per non-zero class with its share, keeping each class's colour", () => {
    const palette = fundsPalette("1");
    // The amounts run buy xlarge to small, then sell small to xlarge: 0, 100, 100, 200, 0, 0, 0,
    // 100, in total 500. The zeros give no slice, and the rest take palette entries 1, 2, 3 and 7.
    const slices = ringSlices(
      { xlarge: 0, large: 100, medium: 100, small: 200 },
      { xlarge: 100, large: 0, medium: 0, small: 0 },
      palette,
    );
    expect(slices.map((s) => [s.share, s.color])).toEqual([
      [20, "#E10206"],
      [20, "#FD1418"],
      [40, "#FF484C"],
      [20, "#016D62"],
    ]);
  });

  it("turns the palette round for the green-rise setting", () => {
    expect(fundsPalette("0")[0]).toBe("#016D62");
    expect(fundsPalette("0")[7]).toBe("#BF0205");
    expect(fundsPalette("1")[4]).toBe("#22AC38");
  });
});

/**
 * The ISO text has no offset, so it is read as wall clock time in the given zone, not in the
 * computer's.
 */
const at = (iso: string, zone: string) => DateTime.fromISO(iso, { zone }).toMillis();
/**
 * Each amount equals its minute's index, so a value on the axis shows which point it came from.
 */
const series = (start: string, zone: string, minutes: number) =>
  Array.from({ length: minutes }, (_, i) => ({ timestamp: at(start, zone) + i * 60_000, amount: i }));
/**
 * Pairs each tick's instant in UTC with its label, so a label that reads right on a wrong instant
 * is still caught.
 */
const labels = (axis: ReturnType<typeof flowAxis>) =>
  axis!.ticks.map((t) => [
    DateTime.fromMillis(axis!.minutes[t.index]!, { zone: "UTC" }).toISO()?.slice(11, 16),
    t.label,
  ]);

describe("flowAxis", () => {
  it("frames a Hong Kong day from its first point, without the lunch break", () => {
    const axis = flowAxis(series("2026-12-28T09:30", "Asia/Hong_Kong", 30), 30)!;
    // 09:30-12:00 and 13:00-16:00, whole minutes
    expect(axis.minutes).toHaveLength(151 + 181);
    expect(axis.ticks.map((t) => t.label)).toEqual(["09:30", "", "12:00/13:00", "", "16:00"]);
    const hk = (t: number) => DateTime.fromMillis(axis.minutes[t]!, { zone: "Asia/Hong_Kong" }).toFormat("HH:mm");
    // The unlabelled ticks sit halfway through each session: 75 minutes after 09:30 and 90 minutes
    // after 13:00.
    expect(axis.ticks.map((t) => hk(t.index))).toEqual(["09:30", "10:45", "12:00", "14:30", "16:00"]);
    // values until the last point, nothing after it
    expect(axis.values[29]).toBe(29);
    expect(axis.values[30]).toBeNull();
  });

  it.each([
    [11, "11:30/13:00"],
    [82, "11:30"],
  ])("labels the mainland break of type %s as %s", (type, label) => {
    const axis = flowAxis(series("2026-12-28T09:30", "Asia/Shanghai", 5), type)!;
    // Both types stop at 11:30, but only type 11 has the reopening time in its label.
    expect(axis.ticks[2]!.label).toBe(label);
    expect(axis.ticks[4]!.label).toBe("15:00");
  });

  it.each([
    ["standard time", "2026-12-28", "14:30"],
    ["daylight time", "2026-07-06", "13:30"],
  ])("reads a US day on New York's clock in %s, whatever the computer's zone", (_name, day, utcOpen) => {
    const axis = flowAxis(series(`${day}T09:30`, "America/New_York", 10), 0)!;
    expect(axis.ticks.map((t) => t.label)).toEqual(["09:30", "", "12:00", "", "16:00"]);
    // New York is 5 hours behind UTC in winter and 4 in summer, so the same 09:30 label belongs to
    // two different UTC times.
    expect(labels(axis)[0]![0]).toBe(utcOpen);
    // no break: 09:30 to 16:00 is 391 minutes
    expect(axis.minutes).toHaveLength(391);
  });

  it("keeps a US day whole across the spring clock change weekend", () => {
    // Monday after the change: the fixed 13-hour shift would put this open an hour off
    const axis = flowAxis(series("2027-03-15T09:30", "America/New_York", 3), 0)!;
    expect(DateTime.fromMillis(axis.minutes[0]!, { zone: "America/New_York" }).toFormat("HH:mm")).toBe("09:30");
    expect(axis.ticks[4]!.label).toBe("16:00");
  });

  it("has no axis without points", () => {
    expect(flowAxis([], 0)).toBeUndefined();
  });
});

describe("value ticks", () => {
  it("places four ticks a third of the range apart, read in 万", () => {
    // The range is 90,000, so the step is 30,000: the inner ticks are -30,000 + 30,000 and 60,000
    // - 30,000.
    expect(valueTicks([-30_000, 0, 60_000])).toEqual([-30_000, 0, 30_000, 60_000]);
    expect(tenThousands(-12_345)).toBe("-1.23");
  });

  it("puts all four at one height for equal amounts", () => {
    // A range of zero makes the step zero, so min and max coincide with both inner ticks.
    expect(new Set(valueTicks([5, 5, 5])).size).toBe(1);
  });
});
