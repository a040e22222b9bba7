import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { Decimal, toDecimal, type NumericInput } from "../../core/utils/decimal";
import { NumberUtil } from "../../core/utils/number-util";
import { formatNumberPattern } from "../../core/utils/number-pattern";
import { ALLOWEDEXCHANGE, CURRENCY, currencyText, currencyTrans, type CurrencyCode } from "./currency";

/** Exchange sums keep 20 significant digits, rounded half away from zero like every figure of the page. */
const SIGNIFICANT = 20;
const sd = (d: Decimal): Decimal => d.toSignificantDigits(SIGNIFICANT);

/** 0.002 % of the amount in USD, at least 2 USD. */
const COMMISSION_RATE = new Decimal("0.00002");
const MIN_COMMISSION_USD = new Decimal(2);

export type Rate = number | "" | undefined | null;
export type ExchangeDialog = "auth" | "confirm";
/** An amount as typed, or a number from the exchange-all button. */
export type Amount = string | number;

const ALLOWED = new Set(ALLOWEDEXCHANGE);

/** A usable quote: a rate that is missing, zero or negative counts as absent. */
function rateOf(rate: Rate): Decimal | undefined {
  const d = toDecimal(rate as NumericInput);
  return d && d.gt(0) ? d : undefined;
}

const isEmptyAmount = (v: Amount | null | undefined) => v === undefined || v === null || v === "" || v === 0;

const zeroCash = (): Record<CurrencyCode, number> =>
  Object.fromEntries(CURRENCY.map((c) => [c.value, 0])) as Record<CurrencyCode, number>;

/**
 * The state and arithmetic of one currency-exchange window: the pair and its quote
 * direction, the conversion both ways, the reference commission, cash before and after,
 * and the financing warnings. It makes no requests; the window hands it balances and rates.
 */
export class ExchangeStore {
  sourceCurrency: string = "CNH";
  targetCurrency: string = "HKD";
  sourceAmount: Amount = "";
  targetAmount: Amount = "";
  baseCash: string = "USD";
  cash: Record<string, number> = zeroCash();
  rate: Rate = "";
  USDRate: Rate = "";
  usdToBaseRate: Rate = "";
  visible: Record<ExchangeDialog, boolean> = { auth: false, confirm: false };

  constructor() {
    makeObservable(this, {
      sourceCurrency: observable,
      targetCurrency: observable,
      sourceAmount: observable,
      targetAmount: observable,
      baseCash: observable,
      cash: observableRef,
      rate: observable,
      USDRate: observable,
      usdToBaseRate: observable,
      visible: observable,
      setSourceAmount: action,
      setTargetAmount: action,
      setCash: action,
      setBaseCash: action,
      setRate: action,
      setUSDRate: action,
      setUsdToBaseRate: action,
      setSourceCurrency: action,
      setTargetCurrency: action,
      setShowSourceType: action,
      setShowTargetType: action,
      show: action,
      hide: action,
      isSameCurrency: computed,
      isLeft2RightAllow: computed,
      isRight2LeftAllow: computed,
      isNoAllowCurrency: computed,
      sourceCurrencyText: computed,
      targetCurrencyText: computed,
      baseCurrencyText: computed,
      sourceCurrencyTrans: computed,
      targetCurrencyTrans: computed,
      baseCurrencyTrans: computed,
      sourceAmountText: computed,
      targetAmountText: computed,
      shownRate: computed,
      sourceCashBalance: computed,
      targetCashBalance: computed,
      hasSourceCash: computed,
      calcCommission: computed,
      amountOverflow: computed,
      baseAmountOverflow: computed,
      noticeText: computed,
      buttonDisabled: computed,
    });
  }

  // ---- actions ----

  setSourceAmount(v: Amount): void {
    if (isEmptyAmount(v)) {
      this.sourceAmount = "";
      this.targetAmount = "";
      return;
    }
    this.sourceAmount = v;
    this.targetAmount = this.convert(v, this.isLeft2RightAllow ? "times" : "div");
  }

  setTargetAmount(v: Amount): void {
    if (isEmptyAmount(v)) {
      this.targetAmount = "";
      this.sourceAmount = "";
      return;
    }
    this.targetAmount = v;
    this.sourceAmount = this.convert(v, this.isLeft2RightAllow ? "div" : "times");
  }

  setCash(values: Record<string, number>): void {
    this.cash = { ...zeroCash(), ...values };
  }

  setBaseCash(code: string): void {
    this.baseCash = code;
  }

  setRate(v: Rate): void {
    this.rate = v;
  }

  setUSDRate(v: Rate): void {
    this.USDRate = v;
  }

  setUsdToBaseRate(v: Rate): void {
    this.usdToBaseRate = v;
  }

  setSourceCurrency(code: string): void {
    this.sourceCurrency = code;
  }

  setTargetCurrency(code: string): void {
    this.targetCurrency = code;
  }

  /** A currency menu opened: both amounts start over. */
  setShowSourceType(open: boolean): void {
    if (open) this.clearAmounts();
  }

  setShowTargetType(open: boolean): void {
    if (open) this.clearAmounts();
  }

  show(name: ExchangeDialog): void {
    this.visible[name] = true;
  }

  hide(name: ExchangeDialog): void {
    this.visible[name] = false;
  }

  // ---- pair ----

  get isSameCurrency(): boolean {
    return this.sourceCurrency === this.targetCurrency;
  }

  get isLeft2RightAllow(): boolean {
    return ALLOWED.has(this.sourceCurrency + this.targetCurrency);
  }

  get isRight2LeftAllow(): boolean {
    return ALLOWED.has(this.targetCurrency + this.sourceCurrency);
  }

  get isNoAllowCurrency(): boolean {
    return !this.isLeft2RightAllow && !this.isRight2LeftAllow;
  }

  get sourceCurrencyText(): string {
    return currencyText(this.sourceCurrency);
  }

  get targetCurrencyText(): string {
    return currencyText(this.targetCurrency);
  }

  get baseCurrencyText(): string {
    return currencyText(this.baseCash);
  }

  get sourceCurrencyTrans(): string {
    return currencyTrans(this.sourceCurrency);
  }

  get targetCurrencyTrans(): string {
    return currencyTrans(this.targetCurrency);
  }

  get baseCurrencyTrans(): string {
    return currencyTrans(this.baseCash);
  }

  /** The window's reference rate: the quote as delivered, or its reciprocal to 3 decimals against it. */
  get shownRate(): string {
    if (this.isLeft2RightAllow) return this.rate === undefined || this.rate === null ? "" : String(this.rate);
    if (!this.isRight2LeftAllow) return "";
    const rate = rateOf(this.rate);
    return rate ? (formatNumberPattern(1 / rate.toNumber(), "0.000") ?? "") : "";
  }

  // ---- amounts and cash ----

  get sourceAmountText(): string {
    return twoDecimals(this.sourceAmount);
  }

  get targetAmountText(): string {
    return twoDecimals(this.targetAmount);
  }

  get sourceCashBalance(): string {
    return NumberUtil.formatCurrency(this.cashOf(this.sourceCurrency));
  }

  /** Display only: the bought currency's cash after the exchange, in ordinary double precision. */
  get targetCashBalance(): string {
    const after = this.cashOf(this.targetCurrency) + (Number(this.targetAmount) || 0);
    return NumberUtil.formatCurrency(after.toFixed(2));
  }

  get hasSourceCash(): boolean {
    return this.cashOf(this.sourceCurrency) > 0;
  }

  /**
   * The reference commission in the base currency, 2 decimals; "--" while a rate it needs
   * is unknown (a guessed rate of 1 would show a commission off by the rate).
   */
  get calcCommission(): string {
    const commission = this.commission();
    return commission ? commission.toFixed(2) : "--";
  }

  get amountOverflow(): boolean {
    const amount = toDecimal(this.sourceAmount) ?? new Decimal(0);
    return amount.gt(this.cashOf(this.sourceCurrency));
  }

  get baseAmountOverflow(): boolean {
    const commission = this.commission();
    if (!commission) return false;
    let left = new Decimal(this.cashOf(this.baseCash));
    if (this.sourceCurrency === this.baseCash) left = left.minus(toDecimal(this.sourceAmount) ?? 0);
    else if (this.targetCurrency === this.baseCash) left = left.plus(toDecimal(this.targetAmount) ?? 0);
    return sd(left.minus(commission)).toDecimalPlaces(2).lt(0);
  }

  get noticeText(): string {
    const commission = this.calcCommission;
    if (this.amountOverflow && this.baseAmountOverflow) {
      return (
        "兑换金额超过可用于兑换的金额，会产生" +
        this.sourceCurrencyText +
        "的融资利息，以及兑换成功后，" +
        this.baseCurrencyText +
        "余额（账户基础货币）因扣除 " +
        commission +
        this.baseCurrencyTrans +
        " 的佣金（根据参考汇率预估）变为负值，会产生" +
        this.baseCurrencyText +
        "的融资利息。"
      );
    }
    if (this.baseAmountOverflow) {
      return (
        "兑换成功后，" +
        this.baseCurrencyText +
        "余额（账户基础货币）将因扣除" +
        commission +
        this.baseCurrencyTrans +
        "的佣金（根据参考汇率预估）变为负值而产生融资。"
      );
    }
    if (this.amountOverflow) return "兑换金额超过可用于兑换的金额，会产生" + this.sourceCurrencyText + "融资利息。";
    return "";
  }

  get buttonDisabled(): boolean {
    const source = toDecimal(this.sourceAmount);
    const target = toDecimal(this.targetAmount);
    const amounts = !!source && !source.isZero() && !!target && !target.isZero();
    return !(amounts && !this.isSameCurrency && !this.isNoAllowCurrency);
  }

  // ---- arithmetic ----

  private cashOf(code: string): number {
    const v = this.cash[code];
    return typeof v === "number" && Number.isFinite(v) ? v : 0;
  }

  private clearAmounts(): void {
    this.sourceAmount = "";
    this.targetAmount = "";
  }

  /** The other side of an amount, 2 decimals; empty while there is no usable rate or number. */
  private convert(v: Amount, op: "times" | "div"): string {
    const amount = toDecimal(v);
    const rate = rateOf(this.rate);
    if (!amount || !rate) return "";
    return sd(op === "times" ? amount.times(rate) : amount.div(rate)).toFixed(2);
  }

  /** The commission in the base currency, rounded to 2 decimals, or undefined while a needed rate is unknown. */
  private commission(): Decimal | undefined {
    const amount = toDecimal(this.sourceAmount) ?? new Decimal(0);
    let usd: Decimal;
    if (this.sourceCurrency === "USD" || amount.isZero()) usd = amount;
    else {
      const toUsd = rateOf(this.USDRate);
      if (!toUsd) return undefined;
      usd = sd(amount.times(toUsd));
    }
    const fee = Decimal.max(sd(usd.times(COMMISSION_RATE)), MIN_COMMISSION_USD);
    if (this.baseCash === "USD") return fee.toDecimalPlaces(2);
    const toBase = rateOf(this.usdToBaseRate);
    if (!toBase) return undefined;
    return sd(fee.times(toBase)).toDecimalPlaces(2);
  }
}

function twoDecimals(v: Amount): string {
  if (v === "") return "";
  return toDecimal(v)?.toFixed(2) ?? "";
}
