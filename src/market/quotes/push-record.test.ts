import { describe, expect, it } from "vitest";
import { LAYOUTS, encodeRecord } from "../../bridge/wire/quote-layouts";
import { readPushText } from "./push-record";

const record = encodeRecord("QUOTE", { symbol: "AAPL", current: "10.5", trade_unique_id: "t1" });
const quoteField = (text: string) => record.replace("10.5", text);

/** What the reader makes of a body: the record it hands on, or why it dropped it. */
function read(body: string) {
  const result = readPushText(body);
  return typeof result === "string" ? result : { layout: result.layout, symbol: result.symbol, data: result.data };
}

describe("readPushText", () => {
  // Bodies in the server's own shape are read off the text directly; everything else goes
  // through JSON. Either way the result must be what JSON makes of the body.
  it.each([
    ["the server's shape", `{"data":"${record}","end_point":"QUOTE"}`, "QUOTE"],
    ["an empty end point", `{"data":"${record}","end_point":""}`, "unknown end point"],
    ["an escaped quote in the data", `{"data":"${quoteField('1\\"0')}","end_point":"QUOTE"}`, "QUOTE"],
    ["an escaped backslash", `{"data":"${quoteField("1\\\\0")}","end_point":"QUOTE"}`, "QUOTE"],
    ["a unicode escape", `{"data":"${record.replace("AAPL", "\\u0041APL")}","end_point":"QUOTE"}`, "QUOTE"],
    ["an escaped end point", `{"data":"${record}","end_point":"QUO\\u0054E"}`, "QUOTE"],
    ["the keys the other way round", `{"end_point":"QUOTE","data":"${record}"}`, "QUOTE"],
    ["spaces", `{ "data" : "${record}", "end_point" : "QUOTE" }`, "QUOTE"],
    ["an extra key", `{"data":"${record}","end_point":"QUOTE","x":1}`, "QUOTE"],
    [
      "a second data key",
      `{"data":"${record}","end_point":"QUOTE","data":"${record.replace("AAPL", "MSFT")}"}`,
      "QUOTE",
    ],
    [
      "the end point's text in the data",
      `{"data":"${quoteField('","end_point":"X')}","end_point":"QUOTE"}`,
      "too few fields",
    ],
  ])("reads %s as JSON does", (_case, body, outcome) => {
    const parsed = JSON.parse(body) as unknown;
    // Re-written with spacing, the same message can only be read through JSON.
    expect(read(body)).toEqual(read(JSON.stringify(parsed, null, 1)));
    const result = read(body);
    expect(typeof result === "string" ? result : result.layout).toBe(outcome);
  });

  it.each([
    ["a raw control character in the data", `{"data":"${quoteField("1\n0")}","end_point":"QUOTE"}`, "not JSON"],
    ["an unterminated body", `{"data":"${record}","end_point":"QUOTE"`, "not JSON"],
    ["data that is no text", `{"data":5,"end_point":"QUOTE"}`, "no data or end point"],
    ["the server's shape with an unknown end point", `{"data":"${record}","end_point":"NOPE"}`, "unknown end point"],
  ])("drops %s", (_case, body, reason) => {
    expect(read(body)).toBe(reason);
  });

  it("reads every field of a plain body in place", () => {
    const result = readPushText(`{"data":"${record}","end_point":"QUOTE"}`);
    if (typeof result === "string") throw new Error(result);
    expect(result.count).toBe(LAYOUTS.QUOTE.length);
    expect(result.data).toBe(record);
  });
});
