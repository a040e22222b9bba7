import {
  byPeriod,
  fractions,
  larger,
  periodList,
  smaller,
  toNumbers,
  windowExtremes,
  type Numbers,
  type ParamInput,
  type SeriesInput,
} from "./series";
import type { Indicator } from "./types";

/**
 * Williams %R, one member per period ("wr6", "wr10"); a flat window gives NaN (0 / 0), as drawn.
 * The extremes of the shortest period serve every period up to twice as long: such a window
 * is the union of two overlapping short ones, the one ending at t and the one ending q - p
 * earlier, and the extreme of a union is the extreme of the two, exactly.
 */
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
  const shortest = Math.min(...list);
  const outs = new Map<number, number[]>();
  // The shared extremes are work buffers: every period that reads them goes before any other.
  const { max, min } = windowExtremes(h, l, shortest);
  for (const q of list) if (q <= 2 * shortest) outs.set(q, wrJoined(c, max, min, q - shortest));
  for (const q of list) {
    if (outs.has(q)) continue;
    const own = windowExtremes(h, l, q);
    outs.set(q, wrJoined(c, own.max, own.min, 0));
  }
  return byPeriod(
    "wr",
    list,
    list.map((q) => outs.get(q)!),
  );
}

/**
 * The line over windows that join the extremes ending at t with those ending `gap` earlier
 * (from position 1 on: before that the window is positions 1..t, the extremes at t alone).
 */
function wrJoined(c: Numbers, max: Float64Array, min: Float64Array, gap: number): number[] {
  const len = c.length;
  const out = fractions(len);
  const alone = Math.min(len, gap + 1);
  for (let t = 0; t < alone; t++) out[t] = (100 * (max[t] - c[t])) / (max[t] - min[t]);
  for (let t = alone; t < len; t++) {
    const hi = larger(max[t], max[t - gap]);
    out[t] = (100 * (hi - c[t])) / (hi - smaller(min[t], min[t - gap]));
  }
  return out;
}

export const WR: Indicator = {
  name: "wr",
  params: [6, 10],
  lines: ["wr6", "wr10"],
  calc: (input, params = WR.params) => wr(input.close, input.high, input.low, params),
};
