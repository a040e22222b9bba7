import { byPeriod, periodList, toNumbers, type ParamInput, type SeriesInput } from "./series";
import type { Indicator } from "./types";

/**
 * Relative strength with smoothed averages, one member per period ("rsi6", "rsi12", "rsi24").
 * All periods share one pass over the closes; gains come from |change| without a branch, since
 * the sign of a change is a coin toss the processor cannot predict.
 */
export function rsi(close: SeriesInput, periods: readonly ParamInput[] = [6, 12, 24]): Record<string, number[]> {
  const values = toNumbers(close);
  const list = periodList(periods);
  const len = values.length;
  const k = list.length;
  const outs: number[][] = list.map(() => new Array<number>(len));
  if (len) for (const out of outs) out[0] = 0;
  const gain = new Float64Array(k);
  const move = new Float64Array(k);
  const take = Float64Array.from(list, (p) => 1 / p);
  const keep = Float64Array.from(list, (p) => (p - 1) / p);
  for (let t = 1; t < len; t++) {
    const change = values[t] - values[t - 1];
    const size = Math.abs(change);
    const up = (change + size) * 0.5;
    for (let j = 0; j < k; j++) {
      const g = up * take[j] + gain[j] * keep[j];
      const m = size * take[j] + move[j] * keep[j];
      gain[j] = g;
      move[j] = m;
      outs[j][t] = m === 0 ? 0 : (g / m) * 100;
    }
  }
  return byPeriod("rsi", list, outs);
}

export const RSI: Indicator = {
  name: "rsi",
  params: [6, 12, 24],
  lines: ["rsi6", "rsi12", "rsi24"],
  calc: (input, params = RSI.params) => rsi(input.close, params),
};
