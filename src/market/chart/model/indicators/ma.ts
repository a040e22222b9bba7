import { movingAverage, nulls, period, toNumbers, type ParamInput, type SeriesInput } from "./series";
import type { Indicator } from "./types";

/** Simple moving average: null at positions 0 to n - 2, then the mean of the n values ending there. */
export function ma(values: SeriesInput, n: ParamInput = 5): (number | null)[] {
  const p = period(n);
  if (p === undefined) return nulls(values.length);
  return movingAverage(toNumbers(values), p);
}

export const MA: Indicator = {
  name: "ma",
  params: [5],
  lines: ["ma5"],
  calc: (input, params = MA.params) => ({ ["ma" + (period(params[0]) ?? "")]: ma(input.close, params[0]) }),
};
