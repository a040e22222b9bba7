import EventEmitter from "eventemitter3";
import io from "socket.io-client";
import { deployment } from "../../bridge";
import { attempt } from "../http/http-client";
import { rawDeviceId, sessionValues } from "../http/session";

export { PUSH_NAMESPACES } from "../../bridge/wire/push-namespaces";

export const ACK_TIMEOUT_MS = 12000;
/** Namespace names longer than this are no namespace of ours: refused before they are kept or compared. */
export const MAX_NAMESPACE_CHARS = 128;
/** Distinct unread namespaces named in the console; later ones are only counted. */
export const MAX_REPORTED_NAMESPACES = 16;
/** Ignored frames are written to the console at most this often. */
export const IGNORED_LOG_MS = 10_000;

/** Query of the connection, built from the user at the first connect. */
export interface SocketQuery {
  uid: string | number;
  bm_a_token?: string;
  client_id: string;
}

export type Conditions = Record<string, unknown>;

export interface SubscribeMessage {
  namespace: string;
  conditions: Conditions;
  seq: number;
}

export interface AckMessage {
  seq: number;
  body?: unknown;
}

export interface PushMessage {
  namespace: string;
  body: unknown;
}

/**
 * Events the socket raises itself share the emitter with the namespaces: a data frame named like
 * one ("disconnect", "success3") would otherwise pass for a drop or acknowledge a subscription.
 */
const OWN_EVENT = /^(connect|disconnect|success\d+)$/;
const isOwnEvent = (namespace: string) => OWN_EVENT.test(namespace);

/** The part of a socket.io 2.x client socket this class uses. */
export interface IoSocket {
  on(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  close(): unknown;
  /** Opens the connection again after the server ended it. */
  connect?(): unknown;
}

export type IoFactory = (address: string, options: Record<string, unknown>) => IoSocket;

export interface SocketOptions {
  /** Tests replace the protocol client. */
  io?: IoFactory;
  address?: string;
  deviceId?: () => string;
  /** Added over the default options at every connect. */
  connectOptions?: Record<string, unknown>;
}

/** The liveness fields of the protocol client's transport socket (engine.io-client 3). */
interface EngineSocket {
  readyState: string;
  pingInterval: number;
  pingTimeout: number;
  pingTimeoutTimer: ReturnType<typeof setTimeout> | null;
  onHeartbeat(timeout?: number): void;
  onClose(reason: string): void;
  /** Ours: when the connection counts as dead unless a packet comes, and when the timer looks. */
  liveUntil?: number;
  checkAt?: number;
}

const lightened = new WeakSet<object>();

/**
 * The protocol client restarts its liveness timer (a clearTimeout and a setTimeout) for every
 * packet it receives, which at thousands of pushes a second is a good share of the cost of a
 * message. The same rule with one timer: a packet moves the deadline, and the timer, when it
 * fires early, waits for the rest. The timer handle stays where the client clears it on close.
 */
function lightenHeartbeat(engine: EngineSocket | undefined): void {
  const proto = engine && (Object.getPrototypeOf(engine) as EngineSocket | null);
  if (!proto || typeof proto.onHeartbeat !== "function" || lightened.has(proto)) return;
  lightened.add(proto);
  const arm = (socket: EngineSocket, wait: number) => {
    socket.checkAt = Date.now() + wait;
    socket.pingTimeoutTimer = setTimeout(() => {
      socket.pingTimeoutTimer = null;
      if (socket.readyState === "closed") return;
      const left = (socket.liveUntil ?? 0) - Date.now();
      if (left > 0) arm(socket, left);
      else socket.onClose("ping timeout");
    }, wait);
  };
  proto.onHeartbeat = function (this: EngineSocket, timeout?: number) {
    const wait = timeout || this.pingInterval + this.pingTimeout;
    this.liveUntil = Date.now() + wait;
    // A timer that looks no later than the new deadline will find it.
    if (this.pingTimeoutTimer !== null && this.pingTimeoutTimer !== undefined && this.checkAt! <= this.liveUntil) {
      return;
    }
    if (this.pingTimeoutTimer) clearTimeout(this.pingTimeoutTimer);
    arm(this, wait);
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isSeq(value: unknown): value is number | string {
  return (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value !== "");
}

/**
 * The push socket of a window: one connection, opened by the first subscription,
 * reconnecting without limit. Emits each pushed message under its namespace,
 * "disconnect" at every drop and "connect" at every (re)connection.
 */
export class Socket extends EventEmitter {
  seq = 0;
  readonly defaultOptions = {
    transports: ["websocket"],
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 10000,
    autoConnect: true,
  };
  io?: IoSocket;
  private connecting?: Promise<void>;
  private readonly factory: IoFactory;
  private readonly address: string;
  private readonly deviceId: () => string;
  private readonly connectOptions: Record<string, unknown>;
  private readonly reportedNamespaces = new Set<string>();
  private ignored = 0;
  private ignoredLoggedAt = Number.NEGATIVE_INFINITY;
  private closedByUs = false;
  private kicks = 0;
  private rejoin?: ReturnType<typeof setTimeout>;

  constructor(options: SocketOptions = {}) {
    super();
    this.factory = options.io ?? (io as unknown as IoFactory);
    this.address = options.address ?? deployment.pushHost;
    this.deviceId = options.deviceId ?? rawDeviceId;
    this.connectOptions = options.connectOptions ?? {};
  }

  /** Resolves at the first successful connection; failed attempts are retried, not reported. */
  connect(address: string = this.address, options: Record<string, unknown> = {}): Promise<void> {
    if (this.connecting) return this.connecting;
    const uid = sessionValues.communityUserId();
    const token = sessionValues.communityToken();
    const query: SocketQuery = {
      uid: uid ?? -1,
      ...(token === undefined ? {} : { bm_a_token: token }),
      client_id: deployment.oauthClientId,
    };
    const socket = this.factory(address, { ...this.defaultOptions, query, ...this.connectOptions, ...options });
    lightenHeartbeat((socket as { io?: { engine?: EngineSocket } }).io?.engine);
    this.io = socket;
    this.connecting = new Promise<void>((resolve) => {
      let relaysInstalled = false;
      socket.on("connect", () => {
        this.kicks = 0;
        if (!relaysInstalled) {
          relaysInstalled = true;
          this.installRelays(socket);
          resolve();
        }
        this.relay("connect");
      });
    });
    return this.connecting;
  }

  /** Closes the connection and ends reconnection; later frames wait in the client's buffer. */
  disconnect(): Promise<void> {
    if (!this.io) return Promise.reject(new Error("no socket connection"));
    this.closedByUs = true;
    clearTimeout(this.rejoin);
    this.io.close();
    return Promise.resolve();
  }

  /** Resolves at the server's acknowledgement; rejects with a text after 12 s. The caller's record gains device_id and seq. */
  subscribe(namespace: string, conditions: Conditions = {}): Promise<void> {
    return attempt(() => {
      const frame = this.frame(namespace, conditions);
      if (!this.io) void this.connect();
      return this.send("subscribe", frame);
    });
  }

  /** As `subscribe`; without any connection it rejects at once and sends nothing. */
  unsubscribe(namespace: string, conditions: Conditions = {}): Promise<void> {
    return attempt(() => {
      const frame = this.frame(namespace, conditions);
      if (!this.io) return Promise.reject(new Error("no socket connection"));
      return this.send("unsubscribe", frame);
    });
  }

  onData(namespace: string, handler: (body: unknown) => void): this {
    return this.on(namespace, handler);
  }

  private frame(namespace: string, conditions: Conditions): SubscribeMessage {
    conditions.device_id = this.deviceId();
    const seq = this.seq++;
    conditions.seq = seq;
    return { namespace, conditions, seq };
  }

  private send(kind: "subscribe" | "unsubscribe", frame: SubscribeMessage): Promise<void> {
    const event = "success" + frame.seq;
    return new Promise<void>((resolve, reject) => {
      const onAck = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.off(event, onAck);
        // A text, not an error: callers compare and show it as it is.
        reject(`${kind} ${frame.namespace} timeout`);
      }, ACK_TIMEOUT_MS);
      this.once(event, onAck);
      // While the connection is down the client keeps the frame in its send buffer.
      this.io!.emit(kind, frame);
    });
  }

  private installRelays(socket: IoSocket): void {
    socket.on("data", (message: unknown) => {
      if (
        !isRecord(message) ||
        typeof message.namespace !== "string" ||
        message.namespace === "" ||
        message.namespace.length > MAX_NAMESPACE_CHARS ||
        isOwnEvent(message.namespace)
      ) {
        this.countIgnored();
        return;
      }
      const namespace = message.namespace;
      // Every pushed message passes here: one emit, which also tells whether anyone reads it.
      let read: boolean;
      try {
        read = this.emit(namespace, message.body);
      } catch (error) {
        console.error(`[push] a reader of "${namespace.slice(0, 64)}" failed`, error);
        return;
      }
      if (read) return;
      if (!this.reportedNamespaces.has(namespace) && this.reportedNamespaces.size < MAX_REPORTED_NAMESPACES) {
        this.reportedNamespaces.add(namespace);
        console.warn(`[push] no reader for namespace "${namespace.slice(0, 64)}"`);
      } else this.countIgnored();
    });
    for (const kind of ["subscribe", "unsubscribe"]) {
      socket.on(kind, (ack: unknown) => {
        if (!isRecord(ack) || !isSeq(ack.seq)) {
          console.warn(`[push] ignored a malformed ${kind} acknowledgement`);
          return;
        }
        this.relay("success" + ack.seq, ack.body);
      });
    }
    socket.on("disconnect", (reason: unknown) => {
      this.relay("disconnect", reason);
      // The protocol client reconnects by itself after a lost transport, but not when the
      // server ended the session; a window must not stay without pushes, so try again too.
      if (reason === "io server disconnect" && !this.closedByUs) this.reconnectLater(socket);
    });
  }

  /** Malformed frames and frames nobody reads: counted, and written out at most once per interval. */
  private countIgnored(): void {
    this.ignored++;
    const now = Date.now();
    if (now - this.ignoredLoggedAt < IGNORED_LOG_MS) return;
    this.ignoredLoggedAt = now;
    console.warn(`[push] ignored ${this.ignored} malformed or unread data frame(s)`);
    this.ignored = 0;
  }

  private reconnectLater(socket: IoSocket): void {
    const { reconnectionDelay, reconnectionDelayMax } = this.defaultOptions;
    const delay = Math.min(reconnectionDelay * 2 ** this.kicks, reconnectionDelayMax);
    this.kicks++;
    clearTimeout(this.rejoin);
    this.rejoin = setTimeout(() => {
      if (!this.closedByUs) socket.connect?.();
    }, delay);
  }

  /** A reader that throws must not break the connection's event handling. */
  private relay(event: string, ...args: unknown[]): void {
    try {
      this.emit(event, ...args);
    } catch (error) {
      console.error(`[push] a reader of "${event.slice(0, 64)}" failed`, error);
    }
  }
}

/** The window's push socket. */
export const pushSocket = new Socket();
