/*
 * Runs the quotes store over the real socket client, while the connection beneath it, the service
 * and the user are fakes. One test follows a subscription through its acknowledgement, a drop and
 * a reconnection, and then a push record on its way into the store's entry. Emitted frames wait in
 * `sent` until `ackAll` answers them, so the test decides when a subscription counts as done.
 */
import { configure } from "mobx";
import { encodePushBody, encodeRecord } from "../../bridge/wire/quote-layouts";
import { Socket, type IoSocket } from "../../core/push/socket";
import { BATCH_MS, StockStore } from "./store";
import { fakeApi, fakeUser } from "./test-utils/fakes";
import { quoteSocketOf } from "./window-deps";

configure({ enforceActions: "observed" });

/** Plays the push server behind the real socket client. */
class ServerSide implements IoSocket {
  sent: { event: string; frame: { seq: number; conditions: Record<string, unknown> } }[] = [];
  private listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  on(event: string, listener: (...args: never[]) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (...args: unknown[]) => void]);
    return this;
  }
  emit(event: string, frame: unknown) {
    // The clone keeps the frame as it was when emitted, even if the sender changes the object
    // afterwards.
    this.sent.push({ event, frame: structuredClone(frame) as never });
    return this;
  }
  close() {}
  fire(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  ackAll() {
    // `splice(0)` empties the list before the first acknowledgement goes out, so a frame emitted
    // in response waits for the next call, and a later look at `sent` finds only newer frames.
    for (const { event, frame } of this.sent.splice(0)) this.fire(event, { seq: frame.seq });
  }
}

/**
 * Lets chained promise callbacks run by yielding five microtask turns, without waiting on a timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

it("re-subscribes through the real socket client after a drop and toasts on the acknowledgement", async () => {
  const server = new ServerSide();
  const socket = new Socket({ io: () => server, deviceId: () => "dev" });
  const notifier = { error: vi.fn(), success: vi.fn() };
  const store = new StockStore({
    userStore: fakeUser(),
    socket: quoteSocketOf(socket),
    api: fakeApi(),
    notifier,
    isOnline: () => true,
  });
  const added = store.addQuotes(["AAPL", "MSFT"], "3");
  server.fire("connect");
  server.ackAll();
  await added;

  server.fire("disconnect", "transport close");
  // Two drops with no connection between them give two error toasts, yet the reconnection below
  // sends one subscribe frame and ends in one success toast.
  server.fire("disconnect", "transport close");
  expect(notifier.error).toHaveBeenCalledTimes(2);
  server.fire("connect");
  expect(server.sent.map(({ event, frame }) => [event, frame.conditions])).toEqual([
    ["subscribe", { end_point: "QUOTE", symbol: "AAPL,MSFT", page_id: "3", device_id: "dev", seq: 1 }],
  ]);
  await settle();
  // The frame has been sent but not answered, so a success toast here would be too early.
  expect(notifier.success).not.toHaveBeenCalled();
  server.ackAll();
  await settle();
  expect(notifier.success).toHaveBeenCalledTimes(1);

  // The price goes in as text and is expected back as the number 187.5, so the conversion on the
  // way to the entry is covered too.
  const record = encodeRecord("QUOTE", { symbol: "AAPL", current: "187.5" });
  server.fire("data", { namespace: "stock-realtime-web", body: encodePushBody("QUOTE", record) });
  // applied with the batch, a frame's time later
  expect(store.pendingPushes).toBe(1);
  await new Promise((resolve) => setTimeout(resolve, BATCH_MS + 5));
  expect(store.pendingPushes).toBe(0);
  expect(store.queryQuotes("AAPL")[0].quote.current).toBe(187.5);
  store.dispose();
});
