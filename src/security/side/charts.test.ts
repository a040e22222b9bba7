/*
 * Drives usePoll under fake timers, with each request held open in replies until the test resolves
 * it by hand. This lets replies land before or after a tick or a symbol change, while the calls of
 * load are counted.
 */
import { act, renderHook } from "@testing-library/react";
import { POLL_MS, usePoll } from "./charts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("usePoll", () => {
  it("asks at once and every 3 s, skips ticks while a request is pending, and drops the previous symbol's reply", async () => {
    const replies: { symbol: string; resolve: (v: string) => void }[] = [];
    const load = vi.fn((symbol: string) => new Promise<string>((resolve) => replies.push({ symbol, resolve })));
    const apply = vi.fn();
    const { rerender, unmount } = renderHook(({ symbol }) => usePoll(symbol, load, apply), {
      initialProps: { symbol: "NVLT" },
    });
    expect(load).toHaveBeenCalledTimes(1);
    // Two intervals pass with the first request still open, so both ticks are skipped.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS * 2));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => replies[0]!.resolve("a"));
    expect(apply).toHaveBeenLastCalledWith("a");
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
    expect(load).toHaveBeenCalledTimes(2);

    rerender({ symbol: "QRTZ" });
    // The second NVLT request is still open here, yet QRTZ is asked at once, because each symbol's
    // effect has its own pending flag.
    expect(replies.map((r) => r.symbol)).toEqual(["NVLT", "NVLT", "QRTZ"]);
    await act(async () => replies[1]!.resolve("late"));
    expect(apply).not.toHaveBeenCalledWith("late");
    await act(async () => replies[2]!.resolve("q"));
    expect(apply).toHaveBeenLastCalledWith("q");

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS * 3));
    expect(load).toHaveBeenCalledTimes(3);
  });
});
