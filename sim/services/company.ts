/*
 * Answers the market-data requests about a single security by computing each reply when it is
 * asked for. A handler runs the identity check, resolves the symbol, then builds its rows from the
 * security's fixture figures, its current quote and seeded draws; filters and paging are applied
 * last. No rows are kept between requests, so repeatability rests on the draw salts: changing a
 * salt changes the figures it feeds. Option chains need two calls in order, because the chain
 * route accepts only a timestamp that the expiry route would list.
 */
import { DateTime } from "luxon";
import { STOCK_TYPE } from "../../src/bridge/wire/security-types";
import { WARRANT_ISSUERS } from "../../src/bridge/wire/warrant-issuers";
import type { SimContext } from "../context";
import { badParam, communityOk, int, ReplyError, Router, str, type SimReply, type SimRequest } from "../http/kit";
import type { Security } from "../market/model";
import { strHash, unit } from "../market/rng";
import { communityIdentity } from "./community";

/**
 * Gives back a number, not text, so trailing zeros vanish: 2.50 is sent as 2.5.
 */
const fix = (value: number, digits: number) => Number(value.toFixed(digits));

/** A seeded number in [0, 1) of a security and a few salts: the same run gives the same facts. */
const draw = (ctx: SimContext, sec: Security, a: number, b = 0) => unit(ctx.market.core.seed, sec.key, a, b, 907);

const US_TYPES = new Set<number>([0, 1, 2, 4, 5, 6, 7, 8]);
const HK_TYPES = new Set<number>([30, 32, 33, 34]);
/**
 * US and Hong Kong are told by type code, the mainland by region with futures left out. The empty
 * string equals no route's market, so such a security gets empty replies on the finance and
 * company paths.
 */
const marketOf = (sec: Security): "us" | "hk" | "cn" | "" =>
  US_TYPES.has(sec.type)
    ? "us"
    : HK_TYPES.has(sec.type)
      ? "hk"
      : sec.def.region === "CN" && !sec.def.futures
        ? "cn"
        : "";

// ---- finance and company ----------------------------------------------------

/** [value, year-on-year change in percent] pairs of the latest report, from the security's fixture figures. */
function indicators(ctx: SimContext, sec: Security, market: string): Record<string, [number, number]> {
  const eps = sec.eps ?? 0;
  const revenue = sec.revenue ?? 0;
  // `||` also replaces a share count of 0, which would otherwise make the revenue-per-share
  // division infinite.
  const shares = sec.total_shares || 1;
  const profit = eps * shares;
  // Changes run from -24 to just under 36 percent: a draw of 0.9 gives (0.9 - 0.4) * 60 = 30. The
  // salt keeps the figures of one report independent of each other.
  const yoy = (salt: number) => fix((draw(ctx, sec, 60, salt) - 0.4) * 60, 2);
  // Earnings of 2 on a book value of 10 per share give 20 percent; a missing or zero book value
  // gives 0 instead of a division by zero.
  const roe = sec.bps ? fix((eps / sec.bps) * 100, 2) : 0;
  switch (market) {
    case "cn":
      return {
        avg_roe: [roe, yoy(1)],
        net_profit_atsopc: [fix(profit, 2), yoy(2)],
        net_profit_after_nrgal_atsolc: [fix(profit * 0.93, 2), yoy(3)],
        total_revenue: [fix(revenue, 2), yoy(4)],
      };
    case "hk":
      return {
        roe: [roe, yoy(1)],
        ploashh: [fix(profit, 2), yoy(2)],
        beps: [fix(eps, 3), yoy(3)],
        tsr: [fix(revenue, 2), yoy(4)],
      };
    case "us":
      return {
        roe_avg: [roe, yoy(1)],
        basic_eps: [fix(eps, 3), yoy(2)],
        oips: [fix(revenue / shares, 4), yoy(3)],
        assets_relative_boy_growth: [fix((draw(ctx, sec, 61) - 0.3) * 30, 2), yoy(4)],
      };
    default:
      return {};
  }
}

/** The report named for the last quarter that has closed more than a month before now. */
function lastReportName(now: number): string {
  // Stepping back a month first is what delays a report after its quarter ends. On 20 April the
  // shifted date is 20 March, so quarter 0 is chosen, meaning last year's annual report; on 15 May
  // it is 15 April and the first-quarter report is named.
  const at = DateTime.fromMillis(now, { zone: "Asia/Shanghai" }).minus({ months: 1 });
  const quarter = Math.ceil(at.month / 3) - 1;
  const year = quarter === 0 ? at.year - 1 : at.year;
  return `${year}${["年报", "一季报", "中报", "三季报"][quarter === 0 ? 0 : quarter]}`;
}

const CHAIRMEN = ["陈志远", "林海峰", "王立新", "张国栋", "刘文博"];
const REGIONS = ["上海", "广东", "江苏", "浙江", "北京"];

function company(ctx: SimContext, sec: Security, market: string) {
  // A draw is below 1, so the index stays inside any non-empty list. Chairman and controller share
  // one list but use salts 2 and 5, so they are chosen independently.
  const pick = <T>(list: readonly T[], salt: number) => list[Math.floor(draw(ctx, sec, 70, salt) * list.length)]!;
  // The listing date is midnight, in the security's own zone, of the first day in its calendar.
  const listed = sec.calendar.midnight(sec.calendar.days[0] ?? 0, sec.def.zone);
  const business = `${sec.name}主要从事${pick(["半导体设计", "云计算服务", "金融服务", "教育培训", "新能源设备"], 1)}业务。`;
  const base = {
    org_name_cn: `${sec.name}股份有限公司`,
    chairman: pick(CHAIRMEN, 2),
    mainholder: `${sec.name}控股集团`,
  };
  if (market === "us")
    return {
      ...base,
      listed_date: listed,
      office_address_en: `${100 + (strHash(sec.symbol) % 800)} Market Street, San Francisco, CA`,
      main_operation_business: business,
    };
  // The blank `org_name_cn` must come after the spread, or the name from `base` would win; the
  // Hong Kong name goes out as `comcnname`.
  if (market === "hk")
    return { ...base, org_name_cn: "", comcnname: `${sec.name}有限公司`, nation_name: "中国香港", mbu: business };
  return {
    ...base,
    listed_date: listed,
    provincial_name: pick(REGIONS, 3),
    classi_name: pick(["民营企业", "地方国有企业", "中央国有企业"], 4),
    actual_controller: pick(CHAIRMEN, 5),
    main_operation_business: business,
  };
}

// ---- capital ----------------------------------------------------------------

const CLASSES = ["xlarge", "large", "medium", "small"] as const;

/** Splits an amount into the four order-size classes by seeded shares. */
function split(ctx: SimContext, sec: Security, amount: number, salt: number) {
  // The 0.2 floor keeps each weight between 0.2 and 1.2, so no class ends up with a zero share of
  // a real amount.
  const weights = CLASSES.map((_, i) => 0.2 + draw(ctx, sec, 80 + salt, i));
  const total = weights.reduce((a, b) => a + b, 0);
  // Weights 0.4, 0.6, 0.8 and 0.2 total 2, so 1000 splits into 200, 300, 400 and 100. Each part is
  // rounded by itself, so the sum can miss the amount by up to 0.02.
  return Object.fromEntries(CLASSES.map((key, i) => [key, fix((amount * weights[i]!) / total, 2)]));
}

// ---- warrants -----------------------------------------------------------------

const BOND_TYPES = ["C", "P", "CB", "PB"] as const;
const BOND_NAMES: Record<string, string> = { C: "购", P: "沽", CB: "牛", PB: "熊" };
const WARRANTS_PER_UNDERLYING = 47;

/**
 * Null marks a field that does not apply to the row's type, and range filters treat it differently
 * from 0.
 */
interface Warrant {
  [field: string]: string | number | null;
}

function warrants(ctx: SimContext, underlying: Security): Warrant[] {
  // A quote without a usable price falls back to the base price, because the ratios below divide
  // by the spot.
  const spot = Number(ctx.market.quote(underlying).quote.current) || underlying.base_price;
  const now = ctx.clock.now();
  const out: Warrant[] = [];
  for (let i = 0; i < WARRANTS_PER_UNDERLYING; i++) {
    // Each warrant draws under its own key, 100 to 146, and each field under its own salt, so
    // adding a field with a new salt leaves the others unchanged.
    const r = (salt: number) => draw(ctx, underlying, 100 + i, salt);
    const type = BOND_TYPES[Math.floor(r(1) * 4)]!;
    const issuer = WARRANT_ISSUERS[Math.floor(r(2) * WARRANT_ISSUERS.length)]!;
    const call = type === "C" || type === "CB";
    const strike = fix(spot * (0.75 + r(3) * 0.5), 3);
    const conversion = [1, 10, 50, 100][Math.floor(r(4) * 4)]!;
    const intrinsic = Math.max(0, call ? spot - strike : strike - spot);
    // For a call with spot 200, strike 180, a draw of 0.5 and conversion 10, this is (20 + 4) / 10
    // = 2.4. The 0.01 minimum also keeps the gearing divisions below away from zero.
    const price = Math.max(0.01, fix((intrinsic + spot * 0.04 * r(5)) / conversion, 3));
    const percent = fix((r(6) - 0.5) * 20, 2);
    const months = Math.floor(r(7) * 18) + 1;
    // The stride 7919 shares no factor with 89999, so the 47 codes of one underlying are all
    // different.
    const code = String(10000 + ((strHash(underlying.symbol) + i * 7919) % 89999)).padStart(5, "0");
    const volume = Math.round(r(8) * 5_000_000);
    // True for both CB and PB, despite the name. These rows carry a call price, no implied
    // volatility and a delta of 0.
    const bull = type === "CB" || type === "PB";
    // A strike of 100 gives a call price of 102 for CB and 98 for PB.
    const callPrice = bull ? fix(call ? strike * 1.02 : strike * 0.98, 3) : null;
    // `chg` is worked back from the percentage: a price of 1.1 that is up 10 percent came from 1,
    // so it is 0.1. `moneyness` is a percentage of the strike and positive when in the money: a
    // call with spot 200 and strike 180 gives 11.11.
    out.push({
      symbol: code,
      code,
      name: `${underlying.name.slice(0, 4)}${issuer}${BOND_NAMES[type]}${String.fromCharCode(65 + (i % 26))}`,
      bond_type: type,
      issuer,
      current: price,
      percent,
      chg: fix(price - price / (1 + percent / 100), 3),
      volume,
      amount: fix(volume * price, 2),
      expiration_date: DateTime.fromMillis(now, { zone: "Asia/Hong_Kong" }).plus({ months }).startOf("day").toMillis(),
      months,
      strike_price: strike,
      outstanding_ratio: fix(r(9) * 80, 2),
      premium_rate: fix(((strike + price * conversion - spot) / spot) * 100 * (call ? 1 : -1), 2),
      moneyness: fix(((call ? spot - strike : strike - spot) / strike) * 100, 2),
      implied_volatility: bull ? null : fix(20 + r(10) * 40, 2),
      effective_gearing: fix((spot / (price * conversion)) * (0.3 + r(11) * 0.5), 2),
      call_price: callPrice,
      distance_call_rate: callPrice === null ? null : fix(((spot - callPrice) / spot) * 100, 2),
      gearing_ratio: fix(spot / (price * conversion), 2),
      conversion_ratio: conversion,
      delta: bull ? 0 : fix((call ? 1 : -1) * (0.2 + r(12) * 0.6), 3),
      tick_size: 0.001,
    });
  }
  // Largest volume first. Volume comes from draws alone, so the order holds between page requests
  // even when the spot moves.
  return out.sort((a, b) => Number(b.volume) - Number(a.volume));
}

/**
 * The bands meet without overlapping: a gearing of exactly 5 belongs to g10, not g5.
 */
const GEARING: Record<string, (g: number) => boolean> = {
  g1: (g) => g < 1,
  g5: (g) => g >= 1 && g < 5,
  g10: (g) => g >= 5 && g < 10,
  g11: (g) => g >= 10,
};
/**
 * Each key is the band's lower bound in months, so a warrant with 3 months left falls under "3"
 * and not "0".
 */
const EXPIRY: Record<string, (months: number) => boolean> = {
  "0": (m) => m < 3,
  "3": (m) => m >= 3 && m < 6,
  "6": (m) => m >= 6 && m < 12,
  "12": (m) => m >= 12,
};
/**
 * Each name here is read as two inputs, with `_from` and `_to` appended, and must also be a field
 * of the warrant row.
 */
const RANGES = [
  "strike_price",
  "outstanding_ratio",
  "conversion_ratio",
  "premium_rate",
  "call_price",
  "implied_volatility",
] as const;

/** The warrant query's filters as the service reads them; an empty bound is no bound. */
function warrantFilter(input: Record<string, string>): (w: Warrant) => boolean {
  // Only the filters present add a test, and a row must pass all of them; with none given, every
  // row passes.
  const tests: ((w: Warrant) => boolean)[] = [];
  const choice = (name: string) => input[name];
  if (choice("bond_type")) tests.push((w) => w.bond_type === choice("bond_type"));
  if (choice("issuer")) tests.push((w) => w.issuer === choice("issuer"));
  // A moneyness of exactly 0 is neither inside nor outside.
  if (choice("moneyness") === "inside") tests.push((w) => Number(w.moneyness) > 0);
  if (choice("moneyness") === "outside") tests.push((w) => Number(w.moneyness) < 0);
  // An unlisted code such as "g7" finds no band and leaves the rows unfiltered.
  const gearing = GEARING[choice("gearing_ratio") ?? ""];
  if (gearing) tests.push((w) => gearing(Number(w.gearing_ratio)));
  const expiry = EXPIRY[choice("expiration_date") ?? ""];
  if (expiry) tests.push((w) => expiry(Number(w.months)));
  for (const field of RANGES) {
    const from = input[`${field}_from`];
    const to = input[`${field}_to`];
    // Null is tested first because `Number(null)` is 0 and would slip under an upper bound. Both
    // bounds are inclusive, and "0" is a non-empty string, so it does count as a bound.
    if (from) tests.push((w) => w[field] !== null && Number(w[field]) >= Number(from));
    if (to) tests.push((w) => w[field] !== null && Number(w[field]) <= Number(to));
  }
  return (w) => tests.every((t) => t(w));
}

// ---- options ------------------------------------------------------------------

/** The standard normal distribution function (Abramowitz-Stegun 26.2.17). */
function normCdf(x: number): number {
  // The polynomial gives the upper tail for the absolute value, and symmetry supplies the other
  // side: for x = 1 the tail is about 0.1587, so the result is about 0.8413.
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const d = 0.3989423 * Math.exp((-x * x) / 2);
  const p = d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
  return x > 0 ? 1 - p : p;
}

/** Third Fridays of the coming months, as New York dates. */
function expiries(now: number, count: number): string[] {
  const out: string[] = [];
  // The search starts with the current month, whose third Friday may have passed. From 28 December
  // 2026 it skips 18 December and yields 15 January, 19 February, 19 March and 16 April 2027.
  let month = DateTime.fromMillis(now, { zone: "America/New_York" }).startOf("month");
  while (out.length < count) {
    let day = month.set({ day: 1 });
    while (day.weekday !== 5) day = day.plus({ days: 1 });
    day = day.plus({ weeks: 2 });
    // The comparison uses New York midnight, so a third Friday is no longer generated once that
    // day has begun.
    if (day.toMillis() > now) out.push(day.toISODate()!);
    month = month.plus({ months: 1 });
  }
  return out;
}

/**
 * Both the expiry list and the chain lookup use this conversion, so the timestamp a client sends
 * back matches exactly.
 */
const expirySeconds = (date: string) =>
  DateTime.fromISO(date, { zone: "America/New_York" }).set({ hour: 16 }).toMillis() / 1000;

function optionExpiries(ctx: SimContext, underlying: Security): string[] {
  const fixtures = [...ctx.market.securities.values()]
    .filter((s) => s.type === STOCK_TYPE.US_OPTIONS && s.underlying_symbol === underlying.symbol && s.expire_date)
    .map((s) => s.expire_date!);
  // The set drops a fixture date that is also a third Friday. Plain sorting is chronological only
  // while the dates are in year-month-day form.
  return [...new Set([...expiries(ctx.clock.now(), 4), ...fixtures])].sort();
}

function optionSymbol(underlying: string, date: string, side: "C" | "P", strike: number): string {
  // NVLT, 2027-01-15, C and 180 give NVLT270115C180000. Strikes are in thousandths, padded to six
  // digits, so 7.5 becomes 007500; this must match the symbols of listed options or `chain` will
  // not find them.
  return `${underlying}${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}${side}${String(Math.round(strike * 1000)).padStart(6, "0")}`;
}

/** One expiry's chain: strikes around the underlying's price, priced from it; listed options keep their own quotes. */
function chain(ctx: SimContext, underlying: Security, date: string) {
  const spot = Number(ctx.market.quote(underlying).quote.current) || underlying.base_price;
  // At least one day is assumed to remain, since d1 divides by the square root of this value and
  // would fail at or after expiry.
  const years = Math.max(1 / 365, (expirySeconds(date) * 1000 - ctx.clock.now()) / (365 * 86_400_000));
  const step = spot > 100 ? 5 : spot > 20 ? 1 : 0.5;
  // A spot of 187 has step 5 and centre 185, which gives strikes from 155 to 215.
  const centre = Math.round(spot / step) * step;
  const sigma = 0.35;
  const items: Record<string, [Record<string, unknown>, Record<string, unknown>]> = {};
  for (let k = -6; k <= 6; k++) {
    const strike = fix(centre + k * step, 2);
    // Cheap stocks reach zero here: a spot of 2 with step 0.5 hits 0 at k = -4, where the
    // logarithm below has no finite value.
    if (strike <= 0) continue;
    const d1 = (Math.log(spot / strike) + (sigma * sigma * years) / 2) / (sigma * Math.sqrt(years));
    const d2 = d1 - sigma * Math.sqrt(years);
    const callPrice = spot * normCdf(d1) - strike * normCdf(d2);
    // Put-call parity with no interest: a call worth 12 at spot 187 and strike 185 makes the put
    // worth 10.
    const putPrice = callPrice - spot + strike;
    const gamma = Math.exp((-d1 * d1) / 2) / (2.5066283 * spot * sigma * Math.sqrt(years));
    const vega = (spot * Math.exp((-d1 * d1) / 2) * Math.sqrt(years)) / 2.5066283 / 100;
    const side = (put_call_ind: "C" | "P", price: number, delta: number) => {
      const symbol = optionSymbol(underlying.symbol, date, put_call_ind, strike);
      const listed = ctx.market.security(symbol);
      // Only a listed option's price comes from the market; the percentage, quantities and Greeks
      // in its row are still computed here.
      const current = listed ? Number(ctx.market.quote(listed).quote.current) : Math.max(0.01, fix(price, 2));
      const intrinsic = Math.max(0, put_call_ind === "C" ? spot - strike : strike - spot);
      // Keyed by the option's symbol, so the call and put at one strike get their own draws.
      const r = (salt: number) => draw(ctx, underlying, strHash(symbol) % 1000, salt);
      return {
        symbol,
        strike_price: strike,
        put_call_ind,
        current,
        percent: fix((r(1) - 0.5) * 30, 2),
        bp1: Math.max(0.01, fix(current - 0.05, 2)),
        bc1: 1 + Math.floor(r(2) * 50),
        sp1: fix(current + 0.05, 2),
        sc1: 1 + Math.floor(r(3) * 50),
        volume: Math.floor(r(4) * r(4) * 12000),
        open_interest: Math.floor(r(5) * 20000),
        intrinsic_value: fix(intrinsic, 2),
        premium_rate: fix(((current - intrinsic) / spot) * 100, 2),
        gearing_ratio: fix(spot / current, 2),
        implied_volatility: fix(sigma * 100 + (r(6) - 0.5) * 6, 2),
        delta: fix(delta, 4),
        gamma: fix(gamma, 4),
        vega: fix(vega, 4),
        theta: fix((-spot * gamma * sigma * sigma * spot) / 2 / 365, 4),
        rho: fix(((put_call_ind === "C" ? 1 : -1) * strike * years * 0.01) / 100, 4),
        tick_size: 0.01,
      };
    };
    // The call comes first, and clients rely on that position. A call delta of 0.6 makes the put's
    // -0.4. JavaScript iterates whole-number keys before fractional ones, so key order is not
    // strike order when the step is 0.5.
    items[String(strike)] = [side("C", callPrice, normCdf(d1)), side("P", putPrice, normCdf(d1) - 1)];
  }
  return items;
}

// ---- futures ------------------------------------------------------------------

const EXCHANGE_SITES: Record<string, string> = {
  SHFE: "https://www.shfe.com.cn/",
  CME: "https://www.cmegroup.com/",
};
const EXCHANGE_NAMES: Record<string, string> = { SHFE: "上海期货交易所", CME: "芝加哥商品交易所" };
/**
 * Dropping the trailing digits leaves the product, RB for RB2605, which is what groups related
 * contracts.
 */
const productOf = (code: string) => code.replace(/\d+$/, "");

function futuresIntro(sec: Security) {
  // The last four digits are read as year and month: 2605 gives 15 May 2026. A code without them
  // has a null expiry.
  const digits = sec.code.match(/(\d{2})(\d{2})$/);
  const expiry = digits
    ? DateTime.fromObject({ year: 2000 + Number(digits[1]), month: Number(digits[2]), day: 15 }, { zone: sec.def.zone })
    : undefined;
  const hhmm = (minutes: number) => {
    // Session minutes may lie outside one day, and `%` keeps the sign of a negative, hence the
    // second step: -180 becomes 21:00 and 1500 becomes 01:00.
    const m = ((minutes % 1440) + 1440) % 1440;
    return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
  };
  return {
    name: sec.name,
    symbol: sec.symbol,
    expiration_date: expiry?.toMillis() ?? null,
    exchange_name: EXCHANGE_NAMES[sec.exchange] ?? sec.exchange,
    type_name: sec.def.region === "CN" ? "商品期货" : "股指期货",
    contract_scal: `${sec.contract_size ?? 1}`,
    currency: sec.currency,
    variable_tick_size: String(sec.tick_size),
    trade_time: sec.def.regular.map((s) => `${hhmm(s.open)}-${hhmm(s.close)}`).join(" "),
    time_zone_desc: sec.def.zone,
    official_website_url: EXCHANGE_SITES[sec.exchange] ?? "",
  };
}

// ---- reports ------------------------------------------------------------------

const RATINGS = ["买入", "增持", "中性", "减持", "卖出", "推荐"];
const FIRMS = ["华安证券", "东方研究", "海港资本", "南山证券"];
const REPORTS_PER_SECURITY = 47;

function report(ctx: SimContext, sec: Security, i: number) {
  const r = (salt: number) => draw(ctx, sec, 200 + i, salt);
  const price = Number(ctx.market.quote(sec).quote.current) || sec.base_price;
  const min = fix(price * (0.9 + r(2) * 0.4), 2);
  // The index stays below 100, so ids within a security never repeat. Reports lie two days apart
  // with index 0 the newest, and every third one has a single target price instead of a range.
  return {
    status_id: 700000 + (strHash(sec.symbol) % 1000) * 100 + i,
    rating_desc: RATINGS[Math.floor(r(1) * RATINGS.length)],
    title: `${sec.name}深度报告：${["业绩稳健增长", "估值具备吸引力", "行业景气度回升", "短期承压"][i % 4]}`,
    pub_date: ctx.clock.now() - (i + 1) * 86_400_000 * 2,
    rpt_comp: FIRMS[i % FIRMS.length],
    target_price_min: min,
    target_price_max: i % 3 === 0 ? min : fix(min * 1.1, 2),
  };
}

// ---- routes -------------------------------------------------------------------

/**
 * The market-data paths of the security page's side panel and lower tabs: finance figures,
 * company facts, capital distribution and flow, research reports, warrants, option chains and
 * futures facts, all read from the seeded market.
 */
export function companyRoutes(ctx: SimContext): Router {
  const r = new Router("marketData");
  const { market } = ctx;
  // Registers each path as a GET whose identity check runs before the handler, so a check that
  // throws stops the request before any symbol is looked up.
  const on = (path: string, handler: (req: SimRequest) => SimReply) =>
    r.on(
      "GET",
      path,
      (req) => {
        communityIdentity(ctx, req);
        return handler(req);
      },
      "required",
    );
  // Throws for an unknown symbol, so handlers can use the result without a null check.
  const require = (symbol: string) => {
    const sec = market.security(symbol);
    if (!sec) throw new ReplyError(400, "400404", `标的${symbol}不存在`);
    return sec;
  };
  // Pages count from 1: page 3 of size 20 is rows 40 up to but not including 60. Any bad page or
  // size is reported under the name `page`.
  const paging = (req: SimRequest) => {
    const page = int(req.input, "page", 1);
    const size = int(req.input, "size", 20);
    if (page < 1 || size < 1 || size > 100) throw badParam("page");
    return { from: (page - 1) * size, to: page * size };
  };

  for (const m of ["cn", "hk", "us"] as const) {
    on(`/v5/stock/finance/${m}/indicator.json`, (req) => {
      const sec = require(str(req.input, "symbol"));
      // A security of another market, one that does not trade or one without earnings still gets
      // its name, with an empty list.
      const own = marketOf(sec) === m && sec.trades && sec.eps !== undefined;
      return communityOk({
        quote_name: sec.name,
        last_report_name: own ? lastReportName(ctx.clock.now()) : "",
        list: own ? [{ report_date: ctx.clock.now(), ...indicators(ctx, sec, m) }] : [],
      });
    });
    on(`/v5/stock/f10/${m}/company.json`, (req) => {
      const sec = require(str(req.input, "symbol"));
      return communityOk({ company: marketOf(sec) === m ? company(ctx, sec, m) : {} });
    });
  }

  on("/v5/stock/capital/distribution.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    const total = Number(market.quote(sec).quote.amount) || 0;
    // Without turnover there is nothing to split, so nulls are sent instead of zeros.
    if (!sec.trades || total <= 0) return communityOk({ symbol: sec.symbol, distribution: null, net_inflow: null });
    // Holding the flow within 90 percent of turnover keeps both sides positive. A turnover of 1000
    // with a flow of 200 gives buys of 600 and sells of 400, whose difference is the flow again.
    const flow = Math.max(-total * 0.9, Math.min(total * 0.9, Number(market.capital(sec).amount) || 0));
    return communityOk({
      symbol: sec.symbol,
      distribution: { buy: split(ctx, sec, (total + flow) / 2, 1), sell: split(ctx, sec, (total - flow) / 2, 2) },
      net_inflow: fix(flow, 2),
    });
  });

  on("/v5/stock/capital/flow.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    const points = (market.minute(sec, "1d", "2").items ?? []) as {
      timestamp: number;
      current: number | null;
      amount: number;
    }[];
    let net = 0;
    let last: number | null = null;
    // The callback carries `net` and `last` from point to point, so the points must be visited in
    // time order. A rise on an amount of 1000 adds 300, an unchanged price adds nothing, and the
    // first priced point only sets the reference.
    const items = points.map((p) => {
      // money moving with the price counts as active: up-ticks buy, down-ticks sell
      if (last !== null && p.current !== null) net += Math.sign(p.current - last) * p.amount * 0.3;
      // A gap leaves the reference alone, so the next price is compared with the last known one.
      if (p.current !== null) last = p.current;
      return { timestamp: p.timestamp, amount: fix(net, 2) };
    });
    return communityOk({ symbol: sec.symbol, items });
  });

  on("/v5/stock/capital/history.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    const items = market.flowHistory(sec, 20);
    const sum = (n: number) =>
      fix(
        items.slice(-n).reduce((a, b) => a + b.amount, 0),
        2,
      );
    return communityOk({ symbol: sec.symbol, items, sum3: sum(3), sum5: sum(5), sum10: sum(10), sum20: sum(20) });
  });

  on("/stock/report/latest.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    const { from, to } = paging(req);
    const all = Array.from({ length: REPORTS_PER_SECURITY }, (_, i) => report(ctx, sec, i));
    // Built by hand because this path has `list` beside `error_code` rather than inside `data`;
    // `count` is the total before paging.
    return { body: { error_code: 0, list: all.slice(from, to), count: all.length } };
  });

  on("/v5/stock/hk/warrant/query.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    const { from, to } = paging(req);
    // Filtering comes before slicing, so pages stay full and `count` is the number of matches.
    const rows = warrants(ctx, sec).filter(warrantFilter(req.input));
    // These three fields exist for the filters and are removed from the reply.
    const items = rows.slice(from, to).map(({ months: _m, bond_type: _b, issuer: _i, ...item }) => item);
    return communityOk({ items, count: rows.length });
  });

  on("/v5/stock/option/us/expiration_dates.json", (req) => {
    const sec = require(str(req.input, "underlying_symbol"));
    // An option cannot itself be an underlying here; it gets an empty list, as do other markets
    // and securities that do not trade.
    const items =
      US_TYPES.has(sec.type) && sec.type !== STOCK_TYPE.US_OPTIONS && sec.trades ? optionExpiries(ctx, sec) : [];
    return communityOk({ items: items.map(expirySeconds) });
  });

  on("/v5/stock/option/us/list.json", (req) => {
    const sec = require(str(req.input, "underlying_symbol"));
    const seconds = int(req.input, "expiration_date_timestamp");
    // The expiries are worked out again and must match to the second, so a generated date that has
    // since passed is refused.
    const date = optionExpiries(ctx, sec).find((d) => expirySeconds(d) === seconds);
    if (!date) throw badParam("expiration_date_timestamp", "不是到期日");
    return communityOk({ items: chain(ctx, sec, date) });
  });

  on("/v5/stock/futures/related.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    if (!sec.def.futures) throw badParam("symbol", "不是期货");
    const product = productOf(sec.code);
    // The asked contract is part of its own result, since it matches its own product.
    const items = [...market.securities.values()]
      .filter((s) => s.def.futures && productOf(s.code) === product)
      .map((s) => ({ symbol: s.symbol }));
    return communityOk({ items });
  });

  on("/v5/stock/futures/intro.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    if (!sec.def.futures) throw badParam("symbol", "不是期货");
    return communityOk(futuresIntro(sec));
  });

  return r;
}
