import { vi } from "vitest";
import type { QuoteReply } from "../../quotes/types";
import type { TickPageApi, TickRecord } from "../tick-feed";

type Params = Parameters<TickPageApi["trade"]>[0];

/** A tick service whose replies the test settles by hand, in any order. */
export function manualTickApi() {
  const calls: { params: Params; resolve: (reply: QuoteReply) => void; reject: (reason: unknown) => void }[] = [];
  const api = {
    trade: vi.fn(
      (params: Params) =>
        new Promise<QuoteReply>((resolve, reject) => {
          calls.push({ params, resolve, reject });
        }),
    ),
  };
  return { api, calls };
}

/** `count` ticks one second apart from `from` (ms), alternately up and down. */
export const tickRun = (from: number, count: number, extra: Partial<TickRecord> = {}): TickRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    timestamp: from + i * 1000,
    current: 10 + i * 0.01,
    chg: i % 2 ? -0.1 : 0.1,
    trade_volume: 100 * (i + 1),
    side: i % 2 ? -1 : 1,
    ...extra,
  }));

export const tickPage = (items: TickRecord[]): QuoteReply => ({ error_code: 0, data: { items } });
