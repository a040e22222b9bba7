/*
 * Pins down the display rules for stock quotes, mostly as tables of input and expected output: how
 * type numbers group into markets, which state label, colour and unit a quote gets, and how
 * numbers and dates are written. The tables go from the type tests up to formatStockValue, whose
 * scale and lot_size rows expect the same texts as the scaling and volume tables. Date cases
 * depend on time zones, so some build their instants in UTC and others on the local clock. The
 * formatDate cases also fake the current time and must put the real clock back afterwards.
 */
import {
  formatDate,
  formatStockValue,
  formatStockValue_2,
  SecurityUtil as S,
  type SecurityQuote,
} from "./security-util";

/**
 * The type is all these quotes need, since it decides which zone the date cases read.
 */
const US = { type: 0 } satisfies SecurityQuote;
const HK = { type: 30 } satisfies SecurityQuote;
const CN = { type: 11 } satisfies SecurityQuote;

describe("type tests", () => {
  // Filtering keeps this order, so the expected lists below must ascend, and a number left out
  // here cannot appear in any of them.
  const types = [0, 1, 2, 3, 4, 5, 6, 7, 8, 11, 12, 19, 26, 27, 28, 30, 31, 35, 50, 60, 80, 81, 82];
  const members = (test: (type: number) => boolean) => types.filter(test);

  // The groups overlap: 31 is both an index and a Hong Kong type, and 3 is a US type but not a
  // normal US stock. Types 26, 27 and 28 are indices that belong to none of the market groups. The
  // functions are taken off S before they are called, so they must work without S as their this
  // value.
  it.each([
    ["isIndex", S.isIndex, [3, 12, 26, 27, 28, 31, 35, 60, 81]],
    ["isUSStock", S.isUSStock, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ["isUSNormalStock", S.isUSNormalStock, [0, 1, 2, 4, 5, 6]],
    ["isHKStock", S.isHKStock, [30, 31, 35]],
    ["isHSStock", S.isHSStock, [11, 12, 19, 60, 81, 82]],
    ["isFUTStock", S.isFUTStock, [50]],
    ["isNormalStock", S.isNormalStock, [0, 1, 2, 11, 30, 82]],
    ["isCVTrade", S.isCVTrade, [0, 2, 4, 5, 6, 7, 11, 30, 50]],
    ["isCVSupportType", S.isCVSupportType, [0, 3, 4, 5, 6, 7, 11, 12, 30, 31, 50, 80]],
  ] as const)("%s", (_name, test, expected) => {
    expect(members(test)).toEqual(expected);
  });

  it("compares by value where the type may arrive as text, strictly elsewhere", () => {
    expect(S.isHKStock("30")).toBe(true);
    expect(S.isUSStock("0")).toBe(true);
    expect(S.isCVTrade("50")).toBe(true);
    // An empty text is no type, although it converts to 0.
    expect(S.isUSStock("")).toBe(false);
    // The same numbers fail as text here and pass as numbers in the last check, so a caller
    // holding a text type has to convert it before using these four.
    expect(S.isHSNormalStock("11")).toBe(false);
    expect(S.isHKNormalStock("30")).toBe(false);
    expect(S.isHKIndex("31")).toBe(false);
    expect(S.isCVSupportType("11")).toBe(false);
    expect([S.isHSNormalStock(11), S.isHKNormalStock(30), S.isHKIndex(31)]).toEqual([true, true, true]);
  });
});

// getMarket goes by the type alone, given as a number or as text. A type outside the known
// markets, such as 26 or 40, and an absent type both give an empty text and not undefined.
describe("getMarket and getMarketIcon", () => {
  it.each([
    [0, "us"],
    [7, "us"],
    ["31", "hk"],
    [11, "cn"],
    [19, "cn"],
    [62, "cn"],
    [50, "fut"],
    [80, "pre"],
    [26, ""],
    [27, ""],
    [28, ""],
    [40, ""],
    [undefined, ""],
  ])("getMarket(%j) is %j", (type, market) => {
    expect(S.getMarket(type)).toBe(market);
  });

  // For mainland types the icon comes from the exchange, accepted as "SH" or as "sz", so letter
  // case does not matter. Without an exchange, or with "BJ", there is no icon and the result is
  // undefined.
  it.each([
    [{ type: 0 }, "icontag_stock_us"],
    [{ type: 30 }, "icontag_stock_hk"],
    [{ type: 50 }, "icontag_stock_fut"],
    [{ type: 80 }, "iconicon_stocktype_Pre"],
    [{ type: 11, exchange: "SH" }, "icontag_stock_sh"],
    [{ type: 11, exchange: "sz" }, "icontag_stock_sz"],
    [{ type: 11 }, undefined],
    [{ type: 11, exchange: "BJ" }, undefined],
    [{ type: 26 }, undefined],
    [undefined, undefined],
  ])("getMarketIcon(%j) is %j", (quote, icon) => {
    expect(S.getMarketIcon(quote)).toBe(icon);
  });
});

// Two sources feed the labels: the quote's own listing code and the market's state. In tradeStatus
// the codes 2 and 3 win even when the market says it is trading. A listed share takes its label
// from the market, while futures go by trade_status and need no market text.
describe("quote state", () => {
  it.each([
    [
      "listed US, pre-market, regular line",
      { status: 1, type: 0 },
      { status: "盘前交易", status_id: 2 },
      false,
      "已收盘",
    ],
    [
      "listed US, pre-market, extended line",
      { status: 1, type: 0 },
      { status: "盘前交易", status_id: 2 },
      true,
      "盘前",
    ],
    ["listed US, closed, extended line", { status: 1, type: 0 }, { status: "已收盘", status_id: 7 }, true, "盘后"],
    ["listed US, holiday, extended line", { status: 1, type: 4 }, { status: "休市", status_id: 8 }, true, "盘后"],
    ["listed US, trading", { status: 1, type: 0 }, { status: "交易中", status_id: 5 }, false, "交易中"],
    ["listed US, holiday, regular line", { status: 1, type: 0 }, { status: "休市", status_id: 8 }, false, "休市"],
    [
      "listed US, after hours, extended line",
      { status: 1, type: 0 },
      { status: "盘后交易", status_id: 6 },
      true,
      "盘后",
    ],
    [
      "listed HK after hours keeps the text",
      { status: 1, type: 30 },
      { status: "盘后交易", status_id: 6 },
      false,
      "盘后",
    ],
    ["listed HK midday break", { status: 1, type: 30 }, { status: "午间休市", status_id: 4 }, false, "午间休市"],
    ["delisted", { status: 3, type: 0 }, { status: "交易中", status_id: 5 }, false, "退市"],
    ["not listed", { status: 0, type: 30 }, undefined, false, "未上市"],
    ["suspended", { status: 2, type: 11 }, { status: "交易中", status_id: 5 }, false, "停牌"],
    ["futures auction without market text", { status: 1, type: 50, trade_status: 1 }, undefined, false, "集合竞价"],
    ["futures trading", { type: 50, trade_status: 2 }, {}, false, "交易中"],
    ["futures closed", { type: 50, trade_status: 3 }, {}, false, "已收盘"],
    ["futures halt", { type: 50, trade_status: 4 }, {}, false, "临时休市"],
    ["futures with an unknown trade status", { status: 1, type: 50, trade_status: 9 }, undefined, false, "--"],
    // The raw listing code "1" is no label.
    ["listed without a market text", { status: 1, type: 0 }, { status_id: 5 }, false, "--"],
    ["listed with an empty market text", { status: 1, type: 11 }, { status: "", status_id: 5 }, false, "--"],
    ["no quote at all", undefined, undefined, false, "--"],
  ])("tradeStatus: %s", (_case, quote, market, ext, label) => {
    // The third argument asks for the extended line. For a listed US quote with status_id 2 the
    // regular line reads 已收盘 and the extended one 盘前; with 7 or 8 the extended line reads 盘后
    // whatever the market text says.
    expect(S.tradeStatus(quote, market, ext)).toBe(label);
  });

  // Each false row breaks one condition only: regular trading (status_id 5), a zero timestamp_ext,
  // a missing current_ext, an option type, or a Hong Kong type. A failing row therefore points at
  // the condition that was lost.
  it.each([
    [{ type: 0, timestamp_ext: 1, current_ext: 10 }, 2, true],
    [{ type: 6, timestamp_ext: 1, current_ext: 10 }, 8, true],
    [{ type: 0, timestamp_ext: 1, current_ext: 10 }, 5, false],
    [{ type: 0, timestamp_ext: 0, current_ext: 10 }, 7, false],
    [{ type: 0, timestamp_ext: 1 }, 7, false],
    [{ type: 7, timestamp_ext: 1, current_ext: 10 }, 7, false],
    [{ type: 30, timestamp_ext: 1, current_ext: 10 }, 7, false],
  ])("isExt(%j, status_id %i) is %s", (quote, statusId, expected) => {
    expect(S.isExt(quote, { status_id: statusId })).toBe(expected);
  });

  it("isTrade holds only while trading", () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].filter((id) => S.isTrade({ status_id: id }))).toEqual([5]);
    expect(S.isTrade(undefined)).toBe(false);
  });

  // An entry counts only while its status is the number 1; the rows with 0 and with the text "1"
  // both come out false.
  const held = { status: 1 };
  // The keys do not stand in for each other: US_L1 does nothing for type 7, which looks for
  // US_OPTION. Mainland types need no entry, so an empty or absent record still gives true.
  it.each([
    ["hk is never advanced", { HK_L2: held }, 30, false],
    ["cn is always advanced", {}, 11, true],
    ["cn without a record", undefined, 82, true],
    ["pre is never advanced", { US_L1: held }, 80, false],
    ["us with US_L1", { US_L1: held }, 0, true],
    ["us without a record", undefined, 0, false],
    ["us with a lapsed entry", { US_L1: { status: 0 } }, 0, false],
    ["us with the text status", { US_L1: { status: "1" } }, 0, false],
    ["options need US_OPTION", { US_L1: held }, 7, false],
    ["options with US_OPTION", { US_OPTION: held }, 7, true],
    ["futures", { FUTURES: held }, 50, true],
    ["a type without a market", { US_L1: held, FUTURES: held }, 26, false],
  ])("stockLevel: %s", (_case, privilege, type, expected) => {
    expect(S.stockLevel(privilege, type)).toBe(expected);
  });

  it("offers no price alert for pre-IPO, factoring, graded funds and futures", () => {
    const types = [0, 11, 21, 24, 30, 50, 80];
    // The method answers in the negative, so the types kept by this filter are the ones without an
    // alert.
    expect(types.filter((type) => S.notSupportAlert({ type, symbol: "X" }))).toEqual([21, 24, 50, 80]);
    expect(S.filterHasQuote(["AAPL", "00700"])).toEqual(["AAPL", "00700"]);
  });
});

describe("names, colours and units", () => {
  // The option labels are built from the space-separated parts of the name: underlying, date,
  // strike, and C or P. The fixture has no code field, so a code has to come from the name.
  const option = { type: 7, name: "AAPL 240119 150.0 P", symbol: "AAPL240119P150000" };
  const call = { ...option, name: "AAPL 240119 150.0 C" };

  // For an option, "name" joins the first part with the spelled-out last one, and "code" keeps the
  // two in the middle. Other types return the field as it stands, so a share without a code gives
  // undefined.
  it.each([
    [option, "name", "AAPL PUT"],
    [call, "name", "AAPL CALL"],
    [option, "code", "240119 150.0"],
    [option, "symbol", ""],
    [{ type: 0, name: "Apple", code: "AAPL" }, "code", "AAPL"],
    [{ type: 0, name: "Apple" }, "code", undefined],
  ])("optionsName(%j, %s) is %j", (quote, field, expected) => {
    expect(S.optionsName(quote, field)).toBe(expected);
  });

  it("tradeName", () => {
    expect(S.tradeName({ type: 0, name: "Apple", symbol: "AAPL" })).toBe("Apple AAPL");
    // An option's trade name is its whole name with the last letter spelled out; the symbol is not
    // appended as it is for a share.
    expect(S.tradeName(option)).toBe("AAPL 240119 150.0 PUT");
    expect(S.tradeName(call)).toBe("AAPL 240119 150.0 CALL");
  });

  // The arguments are the value, its base and the colour scheme. Scheme "1" shows a rise in red
  // and a fall in green, "0" swaps them, and an absent scheme acts like "1". A value equal to its
  // base is grey in this table, and so is null against 0.
  it.each([
    [11, 10, "1", "#EC3C3F"],
    [9, 10, "1", "#13B46D"],
    [10, 10, "1", "#666666"],
    [11, 10, "0", "#13B46D"],
    [9, 10, "0", "#EC3C3F"],
    [11, 10, undefined, "#EC3C3F"],
    [null, 0, "1", "#666666"],
  ])("stockColor(%j, %j, %j) is %s", (value, base, scheme, color) => {
    expect(S.stockColor(value, base, scheme)).toBe(color);
  });

  // Only the sign matters, and text is read as a number. Zero and null share the empty name, so
  // neither is styled as a move.
  it.each([
    [0.01, "rise"],
    [-0.01, "down"],
    [0, ""],
    [null, ""],
    ["-1.2", "down"],
  ])("getStockColor(%j) is %j", (change, name) => {
    expect(S.getStockColor(change)).toBe(name);
  });

  it("stockUnit", () => {
    // Either argument is enough: types 7 and 50 get 张 by themselves, and types 0 and 30 get it
    // through "FUT" or "OPT".
    expect([S.stockUnit(7), S.stockUnit(50), S.stockUnit(0, "FUT"), S.stockUnit(30, "OPT")]).toEqual([
      "张",
      "张",
      "张",
      "张",
    ]);
    expect([S.stockUnit(0), S.stockUnit(11, "STK"), S.stockUnit(undefined)]).toEqual(["股", "股", "股"]);
  });

  // The count follows the decimals of the tick but does not drop below two here: 0.005 gives 3,
  // while the whole ticks "1" and 5 still give 2.
  it.each([
    ["0.001", 3],
    [0.005, 3],
    ["0.01", 2],
    ["1", 2],
    [5, 2],
    [undefined, 2],
  ])("tickSize(%j) is %i", (tick, count) => {
    expect(S.tickSize(tick)).toBe(count);
    expect(S.getFixedCount(tick)).toBe(count);
  });
});

// The first step of decimal_2 is exclusive and ignores the sign: 10000 and -10000 stay plain, and
// 10000.001 becomes 1.00万. The later steps are inclusive, so exactly 100000000 is 1.00亿. The
// number 0 is a real value and prints 0.00, whereas the texts "0" and "0.0" count as absent.
describe("scaling", () => {
  it.each([
    ["", "--"],
    ["0", "--"],
    ["0.0", "--"],
    [null, "--"],
    [undefined, "--"],
    ["abc", "--"],
    [Number.NaN, "--"],
    [0, "0.00"],
    ["0.00", "0.00"],
    [10000, "10000.00"],
    [-10000, "-10000.00"],
    [10000.001, "1.00万"],
    [100000, "10.00万"],
    [123456, "12.35万"],
    [-123456, "-12.35万"],
    [100000000, "1.00亿"],
    ["123456789", "1.23亿"],
    [1e12, "1.00万亿"],
    [1.5e16, "15000.00万亿"],
    // Halves round upward on the exact decimal, unlike toFixed (1.005.toFixed(2) is "1.00").
    [1.005, "1.01"],
    [10050, "1.01万"],
  ])("decimal_2(%j) is %j", (value, expected) => {
    // Rounding comes after the division: 10050 becomes 1.005 and then 1.01万. Nothing lies above
    // 万亿, so 1.5e16 keeps a long figure in front of it.
    expect(S.decimal_2(value)).toBe(expected);
  });

  // Unlike decimal_2, this one starts scaling at 100000 and returns a number below that. The
  // fraction is cut and not rounded, since rounding 99999.99 would give 100000 without its unit.
  it.each([
    [null, "--"],
    [0, 0],
    [99999.99, 99999],
    ["500", 500],
    [100000, "10.00万"],
    [123456, "12.35万"],
    [100000000, "1.00亿"],
    [2e12, "2.00万亿"],
  ])("decimal_3(%j) is %j", (value, expected) => {
    expect(S.decimal_3(value)).toBe(expected);
  });

  // The arguments are the amount, the lot size, the type and whether to add the unit. Mainland
  // amounts are divided by the lot before scaling: 10000000 by 100 is 100000, written as 10.00万手.
  // Elsewhere the lot is ignored, so 500 with a lot of 100 stays 500股 for type 26.
  it.each<[string, Parameters<typeof S.getVolume>, string | number]>([
    ["mainland divides by the lot", [10000000, 100, 11], "10.00万手"],
    ["a lot of 0 counts as 100", [10000000, 0, 11], "10.00万手"],
    ["an absent lot counts as 100", [10000000, null, 82], "10.00万手"],
    ["mainland lot 200", [1000, 200, 11], "5手"],
    ["mainland by value", [1000, 100, "11"], "10手"],
    ["HK below 100000 keeps the whole number", [99999.6, 1, 30], "99999股"],
    ["US shares", [123456, 1, 0], "12.35万股"],
    ["indices without a market count shares", [500, 100, 26], "500股"],
    ["US options", [1200, 100, 7], "1200份"],
    ["futures do not divide by the lot", [120000, 10, 50], "12.00万手"],
    ["a US star stock has no unit", [500, 100, 2], 500],
    ["a China concept stock has no unit", [250000, 100, 1], "25.00万"],
    ["without unit", [10000000, 100, 11, false], "10.00万"],
    ["without unit, small", [500, 1, 30, false], 500],
    ["absent", [null, 100, 11], "--"],
    ["the text 0.0", ["0.0", 100, 30], "--"],
    ["non-numeric", ["n/a", 100, 30], "--"],
  ])("getVolume: %s", (_case, args, expected) => {
    // The comparison is strict, so a small amount without a unit must come back as the number 500
    // and not as text. Types 1 and 2 behave that way even when the unit was not switched off.
    expect(S.getVolume(...args)).toBe(expected);
  });

  it("getVolume defaults to a mainland lot of 100", () => {
    expect(S.getVolume(10000000)).toBe("10.00万手");
  });

  // Exactly 10000 is still written out; from 10001 on the count is scaled and the 位 is dropped. A
  // count of 0 is shown, while null and empty text mean there is none.
  it.each([
    [null, "--"],
    ["", "--"],
    [0, "0位"],
    [523, "523位"],
    [10000, "10000位"],
    [10001, "1.00万"],
    [123456, "12.35万"],
  ])("formatFollowers(%j) is %j", (count, expected) => {
    expect(S.formatFollowers(count)).toBe(expected);
  });
});

describe("formatStockValue", () => {
  const tick001 = { type: 0, tick_size: "0.001" };

  // The first token picks the kind and the rest are its options. For float these are a tick that
  // sets the decimals, so "0.001" turns 1.23456 into 1.235, and "pe", which replaces a negative
  // value with 亏损. For lot_size the second token switches the unit off, either as false or as the
  // text "false".
  it.each([
    ["absent", null, ["pct"], undefined, "--"],
    ["empty text", "", ["float"], undefined, "--"],
    ["NaN", Number.NaN, ["tick_size"], undefined, "--"],
    ["non-numeric for a numeric kind", "abc", ["pct"], undefined, "--"],
    ["pct", 1.234, ["pct"], undefined, "1.23%"],
    ["pct of text", "-0.5", ["pct"], undefined, "-0.50%"],
    ["pe", 12.345678, ["pe"], undefined, "12.35"],
    ["opt call", "C", ["opt"], undefined, "看涨期权"],
    ["opt put", "P", ["opt"], undefined, "看跌期权"],
    ["scale", 123456, ["scale"], undefined, "12.35万"],
    ["scale of 0", 0, ["scale"], undefined, "0.00"],
    ["tick_size from the quote", 12.3, ["tick_size"], tick001, "12.300"],
    ["tick_size without quote", 12.3456, ["tick_size"], undefined, "12.35"],
    ["tick_size without tick", 12.3456, ["tick_size"], { type: 0 }, "12.35"],
    ["tick_size whole tick", 12.3456, ["tick_size"], { type: 30, tick_size: 1 }, "12.35"],
    ["tick_size withPlus", 0.5, ["tick_size", "withPlus"], tick001, "+0.500"],
    ["tick_size withPlus of 0", 0, ["tick_size", "withPlus"], tick001, "0.000"],
    ["tick_size withPlus negative", -0.5, ["tick_size", "withPlus"], tick001, "-0.500"],
    ["lot_size with unit", 10000000, ["lot_size"], { type: 11, lot_size: 100 }, "10.00万手"],
    ["lot_size HK", 5000, ["lot_size"], { type: 30, lot_size: 500 }, "5000股"],
    ["lot_size without unit", 10000000, ["lot_size", false], { type: 11, lot_size: 100 }, "10.00万"],
    ["lot_size without unit as text", 10000000, ["lot_size", "false"], { type: 11, lot_size: 100 }, "10.00万"],
    ["lot_size without quote", 10000000, ["lot_size"], undefined, "10.00万手"],
    ["float default", 1.23456, ["float"], undefined, "1.23"],
    ["float 0.001", 1.23456, ["float", "0.001"], undefined, "1.235"],
    ["float pe negative", -3.2, ["float", "0.01", "pe"], undefined, "亏损"],
    ["float pe positive", 3.2, ["float", "0.01", "pe"], undefined, "3.20"],
    ["float negative without pe", -3.2, ["float", "0.01"], undefined, "-3.20"],
    ["unknown kind", 42, ["something"], undefined, "42"],
    ["no kind", "text", [], undefined, "text"],
  ] as const)("%s", (_case, value, tokens, quote, expected) => {
    // The expected results are texts throughout, even for an unknown kind, where 42 becomes "42".
    // The scaling functions can return bare numbers.
    expect(formatStockValue(value, tokens, quote)).toBe(expected);
  });

  it("is what the template cells hand over", () => {
    // What precedes the first $ is the label and the remaining pieces are the tokens. Splitting
    // yields text only, which is why a switch such as false can arrive as "false".
    const [label, ...tokens] = "市盈率(TTM)$float$0.01$pe".split("$");
    expect(label).toBe("市盈率(TTM)");
    expect(formatStockValue(-1, tokens, US)).toBe("亏损");
  });
});

// The quote's type chooses the zone: US types, options included, read New York, and the Hong Kong,
// mainland and missing quotes read Shanghai.
describe("zones of the date kind", () => {
  // 2024-03-10: New York moves from EST (-5) to EDT (-4) at 02:00 local time.
  // Berlin, the test machine's zone, changes three weeks later, so local time gives other answers.
  const beforeUsChange = Date.UTC(2024, 2, 10, 6, 30); // 01:30 EST
  // This is one real hour after beforeUsChange, yet the New York clock has moved on by two, from
  // 01:30 to 03:30.
  const afterUsChange = Date.UTC(2024, 2, 10, 7, 30); // 03:30 EDT
  // The same instant is already 12:30 on the 10th in Shanghai, so one value must give two
  // different dates.
  const beforeMidnightNy = Date.UTC(2024, 2, 10, 4, 30); // 23:30 EST on the 9th
  // 2024-11-03: New York falls back at 02:00 EDT; 01:30 happens twice.
  const firstOneThirty = Date.UTC(2024, 10, 3, 5, 30);
  // 05:30 UTC at -4 and 06:30 UTC at -5 both read 01:30 in New York, while Shanghai shows 13:30
  // and then 14:30.
  const secondOneThirty = Date.UTC(2024, 10, 3, 6, 30);

  it("runs on a clock that is neither market's zone", () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // On a machine set to either market zone, code that wrongly used local time would still pass
    // that market's rows.
    expect(["America/New_York", "Asia/Shanghai"]).not.toContain(zone);
  });

  // Milliseconds, also as text, and texts ending in Z are instants and get converted. A text
  // without a zone is taken as market time already, so "2024-03-10 09:30:00" must stay 09:30 and a
  // bare date must not slip to the day before.
  it.each([
    ["US before the change", beforeUsChange, US, "MM/DD HH:mm", "03/10 01:30"],
    ["US after the change", afterUsChange, US, "MM/DD HH:mm", "03/10 03:30"],
    ["Shanghai has no change", beforeUsChange, HK, "MM/DD HH:mm", "03/10 14:30"],
    ["Shanghai after", afterUsChange, CN, "MM/DD HH:mm", "03/10 15:30"],
    ["US day before midnight", beforeMidnightNy, US, undefined, "2024-03-09"],
    ["Shanghai same instant", beforeMidnightNy, HK, undefined, "2024-03-10"],
    ["US option is a US type", beforeMidnightNy, { type: 7 }, "YY/MM/DD", "24/03/09"],
    ["no quote reads Shanghai", beforeMidnightNy, undefined, "YYYY-MM-DD", "2024-03-10"],
    ["first 01:30 in the fall", firstOneThirty, US, "HH:mm:ss", "01:30:00"],
    ["second 01:30 in the fall", secondOneThirty, US, "HH:mm:ss", "01:30:00"],
    ["an hour later in Shanghai", secondOneThirty, CN, "HH:mm", "14:30"],
    ["milliseconds as text", String(afterUsChange), US, "MM-DD HH:mm", "03-10 03:30"],
    ["an instant text", "2024-03-10T04:30:00Z", US, undefined, "2024-03-09"],
    ["a date text stays its day", "1990-12-19", US, undefined, "1990-12-19"],
    ["a date-time text is market wall time", "2024-03-10 09:30:00", US, "MM/DD HH:mm", "03/10 09:30"],
    ["a slashed date text", "2024/03/10", HK, undefined, "2024-03-10"],
    ["an unreadable text", "soon", US, undefined, "--"],
  ] as const)("%s", (_case, value, quote, pattern, expected) => {
    // With no pattern given, the date kind falls back to YYYY-MM-DD.
    const tokens = pattern ? ["date", pattern] : ["date"];
    expect(formatStockValue(value, tokens, quote)).toBe(expected);
  });
});

describe("formatStockValue_2", () => {
  // The tick of 0.01 is what gives a price two decimals, so 1.5 becomes 1.50.
  const option = { type: 7, tick_size: "0.01", lot_size: 100 };

  // This variant takes one kind name in place of a token list. Here withPlus leaves the digits
  // alone, so 0.2 becomes +0.2 without padding, and 0 gets no sign.
  it.each([
    [null, "price", "--"],
    [undefined, "percent", "--"],
    [1.5, "price", "1.50"],
    ["", "price", "--"],
    [123456, "currency", "12.35万"],
    [12.345, "percent", "12.35%"],
    [1.005, "percent", "1.01%"],
    ["abc", "percent", "--"],
    [0.2, "withPlus", "+0.2"],
    ["0.2", "withPlus", "+0.2"],
    [-0.2, "withPlus", "-0.2"],
    [0, "withPlus", "0"],
    [3, "twoDecimal", "3.00"],
    [7, undefined, "7"],
  ] as const)("(%j, %j)", (value, kind, expected) => {
    expect(formatStockValue_2(value, kind, option)).toBe(expected);
  });

  it("writes dates on the computer's own clock", () => {
    // The Date is built from local parts, so the expected text holds in whatever zone the machine
    // uses. Months count from 0, which makes 2 March.
    expect(formatStockValue_2(new Date(2024, 2, 10, 23, 30).getTime(), "date")).toBe("2024/03/10");
    // A quarter past midnight in Berlin is still the 30th in UTC, so reading the UTC day would
    // fail here.
    expect(formatStockValue_2(new Date(2024, 2, 31, 0, 15).getTime(), "date")).toBe("2024/03/31");
    expect(formatStockValue_2("2024-03-09", "date")).toBe("2024/03/09");
  });
});

describe("formatDate", () => {
  // Without this a faked clock would stay in place for the cases that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // 2024-03-31 is Berlin's spring change, so "yesterday" was a 24-hour day and today has 23 hours.
  it.each([
    ["today", new Date(2024, 2, 31, 0, 5), "今天 00:05"],
    ["today, later", new Date(2024, 2, 31, 9, 59), "今天 09:59"],
    ["yesterday, late", new Date(2024, 2, 30, 23, 59), "昨天 23:59"],
    ["yesterday, early", new Date(2024, 2, 30, 0, 0), "昨天 00:00"],
    ["the day before", new Date(2024, 2, 29, 23, 59), "03-29 23:59"],
    ["a year before", new Date(2023, 2, 31, 8, 0), "03-31 08:00"],
  ])("%s", (_case, time, expected) => {
    vi.useFakeTimers();
    // The day is judged by the calendar and not by elapsed hours: 23:59 on the 30th lies about
    // nine hours back and is still 昨天. Older times show month and day without the year, so the
    // same date in 2023 reads 03-31 and not 今天.
    vi.setSystemTime(new Date(2024, 2, 31, 10, 0));
    expect(formatDate(time.getTime())).toBe(expected);
  });

  it("counts yesterday by the calendar across a 25-hour day", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 9, 28, 0, 30));
    // In Berlin the 27th had 25 hours. Taking 24 hours off midnight of the 28th would land at
    // 01:00 on the 27th and miss 00:10, so the start of yesterday has to be found by calendar day.
    expect(formatDate(new Date(2024, 9, 27, 0, 10).getTime())).toBe("昨天 00:10");
    expect(formatDate(new Date(2024, 9, 26, 23, 50).getTime())).toBe("10-26 23:50");
  });

  it("reads date texts and refuses nonsense", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 31, 10, 0));
    // A date-time text without a zone is read on the same local clock as the faked current time,
    // which makes it today.
    expect(formatDate("2024-03-31 08:00:00")).toBe("今天 08:00");
    expect(formatDate(null)).toBe("--");
    expect(formatDate("later")).toBe("--");
  });
});
