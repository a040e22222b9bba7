import {
  LAYOUTS,
  RECORD_SEPARATOR,
  fieldKind,
  layoutNameFor,
  parseDecimal,
  type LayoutName,
} from "../../bridge/wire/quote-layouts";

/**
 * Limits on what a pushed message may hold before any of it is split or kept. The largest real
 * record (a ten-level order book, or a broker queue of a busy stock) is far below them; anything
 * longer is refused whole, so a hostile server cannot make a window hold or split megabytes.
 */
export const PUSH_LIMITS = {
  /** Characters of a message body (the JSON text). */
  bodyChars: 32 * 1024,
  /** Fields of one record: the longest layout has 70, a broker queue one per broker. */
  fields: 256,
  /** Characters of one field. */
  fieldChars: 1024,
} as const;

/** A pushed record taken off the socket: its fields still as text, checked against its layout. */
export interface PushText {
  layout: LayoutName;
  symbol: string;
  /** Field names by position. */
  names: readonly string[];
  /** Kind of each position: TEXT, NUMBER or BOOLEAN. */
  kinds: Uint8Array;
  /** The received texts by position, cut to the layout (a broker queue keeps every broker). */
  texts: string[];
  /** Slot of each position in the shadow of the object the record writes into. */
  slots: Int32Array;
  /** Field names by slot: the layouts that write into one object share their slots. */
  slotNames: readonly string[];
}

export const TEXT = 0;
export const NUMBER = 1;
export const BOOLEAN = 2;

const kindCode = (field: string) => {
  const kind = fieldKind(field);
  return kind === "number" ? NUMBER : kind === "boolean" ? BOOLEAN : TEXT;
};

const KINDS = Object.fromEntries(
  (Object.keys(LAYOUTS) as LayoutName[]).map((layout) => [layout, Uint8Array.from(LAYOUTS[layout], kindCode)]),
) as Record<LayoutName, Uint8Array>;

const BROKER_HEAD = LAYOUTS.BROKER_QUEUE.length;
const brokerNames: string[] = [...LAYOUTS.BROKER_QUEUE];
const brokerKinds = new Uint8Array(PUSH_LIMITS.fields);
brokerKinds.set(KINDS.BROKER_QUEUE);

/** symbol, side, level, then broker<p> for every later position p (texts). */
function brokerFieldNames(count: number): readonly string[] {
  for (let p = brokerNames.length; p < count; p++) brokerNames.push(`broker${p}`);
  return brokerNames;
}

/** Layouts that write into the same object of an entry; each other layout writes its own. */
const SHARED_TARGETS: readonly (readonly LayoutName[])[] = [
  ["QUOTE", "QUOTE_EXT"],
  ["PANKOU_LV1", "PANKOU_LV2"],
];

/**
 * Slots number the fields of one kind of object across the layouts that write it, so that a
 * per-object shadow of pushed texts is an array read by position rather than a lookup by name.
 */
function slotTables(): Record<LayoutName, { slots: Int32Array; names: readonly string[] }> {
  const tables = {} as Record<LayoutName, { slots: Int32Array; names: readonly string[] }>;
  const groups = (Object.keys(LAYOUTS) as LayoutName[])
    .filter((layout) => layout !== "BROKER_QUEUE" && !SHARED_TARGETS.some((group) => group.includes(layout)))
    .map((layout) => [layout])
    .concat(SHARED_TARGETS.map((group) => [...group]));
  for (const group of groups) {
    const names: string[] = [];
    const slotOf = new Map<string, number>();
    for (const layout of group) {
      const slots = Int32Array.from(LAYOUTS[layout], (name) => {
        let slot = slotOf.get(name);
        if (slot === undefined) slotOf.set(name, (slot = names.push(name) - 1));
        return slot;
      });
      tables[layout] = { slots, names };
    }
  }
  // A broker queue's names are unique by position: the slot is the position.
  tables.BROKER_QUEUE = { slots: Int32Array.from({ length: PUSH_LIMITS.fields }, (_, i) => i), names: brokerNames };
  return tables;
}

const SLOTS = slotTables();

/** Slots of the objects each layout writes into. */
export function slotCount(layout: LayoutName): number {
  return layout === "BROKER_QUEUE" ? PUSH_LIMITS.fields : SLOTS[layout].names.length;
}

/** Slot of trade_unique_id in a quote's shadow (the same for QUOTE and QUOTE_EXT). */
export const TRADE_ID_SLOT = SLOTS.QUOTE.names.indexOf("trade_unique_id");
/** Slot of current in a quote's shadow. */
export const CURRENT_SLOT = SLOTS.QUOTE.names.indexOf("current");

/** Position of trade_unique_id in the QUOTE and QUOTE_EXT layouts: the repeat test reads it there. */
export const TRADE_ID_POSITION: Readonly<Record<"QUOTE" | "QUOTE_EXT", number>> = {
  QUOTE: LAYOUTS.QUOTE.indexOf("trade_unique_id"),
  QUOTE_EXT: LAYOUTS.QUOTE_EXT.indexOf("trade_unique_id"),
};

/** Every position a record's layout names; a broker queue's head, then any number of brokers. */
function requiredCount(layout: LayoutName): number {
  return layout === "BROKER_QUEUE" ? BROKER_HEAD : LAYOUTS[layout].length;
}

/** Fields of a record, counted without splitting it; stops one past the limit. */
function countFields(data: string, limit: number): number {
  let count = 1;
  for (let at = data.indexOf(RECORD_SEPARATOR); at !== -1; at = data.indexOf(RECORD_SEPARATOR, at + 1)) {
    if (++count > limit) break;
  }
  return count;
}

/** Why a record was dropped; a fixed set, so that counting them costs no memory. */
export type DropReason =
  | "not text"
  | "too long"
  | "not JSON"
  | "no data or end point"
  | "unknown end point"
  | "too many fields"
  | "too few fields"
  | "field too long"
  | "no symbol"
  | "not a number"
  | "unknown symbol";

/**
 * Takes the body of a push data message (JSON text of {data, end_point}) off the socket:
 * checks its size, its end point and its field count, and hands the fields on as text.
 * Fields beyond the layout are ignored (a broker queue has no end: every later field is a
 * broker), so a field the server adds at the end does not stop the pushes. Numbers are
 * converted later, and only where the text changed.
 */
export function readPushText(body: unknown): PushText | DropReason {
  if (typeof body !== "string") return "not text";
  if (body.length > PUSH_LIMITS.bodyChars) return "too long";
  let message: unknown;
  try {
    message = JSON.parse(body);
  } catch {
    return "not JSON";
  }
  if (typeof message !== "object" || message === null) return "not JSON";
  const { data, end_point: endPoint } = message as { data?: unknown; end_point?: unknown };
  if (typeof data !== "string" || typeof endPoint !== "string") return "no data or end point";
  const count = countFields(data, PUSH_LIMITS.fields);
  if (count > PUSH_LIMITS.fields) return "too many fields";
  const layout = layoutNameFor(endPoint, count);
  if (layout === undefined) return "unknown end point";
  const required = requiredCount(layout);
  if (count < required) return "too few fields";
  const texts = data.split(RECORD_SEPARATOR);
  if (layout !== "BROKER_QUEUE") texts.length = required;
  for (const text of texts) if (text.length > PUSH_LIMITS.fieldChars) return "field too long";
  const symbol = texts[0];
  if (symbol === "") return "no symbol";
  const { slots, names: slotNames } = SLOTS[layout];
  if (layout === "BROKER_QUEUE") {
    const names = brokerFieldNames(texts.length);
    return { layout, symbol, names, kinds: brokerKinds, texts, slots, slotNames };
  }
  return { layout, symbol, names: LAYOUTS[layout], kinds: KINDS[layout], texts, slots, slotNames };
}

/** A received text as its kind: NaN for a number field that is no decimal (the record is then dropped). */
export function convertText(kind: number, text: string): string | number | boolean | null {
  if (kind === TEXT) return text;
  if (kind === BOOLEAN) return text === "true";
  return text === "" ? null : parseDecimal(text);
}

/** Dropped records, counted by reason and written to the console at most once per interval. */
export class DropLog {
  private counts = new Map<DropReason, number>();
  private lastLine = Number.NEGATIVE_INFINITY;
  total = 0;

  constructor(
    private readonly interval: number,
    private readonly write: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  count(reason: DropReason): void {
    this.total++;
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + 1);
    const now = this.now();
    if (now - this.lastLine < this.interval) return;
    this.lastLine = now;
    const parts = [...this.counts].map(([why, n]) => `${n} ${why}`);
    this.counts = new Map();
    this.write(`dropped push records: ${parts.join(", ")}`);
  }
}
