import {
  BlockWindows,
  byPeriod,
  fractions,
  larger,
  periodList,
  scratch,
  Slot,
  smaller,
  toNumbers,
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
  const joined = list.filter((q) => q !== shortest && q <= 2 * shortest);
  const outs = new Map<number, number[]>();
  // The shortest period's extremes are kept for the periods that join them (work buffers,
  // read before anything else asks for them).
  const max = joined.length ? scratch(Slot.a, c.length) : undefined;
  const min = joined.length ? scratch(Slot.b, c.length) : undefined;
  outs.set(shortest, wrLine(c, h, l, shortest, max, min));
  for (const q of joined) outs.set(q, wrJoined(c, max!, min!, q - shortest));
  for (const q of list) if (!outs.has(q)) outs.set(q, wrLine(c, h, l, q, undefined, undefined));
  return byPeriod(
    "wr",
    list,
    list.map((q) => outs.get(q)!),
  );
}

/** The line of one period, a block of windows at a time (see `BlockWindows`), keeping the extremes if asked. */
function wrLine(
  c: Numbers,
  h: Numbers,
  l: Numbers,
  p: number,
  keepMax: Float64Array | undefined,
  keepMin: Float64Array | undefined,
): number[] {
  const len = c.length;
  const out = fractions(len);
  if (len === 0) return out;
  const windows = new BlockWindows(h, l, p);
  const { max, min } = windows;
  out[0] = (100 * (h[0] - c[0])) / (h[0] - l[0]);
  if (keepMax && keepMin) {
    keepMax[0] = h[0];
    keepMin[0] = l[0];
  }
  const reach = Math.min(len, windows.size);
  for (let start = 1; start < reach;) {
    const end = windows.block(start);
    const stop = Math.min(end, len);
    for (let t = start; t < stop; t++) {
      const hi = max[t - start];
      const lo = min[t - start];
      out[t] = (100 * (hi - c[t])) / (hi - lo);
      if (keepMax && keepMin) {
        keepMax[t] = hi;
        keepMin[t] = lo;
      }
    }
    start = end;
  }
  // Past the highs a window has no extremes (see `BlockWindows`).
  for (let t = Math.max(1, reach); t < len; t++) {
    out[t] = NaN;
    if (keepMax && keepMin) keepMax[t] = keepMin[t] = NaN;
  }
  return out;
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
