import { EXCHANGE_PAIRS } from "../../bridge/wire/exchange-pairs";

/** The currencies of the account, in the order of the currency menus. */
export const CURRENCY = [
  { value: "CNH", text: "人民币(离岸)" },
  { value: "HKD", text: "港币" },
  { value: "USD", text: "美元" },
  { value: "NZD", text: "新西兰元" },
  { value: "EUR", text: "欧元" },
  { value: "GBP", text: "英镑" },
  { value: "JPY", text: "日元" },
  { value: "CHF", text: "法郎" },
  { value: "AUD", text: "澳元" },
  { value: "SGD", text: "新加坡元" },
] as const;

export type CurrencyCode = (typeof CURRENCY)[number]["value"];

/** Pairs the brokerage exchanges directly (see `EXCHANGE_PAIRS`). */
export const ALLOWEDEXCHANGE: readonly string[] = EXCHANGE_PAIRS;

/** Flag icons of currency and market codes. */
export const ICONS: Readonly<Record<string, string>> = {
  AUD: "iconflag_AU",
  CHF: "iconflag_CH",
  CN: "iconflag_CN",
  CNH: "iconflag_CN",
  EUR: "iconflag_EU",
  GBP: "iconflag_UK",
  HK: "iconflag_HK",
  HKD: "iconflag_HK",
  JPY: "iconflag_JP",
  NZD: "iconflag_NZ",
  SGD: "iconflag_SG",
  US: "iconflag_US",
  USD: "iconflag_US",
  CAD: "iconflag_CA",
};

export const currencyText = (code: string): string => CURRENCY.find((c) => c.value === code)?.text ?? "";

/** The code shown beside amounts: the offshore yuan reads "RMB". */
export const currencyTrans = (code: string): string => (code === "CNH" ? "RMB" : code);

export const flagOf = (code: string | undefined): string | undefined =>
  code !== undefined && Object.prototype.hasOwnProperty.call(ICONS, code) ? ICONS[code] : undefined;
