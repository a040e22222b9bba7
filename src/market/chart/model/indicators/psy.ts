import { fractions, movingAverage, nulls, period, type ParamInput, type SeriesInput } from "./series";
import type { Indicator } from "./types";

export interface PsyResult {
  psy: number[];
  psyma: (number | null)[];
}

/**
 * Psychological line over the changes: the share of up days (a change of 0 or none counts as
 * up) among the n days ending at t, always divided by n; before the first full window the days
 * from position 1 are counted. psyma is its m-day average.
 */
export function psy(chg: SeriesInput, [n, m]: readonly ParamInput[] = [12, 6]): PsyResult {
  const len = chg.length;
  const p = period(n);
  const q = period(m);
  if (p === undefined) return { psy: nulls(len) as unknown as number[], psyma: nulls(len) };
  const up = new Uint8Array(len);
  for (let t = 0; t < len; t++) {
    // Branch-free: null, undefined and NaN compare false, so they count as up.
    up[t] = Number(!((chg[t] as number) < 0));
  }
  const line = new Float64Array(len);
  const out = fractions(len);
  let count = 0;
  for (let t = 0; t < len; t++) {
    if (t >= p - 1) {
      // The full window t - p + 1 .. t; on first reaching it, position 0 joins the count.
      if (t === p - 1) count += up[0];
      if (t > 0) count += up[t];
      if (t >= p) count -= up[t - p];
      line[t] = (count / p) * 100;
    } else {
      if (t > 0) count += up[t];
      line[t] = t === 0 ? 0 : (count / p) * 100;
    }
    out[t] = line[t];
  }
  return { psy: out, psyma: q === undefined ? nulls(len) : movingAverage(line, q) };
}

export const PSY: Indicator = {
  name: "psy",
  params: [12, 6],
  lines: ["psy", "psyma"],
  calc: (input, params = PSY.params) => ({ ...psy(input.chg, params) }),
};
