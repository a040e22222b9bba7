import type { IncomingMessage, Server as HttpServer } from "node:http";
import { Server as IoServer, type Socket } from "socket.io";
import { deployment } from "../../src/bridge/deployment";
import type { SimContext } from "../context";
import { commaList, hostOf, parseCookies } from "../http/kit";
import type { PrivilegeEntry } from "../state";

/** One client of the push service. */
export interface PushConnection {
  readonly id: string;
  readonly socket: Socket;
  /** Quote privileges of the user the upgrade request named (none for a guest). */
  readonly privileges: Record<string, PrivilegeEntry>;
  /** Push rounds this connection has seen. */
  ticks: number;
}

/**
 * What a module adds to the push service for one namespace: the answer to its subscribe and
 * unsubscribe frames, and optionally what it pushes each round. A handler keeps its own
 * per-connection state and drops it in `closed`.
 */
export interface PushNamespaceHandler {
  /** Handles a frame's conditions; the result is the body of a subscribe acknowledgement. */
  subscribe(conn: PushConnection, conditions: Record<string, unknown>, on: boolean): unknown;
  /** One push round over the live connections (skipped while pushes are paused). */
  round?(conns: readonly PushConnection[]): void;
  /** The market clock was set: forget what was computed for the old time. */
  clockChanged?(): void;
  closed?(conn: PushConnection): void;
}

interface SubscribeFrame {
  namespace?: unknown;
  conditions?: Record<string, unknown>;
  seq?: unknown;
}

/** A comma-separated condition as a list; anything but text is empty. */
export const conditionList = (v: unknown): string[] => (typeof v === "string" ? commaList(v) : []);

const loopback = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The push service: Socket.IO (accepting the 2.x clients' protocol). It owns the connections and
 * the round timer; what each namespace means comes from the modules' handlers.
 */
export class PushService {
  paused = false;
  private readonly io: IoServer;
  private readonly conns = new Map<string, PushConnection>();
  private readonly handlers = new Map<string, PushNamespaceHandler>();
  private timer?: NodeJS.Timeout;
  private readonly roundWork: (() => void)[] = [];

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

  /** Adds a namespace; a namespace handled twice is refused. */
  register(namespace: string, handler: PushNamespaceHandler, owner = "?"): void {
    if (this.handlers.has(namespace)) throw new Error(`push namespace "${namespace}" registered twice (${owner})`);
    this.handlers.set(namespace, handler);
  }

  private accept(socket: Socket): void {
    // The upgrade request carries the product site's cookies too: the session names the user best.
    const cookies = parseCookies(socket.handshake.headers.cookie);
    const { accounts, community } = this.ctx;
    const access = community.validToken(String(socket.handshake.query.bm_a_token ?? ""), "access");
    const user =
      accounts.sessionUser(cookies.session_id, cookies.xid) ?? (access ? accounts.boundUser(access.uid) : undefined);
    const conn: PushConnection = { id: socket.id, socket, privileges: user?.privileges ?? {}, ticks: 0 };
    this.conns.set(socket.id, conn);
    socket.on("subscribe", (frame: SubscribeFrame) => this.subscribe(conn, frame, true));
    socket.on("unsubscribe", (frame: SubscribeFrame) => this.subscribe(conn, frame, false));
    socket.on("disconnect", () => {
      this.conns.delete(socket.id);
      for (const h of this.handlers.values()) h.closed?.(conn);
    });
  }

  private subscribe(conn: PushConnection, frame: SubscribeFrame, on: boolean): void {
    const seq = typeof frame?.seq === "number" ? frame.seq : Number(frame?.seq);
    if (!Number.isFinite(seq)) return;
    const handler = typeof frame.namespace === "string" ? this.handlers.get(frame.namespace) : undefined;
    const body = handler
      ? handler.subscribe(conn, frame.conditions ?? {}, on)
      : { result: "fail", message: "unknown namespace" };
    conn.socket.emit(on ? "subscribe" : "unsubscribe", on ? { seq, body } : { seq });
  }

  /** One round of pushes over every namespace. */
  tick(): void {
    if (this.paused) return;
    const conns = [...this.conns.values()];
    for (const conn of conns) conn.ticks++;
    for (const h of this.handlers.values()) h.round?.(conns);
    for (const work of this.roundWork) work();
  }

  /** Work of a module that belongs to no namespace but runs with the rounds (and pauses with them). */
  everyRound(work: () => void): void {
    this.roundWork.push(work);
  }

  /** The live connections, for handlers that push outside the rounds. */
  connections(): IterableIterator<PushConnection> {
    return this.conns.values();
  }

  /** Cuts every connection at the transport, as a network drop would: clients reconnect by themselves. */
  dropAll(): number {
    const n = this.conns.size;
    for (const conn of this.conns.values()) conn.socket.conn.close();
    return n;
  }

  clockChanged(): void {
    for (const h of this.handlers.values()) h.clockChanged?.();
  }

  close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    return new Promise((resolve) => {
      this.io.close(() => resolve());
    });
  }
}
