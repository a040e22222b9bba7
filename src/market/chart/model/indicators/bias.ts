import { byPeriod, periodList, toNumbers, type ParamInput, type SeriesInput } from "./series";
import type { Indicator } from "./types";

/**
 * Distance of the close from its moving average in percent; null where the average is null or
 * 0. Each period fills its own series in one pass: writing one output at a time keeps the
 * stores sequential, and a window inside a run of equal closes takes the close as its average
 * exactly, as `ma` does.
 */
export function bias(
  close: SeriesInput,
  periods: readonly ParamInput[] = [6, 12, 24],
): Record<string, (number | null)[]> {
  const c = toNumbers(close);
  const list = periodList(periods);
  const outs = list.map((p) => biasOf(c, p));
  return byPeriod("bias", list, outs);
}

function biasOf(c: ArrayLike<number>, p: number): (number | null)[] {
  const len = c.length;
  const out: (number | null)[] = new Array(len);
  const lead = Math.min(len, p - 1);
  let sum = 0;
  let run = 0;
  let prev = NaN;
  for (let t = 0; t < lead; t++) {
    const v = c[t];
    sum += v;
    run = v === prev ? run + 1 : 1;
    prev = v;
    out[t] = null;
  }
  for (let t = lead; t < len; t++) {
    const v = c[t];
    sum = sum + v - (t >= p ? c[t - p] : 0);
    run = v === prev ? run + 1 : 1;
    prev = v;
    const a = run >= p ? v : sum / p;
    out[t] = a === 0 ? null : ((v - a) / a) * 100;
  }
  return out;
}

export const BIAS: Indicator = {
  name: "bias",
  params: [6, 12, 24],
  lines: ["bias6", "bias12", "bias24"],
  calc: (input, params = BIAS.params) => bias(input.close, params),
};
