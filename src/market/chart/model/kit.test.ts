/*
 * Pins the exact results of the chart model's shared helpers, mostly as tables whose rows each
 * become one test case. The rows concentrate on edges: unknown periods and regions, missing
 * values, the last value before a unit changes, and instants that fall on different days in
 * different zones. Instants are built with Date.UTC and read in the security's zone, so results do
 * not hang on the machine's clock settings. No test leaves state for another, so cases can be
 * added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import {
  compareTime,
  decimal3,
  formatDate,
  getFixedCount,
  getVolume,
  isDealyed,
  isSame,
  num2string,
  numFormater,
  spaceTime,
} from "./format";
import { DARK_COLOR, getColor, LIGHT_COLOR, riseFallColors } from "./palette";
import { getHowMany, getHowMany5d, getMinuteGridTime } from "./time-axis";
import { aliasOf, autoSession, chartSession, getChartType, resolveSession } from "./vocabulary";

describe("periods and sessions", () => {
  // An unrecognised period answers false instead of throwing, and the match is on the exact key:
  // "5d" is known, "2d" is not.
  it.each([
    ["1d", "status"],
    ["5d", "status"],
    ["day", "kline"],
    ["1m", "kline"],
    ["120m", "kline"],
    ["30", "fund"],
    ["3year", "long"],
    ["2d", false],
    ["", false],
  ])("getChartType(%j) is %j", (period, type) => expect(getChartType(period)).toBe(type));

  // A missing status resolves like status 5, to the regular session "2".
  it.each([
    [2, "1"],
    [6, "3"],
    [7, "3"],
    [5, "2"],
    [undefined, "2"],
  ])("status %j resolves the automatic session to %j", (status, session) => {
    expect(autoSession(status)).toBe(session);
    // Session "4" stands for the automatic choice, so it must agree with autoSession on every row.
    expect(resolveSession("4", status)).toBe(session);
  });

  // A requested session survives only where the chart offers it: type 0 keeps "1" on "1d" but
  // falls back to "2" on "5d". The last row passes "4" without a status, which ends at "2" as
  // well.
  it.each([
    [0, "1d", "1", "1"],
    [0, "5d", "1", "2"],
    [30, "1d", "1", "2"],
    [4, "1d", "3", "3"],
    [0, "1d", "4", "2"],
  ])("type %j on %j with session %j charts session %j", (type, period, session, want) => {
    expect(chartSession(type, period, session)).toBe(want);
  });

  it("labels a key without alias in upper case", () => {
    expect(aliasOf("volume")).toBe("成交量");
    expect(aliasOf("kdj")).toBe("KDJ");
  });
});

describe("point counts and time axes", () => {
  // Most counts are the session's minutes plus one for the closing point: HK trades 150 + 180
  // minutes, giving 331. The regular US session is the exception, 390 for its 390 minutes. The
  // cast keeps each argument list a tuple so that it can be spread.
  it.each([
    [["US", false, "1"], 331],
    [["US", true, "1"], 271],
    [["US", false, "3"], 241],
    [["US", false, "2"], 390],
    [["CN", false, "2"], 241],
    [["HK", false, "2"], 331],
    [["SG", false, "2"], 241],
  ] as [Parameters<typeof getHowMany>, number][])("getHowMany(%j) is %i", (args, count) =>
    expect(getHowMany(...args)).toBe(count),
  );

  // A region without its own entry, here JP, gets the CN count.
  it.each([
    ["CN", 130],
    ["HK", 175],
    ["US", 200],
    ["JP", 130],
  ])("getHowMany5d(%j) is %i", (region, count) => expect(getHowMany5d(region)).toBe(count));

  // Blank entries hold the place of unlabelled grid positions, so a narrow axis has as many
  // entries as its wide one. An empty string and a single space are different entries to toEqual.
  // Width 500 already counts as wide, 499 as narrow.
  const axes: [string, Parameters<typeof getMinuteGridTime>, string[]][] = [
    [
      "delayed, wide",
      ["CN", true, 640],
      ["09:30", "10:00", "10:30", "11:00", "11:30/13:00", "13:30", "14:00", "14:30", "15:00", "15:30"],
    ],
    [
      "delayed, narrow",
      ["HK", true, 499],
      ["09:30", "", "10:30", "", "11:30/13:00", "13:30", "", "14:30", "", "15:30"],
    ],
    [
      "CN, wide",
      ["CN", false, 500],
      ["09:30", "10:00", "10:30", "11:00", "11:30/13:00", "13:30", "14:00", "14:30", "15:00"],
    ],
    ["CN, narrow", ["CN", false, 320], ["09:30", "", "10:30", "", "11:30/13:00", "", "14:00", "", "15:00"]],
    [
      "HK, wide",
      ["HK", false, 640],
      ["09:30", "10:00", "10:30", "11:00", "", "12:00/13:00", "", "14:00", "14:30", "15:00", "15:30", "16:00"],
    ],
    ["HK, narrow", ["HK", false, 400], ["09:30", "", "10:30", "", "", "12:00/13:00", "", "", "14:30", "", "", "16:00"]],
    [
      "US pre-market at any width",
      ["US", false, 300, "1"],
      ["04:00", " ", "05:00", "", "06:00", "", "07:00", "", "08:00", "", "", "09:30"],
    ],
    ["US after hours", ["US", false, 900, "3"], ["16:00", " ", "17:00", "", "18:00", "", "19:00", "", "20:00"]],
    [
      "US regular, wide",
      ["US", false, 640, "2"],
      ["09:30", " ", "10:30", " ", "11:30", "", "12:30", "", "13:30", "", "14:30", "", "", "16:00"],
    ],
    [
      "US regular, narrow",
      ["US", false, 480, "2"],
      ["09:30", " ", "", "11:00", "", "12:00", "", "13:00", "", "", "14:30", "", "", "16:00"],
    ],
    ["another region", ["SG", false, 640], []],
  ];
  it.each(axes)("%s", (_, args, labels) => expect(getMinuteGridTime(...args)).toEqual(labels));

  it("hands out copies: a caller editing its labels leaves the table alone", () => {
    getMinuteGridTime("CN").push("x");
    // Nine is the length of the CN list that is not delayed; a shared array would have grown to
    // ten.
    expect(getMinuteGridTime("CN")).toHaveLength(9);
  });
});

describe("value helpers", () => {
  // Scaling starts strictly above 100000. The unit is chosen before rounding, so 99,999,999 /
  // 10,000 = 9999.9999 prints as 10000.0万 and does not move up to 亿. Negative values stay unscaled
  // whatever their size.
  it.each([
    [100000, "100000.00"],
    [100001, "10.0万"],
    [99_999_999, "10000.0万"],
    [100_000_000, "1.00亿"],
    [-5000000, "-5000000.00"],
    [null, "--"],
    [NaN, "--"],
  ])("numFormater(%j) is %j", (value, text) => expect(numFormater(value)).toBe(text));

  it.each([
    [1.5, "+1.50"],
    [-1.5, "-1.50"],
    [0, "0.00"],
  ])("num2string(%j) is %j", (value, text) => expect(num2string(value)).toBe(text));

  // Small and negative values come back as numbers, cut towards zero: -250000.5 gives -250000,
  // where a floor would give -250001. Larger ones become text, 123456 / 10,000 = 12.3456 giving
  // "12.35万".
  it.each([
    [99999.9, 99999],
    [-250000.5, -250000],
    [123456, "12.35万"],
    [1e13, "10.00万亿"],
    [5e8, "5.00亿"],
    [null, "--"],
  ])("decimal3(%j) is %j", (value, out) => expect(decimal3(value)).toBe(out));

  // Lots are whole: 12345 / 100 = 123.45 shows 123. A lot size of 0 leaves the volume undivided,
  // type 30 counts shares regardless of lot size, and a false last argument drops the unit.
  it.each([
    [[12345, 100, 11], "123手"],
    [[12345, 0, 11], "12345手"],
    [[12345, 100, 30], "12345股"],
    [[500, 1, 7], "500份"],
    [[500, 1, 82], "500"],
    [[12345, 100, 11, false], "123"],
    [[null], "--"],
  ] as [Parameters<typeof getVolume>, string][])("getVolume(%j) is %j", (args, text) =>
    expect(getVolume(...args)).toBe(text),
  );

  // Two decimals are the minimum, also for a whole or missing tick.
  it.each([
    ["0.005", 3],
    ["1", 2],
    ["0.01", 2],
    [undefined, 2],
  ])("getFixedCount(%j) is %i", (tick, count) => expect(getFixedCount(tick)).toBe(count));

  it("colours a value by its side of the base and the colour setting", () => {
    expect(getColor(10, 9, "1", LIGHT_COLOR)).toBe(LIGHT_COLOR.rise);
    expect(getColor(10, 9, "0", LIGHT_COLOR)).toBe(LIGHT_COLOR.down);
    expect(getColor(8, 9, "1", DARK_COLOR)).toBe(DARK_COLOR.down);
    expect(getColor(9, 9, "1", LIGHT_COLOR)).toBe(LIGHT_COLOR.text[1]);
    // Here redColor means the colour of a rise, not a hue: setting "0" swaps the pair, so it holds
    // the green value.
    expect(riseFallColors(LIGHT_COLOR, "0")).toEqual({ redColor: "#13B46D", greenColor: "#EC3C3F" });
  });

  it.each([
    ["15m", "MM-DD"],
    ["1m", "HH:mm"],
    ["day", "YYYY-MM"],
    ["1d", "YYYY-MM"],
  ])("spaceTime(%j) is %j", (period, pattern) => expect(spaceTime(period)).toBe(pattern));

  // Any one sign is enough: the flag, type 82, or sub_type 3 or 7 on type 11, given as text or
  // number.
  it.each([
    [{ isDealyed: true, type: 11 }, true],
    [{ type: 82 }, true],
    [{ type: 11, sub_type: "3" }, true],
    [{ type: 11, sub_type: 7 }, true],
    [{ type: 11, sub_type: "1" }, false],
    [{ type: 0 }, false],
    [null, false],
  ])("isDealyed(%j) is %j", (quote, delayed) => expect(isDealyed(quote)).toBe(delayed));
});

describe("dates in the security's zone", () => {
  // 2026-03-09 13:30 UTC: 09:30 in New York, 21:30 in Shanghai.
  const t = Date.UTC(2026, 2, 9, 13, 30);
  it("formats in New York time for US securities and Shanghai time for the others", () => {
    expect(formatDate(t, "MM-DD HH:mm", true)).toBe("03-09 09:30");
    expect(formatDate(t, "MM-DD HH:mm")).toBe("03-09 21:30");
    // Zero counts as a missing time, not as the start of 1970.
    expect(formatDate(0)).toBe("--");
    expect(formatDate(null)).toBe("--");
  });

  it("starts a new label where the label's own zone changes day, whatever the machine's zone", () => {
    // 15:45 and 16:15 UTC on 2026-03-09 are 23:45 and 00:15 in Shanghai: a new day there.
    const a = Date.UTC(2026, 2, 9, 16, 15);
    const b = Date.UTC(2026, 2, 9, 15, 45);
    // The newer time goes first, the one it is compared with second.
    expect(compareTime(a, b, "15m")).toBe(true);
    // In New York both fall on the same afternoon.
    expect(compareTime(a, b, "15m", true)).toBe(false);
  });

  // Each period has its own boundary: "day" rows break on a new month, "1m" on a new hour (10:00
  // after 09:59 in Shanghai), while "5m" ignores that hour change and "1d" even a new month.
  it.each([
    ["day", Date.UTC(2026, 3, 1, 2), Date.UTC(2026, 2, 31, 2), true],
    ["month", Date.UTC(2026, 2, 20), Date.UTC(2026, 2, 19), false],
    ["1m", Date.UTC(2026, 2, 9, 2, 0), Date.UTC(2026, 2, 9, 1, 59), true],
    ["5m", Date.UTC(2026, 2, 9, 2, 5), Date.UTC(2026, 2, 9, 1, 55), false],
    ["1d", Date.UTC(2026, 3, 1), Date.UTC(2026, 2, 1), false],
  ] as const)("compareTime on %s", (period, a, b, fresh) => expect(compareTime(a, b, period)).toBe(fresh));

  it("isSame compares calendar days in the security's zone", () => {
    const a = Date.UTC(2026, 2, 9, 15, 45);
    const b = Date.UTC(2026, 2, 9, 16, 15);
    // The pair is 23:45 and 00:15 in Shanghai but 11:45 and 12:15 in New York, so only the zone
    // flag changes the answer.
    expect(isSame(a, b)).toBe(false);
    expect(isSame(a, b, "day", true)).toBe(true);
  });
});
