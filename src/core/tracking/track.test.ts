/*
 * Exercises the usage-event sender with its surroundings injected: fixed environment readings and
 * an upload function that records instead of posting. One group of cases goes through `track` and
 * takes apart the body it produces; the others call `sendRequest` directly to pin down when its
 * promise settles and that failures never reach the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TRACK_TYPES, TrackSender, track, type TrackEnvironment, type Upload } from "./track";

function env(overrides: Partial<TrackEnvironment> = {}): TrackEnvironment {
  return {
    userAgent: () => "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) corvane/1.2.0",
    screen: () => ({ width: 1440, height: 900 }),
    referrer: () => "",
    hash: () => "#/S/.DJI",
    now: () => 1700000000000,
    user: () => undefined,
    communityUserId: () => undefined,
    ...overrides,
  };
}

/**
 * The post is recorded before the promise is made, so a test can inspect `posts` right after
 * `track` without awaiting; `delay` only holds back the reply.
 */
function recorder(delay = 0) {
  const posts: { url: string; body: string }[] = [];
  const upload: Upload = (url, body) => {
    posts.push({ url, body });
    return new Promise((resolve) => setTimeout(resolve, delay));
  };
  return { posts, upload };
}

// Runs even when an assertion fails, so faked time cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe("usage records", () => {
  it.each<
    [string, string, Record<string, unknown> | undefined, Partial<TrackEnvironment>, string[], Record<string, unknown>]
  >([
    [
      "signed out on a Mac",
      "base.search",
      undefined,
      {},
      ["-1", "1700000000000", "mac", "1440x900", "4", "30000", "1"],
      { cookiesu: -1, url: "#/S/.DJI", referurl: "" },
    ],
    [
      "an unlisted stock event",
      "stock.x",
      { a: 1 },
      { user: () => 42, communityUserId: () => 9, userAgent: () => "X (Windows NT 10.0)" },
      ["42", "1700000000000", "windows", "1440x900", "", "31000", "1"],
      { cookiesu: 9, a: 1 },
    ],
    [
      "an unknown page",
      "nope.show",
      { url: "#/mine" },
      { userAgent: () => "X11 Linux" },
      ["-1", "1700000000000", "other", "1440x900", "", "", "1"],
      { url: "#/mine" },
    ],
  ])("%s", async (_name, name, data, overrides, first7, dataFields) => {
    const { posts, upload } = recorder();
    const sender = new TrackSender(env(overrides), upload, "http://bb.test/upload/web?category=corvane_web_behavior");
    track(name, data, sender);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.url).toBe("http://bb.test/upload/web?category=corvane_web_behavior");
    const fields = posts[0]!.body.split("|");
    expect(fields.slice(0, 7)).toEqual(first7);
    // The JSON is the last field and may itself contain "|", so the pieces from index 7 on are
    // joined again before parsing.
    const json = JSON.parse(fields.slice(7).join("|"));
    expect(json).toMatchObject({ ua: env(overrides).userAgent(), ...dataFields });
    // `toMatchObject` ignores key order, so the order is checked separately. An event's own `url`
    // replaces the page hash but keeps fourth place.
    expect(Object.keys(json).slice(0, 4)).toEqual(["ua", "cookiesu", "referurl", "url"]);
  });

  it("lists 82 events", () => {
    expect(Object.values(TRACK_TYPES).reduce((n, events) => n + Object.keys(events).length, 0)).toBe(82);
  });

  it.each([
    [2000, 500],
    [100, 100],
  ])("a reply after %i ms resolves the sender at %i ms", async (delay, expected) => {
    // Faked time also drives `Date.now`, so the 2000 ms reply gives exactly 500: the sender stops
    // waiting by then.
    vi.useFakeTimers();
    const { upload } = recorder(delay);
    let settled = -1;
    const start = Date.now();
    void new TrackSender(env(), upload)
      .sendRequest({ type: 1, page: 30000 })
      .then(() => (settled = Date.now() - start));
    await vi.advanceTimersByTimeAsync(3000);
    expect(settled).toBe(expected);
  });

  it("swallows failures, thrown or rejected", async () => {
    const failing = new TrackSender(env(), () => Promise.reject(new Error("offline")));
    const throwing = new TrackSender(env(), () => {
      throw new Error("no fetch");
    });
    await expect(failing.sendRequest({})).resolves.toBeUndefined();
    await expect(throwing.sendRequest({})).resolves.toBeUndefined();
  });
});
