import {
  encodePushBody,
  encodeRecord,
  type FieldValue,
  type LayoutName,
  type PushEndPoint,
} from "../../src/bridge/wire/quote-layouts";
import { PUSH_NAMESPACES } from "../../src/bridge/wire/push-namespaces";
import type { SimContext } from "../context";
import type { Quote } from "../market/market";
import type { Security } from "../market/model";
import { quoteLevel, visibleBook } from "../services/market-data";
import { conditionList, type PushConnection, type PushNamespaceHandler } from "./push-server";

const NAMESPACE = PUSH_NAMESPACES.QUOTES;
const REPEAT_EVERY = 17;

interface SymbolState {
  tradeId?: string;
  status?: number;
  lastQuote?: string;
  lastBook?: string;
}

interface Registrations {
  /** page id -> end point -> symbols, as the client registered them. */
  pages: Map<string, Map<string, Set<string>>>;
  sent: Map<string, SymbolState>;
}

export interface QuoteStream extends PushNamespaceHandler {
  /** The symbols a connection subscribed for QUOTE, over all its page ids. */
  quoteSymbols(conn: PushConnection): string[];
  /** Whether the connection subscribed anything under the page id. */
  hasPage(conn: PushConnection, pageId: string): boolean;
}

/** The quote stream: records of the shared layouts for what each connection subscribed. */
export function quoteStream(ctx: SimContext): QuoteStream {
  const byConn = new Map<string, Registrations>();
  const registrations = (conn: PushConnection) => {
    let r = byConn.get(conn.id);
    if (!r) byConn.set(conn.id, (r = { pages: new Map(), sent: new Map() }));
    return r;
  };
  const initialState = (symbol: string): SymbolState => {
    const sec = ctx.market.security(symbol);
    if (!sec) return {};
    return { status: ctx.market.market(sec).status_id, tradeId: undefined };
  };
  const symbolsOf = (r: Registrations, endPoint: string) => {
    const out = new Set<string>();
    for (const byEndPoint of r.pages.values()) for (const s of byEndPoint.get(endPoint) ?? []) out.add(s);
    return out;
  };
  const emit = (conn: PushConnection, endPoint: PushEndPoint, record: string) =>
    conn.socket.emit("data", { namespace: NAMESPACE, body: encodePushBody(endPoint, record) });

  const pushTo = (conn: PushConnection, r: Registrations, quoteOf: (sec: Security, level: number) => Quote) => {
    const { market } = ctx;
    for (const symbol of symbolsOf(r, "QUOTE")) {
      const sec = market.security(symbol);
      // Whatever is subscribed is pushed, Hong Kong stocks included: the client leaves out only the
      // watch list's ordinary Hong Kong symbols, and a subscribed symbol gets no polling while pushes flow.
      if (!sec) continue;
      const state = r.sent.get(symbol) ?? {};
      r.sent.set(symbol, state);
      const m = market.market(sec);
      if (state.status !== undefined && state.status !== m.status_id) {
        emit(conn, "MARKET_STATUS", encodeRecord("MARKET_STATUS", { ...m }));
      }
      state.status = m.status_id;
      if (!market.trading(sec)) continue;
      const q = quoteOf(sec, quoteLevel(conn.privileges, sec));
      const extSession = q.trade_session === 1 || q.trade_session === 3;
      const id = String((extSession ? q.trade_unique_id_ext : q.trade_unique_id) ?? "");
      if (id && id !== state.tradeId) {
        const layout: LayoutName = extSession ? "QUOTE_EXT" : "QUOTE";
        const record = encodeRecord(layout, { ...(q as Record<string, FieldValue>), trade_unique_id: id });
        emit(conn, layout, record);
        state.tradeId = id;
        state.lastQuote = `${layout}\n${record}`;
      } else if (state.lastQuote && conn.ticks % REPEAT_EVERY === 0) {
        // Now and then the service sends a trade again; clients drop it by its id.
        const [layout, record] = state.lastQuote.split("\n");
        emit(conn, layout as PushEndPoint, record);
      }
    }
    for (const symbol of symbolsOf(r, "PANKOU")) {
      const sec = market.security(symbol);
      if (!sec || sec.index || !market.trading(sec)) continue;
      const book = visibleBook(market, sec, conn.privileges);
      const record = encodeRecord("bp10" in book ? "PANKOU_LV2" : "PANKOU_LV1", book);
      const state = r.sent.get(symbol) ?? {};
      r.sent.set(symbol, state);
      if (record !== state.lastBook) {
        emit(conn, "PANKOU", record);
        state.lastBook = record;
      }
    }
  };

  return {
    hasPage(conn, pageId) {
      return byConn.get(conn.id)?.pages.has(pageId) ?? false;
    },
    quoteSymbols(conn) {
      const r = byConn.get(conn.id);
      return r ? [...symbolsOf(r, "QUOTE")] : [];
    },
    subscribe(conn, c, on) {
      const r = registrations(conn);
      const page = String(c.page_id ?? "");
      const endPoints = conditionList(c.end_point);
      const symbols = conditionList(c.symbol);
      let byEndPoint = r.pages.get(page);
      if (!byEndPoint) r.pages.set(page, (byEndPoint = new Map()));
      for (const ep of endPoints) {
        let set = byEndPoint.get(ep);
        if (!set) byEndPoint.set(ep, (set = new Set()));
        for (const s of symbols) {
          if (on) {
            // Only securities the service lists: a client cannot grow the registrations with made-up names.
            if (!ctx.market.security(s)) continue;
            set.add(s);
            if (!r.sent.has(s)) r.sent.set(s, initialState(s));
          } else set.delete(s);
        }
      }
      return { result: "success" };
    },
    round(conns) {
      // One quote per security and level per round, whoever it goes to.
      const quotes = new Map<string, Quote>();
      const quoteOf = (sec: Security, level: number) => {
        const key = `${sec.symbol}|${level}`;
        let q = quotes.get(key);
        if (!q) quotes.set(key, (q = ctx.market.quote(sec, { level }).quote));
        return q;
      };
      for (const conn of conns) {
        const r = byConn.get(conn.id);
        if (r) pushTo(conn, r, quoteOf);
      }
    },
    clockChanged() {
      for (const r of byConn.values()) for (const s of r.sent.values()) s.lastQuote = undefined;
    },
    closed(conn) {
      byConn.delete(conn.id);
    },
  };
}
