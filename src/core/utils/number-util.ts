import { toDecimal, type NumericInput } from "./decimal";
import { formatNumberPattern } from "./number-pattern";

const EMPTY = "--";
const TEN_MILLION = 10_000_000;
const HUNDRED_MILLION = 100_000_000;

function signed(text: string, positive: boolean, withPlus: boolean): string {
  return withPlus && positive ? `+${text}` : text;
}

/** Money and number formatting with Chinese ten-thousand units. */
export class NumberUtil {
  /**
   * An amount with thousands separators: in full up to ten million, then in 万 below
   * a hundred million and in 亿 from there (1,000.0001万, 1.00亿, -2,000万).
   */
  static formatCurrency(value: NumericInput, integer = false, withPlus = false): string {
    const number = toDecimal(value);
    if (!number) return EMPTY;
    const pattern = integer ? "0,0" : "0,0.00[00]";
    const magnitude = number.abs();
    let text: string | undefined;
    if (magnitude.gt(TEN_MILLION) && magnitude.lt(HUNDRED_MILLION)) {
      text = `${formatNumberPattern(number.div(10_000), pattern)}万`;
    } else if (magnitude.gte(HUNDRED_MILLION)) {
      text = `${formatNumberPattern(number.div(HUNDRED_MILLION), pattern)}亿`;
    } else {
      text = formatNumberPattern(number, pattern)!;
    }
    return signed(text, number.gt(0), withPlus);
  }

  /** Two decimals and "%". */
  static formatPercent(value: NumericInput, withPlus = false): string {
    const number = toDecimal(value);
    if (!number) return EMPTY;
    return signed(`${formatNumberPattern(number, "0.00")}%`, number.gt(0), withPlus);
  }

  /** The value written with a number pattern such as "0,0.00" or "0.000". */
  static formatWithTicksize(value: NumericInput, pattern: string): string {
    return formatNumberPattern(value, pattern) ?? EMPTY;
  }
}
