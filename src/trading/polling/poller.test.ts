/*
 * Checks how Poller times its requests and which replies it lets through, using fake timers and
 * promises that the tests settle by hand. A shared helper records each request with its resolve
 * and reject functions, so a test can hold a reply back across ticks, stops and restarts. The
 * usual sequence is start, settle a call, let the promise callbacks run, then move the clock and
 * count calls and replies.
 */
import { Poller } from "./poller";

interface Call {
  first: boolean;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
}

/**
 * Requests are recorded synchronously, so calls can be checked right after start(). Replies need a
 * settled call and a flush first.
 */
function rig(hidden = () => false) {
  const calls: Call[] = [];
  const replies: string[] = [];
  const expired = vi.fn();
  const poller = new Poller<string>({
    interval: 3000,
    isHidden: hidden,
    request: (first) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ first, resolve, reject });
      }),
    onReply: (r) => replies.push(r),
    onSessionExpired: expired,
  });
  return { poller, calls, replies, expired };
}

/**
 * Advancing by 0 ms runs the pending promise callbacks without reaching the next tick.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("requests at once, then every interval; a stop ends it", async () => {
  const { poller, calls, replies } = rig();
  poller.start();
  expect(calls.map((c) => c.first)).toEqual([true]);
  calls[0]!.resolve("a");
  await settle();
  await vi.advanceTimersByTimeAsync(3000);
  expect(calls).toHaveLength(2);
  calls[1]!.resolve("b");
  await settle();
  expect(replies).toEqual(["a", "b"]);
  poller.stop();
  await vi.advanceTimersByTimeAsync(30_000);
  expect(calls).toHaveLength(2);
});

test("at most one request in flight: ticks wait, a restart asks once the request is back and drops its reply", async () => {
  const { poller, calls, replies } = rig();
  poller.start();
  // The ticks at 3, 6 and 9 seconds all find the first request still out and send nothing.
  await vi.advanceTimersByTimeAsync(9000);
  expect(calls).toHaveLength(1);
  poller.start(); // the refresh signal
  expect(calls).toHaveLength(1);
  // The second start began a new run, so this reply is dropped. Its return frees the slot for the
  // owed request, which goes out with first set to true.
  calls[0]!.resolve("stale");
  await settle();
  expect(replies).toEqual([]);
  expect(calls.map((c) => c.first)).toEqual([true, true]);
  calls[1]!.resolve("fresh");
  await settle();
  expect(replies).toEqual(["fresh"]);
});

test("a reply arriving after the stop never lands", async () => {
  const { poller, calls, replies } = rig();
  poller.start();
  poller.stop();
  calls[0]!.resolve("late");
  await settle();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(replies).toEqual([]);
  expect(calls).toHaveLength(1);
});

test("hidden page: ticks are skipped, the request at start still goes", async () => {
  let hidden = true;
  const { poller, calls } = rig(() => hidden);
  poller.start();
  calls[0]!.resolve("x");
  await settle();
  await vi.advanceTimersByTimeAsync(9000);
  expect(calls).toHaveLength(1);
  poller.start();
  expect(calls).toHaveLength(2);
  calls[1]!.resolve("y");
  // The second start also reset the interval, so a single visible tick falls within the next 3000
  // ms.
  hidden = false;
  await vi.advanceTimersByTimeAsync(3000);
  expect(calls).toHaveLength(3);
});

test('"70015" stops polling and reports the expired sign-in once; other failures are ignored', async () => {
  const { poller, calls, expired } = rig();
  poller.start();
  // A failure with another code leaves the interval running, and the tick at 3000 ms sends the
  // second request.
  calls[0]!.reject({ result_code: "60001", msg: "busy" });
  await settle();
  await vi.advanceTimersByTimeAsync(3000);
  expect(calls).toHaveLength(2);
  expect(expired).not.toHaveBeenCalled();
  calls[1]!.reject({ result_code: "70015", msg: "登录状态已失效" });
  await settle();
  expect(expired).toHaveBeenCalledTimes(1);
  expect(poller.running).toBe(false);
  await vi.advanceTimersByTimeAsync(30_000);
  expect(calls).toHaveLength(2);
  poller.start();
  expect(calls).toHaveLength(3);
});

test("a request that throws instead of rejecting does not jam the poller", async () => {
  let throwing = true;
  const replies: string[] = [];
  const poller = new Poller<string>({
    interval: 1000,
    isHidden: () => false,
    request: () => {
      // Thrown before any promise exists. Poller has to turn it into a rejection, or its in-flight
      // mark would stay set and each later tick would return early.
      if (throwing) throw new Error("nobody is signed in");
      return Promise.resolve("ok");
    },
    onReply: (r) => replies.push(r),
  });
  poller.start();
  await settle();
  throwing = false;
  await vi.advanceTimersByTimeAsync(1000);
  expect(replies).toEqual(["ok"]);
  poller.stop();
});
