/*
 * Builds the extra fields that a detailed quote carries on top of its live prices. detailFields
 * packs the security, its quote and the time into one Basis, then merges two general ratios, the
 * share fields and the output of at most one builder picked by security type. Some values are
 * worked out from the security's own data and current price; the rest are invented from a hash of
 * symbol and field name, so they repeat from call to call without any stored state. Dates and
 * remaining terms are counted from the time passed in.
 */
import { STOCK_TYPE as T } from "../../src/bridge/wire/security-types";
import type { Quote } from "./market";
import type { Security } from "./model";
import { strHash } from "./rng";

const DAY_MS = 86_400_000;
const round = (value: number, digits = 2) => Number(value.toFixed(digits));
const num = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** A stable figure in [low, high) for a security and a field name. */
function figure(sec: Security, field: string, low: number, high: number, digits = 2): number {
  // Dividing by 2^32 scales a 32-bit hash to a fraction of the range: with bounds 20 and 80, a
  // fraction of 0.5 gives 50. The field text is part of the hash, so renaming it changes the
  // figure of every security.
  const u = strHash(`${sec.symbol}:${field}`) / 4294967296;
  return round(low + u * (high - low), digits);
}

interface Basis {
  sec: Security;
  quote: Quote;
  /**
   * Undefined when the quote has no finite price; each builder that uses it has to handle that
   * case.
   */
  current: number | undefined;
  now: number;
  /** Midnight (UTC) of the day n days from now. */
  inDays(days: number): number;
}

/**
 * A figure whose inputs are missing is left out of the result, while null marks one that applies
 * but has no value, such as the dividend of a share that pays none.
 */
function shareFields({ sec, quote, current }: Basis): Quote {
  const out: Quote = {};
  if (sec.eps !== undefined && current !== undefined) {
    // Both ratios scale the one known eps: at a price of 100 and an eps of 4, pe_lyr is 100 / 3.68
    // = 27.17 and pe_forecast is 100 / 4.32 = 23.15.
    out.pe_lyr = round(current / (sec.eps * 0.92));
    out.pe_forecast = round(current / (sec.eps * 1.08));
    out.eps = sec.eps;
  }
  if (sec.bps !== undefined) out.navps = sec.bps;
  if (sec.revenue && num(quote.market_capital)) out.psr = round(Number(quote.market_capital) / sec.revenue);
  // Sums the dividends of the whole action list; an action without one counts as 0.
  const dividends = (sec.actions ?? []).reduce((sum, a) => sum + (a.dividend ?? 0), 0);
  if (sec.total_shares && !sec.index) {
    out.dividend = dividends ? round(dividends, 3) : null;
    // A total of 1.2 at a price of 60 gives 2 (percent). Null also covers a missing or zero price,
    // which would break the division.
    out.dividend_yield = dividends && current ? round((dividends / current) * 100) : null;
    out.inst_hld = figure(sec, "inst_hld", 20, 80);
    out.short_ratio = figure(sec, "short_ratio", 0.5, 6);
    out.beta = figure(sec, "beta", 0.6, 1.8);
    out.goodwill_in_net_assets = figure(sec, "goodwill", 0, 25);
    out.pledge_ratio = figure(sec, "pledge_ratio", 0, 15);
  }
  if (sec.index) {
    const members = 50 + (strHash(sec.symbol) % 400);
    const rise = Math.round(members * figure(sec, "rise", 0.2, 0.7));
    // Falling members are 80 % of those not rising, and the flat ones are the remainder, so the
    // three counts add up to members. With 100 members and a rise share of 0.5 that is 50, 40 and
    // 10.
    const fall = Math.round((members - rise) * 0.8);
    Object.assign(out, { rise_count: rise, fall_count: fall, flat_count: members - rise - fall });
  }
  return out;
}

/**
 * A missing eps counts as 0 and so reads as not profitable.
 */
const mainlandFields = ({ sec }: Basis): Quote => ({
  volume_ext: 0,
  traded_amount_ext: 0,
  no_profit_desc: (sec.eps ?? 0) > 0 ? "已盈利" : "未盈利",
  weighted_voting_rights_desc: "无差异",
  is_registration_desc: sec.type === T.A_KCB || sec.sub_type === "3" ? "是" : "否",
  is_vie_desc: "否",
});

function optionFields({ sec, current, now, inDays }: Basis): Quote {
  const strike = sec.strike_price ?? 0;
  const under = current ?? 0;
  const put = sec.option_type === "P";
  const intrinsic = Math.max(0, put ? strike - under : under - strike);
  // The expiry is 16:00 at a fixed UTC-5, which is 21:00 UTC in summer and winter alike. Without a
  // date it lies 180 days after today and moves along with the clock.
  const expiry = sec.expire_date ? Date.parse(sec.expire_date + "T16:00:00-05:00") : inDays(180);
  // A started day counts as a whole one, so 1.2 days left show as 2, and an expired contract stays
  // at 0. Delta is drawn below zero for puts and above zero for calls.
  return {
    put_call_ind: sec.option_type ?? "C",
    expiration_date: expiry,
    remain_days: Math.max(0, Math.ceil((expiry - now) / DAY_MS)),
    intrinsic_value: round(intrinsic),
    time_value: round(Math.max(0, under - intrinsic)),
    open_interest: 1000 + (strHash(sec.symbol) % 20000),
    premium_rate: figure(sec, "premium_rate", 2, 20),
    gearing_ratio: figure(sec, "gearing_ratio", 3, 12),
    implied_volatility: figure(sec, "iv", 25, 70),
    history_volatility: figure(sec, "hv", 20, 60),
    delta: put ? figure(sec, "delta", -0.9, -0.1, 3) : figure(sec, "delta", 0.1, 0.9, 3),
    vega: figure(sec, "vega", 0.1, 0.9, 3),
    gamma: figure(sec, "gamma", 0.001, 0.02, 4),
    theta: figure(sec, "theta", -0.2, -0.01, 3),
    rho: figure(sec, "rho", 0.05, 0.6, 3),
    option_style: "美式",
  };
}

function warrantFields({ sec, inDays }: Basis): Quote {
  // Decides the last group of fields: a pull_call_ind of C or P brings the call price and the
  // distance to it, anything else brings volatility and delta.
  const bullBear = sec.pull_call_ind === "C" || sec.pull_call_ind === "P";
  // Stable per symbol and used for both dates below, which keeps the last trade two days before
  // expiry.
  const days = strHash(sec.symbol) % 200;
  return {
    gearing_ratio: figure(sec, "gearing_ratio", 4, 15),
    effective_gearing: figure(sec, "effective_gearing", 3, 10),
    conversion_ratio: figure(sec, "conversion_ratio", 1, 20, 0) * 10,
    strike_price: figure(sec, "strike", 300, 450, 1),
    outstanding_quantity: figure(sec, "outstanding", 1e6, 1e8, 0),
    outstanding_ratio: figure(sec, "outstanding_ratio", 1, 60),
    break_even_point: figure(sec, "break_even", 300, 450, 2),
    premium_rate: figure(sec, "premium_rate", 1, 15),
    expiration_date: inDays(120 + days),
    last_trade_date: inDays(118 + days),
    ...(bullBear
      ? {
          call_price: figure(sec, "call_price", 20000, 23000, 0),
          distance_call_rate: figure(sec, "distance_call", 1, 8),
          moneyness: figure(sec, "moneyness", -10, 10),
        }
      : { implied_volatility: figure(sec, "iv", 20, 60), delta: figure(sec, "delta", 0.2, 0.8, 3) }),
  };
}

function closedFundFields({ sec, current, inDays }: Basis): Quote {
  // The net value is set 1 to 8 % above the price, so the premium comes out negative: price 1 and
  // nav 1.05 give -4.76. Without a price the nav is based on 1 and the premium is null.
  const nav = round((current ?? 1) * figure(sec, "nav", 1.01, 1.08), 4);
  return {
    unit_nav: nav,
    acc_unit_nav: round(nav * 1.35, 4),
    premium_rate: current ? round(((current - nav) / nav) * 100) : null,
    found_date: Date.parse("2019-04-18T00:00:00+08:00"),
    nav_date: inDays(-1),
    expiration_date: Date.parse("2029-04-18T00:00:00+08:00"),
  };
}

function convertibleFields({ current, now }: Basis): Quote {
  const conversionPrice = 20.5;
  // Works out at 116.44 whatever the security, so a price of 120 gives a premium_rate of 3.06.
  const value = round((100 / conversionPrice) * 23.87);
  const maturity = Date.parse("2028-06-30T00:00:00+08:00");
  return {
    conversion_price: conversionPrice,
    conversion_value: value,
    premium_rate: current ? round(((current - value) / value) * 100) : null,
    benefit_before_tax: 1.35,
    benefit_after_tax: 1.08,
    convert_bond_ratio: 6.4,
    putback_price: 14.35,
    maturity_date: maturity,
    redemption_price: 110,
    remain_year: round((maturity - now) / (365 * DAY_MS)),
    total_issue_scale: 8e8,
    convert_rate: 0.62,
    outstanding_amt: 6.8e8,
  };
}

const futuresFields = ({ sec }: Basis): Quote => ({
  open_interest: 50000 + (strHash(sec.symbol) % 200000),
  net_open_interest: figure(sec, "net_oi", -3000, 3000, 0),
});

/**
 * A type without an entry gets just the general and share fields, since spreading the undefined
 * lookup adds nothing.
 */
const BY_TYPE: Partial<Record<number, (basis: Basis) => Quote>> = {
  [T.A_NORMAL]: mainlandFields,
  [T.A_KCB]: mainlandFields,
  [T.US_OPTIONS]: optionFields,
  [T.HK_WARRANT]: warrantFields,
  [T.A_CLOSE_FUND]: closedFundFields,
  [T.A_CONVERTIBLE_BOND]: convertibleFields,
  [T.FUTURES]: futuresFields,
};

/** The fields of a detailed quote (extend "detail") beyond the live price fields. */
export function detailFields(sec: Security, quote: Quote, now: number): Quote {
  // Start of the current UTC day. At 2026-12-28T15:00Z, inDays(-1) is 2026-12-27T00:00Z, so dates
  // built on it hold still during a UTC day.
  const day = Math.floor(now / DAY_MS) * DAY_MS;
  const basis: Basis = { sec, quote, current: num(quote.current), now, inDays: (days) => day + days * DAY_MS };
  return {
    // every traded security: a volume ratio and an order-book ratio
    volume_ratio: num(quote.last_close) === undefined ? null : figure(sec, "volume_ratio", 0.5, 2.2),
    pankou_ratio: sec.index ? null : figure(sec, "pankou_ratio", -60, 60),
    ...shareFields(basis),
    ...BY_TYPE[sec.type]?.(basis),
  };
}
