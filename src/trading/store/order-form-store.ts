/*
 * Holds what a trader has entered on one order ticket and turns it into previews, orders and order
 * changes. A quote reply fills in the quote and, while the price follows the market, the price
 * text. The conditions watcher reacts to those changes by asking for the account's figures, from
 * which the getters derive quantities, locks, hints and hidden rows. A send takes a snapshot of
 * the ticket, and the reply either clears the quantity or, when the trade password is needed,
 * parks that snapshot until the next send. Late quote and conditions replies are told apart by
 * sequence numbers, and replies after `dispose` change nothing, so both checks must stay ahead of
 * any state write.
 */
import {
  action,
  compareShallow,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from "mobx";
import { TRADE_RESULT_CODES, hasResultCode } from "../../core/api-types";
import { SecurityUtil, formatStockValue } from "../../core/security/security-util";
import { STOCK_TYPE } from "../../core/security/stock-type";
import { quoteApi as windowQuoteApi } from "../../core/services/quote-api";
import { tradeApi as windowTradeApi, type TradeApi } from "../../core/services/trade-api";
import { NumberUtil } from "../../core/utils/number-util";
import { message as windowMessage } from "../../ui";
import {
  cutEntry,
  distancePercent,
  initTrailOffset,
  initTrailPrice,
  initTrailTip,
  orderAmount,
  quantityStep,
  quickQuantities,
  stepPercent,
  stepPrice,
  stepQuantity,
  stopPriceTip,
  stopTimeTip,
  submitDisabled,
  type EntryField,
  type OrderParams,
  type PriceField,
  type TicketQuote,
  type TrailType,
} from "../model/order-math";
import {
  buildPlaceOrderRequest,
  buildReplaceOrderRequest,
  type OrderSnapshot,
  type PreviewReason,
} from "../model/order-request";
import {
  DEFAULT_ORDER_PAGE_SETTINGS,
  findOrderSetting,
  replaceRuleFor as replaceRule,
  ruleAllows,
  type EffectiveSetting,
  type OrderPageSetting,
  type ReplaceOrderRule,
} from "../model/order-settings";
import { isAuctionKind, isTrailKind, type Order, type OrderSide, type OrderType } from "../model/records";
import type { RefreshAction } from "./trade-store";

/** The account's trading conditions for the ticket's security. */
export interface StockCondition {
  account_type: string;
  available_fund: number;
  available_quantity_by_cash: number;
  contract_factor: number;
  currency: string;
  day_trade_remaining: string;
  etype: string;
  holding_quantity: number;
  leverage_multiple: number;
  lift_alert: boolean;
  limit_alert: boolean;
  lot_size: number;
  nlv_alert: boolean;
  order_list_not_empty: boolean;
  position_cost_price: number;
  risk_alert: string;
  settled_cash: number;
  tick_size: number;
  in_order_list?: boolean;
  [field: string]: unknown;
}

/**
 * Stands in until a conditions reply arrives and again after the security is cleared. The object
 * is frozen and shared, so the store spreads it into a fresh copy wherever it needs the defaults.
 * With zero holdings and zero buyable quantity, the quick quantities start from a base of 0.
 */
export const DEFAULT_STOCK_CONDITION: Readonly<StockCondition> = Object.freeze({
  account_type: "",
  available_fund: 0,
  available_quantity_by_cash: 0,
  contract_factor: 0,
  currency: "",
  day_trade_remaining: "",
  etype: "",
  holding_quantity: 0,
  leverage_multiple: 0,
  lift_alert: false,
  limit_alert: false,
  lot_size: 100,
  nlv_alert: false,
  order_list_not_empty: false,
  position_cost_price: 0,
  risk_alert: "",
  settled_cash: 0,
  tick_size: 0.01,
});

/** The last margin preview. */
export interface OrderPreview {
  init_margin: string;
  init_margin_before: string;
  init_margin_diff: string;
  maint_margin: string;
  maint_margin_before: string;
  maint_margin_diff: string;
  max_allowed_qty_str: string;
  max_allowed_qty: number;
  text?: string;
  [field: string]: unknown;
}

/**
 * Used before the first preview and also when a successful reply carries no `preview`, so
 * `max_allowed_qty` is a number in both cases and an old maximum doesn't survive an empty reply.
 */
export const DEFAULT_ORDER_PREVIEW: Readonly<OrderPreview> = Object.freeze({
  init_margin: "",
  init_margin_before: "",
  init_margin_diff: "",
  maint_margin: "",
  maint_margin_before: "",
  maint_margin_diff: "",
  max_allowed_qty_str: "",
  max_allowed_qty: 0,
});

/**
 * Both the `VisibleFlag` type and the store's initial record of false values are built from this
 * list, so a new dialog needs only a new name here. "search" and "confirm" also have an effect
 * beyond display: `applyQuote` drops quotes while either is true.
 */
export const VISIBLE_FLAGS = [
  "alert",
  "search",
  "confirm",
  "auth",
  "orderDetail",
  "alertPromote",
  "alertLimit",
] as const;
export type VisibleFlag = (typeof VISIBLE_FLAGS)[number];

/**
 * True means the row is hidden. `quantityHidden` starts with all rows shown and switches rows off
 * by side, holding and security type.
 */
export interface QuantityHidden {
  costPrice: boolean;
  holdingQuantity: boolean;
  marginSell: boolean;
  positionSell: boolean;
  marginBuy: boolean;
  cashBuy: boolean;
  availableFund: boolean;
}

const EMPTY_PARAMS: OrderParams = {
  price: "",
  quantity: "",
  stop_price: "",
  trail_amount: "",
  trail_percent: "",
  limit_offset: "",
};

export const FOLLOW_PRICE_INTERVAL_MS = 3000;
const NETWORK_ERROR = "网络错误";
const SHORTABLE_TAG = 7;

/**
 * A null or absent `quote` is reported as an error even though the request itself succeeded; null
 * `tags` simply count as an empty list.
 */
interface QuoteReplyData {
  quote?: TicketQuote | null;
  tags?: { value?: number }[] | null;
}

/** What a ticket's store needs of the window; tests pass their own. */
export interface OrderFormDeps {
  tradeApi: Pick<
    TradeApi,
    "getOrderPageSetting" | "getGlobalSetting" | "queryAllAction" | "placeOrder" | "replaceOrder" | "getAssetsDetail"
  >;
  quoteApi: { quote<T = unknown>(params: Record<string, unknown>, maxAge?: number): Promise<{ data: T } & object> };
  /**
   * `canTrade` gates the automatic maximum-quantity previews, and without an `account` no
   * conditions are requested.
   */
  user: { readonly canTrade: boolean; readonly account?: string };
  /**
   * Called after an order or a change has been accepted, with the cause, and not after previews or
   * failures.
   */
  tradeStore: { refresh(cause?: RefreshAction): void };
  message: { info(text: string): unknown; success(text: string): unknown; error(text: string): unknown };
  /**
   * Optional for callers only: the constructor fills in both timer functions, which is why later
   * calls can use the non-null assertion.
   */
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * Accepts any rejected value. A non-empty string in `msg` is shown as it is; a thrown string, a
 * null or `{ msg: "" }` gives the general network text.
 */
const failureText = (e: unknown): string => {
  const msg = e && typeof e === "object" ? (e as { msg?: unknown }).msg : undefined;
  return typeof msg === "string" && msg !== "" ? msg : NETWORK_ERROR;
};

/**
 * Tells a given parameter from an absent one. The number 0 counts as absent, but the string "0"
 * counts as given, because the comparison is strict.
 */
const holds = (value: unknown) => value !== undefined && value !== null && value !== "" && value !== 0;

/** The parameters a ticket sets its store up from. */
export interface OrderTicketSetup {
  /**
   * Its presence alone turns the ticket into a change of an existing order; `oid` is carried
   * separately and doesn't switch the mode.
   */
  order?: Order;
  oid?: string | number;
  symbol?: string;
  price?: string | number;
  quantity?: string | number;
  stop_price?: string | number;
  trail_amount?: string | number;
  trail_percent?: string | number;
  limit_offset?: string | number;
  duration?: string;
  order_type?: string;
  action?: OrderSide;
  force_only_rth?: unknown;
}

/**
 * The state of one order ticket and everything derived from it, with its requests:
 * the quote (following the market every 3 s), the account's conditions, previews,
 * orders and changes. One per ticket; the ticket calls `dispose` when it unmounts.
 */
export class OrderFormStore {
  /**
   * Replaced as a whole when the server's rows arrive; lookups run against the built-in rows until
   * then.
   */
  setting: readonly OrderPageSetting[] = DEFAULT_ORDER_PAGE_SETTINGS.setting;
  accountType = "";
  orderType: OrderType | string = "LIMIT";
  /**
   * Independent of `orderType`: with MARKET here, each applied quote that has a current price
   * rewrites the price text, even for a LIMIT order. LIMIT leaves the text to the user.
   */
  priceType: "MARKET" | "LIMIT" = "MARKET";
  trailType: TrailType = "amount";
  orderParams: OrderParams = { ...EMPTY_PARAMS };
  advOptions: { rth: boolean; duration: string } = { rth: true, duration: "DAY" };
  visible: Record<VisibleFlag, boolean> = Object.fromEntries(VISIBLE_FLAGS.map((f) => [f, false])) as Record<
    VisibleFlag,
    boolean
  >;
  /**
   * True from the moment an order or change is sent until it is settled, including the wait for
   * the trade password. `inFlight` covers only the time the request itself is out.
   */
  ordering = false;
  /**
   * Raised when a maximum-quantity preview fails for a reason other than the trade password, and
   * lowered by the next successful preview.
   */
  needRefeshMargin = false;
  stockQuote: TicketQuote = {};
  stockTags: { value?: number }[] = [];
  stockCondition: StockCondition = { ...DEFAULT_STOCK_CONDITION };
  orderPreview: OrderPreview = { ...DEFAULT_ORDER_PREVIEW };
  isReplaceOrder = false;
  replaceOrderInfo: Partial<Order> = {};
  replaceOrderOptions: Partial<ReplaceOrderRule> = {};
  oid = "";
  action: OrderSide = "BUY";
  readonly priceTypesSelect = new Map([
    ["LIMIT", "指定价"],
    ["MARKET", "跟现价"],
  ]);
  readonly trailTypesSelect = new Map([
    ["amount", "金额"],
    ["percent", "百分比"],
  ]);
  /** Handle of the pending follow-price refresh; 0 when none. */
  refreshMarketTimeout: unknown = 0;

  private readonly deps: OrderFormDeps;
  /** Sequence of quote and conditions requests: only the latest one's reply counts. */
  private quoteSeq = 0;
  /**
   * Counted apart from quotes, because one loaded quote can be followed by several conditions
   * requests as the price or order type changes.
   */
  private conditionSeq = 0;
  /** An order or change is out; a second confirmation sends nothing. */
  private inFlight = false;
  /** The request that met "70005", sent again as it was once the trade password is given. */
  private awaitingAuth:
    { kind: "place"; snapshot: OrderSnapshot } | { kind: "replace"; snapshot: OrderSnapshot } | undefined;
  private disposers: (() => void)[] = [];
  private disposed = false;

  /** The ticket passes the window's user store and trade store; the services default to the window's. */
  constructor(deps: Pick<OrderFormDeps, "user" | "tradeStore"> & Partial<OrderFormDeps>) {
    // The default timers look up `globalThis` when they are called, not when the store is built,
    // so timers replaced later still take effect.
    this.deps = {
      tradeApi: deps.tradeApi ?? windowTradeApi,
      quoteApi: deps.quoteApi ?? (windowQuoteApi as unknown as OrderFormDeps["quoteApi"]),
      user: deps.user,
      tradeStore: deps.tradeStore,
      message: deps.message ?? windowMessage,
      setTimeout: deps.setTimeout ?? ((run, ms) => globalThis.setTimeout(run, ms)),
      clearTimeout: deps.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>)),
    };
    // Fields marked `observableRef` notify only when the whole object is replaced, so a quote, a
    // condition set or a preview must not be edited in place. `orderParams`, `advOptions` and
    // `visible` are deeply observable and are changed field by field. The type argument is there
    // because `applyQuote` is private. The sequence numbers, `inFlight` and `awaitingAuth` are
    // left out, so changing them notifies no observer.
    makeObservable<OrderFormStore, "applyQuote">(this, {
      setting: observableRef,
      accountType: observable,
      orderType: observable,
      priceType: observable,
      trailType: observable,
      orderParams: observable,
      advOptions: observable,
      visible: observable,
      ordering: observable,
      needRefeshMargin: observable,
      stockQuote: observableRef,
      stockTags: observableRef,
      stockCondition: observableRef,
      orderPreview: observableRef,
      isReplaceOrder: observable,
      replaceOrderInfo: observableRef,
      replaceOrderOptions: observableRef,
      oid: observable,
      action: observable,
      show: action,
      hide: action,
      setVisible: action,
      setOrdering: action,
      setIsReplaceOrder: action,
      setReplaceOrderInfo: action,
      setReplaceOrderOptions: action,
      setOid: action,
      setStockQuote: action,
      setStockCondition: action,
      setPriceType: action,
      setTrailType: action,
      setOrderParams: action,
      typeEntry: action,
      setAdvOptions: action,
      setAction: action,
      setOrderType: action,
      percentAdd: action,
      percentMinus: action,
      priceAdd: action,
      priceMinus: action,
      quantityAdd: action,
      quantityMinus: action,
      clearSecurity: action,
      setup: action,
      applyQuote: action,
      isEmptyStockQuote: computed,
      searchInputValue: computed,
      orderTypes: computed,
      orderSetting: computed,
      supportShort: computed,
      quantities: computed,
      quantitiesMargin: computed,
      orderAmount: computed,
      orderAmountStr: computed,
      submitButtonDisabled: computed,
      priceDisabled: computed,
      quantityDisabled: computed,
      stopPriceDisabled: computed,
      limitOffsetDisabled: computed,
      trailAmountDisabled: computed,
      trailPercentDisabled: computed,
      initTrailPirce: computed,
      initTrailPercent: computed,
      initTrailOffset: computed,
      initTrailTip: computed,
      stopPirceTip: computed,
      stopTimeTip: computed,
      quantityHidden: computed,
      quickMarginHidden: computed,
    });
  }

  // ---- plain setters -------------------------------------------------------

  show(name: VisibleFlag): void {
    this.visible[name] = true;
  }
  hide(name: VisibleFlag): void {
    this.visible[name] = false;
  }
  setVisible(name: VisibleFlag, value: boolean): void {
    this.visible[name] = value;
  }
  /** Closing the trade-password dialog ends the wait: the held request is dropped. */
  setOrdering(value: boolean): void {
    this.ordering = value;
    if (!value) this.awaitingAuth = undefined;
  }
  setIsReplaceOrder(value: boolean): void {
    this.isReplaceOrder = value;
  }
  setReplaceOrderInfo(order: Partial<Order>): void {
    this.replaceOrderInfo = order;
  }
  setReplaceOrderOptions(rule: Partial<ReplaceOrderRule>): void {
    this.replaceOrderOptions = rule;
  }
  setOid(oid: string | number): void {
    this.oid = String(oid);
  }
  setStockQuote(quote: TicketQuote): void {
    this.stockQuote = quote;
  }
  setStockCondition(condition: StockCondition): void {
    this.stockCondition = condition;
  }
  setPriceType(type: "MARKET" | "LIMIT"): void {
    this.priceType = type;
  }
  setTrailType(type: TrailType): void {
    this.trailType = type;
  }
  setOrderParams(fields: Partial<OrderParams>): void {
    // Writes into the existing object, so fields that aren't passed keep their text. Nothing is
    // cut here, unlike in `typeEntry`.
    Object.assign(this.orderParams, fields);
  }
  /** A typed text, cut to the field's form first. */
  typeEntry(field: EntryField, text: string): void {
    this.orderParams[field] = cutEntry(field, text, this.action);
  }

  setAdvOptions(options: { rth?: unknown; duration?: string }): void {
    // The key's presence is what counts, not its value: `{ duration: "DAY" }` leaves `rth` alone,
    // while `{ rth: undefined }` sets it to true. An undefined duration is ignored instead.
    if ("rth" in options) this.advOptions.rth = typeof options.rth === "boolean" ? options.rth : true;
    if ("duration" in options && options.duration !== undefined) this.advOptions.duration = options.duration;
  }

  setAction(side: OrderSide): void {
    // A trailing percentage entered for one side is not carried over to the other. The test needs
    // the old side, so it has to run before `action` is assigned; choosing the same side again
    // keeps the entry.
    if (isTrailKind(this.orderType) && side !== this.action && this.trailType === "percent") {
      this.orderParams.trail_percent = "";
    }
    this.action = side;
    // Asks for the new side's maximum quantity. `quickMarginHidden` is read after the assignment
    // and so already answers for the new side; where the margin row is hidden, no request is made.
    if (!this.isEmptyStockQuote && !this.quickMarginHidden && this.deps.user.canTrade) {
      this.placeNormalOrder(true, "getMaxMagrin");
    }
  }

  setOrderType(type: OrderType | string): void {
    // Looks at the type being left, not the new one, so a duration picked for an auction order
    // doesn't stay on the type that follows.
    if (isAuctionKind(this.orderType)) this.advOptions.duration = "DAY";
    this.orderType = type;
  }

  // ---- steps ---------------------------------------------------------------

  percentAdd(): void {
    if (!this.isEmptyStockQuote) this.orderParams.trail_percent = stepPercent(this.orderParams.trail_percent, 1);
  }
  percentMinus(): void {
    if (!this.isEmptyStockQuote) this.orderParams.trail_percent = stepPercent(this.orderParams.trail_percent, -1);
  }
  priceAdd(field: PriceField): void {
    this.stepPriceField(field, 1);
  }
  priceMinus(field: PriceField): void {
    this.stepPriceField(field, -1);
  }
  private stepPriceField(field: PriceField, direction: 1 | -1): void {
    // Stepping needs the quote, which `stepPrice` receives together with the field, so without one
    // the buttons do nothing.
    if (this.isEmptyStockQuote) return;
    // A stepped price no longer follows the market.
    if (field === "price") this.priceType = "LIMIT";
    this.orderParams[field] = stepPrice(this.orderParams[field], this.stockQuote, field, direction);
  }
  quantityAdd(): void {
    if (!this.isEmptyStockQuote)
      this.orderParams.quantity = stepQuantity(this.orderParams.quantity, this.stockQuote, 1);
  }
  quantityMinus(): void {
    if (!this.isEmptyStockQuote)
      this.orderParams.quantity = stepQuantity(this.orderParams.quantity, this.stockQuote, -1);
  }

  /** The ticket's security was cleared: no quote, default conditions, no follow-price chain. */
  clearSecurity(): void {
    // Two things could bring the old security back: the armed timer and a request already out.
    // Cancelling handles the first, and raising `quoteSeq` makes the second one's reply stale.
    this.cancelFollow();
    this.quoteSeq++;
    this.stockQuote = {};
    this.stockTags = [];
    this.stockCondition = { ...DEFAULT_STOCK_CONDITION };
  }

  /** The ticket's set-up from its parameters, in the order the ticket applies them. */
  setup(p: OrderTicketSetup): void {
    if (p.order) {
      this.setIsReplaceOrder(true);
      this.setReplaceOrderInfo(p.order);
      this.setReplaceOrderOptions(replaceRule(String(p.order.order_type)));
    } else {
      this.setIsReplaceOrder(false);
    }
    // A given price must not be overwritten by the next quote, so it switches following off;
    // without one the price follows the market.
    this.setPriceType(holds(p.price) ? "LIMIT" : "MARKET");
    // When both trail values are given, the amount wins. With neither, the trail type stays as it
    // was.
    if (holds(p.trail_amount)) this.setTrailType("amount");
    else if (holds(p.trail_percent)) this.setTrailType("percent");
    if (holds(p.oid)) this.setOid(p.oid!);
    if (holds(p.duration)) this.setAdvOptions({ duration: p.duration });
    if (holds(p.order_type)) this.setOrderType(p.order_type!);
    // Comes after the trail type and order type because `setAction` consults both, and before the
    // entries because it may clear `trail_percent`. Writing the entries first could lose a
    // percentage passed for a SELL ticket.
    if (holds(p.action)) this.setAction(p.action!);
    // Applied whether or not the parameter was given; an undefined `force_only_rth` therefore ends
    // as true.
    this.setAdvOptions({ rth: p.force_only_rth });
    const entry = (v: unknown) => (v === undefined || v === null ? "" : String(v));
    // All six entries are written, so texts from an earlier set-up don't remain. Zero is kept here
    // although `holds` treats it as absent: a price of 0 gives the text "0" with following on, and
    // the first applied quote with a current price replaces it.
    this.setOrderParams({
      price: entry(p.price),
      quantity: entry(p.quantity),
      stop_price: entry(p.stop_price),
      trail_amount: entry(p.trail_amount),
      trail_percent: entry(p.trail_percent),
      limit_offset: entry(p.limit_offset),
    });
  }

  // ---- derived values ------------------------------------------------------

  get isEmptyStockQuote(): boolean {
    // An object without keys is the store's mark for "no security loaded", so `stockQuote` is
    // reset to `{}` and not to null.
    return Object.keys(this.stockQuote).length === 0;
  }

  get searchInputValue(): string {
    return this.isEmptyStockQuote ? "" : SecurityUtil.tradeName(this.stockQuote as never);
  }

  get orderTypes(): readonly string[] {
    // A change offers the types its rule lists. If the rule lists none, the order's own type is
    // the single choice.
    if (this.isReplaceOrder)
      return this.replaceOrderOptions.order_type ?? [String(this.replaceOrderInfo.order_type ?? "")];
    if (!this.isEmptyStockQuote && SecurityUtil.isHKStock(this.stockQuote.type ?? null)) {
      return ["LIMIT", "MARKET", "LIMIT_ON_OPENING", "STOP", "TRAIL"];
    }
    return ["LIMIT", "MARKET", "STOP", "TRAIL"];
  }

  get orderSetting(): EffectiveSetting {
    return findOrderSetting(this.setting, this.isEmptyStockQuote ? undefined : this.stockQuote.type, this.orderType);
  }

  get supportShort(): boolean {
    // One matching tag is enough, and null entries in the list are tolerated. The result decides
    // whether the margin row can appear on the sell side.
    return this.stockTags.some((t) => t?.value === SHORTABLE_TAG);
  }

  get quantities(): string[] {
    // Buying starts from what cash can pay for, selling from what is held. `quantitiesMargin` does
    // the same from the last preview's maximum instead.
    const base =
      this.action === "BUY" ? this.stockCondition.available_quantity_by_cash : this.stockCondition.holding_quantity;
    return quickQuantities(base, quantityStep(this.stockQuote), isTrailKind(this.orderType));
  }

  get quantitiesMargin(): string[] {
    return quickQuantities(
      this.orderPreview.max_allowed_qty,
      quantityStep(this.stockQuote),
      isTrailKind(this.orderType),
    );
  }

  get orderAmount() {
    return orderAmount(this.orderType, this.orderParams, this.stockQuote);
  }

  get orderAmountStr(): string {
    const amount = this.orderAmount;
    // An undefined amount means there is nothing to show yet, which is kept distinct from an
    // amount of zero.
    return amount === undefined ? "--" : NumberUtil.formatCurrency(amount.toFixed());
  }

  /** Also disabled while an order is out or waits for the trade password: one order per ticket at a time. */
  get submitButtonDisabled(): boolean {
    if (this.ordering) return true;
    return submitDisabled(!this.isEmptyStockQuote, this.orderType, this.trailType, this.orderParams, this.orderAmount);
  }

  private locked(field: "price" | "quantity" | "stop_price" | "limit_offset"): boolean {
    // Without a quote each of these fields is locked. With one, a new order locks none of them,
    // and a change locks those its rule does not allow. The two trail fields depend on the quote
    // alone.
    return this.isEmptyStockQuote || (this.isReplaceOrder && !ruleAllows(this.replaceOrderOptions, field));
  }
  get priceDisabled(): boolean {
    return this.locked("price");
  }
  get quantityDisabled(): boolean {
    return this.locked("quantity");
  }
  get stopPriceDisabled(): boolean {
    return this.locked("stop_price");
  }
  get limitOffsetDisabled(): boolean {
    return this.locked("limit_offset");
  }
  get trailAmountDisabled(): boolean {
    return this.isEmptyStockQuote;
  }
  get trailPercentDisabled(): boolean {
    return this.isEmptyStockQuote;
  }

  get initTrailPirce(): string {
    // The percentage, the offset and the tip below are all computed from this value, so a change
    // here reaches all three.
    return initTrailPrice(this.action, this.trailType, this.orderParams, this.stockQuote);
  }
  get initTrailPercent(): string {
    return distancePercent(this.initTrailPirce, this.stockQuote);
  }
  get initTrailOffset(): string {
    return initTrailOffset(this.initTrailPirce, this.stockQuote);
  }
  get initTrailTip(): string {
    return initTrailTip(this.action, this.orderParams, this.initTrailPirce, this.initTrailPercent);
  }
  get stopPirceTip(): string {
    return stopPriceTip(this.action, this.orderParams.stop_price, this.stockQuote);
  }
  get stopTimeTip(): string {
    return stopTimeTip(this.orderType);
  }

  get quantityHidden(): QuantityHidden {
    const h: QuantityHidden = {
      costPrice: false,
      holdingQuantity: false,
      marginSell: false,
      positionSell: false,
      marginBuy: false,
      cashBuy: false,
      availableFund: false,
    };
    const held = this.stockCondition.holding_quantity;
    // Stays undefined without a quote, so that the branches below can tell "no security" from a
    // type they don't list.
    const type = this.isEmptyStockQuote ? undefined : Number(this.stockQuote.type);
    // With nothing held there is no cost price on either side. The holding row disappears only
    // when buying; a seller still sees that the holding is 0.
    if (held === 0) h.costPrice = true;
    if (this.action === "BUY") {
      if (held === 0) h.holdingQuantity = true;
      h.marginSell = h.positionSell = true;
      // The available fund and the cash quantity exclude each other once a security is loaded:
      // futures show the fund and hide both buy quantities, other types hide the fund and show
      // them. Without a quote only the margin quantity is switched off here.
      if (type === undefined) h.marginBuy = true;
      else if (type === STOCK_TYPE.FUTURES) h.marginBuy = h.cashBuy = true;
      else h.availableFund = true;
    } else {
      h.availableFund = h.cashBuy = h.marginBuy = true;
      // Any one of these conditions hides the margin quantity for selling. For example, a
      // shortable stock in a CASH account still hides it, while the position row stays visible.
      if (
        type === undefined ||
        type === STOCK_TYPE.FUTURES ||
        type === STOCK_TYPE.HK_WARRANT ||
        !this.supportShort ||
        this.stockCondition.limit_alert ||
        this.accountType === "CASH"
      ) {
        h.marginSell = true;
      }
    }
    return h;
  }

  get quickMarginHidden(): boolean {
    // Account-wide reasons come first and apply to both sides; otherwise the answer is that of the
    // current side's margin row. `setAction` uses it to skip previews whose result would not be
    // shown.
    if (this.accountType === "CASH" || this.stockCondition.limit_alert) return true;
    return this.action === "BUY" ? this.quantityHidden.marginBuy : this.quantityHidden.marginSell;
  }

  // ---- requests ------------------------------------------------------------

  /** Loads the trade centre's settings; on any failure the built-in rows stay. */
  async getOrderPageSetting(): Promise<void> {
    try {
      const reply = await this.deps.tradeApi.getOrderPageSetting<OrderPageSetting[]>();
      const rows = reply?.result_data;
      // An empty list would leave every lookup on the fallback; it is treated as no list.
      if (!this.disposed && Array.isArray(rows) && rows.length > 0) runInAction(() => (this.setting = rows));
    } catch {
      // the built-in list stays
    }
  }

  private cancelFollow(): void {
    // The stored handle is set to 0 both here and when the timer fires, so a handle that has
    // already run isn't cleared later.
    if (this.refreshMarketTimeout) this.deps.clearTimeout!(this.refreshMarketTimeout);
    this.refreshMarketTimeout = 0;
  }

  /** Loads the security's quote; while the price follows the market the request repeats 3 s after each reply. */
  getStockQuote(symbol: string, withMaximum = false): void {
    this.cancelFollow();
    if (this.disposed) return;
    // Each request makes the earlier ones stale. If A was asked for as number 4 and B as number 5,
    // A's late reply finds 4 against 5 and is dropped, its error message included.
    const seq = ++this.quoteSeq;
    this.deps.quoteApi.quote<QuoteReplyData>({ symbol, extend: "detail" }).then(
      (reply) => {
        if (seq !== this.quoteSeq || this.disposed) return;
        const data = (reply as { data?: QuoteReplyData }).data;
        if (!data || !data.quote) {
          const text = (reply as { error_description?: string }).error_description;
          this.deps.message.error(text || NETWORK_ERROR);
          return;
        }
        this.applyQuote(symbol, data, withMaximum, seq);
      },
      (e: unknown) => {
        if (seq !== this.quoteSeq || this.disposed) return;
        this.deps.message.error(failureText(e));
      },
    );
  }

  private applyQuote(symbol: string, data: QuoteReplyData, withMaximum: boolean, seq: number): void {
    const quote = data.quote!;
    // Nothing of such a quote is stored and no timer is armed, so the price in an open
    // confirmation doesn't move under the user.
    if (!SecurityUtil.isCVTrade(quote.type ?? null) || this.visible.confirm || this.visible.search) return;
    // Auction types are offered for Hong Kong stocks only, so moving to another security has to
    // replace the type before the quote is stored.
    if (!SecurityUtil.isHKStock(quote.type ?? null) && isAuctionKind(this.orderType)) {
      this.deps.message.info("竞价单只适合于港股标的, 已切换为限价单");
      this.orderType = "LIMIT";
    }
    // The quote in hand is dropped and the one for `src_symbol` is loaded instead. That request
    // takes its own sequence number, and the follow-up requests then ask for `src_symbol`.
    if (Number(quote.main_flag) === 2 && quote.src_symbol) {
      this.getStockQuote(quote.src_symbol);
      return;
    }
    this.stockQuote = quote;
    this.stockTags = data.tags ?? [];
    if (this.priceType === "MARKET") {
      if (quote.current !== undefined && quote.current !== null && quote.current !== "") {
        const text = formatStockValue(quote.current as number, ["tick_size"], quote as never);
        // "--" is the text for a value that can't be shown; skipping it keeps the last usable
        // price in the field.
        if (text !== "--") this.orderParams.price = text;
      }
      // Armed only after a reply, so requests don't pile up behind a slow one. Switching to LIMIT
      // doesn't cancel an armed timer: one more quote is fetched, leaves the price text alone, and
      // the chain ends there.
      this.refreshMarketTimeout = this.deps.setTimeout!(() => {
        this.refreshMarketTimeout = 0;
        if (seq === this.quoteSeq) this.getStockQuote(symbol);
      }, FOLLOW_PRICE_INTERVAL_MS);
    }
    // The timer's requests leave `withMaximum` off, so the maximum is asked for once per load and
    // not again every 3 seconds.
    if (withMaximum && this.deps.user.canTrade) this.placeNormalOrder(true, "getMaxMagrin");
  }

  /**
   * Keeps the account's conditions for the security current: asks when a quote is
   * loaded, an account exists and nothing is being sent, and again on every change of
   * the quote, account, sending state, price, stop price or order type.
   */
  watchConditions(): () => void {
    // The tracked function builds a new array on each run, so the shallow comparison is needed to
    // compare the entries and not the arrays. A refreshed quote is a new object and therefore asks
    // again even at the same price. `ordering` is among the entries so that the figures are
    // fetched anew once an order is settled.
    const dispose = reaction(
      () =>
        [
          this.stockQuote,
          this.deps.user.account,
          this.ordering,
          this.orderParams.price,
          this.orderParams.stop_price,
          this.orderType,
        ] as const,
      () => this.queryConditions(),
      { equals: compareShallow, fireImmediately: true },
    );
    this.disposers.push(dispose);
    return dispose;
  }

  private queryConditions(): void {
    const account = this.deps.user.account;
    if (this.isEmptyStockQuote || !account || this.ordering || this.disposed) return;
    // Taken only when a request really goes out, so a call stopped by the guard above doesn't
    // invalidate a reply still on its way.
    const seq = ++this.conditionSeq;
    this.deps.tradeApi
      .queryAllAction<StockCondition>({
        fund_account: account,
        symbol: this.stockQuote.symbol,
        price: this.orderParams.price || "0",
        stop_price: this.orderParams.stop_price || "0",
        order_type: this.orderType,
      })
      .then(
        (reply) => {
          // An outdated or empty reply leaves the present conditions in place, and a failed
          // request does so without a message.
          if (seq !== this.conditionSeq || this.disposed || !reply?.result_data) return;
          runInAction(() => (this.stockCondition = reply.result_data));
        },
        () => {},
      );
  }

  getAccountType(): Promise<void> {
    return this.deps.tradeApi.getAssetsDetail<{ account_type?: string }>({ fund_account: this.deps.user.account }).then(
      (reply) => {
        const type = reply?.result_data?.account_type;
        // On failure the type keeps its former value, at first the empty string, which the margin
        // rules treat as not CASH.
        if (!this.disposed && reply?.result_data) runInAction(() => (this.accountType = String(type ?? "")));
      },
      () => {},
    );
  }

  unlock(): void {
    this.deps.tradeApi.getGlobalSetting<{ enable_trade_auth?: boolean }>().then(
      (reply) => {
        if (this.disposed) return;
        // Only a literal true opens the password dialog; a missing field opens the alert. If the
        // request fails, neither opens.
        runInAction(() => this.show(reply?.result_data?.enable_trade_auth === true ? "auth" : "alert"));
      },
      () => {},
    );
  }

  /** The ticket as it stands, frozen for one request. */
  snapshot(): OrderSnapshot {
    // `orderParams` and `advOptions` are copied because typing edits them in place. The quote can
    // be passed by reference, since the store replaces it whole. A request held for the password
    // thus keeps the values the user confirmed.
    return {
      fundAccount: this.deps.user.account,
      etype: String(this.stockCondition.etype ?? ""),
      action: this.action,
      quote: this.stockQuote,
      orderType: this.orderType,
      orderParams: { ...this.orderParams },
      trailType: this.trailType,
      advOptions: { ...this.advOptions },
      setting: this.orderSetting,
      oid: this.oid,
    };
  }

  /** A preview (with the flag) or the order. Called again after the trade password, it re-sends the held order. */
  placeNormalOrder(preview = false, reason?: PreviewReason): void {
    // Previews ignore `inFlight` and leave `ordering` and the held order untouched, so one can run
    // beside an order.
    if (preview) {
      this.sendPreview(reason);
      return;
    }
    // Checks `inFlight` and not `ordering`: during the password wait `ordering` is still true, yet
    // the held order must be able to go out again.
    if (this.inFlight) return;
    // Takes up a held request of its own kind only. The slot is emptied either way, so a held
    // change is never sent as a new order.
    const held = this.awaitingAuth?.kind === "place" ? this.awaitingAuth.snapshot : undefined;
    this.awaitingAuth = undefined;
    const snapshot = held ?? this.snapshot();
    this.inFlight = true;
    runInAction(() => (this.ordering = true));
    this.deps.tradeApi.placeOrder(buildPlaceOrderRequest(snapshot)).then(
      () => {
        this.inFlight = false;
        if (this.disposed) return;
        runInAction(() => {
          this.orderParams.quantity = "";
          this.ordering = false;
        });
        this.deps.message.success("委托单提交成功");
        this.deps.tradeStore.refresh("placeOrder");
      },
      (e: unknown) => {
        this.inFlight = false;
        if (this.disposed) return;
        this.afterFailure(e, { kind: "place", snapshot });
      },
    );
  }

  private sendPreview(reason?: PreviewReason): void {
    this.deps.tradeApi
      .placeOrder<{ preview?: OrderPreview }>(buildPlaceOrderRequest(this.snapshot(), true, reason))
      .then(
        (reply) => {
          if (this.disposed) return;
          runInAction(() => {
            // No sequence number is kept for previews, so the reply that arrives last decides the
            // figures shown.
            this.orderPreview = reply?.result_data?.preview ?? { ...DEFAULT_ORDER_PREVIEW };
            this.needRefeshMargin = false;
            this.visible.orderDetail = true;
          });
        },
        (e: unknown) => {
          if (this.disposed) return;
          runInAction(() => {
            if (hasResultCode(e, TRADE_RESULT_CODES.TRADE_AUTH_REQUIRED)) {
              this.visible.auth = true;
              return;
            }
            // The maximum-quantity preview runs by itself when the side or security changes, so
            // its failure raises a flag instead of interrupting the user with a message.
            if (reason === "getMaxMagrin") this.needRefeshMargin = true;
            else this.deps.message.error(failureText(e));
          });
        },
      );
  }

  placeReplaceOrder(): void {
    if (this.inFlight) return;
    // Mirrors `placeNormalOrder`: a change held for the password is resumed with its old snapshot,
    // otherwise the ticket is read anew.
    const held = this.awaitingAuth?.kind === "replace" ? this.awaitingAuth.snapshot : undefined;
    this.awaitingAuth = undefined;
    const snapshot = held ?? this.snapshot();
    this.inFlight = true;
    runInAction(() => (this.ordering = true));
    const body = buildReplaceOrderRequest(snapshot);
    this.deps.tradeApi.replaceOrder(body).then(
      () => {
        this.inFlight = false;
        if (this.disposed) return;
        runInAction(() => {
          this.ordering = false;
          this.orderParams.quantity = "";
        });
        this.deps.tradeStore.refresh("replaceOrder");
        this.deps.message.success("改单提交成功");
      },
      (e: unknown) => {
        this.inFlight = false;
        if (this.disposed) return;
        this.afterFailure(e, { kind: "replace", snapshot });
      },
    );
  }

  private afterFailure(e: unknown, request: NonNullable<OrderFormStore["awaitingAuth"]>): void {
    runInAction(() => {
      // A refused password check doesn't end the attempt. The same snapshot is stored again, so
      // repeated refusals still resend the values first confirmed; other failures release the
      // ticket for a new try.
      if (hasResultCode(e, TRADE_RESULT_CODES.TRADE_AUTH_REQUIRED)) {
        // ordering stays true: the ticket sends the held request again once the dialog succeeds
        this.awaitingAuth = request;
        this.visible.auth = true;
        return;
      }
      this.ordering = false;
      this.deps.message.error(failureText(e));
    });
  }

  /**
   * The ticket mounted: replies count. A ticket mounted again after `dispose` (a development
   * render runs every effect twice) takes its store back this way.
   */
  activate(): void {
    // Only lifts the block on replies. Reactions removed by `dispose` aren't restored, so
    // `watchConditions` has to be called again.
    this.disposed = false;
  }

  /** The ticket unmounted: no refresh is pending and no late reply changes anything. */
  dispose(): void {
    this.disposed = true;
    this.cancelFollow();
    // `splice(0)` empties the list while handing over its entries, so a second `dispose` finds
    // nothing to stop.
    for (const d of this.disposers.splice(0)) d();
  }
}
