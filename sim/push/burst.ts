import {
  LAYOUTS,
  encodePushBody,
  encodeRecord,
  splitRecord,
  RECORD_SEPARATOR,
  type FieldValue,
} from "../../src/bridge/wire/quote-layouts";
import { PUSH_NAMESPACES } from "../../src/bridge/wire/push-namespaces";
import type { SimContext } from "../context";
import type { PushConnection, PushService } from "./push-server";

const NAMESPACE_JSON = JSON.stringify(PUSH_NAMESPACES.QUOTES);

/** How often a burst hands its due records to the sockets. */
const SLICE_MS = 5;
/** Upper bounds that keep a mistyped control call from flooding the machine for minutes. */
const MAX_RATE = 200_000;
const MAX_DURATION_MS = 120_000;

const CURRENT = LAYOUTS.QUOTE.indexOf("current");
const TIMESTAMP = LAYOUTS.QUOTE.indexOf("timestamp");
const TRADE_ID = LAYOUTS.QUOTE.indexOf("trade_unique_id");

export interface BurstRequest {
  /** Records per second to each connection. */
  rate: number;
  durationMs: number;
  /** Symbols to cycle through (default: what each connection subscribed for QUOTE). */
  symbols?: string[];
  /** Only to connections that subscribed something under this page id (default: every connection). */
  pageId?: string;
}

export interface BurstResult {
  /** Records sent to each connection (the most any connection received). */
  sent: number;
  /** The last current price pushed per symbol, as sent. */
  last: Record<string, string>;
  durationMs: number;
}

let burstRun = 0;

/**
 * QUOTE records at a steady rate, the price and trade id changing with every record, so that a
 * client which falls behind shows an old price and one that keeps up shows the last. The bursts
 * go out whether or not the regular rounds are paused: pause them to know the last price for sure.
 */
export function runBurst(
  ctx: SimContext,
  push: PushService,
  symbolsOf: (conn: PushConnection) => string[],
  hasPage: (conn: PushConnection, pageId: string) => boolean,
  request: BurstRequest,
): Promise<BurstResult> {
  const rate = Number(request.rate);
  const durationMs = Number(request.durationMs);
  if (!(rate > 0 && rate <= MAX_RATE)) throw new Error(`burst rate must be in (0, ${MAX_RATE}]`);
  if (!(durationMs > 0 && durationMs <= MAX_DURATION_MS))
    throw new Error(`burst duration must be in (0, ${MAX_DURATION_MS}]`);
  const run = ++burstRun;
  const templates = new Map<string, string[]>();
  const template = (symbol: string): string[] | undefined => {
    let fields = templates.get(symbol);
    if (!fields) {
      const sec = ctx.market.security(symbol);
      const quote = sec ? (ctx.market.quote(sec).quote as Record<string, FieldValue>) : { symbol, current: 100 };
      fields = splitRecord(encodeRecord("QUOTE", { ...quote, symbol }));
      if (!(Number(fields[CURRENT]) > 0)) fields[CURRENT] = "100";
      templates.set(symbol, fields);
    }
    return fields;
  };
  const last: Record<string, string> = {};
  const given = Array.isArray(request.symbols) ? request.symbols.map(String).filter(Boolean) : undefined;
  const sentTo = new Map<string, number>();
  const started = Date.now();

  const slice = (until: number) => {
    for (const conn of push.connections()) {
      if (request.pageId !== undefined && !hasPage(conn, String(request.pageId))) continue;
      const symbols = given ?? symbolsOf(conn);
      if (symbols.length === 0) continue;
      const due = Math.floor(((until - started) * rate) / 1000);
      let n = sentTo.get(conn.id) ?? 0;
      for (; n < due; n++) {
        const symbol = symbols[n % symbols.length];
        const fields = template(symbol);
        if (!fields) continue;
        const base = Number(fields[CURRENT]);
        // A saw-tooth over 1,000 steps of a thousandth: every record differs from the one before.
        const price = (base * (1 + ((n % 1000) + 1) / 100_000)).toFixed(3);
        const record = fields.slice();
        record[CURRENT] = price;
        record[TIMESTAMP] = String(started + n);
        record[TRADE_ID] = `burst${run}-${n}`;
        last[symbol] = price;
        // Written as a ready Socket.IO event packet: at tens of thousands a second the
        // encoder would be the bottleneck of the burst rather than the client.
        const body = encodePushBody("QUOTE", record.join(RECORD_SEPARATOR));
        conn.socket.conn.send(`2["data",{"namespace":${NAMESPACE_JSON},"body":${JSON.stringify(body)}}]`);
      }
      sentTo.set(conn.id, n);
    }
  };

  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const now = Math.min(Date.now(), started + durationMs);
      slice(now);
      if (now >= started + durationMs) {
        clearInterval(timer);
        resolve({ sent: Math.max(0, ...sentTo.values()), last, durationMs });
      }
    }, SLICE_MS);
  });
}

/** One raw frame: a protocol event with its arguments, or an Engine.IO message of any text. */
export interface RawFrame {
  event?: string;
  args?: unknown[];
  /** Sent as it is (for example '2["data",{...}]', or text that is no packet at all). */
  packet?: string;
}

/** Sends the frames, `repeat` times over, to every connection; returns how many went out. */
export function sendRawFrames(push: PushService, frames: readonly RawFrame[], repeat = 1): number {
  if (!Array.isArray(frames) || frames.length === 0) throw new Error("pushRaw needs frames");
  const times = Math.max(1, Math.min(100_000, Math.floor(Number(repeat) || 1)));
  let sent = 0;
  for (const conn of push.connections()) {
    for (let i = 0; i < times; i++) {
      for (const frame of frames) {
        if (typeof frame.packet === "string") conn.socket.conn.send(frame.packet);
        else if (typeof frame.event === "string") conn.socket.emit(frame.event, ...(frame.args ?? []));
        else throw new Error("a raw frame needs an event or a packet");
        sent++;
      }
    }
  }
  return sent;
}
