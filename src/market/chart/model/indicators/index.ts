/*
 * Builds one lookup table from the separate indicator objects, keyed by their `name`; the freeze
 * is shallow, so their params arrays stay writable.
 */
import { BIAS } from "./bias";
import { BOLL } from "./boll";
import { CCI } from "./cci";
import { KDJ } from "./kdj";
import { MA } from "./ma";
import { MACD } from "./macd";
import { PSY } from "./psy";
import { RSI } from "./rsi";
import type { Indicator } from "./types";
import { WR } from "./wr";

export type { Indicator, IndicatorInput, IndicatorSeries } from "./types";

/** Every indicator of the chart, by name: the main-chart lines first, then the sub-charts. */
export const INDICATORS: Readonly<Record<string, Indicator>> = Object.freeze(
  Object.fromEntries([MA, BOLL, MACD, KDJ, RSI, WR, BIAS, CCI, PSY].map((i) => [i.name, i])),
);

/**
 * Tests own properties because the table inherits from Object.prototype: "toString" gives
 * undefined here, not a function.
 */
export function indicatorOf(name: string): Indicator | undefined {
  return Object.prototype.hasOwnProperty.call(INDICATORS, name) ? INDICATORS[name] : undefined;
}
