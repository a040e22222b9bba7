import { createStore, get, set, type UseStore } from "idb-keyval";

/** One day of the user's own trades, as the brokerage sends it. */
export interface BuySellPoint {
  trade_date_timestamp: number;
  transaction_tag: "BUY" | "SELL" | "T";
  transaction_list: { average_price: number; currency: string; order_side: "BUY" | "SELL"; cum_quantity: number }[];
}

/** An event marker; title and message are shown as text. */
export interface ChartEvent {
  timestamp: number;
  title: string;
  message: string;
}

export const TRADE_HISTORY_TTL_MS = 86_400_000;

interface StoredEntry {
  iv: Uint8Array<ArrayBuffer>;
  cipher: ArrayBuffer;
}

/**
 * The user's trade history per (xid, symbol), in the page database, encrypted with AES-GCM
 * under the install's random key (kept by the host, never in the bundle), a fresh IV per entry
 * and the entry key as additional data, so an entry cannot be moved to another user or symbol.
 */
export class TradeHistoryCache {
  private key: Promise<CryptoKey | undefined> | undefined;

  constructor(
    private readonly readKey: () => unknown,
    private readonly store: UseStore = createStore("transactionHistory", "entries"),
    private readonly now: () => number = Date.now,
  ) {}

  private cryptoKey(): Promise<CryptoKey | undefined> {
    return (this.key ??= (async () => {
      const hex = this.readKey();
      if (typeof hex !== "string" || !/^[0-9a-f]{64}$/i.test(hex)) return undefined;
      const raw = new Uint8Array(hex.match(/../g)!.map((b) => parseInt(b, 16)));
      return crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt", "decrypt"]);
    })());
  }

  static entryKey(xid: unknown, symbol: string): string {
    return `${String(xid)}:${symbol}`;
  }

  /** The cached list when it is younger than a day; anything unreadable counts as absent. */
  async read(xid: unknown, symbol: string): Promise<BuySellPoint[] | undefined> {
    try {
      const key = await this.cryptoKey();
      if (!key || !xid) return undefined;
      const id = TradeHistoryCache.entryKey(xid, symbol);
      const entry = (await get(id, this.store)) as StoredEntry | undefined;
      if (!entry) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv, additionalData: new TextEncoder().encode(id) },
        key,
        entry.cipher,
      );
      const record = JSON.parse(new TextDecoder().decode(plain)) as { data: BuySellPoint[]; utime: number };
      if (!Array.isArray(record.data) || !(this.now() - record.utime < TRADE_HISTORY_TTL_MS)) return undefined;
      return record.data;
    } catch {
      return undefined;
    }
  }

  async write(xid: unknown, symbol: string, data: BuySellPoint[]): Promise<void> {
    const key = await this.cryptoKey();
    if (!key || !xid) return;
    const id = TradeHistoryCache.entryKey(xid, symbol);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify({ data, utime: this.now() }));
    const cipher = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(id) },
      key,
      plain,
    );
    await set(id, { iv, cipher } satisfies StoredEntry, this.store);
  }
}
