import { factor, fractions, nulls, period, toNumbers, type ParamInput, type SeriesInput } from "./series";
import type { Indicator } from "./types";

export interface BollResult {
  up: number[];
  mid: number[];
  low: number[];
}

/**
 * Bollinger bands: 0 (no value) before n - 1, then the window mean and the mean plus and minus k
 * population deviations. The sums run over values shifted by the first close, which keeps the
 * squares small so the variance does not cancel away for prices far from zero; a flat window
 * gives its value on all three lines exactly (the run of equal closes is counted in the loop).
 */
export function boll(close: SeriesInput, n: ParamInput = 20, k: ParamInput = 2): BollResult {
  const len = close.length;
  const p = period(n);
  const width = factor(k);
  if (p === undefined || width === undefined) {
    const none = nulls(len) as unknown as number[];
    return { up: none, mid: none.slice(), low: none.slice() };
  }
  const values = toNumbers(close);
  const up = fractions(len);
  const mid = fractions(len);
  const low = fractions(len);
  const shift = len ? values[0] : 0;
  let sum = 0;
  let sumSq = 0;
  let run = 0;
  let prev = NaN;
  for (let t = 0; t < len; t++) {
    const x = values[t];
    run = x === prev ? run + 1 : 1;
    prev = x;
    const v = x - shift;
    sum += v;
    sumSq += v * v;
    if (t >= p) {
      const out = values[t - p] - shift;
      sum -= out;
      sumSq -= out * out;
    }
    if (t < p - 1) {
      up[t] = mid[t] = low[t] = 0;
      continue;
    }
    if (run >= p) {
      up[t] = mid[t] = low[t] = x;
      continue;
    }
    const mean = sum / p;
    const variance = sumSq / p - mean * mean;
    const sd = Math.sqrt(Math.max(0, variance));
    const m = mean + shift;
    mid[t] = m;
    up[t] = m + width * sd;
    low[t] = m - width * sd;
  }
  return { up, mid, low };
}

export const BOLL: Indicator = {
  name: "boll",
  params: [20, 2],
  lines: ["up", "mid", "low"],
  calc: (input, params = BOLL.params) => ({ ...boll(input.close, params[0], params[1]) }),
};
