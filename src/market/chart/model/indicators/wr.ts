import {
  byPeriod,
  fractions,
  periodList,
  toNumbers,
  windowExtremes,
  type ParamInput,
  type SeriesInput,
} from "./series";
import type { Indicator } from "./types";

/** Williams %R, one member per period ("wr6", "wr10"); a flat window gives NaN (0 / 0), as drawn. */
export function wr(
  close: SeriesInput,
  high: SeriesInput,
  low: SeriesInput,
  periods: readonly ParamInput[] = [6, 10],
): Record<string, number[]> {
  const list = periodList(periods);
  if (!list.length) return {};
  const c = toNumbers(close);
  const h = toNumbers(high);
  const l = toNumbers(low);
  const outs = list.map((p) => {
    const { max, min } = windowExtremes(h, l, p);
    const out = fractions(c.length);
    for (let t = 0; t < c.length; t++) out[t] = (100 * (max[t] - c[t])) / (max[t] - min[t]);
    return out;
  });
  return byPeriod("wr", list, outs);
}

export const WR: Indicator = {
  name: "wr",
  params: [6, 10],
  lines: ["wr6", "wr10"],
  calc: (input, params = WR.params) => wr(input.close, input.high, input.low, params),
};
