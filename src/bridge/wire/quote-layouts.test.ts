/*
 * Pins the wire format of push records: which field sits at which position, how its text becomes a
 * value, and how records are put together. The first test walks a table of sampled positions per
 * layout, the next two feed single cases to the layout choice and the field conversion, and the
 * last covers the encoders. Since fields are identified by position alone, a field inserted or
 * moved in a layout shows up here as a wrong name or count.
 */
import {
  LAYOUTS,
  convertField,
  encodeBrokerQueue,
  encodePushBody,
  encodeRecord,
  fieldKind,
  layoutNameFor,
  parseDecimal,
  splitRecord,
  type FieldKind,
  type LayoutName,
} from "./quote-layouts";

// [layout, field count, [position, name, kind] samples]
const table: [LayoutName, number, [number, string, FieldKind][]][] = [
  [
    "QUOTE",
    24,
    [
      [0, "symbol", "text"],
      [1, "timestamp", "number"],
      [2, "current", "number"],
      [13, "trade_volume", "number"],
      [15, "is_trade", "boolean"],
      [18, "trade_session", "number"],
      [21, "trade_type", "text"],
      [22, "current_year_percent", "text"],
      [23, "trade_unique_id", "text"],
    ],
  ],
  [
    "QUOTE_EXT",
    23,
    [
      [0, "symbol", "text"],
      [1, "timestamp_ext", "number"],
      [2, "current_ext", "number"],
      [5, "high_ext", "text"],
      [12, "avg_price_ext", "text"],
      [13, "trade_volume_ext", "number"],
      [14, "side", "number"],
      [15, "is_trade", "boolean"],
      [22, "trade_unique_id", "text"],
    ],
  ],
  [
    "MARKET_STATUS",
    4,
    [
      [0, "symbol", "text"],
      [1, "status_id", "number"],
      [2, "status", "text"],
      [3, "timestamp", "number"],
    ],
  ],
  [
    "PANKOU_LV1",
    40,
    [
      [2, "current", "number"],
      [3, "buypct", "text"],
      [7, "level", "number"],
      [8, "bp1", "text"],
      [13, "sn1", "text"],
      [32, "bp5", "text"],
      [37, "sn5", "text"],
      [38, "bid1_order_list", "text"],
      [39, "ask1_order_list", "text"],
    ],
  ],
  [
    "PANKOU_LV2",
    70,
    [
      [8, "bp1", "text"],
      [62, "bp10", "text"],
      [67, "sn10", "text"],
      [68, "bid1_order_list", "text"],
      [69, "ask1_order_list", "text"],
    ],
  ],
  [
    "BROKER_QUEUE",
    3,
    [
      [1, "side", "number"],
      [2, "level", "number"],
    ],
  ],
  [
    "SZ_TRADE_DELEGATION",
    5,
    [
      [1, "timestamp", "number"],
      [2, "current", "number"],
      [3, "trade_volume", "number"],
      [4, "side", "number"],
    ],
  ],
];

describe("push record layouts", () => {
  it.each(table)("%s has %i fields with names and kinds by position", (layout, count, samples) => {
    const fields = LAYOUTS[layout];
    expect(fields).toHaveLength(count);
    // A repeated name would make two positions share one value when a record is built from an
    // object, so names must be unique within a layout.
    expect(new Set(fields).size).toBe(count);
    expect(fields[0]).toBe("symbol");
    for (const [position, name, kind] of samples) {
      // Comparing pairs puts the position into the failure message, which a bare name would not
      // show.
      expect([position, fields[position]]).toEqual([position, name]);
      expect([name, fieldKind(name)]).toEqual([name, kind]);
    }
    // Every field gets a text naming its own position (v0, v1, ...), so a swapped or dropped field
    // in the round trip cannot go unnoticed.
    const values = Object.fromEntries(fields.map((f, i) => [f, `v${i}`]));
    expect(splitRecord(encodeRecord(layout, values))).toEqual(fields.map((_, i) => `v${i}`));
  });

  it.each([
    ["PANKOU", 70, "PANKOU_LV2"],
    ["PANKOU", 40, "PANKOU_LV1"],
    ["PANKOU", 41, "PANKOU_LV1"],
    ["PANKOU", 69, "PANKOU_LV1"],
    ["PANKOU", 71, "PANKOU_LV2"],
    ["QUOTE", 3, "QUOTE"],
    ["TICKER", 24, undefined],
    ["__proto__", 24, undefined],
  ])("%s with %i fields reads as %s", (endPoint, count, layout) => {
    // The order book cases fix the boundary at 70 fields: 69 still reads as the five-level layout,
    // while 71 reads as the ten-level one. "__proto__" must give undefined like any unknown name,
    // not something inherited from Object.prototype.
    expect(layoutNameFor(endPoint, count)).toBe(layout);
  });

  it.each([
    ["current", "10.5", 10.5],
    ["current", "-0.25", -0.25],
    ["current", "1e3", 1000],
    ["current", "", null],
    ["current", "0x10", Number.NaN],
    ["current", "0b1", Number.NaN],
    ["current", "0o7", Number.NaN],
    ["current", "5 ", Number.NaN],
    ["current", "-", Number.NaN],
    ["current", ".", Number.NaN],
    ["current", "1e", Number.NaN],
    ["current", "-.5", -0.5],
    ["current", "0", 0],
    ["current", "007", 7],
    ["current", " 5", Number.NaN],
    ["current", "Infinity", Number.NaN],
    ["current", "1e400", Number.NaN],
    ["current", "abc", Number.NaN],
    ["is_trade", "true", true],
    ["is_trade", "TRUE", false],
    ["is_trade", "", false],
    ["high_ext", "12.30", "12.30"],
    ["toString", "x", "x"],
  ])("%s %j converts to %j", (field, text, value) => {
    // toEqual treats NaN as equal to NaN, so the malformed texts can be checked in the same table.
    // Plain Number() would turn "0x10" into 16, " 5" into 5 and "1e400" into Infinity, whereas all
    // three must be NaN here; empty numeric text is null, not 0. The "toString" row checks that a
    // name found on every object is still handled as an ordinary text field.
    expect(convertField(field, text)).toEqual(value);
  });

  it("encodes empty for absent values, brokers by position, and refuses the separator", () => {
    // The two absent fields still leave their separators, so the record keeps its four positions.
    expect(encodeRecord("MARKET_STATUS", { symbol: "AAPL", status_id: 5 })).toBe("AAPL|5||");
    expect(encodeBrokerQueue({ symbol: "00700", side: 1, level: 2 }, ["A", "B"])).toBe("00700|1|2|A|B");
    // A separator inside a value would shift every later field by one, hence the throw.
    expect(() => encodeRecord("MARKET_STATUS", { symbol: "A|B" })).toThrow();
    // Parsed before comparing, so the order of the JSON keys does not matter.
    expect(JSON.parse(encodePushBody("QUOTE", "AAPL|1"))).toEqual({ data: "AAPL|1", end_point: "QUOTE" });
    expect(parseDecimal("12")).toBe(12);
  });
});
