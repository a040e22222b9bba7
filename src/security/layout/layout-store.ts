import { action, makeObservable, observable } from "mobx";
import { quoteApi, type QuoteApi } from "../../core/services/quote-api";
import { message } from "../../ui";

export const DEFAULT_SYMBOL = ".DJI";
export const QUOTE_MAX_AGE_MS = 1000;
export const NO_SUCH_SECURITY = "该标的不存在";

export interface LayoutStoreDeps {
  quote?: QuoteApi["quote"];
  toast?: (text: string) => void;
}

interface QuoteReply {
  data?: { quote?: Record<string, unknown> | null; [key: string]: unknown } | null;
}

/** The security page's layout state, one per window. */
export class LayoutStore {
  /** The security the security page shows; the side navigation links to it. */
  symbol = DEFAULT_SYMBOL;

  private readonly quote: QuoteApi["quote"];
  private readonly toast: (text: string) => void;

  constructor(deps: LayoutStoreDeps = {}) {
    this.quote = deps.quote ?? ((params, maxAge) => quoteApi.quote(params, maxAge));
    this.toast = deps.toast ?? ((text) => void message.warning(text));
    makeObservable(this, { symbol: observable, setSymbol: action });
  }

  setSymbol(symbol: string | undefined): void {
    this.symbol = symbol || DEFAULT_SYMBOL;
  }

  /**
   * The detailed quote of the shown security; a repeat within a second is answered from
   * the quotes store. A reply without a quote tells the user the security does not exist.
   * A reply that arrives after the page moved to another security is dropped (undefined).
   */
  async getQuote(): Promise<QuoteReply["data"] | undefined> {
    const symbol = this.symbol;
    const reply = (await this.quote({ symbol, extend: "detail" }, QUOTE_MAX_AGE_MS)) as QuoteReply;
    if (this.symbol !== symbol) return undefined;
    const quote = reply?.data?.quote;
    if (!quote || Object.keys(quote).length === 0) {
      this.toast(NO_SUCH_SECURITY);
      return undefined;
    }
    return reply.data;
  }
}

declare module "../../core/stores/window-stores" {
  interface WindowStores {
    /** The security page's layout. */
    layoutStore: LayoutStore;
  }
}
