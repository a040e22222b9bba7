// The price-alert form's rules: what each input takes, what its tip says, and what "确定" sends.

export type AlertField = "price_asc" | "price_desc" | "rate_asc";
export const ALERT_FIELDS: readonly AlertField[] = ["price_asc", "price_desc", "rate_asc"];

export type AlertInputs = Record<AlertField, string>;
export const EMPTY_INPUTS: AlertInputs = { price_asc: "", price_desc: "", rate_asc: "" };

/** The alert of one security as the service stores it. */
export interface StockAlertConfig {
  symbol: string;
  valid: boolean;
  price_asc: string;
  price_desc: string;
  rate_asc: string;
  rate_desc: string;
}

/** What the form reads of the security's quote. */
export interface AlertQuote {
  current?: number | string | null;
  limit_up?: number | string | null;
  last_close?: number | string | null;
}

export interface AlertTip {
  text: string;
  error: boolean;
}

export const ALERT_ROWS: readonly { field: AlertField; label: string; placeholder: string }[] = [
  { field: "price_asc", label: "股价涨到", placeholder: "输入的目标价必须大于现价" },
  { field: "price_desc", label: "股价跌到", placeholder: "输入的目标价必须小于现价" },
  { field: "rate_asc", label: "日涨跌幅超(%)", placeholder: "输入涨跌幅" },
];

/** Shown for a text the character filter lets through that is still no number ("1.2.3", "-"). */
export const NOT_A_NUMBER = "请输入正确的数值";

const DISALLOWED: Record<AlertField, RegExp> = {
  price_asc: /[^\d.]/g,
  price_desc: /[^\d.]/g,
  rate_asc: /[^\d.-]/g,
};
const NUMBER: Record<AlertField, RegExp> = {
  price_asc: /^(\d+\.?\d*|\.\d+)$/,
  price_desc: /^(\d+\.?\d*|\.\d+)$/,
  rate_asc: /^-?(\d+\.?\d*|\.\d+)$/,
};

/** The typed or pasted text with every character the input does not take removed. */
export const filterInput = (field: AlertField, text: string): string => text.replace(DISALLOWED[field], "");

const numberOf = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The largest daily move in percent, to two decimals; none without both limit_up and last_close. */
export function rateLimit(quote: AlertQuote | undefined): string | undefined {
  const up = numberOf(quote?.limit_up);
  const close = numberOf(quote?.last_close);
  if (up === undefined || !close) return undefined;
  return (((up - close) / close) * 100).toFixed(2);
}

/**
 * The tip of one input, or undefined for none. Before the current price is known the price
 * inputs show nothing and block nothing.
 */
export function alertTip(field: AlertField, text: string, quote: AlertQuote | undefined): AlertTip | undefined {
  if (text === "") return undefined;
  if (!NUMBER[field].test(text)) return { text: NOT_A_NUMBER, error: true };
  const value = Number(text);
  if (field === "rate_asc") {
    const limit = rateLimit(quote);
    if (limit !== undefined && Math.abs(value) > Number(limit)) return { text: `涨跌幅最高为${limit}%`, error: true };
    return undefined;
  }
  const current = numberOf(quote?.current);
  if (!current) return undefined;
  const d = field === "price_asc" ? (100 * (value - current)) / current : (100 * (current - value)) / current;
  if (d > 0) return { text: `${field === "price_asc" ? "较当前涨" : "较当前跌"}${d.toFixed(2)}%`, error: false };
  return { text: field === "price_asc" ? "低于当前价" : "高于当前价", error: true };
}

/**
 * What "确定" does: with no input in error, the alert to send; otherwise nothing to send and
 * the inputs in error are emptied.
 */
export function confirmAlert(
  symbol: string,
  inputs: AlertInputs,
  quote: AlertQuote | undefined,
): { send: StockAlertConfig } | { clear: AlertField[] } {
  const clear = ALERT_FIELDS.filter((field) => alertTip(field, inputs[field], quote)?.error);
  if (clear.length) return { clear };
  const { price_asc, price_desc, rate_asc } = inputs;
  return {
    send: {
      symbol,
      valid: Boolean(price_asc || price_desc || rate_asc),
      price_asc,
      price_desc,
      rate_asc,
      rate_desc: rate_asc,
    },
  };
}

/** The inputs from a stored alert; a missing value leaves its input empty. */
export function inputsOf(stored: Partial<Record<AlertField, unknown>> | null | undefined): AlertInputs {
  const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));
  return {
    price_asc: text(stored?.price_asc),
    price_desc: text(stored?.price_desc),
    rate_asc: text(stored?.rate_asc),
  };
}
