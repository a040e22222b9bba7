import { fractions, nulls, period, toNumbers, windowExtremes, type ParamInput, type SeriesInput } from "./series";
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
  const { max, min } = windowExtremes(toNumbers(high), toNumbers(low), p);
  const k = fractions(len);
  const d = fractions(len);
  const j = fractions(len);
  // The result is built before the loop (see `windowExtremes`).
  const result: KdjResult = { k, d, j };
  let kPrev = 100;
  let dPrev = 100;
  const kKeep = (a - 1) / a;
  const dKeep = (b - 1) / b;
  for (let t = 0; t < len; t++) {
    let kt = 100;
    let dt = 100;
    if (t > 0) {
      const range = max[t] - min[t];
      const rsv = range === 0 ? 0 : (100 * (c[t] - min[t])) / range;
      kt = rsv / a + kPrev * kKeep;
      dt = kt / b + dPrev * dKeep;
    }
    const jt = 3 * kt - 2 * dt;
    k[t] = kt;
    d[t] = dt;
    j[t] = Math.min(100, Math.max(0, jt));
    kPrev = kt;
    dPrev = dt;
  }
  return result;
}

export const KDJ: Indicator = {
  name: "kdj",
  params: [9, 3, 3],
  lines: ["k", "d", "j"],
  calc: (input, params = KDJ.params) => ({ ...kdj(input.close, input.high, input.low, params) }),
};
