import { formatStockValue, type SecurityQuote } from "../../core/security/security-util";

const EMPTY = "--";

const numberOf = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === "") return undefined;
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** A book price with the decimals of the tick size; "--" when absent. */
export const bookPrice = (value: unknown, quote: SecurityQuote): string =>
  formatStockValue(value as string | number | null | undefined, ["tick_size"], quote);

/** A volume by the lot-size rule, without unit; "--" when absent. */
export const bookVolume = (value: unknown, quote: SecurityQuote): string =>
  formatStockValue(value as string | number | null | undefined, ["lot_size", false], quote);

/** "rise" above the base, "down" below, nothing when equal or either is absent. */
export function againstClass(value: unknown, base: unknown): "rise" | "down" | "" {
  const a = numberOf(value);
  const b = numberOf(base);
  if (a === undefined || b === undefined) return "";
  return a > b ? "rise" : a < b ? "down" : "";
}

/** The class of a signed value: above 0 rises, below 0 falls. */
export const signClass = (value: unknown): "rise" | "down" | "" => againstClass(value, 0);

/** A share in percent with two decimals, or "--". */
export function shareText(value: unknown): string {
  const n = numberOf(value);
  return n === undefined ? EMPTY : `${n.toFixed(2)}%`;
}

/** The width of a share's bar in percent of its line: 0 when absent, never outside 0..100. */
export function shareWidth(value: unknown): number {
  const n = numberOf(value);
  return n === undefined ? 0 : Math.min(100, Math.max(0, n));
}
