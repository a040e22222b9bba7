/*
 * Drives the two timer classes with fake timers and a clock of its own, so that the wall clock and
 * the timer queue can be moved apart. The clock reads a local `now`, which changes only when a
 * test assigns it; advancing the fake timers leaves it alone.
 */
import { DelayedResets, QuietInterval } from "./timers";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("timers under a wall clock that jumps", () => {
  it("a quiet interval still runs on time after the clock went back an hour", () => {
    let now = 1_000_000;
    const run = vi.fn();
    const interval = new QuietInterval(3000, run, () => now);
    interval.postpone();
    // The run was due at 1,003,000. After the jump the timer finds a wait of 3,603,000 ms, longer
    // than the period, and runs at once instead of arming again.
    now -= 3_600_000;
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);
    // A run arms the next period before calling back, so one timer is still live until this call
    // clears it.
    interval.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("resets keep their order and their own times with one timer", () => {
    let now = 0;
    const done: string[][] = [];
    const resets = new DelayedResets<string>(
      500,
      (targets) => done.push([...targets]),
      () => now,
    );
    resets.schedule("a");
    now = 300;
    vi.advanceTimersByTime(300);
    resets.schedule("b");
    expect(vi.getTimerCount()).toBe(1);
    // "a" is due at 500 and "b" at 800, so this firing hands over "a" alone and arms the same
    // timer slot for the remaining 300 ms.
    now = 500;
    vi.advanceTimersByTime(200);
    expect(done).toEqual([["a"]]);
    now = 800;
    vi.advanceTimersByTime(300);
    expect(done).toEqual([["a"], ["b"]]);
    expect(resets.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("resets after the clock went back do not wait for the old time", () => {
    let now = 10_000;
    const done: string[] = [];
    const resets = new DelayedResets<string>(
      500,
      (targets) => done.push(...targets),
      () => now,
    );
    resets.schedule("a");
    now = 0;
    vi.advanceTimersByTime(500);
    expect(done).toEqual(["a"]);
  });
});
