import { fractions, nulls, period, toNumbers, type ParamInput, type SeriesInput } from "./series";
import type { Indicator } from "./types";

export interface MacdResult {
  dif: number[];
  dea: number[];
  macd: number[];
}

/** DIF of the short and long EMAs (both seeded with the first close), its signal DEA, and 2 x (DIF - DEA). */
export function macd(close: SeriesInput, [s, l, m]: readonly ParamInput[] = [12, 26, 9]): MacdResult {
  const len = close.length;
  const short = period(s);
  const long = period(l);
  const signal = period(m);
  if (short === undefined || long === undefined || signal === undefined) {
    const none = nulls(len) as unknown as number[];
    return { dif: none, dea: none.slice(), macd: none.slice() };
  }
  const c = toNumbers(close);
  const dif = fractions(len);
  const dea = fractions(len);
  const bar = fractions(len);
  const sKeep = (short - 1) / (short + 1);
  const sTake = 2 / (short + 1);
  const lKeep = (long - 1) / (long + 1);
  const lTake = 2 / (long + 1);
  const mKeep = (signal - 1) / (signal + 1);
  const mTake = 2 / (signal + 1);
  let emaS = len ? c[0] : 0;
  let emaL = emaS;
  let deaPrev = 0;
  // The result is built before the loop: code first reached after a long loop makes its
  // optimised form bail out (see `BlockWindows`).
  const result: MacdResult = { dif, dea, macd: bar };
  if (len) dif[0] = dea[0] = bar[0] = 0;
  for (let t = 1; t < len; t++) {
    emaS = emaS * sKeep + c[t] * sTake;
    emaL = emaL * lKeep + c[t] * lTake;
    const dt = emaS - emaL;
    deaPrev = deaPrev * mKeep + dt * mTake;
    dif[t] = dt;
    dea[t] = deaPrev;
    bar[t] = 2 * (dt - deaPrev);
  }
  return result;
}

export const MACD: Indicator = {
  name: "macd",
  params: [12, 26, 9],
  lines: ["dif", "dea", "macd"],
  calc: (input, params = MACD.params) => ({ ...macd(input.close, params) }),
};
