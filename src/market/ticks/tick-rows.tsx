import type { ReactElement } from "react";
import { formatStockValue, type SecurityQuote } from "../../core/security/security-util";
import { bookVolume, signClass } from "../book/book-format";
import type { TickRecord } from "./tick-feed";

const EXT_SESSIONS = new Set(["1", "3"]);

/** The fields a tick shows: pushed pre- and after-hours trades show their "_ext" values. */
export function tickFields(tick: TickRecord, live: boolean) {
  const ext = live && EXT_SESSIONS.has(String(tick.trade_session ?? ""));
  const pick = (field: string) => (ext ? tick[`${field}_ext`] : tick[field]);
  return {
    timestamp: pick("timestamp"),
    current: pick("current"),
    chg: pick("chg"),
    volume: pick("trade_volume"),
    side: tick.side,
  };
}

type Value = string | number | null | undefined;

/** One tick: time in the market's zone, price coloured by its change, volume by its side. */
export function TickCell({ tick, live, quote }: { tick: TickRecord; live: boolean; quote: SecurityQuote }) {
  const f = tickFields(tick, live);
  return (
    <div className="tick-cell">
      <span className="tick-time">{formatStockValue(f.timestamp as Value, ["date", "HH:mm:ss"], quote)}</span>
      <span className={`tick-price ${signClass(f.chg)}`.trim()}>
        {formatStockValue(f.current as Value, ["tick_size"], quote)}
      </span>
      <span className={`tick-volume ${signClass(f.side)}`.trim()}>{bookVolume(f.volume, quote)}</span>
    </div>
  );
}

/** The history ticks (oldest first), then the live ones. */
export function renderTickRows(
  history: readonly TickRecord[],
  live: readonly TickRecord[],
  quote: SecurityQuote,
): ReactElement[] {
  return [
    ...history.map((tick, i) => <TickCell key={`h${i - history.length}`} tick={tick} live={false} quote={quote} />),
    ...live.map((tick, i) => <TickCell key={`l${i}`} tick={tick} live quote={quote} />),
  ];
}
