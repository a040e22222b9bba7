import {
  LAYOUTS,
  PANKOU_LV2_FIELD_COUNT,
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

function countFits(layout: LayoutName, count: number): boolean {
  switch (layout) {
    case "BROKER_QUEUE":
      return count >= BROKER_HEAD;
    case "PANKOU_LV1":
    case "PANKOU_LV2":
      return count === LAYOUTS.PANKOU_LV1.length || count === PANKOU_LV2_FIELD_COUNT;
    default:
      return count === LAYOUTS[layout].length;
  }
}

/**
 * Reads the body of a push data message (JSON text of {data, end_point}). Returns the
 * record, or the reason it was dropped: bad JSON, unknown end point, a field count that
 * does not match the layout, an empty symbol, or a number field that is not a decimal.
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
  const count = fields.length;
  const layout = layoutNameFor(endPoint, count);
  if (layout === undefined) return `unknown end point ${JSON.stringify(endPoint.slice(0, 40))}`;
  if (!countFits(layout, count)) return `${layout} with ${count} fields`;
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
