/** A series as the candlestick rows give it: oldest first, null where a candle has no value. */
export type SeriesInput = ArrayLike<number | null | undefined>;
/** A parameter as the settings hand it over: a number, or the decimal text of one. */
export type ParamInput = number | string | null | undefined;

/** A value as it enters a sum: a missing or unreadable value counts as 0. */
export function num(value: number | null | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * A period as the indicators accept it: a whole number of candles, at least 1, written as a
 * number or as decimal text. 0, NaN, a negative or an endless period is no period at all, so
 * the indicator gives no series instead of dividing by zero or looping.
 */
export function period(value: ParamInput): number | undefined {
  const n = typeof value === "string" ? (value.trim() === "" ? NaN : Number(value)) : value;
  if (typeof n !== "number" || !Number.isFinite(n) || n < 1) return undefined;
  return Math.floor(n);
}

/** A factor (the BOLL band width, the CCI constant): any finite number, as a number or decimal text. */
export function factor(value: ParamInput): number | undefined {
  const n = typeof value === "string" ? (value.trim() === "" ? NaN : Number(value)) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

/** A series of `length` empty positions: what an indicator gives for parameters it cannot use. */
export function nulls(length: number): null[] {
  return new Array<null>(length).fill(null);
}

/**
 * Keyed members of a period-list indicator ("rsi6", "rsi12", ...), in the order of the periods.
 * A period that is no period gives no member; a repeated period shares the member of its first use.
 */
export function byPeriod<T>(prefix: string, periods: readonly number[], series: readonly T[]): Record<string, T> {
  const out: Record<string, T> = {};
  periods.forEach((p, i) => (out[prefix + p] = series[i]));
  return out;
}

/** The valid periods of a list, each once, in their first order. */
export function periodList(periods: readonly ParamInput[] | null | undefined): number[] {
  const out: number[] = [];
  for (const raw of periods ?? []) {
    const p = period(raw);
    if (p !== undefined && !out.includes(p)) out.push(p);
  }
  return out;
}

/** The work buffers, one per use that can be live at the same time as the others. */
export const Slot = { max: 0, min: 1, backHigh: 2, backLow: 3, a: 4, b: 5, c: 6 } as const;

const pool: Float64Array[] = [];

/**
 * A work buffer of `length` positions, kept between calls (a view when a longer one is kept). A fresh buffer the size of
 * a long history costs more in first-touch page faults than the pass that fills it, and the
 * chart recomputes on every draw. Contents are left over from the last use; no result ever
 * refers to one, and nothing here calls out while one is in use, so reuse is safe.
 */
export function scratch(slot: number, length: number): Float64Array {
  let buf = pool[slot];
  if (buf === undefined || buf.length < length) pool[slot] = buf = new Float64Array(length);
  return buf.length === length ? buf : buf.subarray(0, length);
}

/** A series whose every position holds a number, ready for the passes below. */
export type Numbers = ArrayLike<number>;

/**
 * The series with missing values as 0. A list that holds only finite numbers (what the
 * candlestick rows give) is used as it is; anything else is copied once.
 */
export function toNumbers(values: SeriesInput): Numbers {
  if (Array.isArray(values)) {
    let clean = true;
    for (let i = 0; i < values.length && clean; i++) {
      const v = values[i];
      clean = typeof v === "number" && v - v === 0;
    }
    if (clean) return values as number[];
  }
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) out[i] = num(values[i]);
  return out;
}

/**
 * Window extremes of the candles from max(0, i - n) + 1 through i, position i always included:
 * for 1 <= i <= n position 0 is left out. Direct scan, for callers asking about one position.
 */
export function getMaxAndMin(high: SeriesInput, low: SeriesInput, i: number, n: number): { max: number; min: number } {
  let max = num(high[i]);
  let min = num(low[i]);
  const from = Number.isFinite(n) ? Math.max(0, i - n) + 1 : 1;
  for (let j = Math.max(from, 0); j < i; j++) {
    const h = num(high[j]);
    const l = num(low[j]);
    if (h > max) max = h;
    if (l < min) min = l;
  }
  return { max, min };
}

/**
 * The same extremes for every position at once, for the window rule the K-D-J and W%R lines
 * share: position 0 alone, then the candles from max(1, t - p + 1) through t. O(N) whatever the
 * period, in three passes without data-dependent loops (van Herk / Gil-Werman): split the
 * candles from position 1 into blocks of p, take running extremes forward and backward within
 * each block, and a window, which spans at most two blocks, is the backward extreme at its start
 * joined with the forward extreme at its end. The extremes are work buffers (see `scratch`),
 * good until the next call: read them at once.
 */
export function windowExtremes(high: Numbers, low: Numbers, p: number): { max: Float64Array; min: Float64Array } {
  const n = high.length;
  const max = scratch(Slot.max, n);
  const min = scratch(Slot.min, n);
  if (n === 0) return { max, min };
  max[0] = high[0];
  min[0] = low[0];
  const backHigh = scratch(Slot.backHigh, n);
  const backLow = scratch(Slot.backLow, n);
  for (let start = 1; start < n; start += p) {
    const end = Math.min(n, start + p);
    let hi = high[start];
    let lo = low[start];
    max[start] = hi;
    min[start] = lo;
    for (let i = start + 1; i < end; i++) {
      const h = high[i];
      const l = low[i];
      hi = h > hi ? h : hi;
      lo = l < lo ? l : lo;
      max[i] = hi;
      min[i] = lo;
    }
    hi = high[end - 1];
    lo = low[end - 1];
    backHigh[end - 1] = hi;
    backLow[end - 1] = lo;
    for (let i = end - 2; i >= start; i--) {
      const h = high[i];
      const l = low[i];
      hi = h > hi ? h : hi;
      lo = l < lo ? l : lo;
      backHigh[i] = hi;
      backLow[i] = lo;
    }
  }
  // Up to t = p the window is positions 1..t, the first block's forward extremes as they stand.
  for (let t = p + 1; t < n; t++) {
    const s = t - p + 1;
    const h = backHigh[s];
    const l = backLow[s];
    if (h > max[t]) max[t] = h;
    if (l < min[t]) min[t] = l;
  }
  return { max, min };
}

/**
 * Simple moving average over plain numbers: null before n - 1, then the running window mean.
 * A running sum drifts by a few units in the last place, so a flat window would come out a
 * hair off its value: a window inside a run of n or more equal values gives that value exactly.
 * The run is counted in the loop itself: a call per position costs more than the sum.
 */
export function movingAverage(values: Numbers, n: number): (number | null)[] {
  const len = values.length;
  const out: (number | null)[] = new Array(len);
  const lead = Math.min(len, n - 1);
  let sum = 0;
  let run = 0;
  let prev = NaN;
  for (let t = 0; t < lead; t++) {
    const v = values[t];
    sum += v;
    run = v === prev ? run + 1 : 1;
    prev = v;
    out[t] = null;
  }
  for (let t = lead; t < len; t++) {
    const v = values[t];
    sum += v;
    if (t >= n) sum -= values[t - n];
    run = v === prev ? run + 1 : 1;
    prev = v;
    out[t] = run >= n ? v : sum / n;
  }
  return out;
}
