/*
 * Turns a seeded market core and a clock function into the replies a quote service gives: quotes,
 * order books, minute charts, ticks, candles, capital flow, chart marks and search hits. A request
 * reads the clock, asks the core for the session day that applies at that moment, and cuts that
 * day's ticks off at the clock time. Random-looking figures come from `unit`, keyed by the seed,
 * the security and a day index or time bucket, so repeated calls agree. The state shared between
 * instances is a process-wide cache of finished daily rows, which callers must not modify.
 */
import { DateTime } from "luxon";
import { STOCK_TYPE } from "../../src/bridge/wire/security-types";
import type { TradeFixture } from "../state";
import { lastAtOrBefore, localParts, MINUTE, ordinalOf } from "./calendar";
import {
  fix,
  MarketCore,
  priceLimit,
  type Security,
  type SessionDay,
  type SessionKind,
  type TradeState,
} from "./model";
import { unit } from "./rng";

/**
 * Flat reply keyed by wire field names. Null marks a value that does not exist yet or does not
 * apply, while volumes and amounts start at 0.
 */
export type Quote = Record<string, string | number | boolean | null>;

export interface MarketRecord {
  symbol: string;
  status_id: number;
  status: string;
  region: string;
  timestamp: number;
  time_zone: string;
}

export interface QuoteOptions {
  /** Quote level the caller's privileges allow (1 or 2). */
  level?: number;
  /** Delayed Hong Kong quote: the state of 15 minutes ago. */
  delayHk?: boolean;
  /** The quote at this market time instead of the clock's. */
  at?: number;
}

const HK_DELAY_MS = 15 * MINUTE;
const DAY_MS = 86_400_000;
/**
 * Points drawn per day in the five-day chart, by region. `fiveDay` falls back to 26 for a region
 * that is not listed.
 */
const FIVE_DAY_SAMPLES: Record<string, number> = { CN: 26, HK: 35, US: 40 };
/**
 * Bar length in minute points. A period found here takes the intraday path in `kline`; one found
 * neither here nor in `DAY_PERIODS` is rejected.
 */
const MINUTE_PERIODS: Record<string, number> = { "1m": 1, "5m": 5, "15m": 15, "30m": 30, "60m": 60, "120m": 120 };
const DAY_PERIODS = new Set(["day", "week", "month", "quarter", "year"]);
const MAX_KLINE_ROWS = 5000;
/**
 * Completed trading days, shared by every simulator of the process: a day's row depends
 * only on the seed, the security's fixture and the calendar, and is costly to derive.
 */
const FULL_DAYS = new Map<string, DayRow>();
/**
 * Trading days allowed per calendar period when `periodRows` sizes its scan window. Too small a
 * figure would return fewer periods than requested.
 */
const PERIOD_DAYS: Record<string, number> = { week: 5, month: 23, quarter: 64, year: 252 };

/**
 * Percentage change to two decimals, or null for a zero base instead of a division by zero. For
 * example, 10.5 against 10 gives 5.
 */
const pct = (v: number, base: number) => (base ? fix(((v - base) / base) * 100, 2) : null);

/** The session a "trade_session" parameter asks for; only extended-hours securities have pre and post. */
const sessionKindOf = (sec: Security, session: string): SessionKind =>
  sec.extended && session === "1" ? "pre" : sec.extended && session === "3" ? "post" : "regular";

/**
 * The sign of `count` sets the direction: negative asks for rows strictly before `begin`, positive
 * for rows at or after it. Its absolute value is the number of rows, so 0 yields none.
 */
export interface KlineRequest {
  period: string;
  type: string;
  begin: number;
  count: number;
  indicator: string;
}

/**
 * Common shape of a minute bar, a trading day and a longer period. Prices start out on the day's
 * own raw scale and are converted by `adjust` in `kline`; `index` points into the security's
 * trading calendar.
 */
interface DayRow {
  timestamp: number;
  index: number;
  open: number;
  high: number;
  low: number;
  close: number;
  lastClose: number;
  volume: number;
  amount: number;
  /**
   * Raw price factor of the row's day. Dividing a price by it removes the day's own scale before
   * another basis is applied.
   */
  scale: number;
  /**
   * Set by `dayRow` only for markets that define an after session. Left undefined elsewhere, which
   * `klineRow` reports as null.
   */
  volumePost?: number;
  amountPost?: number;
}

/** Quotes, books, ticks and series built on the seeded market, at the market clock's time. */
export class MarketModel {
  /**
   * The clock is a function and is read again for each request, so time can advance without
   * rebuilding the model.
   */
  constructor(
    readonly core: MarketCore,
    readonly now: () => number,
  ) {}

  get securities(): Map<string, Security> {
    return this.core.securities;
  }

  security(symbol: string): Security | undefined {
    return this.core.security(symbol);
  }

  /**
   * Status is taken at `t`, not at the clock, so a delayed or back-dated quote carries the market
   * status of its own moment. Pre-IPO securities get a fixed status whatever the session.
   */
  market(sec: Security, t = this.now()): MarketRecord {
    const s = this.core.statusAt(sec, t);
    return {
      symbol: sec.symbol,
      status_id: sec.type === STOCK_TYPE.PREIPO ? 1 : s.id,
      status: sec.type === STOCK_TYPE.PREIPO ? "未上市" : s.text,
      region: sec.def.region,
      timestamp: t,
      time_zone: sec.def.zone,
    };
  }

  /** Regular-session day of the quote at t, and its last trade by then. */
  private regular(sec: Security, t: number): { day: SessionDay; trade?: TradeState } | undefined {
    // Undefined means there is no regular day to quote, and `quote` then falls back to the base
    // price. A day whose `trade` is undefined has been found but has no trade by `t`.
    if (!sec.trades) return undefined;
    const i = this.core.dayAt(sec, t, "regular");
    if (i < 0) return undefined;
    const day = this.core.sessionDay(sec, i, "regular");
    return { day, trade: this.core.tradeAt(day, t) };
  }

  /** The extended session (pre or after hours) whose trades the quote shows at t. */
  private extended(sec: Security, t: number): { day: SessionDay; trade?: TradeState; active: boolean } | undefined {
    if (!sec.extended || !sec.trades) return undefined;
    const pre = this.core.dayAt(sec, t, "pre");
    const post = this.core.dayAt(sec, t, "post");
    // The session that started later wins. During today's pre-market the latest post session is an
    // earlier day's, so pre is used; once today's post session opens, its start is later and it
    // takes over.
    const usePre =
      pre >= 0 && (post < 0 || this.core.sessionStart(sec, pre, "pre") > this.core.sessionStart(sec, post, "post"));
    const index = usePre ? pre : post;
    if (index < 0) return undefined;
    const kind: SessionKind = usePre ? "pre" : "post";
    const day = this.core.sessionDay(sec, index, kind);
    // The end is exclusive. After it the session's figures are still returned, but `quote` no
    // longer presents them as live trading.
    const active = t < this.core.sessionEnd(sec, index, kind);
    return { day, trade: this.core.tradeAt(day, t), active };
  }

  quote(sec: Security, options: QuoteOptions = {}): { quote: Quote; market: MarketRecord } {
    // `at` replaces the clock first and the Hong Kong delay is subtracted afterwards, so an `at`
    // of 10:30 with `delayHk` shows the state of 10:15. Other regions ignore the delay.
    const now = options.at ?? this.now();
    const t = options.delayHk && sec.def.region === "HK" ? now - HK_DELAY_MS : now;
    const market = this.market(sec, t);
    // Fields that need no trade come first; later steps add to them or overwrite them. Share
    // counts of 0 become null so that an unknown count does not read as a real zero.
    const quote: Quote = {
      symbol: sec.symbol,
      code: sec.code,
      name: sec.name,
      type: sec.type,
      exchange: sec.exchange,
      currency: sec.currency,
      status: sec.status,
      tick_size: sec.tick_size,
      lot_size: sec.lot_size,
      total_shares: sec.total_shares || null,
      float_shares: sec.float_shares || null,
      level: options.level ?? 1,
      delayed: options.delayHk && sec.def.region === "HK" ? 1 : 0,
      trade_type: "",
      trade_session: 2,
      is_trade: false,
    };
    if (sec.underlying_symbol) quote.underlying_symbol = sec.underlying_symbol;
    if (sec.type === STOCK_TYPE.US_OPTIONS) {
      Object.assign(quote, {
        strike_price: sec.strike_price ?? null,
        expire_date: sec.expire_date ? Date.parse(sec.expire_date + "T16:00:00-05:00") : null,
        option_type: sec.option_type ?? null,
        contract_size: sec.contract_size ?? 100,
      });
    }
    if (sec.type === STOCK_TYPE.FUTURES) quote.contract_size = sec.contract_size ?? 1;
    if (sec.type === STOCK_TYPE.A_KCB) quote.sub_type = "1";
    // Runs after the type-based default, so a `sub_type` set on the security itself takes
    // precedence.
    if (sec.sub_type) quote.sub_type = sec.sub_type;
    if (sec.pull_call_ind) quote.pull_call_ind = sec.pull_call_ind;

    const reg = this.regular(sec, t);
    if (!reg) {
      // Not trading at all: a pre-IPO name has no price; a suspended one keeps its last.
      const last = sec.base_price > 0 ? sec.base_price : null;
      Object.assign(quote, {
        current: last,
        last_close: last,
        chg: last === null ? null : 0,
        percent: last === null ? null : 0,
        open: null,
        high: null,
        low: null,
        volume: 0,
        amount: 0,
        timestamp: last === null ? null : t,
        trade_unique_id: "",
        market_capital: last && sec.total_shares ? fix(last * sec.total_shares, 2) : null,
      });
      return { quote, market };
    }
    const { day, trade } = reg;
    // Before the day's first trade the previous close stands in as the price, which makes the
    // change 0 while open, high and low stay null.
    const current = trade ? trade.price : day.lastClose;
    const volume = trade?.cumVol ?? 0;
    const amount = trade?.cumAmt ?? 0;
    const high = trade?.high ?? null;
    const low = trade?.low ?? null;
    const prevYearClose = this.prevYearClose(sec, day.index);
    // The amplitude reuses `pct` by adding the range to the last close: with a last close of 10, a
    // high of 10.6 and a low of 10.1 it compares 10.5 with 10 and gives 5. Without a trade, the
    // timestamp is the session's start.
    Object.assign(quote, {
      current,
      last_close: day.lastClose,
      open: trade ? day.open : null,
      high,
      low,
      chg: fix(current - day.lastClose, sec.decimals),
      percent: pct(current, day.lastClose),
      volume,
      amount: fix(amount, 2),
      avg_price: volume ? fix(amount / volume, 3) : null,
      amplitude: high !== null && low !== null ? pct(day.lastClose + (high - low), day.lastClose) : null,
      turnover_rate: sec.float_shares ? fix((volume / sec.float_shares) * 100, 2) : null,
      market_capital: sec.total_shares ? fix(current * sec.total_shares, 2) : null,
      float_market_capital: sec.float_shares ? fix(current * sec.float_shares, 2) : null,
      timestamp: trade ? trade.time : this.core.sessionStart(sec, day.index, "regular"),
      trade_volume: trade?.volume ?? 0,
      side: trade?.side ?? 0,
      trade_unique_id: trade?.id ?? "",
      is_trade: !!trade && t < this.core.sessionEnd(sec, day.index, "regular"),
      current_year_percent: prevYearClose ? pct(current, prevYearClose) : null,
      high52w: this.extreme(sec, day.index, 250, Math.max, current),
      low52w: this.extreme(sec, day.index, 250, Math.min, current),
    });
    // The ratios are left out of the quote, rather than set to null, when the per-share figure is
    // missing or zero.
    if (sec.eps) quote.pe_ttm = fix(current / sec.eps, 2);
    if (sec.bps) quote.pb = fix(current / sec.bps, 2);
    // Indexes have no price band, and an undefined limit leaves both fields out. With a limit of
    // 0.1 and a last close of 10 the band runs from 9 to 11, each rounded by the core's price
    // rule.
    const lim = sec.index ? undefined : priceLimit(sec);
    if (lim !== undefined) {
      quote.limit_up = this.core.round(sec, day.lastClose * (1 + lim));
      quote.limit_down = this.core.round(sec, day.lastClose * (1 - lim));
    }
    if (sec.def.futures) {
      quote.trade_status = this.core.statusAt(sec, t).tradeStatus ?? 3;
      quote.last_settle_price = day.lastClose;
    }
    const ext = this.extended(sec, t);
    // Extended figures are measured against the extended session's own `lastClose`, not the
    // regular day's. Before its first trade, price and change are null, but the capital fields are
    // still computed from that base.
    if (ext) {
      const e = ext.trade;
      const base = ext.day.lastClose;
      const cur = e ? e.price : base;
      Object.assign(quote, {
        current_ext: e ? cur : null,
        chg_ext: e ? fix(cur - base, sec.decimals) : null,
        percent_ext: e ? pct(cur, base) : null,
        timestamp_ext: e ? e.time : null,
        volume_ext: e?.cumVol ?? 0,
        amount_ext: e ? fix(e.cumAmt, 2) : 0,
        high_ext: e?.high ?? null,
        low_ext: e?.low ?? null,
        open_ext: e ? ext.day.open : null,
        last_close_ext: base,
        avg_price_ext: e && e.cumVol ? fix(e.cumAmt / e.cumVol, 3) : null,
        trade_volume_ext: e?.volume ?? 0,
        market_capital_ext: sec.total_shares ? fix(cur * sec.total_shares, 2) : null,
        float_market_capital_ext: sec.float_shares ? fix(cur * sec.float_shares, 2) : null,
        turnover_rate_ext: sec.float_shares && e ? fix((e.cumVol / sec.float_shares) * 100, 2) : null,
        amplitude_ext: e ? pct(base + (e.high - e.low), base) : null,
        level_ext: quote.level,
      });
      // Only a running session that has already traded overrides the regular session code and
      // trade flag. A finished one leaves the values set above.
      if (ext.active && e) {
        quote.trade_session = this.core.sessionCode(ext.day.kind);
        quote.is_trade = true;
        quote.trade_unique_id_ext = e.id;
      }
    }
    return { quote, market };
  }

  private prevYearClose(sec: Security, index: number): number | undefined {
    // The year is read in the market's own zone, because local midnight can fall on a different
    // UTC date and so, around New Year, in a different year.
    const year = DateTime.fromMillis(sec.calendar.midnight(sec.calendar.days[index], sec.def.zone), {
      zone: sec.def.zone,
    }).year;
    const endOfYear = ordinalOf(`${year - 1}-12-31`);
    const i = sec.calendar.indexOnOrBefore(endOfYear);
    // The calendar does not reach back into the previous year, so the year-to-date change is
    // reported as null.
    if (i < 0) return undefined;
    // The old model close is multiplied by the factor of the quoted day, not of its own day. Both
    // prices are then on one scale, and a corporate action in between does not show up as a gain
    // or loss.
    return this.core.round(sec, this.core.modelClose(sec, i) * this.core.rawFactor(sec, index));
  }

  /**
   * Folds `pick` over the model closes of up to `days` trading days before `index`, starting from
   * `seed`. With the current price as seed, the 52-week high is at least the current price and the
   * low at most that, up to rounding, and a security with no earlier days still gets a value.
   */
  private extreme(sec: Security, index: number, days: number, pick: (a: number, b: number) => number, seed: number) {
    // One factor for the whole scan puts all the closes on the scale of the quoted day.
    const f = this.core.rawFactor(sec, index);
    let v = seed;
    for (let i = Math.max(0, index - days); i < index; i++) v = pick(v, this.core.modelClose(sec, i) * f);
    return this.core.round(sec, v);
  }

  /** Order book around the last trade; volumes change every few seconds. */
  pankou(sec: Security, levels: 5 | 10, options: QuoteOptions = {}): Record<string, string | number | null> {
    const t = this.now();
    const { quote } = this.quote(sec, options);
    const current = typeof quote.current === "number" ? quote.current : null;
    const book: Record<string, string | number | null> = {
      symbol: sec.symbol,
      timestamp: typeof quote.timestamp === "number" ? quote.timestamp : t,
      current,
      level: levels === 10 ? 2 : 1,
    };
    // Indexes and securities without a price have no book: the summary fields are null and no
    // level fields are added.
    if (current === null || sec.index) {
      Object.assign(book, { buypct: null, sellpct: null, diff: null, ratio: null });
      return book;
    }
    const tick = sec.tick_size;
    const lastUp = quote.side === 1;
    // Side 1 means the last trade hit the ask, so the best bid sits one tick lower. With a last
    // price of 10.00 and a tick of 0.01 the book is 9.99/10.00; for other sides it is 10.00/10.01.
    const bid1 = lastUp ? current - tick : current;
    // The draws are keyed by a three-second bucket, so calls within the same bucket return the
    // same volumes and the next bucket changes them.
    const bucket = Math.floor(t / 3000);
    // Guards against a lot size of 0, which would make all volumes zero and the percentages below
    // divide by zero.
    const lot = Math.max(sec.lot_size, 1);
    let bids = 0;
    let asks = 0;
    for (let i = 1; i <= levels; i++) {
      // The last argument (1 to 4) separates the draws for bid volume, ask volume, bid order count
      // and ask order count. Reusing a number would make two columns move together.
      const bc = lot * (1 + Math.floor(unit(this.core.seed, sec.key, bucket, i, 1) * 60));
      const sc = lot * (1 + Math.floor(unit(this.core.seed, sec.key, bucket, i, 2) * 60));
      bids += bc;
      asks += sc;
      // Bids are floored at one tick, so the deep levels of a very cheap security repeat that
      // price instead of falling to zero or below.
      book[`bp${i}`] = fix(Math.max(bid1 - (i - 1) * tick, tick), sec.decimals);
      book[`bc${i}`] = bc;
      book[`bn${i}`] = 1 + Math.floor(unit(this.core.seed, sec.key, bucket, i, 3) * 30);
      book[`sp${i}`] = fix(bid1 + i * tick, sec.decimals);
      book[`sc${i}`] = sc;
      book[`sn${i}`] = 1 + Math.floor(unit(this.core.seed, sec.key, bucket, i, 4) * 30);
    }
    // Individual order sizes are given only for the ten-level book: five lot multiples joined by
    // commas. Their draw numbers start at 10, clear of the 1 to 4 used for the levels.
    const orders = (side: number) =>
      levels === 10
        ? Array.from(
            { length: 5 },
            (_, k) => lot * (1 + Math.floor(unit(this.core.seed, sec.key, bucket, side, 10 + k) * 20)),
          ).join(",")
        : "";
    // Totals cover the returned levels only. Bids of 600 against asks of 400 give 60 and 40
    // percent, a difference of 200 and a ratio of 20.
    Object.assign(book, {
      buypct: fix((bids / (bids + asks)) * 100, 2),
      sellpct: fix((asks / (bids + asks)) * 100, 2),
      diff: bids - asks,
      ratio: fix(((bids - asks) / (bids + asks)) * 100, 2),
      bid1_order_list: orders(1),
      ask1_order_list: orders(2),
    });
    return book;
  }

  /** One point of a minute chart over the trades of [from, to] of a session day. */
  private point(day: SessionDay, k: number, t: number, lastClose: number) {
    const sec = day.sec;
    // Point k owns the ticks from `pointTick[k]` up to, but not including, `pointTick[k + 1]`. The
    // array therefore needs one entry more than there are points.
    const first = day.pointTick[k];
    const end = day.pointTick[k + 1];
    // Cuts a point still in progress at `t`, so its volume grows as the clock moves.
    const lastTick = Math.min(end - 1, this.lastTickIndex(day, t));
    const prev = first > 0 ? first - 1 : -1;
    // Volumes are differences of running totals: 1,200 before the point and 1,500 at its last tick
    // give 300. The first point has nothing before it and subtracts 0.
    const volBefore = prev >= 0 ? day.cumVol[prev] : 0;
    const amtBefore = prev >= 0 ? day.cumAmt[prev] : 0;
    const has = lastTick >= first;
    // A point without trades repeats the preceding price at zero volume, which keeps the line
    // continuous. It is null only when no tick precedes it.
    const current = has ? day.tickPrice[lastTick] : prev >= 0 ? day.tickPrice[prev] : null;
    const idx = has ? lastTick : prev;
    // The average price uses the running totals from the start of the session, not just this
    // point's trades.
    return {
      timestamp: day.pointTime[k],
      current: has || prev >= 0 ? current : null,
      avg_price: idx >= 0 && day.cumVol[idx] ? fix(day.cumAmt[idx] / day.cumVol[idx], 3) : null,
      volume: has ? day.cumVol[lastTick] - volBefore : 0,
      amount: has ? fix(day.cumAmt[lastTick] - amtBefore, 2) : 0,
      chg: current === null ? null : fix(current - lastClose, sec.decimals),
      percent: current === null ? null : pct(current, lastClose),
    };
  }

  private lastTickIndex(day: SessionDay, t: number): number {
    return lastAtOrBefore(day.tickTime, t);
  }

  /** Points of a session day that have begun by t. */
  private points(day: SessionDay, t: number, lastClose = day.lastClose) {
    const out = [];
    // Stops at the first point that starts after `t`, which relies on `pointStart` being in
    // ascending order.
    for (let k = 0; k < day.pointTime.length && day.pointStart[k] <= t; k++) out.push(this.point(day, k, t, lastClose));
    return out;
  }

  minute(sec: Security, period: string, session: string) {
    const t = this.now();
    const kind = sessionKindOf(sec, session);
    if (!sec.trades) return { items: [], last_close: sec.base_price || null };
    // The five-day chart is built from regular sessions, so the requested session has no effect on
    // it.
    if (period === "5d") return this.fiveDay(sec, t);
    const i = this.core.dayAt(sec, t, kind);
    if (i < 0) return { items: [], last_close: null };
    const day = this.core.sessionDay(sec, i, kind);
    const reply: Record<string, unknown> = { items: this.points(day, t), last_close: day.lastClose };
    if (kind === "regular" && sec.def.after) {
      // After-session points are compared with the day's own close, whereas the regular points use
      // the previous close. The list stays empty until the after session has begun.
      reply.after = this.points(this.core.sessionDay(sec, i, "after"), t, day.close);
    }
    if (sec.def.futures) {
      reply.interval = sec.def.regular.map((s) => ({ begin: hhmm(s.open), end: hhmm(s.close) }));
    }
    return reply;
  }

  private fiveDay(sec: Security, t: number) {
    const last = this.core.dayAt(sec, t, "regular");
    const samples = FIVE_DAY_SAMPLES[sec.def.region] ?? 26;
    const items = [];
    let lastClose: number | null = null;
    // Covers at most five trading days, fewer at the start of the calendar. With no day found the
    // loop does not run and `last_close` stays null.
    for (let i = Math.max(0, last - 4); i <= last; i++) {
      const day = this.core.sessionDay(sec, i, "regular");
      // Keeps the value of the oldest day only, so the whole chart has one baseline: the close
      // before its first day.
      lastClose ??= day.lastClose;
      const n = day.pointTime.length;
      for (let s = 0; s < samples; s++) {
        // Splits n points into nearly equal runs from `k0` to `k` without gaps or overlaps. With
        // 390 points and 40 samples, the first run covers points 0 to 9 and the second starts at
        // 10; the last ends at 389.
        const k = Math.min(n - 1, Math.round(((s + 1) * n) / samples) - 1);
        const k0 = s === 0 ? 0 : Math.min(n - 1, Math.round((s * n) / samples));
        if (day.pointTime[k0] - MINUTE > t) break;
        const end = this.point(day, k, t, day.lastClose);
        const first = day.pointTick[k0];
        const lastTick = Math.min(day.pointTick[k + 1] - 1, this.lastTickIndex(day, t));
        const before = first > 0 ? day.cumVol[first - 1] : 0;
        const amtBefore = first > 0 ? day.cumAmt[first - 1] : 0;
        // Price and average come from the run's last point. Volume and amount must be replaced,
        // because `point` counts a single point while the sample stands for the whole run.
        items.push({
          ...end,
          timestamp: day.pointTime[k],
          volume: lastTick >= first ? day.cumVol[lastTick] - before : 0,
          amount: lastTick >= first ? fix(day.cumAmt[lastTick] - amtBefore, 2) : 0,
        });
      }
    }
    return { items, last_close: lastClose };
  }

  /** Ticks before `before`, newest `count`, oldest first. */
  ticks(sec: Security, count: number, session: string, before: number) {
    // `before` is exclusive, hence the minus 1, which lets a caller page back by passing the
    // oldest timestamp it holds. The clock caps it, so a large value means the newest ticks.
    const t = Math.min(before - 1, this.now());
    const kind = sessionKindOf(sec, session);
    const out: {
      timestamp: number;
      current: number;
      chg: number;
      percent: number | null;
      trade_volume: number;
      side: number;
      trade_session: number;
    }[] = [];
    if (!sec.trades) return out;
    let i = this.core.dayAt(sec, t, kind);
    // Looks at no more than ten sessions, so a large count can return fewer ticks than asked but
    // cannot walk the whole history.
    for (let scanned = 0; i >= 0 && out.length < count && scanned < 10; i--, scanned++) {
      const day = this.core.sessionDay(sec, i, kind);
      for (let j = this.lastTickIndex(day, t); j >= 0 && out.length < count; j--) {
        const price = day.tickPrice[j];
        out.push({
          timestamp: day.tickTime[j],
          current: price,
          chg: fix(price - day.lastClose, sec.decimals),
          percent: pct(price, day.lastClose),
          trade_volume: day.tickVol[j],
          side: day.tickSide[j],
          trade_session: this.core.sessionCode(kind),
        });
      }
    }
    // Ticks were collected newest first so the count could cut off the oldest ones; reversing
    // restores time order.
    return out.reverse();
  }

  /**
   * Builds the day's candle as it stands at `t`, or returns undefined if nothing has traded by
   * then. Daily candles, longer periods and capital flow all go through it.
   */
  private dayRow(sec: Security, index: number, t: number): DayRow | undefined {
    const key = `${this.core.signature(sec)}|${index}`;
    const done = FULL_DAYS.get(key);
    // This is the cached object itself, shared between callers. `adjust` may pass it on unchanged,
    // so code that accumulates into a row has to copy it first, as `periodRows` does.
    if (done) return done;
    const day = this.core.sessionDay(sec, index, "regular");
    const trade = this.core.tradeAt(day, t);
    if (!trade) return undefined;
    const row: DayRow = {
      timestamp: sec.calendar.midnight(day.ordinal, sec.def.zone),
      index,
      open: day.open,
      high: trade.high,
      low: trade.low,
      close: trade.price,
      lastClose: day.lastClose,
      volume: trade.cumVol,
      amount: trade.cumAmt,
      scale: this.core.rawFactor(sec, index),
    };
    let complete = t >= this.core.sessionEnd(sec, index, "regular");
    if (sec.def.after) {
      const after = this.core.tradeAt(this.core.sessionDay(sec, index, "after"), t);
      row.volumePost = after?.cumVol ?? 0;
      row.amountPost = after ? fix(after.cumAmt, 2) : 0;
      // With an after session the row is final only once that has ended too. Caching it at the
      // regular close would freeze `volumePost` at a partial figure.
      complete &&= t >= this.core.sessionEnd(sec, index, "after");
    }
    if (complete) FULL_DAYS.set(key, row);
    return row;
  }

  /**
   * Returns undefined for an unknown period, but a normal reply without rows for a security that
   * does not trade or has no day yet, so callers can tell the two apart.
   */
  kline(sec: Security, req: KlineRequest) {
    const t = this.now();
    const column = klineColumns(req.indicator);
    const empty = { symbol: sec.symbol, column, item: [] as (number | null)[][] };
    const bars = MINUTE_PERIODS[req.period];
    if (!bars && !DAY_PERIODS.has(req.period)) return undefined;
    const last = this.core.dayAt(sec, t, "regular");
    if (!sec.trades || last < 0) return empty;
    // The sign is dropped here; later branches read the direction from `req.count` itself.
    const want = Math.min(Math.abs(req.count), MAX_KLINE_ROWS);
    // "normal" keeps raw prices and "after" uses the backward factor. Other values, including
    // unknown ones, get the forward factor taken at the latest day.
    const basis =
      req.type === "normal"
        ? undefined
        : req.type === "after"
          ? this.core.backwardFactor(sec)
          : this.core.forwardFactor(sec, last);
    const adjust = (row: DayRow): DayRow => {
      // Dividing by the row's scale and multiplying by the basis moves prices to the common scale.
      // With a basis of 0.5, a price of 20 on scale 1 becomes 10, while a row already on scale 0.5
      // is unchanged. Volume and amount are not adjusted.
      const f = basis === undefined ? 1 : basis / row.scale;
      if (f === 1) return row;
      return {
        ...row,
        open: row.open * f,
        high: row.high * f,
        low: row.low * f,
        close: row.close * f,
        lastClose: row.lastClose * f,
      };
    };
    // Adjusted prices rarely fall on the tick grid, so they get three decimals. Without corporate
    // actions the security's own precision is kept.
    const decimals = basis === undefined || sec.actionDays.length === 0 ? sec.decimals : 3;
    // Gives one day as adjusted rows in time order: several minute bars, one daily row, or none if
    // the day has not traded.
    const rowsOfDay = (i: number): DayRow[] => {
      if (bars) return this.minuteBars(sec, i, bars, t).map(adjust);
      const r = this.dayRow(sec, i, t);
      return r ? [adjust(r)] : [];
    };
    let rows: DayRow[] = [];
    if (bars || req.period === "day") {
      if (req.count < 0) {
        // Start at the day of `begin` (a day later covers every time zone): paging back into
        // older history must not rebuild the days after it.
        const startDay = Math.min(last, sec.calendar.indexOnOrBefore(Math.floor(req.begin / DAY_MS) + 1));
        for (let i = startDay; i >= 0 && rows.length < want; i--) {
          const list = rowsOfDay(i).filter((r) => r.timestamp < req.begin);
          // Takes the newest rows of the day and puts them in front of the later days already
          // held. If 100 are wanted, 60 are held and the day has 48, the last 40 are used, so the
          // result stays in time order.
          rows = list.slice(Math.max(0, list.length - (want - rows.length))).concat(rows);
        }
      } else {
        // A `begin` before the calendar clamps to its first day. East of UTC the UTC day number
        // can be one day early; the timestamp filter below removes the surplus rows.
        const from = Math.max(0, sec.calendar.indexOnOrBefore(Math.floor(req.begin / DAY_MS)));
        for (let i = from; i <= last && rows.length < want; i++) {
          rows.push(
            ...rowsOfDay(i)
              .filter((r) => r.timestamp >= req.begin)
              .slice(0, want - rows.length),
          );
        }
      }
    } else {
      rows = this.periodRows(sec, req, last, want, rowsOfDay);
    }
    return { symbol: sec.symbol, column, item: rows.map((r) => this.klineRow(sec, r, column, decimals)) };
  }

  /** Weeks, months, quarters and years: adjusted trading days grouped by calendar period. */
  private periodRows(sec: Security, req: KlineRequest, last: number, want: number, rowsOfDay: (i: number) => DayRow[]) {
    const span = PERIOD_DAYS[req.period] ?? 5;
    const beginDay = Math.min(last, sec.calendar.indexOnOrBefore(Math.floor(req.begin / DAY_MS)));
    // One period more than requested is scanned, because the period at the edge may be cut and
    // dropped. Ten weeks back means 11 × 5 = 55 trading days.
    const from = req.count < 0 ? Math.max(0, beginDay - (want + 1) * span) : Math.max(0, beginDay);
    const to = req.count < 0 ? beginDay : Math.min(last, beginDay + (want + 1) * span);
    const keyOf = (ordinal: number) => {
      // Calendar days are stored as day numbers, so reading them in UTC gives the intended date
      // without a zone shift.
      const d = DateTime.fromMillis(ordinal * DAY_MS, { zone: "UTC" });
      // The ISO week year must go with the week number: late December can belong to week 1 of the
      // next year, and the calendar year would split that week in two.
      if (req.period === "week") return `${d.weekYear}-${d.weekNumber}`;
      if (req.period === "month") return `${d.year}-${d.month}`;
      if (req.period === "quarter") return `${d.year}-${Math.ceil(d.month / 3)}`;
      return `${d.year}`;
    };
    const groups: DayRow[] = [];
    let key = "";
    for (let i = from; i <= to; i++) {
      const [row] = rowsOfDay(i);
      if (!row) continue;
      const k = keyOf(sec.calendar.days[i]);
      const g = groups[groups.length - 1];
      if (!g || k !== key) {
        // The copy matters because the group is changed below and the row may be the cached one.
        // The timestamp, open and `lastClose` of the first day stay, so the change is measured
        // from the close before the period.
        groups.push({ ...row });
        key = k;
      } else {
        g.high = Math.max(g.high, row.high);
        g.low = Math.min(g.low, row.low);
        g.close = row.close;
        g.volume += row.volume;
        g.amount += row.amount;
        // Moves to the latest day, so the seeded columns in `klineRow` follow the end of the
        // period rather than its start.
        g.index = row.index;
      }
    }
    // A period cut by the start of the scan is incomplete: leave it out.
    if (from > 0 && groups.length && keyOf(sec.calendar.days[from]) === keyOf(sec.calendar.days[from - 1]))
      groups.shift();
    // The negative branch implies at least one wanted row, which matters since `slice(-0)` would
    // return the entire list. A count of 0 goes to the other branch and yields nothing.
    return req.count < 0
      ? groups.filter((g) => g.timestamp < req.begin).slice(-want)
      : groups.filter((g) => g.timestamp >= req.begin).slice(0, want);
  }

  /**
   * Groups minute points into bars of `size`, one trading segment at a time, so that no bar spans
   * a break between segments.
   */
  private minuteBars(sec: Security, index: number, size: number, t: number): DayRow[] {
    const day = this.core.sessionDay(sec, index, "regular");
    const bars: DayRow[] = [];
    const scale = this.core.rawFactor(sec, index);
    // Each bar's change is measured from the close of the bar before it; the first one uses the
    // previous day's close.
    let prevClose = day.lastClose;
    for (const seg of day.segments) {
      const ks: number[] = [];
      day.pointTime.forEach((pt, k) => {
        if (pt >= seg.start && pt <= seg.end) ks.push(k);
      });
      // The opening-auction point joins the first minute's bar rather than standing alone.
      const lead = ks.length && day.pointStart[ks[0]] === day.pointTime[ks[0]] ? ks.shift() : undefined;
      // The last bar of a segment may be short: 100 points at size 30 give bars of 30, 30, 30 and
      // 10.
      for (let b = 0; b * size < ks.length; b++) {
        const group = ks.slice(b * size, (b + 1) * size);
        if (b === 0 && lead !== undefined) group.unshift(lead);
        const first = day.pointTick[group[0]];
        const endTick = Math.min(day.pointTick[group[group.length - 1] + 1] - 1, this.lastTickIndex(day, t));
        // A bar without trades, or one that has not begun by `t`, is left out, and `prevClose`
        // carries over to the next bar that has trades.
        if (endTick < first) continue;
        let high = -Infinity;
        let low = Infinity;
        for (let j = first; j <= endTick; j++) {
          high = Math.max(high, day.tickPrice[j]);
          low = Math.min(low, day.tickPrice[j]);
        }
        const volBefore = first > 0 ? day.cumVol[first - 1] : 0;
        const amtBefore = first > 0 ? day.cumAmt[first - 1] : 0;
        const close = day.tickPrice[endTick];
        // Bars are stamped with the start of their first point, whereas chart points carry
        // `pointTime`.
        bars.push({
          timestamp: day.pointStart[group[0]],
          index,
          open: day.tickPrice[first],
          high,
          low,
          close,
          lastClose: prevClose,
          volume: day.cumVol[endTick] - volBefore,
          amount: day.cumAmt[endTick] - amtBefore,
          scale,
        });
        prevClose = close;
      }
    }
    return bars;
  }

  private klineRow(sec: Security, r: DayRow, columns: string[], d: number): (number | null)[] {
    const price = (v: number) => fix(v, d);
    // Close and last close are rounded before the change is taken, so the reported change matches
    // the reported prices.
    const close = price(r.close);
    const last = price(r.lastClose);
    const cap = sec.total_shares ? r.close * sec.total_shares : null;
    // Seeded value centred on `base` with a total width of `spread`: for 50 and 80, a draw of 0.75
    // gives 50 + 80 × 0.25 = 70. It depends on the day index, so the same day shows the same
    // figure in each request.
    const slow = (salt: number, base: number, spread: number) =>
      fix(base + spread * (unit(this.core.seed, sec.key, r.index, salt) - 0.5), 2);
    // All columns are computed, whatever was requested. Ratios stay null when the security lacks
    // the figure they divide by.
    const values: Record<string, number | null> = {
      timestamp: r.timestamp,
      volume: r.volume,
      open: price(r.open),
      high: price(r.high),
      low: price(r.low),
      close,
      chg: fix(close - last, d),
      percent: pct(close, last),
      turnoverrate: sec.float_shares ? fix((r.volume / sec.float_shares) * 100, 2) : null,
      amount: fix(r.amount, 2),
      volume_post: r.volumePost ?? null,
      amount_post: r.amountPost ?? null,
      pe: sec.eps ? fix(r.close / sec.eps, 2) : null,
      pb: sec.bps ? fix(r.close / sec.bps, 2) : null,
      ps: cap && sec.revenue ? fix(cap / sec.revenue, 2) : null,
      pcf: cap && sec.cashflow ? fix(cap / sec.cashflow, 2) : null,
      market_capital: cap === null ? null : fix(cap, 2),
      pe_percentile: sec.eps ? slow(21, 50, 80) : null,
      pb_percentile: sec.bps ? slow(22, 50, 80) : null,
      ps_percentile: cap && sec.revenue ? slow(23, 50, 80) : null,
      pcf_percentile: cap && sec.cashflow ? slow(24, 50, 80) : null,
      hold_volume_cn: null,
      hold_ratio_cn: null,
      net_volume_cn: null,
      hold_volume_hk: null,
      hold_ratio_hk: null,
      net_volume_hk: null,
      balance: null,
    };
    if (sec.def.region === "CN" && !sec.index && !sec.def.futures && sec.float_shares) {
      values.hold_ratio_cn = slow(31, 6, 2);
      // Derived from the ratio just drawn, so the holding and its percentage agree. The ratio must
      // be set first.
      values.hold_volume_cn = Math.round((values.hold_ratio_cn / 100) * sec.float_shares);
      // The net figure is at most 2.5 percent of the row's volume in either direction, so it
      // cannot exceed what was traded.
      values.net_volume_cn = Math.round((unit(this.core.seed, sec.key, r.index, 32) - 0.5) * r.volume * 0.05);
      values.balance = fix(sec.float_shares * r.close * (0.02 + 0.01 * unit(this.core.seed, sec.key, r.index, 33)), 2);
    }
    if (sec.def.region === "HK" && !sec.index && sec.float_shares) {
      values.hold_ratio_hk = slow(34, 9, 3);
      values.hold_volume_hk = Math.round((values.hold_ratio_hk / 100) * sec.float_shares);
      values.net_volume_hk = Math.round((unit(this.core.seed, sec.key, r.index, 35) - 0.5) * r.volume * 0.05);
    }
    // Output position follows `columns`, which the reply also carries as the key to the rows. A
    // column without a value becomes null, so the row keeps its length.
    return columns.map((c) => values[c] ?? null);
  }

  /** Net capital flow of a day: a share of its turnover, positive or negative. */
  private flow(sec: Security, index: number, t: number): number {
    const row = this.dayRow(sec, index, t);
    if (!row) return 0;
    // The draw is fixed per day, so the flow keeps its sign while the turnover grows during the
    // session. A turnover of 1,000,000 with a draw of 0.75 gives 50,000; the bound is a tenth of
    // turnover either way.
    return fix(row.amount * 0.2 * (unit(this.core.seed, sec.key, index, 41) - 0.5), 2);
  }

  capital(sec: Security) {
    const t = this.now();
    const last = this.core.dayAt(sec, t, "regular");
    if (!sec.trades || last < 0) return { symbol: sec.symbol, amount: null, sum3: null, sum10: null };
    let sum3 = 0;
    let sum10 = 0;
    // The current day, possibly still trading, counts as the first of the 3 and of the 10 days. A
    // short calendar simply sums fewer days.
    for (let k = 0; k < 10 && last - k >= 0; k++) {
      const f = this.flow(sec, last - k, t);
      if (k < 3) sum3 += f;
      sum10 += f;
    }
    return { symbol: sec.symbol, amount: this.flow(sec, last, t), sum3: fix(sum3, 2), sum10: fix(sum10, 2) };
  }

  /** Main-capital net flow of the last `days` trading days up to today, oldest first. */
  flowHistory(sec: Security, days: number): { timestamp: number; amount: number }[] {
    const t = this.now();
    const last = this.core.dayAt(sec, t, "regular");
    if (!sec.trades || last < 0) return [];
    const out = [];
    for (let i = Math.max(0, last - days + 1); i <= last; i++) {
      out.push({ timestamp: sec.calendar.midnight(sec.calendar.days[i], sec.def.zone), amount: this.flow(sec, i, t) });
    }
    return out;
  }

  /** Chart marks: an event every few weeks, newest first. */
  events(sec: Security, page: number, size: number) {
    const t = this.now();
    const last = this.core.dayAt(sec, t, "regular");
    const all = [];
    const titles = ["业绩公告", "分红派息", "股东大会", "评级调整", "重要合同"];
    for (let i = last; i >= 0 && i > last - 500; i--) {
      // The draw is tied to the day index, so a day keeps its event, title and id as the clock
      // moves on. Only draws up to 0.06 produce one.
      if (unit(this.core.seed, sec.key, i, 51) > 0.06) continue;
      const kind = Math.floor(unit(this.core.seed, sec.key, i, 52) * titles.length);
      const ts = sec.calendar.midnight(sec.calendar.days[i], sec.def.zone);
      all.push({
        id: `${sec.key}${i}`,
        symbol: sec.symbol,
        timestamp: ts,
        title: titles[kind],
        message: `${sec.name}${titles[kind]}（${DateTime.fromMillis(ts, { zone: sec.def.zone }).toISODate()}）`,
      });
    }
    // Pages count from 1: page 2 of size 10 takes entries 10 to 19. `count` is the total before
    // paging.
    return { items: all.slice((page - 1) * size, page * size), count: all.length };
  }

  /** The user's own trades on a security, one record per trading day. */
  transactionHistory(trades: TradeFixture[], symbol: string) {
    const sec = this.security(symbol);
    if (!sec || !sec.trades) return [];
    const last = this.core.dayAt(sec, this.now(), "regular");
    const days = new Map<number, TradeFixture[]>();
    for (const tr of trades) {
      // `days_ago` counts trading days back from the latest regular day, not calendar days. Trades
      // that would fall before the calendar starts are skipped.
      if (tr.symbol !== symbol || last - tr.days_ago < 0) continue;
      const list = days.get(last - tr.days_ago) ?? [];
      list.push(tr);
      days.set(last - tr.days_ago, list);
    }
    return [...days.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([index, list]) => {
        // The model close on its own day's scale, from which the trade price is derived: a close
        // of 20 with a `price_ratio` of 0.98 gives 19.6.
        const close = this.core.round(sec, this.core.modelClose(sec, index) * this.core.rawFactor(sec, index));
        // A day with more than one distinct side is tagged "T"; otherwise the tag is the single
        // side itself.
        const sides = new Set(list.map((x) => x.side));
        return {
          trade_date_timestamp: sec.calendar.midnight(sec.calendar.days[index], sec.def.zone),
          transaction_tag: sides.size > 1 ? "T" : [...sides][0],
          transaction_list: list.map((x) => ({
            average_price: this.core.round(sec, close * x.price_ratio),
            currency: sec.currency,
            order_side: x.side,
            cum_quantity: x.quantity,
          })),
        };
      });
  }

  search(code: string, types: Set<number> | undefined, size: number) {
    const needle = code.trim().toLowerCase();
    // Exact codes first, then codes that start with the text, then names and codes that contain it.
    const rank = (sec: Security) => {
      const keys = [sec.symbol.toLowerCase(), sec.code.toLowerCase()];
      if (keys.includes(needle)) return 0;
      if (keys.some((k) => k.startsWith(needle))) return 1;
      if (keys.some((k) => k.includes(needle)) || sec.name.toLowerCase().includes(needle)) return 2;
      if (sec.initials?.includes(needle)) return 3;
      return -1;
    };
    // The sort is stable, so hits of equal rank keep the order of the securities map. Cutting to
    // `size` comes before the quotes are computed, which spares the work for dropped hits.
    const hits = [...this.securities.values()]
      .filter((sec) => !types || types.has(sec.type))
      .map((sec) => ({ sec, r: rank(sec) }))
      .filter((h) => h.r >= 0)
      .sort((a, b) => a.r - b.r)
      .slice(0, size);
    return hits.map(({ sec }) => {
      const { quote } = this.quote(sec);
      return {
        code: sec.symbol,
        name: sec.name,
        type: sec.type,
        exchange: sec.exchange,
        current: quote.current,
        percent: quote.percent,
        chg: quote.chg,
        stock_id: sec.key,
      };
    });
  }

  /** Whether the security trades at t: the status codes under which pushes flow. */
  trading(sec: Security, t = this.now()): boolean {
    if (!sec.trades) return false;
    const id = this.core.statusAt(sec, t).id;
    // Code 5 counts for all traded securities, 2 and 6 only with extended hours, and 6 also where
    // the market has an after session.
    return id === 5 || (sec.extended && (id === 2 || id === 6)) || (!!sec.def.after && id === 6);
  }

  localTime(sec: Security, t = this.now()) {
    return localParts(t, sec.def.zone);
  }
}

const hhmm = (minutes: number) => {
  // The second modulo handles negative minutes, which belong to the evening before: -180 becomes
  // 1260, or 21:00. Values past midnight wrap as well, so 1500 becomes 01:00.
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
};

/**
 * Names must match the keys built in `klineRow`; one that does not comes out as a column of nulls.
 */
const GROUP_COLUMNS: Record<string, string[]> = {
  kline: [
    "timestamp",
    "volume",
    "open",
    "high",
    "low",
    "close",
    "chg",
    "percent",
    "turnoverrate",
    "amount",
    "volume_post",
    "amount_post",
  ],
  pe: ["pe", "pe_percentile"],
  pb: ["pb", "pb_percentile"],
  ps: ["ps", "ps_percentile"],
  pcf: ["pcf", "pcf_percentile"],
  market_capital: ["market_capital"],
  agt: ["hold_volume_cn", "hold_ratio_cn", "net_volume_cn"],
  ggt: ["hold_volume_hk", "hold_ratio_hk", "net_volume_hk"],
  balance: ["balance"],
};

/**
 * An empty indicator means the "kline" group and unknown groups are ignored. The set keeps
 * `timestamp` first and removes repeats: "pe,pb" gives timestamp, pe, pe_percentile, pb,
 * pb_percentile.
 */
export function klineColumns(indicator: string): string[] {
  const groups = indicator ? indicator.split(",") : ["kline"];
  const cols = new Set<string>(["timestamp"]);
  for (const g of groups) for (const c of GROUP_COLUMNS[g.trim()] ?? []) cols.add(c);
  return [...cols];
}
