import DecimalJs from "decimal.js";
import { EXCHANGE_PAIRS } from "../../src/bridge/wire/exchange-pairs";

const Decimal = DecimalJs.clone({ rounding: DecimalJs.ROUND_HALF_UP, precision: 40 });
type Decimal = DecimalJs;

/** Reference value of one unit of each currency in USD, around which the simulated rates move. */
const USD_VALUE: Record<string, string> = {
  USD: "1",
  HKD: "0.128",
  CNH: "0.1375",
  NZD: "0.575",
  EUR: "1.085",
  GBP: "1.265",
  JPY: "0.00665",
  CHF: "1.125",
  AUD: "0.655",
  SGD: "0.742",
};

/** Pairs the brokerage exchanges directly (either way), as units of the second per unit of the first. */
export const FX_PAIRS: ReadonlySet<string> = new Set(EXCHANGE_PAIRS);

export const FX_CURRENCIES: readonly string[] = Object.keys(USD_VALUE);

const HOUR = 3_600_000;

/**
 * USD value of a currency at a time: the reference value with a slow drift of at most 0.2 %
 * (a few periods a day, different per currency), so rates move with the clock but stay
 * reproducible. The dollar itself does not move.
 */
export function usdValue(currency: string, t: number): Decimal | undefined {
  const ref = USD_VALUE[currency];
  if (ref === undefined) return undefined;
  if (currency === "USD") return new Decimal(1);
  const seed = [...currency].reduce((s, c) => s * 31 + c.charCodeAt(0), 7) % 97;
  const drift = 0.002 * Math.sin((t / HOUR) * (0.7 + seed / 200) + seed);
  return new Decimal(ref).times(new Decimal(1).plus(drift.toFixed(6)));
}

/** Units of `to` per unit of `from` at a time, 5 decimals; undefined for an unknown code. */
export function fxRate(from: string, to: string, t: number): Decimal | undefined {
  const a = usdValue(from, t);
  const b = usdValue(to, t);
  if (!a || !b) return undefined;
  return a.div(b).toDecimalPlaces(5);
}

/** A six-letter code read as two currencies ("CNHHKD"), or undefined. */
export function splitPair(code: string): [string, string] | undefined {
  if (!/^[A-Z]{6}$/.test(code)) return undefined;
  const pair: [string, string] = [code.slice(0, 3), code.slice(3)];
  return USD_VALUE[pair[0]] !== undefined && USD_VALUE[pair[1]] !== undefined ? pair : undefined;
}
