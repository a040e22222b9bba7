import { deployment } from "../../bridge";
import { Decimal, toDecimal } from "./decimal";

type KeyOf<T, K> = keyof T | ((item: T) => K);

function keyFn<T, K>(key: KeyOf<T, K>): (item: T) => unknown {
  return typeof key === "function" ? key : (item: T) => (item as Record<PropertyKey, unknown>)[key as PropertyKey];
}

const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** List helpers, the null-last comparator, avatar addresses and e-mail masking. */
export class CommonUtil {
  /**
   * The address of a user's picture at one of its sizes. The field is a
   * comma-separated list: the picture's path first, then names carrying its sizes
   * ("…180x180.png"). A size index beyond the listed sizes takes the last of them
   * (a broken "undefinedxundefined" address helps nobody); a field without any size
   * gives the picture itself.
   */
  static avatar(field: string | null | undefined, sizeIndex = 0, base: string = deployment.imageHost): string {
    if (isAbsent(field) || field.trim() === "") return deployment.defaultAvatar;
    const first = field.split(",")[0]!.trim();
    const gif = first.includes("stocks/") && first.endsWith(".gif");
    const sizes = [...field.matchAll(/(\d+)x\d+\.(?:png|gif)/g)].map((match) => match[1]!);
    if (sizes.length === 0) return base + first;
    const size = sizes[Math.min(Math.max(0, Math.trunc(sizeIndex) || 0), sizes.length - 1)]!;
    const sized = `${size}x${size}`;
    return gif ? `${base}${first.slice(0, -".gif".length)}-${sized}.gif` : `${base}${first}!${sized}.png`;
  }

  /** Consecutive slices of `size` items; the last one is shorter when the count does not divide. */
  static chunk<T>(list: readonly T[], size: number): T[][] {
    if (!Number.isInteger(size) || size < 1)
      throw new RangeError(`chunk size must be a whole number of at least 1, got ${size}`);
    const slices: T[][] = [];
    for (let i = 0; i < list.length; i += size) slices.push(list.slice(i, i + size));
    return slices;
  }

  /**
   * Items grouped by a field or a function of the item, in list order. A Map keeps
   * the keys in the order first met, also for numeric keys such as security types.
   */
  static groupBy<T, K = unknown>(list: readonly T[], key: KeyOf<T, K>): Map<K, T[]> {
    const read = keyFn(key);
    const groups = new Map<K, T[]>();
    for (const item of list) {
      const value = read(item) as K;
      const group = groups.get(value);
      if (group) group.push(item);
      else groups.set(value, [item]);
    }
    return groups;
  }

  /** The sum of a field or function over the items; missing or non-numeric values add 0. */
  static sumBy<T>(list: readonly T[], key: KeyOf<T, unknown>): number {
    const read = keyFn(key);
    let sum = new Decimal(0);
    for (const item of list) {
      const value = read(item);
      const number = typeof value === "number" || typeof value === "string" ? toDecimal(value) : undefined;
      if (number) sum = sum.plus(number);
    }
    return sum.toNumber();
  }

  static isNil(value: unknown): value is null | undefined {
    return isAbsent(value);
  }

  /** Masks the local part of an e-mail address: "abcdefg@x.com" -> "abcd***@x.com", "abc@x.com" -> "a**@x.com". */
  static hideEmailInfo(text: string | null | undefined): string {
    if (isAbsent(text)) return "";
    const at = text.indexOf("@");
    if (at <= 0) return text;
    const [local = "", domain = ""] = text.split("@");
    const chars = Array.from(local);
    const kept = chars.length > 4 ? 4 : 1;
    return `${chars.slice(0, kept).join("")}${"*".repeat(chars.length - kept)}@${domain}`;
  }

  /**
   * Comparator that keeps absent values last: 2 when a is absent, -2 when only b is.
   * The table sorter passes ±2 through unchanged in both directions. NaN counts as
   * absent, so the order stays consistent.
   */
  static sortNull(a: number | string | null | undefined, b: number | string | null | undefined): number {
    if (isAbsent(a) || Number.isNaN(a)) return 2;
    if (isAbsent(b) || Number.isNaN(b)) return -2;
    if (a === b) return 0;
    return a < b ? -1 : 1;
  }
}
