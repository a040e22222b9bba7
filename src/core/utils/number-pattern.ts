import { Decimal, toDecimal, type NumericInput } from "./decimal";

interface NumberPattern {
  grouped: boolean;
  minDecimals: number;
  maxDecimals: number;
}

const cache = new Map<string, NumberPattern>();

/** Patterns of the form "0", "0,0", "0.00", "0,0.00[00]" (bracketed decimals are shown only when not zero). */
function parsePattern(pattern: string): NumberPattern {
  let parsed = cache.get(pattern);
  if (parsed) return parsed;
  const match = /^0(,0)?(?:\.(0*)(?:\[(0+)\])?)?$/.exec(pattern);
  if (!match) throw new RangeError(`unsupported number pattern "${pattern}"`);
  const fixed = match[2]?.length ?? 0;
  parsed = { grouped: match[1] !== undefined, minDecimals: fixed, maxDecimals: fixed + (match[3]?.length ?? 0) };
  cache.set(pattern, parsed);
  return parsed;
}

function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * Writes a number with a pattern such as "0,0.00[00]", rounding half away from zero
 * on the exact decimal value (so 1.005 becomes 1.01, unlike toFixed).
 * Absent or non-numeric input gives undefined.
 */
export function formatNumberPattern(value: NumericInput | Decimal, pattern: string): string | undefined {
  const number = toDecimal(value);
  if (!number) return undefined;
  const { grouped, minDecimals, maxDecimals } = parsePattern(pattern);
  let text = number.toFixed(maxDecimals, Decimal.ROUND_HALF_UP);
  if (maxDecimals > minDecimals) {
    const cut = maxDecimals - minDecimals;
    text = text.replace(new RegExp(`0{1,${cut}}$`), "").replace(/\.$/, "");
  }
  const negative = text.startsWith("-");
  let body = negative ? text.slice(1) : text;
  // "-0.00" after rounding a tiny negative reads as a loss that is not there.
  if (negative && /^[0.]*$/.test(body)) return body;
  if (grouped) {
    const [whole, fraction] = body.split(".");
    body = group(whole!) + (fraction !== undefined ? `.${fraction}` : "");
  }
  return negative ? `-${body}` : body;
}
