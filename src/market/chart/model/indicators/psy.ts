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
  const line = psyLine(chg, p);
  return { psy: line, psyma: q === undefined ? nulls(len) : movingAverage(line, q) };
}

/** 1 for an up day, else 0. Branch-free: null, undefined and NaN compare false, so they count as up. */
const up = (change: number | null | undefined) => Number(!((change as number) < 0));

function psyLine(chg: SeriesInput, p: number): number[] {
  const len = chg.length;
  const out = fractions(len);
  let count = 0;
  for (let t = 0; t < len; t++) {
    if (t >= p - 1) {
      // The full window t - p + 1 .. t; on first reaching it, position 0 joins the count.
      if (t === p - 1) count += up(chg[0]);
      if (t > 0) count += up(chg[t]);
      if (t >= p) count -= up(chg[t - p]);
      out[t] = (count / p) * 100;
    } else {
      if (t > 0) count += up(chg[t]);
      out[t] = t === 0 ? 0 : (count / p) * 100;
    }
  }
  return out;
}

export const PSY: Indicator = {
  name: "psy",
  params: [12, 6],
  lines: ["psy", "psyma"],
  calc: (input, params = PSY.params) => ({ ...psy(input.chg, params) }),
};
