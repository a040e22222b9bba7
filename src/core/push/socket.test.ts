/*
 * Tests the push socket against an in-memory protocol client, so the test itself decides when the
 * server speaks. The `socket()` helper builds a Socket whose factory puts each FakeIo into
 * `created`; tests take `created[0]` after the first connect or subscribe, read the outgoing
 * frames from `sent`, and play the server through `server()`. The Socket attaches its
 * acknowledgement, data and disconnect handlers at the first "connect" event, so a test must raise
 * that event before the others have any effect. Session and timers are shared between tests and
 * are set up again or restored around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureHttpSession } from "../http/http-client";
import { ACK_TIMEOUT_MS, Socket, type IoSocket } from "./socket";

/** A stand-in for the protocol client: records frames, lets the test play the server. */
class FakeIo implements IoSocket {
  readonly sent: { event: string; frame: Record<string, unknown> }[] = [];
  private listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  closed = false;
  constructor(
    readonly address: string,
    readonly options: Record<string, unknown>,
  ) {}
  on(event: string, listener: (...args: never[]) => void) {
    // Builds a new array instead of pushing, so a listener added while `server()` is looping does
    // not join the running loop.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (...args: unknown[]) => void]);
    return this;
  }
  emit(event: string, frame: unknown) {
    // The frame holds the caller's own conditions object, so a clone is kept: it shows the record
    // as it was when sent, whatever happens to it later.
    this.sent.push({ event, frame: structuredClone(frame) as Record<string, unknown> });
    return this;
  }
  close() {
    this.closed = true;
  }
  /**
   * Counts calls to `connect()` without raising a "connect" event, so a reopening looks refused
   * until the test raises one, and the Socket's delay keeps growing.
   */
  reopened = 0;
  connect() {
    this.reopened++;
  }
  /** A server-side event arriving at the client. */
  server(event: string, ...args: unknown[]) {
    // Listeners run synchronously in order of registration; an event without listeners does
    // nothing, as with an acknowledgement raised before the first "connect".
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  handlerCount(event: string) {
    return this.listeners.get(event)?.length ?? 0;
  }
}

let created: FakeIo[];
function socket() {
  return new Socket({
    address: "http://push.test",
    deviceId: () => "machine-1",
    io: (address, options) => {
      const io = new FakeIo(address, options);
      created.push(io);
      return io;
    },
  });
}

// The session is module-wide, so it is set again for each test; otherwise the signed-out session
// of one test would carry over to the next.
beforeEach(() => {
  created = [];
  configureHttpSession({
    getXid: () => 1,
    logout: () => {},
    getCommunityUserId: () => 555,
    getCommunityToken: () => "tok-a",
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("connection", () => {
  it("opens one connection at the first subscription, WebSocket only, with the user's query", () => {
    const s = socket();
    expect(created).toHaveLength(0);
    // The frame goes out before any "connect", and no acknowledgement ever comes; the empty catch
    // absorbs the rejection that the 12 s timer could still bring.
    void s.subscribe("stock-realtime-web", { symbol: "AAPL" }).catch(() => {});
    void s.subscribe("vantor-ss-inbox", { xid: 1 }).catch(() => {});
    expect(created).toHaveLength(1);
    expect(created[0]!.address).toBe("http://push.test");
    expect(created[0]!.options).toMatchObject({
      transports: ["websocket"],
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 10000,
      query: { uid: 555, bm_a_token: "tok-a", client_id: expect.any(String) },
    });
  });

  it("signed out, the query carries uid -1 and no token", () => {
    configureHttpSession({ getXid: () => undefined, logout: () => {} });
    const s = socket();
    void s.subscribe("stock-realtime-web", {}).catch(() => {});
    expect(created[0]!.options.query).toEqual({ uid: -1, client_id: expect.any(String) });
  });

  // The "connect" listener runs at each connection, but only its first run attaches the relays.
  // Attaching them again would deliver every pushed message twice after one reconnection.
  it("installs the relays once, whatever the number of reconnections, and relays connect and disconnect", async () => {
    const s = socket();
    const events: string[] = [];
    s.on("connect", () => events.push("connect"));
    s.on("disconnect", (reason) => events.push(`disconnect ${reason}`));
    const first = s.connect();
    const io = created[0]!;
    io.server("connect");
    await first;
    io.server("disconnect", "transport close");
    io.server("connect");
    expect(io.handlerCount("data")).toBe(1);
    expect(events).toEqual(["connect", "disconnect transport close", "connect"]);
  });

  // The delay is 1000 ms times 2 to the number of tries since the last "connect", capped at 10000.
  // No "connect" follows the reopenings here, so the first wait is 1000 ms and the second 2000 ms.
  it("opens again after the server ends the session, with growing delays, but not after our own disconnect", async () => {
    vi.useFakeTimers();
    const s = socket();
    const connected = s.connect();
    const io = created[0]!;
    io.server("connect");
    await connected;
    io.server("disconnect", "io server disconnect");
    await vi.advanceTimersByTimeAsync(999);
    expect(io.reopened).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(io.reopened).toBe(1);
    io.server("disconnect", "io server disconnect"); // refused again: wait longer
    await vi.advanceTimersByTimeAsync(1999);
    expect(io.reopened).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(io.reopened).toBe(2);
    io.server("disconnect", "transport close"); // the protocol client retries these itself
    await vi.advanceTimersByTimeAsync(20000);
    expect(io.reopened).toBe(2);
    // This arms a third wait of 4000 ms, which `disconnect()` must cancel; the 20 s that follow
    // exceed even the longest delay, so a surviving timer would show.
    io.server("disconnect", "io server disconnect");
    await s.disconnect();
    await vi.advanceTimersByTimeAsync(20000);
    expect(io.reopened).toBe(2);
  });

  it("disconnect rejects when never connected, else closes", async () => {
    const s = socket();
    await expect(s.disconnect()).rejects.toThrow("no socket connection");
    // `connect()` stores the client before it returns, so closing works without a "connect" event.
    // Its promise stays pending here and must not be awaited.
    void s.connect();
    await s.disconnect();
    expect(created[0]!.closed).toBe(true);
  });
});

describe("subscriptions", () => {
  it("numbers subscribe and unsubscribe from one seq starting at 0, and adds device_id and seq to the caller's record", async () => {
    const s = socket();
    const conditions = { xid: 1, xsessionId: "sess" };
    const sub = s.subscribe("vantor-ss-inbox", conditions);
    const unsub = s.unsubscribe("stock-realtime-web", { symbol: "AAPL", end_point: "QUOTE", page_id: "5" });
    const io = created[0]!;
    expect(io.sent).toEqual([
      {
        event: "subscribe",
        frame: {
          namespace: "vantor-ss-inbox",
          seq: 0,
          conditions: { xid: 1, xsessionId: "sess", device_id: "machine-1", seq: 0 },
        },
      },
      {
        event: "unsubscribe",
        frame: {
          namespace: "stock-realtime-web",
          seq: 1,
          conditions: { symbol: "AAPL", end_point: "QUOTE", page_id: "5", device_id: "machine-1", seq: 1 },
        },
      },
    ]);
    // The same object the caller passed has gained both keys: the Socket writes into the record
    // instead of copying it.
    expect(Object.keys(conditions)).toEqual(["xid", "xsessionId", "device_id", "seq"]);
    // Without this event the acknowledgement handlers would not exist yet, and both promises would
    // wait for their time-outs.
    io.server("connect");
    // acknowledgements arrive in any order and are matched by seq
    io.server("unsubscribe", { seq: 1 });
    io.server("subscribe", { seq: 0, body: "ok" });
    await expect(Promise.all([sub, unsub])).resolves.toEqual([undefined, undefined]);
  });

  // The frame is built, and its number taken, before the check for a connection. The rejected call
  // uses 0, so the next subscription is sent with 1.
  it("unsubscribe before any connection rejects at once and sends nothing, but takes a seq", async () => {
    const s = socket();
    await expect(s.unsubscribe("stock-realtime-web", {})).rejects.toThrow("no socket connection");
    expect(created).toHaveLength(0);
    void s.subscribe("stock-realtime-web", {}).catch(() => {});
    expect(created[0]!.sent[0]!.frame.seq).toBe(1);
  });

  it("rejects with the time-out text after 12 s, and a late acknowledgement changes nothing", async () => {
    vi.useFakeTimers();
    const s = socket();
    const sub = s.subscribe("stock-realtime-web", {});
    // Both outcomes are handled before the clock moves, so the rejection is never unhandled, and
    // the reason can be compared as the plain string it is.
    const outcome = sub.then(
      () => "resolved",
      (reason: unknown) => reason,
    );
    created[0]!.server("connect");
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1);
    // Sent at 11999 ms, so its own deadline is 23999: it outlives the first time-out at 12000 and
    // fires within the next full advance to 24000.
    const unsub = s.unsubscribe("vantor-ss-inbox", {}).catch((reason: unknown) => reason);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe("subscribe stock-realtime-web timeout");
    // The time-out has already removed the listener for "success0", so this acknowledgement is
    // emitted to nobody.
    created[0]!.server("subscribe", { seq: 0 });
    expect(s.listenerCount("success0")).toBe(0);
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    await expect(unsub).resolves.toBe("unsubscribe vantor-ss-inbox timeout");
  });

  it("clears the time-out once acknowledged", async () => {
    vi.useFakeTimers();
    const s = socket();
    const sub = s.subscribe("stock-realtime-web", {});
    created[0]!.server("connect");
    created[0]!.server("subscribe", { seq: 0 });
    await sub;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("pushed data", () => {
  // The first unknown-ns frame is named and the second is the first to be counted, which writes
  // the "malformed or unread" line at once. The five bad frames follow within the 10 s interval
  // and only raise the count.
  it("hands each data frame to the namespace's handlers and ignores the rest, logging at most once per interval", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = socket();
    const quotes: unknown[] = [];
    s.onData("stock-realtime-web", (body) => quotes.push(body));
    const connected = s.connect();
    const io = created[0]!;
    io.server("connect");
    await connected;

    io.server("data", { namespace: "stock-realtime-web", body: '{"data":"AAPL|1"}' });
    io.server("data", { namespace: "unknown-ns", body: "x" });
    io.server("data", { namespace: "unknown-ns", body: "y" });
    for (const bad of [null, "text", 42, { body: "no namespace" }, { namespace: 7 }]) io.server("data", bad);
    io.server("subscribe", { body: "no seq" });
    s.onData("vantor-ss-inbox", () => {
      throw new Error("reader failed");
    });
    // The reader's error is caught inside the data handler and logged once; if it escaped, it
    // would surface in the protocol client's event dispatch.
    expect(() => io.server("data", { namespace: "vantor-ss-inbox", body: "{}" })).not.toThrow();

    expect(quotes).toEqual(['{"data":"AAPL|1"}']);
    expect(warn.mock.calls.filter((c) => String(c[0]).includes("unknown-ns"))).toHaveLength(1);
    // one line for the ignored data frames, one for the acknowledgement without seq
    expect(warn.mock.calls.filter((c) => String(c[0]).includes("malformed"))).toHaveLength(2);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it("keeps no namespace over the size limit and names only a few unread ones", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = socket();
    const quotes: unknown[] = [];
    s.onData("stock-realtime-web", (body) => quotes.push(body));
    const connected = s.connect();
    const io = created[0]!;
    io.server("connect");
    await connected;
    warn.mockClear();
    // Each name is distinct and over 128 characters, so all 2000 are refused before the set of
    // reported names sees them and use up none of its 16 places.
    for (let i = 0; i < 2000; i++) io.server("data", { namespace: `${i}-${"n".repeat(10_000)}`, body: "x" });
    // The first 16 of these names are reported and the other 84 only counted. With the single line
    // for ignored frames, that gives the limit of 17 warnings below.
    for (let i = 0; i < 100; i++) io.server("data", { namespace: `other-${i}`, body: "x" });
    io.server("data", { namespace: "stock-realtime-web", body: "still read" });
    expect(quotes).toEqual(["still read"]);
    const named = warn.mock.calls.filter((c) => String(c[0]).includes("no reader"));
    expect(named).toHaveLength(16);
    expect(warn.mock.calls.every((c) => String(c[0]).length < 200)).toBe(true);
    expect(warn.mock.calls.length).toBeLessThanOrEqual(17);
  });
});

describe("data frames named like the socket's own events", () => {
  it("neither acknowledge a subscription nor pass for a drop or a connection", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = socket();
    const seen: string[] = [];
    for (const event of ["connect", "disconnect"]) s.on(event, () => seen.push(event));
    const connected = s.connect();
    const io = created[0]!;
    io.server("connect");
    await connected;
    // Drops the genuine "connect" recorded above, so whatever appears from here on could only come
    // from the forged frames.
    seen.length = 0;
    let settled = "";
    s.subscribe("stock-realtime-web", {}).then(
      () => (settled = "acknowledged"),
      (reason: unknown) => (settled = String(reason)),
    );
    const seq = (io.sent.at(-1)!.frame as { seq: number }).seq;
    // Uses the number of the pending subscription, so the first name is exactly the event its
    // acknowledgement waits for. If it were emitted, the promise would resolve instead of timing
    // out.
    for (const namespace of [`success${seq}`, "disconnect", "connect"])
      io.server("data", { namespace, body: "forged" });
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(seen).toEqual([]);
    expect(settled).toBe("subscribe stock-realtime-web timeout");
  });
});

describe("connection liveness", () => {
  /** The protocol client's transport socket, as far as its liveness rule goes. */
  class Engine {
    readyState = "open";
    pingInterval = 25_000;
    pingTimeout = 5_000;
    pingTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
    closedWith?: string;
    /**
     * Restarts the timer at each call until the first `Socket.connect()` given an Engine replaces
     * this method on the prototype. Engines created later get the replacement too, without a
     * Socket of their own.
     */
    onHeartbeat(timeout?: number) {
      clearTimeout(this.pingTimeoutTimer!);
      this.pingTimeoutTimer = setTimeout(() => this.onClose("ping timeout"), timeout || 30_000);
    }
    onClose(reason: string) {
      clearTimeout(this.pingTimeoutTimer!);
      this.readyState = "closed";
      this.closedWith = reason;
    }
  }

  // Vitest's fake timers replace Date as well, so deadlines computed from `Date.now()` and the
  // timers that check them advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps the rule of the protocol client with one timer for a stream of packets", () => {
    const engine = new Engine();
    const s = new Socket({
      address: "http://push.test",
      io: (address, options) => Object.assign(new FakeIo(address, options), { io: { engine } }),
    });
    void s.connect();
    const setTimer = vi.spyOn(globalThis, "setTimeout");
    // a packet every 10 ms for 40 s: alive all along, and no timer per packet
    for (let t = 0; t < 40_000; t += 10) {
      // The first call arms a timer for 30000 ms (25000 + 5000); later calls only move the
      // deadline. At 30000 the timer finds the packet of 29990, whose deadline is 59990, and waits
      // the remaining 29990 ms.
      engine.onHeartbeat();
      vi.advanceTimersByTime(10);
    }
    expect(engine.closedWith).toBeUndefined();
    expect(setTimer.mock.calls.length).toBeLessThan(10);
    // silence: dead 30 s after the last packet, not before
    vi.advanceTimersByTime(29_980);
    // The last packet came at 39990, so the deadline is 69990. The clock now reads 69980, and the
    // next advance passes the deadline.
    expect(engine.closedWith).toBeUndefined();
    vi.advanceTimersByTime(30);
    expect(engine.closedWith).toBe("ping timeout");

    // a ping sent expects its answer within the shorter time, even with a later deadline armed
    const other = new Engine();
    other.onHeartbeat();
    vi.advanceTimersByTime(1000);
    // The armed timer would look only at 30000, after the new deadline of 6000, so it has to be
    // replaced by one that waits 5000 ms.
    other.onHeartbeat(5_000);
    vi.advanceTimersByTime(4_990);
    expect(other.closedWith).toBeUndefined();
    vi.advanceTimersByTime(20);
    expect(other.closedWith).toBe("ping timeout");
    // a connection closed meanwhile is left alone by the timer
    const closed = new Engine();
    closed.onHeartbeat();
    // Set directly, without `onClose`, so the timer stays armed; when it fires it must see the
    // state and return before closing a second time.
    closed.readyState = "closed";
    vi.advanceTimersByTime(31_000);
    expect(closed.closedWith).toBeUndefined();
  });
});
