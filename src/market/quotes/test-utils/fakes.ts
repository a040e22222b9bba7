import { vi } from "vitest";
import {
  encodePushBody,
  encodeRecord,
  endPointOf,
  QUOTE_PUSH_NAMESPACE,
  type FieldValue,
  type LayoutName,
} from "../../../bridge/wire/quote-layouts";
import type {
  HongKongSymbolSets,
  QuotePushSocket,
  QuoteReply,
  QuoteStoreApi,
  QuoteStoreUser,
  StockStoreDeps,
  SubscribeConditions,
} from "../types";

export interface Frame {
  kind: "subscribe" | "unsubscribe";
  namespace: string;
  conditions: SubscribeConditions;
}

/** A push socket that records frames, acknowledges at once unless told otherwise, and can drop. */
export class FakeSocket implements QuotePushSocket {
  frames: Frame[] = [];
  /** When set, the next frames settle with this outcome. */
  reply: (frame: Frame) => Promise<unknown> = () => Promise.resolve();
  /**
   * Keyed by namespace; handlers stay registered across drop and connect, since neither touches
   * this map.
   */
  private handlers = new Map<string, ((body: unknown) => void)[]>();
  private disconnectListeners: (() => void)[] = [];
  private connectListeners: (() => void)[] = [];

  subscribe(namespace: string, conditions: SubscribeConditions) {
    // The conditions are copied so that a caller changing its own object later cannot alter the
    // recorded frame. The copy is shallow, so nested values are still shared.
    const frame: Frame = { kind: "subscribe", namespace, conditions: { ...conditions } };
    this.frames.push(frame);
    return this.reply(frame);
  }
  unsubscribe(namespace: string, conditions: SubscribeConditions) {
    const frame: Frame = { kind: "unsubscribe", namespace, conditions: { ...conditions } };
    this.frames.push(frame);
    return this.reply(frame);
  }
  onData(namespace: string, handler: (body: unknown) => void) {
    // Builds a new array instead of appending, so a handler added while push is looping first sees
    // the next body.
    this.handlers.set(namespace, [...(this.handlers.get(namespace) ?? []), handler]);
  }
  onDisconnect(listener: () => void) {
    this.disconnectListeners.push(listener);
  }
  onceConnect(listener: () => void) {
    this.connectListeners.push(listener);
  }

  push(body: unknown, namespace: string = QUOTE_PUSH_NAMESPACE) {
    for (const handler of this.handlers.get(namespace) ?? []) handler(body);
  }
  /**
   * Goes through the real wire encoders, so handlers receive an encoded body and their decoding is
   * exercised too. The layout picks both the end point and the field encoding.
   */
  pushRecord(layout: LayoutName, values: Record<string, FieldValue>) {
    this.push(encodePushBody(endPointOf(layout), encodeRecord(layout, values)));
  }
  /**
   * Disconnect listeners are kept, so each drop notifies them again, unlike the one-shot connect
   * listeners.
   */
  drop() {
    this.disconnectListeners.forEach((listener) => listener());
  }
  connect() {
    // The list is swapped out before any listener runs, so one that calls onceConnect again waits
    // for the next connect instead of firing in this one.
    const listeners = this.connectListeners;
    this.connectListeners = [];
    listeners.forEach((listener) => listener());
  }
  get pendingConnectListeners() {
    return this.connectListeners.length;
  }
  /**
   * Returns the frames recorded since the last take and starts a fresh list, so a test can assert
   * on one step at a time.
   */
  take(): Frame[] {
    const frames = this.frames;
    this.frames = [];
    return frames;
  }
}

type Handler = (params: Record<string, unknown>, maxAge?: number) => Promise<QuoteReply>;

const ok = (data: unknown): Promise<QuoteReply> => Promise.resolve({ error_code: 0, error_description: "", data });

/** A market-data service whose replies are built from a table of quotes; every call is recorded. */
export function fakeApi(
  quotes: Record<string, Record<string, unknown>> = {},
  markets: Record<string, Record<string, unknown>> = {},
) {
  // A symbol absent from the tables still yields an item holding just its symbol, because
  // spreading undefined adds nothing.
  const itemOf = (symbol: string) => ({
    quote: { symbol, ...quotes[symbol] },
    market: { symbol, ...markets[symbol] },
  });
  // Splits a comma-separated parameter and drops empty parts: "A,,B" gives A and B, and a missing
  // parameter gives an empty list.
  const symbolsOf = (params: Record<string, unknown>, key = "symbol") =>
    String(params[key] ?? "")
      .split(",")
      .filter(Boolean);
  const handlers: Record<keyof Omit<QuoteStoreApi, "setQuoteLookup">, Handler> = {
    quote: (params) => ok({ ...itemOf(String(params.symbol)), others: {} }),
    batchQuote: (params) => ok({ items: symbolsOf(params).map(itemOf) }),
    quotec: (params) => ok(symbolsOf(params).map((symbol) => ({ symbol, ...quotes[symbol] }))),
    pankou: (params) => ok({ symbol: params.symbol, bp1: "1.00" }),
    premiumPankou: (params) => ok({ symbol: params.symbol, bp1: "1.00", premium: true }),
    optionBatchQuotes: (params) =>
      ok({ items: symbolsOf(params, "symbols").map((symbol) => ({ symbol, roe_ttm: 1 })) }),
    capitalQuotes: (params) =>
      ok({ items: symbolsOf(params).map((symbol) => ({ symbol, amount: 1, sum3: 3, sum10: 10 })) }),
  };
  // Each mock looks up its handler at call time, so a test can replace an entry in api.handlers to
  // change a reply while the mock keeps recording calls.
  const api = {
    handlers,
    quote: vi.fn((params: Record<string, unknown>, maxAge?: number) => handlers.quote(params, maxAge)),
    batchQuote: vi.fn((params: Record<string, unknown>) => handlers.batchQuote(params)),
    quotec: vi.fn((params: Record<string, unknown>) => handlers.quotec(params)),
    pankou: vi.fn((params: Record<string, unknown>) => handlers.pankou(params)),
    premiumPankou: vi.fn((params: Record<string, unknown>) => handlers.premiumPankou(params)),
    optionBatchQuotes: vi.fn((params: Record<string, unknown>) => handlers.optionBatchQuotes(params)),
    capitalQuotes: vi.fn((params: Record<string, unknown>) => handlers.capitalQuotes(params)),
  };
  return api;
}

export type FakeApi = ReturnType<typeof fakeApi>;

export function fakeUser(config: Record<string, unknown> = {}, privilege: QuoteStoreUser["currentUserPrivilege"] = {}) {
  return {
    config,
    currentUserPrivilege: privilege,
    getUserConfig: () => config as ReturnType<QuoteStoreUser["getUserConfig"]>,
    setUserConfig: vi.fn((path: string, value: unknown) => {
      // Writes to the same object that config and getUserConfig expose, so the change is visible
      // at once. The path is used as one flat key: "a.b" is not split into nested objects.
      config[path] = value;
    }),
  };
}

export function fakeDeps(overrides: Partial<StockStoreDeps> & { hk?: Partial<HongKongSymbolSets> } = {}) {
  const socket = (overrides.socket as FakeSocket | undefined) ?? new FakeSocket();
  const api = (overrides.api as FakeApi | undefined) ?? fakeApi();
  const notifier = { error: vi.fn(), success: vi.fn() };
  let online = true;
  const hk: HongKongSymbolSets = {
    normalHKSymbols: overrides.hk?.normalHKSymbols ?? new Set(),
    delaySymbols: overrides.hk?.delaySymbols ?? [],
  };
  const deps: StockStoreDeps = {
    userStore: overrides.userStore ?? fakeUser(),
    // Returns the same object on every call, so later changes to its sets are seen by the store.
    hongKongSymbols: () => hk,
    socket,
    api,
    notifier,
    // Reads the variable on each call, which lets setOnline change the answer after the deps have
    // been handed over.
    isOnline: () => online,
    // Each push applied at once unless a test batches them itself.
    scheduleFlush: overrides.scheduleFlush ?? ((run) => run()),
  };
  return {
    deps,
    socket,
    api,
    notifier,
    setOnline(value: boolean) {
      online = value;
    },
  };
}
