import type { MarketState, QuoteEntry } from "../../market";

export type Region = "US" | "HK" | "CN";
export type RegionChoice = Region | "AUTO";

/** The nine index symbols, US, Hong Kong, mainland; positions 0, 3 and 6 lead their region. */
export const INDEX_SYMBOLS = [
  ".DJI",
  ".IXIC",
  ".INX",
  "HKHSI",
  "HKHSCEI",
  "HKHSCCI",
  "SH000001",
  "SZ399001",
  "SZ399006",
];
export const INDEX_SYMBOL_TEXT = INDEX_SYMBOLS.join(",");
export const LEADING_POSITIONS = [0, 3, 6] as const;
export const REGIONS: readonly Region[] = ["US", "HK", "CN"];

/** Pre-market, auction, midday break, trading, after hours. */
const ACTIVE_STATES = new Set([2, 3, 4, 5, 6]);

/** Hong Kong wins over the mainland, which wins over the US, among markets that are active. */
export function autoRegion(entries: readonly Pick<QuoteEntry, "market">[]): Region {
  const active = new Set<unknown>();
  for (const { market } of entries) if (ACTIVE_STATES.has(market.status_id as number)) active.add(market.region);
  if (active.has("HK")) return "HK";
  if (active.has("CN")) return "CN";
  return "US";
}

/** "+0.00": a sign always, "+" for zero too, two decimals; "--" without a value. */
export function signed(value: unknown): string {
  if (value === null || value === undefined || value === "") return "--";
  const number = Number(value);
  if (!Number.isFinite(number)) return "--";
  const text = (Math.round((Math.abs(number) + Number.EPSILON) * 100) / 100).toFixed(2);
  return (number < 0 && text !== "0.00" ? "-" : "+") + text;
}

/** In region US the first "指数" is left out of the name. */
export function indexName(name: unknown, region: Region): string {
  const text = typeof name === "string" ? name : "";
  return region === "US" ? text.replace("指数", "") : text;
}

export function marketStatusId(market: MarketState): number | undefined {
  const id = market.status_id;
  return typeof id === "number" && Number.isInteger(id) && id >= 1 && id <= 8 ? id : undefined;
}

export interface ClockZone {
  key: "CCT" | "EDT" | "CDT";
  zone: string;
}

/** The key is the label whatever the season. */
export const CLOCK_ZONES: readonly ClockZone[] = [
  { key: "CCT", zone: "Asia/Shanghai" },
  { key: "EDT", zone: "America/New_York" },
  { key: "CDT", zone: "America/Chicago" },
];

const formatters = new Map<string, Intl.DateTimeFormat>();

/** "MM/DD HH:mm:ss" in the zone. */
export function zoneTime(ms: number, zone: string): string {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(zone, format);
  }
  const part: Record<string, string> = {};
  for (const { type, value } of format.formatToParts(ms)) part[type] = value;
  return `${part.month}/${part.day} ${part.hour}:${part.minute}:${part.second}`;
}
