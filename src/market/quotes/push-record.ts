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

/**
 * A pushed record taken off the socket, read in place: its fields are not split out of the
 * record's text, so an unchanged field costs a comparison and no string. Field i is the text of
 * `data` from `fieldStart(record, i)` up to `ends[i]`.
 */
export interface PushText {
  layout: LayoutName;
  symbol: string;
  /** The record's text. */
  data: string;
  /** Fields read: the layout's (later ones are ignored), or every broker of a queue. */
  count: number;
  /** Where each field ends in `data` (its separator, or the end of the text). */
  ends: Int32Array;
  /** Field names by position. */
  names: readonly string[];
  /** Kind of each position: TEXT, NUMBER or BOOLEAN. */
  kinds: Uint8Array;
  /** Slot of each position in the shadow of the object the record writes into. */
  slots: Int32Array;
  /** Field names by slot: the layouts that write into one object share their slots. */
  slotNames: readonly string[];
  /**
   * Which of the (at most two) layouts writing into the object this one is, 1 or 2, and the
   * position in its record of each slot (-1 where it has none).
   */
  source: number;
  positions: Int16Array;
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

/** The second layout of a shared object is its source 2; every other layout is source 1. */
const SOURCES = Object.fromEntries(
  (Object.keys(LAYOUTS) as LayoutName[]).map((layout) => [
    layout,
    SHARED_TARGETS.some((group) => group.indexOf(layout) === 1) ? 2 : 1,
  ]),
) as Record<LayoutName, number>;

const POSITIONS = Object.fromEntries(
  (Object.keys(LAYOUTS) as LayoutName[]).map((layout) => {
    const { slots } = SLOTS[layout];
    const positions = new Int16Array(slotCount(layout)).fill(-1);
    slots.forEach((slot, position) => (positions[slot] = position));
    return [layout, positions];
  }),
) as Record<LayoutName, Int16Array>;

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

/**
 * The one record being read: records are taken one at a time and fully handled before the next,
 * so the reader hands out the same object (and field table) each time and allocates nothing.
 */
const reading: PushText = {
  layout: "QUOTE",
  symbol: "",
  data: "",
  count: 0,
  ends: new Int32Array(PUSH_LIMITS.fields),
  names: LAYOUTS.QUOTE,
  kinds: KINDS.QUOTE,
  slots: SLOTS.QUOTE.slots,
  slotNames: SLOTS.QUOTE.names,
  source: SOURCES.QUOTE,
  positions: POSITIONS.QUOTE,
};

/** Notes where each field of the record ends, in one scan; one past the limit when there are more. */
function scanFields(data: string, ends: Int32Array): number {
  const limit = ends.length;
  let count = 0;
  for (let at = data.indexOf(RECORD_SEPARATOR); at !== -1; at = data.indexOf(RECORD_SEPARATOR, at + 1)) {
    if (count === limit - 1) return limit + 1;
    ends[count++] = at;
  }
  ends[count++] = data.length;
  return count;
}

/** Where field `position` of a record begins, given where its fields end. */
export function startOf(ends: Int32Array, position: number): number {
  return position === 0 ? 0 : ends[position - 1] + 1;
}

/** Where a field begins in the record's text. */
export function fieldStart(record: PushText, position: number): number {
  return startOf(record.ends, position);
}

/** The text of one field (a new string). */
export function fieldText(record: PushText, position: number): string {
  return record.data.slice(fieldStart(record, position), record.ends[position]);
}

/** Whether a field holds exactly `text`, compared in place. */
export function fieldIs(record: PushText, position: number, text: string | undefined): boolean {
  if (text === undefined) return false;
  const start = fieldStart(record, position);
  return record.ends[position] - start === text.length && record.data.startsWith(text, start);
}

/**
 * Whether `data[start, end)` holds the same characters as `other[otherStart, otherEnd)`,
 * compared in place: neither field is cut out.
 */
export function sameText(
  data: string,
  start: number,
  end: number,
  other: string,
  otherStart: number,
  otherEnd: number,
): boolean {
  const length = end - start;
  if (otherEnd - otherStart !== length) return false;
  for (let k = 0; k < length; k++) {
    if (data.charCodeAt(start + k) !== other.charCodeAt(otherStart + k)) return false;
  }
  return true;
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

const DATA_OPEN = '{"data":"';
const DATA_CLOSE = '","end_point":"';
const BODY_CLOSE = '"}';
/** Anything JSON would read otherwise: escapes, quotes, control characters. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NOT_PLAIN = /["\\\u0000-\u001f]/;
/**
 * Where the data text ends when the body is exactly {"data":"…","end_point":"…"} with no escape,
 * quote or control character in either text, as the server writes every record: then both texts
 * are read off it directly, the same as JSON would read them, without building the message.
 * -1 for any other body (other spacing or key order, extra keys, escapes): it goes through JSON.
 */
function plainDataEnd(body: string): number {
  if (!body.startsWith(DATA_OPEN) || !body.endsWith(BODY_CLOSE)) return -1;
  const at = body.indexOf(DATA_CLOSE, DATA_OPEN.length);
  if (at === -1) return -1;
  const last = body.length - BODY_CLOSE.length;
  if (at + DATA_CLOSE.length > last) return -1;
  if (NOT_PLAIN.test(body.slice(DATA_OPEN.length, at))) return -1;
  if (NOT_PLAIN.test(body.slice(at + DATA_CLOSE.length, last))) return -1;
  return at;
}

/**
 * Takes the body of a push data message (JSON text of {data, end_point}) off the socket:
 * checks its size, its end point and its field count, and hands the record on unsplit.
 * Fields beyond the layout are ignored (a broker queue has no end: every later field is a
 * broker), so a field the server adds at the end does not stop the pushes. Numbers are
 * converted later, and only where the text changed. The result is valid until the next call.
 */
export function readPushText(body: unknown): PushText | DropReason {
  if (typeof body !== "string") return "not text";
  if (body.length > PUSH_LIMITS.bodyChars) return "too long";
  let data: unknown;
  let endPoint: unknown;
  const dataEnd = plainDataEnd(body);
  if (dataEnd !== -1) {
    data = body.slice(DATA_OPEN.length, dataEnd);
    endPoint = body.slice(dataEnd + DATA_CLOSE.length, body.length - BODY_CLOSE.length);
  } else {
    let message: unknown;
    try {
      message = JSON.parse(body);
    } catch {
      return "not JSON";
    }
    if (typeof message !== "object" || message === null) return "not JSON";
    ({ data, end_point: endPoint } = message as { data?: unknown; end_point?: unknown });
  }
  if (typeof data !== "string" || typeof endPoint !== "string") return "no data or end point";
  const record = reading;
  const ends = record.ends;
  const total = scanFields(data, ends);
  if (total > PUSH_LIMITS.fields) return "too many fields";
  const layout = layoutNameFor(endPoint, total);
  if (layout === undefined) return "unknown end point";
  const required = requiredCount(layout);
  if (total < required) return "too few fields";
  const count = layout === "BROKER_QUEUE" ? total : required;
  for (let i = 0, start = 0; i < count; start = ends[i++] + 1) {
    if (ends[i] - start > PUSH_LIMITS.fieldChars) return "field too long";
  }
  if (ends[0] === 0) return "no symbol";
  record.layout = layout;
  record.data = data;
  record.count = count;
  record.symbol = data.slice(0, ends[0]);
  record.slots = SLOTS[layout].slots;
  record.slotNames = SLOTS[layout].names;
  record.source = SOURCES[layout];
  record.positions = POSITIONS[layout];
  if (layout === "BROKER_QUEUE") {
    record.names = brokerFieldNames(count);
    record.kinds = brokerKinds;
  } else {
    record.names = LAYOUTS[layout];
    record.kinds = KINDS[layout];
  }
  return record;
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
