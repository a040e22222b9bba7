import {
  LAYOUTS,
  RECORD_SEPARATOR,
  fieldKind,
  layoutNameFor,
  parseDecimal,
  type LayoutName,
} from "../../bridge/wire/quote-layouts";

/** A pushed record, checked and converted, ready to be written into an entry. */
export interface PushRecord {
  layout: LayoutName;
  symbol: string;
  /** Field names by position. */
  names: readonly string[];
  /** Converted values by position (numbers, booleans, null for empty numbers, text). */
  values: (string | number | boolean | null)[];
}

const TEXT = 0;
const NUMBER = 1;
const BOOLEAN = 2;

const KINDS = Object.fromEntries(
  (Object.keys(LAYOUTS) as LayoutName[]).map((layout) => [
    layout,
    Uint8Array.from(LAYOUTS[layout], (field) => {
      const kind = fieldKind(field);
      return kind === "number" ? NUMBER : kind === "boolean" ? BOOLEAN : TEXT;
    }),
  ]),
) as Record<LayoutName, Uint8Array>;

const BROKER_HEAD = LAYOUTS.BROKER_QUEUE.length;
const brokerNames: string[] = [...LAYOUTS.BROKER_QUEUE];

/** symbol, side, level, then broker<p> for every later position p. */
function brokerFieldNames(count: number): readonly string[] {
  for (let p = brokerNames.length; p < count; p++) brokerNames.push(`broker${p}`);
  return brokerNames;
}

/** Position of trade_unique_id in the QUOTE and QUOTE_EXT layouts: the repeat test reads it there. */
export const TRADE_ID_POSITION: Readonly<Record<"QUOTE" | "QUOTE_EXT", number>> = {
  QUOTE: LAYOUTS.QUOTE.indexOf("trade_unique_id"),
  QUOTE_EXT: LAYOUTS.QUOTE_EXT.indexOf("trade_unique_id"),
};

/** Every position a record's layout names; a broker queue's head, then any number of brokers. */
function requiredCount(layout: LayoutName): number {
  return layout === "BROKER_QUEUE" ? BROKER_HEAD : LAYOUTS[layout].length;
}

/**
 * Reads the body of a push data message (JSON text of {data, end_point}). Returns the
 * record, or the reason it was dropped: bad JSON, unknown end point, fewer fields than the
 * layout, an empty symbol, or a number field that is not a decimal. Fields beyond the
 * layout are ignored (a broker queue has no end: every later field is a broker), so a
 * field the server adds at the end does not stop the pushes.
 */
export function readPushBody(body: unknown): PushRecord | string {
  if (typeof body !== "string") return "body is not text";
  let message: unknown;
  try {
    message = JSON.parse(body);
  } catch {
    return "body is not JSON";
  }
  if (typeof message !== "object" || message === null) return "body is not an object";
  const { data, end_point: endPoint } = message as { data?: unknown; end_point?: unknown };
  if (typeof data !== "string" || typeof endPoint !== "string") return "data or end_point missing";
  const fields: (string | number | boolean | null)[] = data.split(RECORD_SEPARATOR);
  const layout = layoutNameFor(endPoint, fields.length);
  if (layout === undefined) return `unknown end point ${JSON.stringify(endPoint.slice(0, 40))}`;
  const required = requiredCount(layout);
  if (fields.length < required) return `${layout} with ${fields.length} fields`;
  if (layout !== "BROKER_QUEUE") fields.length = required;
  const count = fields.length;
  const symbol = fields[0] as string;
  if (symbol === "") return `${layout} without symbol`;
  const kinds = KINDS[layout];
  const head = layout === "BROKER_QUEUE" ? BROKER_HEAD : count;
  for (let i = 1; i < head; i++) {
    const kind = kinds[i];
    if (kind === TEXT) continue;
    const text = fields[i] as string;
    if (kind === BOOLEAN) {
      fields[i] = text === "true";
    } else if (text === "") {
      fields[i] = null;
    } else {
      const value = parseDecimal(text);
      if (Number.isNaN(value)) return `${layout} ${LAYOUTS[layout][i]} is not a number`;
      fields[i] = value;
    }
  }
  const names = layout === "BROKER_QUEUE" ? brokerFieldNames(count) : LAYOUTS[layout];
  return { layout, symbol, names, values: fields };
}
