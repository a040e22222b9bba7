import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { LAYOUT_SIZE, type LayoutSize } from "../../core/layout/layout-size";
import { quoteApi, type QuoteApi } from "../../core/services/quote-api";
import { localStore, type LocalStore } from "../../core/stores/local-store";
import { message } from "../../ui";

export const DEFAULT_SYMBOL = ".DJI";
export const QUOTE_MAX_AGE_MS = 1000;
export const NO_SUCH_SECURITY = "该标的不存在";
export const BMP_TIP_KEY = "tip_stock_bmp_hide";
/** The pulled-up lower pane leaves this much of the chart's top visible. */
const PULLED_UP_GAP = 30;

export interface LayoutStoreDeps {
  quote?: QuoteApi["quote"];
  toast?: (text: string) => void;
  local?: Pick<LocalStore, "get" | "set">;
  size?: LayoutSize;
}

interface QuoteReply {
  data?: { quote?: Record<string, unknown> | null; [key: string]: unknown } | null;
}

/** The security page's layout state, one per window. */
export class LayoutStore {
  /** The security the security page shows; the side navigation links to it. */
  symbol = DEFAULT_SYMBOL;
  /** Measured size of the security page's own element. */
  content: { width: number; height: number };
  /** Width of the left pane; 0 hides it. */
  optionWidth: number;
  /** Width of the right pane: shown or 0. */
  quoteWidth: number;
  timelineHeight: number;
  /** The lower pane is pulled up over the chart. */
  timeLineUp = false;
  BMPTipHidden: boolean;
  /** The lower pane's height before it was pulled up. */
  preTimelineHeight: number;

  readonly size: LayoutSize;
  private readonly quote: QuoteApi["quote"];
  private readonly toast: (text: string) => void;
  private readonly local: Pick<LocalStore, "get" | "set">;

  constructor(deps: LayoutStoreDeps = {}) {
    this.quote = deps.quote ?? ((params, maxAge) => quoteApi.quote(params, maxAge));
    this.toast = deps.toast ?? ((text) => void message.info(text));
    this.local = deps.local ?? localStore;
    const size = (this.size = deps.size ?? LAYOUT_SIZE);
    this.content = { width: size.CONTENT_WIDTH, height: size.CONTENT_HEIGHT };
    this.optionWidth = size.OPTION_WIDTH;
    this.quoteWidth = size.QUOTE_WIDTH;
    this.timelineHeight = this.preTimelineHeight = size.TIMELINE_HEIGHT;
    this.BMPTipHidden = this.local.get(BMP_TIP_KEY) === true;
    makeObservable(this, {
      symbol: observable,
      content: observableRef,
      optionWidth: observable,
      quoteWidth: observable,
      timelineHeight: observable,
      timeLineUp: observable,
      BMPTipHidden: observable,
      chartWidth: computed,
      chartHeight: computed,
      setSymbol: action,
      closeBMPTip: action,
      setContent: action,
      setOptionWidth: action,
      setTimelineHeight: action,
      toggleShowOption: action,
      toggleShowQuote: action,
      toggleShowTimeline: action,
      toggleFullTimeline: action,
    });
  }

  get chartWidth(): number {
    return this.content.width - this.optionWidth - this.quoteWidth;
  }

  get chartHeight(): number {
    return this.content.height - Math.min(this.timelineHeight, this.size.TIMELINE_MAX_HEIGHT);
  }

  setSymbol(symbol: string | undefined): void {
    this.symbol = symbol || DEFAULT_SYMBOL;
  }

  closeBMPTip(): void {
    this.BMPTipHidden = true;
    this.local.set(BMP_TIP_KEY, true);
  }

  /** Takes the element's size; sizes below the content minimum (a minimised window) are ignored. */
  setContent(element: { clientWidth: number; clientHeight: number }): void {
    const width = element.clientWidth;
    const height = element.clientHeight;
    if (width < this.size.CONTENT_MIN_WIDTH || height < this.size.CONTENT_MIN_HEIGHT) return;
    if (width !== this.content.width || height !== this.content.height) this.content = { width, height };
    if (this.timeLineUp) this.timelineHeight = height - PULLED_UP_GAP;
  }

  setOptionWidth(width: number): void {
    this.optionWidth = width;
  }

  setTimelineHeight(height: number): void {
    this.timelineHeight = height;
  }

  /** Shows the left pane at its default width, not the one it had. */
  toggleShowOption(): void {
    this.optionWidth = this.optionWidth > 0 ? 0 : this.size.OPTION_WIDTH;
  }

  toggleShowQuote(): void {
    this.quoteWidth = this.quoteWidth === this.size.QUOTE_WIDTH ? 0 : this.size.QUOTE_WIDTH;
  }

  /** Collapses or opens the lower pane, always ending in place under the chart. */
  toggleShowTimeline(): void {
    const { TIMELINE_MIN_HEIGHT, TIMELINE_HEIGHT } = this.size;
    this.timeLineUp = false;
    this.timelineHeight = this.timelineHeight > TIMELINE_MIN_HEIGHT ? TIMELINE_MIN_HEIGHT : TIMELINE_HEIGHT;
  }

  toggleFullTimeline(): void {
    this.timeLineUp = !this.timeLineUp;
    if (this.timeLineUp) {
      this.preTimelineHeight = this.timelineHeight;
      this.timelineHeight = this.content.height - PULLED_UP_GAP;
    } else {
      this.timelineHeight = this.preTimelineHeight;
    }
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
