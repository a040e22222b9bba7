import { bias } from "./bias";
import { boll } from "./boll";
import { cci } from "./cci";
import { kdj } from "./kdj";
import { ma } from "./ma";
import { macd } from "./macd";
import { psy } from "./psy";
import { rsi } from "./rsi";
import { getMaxAndMin } from "./series";
import { wr } from "./wr";

export type { BollResult } from "./boll";
export type { KdjResult } from "./kdj";
export type { MacdResult } from "./macd";
export type { PsyResult } from "./psy";
export type { ParamInput, SeriesInput } from "./series";

/**
 * The indicator functions of the candlestick chart. Each is pure, takes whole series (oldest
 * first) and returns new series of the same length; nothing is rounded. Parameters that are
 * no usable period give empty (all-null) series or leave their member out, never an exception.
 */
export const StockUtil = Object.freeze({ getMaxAndMin, ma, boll, rsi, kdj, macd, wr, bias, cci, psy });
