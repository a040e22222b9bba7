/*
 * Checks the form's rules as plain functions, without rendering: filtering of typed text, the tip
 * for each input, the daily limit, and the choice between sending an alert and emptying inputs.
 * The expected texts are written out in full, so a change of wording or rounding shows up here
 * too.
 */
import { alertTip, confirmAlert, filterInput, inputsOf, rateLimit, NOT_A_NUMBER, type AlertField } from "./alert-form";

/**
 * The limit that follows is (11 - 10) / 10 * 100, so "10.00" percent.
 */
const QUOTE = { current: 10, last_close: 10, limit_up: 11 };

describe("the alert inputs", () => {
  // The last case starts with a full-width digit, which \d does not match, so only the ASCII 0 is
  // kept.
  it.each<[AlertField, string, string]>([
    ["price_asc", "1a2.b5-", "12.5"],
    ["price_desc", "abc", ""],
    ["rate_asc", "-5.x5%", "-5.5"],
    ["rate_asc", "１0", "0"],
  ])("%s keeps only its characters: %j becomes %j", (field, typed, kept) => {
    expect(filterInput(field, typed)).toBe(kept);
  });

  // Both price directions treat equality as an error, while a rate equal to its limit passes. The
  // limit applies to the absolute value, so -10.5 fails like 10.5.
  it.each<[string, AlertField, string, object | undefined, { text: string; error: boolean } | undefined]>([
    ["an up target above the price", "price_asc", "10.5", QUOTE, { text: "较当前涨5.00%", error: false }],
    ["an up target equal to the price", "price_asc", "10", QUOTE, { text: "低于当前价", error: true }],
    ["an up target below the price", "price_asc", "9", QUOTE, { text: "低于当前价", error: true }],
    ["a down target below the price", "price_desc", "9.5", QUOTE, { text: "较当前跌5.00%", error: false }],
    ["a down target equal to the price", "price_desc", "10", QUOTE, { text: "高于当前价", error: true }],
    ["an empty input", "price_asc", "", QUOTE, undefined],
    ["a price before the quote is known", "price_asc", "5", {}, undefined],
    ["two points", "price_asc", "1.2.3", QUOTE, { text: NOT_A_NUMBER, error: true }],
    ["a lone minus as the rate", "rate_asc", "-", QUOTE, { text: NOT_A_NUMBER, error: true }],
    ["a rate within the limit", "rate_asc", "10", QUOTE, undefined],
    ["a rate above the limit", "rate_asc", "10.5", QUOTE, { text: "涨跌幅最高为10.00%", error: true }],
    ["a falling rate above the limit", "rate_asc", "-10.5", QUOTE, { text: "涨跌幅最高为10.00%", error: true }],
    ["any rate without limit_up", "rate_asc", "50", { current: 10, last_close: 10 }, undefined],
  ])("%s", (_name, field, text, quote, tip) => {
    expect(alertTip(field, text, quote)).toEqual(tip);
  });

  it("takes the limit to two decimals and has none without a last close", () => {
    // In floating point this comes out just under 10, so without the rounding a typed rate of 10
    // would be over the limit.
    expect(rateLimit({ last_close: 3, limit_up: 3.3 })).toBe("10.00");
    // A last close of zero would mean dividing by zero, so it counts as missing.
    expect(rateLimit({ last_close: 0, limit_up: 1 })).toBeUndefined();
    expect(rateLimit(undefined)).toBeUndefined();
  });
});

describe("确定", () => {
  it("sends not valid with three empty values when nothing is set", () => {
    expect(confirmAlert("AAPL", { price_asc: "", price_desc: "", rate_asc: "" }, QUOTE)).toEqual({
      send: { symbol: "AAPL", valid: false, price_asc: "", price_desc: "", rate_asc: "", rate_desc: "" },
    });
  });

  it("sends the texts with the rate twice", () => {
    expect(confirmAlert("AAPL", { price_asc: "11", price_desc: "", rate_asc: "5" }, QUOTE)).toEqual({
      send: { symbol: "AAPL", valid: true, price_asc: "11", price_desc: "", rate_asc: "5", rate_desc: "5" },
    });
  });

  it("sends nothing and empties every input in error", () => {
    // 10 equals the price and 12 exceeds the 10.00 limit; the valid 9 is not listed, yet it is not
    // sent either.
    expect(confirmAlert("AAPL", { price_asc: "10", price_desc: "9", rate_asc: "12" }, QUOTE)).toEqual({
      clear: ["price_asc", "rate_asc"],
    });
  });

  it("reads a stored alert into the inputs, a missing value as empty", () => {
    // The number 12 becomes the text "12", as the inputs hold strings only.
    expect(inputsOf({ price_asc: 12, rate_asc: "3" })).toEqual({ price_asc: "12", price_desc: "", rate_asc: "3" });
    expect(inputsOf(null)).toEqual({ price_asc: "", price_desc: "", rate_asc: "" });
  });
});
