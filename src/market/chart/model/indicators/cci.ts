import {
  factor,
  nulls,
  period,
  scratch,
  Slot,
  toNumbers,
  type Numbers,
  type ParamInput,
  type SeriesInput,
} from "./series";
import type { Indicator } from "./types";

/** Windows up to this length take the direct mean deviation; longer ones the ranked sums below. */
const DIRECT_WINDOW = 24;

/**
 * Sum of |x - m| over the window for every position, with counts and sums of the window's values
 * kept in Fenwick trees over their ranks: O(N log N) whatever the period.
 */
function rankedDeviation(tp: Float64Array, mean: Float64Array, n: number): Float64Array {
  const len = tp.length;
  const sorted = Float64Array.from(tp).sort();
  let size = 0;
  for (let i = 0; i < len; i++) if (i === 0 || sorted[i] !== sorted[size - 1]) sorted[size++] = sorted[i];
  const values = sorted.subarray(0, size);
  const rank = new Int32Array(len);
  const rankOf = (x: number) => {
    // Count of distinct values <= x.
    let lo = 0;
    let hi = size;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[mid] <= x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  for (let i = 0; i < len; i++) rank[i] = rankOf(tp[i]);
  const count = new Float64Array(size + 1);
  const sums = new Float64Array(size + 1);
  const add = (r: number, c: number, s: number) => {
    for (let i = r; i <= size; i += i & -i) {
      count[i] += c;
      sums[i] += s;
    }
  };
  let total = 0;
  const out = new Float64Array(len);
  for (let t = 0; t < len; t++) {
    add(rank[t], 1, tp[t]);
    total += tp[t];
    if (t >= n) {
      add(rank[t - n], -1, -tp[t - n]);
      total -= tp[t - n];
    }
    if (t < n - 1) continue;
    const m = mean[t];
    let below = 0;
    let belowSum = 0;
    for (let i = rankOf(m); i > 0; i -= i & -i) {
      below += count[i];
      belowSum += sums[i];
    }
    out[t] = m * below - belowSum + (total - belowSum) - m * (n - below);
  }
  return out;
}

/**
 * Typical prices and their window means. A window inside a run of equal ones (flat = 1) has no
 * deviation, and its mean is its value exactly.
 */
function typicalMeans(
  close: Numbers,
  high: Numbers,
  low: Numbers,
  p: number,
  tp: Float64Array,
  mean: Float64Array,
  flat: Float64Array,
) {
  let sum = 0;
  let run = 0;
  let prev = NaN;
  for (let t = 0; t < tp.length; t++) {
    const x = (high[t] + low[t] + close[t]) / 3;
    tp[t] = x;
    sum += x;
    if (t >= p) sum -= tp[t - p];
    run = x === prev ? run + 1 : 1;
    prev = x;
    const isFlat = run >= p;
    flat[t] = isFlat ? 1 : 0;
    mean[t] = isFlat ? x : sum / p;
  }
}

/**
 * Commodity channel index: null before n - 1 and where the mean deviation of the typical prices
 * is 0, else (tp - ma) / md / c.
 */
export function cci(
  close: SeriesInput,
  high: SeriesInput,
  low: SeriesInput,
  n: ParamInput = 14,
  c: ParamInput = 0.015,
): (number | null)[] {
  const len = close.length;
  const p = period(n);
  const k = factor(c);
  if (p === undefined || k === undefined || k === 0) return nulls(len);
  const cl = toNumbers(close);
  const h = toNumbers(high);
  const l = toNumbers(low);
  const tp = scratch(Slot.a, len);
  const mean = scratch(Slot.b, len);
  const flat = scratch(Slot.c, len);
  typicalMeans(cl, h, l, p, tp, mean, flat);
  const out: (number | null)[] = new Array(len);
  const lead = Math.min(len, p - 1);
  for (let t = 0; t < lead; t++) out[t] = null;
  if (p > DIRECT_WINDOW && len >= p) {
    const ranked = rankedDeviation(tp, mean, p);
    for (let t = lead; t < len; t++) {
      const m = mean[t];
      const md = ranked[t] / p;
      out[t] = flat[t] === 1 || md === 0 ? null : (tp[t] - m) / md / k;
    }
    return out;
  }
  directDeviation(tp, mean, flat, p, k, lead, out);
  return out;
}

/**
 * (tp - ma) / md / k from the direct mean deviation, four positions at a time: each sum runs
 * over its window in order, as a single one would, but independent sums keep the
 * processor busy while each addition waits for the one before it.
 */
function directDeviation(
  tp: Float64Array,
  mean: Float64Array,
  flat: Float64Array,
  p: number,
  k: number,
  lead: number,
  out: (number | null)[],
) {
  const len = tp.length;
  let t = lead;
  for (; t + 3 < len; t += 4) {
    const m0 = mean[t];
    const m1 = mean[t + 1];
    const m2 = mean[t + 2];
    const m3 = mean[t + 3];
    let dev0 = 0;
    let dev1 = 0;
    let dev2 = 0;
    let dev3 = 0;
    for (let r = t - p + 1; r <= t; r++) {
      dev0 += Math.abs(tp[r] - m0);
      dev1 += Math.abs(tp[r + 1] - m1);
      dev2 += Math.abs(tp[r + 2] - m2);
      dev3 += Math.abs(tp[r + 3] - m3);
    }
    out[t] = cciOf(tp[t], m0, dev0 / p, flat[t], k);
    out[t + 1] = cciOf(tp[t + 1], m1, dev1 / p, flat[t + 1], k);
    out[t + 2] = cciOf(tp[t + 2], m2, dev2 / p, flat[t + 2], k);
    out[t + 3] = cciOf(tp[t + 3], m3, dev3 / p, flat[t + 3], k);
  }
  for (; t < len; t++) {
    const m = mean[t];
    let dev = 0;
    for (let r = t - p + 1; r <= t; r++) dev += Math.abs(tp[r] - m);
    out[t] = cciOf(tp[t], m, dev / p, flat[t], k);
  }
}

/** One position's index: none in a flat window or where the mean deviation is 0. */
function cciOf(x: number, m: number, md: number, flat: number, k: number): number | null {
  return flat === 1 || md === 0 ? null : (x - m) / md / k;
}

export const CCI: Indicator = {
  name: "cci",
  params: [14],
  lines: ["cci"],
  calc: (input, params = CCI.params) => ({
    cci: cci(input.close, input.high, input.low, params[0], params[1] ?? 0.015),
  }),
};
