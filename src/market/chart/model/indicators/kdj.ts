import {
  BlockWindows,
  fractions,
  nulls,
  period,
  toNumbers,
  type Numbers,
  type ParamInput,
  type SeriesInput,
} from "./series";
import type { Indicator } from "./types";

export interface KdjResult {
  k: number[];
  d: number[];
  j: number[];
}

/**
 * K, D and J over the window from max(1, t - n + 1) through t. Every line starts at 100 and J is
 * held to 0..100, as the chart has always shown it.
 */
export function kdj(
  close: SeriesInput,
  high: SeriesInput,
  low: SeriesInput,
  [n, m1, m2]: readonly ParamInput[] = [9, 3, 3],
): KdjResult {
  const len = close.length;
  const p = period(n);
  const a = period(m1);
  const b = period(m2);
  if (p === undefined || a === undefined || b === undefined) {
    const none = nulls(len) as unknown as number[];
    return { k: none, d: none.slice(), j: none.slice() };
  }
  const c = toNumbers(close);
  const h = toNumbers(high);
  const l = toNumbers(low);
  const k = fractions(len);
  const d = fractions(len);
  const j = fractions(len);
  // The result is built before the loop (see `BlockWindows`).
  const result: KdjResult = { k, d, j };
  if (len === 0) return result;
  k[0] = d[0] = j[0] = 100;
  kdjLines(c, new BlockWindows(h, l, p), a, b, result);
  return result;
}

/** The lines from position 1, a block of windows at a time (see `BlockWindows`). */
function kdjLines(c: Numbers, windows: BlockWindows, a: number, b: number, { k, d, j }: KdjResult) {
  const { max, min } = windows;
  const kKeep = (a - 1) / a;
  const dKeep = (b - 1) / b;
  let kPrev = 100;
  let dPrev = 100;
  const len = c.length;
  const reach = Math.min(len, windows.size);
  for (let start = 1; start < reach;) {
    const end = windows.block(start);
    const stop = Math.min(end, len);
    for (let t = start; t < stop; t++) {
      const lo = min[t - start];
      const range = max[t - start] - lo;
      const rsv = range === 0 ? 0 : (100 * (c[t] - lo)) / range;
      const kt = rsv / a + kPrev * kKeep;
      const dt = kt / b + dPrev * dKeep;
      k[t] = kt;
      d[t] = dt;
      j[t] = Math.min(100, Math.max(0, 3 * kt - 2 * dt));
      kPrev = kt;
      dPrev = dt;
    }
    start = end;
  }
  for (let t = Math.max(1, reach); t < len; t++) k[t] = d[t] = j[t] = NaN;
}

export const KDJ: Indicator = {
  name: "kdj",
  params: [9, 3, 3],
  lines: ["k", "d", "j"],
  calc: (input, params = KDJ.params) => ({ ...kdj(input.close, input.high, input.low, params) }),
};
