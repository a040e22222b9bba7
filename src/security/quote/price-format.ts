import { SecurityUtil, formatStockValue, type SecurityQuote } from "../../core/security/security-util";

/** A price field's texts: the price, its signed change and percent, and the colour class. */
export interface PriceTexts {
  current: string;
  chg: string;
  percent: string;
  color: "rise" | "down" | "";
  rising: boolean;
}

const num = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === "") return undefined;
  const n = Number(value);
  return Number.isNaN(n) ? undefined : n;
};

/** Two decimals and "%", "+" before a positive value. */
export function signedPercent(value: unknown): string {
  const text = formatStockValue(value as never, ["pct"]);
  const n = num(value);
  return n !== undefined && n > 0 ? `+${text}` : text;
}

/** The price line over `current`, `chg`, `percent` or their `_ext` forms, in the quote's tick size. */
export function priceTexts(quote: Record<string, unknown>, suffix: "" | "_ext" = ""): PriceTexts {
  const q = quote as SecurityQuote;
  const chg = num(quote[`chg${suffix}`]);
  return {
    current: formatStockValue(quote[`current${suffix}`] as never, ["tick_size"], q),
    chg: formatStockValue(quote[`chg${suffix}`] as never, ["tick_size", "withPlus"], q),
    percent: signedPercent(quote[`percent${suffix}`]),
    color: SecurityUtil.getStockColor(chg ?? 0),
    rising: chg !== undefined && chg > 0,
  };
}

/** "MM/DD HH:mm" in New York time and "(美东)" for US types, else Beijing time and "(北京)". */
export function quoteTime(quote: Record<string, unknown>, field: "timestamp" | "timestamp_ext" = "timestamp"): string {
  const q = quote as SecurityQuote;
  const time = formatStockValue(quote[field] as never, ["date", "MM/DD HH:mm"], q);
  return `${time}${SecurityUtil.isUSStock(q.type) ? "(美东)" : "(北京)"}`;
}
