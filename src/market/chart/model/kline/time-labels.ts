import { DateTime } from "luxon";
import { chartZone, formatDate, spaceTime, startsLabel, type LabelParts } from "../format";

interface Parts extends LabelParts {
  label: string;
  day: number;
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

  /** Whether a new label starts at a after the last labelled b (the rule of `compareTime`). */
  startsLabel(a: number, b: number): boolean {
    return startsLabel(this.of(a), this.of(b), this.period);
  }
}
