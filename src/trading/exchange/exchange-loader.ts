import { hasResultCode, isExchangeUnsettled, TRADE_RESULT_CODES } from "../../core/api-types";
import type { RequestParams } from "../../core/http/http-client";
import { toDecimal } from "../../core/utils/decimal";
import type { AccountBalance } from "../model/records";
import { ALLOWEDEXCHANGE } from "./currency";
import type { Amount, ExchangeStore, Rate } from "./exchange-store";

export const BALANCE_REFRESH_MS = 5000;
const LISTED = new Set(ALLOWEDEXCHANGE);

/** The three requests of the window, as `tradeApi` has them. */
export interface ExchangeApi {
  getAssetsDetail(params: RequestParams): Promise<{ result_data?: unknown }>;
  getCurrencyExchange(params: RequestParams): Promise<{ data?: unknown }>;
  exchangePlace(params: RequestParams): Promise<unknown>;
}

/** What one exchange order carries. */
export interface ExchangeOrder {
  quantity: string;
  symbol: string;
  fund_account: string;
}

export type PlaceOutcome = "done" | "auth" | "unsettled" | "failed";

export interface ExchangeLoaderDeps {
  api: ExchangeApi;
  account(): string;
  hidden(): boolean;
  timers?: Pick<typeof globalThis, "setInterval" | "clearInterval">;
}

/** The code a pair is quoted under: sold then bought when listed, else the other way; none for an unlisted pair. */
export function listedCode(source: string, target: string): string | undefined {
  if (LISTED.has(source + target)) return source + target;
  if (LISTED.has(target + source)) return target + source;
  return undefined;
}

/** A typed amount keeps only its leading 1-15 digits and up to 5 decimals; a text not starting with a digit empties. */
export function maskAmount(text: string): string {
  return /^\d{1,15}(\.\d{0,5})?/.exec(text)?.[0] ?? "";
}

/** An amount as a plain decimal text, never in exponent form. */
const plainAmount = (v: Amount): string => toDecimal(v as string)?.toFixed() ?? "";

/** The first item's rate of a quote reply; empty for an empty list; undefined (keep the last) for any other reply. */
function rateOfReply(reply: { data?: unknown }): Rate | undefined {
  const items = (reply.data as { items?: unknown } | null | undefined)?.items;
  if (!Array.isArray(items)) return undefined;
  const current = (items[0] as { current?: unknown } | undefined)?.current;
  const rate = typeof current === "number" || typeof current === "string" ? Number(current) : NaN;
  return Number.isFinite(rate) ? rate : "";
}

/**
 * The requests of the exchange window: the balance and the three rates, each reply kept only
 * while it is still the newest of its kind for the pair asked, the 5 s balance refresh (paused
 * while the window is hidden), and the exchange order itself.
 */
export class ExchangeLoader {
  private balanceSeq = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopped = false;
  private readonly timers: Pick<typeof globalThis, "setInterval" | "clearInterval">;

  constructor(
    private readonly store: ExchangeStore,
    private readonly deps: ExchangeLoaderDeps,
  ) {
    this.timers = deps.timers ?? globalThis;
  }

  /** Balance, pair rate and USD rate at once; once all three have settled, whether or not they failed, the refresh starts. */
  async open(): Promise<void> {
    await Promise.allSettled(this.loadAll());
    if (this.stopped || this.timer !== undefined) return;
    this.timer = this.timers.setInterval(() => {
      if (!this.deps.hidden()) void this.loadBalance();
    }, BALANCE_REFRESH_MS);
    void this.loadBalance();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  loadAll(): Promise<void>[] {
    return [this.loadBalance(), this.loadPairRate(), this.loadUsdRate()];
  }

  /** The balance; its reply then asks for the base currency's rate, not awaited. */
  async loadBalance(): Promise<void> {
    const seq = ++this.balanceSeq;
    const reply = await this.deps.api.getAssetsDetail({ fund_account: this.deps.account() });
    if (seq !== this.balanceSeq) return;
    const balance = reply.result_data as AccountBalance | undefined;
    if (!balance) return;
    if (balance.currency) this.store.setBaseCash(String(balance.currency));
    const cash: Record<string, number> = {};
    for (const row of balance.balance_detail ?? []) {
      const value = Number(row.cash_value);
      if (row.currency && Number.isFinite(value)) cash[String(row.currency)] = value;
    }
    this.store.setCash(cash);
    void this.loadBaseRate().catch(() => undefined);
  }

  async loadPairRate(): Promise<void> {
    const { sourceCurrency: source, targetCurrency: target } = this.store;
    const code = listedCode(source, target);
    if (!code) return;
    const rate = await this.rate(code);
    // a reply for a pair no longer chosen is dropped
    if (rate !== undefined && listedCode(this.store.sourceCurrency, this.store.targetCurrency) === code)
      this.store.setRate(rate);
  }

  async loadUsdRate(): Promise<void> {
    const source = this.store.sourceCurrency;
    const rate = await this.rate(source + "USD");
    if (rate !== undefined && this.store.sourceCurrency === source) this.store.setUSDRate(rate);
  }

  async loadBaseRate(): Promise<void> {
    const base = this.store.baseCash;
    const rate = await this.rate("USD" + base);
    if (rate !== undefined && this.store.baseCash === base) this.store.setUsdToBaseRate(rate);
  }

  /** The order for the pair and amounts shown now; the quantity is in the listed code's first currency. */
  order(): ExchangeOrder {
    const s = this.store;
    return {
      quantity: plainAmount(s.isLeft2RightAllow ? s.sourceAmount : s.targetAmount),
      symbol: `${s.sourceCurrency}2${s.targetCurrency}`,
      fund_account: this.deps.account(),
    };
  }

  /** Sends one exchange order and reports how it ended; an unsettled one clears the amounts and reloads. */
  async place(order: ExchangeOrder): Promise<{ outcome: PlaceOutcome; msg?: string }> {
    try {
      await this.deps.api.exchangePlace({ ...order });
      return { outcome: "done" };
    } catch (error) {
      if (hasResultCode(error, TRADE_RESULT_CODES.TRADE_AUTH_REQUIRED)) return { outcome: "auth" };
      if (isExchangeUnsettled(error)) {
        this.store.setSourceAmount("");
        for (const load of this.loadAll()) load.catch(() => undefined);
        return { outcome: "unsettled" };
      }
      const msg = (error as { msg?: unknown } | null)?.msg;
      return { outcome: "failed", msg: typeof msg === "string" && msg ? msg : undefined };
    }
  }

  private async rate(symbol: string): Promise<Rate | undefined> {
    return rateOfReply(await this.deps.api.getCurrencyExchange({ symbol }));
  }
}
