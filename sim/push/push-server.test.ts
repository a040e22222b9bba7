/*
 * Drives the simulator's push socket with a real Socket.IO client over WebSocket. One simulator,
 * one signed-in session and one anonymous token serve the whole run, while each test opens its own
 * sockets and collects what arrives on them. Control calls move the clock, pause the regular
 * pushes or inject frames, and the tests then poll the collected arrays. The clock, the pause
 * switch and the set of open sockets are shared, so the tests depend on their order and on closing
 * what they open.
 */
import io from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deployment } from "../../src/bridge/deployment";
import { LAYOUTS, convertField, splitRecord } from "../../src/bridge/wire/quote-layouts";
import { startSimulator, type RunningSimulator } from "../index";
import { SimTestClient } from "../util/test-client";

/**
 * The body is itself a JSON text, so a reader has to parse it a second time.
 */
interface DataFrame {
  namespace: string;
  body: string;
}

let sim: RunningSimulator;
let client: SimTestClient;
let token: string;
let sessionId: string;

// The order matters: the client needs the running simulator's port, and the inbox test needs the
// session id that sign-in returns.
beforeAll(async () => {
  // Mid-session in New York, the clock running twenty times faster than real time.
  sim = await startSimulator({ clock: { time: "2026-12-28T16:47:00Z", speed: 20 }, pushIntervalMs: 50 });
  client = new SimTestClient(sim.port);
  const info = await client.signIn();
  sessionId = info.session_id;
  const auth = await client.get(`${deployment.communityHost}/provider/oauth/authorize`, {
    response_type: "anonymous_token",
    client_id: deployment.oauthClientId,
  });
  token = auth.json<{ access_token: string }>().access_token;
});
afterAll(() => sim.close());

/**
 * The returned arrays are live: the listeners keep appending after the call returns. Handlers are
 * attached before the connection opens, so no early frame is missed. The client id is spread last
 * and cannot be overridden by a query, and reconnection is off so that a refused or dropped socket
 * stays down.
 */
function connect(query: Record<string, string> = { uid: "1000000001", bm_a_token: token }) {
  const socket = io(`http://127.0.0.1:${sim.port}`, {
    transports: ["websocket"],
    query: { ...query, client_id: deployment.oauthClientId },
    reconnection: false,
    forceNew: true,
  });
  const frames: DataFrame[] = [];
  const acks: { event: string; seq: number; body?: unknown }[] = [];
  socket.on("data", (f: DataFrame) => frames.push(f));
  socket.on("subscribe", (a: { seq: number; body?: unknown }) => acks.push({ event: "subscribe", ...a }));
  socket.on("unsubscribe", (a: { seq: number }) => acks.push({ event: "unsubscribe", ...a }));
  const ready = new Promise<void>((resolve, reject) => {
    socket.on("connect", () => resolve());
    socket.on("connect_error", reject);
  });
  return { socket, frames, acks, ready };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 20 ms of real time, whatever speed the simulated clock runs at. A timeout does not
 * throw; it returns the result of one last check, so a caller that needs the condition must assert
 * on it.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await wait(20);
  return check();
};

/**
 * Yields one array of fields per record, in layout order. The namespace filter runs before the
 * parse, so inbox frames are skipped, but a quote frame whose body is not JSON would throw here.
 */
const records = (frames: DataFrame[], endPoint: string) =>
  frames
    .filter((f) => f.namespace === "stock-realtime-web")
    .map((f) => JSON.parse(f.body) as { data: string; end_point: string })
    .filter((b) => b.end_point === endPoint)
    .map((b) => splitRecord(b.data));

describe("push socket with a 2.x client", () => {
  it("acknowledges by seq, pushes QUOTE and PANKOU records in the shared layouts, and stops after unsubscribe", async () => {
    const { socket, frames, acks, ready } = connect();
    await ready;
    const conditions = { end_point: "QUOTE,PANKOU", symbol: "NVLT,09861", page_id: "5", device_id: "test-device" };
    // The sequence number 0 is a deliberate edge: an acknowledgement that treated it as missing
    // would fail the next check.
    socket.emit("subscribe", { namespace: "stock-realtime-web", conditions: { ...conditions, seq: 0 }, seq: 0 });
    expect(await until(() => acks.some((a) => a.event === "subscribe" && a.seq === 0))).toBe(true);

    expect(await until(() => records(frames, "QUOTE").length >= 3 && records(frames, "PANKOU").length >= 1)).toBe(true);
    const quotes = records(frames, "QUOTE");
    for (const fields of quotes) {
      expect(fields).toHaveLength(LAYOUTS.QUOTE.length);
      expect(fields[0]).toBe("NVLT");
      expect(convertField("current", fields[LAYOUTS.QUOTE.indexOf("current")])).toBeGreaterThan(0);
      expect(convertField("is_trade", fields[LAYOUTS.QUOTE.indexOf("is_trade")])).toBe(true);
    }
    // Hong Kong is closed at this hour: nothing for its stock.
    expect(frames.some((f) => f.body.includes('"data":"09861|'))).toBe(false);
    expect(records(frames, "PANKOU")[0]).toHaveLength(LAYOUTS.PANKOU_LV1.length);

    // Now and then a trade comes again under the same id.
    expect(
      await until(() => {
        // The ids are read from the last field. One repeat is enough: three records with ids a, b,
        // b give a set of two, and 2 < 3.
        const ids = records(frames, "QUOTE").map((f) => f[f.length - 1]);
        return new Set(ids).size < ids.length;
      }),
    ).toBe(true);

    socket.emit("unsubscribe", { namespace: "stock-realtime-web", conditions: { ...conditions, seq: 1 }, seq: 1 });
    expect(await until(() => acks.some((a) => a.event === "unsubscribe" && a.seq === 1))).toBe(true);
    // Frames already on their way get 100 ms to land before the count is taken. The 400 ms after
    // it span eight push intervals of 50 ms, so a subscription still alive would show.
    await wait(100);
    const count = frames.length;
    await wait(400);
    expect(frames.length).toBe(count);
    socket.close();
  });

  it("announces a status change and switches to QUOTE_EXT after the close", async () => {
    // This is 15:59:50 in New York, ten seconds before the close. At speed 30 they pass in about a
    // third of a second, well within the polling limit. The clock is left running past the close;
    // the next test sets its own time.
    await sim.control.setClock({ time: "2026-12-28T20:59:50Z", speed: 30 });
    const { socket, frames, ready } = connect();
    await ready;
    socket.emit("subscribe", {
      namespace: "stock-realtime-web",
      conditions: { end_point: "QUOTE", symbol: "NVLT", page_id: "2", device_id: "test-device", seq: 0 },
      seq: 0,
    });
    expect(
      await until(() => records(frames, "MARKET_STATUS").length > 0 && records(frames, "QUOTE_EXT").length > 0),
    ).toBe(true);
    const [status] = records(frames, "MARKET_STATUS");
    expect(status.slice(0, 3)).toEqual(["NVLT", "6", "盘后交易"]);
    const ext = records(frames, "QUOTE_EXT")[0];
    expect(ext).toHaveLength(LAYOUTS.QUOTE_EXT.length);
    expect(ext[LAYOUTS.QUOTE_EXT.indexOf("trade_session")]).toBe("3");
    socket.close();
  });

  it("pushes a subscribed Hong Kong stock while Hong Kong trades", async () => {
    const { socket, frames, ready } = connect();
    await ready;
    await sim.control.setClock("2026-12-29T02:30:00Z"); // 10:30 in Hong Kong
    try {
      const conditions = { end_point: "QUOTE,PANKOU", symbol: "09861", page_id: "5", device_id: "test-device", seq: 0 };
      socket.emit("subscribe", { namespace: "stock-realtime-web", conditions, seq: 0 });
      expect(await until(() => records(frames, "QUOTE").length > 0 && records(frames, "PANKOU").length > 0)).toBe(true);
      expect(records(frames, "QUOTE")[0][0]).toBe("09861");
    } finally {
      socket.close();
      // Puts New York back in session, even after a failure, because the tests that follow wait
      // for pushes of the US stock.
      await sim.control.setClock({ time: "2026-12-28T16:47:00Z", speed: 20 });
    }
  });

  it("pushes the deeper levels of a US book only to a user with the US quote privilege", async () => {
    // Returns whether the first and the second bid level are filled. A withheld level keeps its
    // place in the record as an empty string, so the fields are compared with "" instead of
    // counting them.
    const level2 = async (query?: Record<string, string>) => {
      const { socket, frames, ready } = connect(query);
      await ready;
      const conditions = { end_point: "PANKOU", symbol: "NVLT", page_id: "5", device_id: "test-device", seq: 0 };
      socket.emit("subscribe", { namespace: "stock-realtime-web", conditions, seq: 0 });
      expect(await until(() => records(frames, "PANKOU").length > 0)).toBe(true);
      socket.close();
      const book = records(frames, "PANKOU")[0];
      return [book[LAYOUTS.PANKOU_LV1.indexOf("bp1")] !== "", book[LAYOUTS.PANKOU_LV1.indexOf("bp2")] !== ""];
    };
    expect(await level2()).toEqual([true, true]);
    // This query replaces the default one whole, so the connection carries no token either.
    expect(await level2({ uid: "-1" })).toEqual([true, false]);
  });

  it("delivers inbox notices only to the session's own subscription, from the session's device", async () => {
    const { socket, frames, acks, ready } = connect();
    await ready;
    // Each entry breaks one condition of the inbox handler: the first has no valid session, the
    // second has the right session but a device id that does not match it.
    const refused = [
      { xid: "8100000001", xsessionId: "not-a-session", device_id: "test-device" },
      { xid: "8100000001", xsessionId: sessionId, device_id: "another-device" },
    ];
    for (const [seq, conditions] of refused.entries()) {
      socket.emit("subscribe", { namespace: "vantor-ss-inbox", conditions: { ...conditions, seq }, seq });
      // Waiting for each reply before sending the next keeps the index in acks equal to seq.
      await until(() => acks.length > seq);
      expect(acks[seq]).toMatchObject({ seq, body: { result: "fail" } });
    }
    // A refused subscribe returns before anything is stored for the connection, so there is nobody
    // to deliver to.
    expect(await sim.control.pushInbox(8100000001, { type: "privateMsg", msg: { title: "t", message: "m" } })).toEqual({
      delivered: 0,
    });

    socket.emit("subscribe", {
      namespace: "vantor-ss-inbox",
      conditions: { xid: "8100000001", xsessionId: sessionId, device_id: "test-device", seq: 2 },
      seq: 2,
    });
    await until(() => acks.length > 2);
    const notice = {
      type: "notifyStockPrice",
      msg: { title: "股价提醒", message: "NVLT 已涨至 200", msg_url: `${deployment.communityHost}/S/NVLT` },
    };
    // The count is taken when the simulator emits, not when the client receives, hence the wait
    // for the frame afterwards.
    expect(await sim.control.pushInbox(8100000001, notice)).toEqual({ delivered: 1 });
    expect(await until(() => frames.some((f) => f.namespace === "vantor-ss-inbox"))).toBe(true);
    const frame = frames.find((f) => f.namespace === "vantor-ss-inbox")!;
    // The notice has no data key of its own, so deliver wraps it in one.
    expect(JSON.parse(frame.body)).toEqual({ data: notice });
    socket.close();
  });

  it("refuses connections without the desktop client id, and reconnects after dropSockets", async () => {
    const bad = io(`http://127.0.0.1:${sim.port}`, {
      transports: ["websocket"],
      query: { uid: "-1", client_id: "nope" },
      reconnection: false,
      forceNew: true,
    });
    // Whichever event comes first settles the promise; later ones have no effect.
    const refused = await new Promise<boolean>((resolve) => {
      bad.on("connect", () => resolve(false));
      bad.on("connect_error", () => resolve(true));
      bad.on("error", () => resolve(true));
    });
    expect(refused).toBe(true);
    bad.close();

    // Built without connect() because this socket must keep automatic reconnection, with a short
    // delay so that the second connect falls within the polling limit.
    const socket = io(`http://127.0.0.1:${sim.port}`, {
      transports: ["websocket"],
      query: { uid: "-1", client_id: deployment.oauthClientId },
      reconnectionDelay: 50,
      forceNew: true,
    });
    let connects = 0;
    socket.on("connect", () => connects++);
    expect(await until(() => connects === 1)).toBe(true);
    // The count of one also relies on the earlier tests having closed their sockets.
    expect(await sim.control.dropSockets()).toEqual({ dropped: 1 });
    expect(await until(() => connects === 2)).toBe(true);
    socket.close();
  });

  it("sends a burst at the asked rate to what each connection subscribed, and raw frames of any content", async () => {
    const { socket, frames, acks, ready } = connect();
    await ready;
    // Regular rounds would add QUOTE records of their own and spoil the exact counts below. Bursts
    // are sent regardless of the pause.
    await sim.control.pausePushes();
    try {
      const conditions = { end_point: "QUOTE", symbol: "NVLT,09861", page_id: "5", device_id: "d", seq: 7 };
      socket.emit("subscribe", { namespace: "stock-realtime-web", conditions, seq: 7 });
      expect(await until(() => acks.some((a) => a.seq === 7))).toBe(true);
      // Emptied in place, since the listener holds this same array; a new one would stay empty.
      frames.length = 0;

      const result = await sim.control.pushBurst({ rate: 2000, durationMs: 400 });
      // 2000 records a second for 400 ms is 2000 * 400 / 1000 = 800. The count is exact despite
      // timer jitter, because the last slice is computed for the end of the burst and sends
      // whatever is still due.
      expect(result.sent).toBe(800);
      // The control call can settle before the client has read the last frames.
      expect(await until(() => records(frames, "QUOTE").length === 800)).toBe(true);
      const quotes = records(frames, "QUOTE");
      const current = LAYOUTS.QUOTE.indexOf("current");
      const id = LAYOUTS.QUOTE.indexOf("trade_unique_id");
      expect(new Set(quotes.map((f) => f[id])).size).toBe(800);
      expect(new Set(quotes.map((f) => f[0]))).toEqual(new Set(["NVLT", "09861"]));
      for (const symbol of ["NVLT", "09861"]) {
        const mine = quotes.filter((f) => f[0] === symbol);
        expect(mine.at(-1)![current]).toBe(result.last[symbol]);
        // consecutive records of a symbol never repeat a price
        expect(mine.every((f, i) => i === 0 || f[current] !== mine[i - 1][current])).toBe(true);
      }
      // A rate of zero is rejected before any timer starts.
      await expect(sim.control.pushBurst({ rate: 0, durationMs: 100 })).rejects.toThrow(/rate/);

      frames.length = 0;
      const events: unknown[] = [];
      socket.on("odd", (...args: unknown[]) => events.push(args));
      const sent = await sim.control.pushRaw(
        [
          { event: "data", args: [{ namespace: "stock-realtime-web", body: "not json" }] },
          { event: "odd", args: [1, "two"] },
          { packet: '2["data",{"namespace":"raw","body":"b"}]' },
        ],
        3,
      );
      // Three frames repeated three times to the single open connection make nine.
      expect(sent).toEqual({ sent: 9 });
      // The raw packet closes each round and one socket keeps its order, so once the third has
      // arrived the other frames have too.
      expect(await until(() => frames.filter((f) => f.namespace === "raw").length === 3)).toBe(true);
      expect(frames.filter((f) => f.body === "not json")).toHaveLength(3);
      expect(events).toEqual([
        [1, "two"],
        [1, "two"],
        [1, "two"],
      ]);
      // An unparsable body and an unknown event must leave the connection open.
      expect(socket.connected).toBe(true);
    } finally {
      // The pause belongs to the simulator, not to this socket, so it has to be lifted even when
      // an assertion fails.
      await sim.control.resumePushes();
      socket.close();
    }
  });
});
