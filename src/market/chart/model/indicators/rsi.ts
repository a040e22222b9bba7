import { byPeriod, fractions, periodList, toNumbers, type ParamInput, type SeriesInput } from "./series";
import type { Indicator } from "./types";

/**
 * Relative strength with smoothed averages, one member per period ("rsi6", "rsi12", "rsi24").
 * Each period fills its own series in one pass, so the stores stay sequential; gains come from
 * |change| without a branch, since the sign of a change is a coin toss the processor cannot
 * predict.
 */
export function rsi(close: SeriesInput, periods: readonly ParamInput[] = [6, 12, 24]): Record<string, number[]> {
  const values = toNumbers(close);
  const list = periodList(periods);
  return byPeriod(
    "rsi",
    list,
    list.map((p) => rsiOf(values, p)),
  );
}

function rsiOf(values: ArrayLike<number>, p: number): number[] {
  const len = values.length;
  const out = fractions(len);
  const take = 1 / p;
  const keep = (p - 1) / p;
  let gain = 0;
  let move = 0;
  let last = values[0];
  if (len) out[0] = 0;
  for (let t = 1; t < len; t++) {
    const v = values[t];
    const change = v - last;
    last = v;
    const size = Math.abs(change);
    const up = (change + size) * 0.5;
    gain = up * take + gain * keep;
    move = size * take + move * keep;
    out[t] = move === 0 ? 0 : (gain / move) * 100;
  }
  return out;
}

export const RSI: Indicator = {
  name: "rsi",
  params: [6, 12, 24],
  lines: ["rsi6", "rsi12", "rsi24"],
  calc: (input, params = RSI.params) => rsi(input.close, params),
};
