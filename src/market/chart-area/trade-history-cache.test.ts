/*
 * Runs the trade-history cache against an in-memory IndexedDB, which this import installs globally
 * and which must be in place before a store is opened. The tests write through the cache, then
 * read back through it or reach into the same store with idb-keyval to inspect, copy or damage the
 * raw entry. Time comes from a hand-moved clock, so expiry is tested without waiting.
 */
import "fake-indexeddb/auto";
import { createStore, get, set } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { TRADE_HISTORY_TTL_MS, TradeHistoryCache, type BuySellPoint } from "./trade-history-cache";

/**
 * 64 hex digits, the form the cache accepts; they become the 32 bytes of an AES-256 key.
 */
const KEY = "ab".repeat(32);
const DAY: BuySellPoint[] = [
  {
    trade_date_timestamp: 1_766_000_000_000,
    transaction_tag: "BUY",
    transaction_list: [{ average_price: 10.5, currency: "USD", order_side: "BUY", cum_quantity: 100 }],
  },
];

/**
 * Gives each cache its own database name, so entries from one test cannot show up in another.
 */
let n = 0;
/**
 * An explicit undefined key has to stay undefined, hence the "in" test where a ?? fallback would
 * put KEY back. The clock reads the variable on each call, so advance also affects a cache that
 * already exists.
 */
function cache(options: { key?: unknown; now?: () => number } = {}) {
  const store = createStore(`transactionHistory-test-${n++}`, "entries");
  let time = 1_000_000_000_000;
  const now = options.now ?? (() => time);
  const c = new TradeHistoryCache(() => ("key" in options ? options.key : KEY), store, now);
  return { c, store, advance: (ms: number) => (time += ms) };
}

describe("trade-history cache", () => {
  // The age must be strictly below 86,400,000 ms: 23 hours is 82,800,000 and passes, 25 hours is
  // 90,000,000 and fails, and an age equal to the limit already counts as expired.
  it.each([
    ["23 hours", 23 * 3_600_000, DAY],
    ["25 hours", 25 * 3_600_000, undefined],
    ["exactly one day", TRADE_HISTORY_TTL_MS, undefined],
  ])("an entry %s old is %s", async (_, age, expected) => {
    const { c, advance } = cache();
    await c.write(42, "AAPL", DAY);
    advance(age);
    expect(await c.read(42, "AAPL")).toEqual(expected);
  });

  it("stores no plain text and a fresh IV per entry", async () => {
    const { c, store } = cache();
    await c.write(42, "AAPL", DAY);
    const first = (await get("42:AAPL", store)) as { iv: Uint8Array; cipher: ArrayBuffer };
    await c.write(42, "AAPL", DAY);
    const second = (await get("42:AAPL", store)) as { iv: Uint8Array; cipher: ArrayBuffer };
    expect(first.iv).toHaveLength(12);
    expect([...first.iv]).not.toEqual([...second.iv]);
    // A TextDecoder replaces invalid bytes by default instead of throwing, so arbitrary cipher
    // bytes can be searched as text.
    const bytes = new TextDecoder().decode(new Uint8Array(first.cipher));
    expect(bytes).not.toContain("BUY");
    expect(bytes).not.toContain("average_price");
  });

  it("another user never sees the entry, not even when it is copied under their key", async () => {
    const { c, store } = cache();
    await c.write(42, "AAPL", DAY);
    // Nothing is stored under 43:AAPL yet, so this is a plain miss; the read after the copy finds
    // an entry and fails in decryption instead.
    expect(await c.read(43, "AAPL")).toBeUndefined();
    // The entry key is bound into the cipher: a moved entry fails its authentication.
    await set("43:AAPL", await get("42:AAPL", store), store);
    expect(await c.read(43, "AAPL")).toBeUndefined();
    expect(await c.read(42, "AAPL")).toEqual(DAY);
  });

  it("a tampered entry counts as absent", async () => {
    const { c, store } = cache();
    await c.write(42, "AAPL", DAY);
    const entry = (await get("42:AAPL", store)) as { iv: Uint8Array; cipher: ArrayBuffer };
    const bytes = new Uint8Array(entry.cipher.slice(0));
    // One flipped bit is enough: the GCM tag no longer matches, decrypt rejects, and read turns
    // the rejection into undefined.
    bytes[0] ^= 1;
    await set("42:AAPL", { iv: entry.iv, cipher: bytes.buffer }, store);
    expect(await c.read(42, "AAPL")).toBeUndefined();
  });

  it.each([
    ["no install key", undefined],
    ["a malformed key", "not-a-key"],
  ])("with %s nothing is stored or read", async (_, key) => {
    const { c, store } = cache({ key });
    await c.write(42, "AAPL", DAY);
    expect(await get("42:AAPL", store)).toBeUndefined();
    expect(await c.read(42, "AAPL")).toBeUndefined();
  });

  it("an entry written under another install's key is unreadable", async () => {
    const { c, store } = cache();
    await c.write(42, "AAPL", DAY);
    const other = new TradeHistoryCache(() => "cd".repeat(32), store);
    // Both caches share the store, so the entry is found, but decrypting it with the other key
    // rejects before its age is looked at.
    expect(await other.read(42, "AAPL")).toBeUndefined();
  });
});
