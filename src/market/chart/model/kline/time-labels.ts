import { DateTime } from "luxon";
import { chartZone, formatDate, spaceTime } from "../format";

interface Parts {
  label: string;
  year: number;
  month: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
}

/**
 * Time-axis texts and calendar parts of row timestamps, worked out once per timestamp: a redraw
 * then asks a map, not the calendar, for every row of the window.
 */
export class TimeLabels {
  private readonly parts = new Map<number, Parts>();
  private readonly pattern: string;
  private readonly zone: string;

  constructor(
    private readonly period: string,
    private readonly us: boolean,
  ) {
    this.pattern = spaceTime(period);
    this.zone = chartZone(us);
  }

  private of(ts: number): Parts {
    let p = this.parts.get(ts);
    if (!p) {
      const t = DateTime.fromMillis(ts, { zone: this.zone });
      p = {
        label: formatDate(ts, this.pattern, this.us),
        year: t.year,
        month: t.month,
        day: t.day,
        weekday: t.weekday,
        hour: t.hour,
        minute: t.minute,
      };
      this.parts.set(ts, p);
    }
    return p;
  }

  /** The axis label of a row. */
  label(ts: number): string {
    return this.of(ts).label;
  }

  /** A calendar day's key, to match markers to rows. */
  dayKey(ts: number): number {
    const p = this.of(ts);
    return p.year * 10_000 + p.month * 100 + p.day;
  }

  /**
   * Whether a new label starts at a after the last labelled b: a new month on day to year charts,
   * a new weekday on 15m to 120m, a new whole hour on 1m and 5m (the rule of `compareTime`).
   */
  startsLabel(a: number, b: number): boolean {
    const x = this.of(a);
    const y = this.of(b);
    switch (this.period) {
      case "15m":
      case "30m":
      case "60m":
      case "120m":
        return x.weekday !== y.weekday;
      case "1m":
      case "5m":
        return x.hour !== y.hour && x.minute === 0;
      case "day":
      case "week":
      case "month":
      case "quarter":
      case "year":
        return x.month !== y.month || x.year !== y.year;
      default:
        return false;
    }
  }
}
