import { DateTime } from "luxon";

export type Region = "US" | "HK" | "CN";

/**
 * A continuous trading stretch in minutes after the trading day's local midnight.
 * A negative open starts on the evening of the previous trading day (futures night).
 * Minute points end at each minute after the open; `firstAtOpen` adds a point at the
 * open itself (the opening auction price), as the mainland and Hong Kong charts count.
 */
export interface Segment {
  open: number;
  close: number;
  firstAtOpen: boolean;
}

/** Market status over local minutes of a trading day. */
export interface Phase {
  from: number;
  to: number;
  statusId: number;
  text: string;
}

export interface Profile {
  id: string;
  zone: string;
  region: Region;
  holidays: Region;
  regular: Segment[];
  pre?: Segment;
  post?: Segment;
  /** After-hours fixed-price trading at the close (STAR market). */
  after?: Segment;
  phases: Phase[];
  futures?: boolean;
}

const m = (hhmm: string) => {
  const [h, mm] = hhmm.split(":").map(Number);
  return h * 60 + mm;
};
const seg = (open: string, close: string, firstAtOpen: boolean): Segment => ({
  open: m(open),
  close: m(close),
  firstAtOpen,
});

export const STATUS_TEXT: Record<number, string> = {
  1: "未开盘",
  2: "盘前交易",
  3: "集合竞价",
  4: "午间休市",
  5: "交易中",
  6: "盘后交易",
  7: "已收盘",
  8: "休市",
};

const phase = (from: string, to: string, statusId: number, text = STATUS_TEXT[statusId]): Phase => ({
  from: m(from),
  to: m(to),
  statusId,
  text,
});

const CN_PHASES = [
  phase("00:00", "09:15", 1),
  phase("09:15", "09:30", 3),
  phase("09:30", "11:30", 5),
  phase("11:30", "13:00", 4),
  phase("13:00", "14:57", 5),
  phase("14:57", "15:00", 3),
];

export const PROFILES: Record<string, Profile> = {
  US: {
    id: "US",
    zone: "America/New_York",
    region: "US",
    holidays: "US",
    regular: [seg("09:30", "16:00", false)],
    pre: seg("04:00", "09:30", true),
    post: seg("16:00", "20:00", true),
    phases: [
      phase("00:00", "04:00", 1),
      phase("04:00", "09:30", 2),
      phase("09:30", "16:00", 5),
      phase("16:00", "20:00", 6),
      phase("20:00", "24:00", 7),
    ],
  },
  HK: {
    id: "HK",
    zone: "Asia/Hong_Kong",
    region: "HK",
    holidays: "HK",
    regular: [seg("09:30", "12:00", true), seg("13:00", "16:00", false)],
    phases: [
      phase("00:00", "09:00", 1),
      phase("09:00", "09:30", 3),
      phase("09:30", "12:00", 5),
      phase("12:00", "13:00", 4),
      phase("13:00", "16:00", 5),
      phase("16:00", "16:10", 3),
      phase("16:10", "24:00", 7),
    ],
  },
  CN: {
    id: "CN",
    zone: "Asia/Shanghai",
    region: "CN",
    holidays: "CN",
    regular: [seg("09:30", "11:30", true), seg("13:00", "15:00", false)],
    phases: [...CN_PHASES, phase("15:00", "24:00", 7)],
  },
  CN_STAR: {
    id: "CN_STAR",
    zone: "Asia/Shanghai",
    region: "CN",
    holidays: "CN",
    regular: [seg("09:30", "11:30", true), seg("13:00", "15:00", false)],
    after: seg("15:00", "15:30", false),
    phases: [...CN_PHASES, phase("15:00", "15:30", 6, "盘后固定价格交易"), phase("15:30", "24:00", 7)],
  },
  FUT_CN: {
    id: "FUT_CN",
    zone: "Asia/Shanghai",
    region: "CN",
    holidays: "CN",
    futures: true,
    regular: [
      { open: m("21:00") - 1440, close: m("02:30"), firstAtOpen: false },
      seg("09:00", "10:15", false),
      seg("10:30", "11:30", false),
      seg("13:30", "15:00", false),
    ],
    phases: [],
  },
  FUT_CME: {
    id: "FUT_CME",
    zone: "America/Chicago",
    region: "US",
    holidays: "US",
    futures: true,
    regular: [{ open: m("17:00") - 1440, close: m("16:00"), firstAtOpen: false }],
    phases: [],
  },
};

export const MINUTE = 60_000;

/** Index of the last element of an ascending list that is <= value, or -1. */
export function lastAtOrBefore(list: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = list.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] <= value) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
const DAY = 86_400_000;

/** Days since 1970-01-01 of a calendar date. */
export const ordinalOf = (iso: string) => Math.round(Date.parse(iso + "T00:00:00Z") / DAY);
export const isoOf = (ordinal: number) => new Date(ordinal * DAY).toISOString().slice(0, 10);

const FIRST_DAY = ordinalOf("2020-01-02");
const LAST_DAY = ordinalOf("2028-12-29");

/** Trading days of one holiday table, and local midnights per zone. */
export class TradingCalendar {
  readonly days: number[] = [];
  private readonly index = new Map<number, number>();
  private readonly midnights = new Map<string, number>();

  constructor(holidays: readonly string[]) {
    const closed = new Set(holidays.map(ordinalOf));
    for (let d = FIRST_DAY; d <= LAST_DAY; d++) {
      const weekday = (((d + 4) % 7) + 7) % 7; // 0 = Sunday; 1970-01-01 was a Thursday
      if (weekday === 0 || weekday === 6 || closed.has(d)) continue;
      this.index.set(d, this.days.length);
      this.days.push(d);
    }
  }

  isTradingDay(ordinal: number): boolean {
    return this.index.has(ordinal);
  }

  indexOf(ordinal: number): number | undefined {
    return this.index.get(ordinal);
  }

  /** Index of the last trading day on or before the ordinal (-1 before the first). */
  indexOnOrBefore(ordinal: number): number {
    return lastAtOrBefore(this.days, ordinal);
  }

  midnight(ordinal: number, zone: string): number {
    const key = `${zone} ${ordinal}`;
    let t = this.midnights.get(key);
    if (t === undefined) {
      const [y, mo, d] = isoOf(ordinal).split("-").map(Number);
      t = DateTime.fromObject({ year: y, month: mo, day: d }, { zone }).toMillis();
      this.midnights.set(key, t);
    }
    return t;
  }
}

/** Local calendar date (ordinal) and minute of day of an instant in a zone. */
export function localParts(t: number, zone: string): { ordinal: number; minute: number } {
  const dt = DateTime.fromMillis(t, { zone });
  return { ordinal: ordinalOf(dt.toISODate() ?? "1970-01-01"), minute: dt.hour * 60 + dt.minute };
}
