export type OptionQuote = Record<string, unknown> & { symbol?: string; strike_price?: number; put_call_ind?: string };

export interface OptionRows {
  t: OptionQuote[];
  twoRow: OptionQuote[];
  calls: OptionQuote[];
  puts: OptionQuote[];
}

const prefixed = (quote: OptionQuote, prefix: string): OptionQuote => {
  const out: OptionQuote = { ...quote };
  for (const [key, value] of Object.entries(quote)) out[`${prefix}${key}`] = value;
  return out;
};

/** The chain reply's pairs (an object of pairs or a list of them; other values skipped) as the four row lists. */
export function prepareChain(items: unknown): OptionRows {
  const rows: OptionRows = { t: [], twoRow: [], calls: [], puts: [] };
  const pairs = Array.isArray(items) ? items : items && typeof items === "object" ? Object.values(items) : [];
  for (const pair of pairs) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const call = prefixed(pair[0] as OptionQuote, "C_");
    const put = prefixed(pair[1] as OptionQuote, "P_");
    // unprefixed fields of a T row are the put's
    rows.t.push({ ...call, ...put });
    rows.twoRow.push(call, put);
    rows.calls.push(call);
    rows.puts.push(put);
  }
  return rows;
}

export type Side = "all" | "C" | "P";
export interface LocalFilters {
  moneyness: string;
  volume: string;
  open_interest: string;
}

export const DEFAULT_LOCAL_FILTERS: LocalFilters = { moneyness: "all", volume: "all", open_interest: "all" };

/** The side's rows kept by the local filters; a strike exactly at the price is neither inside nor outside. */
export function filterSide(
  rows: readonly OptionQuote[],
  side: "C" | "P",
  filters: LocalFilters,
  price: number,
): OptionQuote[] {
  return rows.filter((row) => {
    if (filters.volume !== "all" && !(Number(row.volume) > Number(filters.volume))) return false;
    if (filters.open_interest !== "all" && !(Number(row.open_interest) > Number(filters.open_interest))) return false;
    if (filters.moneyness === "all") return true;
    const strike = Number(row.strike_price);
    const inside = side === "C" ? strike < price : strike > price;
    const outside = side === "C" ? strike > price : strike < price;
    return filters.moneyness === "inside" ? inside : outside;
  });
}

/** The shade of a row: which half of a T row, or the whole single-side row, is in the money. */
export function moneyShade(
  row: OptionQuote,
  side: Side,
  layout: string,
  price: number,
): { call?: string; put?: string; row?: string } {
  if (layout === "2") return {};
  if (side === "all") return Number(row.C_strike_price) < price ? { call: "selected" } : { put: "orange" };
  if (side === "C") return { row: Number(row.C_strike_price) < price ? "selected" : "orange" };
  return { row: Number(row.P_strike_price) > price ? "selected" : "orange" };
}

/** The first row whose strike is above the price, or -1. */
export const firstAbove = (rows: readonly OptionQuote[], price: number): number =>
  rows.findIndex((row) => Number(row.strike_price) > price);

/** Which side a T-row cell opens: cells 1-15 the call, 17-31 the put, the strike (16) nothing. */
export function tCellTarget(row: OptionQuote, cellIndex: number): string | undefined {
  if (cellIndex >= 0 && cellIndex < 15) return row.C_symbol as string | undefined;
  if (cellIndex > 15 && cellIndex < 31) return row.P_symbol as string | undefined;
  return undefined;
}
