import type { IncomingMessage, Server as HttpServer } from "node:http";
import { Server as IoServer, type Socket } from "socket.io";
import { deployment } from "../../src/bridge/deployment";
import {
  encodePushBody,
  encodeRecord,
  type FieldValue,
  type LayoutName,
  type PushEndPoint,
} from "../../src/bridge/wire/quote-layouts";
import { PUSH_NAMESPACES } from "../../src/bridge/wire/push-namespaces";
import { TRADE_RESULT_CODES } from "../../src/bridge/wire/result-codes";
import type { SimContext } from "../context";
import { commaList, hostOf, parseCookies } from "../http/kit";
import type { Quote } from "../market/market";
import type { Security } from "../market/model";
import { quoteLevel, visibleBook } from "../services/market-data";
import type { PrivilegeEntry } from "../state";

const { QUOTES: QUOTE_PUSH_NAMESPACE, INBOX: INBOX_NAMESPACE } = PUSH_NAMESPACES;
const SESSION_INVALID = TRADE_RESULT_CODES.SESSION_EXPIRED;
const REPEAT_EVERY = 17;

interface SymbolState {
  tradeId?: string;
  status?: number;
  lastQuote?: string;
  lastBook?: string;
}

interface Connection {
  socket: Socket;
  privileges: Record<string, PrivilegeEntry>;
  /** page id -> end point -> symbols, as the client registered them. */
  pages: Map<string, Map<string, Set<string>>>;
  /** Inbox subscriptions: xid -> the session that subscribed. */
  inbox: Map<string, string>;
  sent: Map<string, SymbolState>;
  ticks: number;
}

interface SubscribeFrame {
  namespace?: unknown;
  conditions?: Record<string, unknown>;
  seq?: unknown;
}

const list = (v: unknown) => (typeof v === "string" ? commaList(v) : []);

const loopback = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The push service: Socket.IO (accepting the 2.x clients' protocol) with the quote
 * stream and the user inbox. Quote records are encoded with the shared layouts.
 */
export class PushService {
  paused = false;
  private readonly io: IoServer;
  private readonly conns = new Map<string, Connection>();
  private timer?: NodeJS.Timeout;

  constructor(
    server: HttpServer,
    private readonly ctx: SimContext,
    private readonly intervalMs = 1000,
  ) {
    const pushHost = new URL(deployment.pushHost).hostname;
    this.io = new IoServer(server, {
      allowEIO3: true,
      transports: ["websocket"],
      serveClient: false,
      allowRequest: (req: IncomingMessage, done) => {
        const host = hostOf(req.headers.host);
        const origin = req.headers.origin;
        const query = new URL(req.url ?? "/", "http://push").searchParams;
        if (host !== pushHost && !loopback.has(host)) return done("unknown host", false);
        if (origin && origin !== deployment.appOrigin) return done("origin not allowed", false);
        if (query.get("client_id") !== deployment.oauthClientId) return done("client_id", false);
        done(null, true);
      },
    });
    this.io.on("connection", (socket) => this.accept(socket));
    this.timer = setInterval(() => this.tick(), intervalMs);
    this.timer.unref();
  }

  private accept(socket: Socket): void {
    // The upgrade request carries the product site's cookies too: the session names the user best.
    const cookies = parseCookies(socket.handshake.headers.cookie);
    const { accounts } = this.ctx;
    const access = accounts.validToken(String(socket.handshake.query.bm_a_token ?? ""), "access");
    const user =
      accounts.sessionUser(cookies.session_id, cookies.xid) ?? (access ? accounts.boundUser(access.uid) : undefined);
    const conn: Connection = {
      socket,
      privileges: user?.privileges ?? {},
      pages: new Map(),
      inbox: new Map(),
      sent: new Map(),
      ticks: 0,
    };
    this.conns.set(socket.id, conn);
    socket.on("subscribe", (frame: SubscribeFrame) => this.subscribe(conn, frame, true));
    socket.on("unsubscribe", (frame: SubscribeFrame) => this.subscribe(conn, frame, false));
    socket.on("disconnect", () => this.conns.delete(socket.id));
  }

  private subscribe(conn: Connection, frame: SubscribeFrame, on: boolean): void {
    const seq = typeof frame?.seq === "number" ? frame.seq : Number(frame?.seq);
    if (!Number.isFinite(seq)) return;
    const ack = (body: unknown) => conn.socket.emit(on ? "subscribe" : "unsubscribe", on ? { seq, body } : { seq });
    const c = frame.conditions ?? {};
    if (frame.namespace === QUOTE_PUSH_NAMESPACE) {
      const page = String(c.page_id ?? "");
      const endPoints = list(c.end_point);
      const symbols = list(c.symbol);
      let byEndPoint = conn.pages.get(page);
      if (!byEndPoint) conn.pages.set(page, (byEndPoint = new Map()));
      for (const ep of endPoints) {
        let set = byEndPoint.get(ep);
        if (!set) byEndPoint.set(ep, (set = new Set()));
        for (const s of symbols) {
          if (on) {
            // Only securities the service lists: a client cannot grow the registrations with made-up names.
            if (!this.ctx.market.security(s)) continue;
            set.add(s);
            if (!conn.sent.has(s)) conn.sent.set(s, this.initialState(s));
          } else set.delete(s);
        }
      }
      ack({ result: "success" });
      return;
    }
    if (frame.namespace === INBOX_NAMESPACE) {
      const xid = String(c.xid ?? "");
      const session = this.ctx.accounts.validSession(String(c.xsessionId ?? ""));
      // The session must be the user's own and opened on the device that subscribes.
      if (!session || String(session.xid) !== xid || session.device !== `PC-${String(c.device_id ?? "")}`) {
        ack({ result: "fail", code: SESSION_INVALID });
        return;
      }
      if (on) conn.inbox.set(xid, session.id);
      else conn.inbox.delete(xid);
      ack({ result: "success" });
      return;
    }
    ack({ result: "fail", message: "unknown namespace" });
  }

  private initialState(symbol: string): SymbolState {
    const sec = this.ctx.market.security(symbol);
    if (!sec) return {};
    return { status: this.ctx.market.market(sec).status_id, tradeId: undefined };
  }

  private symbolsOf(conn: Connection, endPoint: string): Set<string> {
    const out = new Set<string>();
    for (const byEndPoint of conn.pages.values()) for (const s of byEndPoint.get(endPoint) ?? []) out.add(s);
    return out;
  }

  private emit(conn: Connection, endPoint: PushEndPoint, record: string): void {
    conn.socket.emit("data", { namespace: QUOTE_PUSH_NAMESPACE, body: encodePushBody(endPoint, record) });
  }

  /** One round of pushes: status changes, new trades, order books. */
  tick(): void {
    if (this.paused) return;
    const { market } = this.ctx;
    const quotes = new Map<string, Quote>();
    const quoteOf = (sec: Security, level: number) => {
      const key = `${sec.symbol}|${level}`;
      let q = quotes.get(key);
      if (!q) quotes.set(key, (q = market.quote(sec, { level }).quote));
      return q;
    };
    for (const conn of this.conns.values()) {
      conn.ticks++;
      for (const symbol of this.symbolsOf(conn, "QUOTE")) {
        const sec = market.security(symbol);
        // Whatever is subscribed is pushed, Hong Kong stocks included: the client leaves out only the
        // watch list's ordinary Hong Kong symbols, and a subscribed symbol gets no polling while pushes flow.
        if (!sec) continue;
        const state = conn.sent.get(symbol) ?? {};
        conn.sent.set(symbol, state);
        const m = market.market(sec);
        if (state.status !== undefined && state.status !== m.status_id) {
          this.emit(conn, "MARKET_STATUS", encodeRecord("MARKET_STATUS", { ...m }));
        }
        state.status = m.status_id;
        if (!market.trading(sec)) continue;
        const q = quoteOf(sec, quoteLevel(conn.privileges, sec));
        const extSession = q.trade_session === 1 || q.trade_session === 3;
        const id = String((extSession ? q.trade_unique_id_ext : q.trade_unique_id) ?? "");
        if (id && id !== state.tradeId) {
          const layout: LayoutName = extSession ? "QUOTE_EXT" : "QUOTE";
          const record = encodeRecord(layout, { ...(q as Record<string, FieldValue>), trade_unique_id: id });
          this.emit(conn, layout, record);
          state.tradeId = id;
          state.lastQuote = `${layout}\n${record}`;
        } else if (state.lastQuote && conn.ticks % REPEAT_EVERY === 0) {
          // Now and then the service sends a trade again; clients drop it by its id.
          const [layout, record] = state.lastQuote.split("\n");
          this.emit(conn, layout as PushEndPoint, record);
        }
      }
      for (const symbol of this.symbolsOf(conn, "PANKOU")) {
        const sec = market.security(symbol);
        if (!sec || sec.index || !market.trading(sec)) continue;
        const book = visibleBook(market, sec, conn.privileges);
        const record = encodeRecord("bp10" in book ? "PANKOU_LV2" : "PANKOU_LV1", book);
        const state = conn.sent.get(symbol) ?? {};
        conn.sent.set(symbol, state);
        if (record !== state.lastBook) {
          this.emit(conn, "PANKOU", record);
          state.lastBook = record;
        }
      }
    }
  }

  pushInbox(xid: string, message: unknown): number {
    const body = JSON.stringify(
      message && typeof message === "object" && "data" in message ? message : { data: message },
    );
    let delivered = 0;
    for (const conn of this.conns.values()) {
      const session = conn.inbox.get(xid);
      if (!session || !this.ctx.accounts.validSession(session)) continue;
      conn.socket.emit("data", { namespace: INBOX_NAMESPACE, body });
      delivered++;
    }
    return delivered;
  }

  /** Cuts every connection at the transport, as a network drop would: clients reconnect by themselves. */
  dropAll(): number {
    const n = this.conns.size;
    for (const conn of this.conns.values()) conn.socket.conn.close();
    return n;
  }

  clockChanged(): void {
    for (const conn of this.conns.values()) for (const s of conn.sent.values()) s.lastQuote = undefined;
  }

  connections(): number {
    return this.conns.size;
  }

  close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    return new Promise((resolve) => {
      this.io.close(() => resolve());
    });
  }
}
