/*
 * Builds the test surroundings of an order ticket: a real OrderFormStore over scripted trade and
 * quote services, plus a renderer for its components. A test passes a ServiceScript to
 * ticketStore, which wires fakes that answer from it and returns the store with the recorded
 * calls, messages and mocks to assert on. The same user object goes into the store and should be
 * handed to renderTicket, so that component and store see the same trading rights. Replies arrive
 * as promises, so tests await flush before looking at results.
 */
import { act } from "@testing-library/react";
import { makeAutoObservable } from "mobx";
import type { ReactElement } from "react";
import { MemoryRouter } from "react-router-dom";
import { vi } from "vitest";
import { renderWithStores } from "../../../ui/stores/test-utils/render-with-stores";
import type { TradeAuthDeps } from "../../auth/TradeAuthDialog";
import { OrderFormStore, type OrderFormDeps } from "../../store/order-form-store";

export const NVLT = { symbol: "NVLT", name: "Novalt", type: 0, current: 182.4, tick_size: 0.01, lot_size: 1 };
/**
 * Trades in lots of 100 with a 0.2 tick, so 380.2 sits on the grid (1901 ticks) while a quantity
 * of 50 is less than one lot.
 */
export const HK700 = { symbol: "00700", name: "腾讯控股", type: 30, current: 380.2, tick_size: 0.2, lot_size: 100 };
export const FUTURE = { symbol: "ESmain", name: "标普期货", type: 50, current: 5000.25, tick_size: 0.25, lot_size: 1 };

type Handler = (params: Record<string, unknown>) => unknown;

/** Replies of the brokerage fakes: a value resolves, a thrown value rejects (as the shared client does). */
export interface ServiceScript {
  /**
   * Keyed by symbol. A symbol left out still gets a successful reply, only without quote data.
   */
  quote?: Record<string, Record<string, unknown>>;
  conditions?: Record<string, unknown>;
  accountType?: string;
  enableTradeAuth?: boolean;
  placeOrder?: Handler;
  replaceOrder?: Handler;
  login?: Handler;
}

/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause. It uses the real setTimeout, so under fake timers it stays pending until
 * they are advanced.
 */
export const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A user store holding only what the ticket reads, observable like the real one. */
export function fakeUser(fields: { canTrade?: boolean; authed?: boolean; status?: string; scrollHidden?: boolean }) {
  const openExternal = vi.fn();
  // The getters become computed values and the set methods actions, so an observer re-renders when
  // one of the flag fields changes.
  const user = makeAutoObservable({
    canTradeFlag: fields.canTrade ?? true,
    authedFlag: fields.authed ?? true,
    statusValue: fields.status ?? "FOUNDED",
    tradeScrollHidden: fields.scrollHidden ?? false,
    account: "80000001",
    get canTrade() {
      return this.canTradeFlag;
    },
    get authed() {
      return this.authedFlag;
    },
    get status() {
      return this.statusValue;
    },
    setTradeScrollHide() {
      this.tradeScrollHidden = true;
    },
    setCvInfo(info: { access_rights?: number }) {
      // Only the bit worth 32 counts: the default login reply carries 39 (32 + 4 + 2 + 1), which
      // gives true, while 7 or a missing value gives false.
      this.authedFlag = ((info.access_rights ?? 0) & 32) === 32;
    },
    cookiesConfirmed: () => Promise.resolve(),
    bridge: { openExternal },
  });
  return { user, openExternal };
}

/**
 * Without a handler the fallback resolves. The handler runs synchronously inside the try, so what
 * it throws becomes a rejected promise instead of escaping into the store; a promise it returns is
 * passed on as it is.
 */
const reply = (handler: Handler | undefined, fallback: unknown) => (params: Record<string, unknown>) => {
  try {
    return Promise.resolve(handler ? handler(params) : fallback);
  } catch (failure) {
    return Promise.reject(failure);
  }
};

/** A ticket's store over scripted services, with the user and messages it reports to. */
export function ticketStore(script: ServiceScript = {}, userFields: Parameters<typeof fakeUser>[0] = {}) {
  const { user, openExternal } = fakeUser(userFields);
  const messages: [string, string][] = [];
  const refresh = vi.fn();
  const calls = {
    placeOrder: [] as Record<string, unknown>[],
    replaceOrder: [] as Record<string, unknown>[],
    login: [] as Record<string, unknown>[],
    quote: [] as string[],
  };
  const deps: OrderFormDeps = {
    tradeApi: {
      // This request fails in every test, so the store runs without order page settings.
      getOrderPageSetting: () => Promise.reject(new Error("no settings in this test")),
      getGlobalSetting: () => Promise.resolve({ result_data: { enable_trade_auth: script.enableTradeAuth ?? true } }),
      queryAllAction: () => Promise.resolve({ result_data: script.conditions ?? {} }),
      placeOrder: (body: Record<string, unknown>) => {
        // Previews are not recorded, so calls.placeOrder counts real submissions only. The
        // scripted handler still receives previews and can tell them apart by body.preview.
        if (body.preview !== true) calls.placeOrder.push(body);
        return reply(script.placeOrder, { result_code: "60000" })(body);
      },
      replaceOrder: (body: Record<string, unknown>) => {
        calls.replaceOrder.push(body);
        return reply(script.replaceOrder, { result_code: "60000" })(body);
      },
      getAssetsDetail: () => Promise.resolve({ result_data: { account_type: script.accountType ?? "MARGIN" } }),
    } as unknown as OrderFormDeps["tradeApi"],
    quoteApi: {
      quote: (params: Record<string, unknown>) => {
        const symbol = String(params.symbol);
        calls.quote.push(symbol);
        const q = script.quote?.[symbol];
        // An unknown symbol gives error_code 0 with empty data: a success without a quote, not a
        // failure.
        return Promise.resolve(q ? { error_code: 0, data: { quote: q, tags: [] } } : { error_code: 0, data: {} });
      },
    } as unknown as OrderFormDeps["quoteApi"],
    user,
    tradeStore: { refresh },
    message: {
      // Messages are kept in call order as [kind, text] pairs, so a test can compare the whole
      // list at once.
      info: (t) => messages.push(["info", t]),
      success: (t) => messages.push(["success", t]),
      error: (t) => messages.push(["error", t]),
    },
  };
  const authDeps: TradeAuthDeps = {
    // A readable marker in place of encryption: "123" becomes "enc(123)", which lets a test see
    // which text went through it.
    encrypt: (text) => `enc(${text})`,
    login: (body) => {
      calls.login.push(body);
      return reply(script.login, { result_code: "60000", result_data: { xid: 1, access_rights: 39 } })(body) as never;
    },
  };
  const store = new OrderFormStore(deps);
  return { store, user, openExternal, messages, refresh, calls, authDeps };
}

export function renderTicket(ui: ReactElement, user: ReturnType<typeof fakeUser>["user"]) {
  // The tradeStore given here has its own refresh mock, so calls made through it do not show up on
  // the refresh returned by ticketStore.
  return renderWithStores(
    ui,
    { userStore: user as never, tradeStore: { refresh: vi.fn() } as never },
    { wrapper: MemoryRouter },
  );
}
