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

/**
 * An output series of `length` positions, ready for fractions. A new array starts out holding
 * small integers, and the first fraction stored converts its whole backing store, inside an
 * optimised loop at the price of a bail-out too; storing one before the loop avoids both.
 */
export function fractions(length: number): number[] {
  const out = new Array<number>(length);
  if (length) out[0] = 0.5;
  return out;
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
export const Slot = { max: 0, min: 1, backHigh: 2, backLow: 3, nextHigh: 4, nextLow: 5, a: 6, b: 7, c: 8 } as const;

const pool: Float64Array[] = [];

/**
 * A work buffer of `length` positions, kept between calls (a view when a longer one is kept).
 * A fresh buffer the size of a long history costs more in first-touch page faults than the
 * pass that fills it, and the chart recomputes on every draw. Contents are left over from the last use; no result ever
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
 * The larger and the smaller of two finite numbers without a branch: which of two prices on a
 * random walk is larger is a coin toss, and a mispredicted branch costs more than the two
 * products. x * 1 + y * 0 is x exactly for finite x and y (only the sign of a zero may differ,
 * and the same way whatever the order or grouping the values are joined in, so the extreme of
 * a window is the same however it is put together).
 */
export function larger(x: number, y: number): number {
  const k = +(x > y);
  return x * k + y * (1 - k);
}

export function smaller(x: number, y: number): number {
  const k = +(x < y);
  return x * k + y * (1 - k);
}

/**
 * Window extremes for the window rule the K-D-J and W%R lines share: position 0 alone, then
 * the candles from max(1, t - p + 1) through t. O(N) whatever the period, without
 * data-dependent loops (van Herk / Gil-Werman): split the candles from position 1 into blocks
 * of p; a window spans at most two blocks, so it is the extreme from its start to the end of
 * its block (a backward pass) joined with the running extreme from the start of the block it
 * ends in (a forward pass).
 *
 * The passes go one block at a time, so the buffers hold one block each and stay in the
 * processor's cache: a buffer the length of the history would be one more long series written
 * and read back, which costs more than the comparisons. The caller walks the blocks from
 * position 1 (`start` = 1, 1 + p, ... while below `size`, the length of the highs) and reads
 * the extremes of the windows ending at `start + i` from `max[i]` and `min[i]` before asking
 * for the next block. A window past the highs has no extremes: its line is NaN from there.
 *
 * Each long loop here and in the indicators sits in a function of its own, or ends its
 * function: V8 optimises a long-running loop on the spot, before the code after it has ever
 * run, and keeps reusing that compiled loop, which then bails out at the first untried
 * statement after it on every call.
 */
export class BlockWindows {
  readonly size: number;
  readonly max: Float64Array;
  readonly min: Float64Array;
  /** The backward extremes of the block before, and those of this block being built. */
  private backHigh: Float64Array;
  private backLow: Float64Array;
  private nextHigh: Float64Array;
  private nextLow: Float64Array;

  constructor(
    private readonly high: Numbers,
    private readonly low: Numbers,
    readonly p: number,
  ) {
    this.size = high.length;
    this.max = scratch(Slot.max, p);
    this.min = scratch(Slot.min, p);
    this.backHigh = scratch(Slot.backHigh, p);
    this.backLow = scratch(Slot.backLow, p);
    this.nextHigh = scratch(Slot.nextHigh, p);
    this.nextLow = scratch(Slot.nextLow, p);
  }

  /**
   * The windows ending in the block from `start`; returns the block's end (exclusive). The
   * forward pass and the backward pass for the next block go in the same loop, one place up
   * and one down: each extreme waits on the one before it, and two independent chains keep
   * the processor busy while one waits.
   */
  block(start: number): number {
    const { high, low, p, max, min, backHigh, backLow, nextHigh, nextLow } = this;
    const end = Math.min(this.size, start + p);
    const last = end - start - 1;
    // In the first block, and at a block's last place, the window is the block's own start
    // to t; elsewhere it reaches back into the block before.
    const joined = start > 1 ? p - 1 : 0;
    let hi = high[start];
    let lo = low[start];
    let backHi = high[end - 1];
    let backLo = low[end - 1];
    for (let i = 0; i <= last; i++) {
      const r = last - i;
      if (i > 0) {
        hi = larger(hi, high[start + i]);
        lo = smaller(lo, low[start + i]);
        backHi = larger(backHi, high[start + r]);
        backLo = smaller(backLo, low[start + r]);
      }
      max[i] = i < joined ? larger(hi, backHigh[i + 1]) : hi;
      min[i] = i < joined ? smaller(lo, backLow[i + 1]) : lo;
      nextHigh[r] = backHi;
      nextLow[r] = backLo;
    }
    this.backHigh = nextHigh;
    this.backLow = nextLow;
    this.nextHigh = backHigh;
    this.nextLow = backLow;
    return end;
  }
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
