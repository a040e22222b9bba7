import { formatStockValue } from "../../core/security/security-util";

/** One cell of the statistics window: a label, its value and the value's colour class. */
export interface StatisticsCell {
  label: string;
  value: string;
  tone?: "rise" | "down";
}

/** The record as the window holds it: whatever the writer stored, read loosely. */
export type LooseRecord = Partial<Record<string, unknown>>;

const num = (v: unknown): number | undefined => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** Prices always with two decimals, whatever the security's tick. */
const price = (v: unknown) => formatStockValue(num(v) ?? null, ["tick_size"]);
const pct = (v: number | undefined) => formatStockValue(v ?? null, ["pct"]);
const count = (v: unknown) => `${num(v) ?? ""}条`;
const text = (v: unknown) => (typeof v === "string" ? v : "");

/** Rise above the base, fall below it, no colour when equal or unknown. */
function tone(value: unknown, base: unknown): StatisticsCell["tone"] {
  const a = num(value);
  const b = num(base);
  if (a === undefined || b === undefined || a === b) return undefined;
  return a > b ? "rise" : "down";
}

/** A ratio in percent, "--" when the base is 0 or missing (no "Infinity%"). */
function ratio(top: number | undefined, base: number | undefined): number | undefined {
  if (top === undefined || base === undefined || base === 0) return undefined;
  return (100 * top) / base;
}

/** The five rows of three cells the window shows for a record. */
export function statisticsRows(record: LooseRecord): StatisticsCell[][] {
  const start = num(record.start);
  const end = num(record.end);
  const high = num(record.high);
  const low = num(record.low);
  const change = ratio(end !== undefined && start !== undefined ? end - start : undefined, start);
  const amplitude = ratio(high !== undefined && low !== undefined ? high - low : undefined, low);
  const changeText = pct(change);
  return [
    [
      { label: "起始时间", value: text(record.startTime) },
      { label: "终止时间", value: text(record.endTime) },
      { label: "K线条数", value: count(record.length) },
    ],
    [
      {
        label: "区间涨跌幅",
        value:
          end !== undefined && start !== undefined && end > start && change !== undefined
            ? `+${changeText}`
            : changeText,
        tone: tone(end, start),
      },
      { label: "起始价", value: price(start), tone: tone(start, record.current) },
      { label: "终止价", value: price(end), tone: tone(end, record.current) },
    ],
    [
      { label: "区间振幅", value: pct(amplitude) },
      { label: "最低价", value: price(low), tone: tone(low, record.current) },
      { label: "最高价", value: price(high), tone: tone(high, record.current) },
    ],
    [
      { label: "区间换手率", value: pct(num(record.turnoverrate)) },
      { label: "总成交量", value: formatStockValue(num(record.volume) ?? null, ["scale"]) },
      { label: "总成交额", value: formatStockValue(num(record.amount) ?? null, ["scale"]) },
    ],
    [
      { label: "下跌K线", value: count(record.down), tone: "down" },
      { label: "上涨K线", value: count(record.up), tone: "rise" },
      { label: "收平K线", value: count(record.nochange) },
    ],
  ];
}

/** A stored value as a record; anything that is not a JSON object gives the empty record. */
export function parseRecord(value: string | null | undefined): LooseRecord {
  if (!value) return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as LooseRecord) : {};
  } catch {
    return {};
  }
}
