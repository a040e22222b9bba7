// Positional layouts of the records carried by the "stock-realtime-web" push namespace.
// The simulator encodes with this table and the quotes store decodes with it, so the two
// can never disagree about which field sits where. Plain data and pure helpers only.

import { PUSH_NAMESPACES } from "./push-namespaces";

/** Push namespace that carries quote records. */
export const QUOTE_PUSH_NAMESPACE = PUSH_NAMESPACES.QUOTES;

/** The end points a record can arrive for (the `end_point` member of a push body). */
export const PUSH_END_POINTS = [
  "QUOTE",
  "QUOTE_EXT",
  "MARKET_STATUS",
  "PANKOU",
  "BROKER_QUEUE",
  "SZ_TRADE_DELEGATION",
] as const;
export type PushEndPoint = (typeof PUSH_END_POINTS)[number];

/** Named layouts; PANKOU has two, told apart by the record's field count. */
export type LayoutName = Exclude<PushEndPoint, "PANKOU"> | "PANKOU_LV1" | "PANKOU_LV2";

export type FieldKind = "number" | "boolean" | "text";

/** Field separator inside a record. */
export const RECORD_SEPARATOR = "|";

const QUOTE_FIELDS = [
  "symbol",
  "timestamp",
  "current",
  "percent",
  "chg",
  "high",
  "low",
  "volume",
  "amount",
  "market_capital",
  "float_market_capital",
  "turnover_rate",
  "avg_price",
  "trade_volume",
  "side",
  "is_trade",
  "level",
  "amplitude",
  "trade_session",
  "open",
  "last_close",
  "trade_type",
  "current_year_percent",
  "trade_unique_id",
] as const;

const QUOTE_EXT_FIELDS = [
  "symbol",
  "timestamp_ext",
  "current_ext",
  "percent_ext",
  "chg_ext",
  "high_ext",
  "low_ext",
  "volume_ext",
  "amount_ext",
  "market_capital_ext",
  "float_market_capital_ext",
  "turnover_rate_ext",
  "avg_price_ext",
  "trade_volume_ext",
  "side",
  "is_trade",
  "level_ext",
  "amplitude_ext",
  "trade_session",
  "open_ext",
  "last_close_ext",
  "trade_type",
  "trade_unique_id",
] as const;

function pankouFields(levels: number): readonly string[] {
  const fields = ["symbol", "timestamp", "current", "buypct", "sellpct", "diff", "ratio", "level"];
  for (let i = 1; i <= levels; i++) {
    fields.push(`bp${i}`, `bc${i}`, `bn${i}`, `sp${i}`, `sc${i}`, `sn${i}`);
  }
  fields.push("bid1_order_list", "ask1_order_list");
  return Object.freeze(fields);
}

/**
 * Field names by position, position 0 first. BROKER_QUEUE lists only its fixed head:
 * every later position p is a broker stored as text under `broker<p>`.
 */
export const LAYOUTS: Readonly<Record<LayoutName, readonly string[]>> = Object.freeze({
  QUOTE: Object.freeze([...QUOTE_FIELDS]),
  QUOTE_EXT: Object.freeze([...QUOTE_EXT_FIELDS]),
  MARKET_STATUS: Object.freeze(["symbol", "status_id", "status", "timestamp"]),
  PANKOU_LV1: pankouFields(5),
  PANKOU_LV2: pankouFields(10),
  BROKER_QUEUE: Object.freeze(["symbol", "side", "level"]),
  SZ_TRADE_DELEGATION: Object.freeze(["symbol", "timestamp", "current", "trade_volume", "side"]),
});

/** A pushed order book of exactly this many fields is the ten-level one. */
export const PANKOU_LV2_FIELD_COUNT = LAYOUTS.PANKOU_LV2.length;

/** BROKER_QUEUE `side` value that selects the buy object; anything else is sell. */
export const BROKER_SIDE_BUY = 1;

/** Fields converted to numbers or booleans; every other field keeps its text. */
export const FIELD_KINDS: Readonly<Record<string, FieldKind>> = Object.freeze({
  timestamp: "number",
  timestamp_ext: "number",
  current: "number",
  current_ext: "number",
  percent: "number",
  percent_ext: "number",
  chg: "number",
  chg_ext: "number",
  high: "number",
  low: "number",
  volume: "number",
  amount: "number",
  market_capital: "number",
  float_market_capital: "number",
  turnover_rate: "number",
  avg_price: "number",
  trade_volume: "number",
  trade_volume_ext: "number",
  side: "number",
  level: "number",
  amplitude: "number",
  trade_session: "number",
  open: "number",
  last_close: "number",
  status_id: "number",
  is_trade: "boolean",
});

export function fieldKind(field: string): FieldKind {
  return Object.prototype.hasOwnProperty.call(FIELD_KINDS, field) ? FIELD_KINDS[field] : "text";
}

/**
 * The layout a record of `fieldCount` fields is read with, or undefined for an unknown end
 * point. Positions beyond a layout are ignored, so an order book of more than the ten-level
 * count is still the ten-level one (read as five levels, its sixth level would land in the
 * order lists).
 */
export function layoutNameFor(endPoint: string, fieldCount: number): LayoutName | undefined {
  switch (endPoint) {
    case "PANKOU":
      return fieldCount >= PANKOU_LV2_FIELD_COUNT ? "PANKOU_LV2" : "PANKOU_LV1";
    case "QUOTE":
    case "QUOTE_EXT":
    case "MARKET_STATUS":
    case "BROKER_QUEUE":
    case "SZ_TRADE_DELEGATION":
      return endPoint;
    default:
      return undefined;
  }
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * A decimal text read as a number; NaN for anything else (blanks, hex/binary/octal
 * prefixes, "Infinity", overflow). Checked by hand: this runs for every pushed field.
 */
export function parseDecimal(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || text.length === 0) return Number.NaN;
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  // Number() also takes surrounding blanks and 0x/0b/0o prefixes; a decimal starts with a
  // sign, a digit or a point and ends with a digit or a point.
  if (!(isDigit(first) || first === 45 || first === 43 || first === 46)) return Number.NaN;
  if (!(isDigit(last) || last === 46)) return Number.NaN;
  if (first === 48 && text.length > 2) {
    const second = text.charCodeAt(1) | 32;
    if (second === 120 || second === 98 || second === 111) return Number.NaN;
  }
  return value;
}

/**
 * Converts one received field by its kind: numbers (empty text = null, non-decimal = NaN,
 * which the reader treats as a malformed record), booleans (exactly "true"), else the text.
 */
export function convertField(field: string, text: string): number | boolean | string | null {
  switch (fieldKind(field)) {
    case "number":
      return text === "" ? null : parseDecimal(text);
    case "boolean":
      return text === "true";
    default:
      return text;
  }
}

export type FieldValue = string | number | boolean | null | undefined;

function encodeValue(value: FieldValue): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  if (text.includes(RECORD_SEPARATOR)) throw new Error(`push field holds the separator: ${text}`);
  return text;
}

/** Encodes a record of a named layout; fields absent from `values` are sent empty. */
export function encodeRecord(layout: LayoutName, values: Readonly<Record<string, FieldValue>>): string {
  const fields = LAYOUTS[layout];
  const out = new Array<string>(fields.length);
  for (let i = 0; i < fields.length; i++) out[i] = encodeValue(values[fields[i]]);
  return out.join(RECORD_SEPARATOR);
}

/** Encodes a BROKER_QUEUE record: its fixed head, then one broker text per later position. */
export function encodeBrokerQueue(
  head: { symbol: string; side: number; level: number },
  brokers: readonly string[],
): string {
  return [head.symbol, head.side, head.level, ...brokers].map(encodeValue).join(RECORD_SEPARATOR);
}

/** The end point a layout is pushed under. */
export function endPointOf(layout: LayoutName): PushEndPoint {
  return layout === "PANKOU_LV1" || layout === "PANKOU_LV2" ? "PANKOU" : layout;
}

/** The `body` text of a push data message carrying one record. */
export function encodePushBody(endPoint: PushEndPoint, record: string): string {
  return JSON.stringify({ data: record, end_point: endPoint });
}

/** The fields of a record, split at the separator. */
export function splitRecord(record: string): string[] {
  return record.split(RECORD_SEPARATOR);
}
