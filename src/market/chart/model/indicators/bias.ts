import { byPeriod, flatRun, periodList, toNumbers, type ParamInput, type SeriesInput } from "./series";
import type { Indicator } from "./types";

/**
 * Distance of the close from its moving average in percent; null where the average is null or
 * 0. The averages of all periods run in one pass.
 */
export function bias(
  close: SeriesInput,
  periods: readonly ParamInput[] = [6, 12, 24],
): Record<string, (number | null)[]> {
  const c = toNumbers(close);
  const list = periodList(periods);
  const len = c.length;
  const k = list.length;
  const outs: (number | null)[][] = list.map(() => new Array<number | null>(len));
  const sums = new Float64Array(k);
  let run = 0;
  for (let t = 0; t < len; t++) {
    const v = c[t];
    run = flatRun(c, t, run);
    for (let j = 0; j < k; j++) {
      const p = list[j];
      const sum = sums[j] + v - (t >= p ? c[t - p] : 0);
      sums[j] = sum;
      const a = run >= p ? v : sum / p;
      outs[j][t] = t < p - 1 || a === 0 ? null : ((v - a) / a) * 100;
    }
  }
  return byPeriod("bias", list, outs);
}

export const BIAS: Indicator = {
  name: "bias",
  params: [6, 12, 24],
  lines: ["bias6", "bias12", "bias24"],
  calc: (input, params = BIAS.params) => bias(input.close, params),
};
