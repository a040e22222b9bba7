/*
 * Checks the inbox logic without rendering. The first half feeds pushed bodies to the pure
 * decision function and compares the resulting action. The second half runs the watcher on a fake
 * socket: events are emitted synchronously, and each subscription stays pending until the test
 * settles it through `acks`. Index 0 there belongs to the subscription made at start, index 1 to
 * the one made after a drop. Results that depend on a settled promise need a `flush` before they
 * can be checked.
 */
import EventEmitter from "eventemitter3";
import { STOCK_PATH, stockPathOf } from "./stock-path";
import { INBOX_KINDS, INBOX_NAMESPACE, inboxAction, watchInbox, type InboxAction } from "./inbox";

/**
 * Builds the envelope the parser requires: a `data` record holding a string `type` and a `msg`
 * record.
 */
const body = (type: string, msg: Record<string, unknown>) => JSON.stringify({ data: { type, msg } });
const text = (n: number) => "字".repeat(n);

describe("inboxAction", () => {
  // The limit is exclusive: 60 characters still make a toast and 61 a dialog. The emoji row guards
  // the way of counting, since 60 emoji have a string `length` of 120 but count as 60 code points.
  // Price alerts become dialogs at any length.
  it.each<[string, unknown, InboxAction["kind"] | undefined]>([
    ["a private message of exactly 60 characters", body("privateMsg", { title: "t", message: text(60) }), "toast"],
    ["a private message of 61 characters", body("privateMsg", { title: "t", message: text(61) }), "dialog"],
    ["60 emoji count as 60 characters", body("privateMsg", { title: "t", message: "😀".repeat(60) }), "toast"],
    ["a short price alert", body("notifyStockPrice", { title: "t", message: "短" }), "dialog"],
    ["an unknown kind", body("systemMsg", { title: "t", message: "m" }), undefined],
    ["invalid JSON", "{data:", undefined],
    ["JSON without data", JSON.stringify({ type: "privateMsg" }), undefined],
    ["a message record that is not an object", JSON.stringify({ data: { type: "privateMsg", msg: "x" } }), undefined],
  ])("%s: %s", (_name, pushed, kind) => {
    expect(inboxAction(pushed, INBOX_KINDS, false)?.kind).toBe(kind);
  });

  // A target needs an absolute http or https address whose path is exactly one symbol under "/S/".
  // In the last row JSON.stringify drops the undefined field, so it covers a notice that has no
  // `msg_url` at all.
  it.each([
    ["http://bb.corvane.localhost/S/AAPL", "/S/AAPL"],
    ["https://elsewhere.example/S/.DJI", "/S/.DJI"],
    ["/S/AAPL", undefined],
    ["javascript:alert(1)//S/AAPL", undefined],
    ["http://bb.corvane.localhost/S/AAPL/comments", undefined],
    ["http://bb.corvane.localhost/Sx/AAPL", undefined],
    ["http://bb.corvane.localhost/S/", undefined],
    [undefined, undefined],
  ])("a price alert for %s offers %s as its target", (url, target) => {
    const action = inboxAction(
      body("notifyStockPrice", { title: "t", message: "m", msg_url: url }),
      INBOX_KINDS,
      false,
    );
    // A missing target never suppresses the notice; the dialog still opens, just without a route
    // to go to.
    expect(action).toMatchObject({ kind: "dialog" });
    // The comparison with "dialog" narrows the union, as the other actions have no `target`.
    expect(action?.kind === "dialog" && action.target).toBe(target ?? undefined);
  });

  it("in a hidden window only the system notification goes out, for every kind shown", () => {
    for (const type of INBOX_KINDS) {
      // 80 characters would open a dialog in a visible window, so this also shows that the hidden
      // check comes before the length check.
      expect(inboxAction(body(type, { title: "标题", message: text(80) }), INBOX_KINDS, true)).toEqual({
        kind: "notifier",
        payload: { title: "标题", body: text(80) },
      });
    }
  });

  it("shows only the kinds it subscribes", () => {
    expect(inboxAction(body("notifyStockPrice", { title: "t", message: "m" }), ["privateMsg"], false)).toBeUndefined();
  });

  it("STOCK_PATH is anchored and keeps no state between tests", () => {
    expect(STOCK_PATH.test("/S/AAPL")).toBe(true);
    // The repeated call is deliberate. A regular expression with the `g` flag would keep
    // `lastIndex` at 7 after the first match and fail here on the same text.
    expect(STOCK_PATH.test("/S/AAPL")).toBe(true);
    expect(STOCK_PATH.test("/x/S/AAPL")).toBe(false);
    expect(stockPathOf("http://h/S/00700")).toBe("/S/00700");
  });
});

class FakeSocket extends EventEmitter {
  subscriptions: { namespace: string; conditions: unknown }[] = [];
  /**
   * Filled in step with `subscriptions`, so the same index gives a request and the means to
   * acknowledge or refuse it.
   */
  acks: { resolve(): void; reject(reason: unknown): void }[] = [];
  subscribe(namespace: string, conditions?: Record<string, unknown>): Promise<void> {
    this.subscriptions.push({ namespace, conditions });
    return new Promise((resolve, reject) => this.acks.push({ resolve, reject }));
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the watcher's `then` chain has
 * finished once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { online?: boolean; signedIn?: boolean } = {}) {
  const socket = new FakeSocket();
  const toasts: [string, string][] = [];
  const shown: InboxAction[] = [];
  const errors: string[] = [];
  let online = options.online ?? true;
  const stop = watchInbox({
    socket,
    // Only an explicit `false` signs the user out; leaving the option away means signed in.
    conditions: () => (options.signedIn === false ? undefined : { xid: 7, xsessionId: "s-7" }),
    kinds: INBOX_KINDS,
    // Read through the closure on each call, so the watcher sees the value at the time of a drop
    // and not the one at setup.
    isOnline: () => online,
    isHidden: () => false,
    toast: (type, t) => toasts.push([type, t]),
    show: (action) => shown.push(action),
    // Collects the log lines, which would otherwise go to `console.error`.
    logError: (line) => errors.push(line),
  });
  return { socket, toasts, shown, errors, stop, setOnline: (value: boolean) => (online = value) };
}

describe("watchInbox", () => {
  it("subscribes the signed-in user's inbox at once, and not while nobody is signed in", () => {
    // No flush is needed, because the watcher subscribes synchronously before it returns.
    expect(setup().socket.subscriptions).toEqual([
      { namespace: INBOX_NAMESPACE, conditions: { xid: 7, xsessionId: "s-7" } },
    ]);
    expect(setup({ signedIn: false }).socket.subscriptions).toEqual([]);
  });

  it("hands each readable notice on and ignores the rest", () => {
    const { socket, shown } = setup();
    socket.emit(INBOX_NAMESPACE, "not json");
    socket.emit(INBOX_NAMESPACE, body("privateMsg", { title: "t", message: "m" }));
    expect(shown).toEqual([{ kind: "toast", notice: { title: "t", message: "m" } }]);
  });

  it("after several drops, one re-subscription on the next connection and one reconnected toast", async () => {
    const { socket, toasts, errors } = setup();
    socket.emit("disconnect");
    socket.emit("disconnect");
    socket.emit("disconnect");
    // Each drop shows its own error toast; only the re-subscription is collapsed into one.
    expect(toasts.filter(([type]) => type === "error")).toHaveLength(3);
    expect(errors).toEqual(Array(3).fill("vantor-ss-inbox disconnect"));
    socket.emit("connect");
    socket.emit("connect");
    // One from the start plus one from the first "connect". That event clears the flag, so the
    // second "connect" returns early.
    expect(socket.subscriptions).toHaveLength(2);
    socket.acks[1]!.resolve();
    await flush();
    expect(toasts.filter(([type]) => type === "success")).toEqual([["success", "推送服务已重新连接"]]);
  });

  it("a drop while offline shows no push toast but still re-subscribes; a refused re-subscription says nothing", async () => {
    const { socket, toasts, errors } = setup({ online: false });
    socket.emit("disconnect");
    expect(toasts).toEqual([]);
    expect(errors).toEqual([]);
    // Being offline silences the toast and the log line, but the drop still sets the flag, so this
    // connection subscribes again.
    socket.emit("connect");
    expect(socket.subscriptions).toHaveLength(2);
    // The watcher turns a rejection into `false`, so there is neither a success toast nor an
    // unhandled rejection.
    socket.acks[1]!.reject("subscribe vantor-ss-inbox timeout");
    await flush();
    expect(toasts).toEqual([]);
  });

  it("drops its readers when stopped, and a late acknowledgement shows nothing", async () => {
    const { socket, stop, toasts } = setup();
    socket.emit("disconnect");
    socket.emit("connect");
    // Stopping falls between the request and its acknowledgement. Removing listeners cannot cancel
    // the pending promise, so the watcher's `stopped` flag has to hold back the toast.
    stop();
    socket.acks[1]!.resolve();
    await flush();
    expect(toasts.filter(([type]) => type === "success")).toEqual([]);
    // The count reaches zero only if `off` receives the same function references that were given
    // to `on`.
    expect(
      socket.listenerCount("disconnect") + socket.listenerCount("connect") + socket.listenerCount(INBOX_NAMESPACE),
    ).toBe(0);
  });
});
