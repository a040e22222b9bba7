import DecimalJs from "decimal.js";

/**
 * The one decimal type of the page: exact arithmetic on money, prices and volumes,
 * rounding half away from zero wherever a figure is rounded for display.
 */
export const Decimal = DecimalJs.clone({ rounding: DecimalJs.ROUND_HALF_UP, precision: 40 });
export type Decimal = DecimalJs;

/** Anything a service may send for a number. */
export type NumericInput = number | string | null | undefined;

/**
 * The exact decimal of a number or numeric text; undefined for absent, empty,
 * non-numeric or non-finite input (so callers show "--" instead of "NaN").
 */
export function toDecimal(value: NumericInput | Decimal): Decimal | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof DecimalJs) return value.isFinite() ? value : undefined;
  if (typeof value === "number") return Number.isFinite(value) ? new Decimal(value) : undefined;
  const text = value.trim();
  if (text === "" || !/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(text)) return undefined;
  return new Decimal(text);
}
