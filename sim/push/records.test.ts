/*
 * Checks that quotes and order books from the market model survive the trip through the push
 * record format. The model is built at a fixed instant, its quote or book is encoded, and the
 * record is split and converted back, then compared field by field with the source values in
 * layout order. A field moved, dropped or added in a layout shows up as a wrong value or a wrong
 * length.
 */
import { describe, expect, it } from "vitest";
import { convertField, encodeRecord, LAYOUTS, splitRecord, type LayoutName } from "../../src/bridge/wire/quote-layouts";
import { MarketModel, type Quote } from "../market/market";
import { loadHolidays, loadSecurities, MarketCore } from "../market/model";

/**
 * The clock returns the same instant on each call, so results do not depend on when the tests run.
 */
const model = (at: string) => {
  const now = Date.parse(at);
  return new MarketModel(new MarketCore(3, loadSecurities(), loadHolidays()), () => now);
};

/** Every position of the record reads back as the model's value of that field. */
function expectRoundTrip(layout: LayoutName, values: Quote | Record<string, string | number | null>) {
  const fields = splitRecord(encodeRecord(layout, values));
  expect(fields).toHaveLength(LAYOUTS[layout].length);
  LAYOUTS[layout].forEach((name, i) => {
    const value = values[name];
    const read = convertField(name, fields[i]);
    // Missing and null values must both travel as an empty field, so the raw text is checked here.
    if (value === undefined || value === null) expect(fields[i]).toBe("");
    else if (typeof read === "string") expect(read).toBe(String(value));
    else expect(read).toBe(value);
  });
}

describe("push records of the model's quotes", () => {
  it.each([
    ["QUOTE", "NVLT", "2026-12-28T16:47:13Z"],
    ["QUOTE", "SH688321", "2026-12-28T02:10:00Z"],
    ["QUOTE", "RB2605", "2026-12-28T14:00:00Z"],
    ["QUOTE_EXT", "NVLT", "2026-12-28T22:10:00Z"],
  ] as const)("%s of %s encodes every field at its position", (layout, symbol, at) => {
    const m = model(at);
    const { quote } = m.quote(m.security(symbol)!);
    if (layout === "QUOTE_EXT") {
      expect(quote.trade_session).toBe(3);
      // The quote stream sends the extended-session id under trade_unique_id, so the same swap is
      // made before encoding.
      quote.trade_unique_id = quote.trade_unique_id_ext;
    }
    expectRoundTrip(layout, quote);
  });

  it.each([
    ["PANKOU_LV1", 5],
    ["PANKOU_LV2", 10],
  ] as const)("%s carries %i levels of the book", (layout, levels) => {
    const m = model("2026-12-28T02:10:00Z");
    const book = m.pankou(m.security("SH600123")!, levels);
    expect(book.bp1).toBeLessThan(book.sp1 as number);
    expectRoundTrip(layout, book);
  });
});
