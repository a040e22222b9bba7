import { readFileSync } from "node:fs";
import { join } from "node:path";
import { STOCK_TYPE } from "../../src/bridge/wire/security-types";
import { FIXTURE_DIR } from "../state";
import {
  lastAtOrBefore,
  localParts,
  MINUTE,
  ordinalOf,
  PROFILES,
  STATUS_TEXT,
  TradingCalendar,
  type Profile,
  type Region,
} from "./calendar";
import { gauss, sequence, strHash } from "./rng";

export interface CorporateAction {
  date: string;
  split?: number;
  dividend?: number;
}

/** One security of sim/fixtures/securities.json. */
export interface SecurityFixture {
  symbol: string;
  code: string;
  name: string;
  /** The pinyin initials of a Chinese name ("新维科技" -> "xwkj"), by which users also search. */
  initials?: string;
  type: number;
  profile: string;
  exchange: string;
  currency: string;
  base_price: number;
  volatility: number;
  tick_size: number;
  lot_size: number;
  total_shares: number;
  float_shares: number;
  daily_volume: number;
  /** Listing status: 0 not listed, 1 listed, 2 suspended, 3 delisted. */
  status: number;
  index?: boolean;
  limit?: number;
  eps?: number;
  bps?: number;
  revenue?: number;
  cashflow?: number;
  underlying_symbol?: string;
  /** Hong Kong callable bull/bear contracts: "C" bull, "P" bear; warrants have none. */
  pull_call_ind?: string;
  /** Mainland board code as the service writes it (text): "3" and "7" are the growth boards. */
  sub_type?: string;
  strike_price?: number;
  expire_date?: string;
  option_type?: string;
  contract_size?: number;
  actions?: CorporateAction[];
}

export interface Security extends SecurityFixture {
  def: Profile;
  calendar: TradingCalendar;
  key: number;
  decimals: number;
  /** Types whose quotes carry extended-hours fields (US ordinary stocks, funds, warrants, OTC). */
  extended: boolean;
  trades: boolean;
  actionDays: { index: number; factor: number }[];
}

export type SessionKind = "regular" | "pre" | "post" | "after";
const KIND_CODE: Record<SessionKind, number> = { regular: 1, pre: 2, post: 3, after: 4 };
const KIND_SESSION: Record<SessionKind, number> = { regular: 2, pre: 1, post: 3, after: 2 };
const US_EXTENDED_TYPES = new Set<number>([
  STOCK_TYPE.US_NORMAL,
  STOCK_TYPE.CHINA_CONCEPT,
  STOCK_TYPE.US_STAR,
  STOCK_TYPE.US_FUND,
  STOCK_TYPE.US_WAARANT,
  STOCK_TYPE.OTC,
]);

/** The trades of one session of one trading day, and running totals over them. */
export interface SessionDay {
  sec: Security;
  index: number;
  kind: SessionKind;
  ordinal: number;
  lastClose: number;
  open: number;
  close: number;
  segments: { start: number; end: number }[];
  pointTime: Float64Array;
  /** When each point's minute begins (its own time for a point at the open). */
  pointStart: Float64Array;
  /** Tick index where each point's trades begin; one extra entry at the end. */
  pointTick: Int32Array;
  tickTime: Float64Array;
  tickPrice: Float64Array;
  tickVol: Float64Array;
  tickSide: Int8Array;
  cumVol: Float64Array;
  cumAmt: Float64Array;
  runHigh: Float64Array;
  runLow: Float64Array;
}

export interface TradeState {
  tick: number;
  time: number;
  price: number;
  volume: number;
  side: number;
  id: string;
  cumVol: number;
  cumAmt: number;
  high: number;
  low: number;
}

const decimalsOf = (tick: number) => {
  const text = String(tick);
  return text.includes(".") ? text.split(".")[1].length : 0;
};

/** The daily price limit on the mainland exchanges (not futures), as a fraction of the last close; none elsewhere. */
export const priceLimit = (sec: Security): number | undefined =>
  sec.def.region === "CN" && !sec.def.futures ? (sec.limit ?? 0.1) : undefined;

const POW10 = [1, 10, 100, 1000, 10000, 100000, 1000000];
/** Rounds to a number of decimals (half away from zero, as the client rounds). */
export const fix = (v: number, digits: number) => {
  const p = POW10[digits] ?? 10 ** digits;
  return (v < 0 ? -Math.round(-v * p) : Math.round(v * p)) / p;
};

class Lru<V> {
  private map = new Map<string, V>();
  constructor(private readonly capacity: number) {}
  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }
  set(key: string, v: V): void {
    this.map.set(key, v);
    if (this.map.size > this.capacity) this.map.delete(this.map.keys().next().value as string);
  }
}

export function loadSecurities(dir = FIXTURE_DIR): SecurityFixture[] {
  return JSON.parse(readFileSync(join(dir, "securities.json"), "utf8")) as SecurityFixture[];
}

export function loadHolidays(dir = FIXTURE_DIR): Record<Region, string[]> {
  return JSON.parse(readFileSync(join(dir, "holidays.json"), "utf8")) as Record<Region, string[]>;
}

/**
 * The seeded market: every price, volume and trade is a pure function of the seed,
 * the security and the time, so any series can be produced on demand and agrees with
 * every other (ticks sum to minutes, minutes to days, days to weeks).
 */
export class MarketCore {
  readonly securities = new Map<string, Security>();
  readonly calendars: Record<Region, TradingCalendar>;
  private readonly logDev = new Map<string, number[]>();
  private readonly days = new Lru<SessionDay>(250);

  constructor(
    readonly seed: number,
    fixtures: SecurityFixture[],
    holidays: Record<Region, string[]>,
  ) {
    this.calendars = {
      US: new TradingCalendar(holidays.US ?? []),
      HK: new TradingCalendar(holidays.HK ?? []),
      CN: new TradingCalendar(holidays.CN ?? []),
    };
    for (const f of fixtures) {
      const def = PROFILES[f.profile];
      if (!def) throw new Error(`unknown profile ${f.profile} of ${f.symbol}`);
      const calendar = this.calendars[def.holidays];
      const sec: Security = {
        ...f,
        def,
        calendar,
        key: strHash(f.symbol),
        decimals: decimalsOf(f.tick_size),
        extended: def.id === "US" && US_EXTENDED_TYPES.has(f.type),
        trades: f.status === 1 && f.base_price > 0,
        actionDays: [],
      };
      this.securities.set(f.symbol, sec);
    }
    for (const sec of this.securities.values()) {
      sec.actionDays = (sec.actions ?? [])
        .map((a) => ({ a, index: sec.calendar.indexOnOrBefore(ordinalOf(a.date)) }))
        .filter((x) => x.index > 0)
        .sort((x, y) => y.index - x.index)
        .map(({ a, index }) => {
          const prev = this.modelClose(sec, index - 1);
          return { index, factor: a.split ?? (a.dividend ? (prev + a.dividend) / prev : 1) };
        });
    }
  }

  security(symbol: string): Security | undefined {
    return this.securities.get(symbol);
  }

  private readonly signatures = new Map<string, string>();

  /** What a security's history depends on: seed, fixture and holidays. */
  signature(sec: Security): string {
    let sig = this.signatures.get(sec.symbol);
    if (!sig) {
      const { def: _def, calendar, ...fixture } = sec;
      sig = `${this.seed}|${sec.symbol}|${strHash(JSON.stringify(fixture))}|${strHash(calendar.days.join(","))}`;
      this.signatures.set(sec.symbol, sig);
    }
    return sig;
  }

  round(sec: Security, price: number): number {
    return fix(Math.round(price / sec.tick_size) * sec.tick_size, sec.decimals);
  }

  /** The model's continuous (forward-adjusted as of the last action) close of a day. */
  modelClose(sec: Security, index: number): number {
    if (index < 0 || !sec.trades) return sec.base_price;
    let dev = this.logDev.get(sec.symbol);
    if (!dev) this.logDev.set(sec.symbol, (dev = []));
    const limit = (priceLimit(sec) ?? Infinity) * 0.98;
    for (let i = dev.length; i <= index; i++) {
      const prev = i === 0 ? 0 : dev[i - 1];
      let x = 0.97 * prev + sec.volatility * gauss(this.seed, sec.key, sec.calendar.days[i], 7);
      if (Math.abs(x - prev) > Math.log(1 + limit)) x = prev + Math.sign(x - prev) * Math.log(1 + limit);
      dev.push(x);
    }
    return sec.base_price * Math.exp(dev[index]);
  }

  /** Raw (unadjusted) price over the model for a day: the product of later actions. */
  rawFactor(sec: Security, index: number): number {
    let f = 1;
    for (const a of sec.actionDays) if (a.index > index) f *= a.factor;
    return f;
  }

  /** Factor of the forward adjustment as of a day (actions after it are not yet known). */
  forwardFactor(sec: Security, asOf: number): number {
    return this.rawFactor(sec, asOf);
  }

  backwardFactor(sec: Security): number {
    return this.rawFactor(sec, -1);
  }

  dayCount(sec: Security): number {
    return sec.calendar.days.length;
  }

  /** Absolute trading stretches of one session of a day. */
  segments(sec: Security, index: number, kind: SessionKind): { start: number; end: number; firstAtOpen: boolean }[] {
    const cal = sec.calendar;
    const ord = cal.days[index];
    const zone = sec.def.zone;
    const list = kind === "regular" ? sec.def.regular : [sec.def[kind]].filter((s) => s !== undefined);
    return list.map((s) => {
      if (s.open < 0) {
        // A night stretch: CME opens the evening before, the mainland the evening of the previous trading day.
        const prevOrd = sec.def.id === "FUT_CN" && index > 0 ? cal.days[index - 1] : ord - 1;
        const start = cal.midnight(prevOrd, zone) + (1440 + s.open) * MINUTE;
        return { start, end: start + (s.close - s.open) * MINUTE, firstAtOpen: s.firstAtOpen };
      }
      const mid = cal.midnight(ord, zone);
      return { start: mid + s.open * MINUTE, end: mid + s.close * MINUTE, firstAtOpen: s.firstAtOpen };
    });
  }

  sessionStart(sec: Security, index: number, kind: SessionKind): number {
    return this.segments(sec, index, kind)[0]?.start ?? Infinity;
  }

  sessionEnd(sec: Security, index: number, kind: SessionKind): number {
    const segs = this.segments(sec, index, kind);
    return segs.length ? segs[segs.length - 1].end : -Infinity;
  }

  /** The latest trading day whose session of this kind has started by t (-1 when none). */
  dayAt(sec: Security, t: number, kind: SessionKind = "regular"): number {
    const { ordinal } = localParts(t, sec.def.zone);
    let i = Math.min(sec.calendar.indexOnOrBefore(ordinal + 1), sec.calendar.days.length - 1);
    while (i >= 0 && this.sessionStart(sec, i, kind) > t) i--;
    return i;
  }

  /** The trades of one session of one day. */
  sessionDay(sec: Security, index: number, kind: SessionKind): SessionDay {
    const cacheKey = `${sec.symbol}|${index}|${kind}`;
    const cached = this.days.get(cacheKey);
    if (cached) return cached;
    const day = this.buildDay(sec, index, kind);
    this.days.set(cacheKey, day);
    return day;
  }

  private buildDay(sec: Security, index: number, kind: SessionKind): SessionDay {
    const ord = sec.calendar.days[index];
    const code = KIND_CODE[kind];
    const scale = this.rawFactor(sec, index);
    const regularOpen = () =>
      this.modelClose(sec, index - 1) * Math.exp(0.3 * sec.volatility * gauss(this.seed, sec.key, ord, 11));
    const prevClose = this.round(sec, this.modelClose(sec, index - 1) * scale);
    const dayClose = this.round(sec, this.modelClose(sec, index) * scale);
    const lim = priceLimit(sec);
    const clamp = (p: number) =>
      lim === undefined ? p : Math.min(prevClose * (1 + lim), Math.max(prevClose * (1 - lim), p));
    let lastClose = prevClose;
    let open: number;
    let close: number;
    let volShare = 1;
    let sigma = sec.volatility;
    switch (kind) {
      case "regular":
        open = this.round(sec, clamp(regularOpen() * scale));
        close = dayClose;
        break;
      case "pre":
        open = prevClose;
        close = this.round(sec, regularOpen() * scale);
        volShare = 0.03;
        sigma *= 0.35;
        break;
      case "post":
        lastClose = dayClose;
        open = dayClose;
        close = this.round(sec, dayClose * Math.exp(0.25 * sec.volatility * gauss(this.seed, sec.key, ord, 13)));
        volShare = 0.02;
        sigma *= 0.3;
        break;
      default:
        lastClose = dayClose;
        open = dayClose;
        close = dayClose;
        volShare = 0.005;
        sigma = 0;
    }

    const segs = this.segments(sec, index, kind);
    let n = 0;
    for (const seg of segs) n += (seg.end - seg.start) / MINUTE + (seg.firstAtOpen ? 1 : 0);
    const pointTime = new Float64Array(n);
    const pointStart = new Float64Array(n);
    const atOpen = new Uint8Array(n);
    let p = 0;
    for (const seg of segs) {
      if (seg.firstAtOpen) {
        pointTime[p] = pointStart[p] = seg.start;
        atOpen[p++] = 1;
      }
      for (let t = seg.start + MINUTE; t <= seg.end; t += MINUTE) {
        pointTime[p] = t;
        pointStart[p++] = t - MINUTE;
      }
    }
    const rand = sequence(this.seed, sec.key, ord, code);
    const lnO = Math.log(open);
    const lnC = Math.log(close);
    const w = new Float64Array(n + 1);
    const step = (sigma * 0.9) / Math.sqrt(Math.max(n, 1));
    for (let k = 1; k <= n; k++) {
      const g = rand.normal();
      w[k] = w[k - 1] + (atOpen[k - 1] ? 0 : step * g);
    }
    const prices = new Float64Array(n);
    for (let k = 1; k <= n; k++) {
      const x = k / n;
      prices[k - 1] = atOpen[k - 1] ? open : this.round(sec, clamp(Math.exp(lnO + x * (lnC - lnO) + w[k] - x * w[n])));
    }
    if (n > 0) prices[n - 1] = close;

    // Lots and trade counts per point first, so the tick arrays can be sized exactly.
    const lot = Math.max(sec.lot_size, 1);
    const total = sec.daily_volume * volShare * Math.exp(0.35 * gauss(this.seed, sec.key, ord, code, 99_999));
    const lots = new Float64Array(n);
    const counts = new Uint8Array(n);
    const maxTicks = sec.index ? 12 : 7;
    const pointTick = new Int32Array(n + 1);
    for (let k = 0; k < n; k++) {
      const x = n > 1 ? k / (n - 1) : 0;
      const shape = 1 + 1.2 * (2 * x - 1) ** 2;
      lots[k] = Math.max(1, Math.round(((total / n) * shape * (0.5 + rand.next())) / lot / 1.4));
      let count = atOpen[k] ? 1 : 1 + Math.floor(rand.next() * maxTicks);
      if (kind === "after" && rand.next() < 0.5) count = 0;
      counts[k] = Math.min(count, lots[k]);
      pointTick[k + 1] = pointTick[k] + counts[k];
    }
    const size = pointTick[n];
    const day: SessionDay = {
      sec,
      index,
      kind,
      ordinal: ord,
      lastClose,
      open,
      close,
      segments: segs.map(({ start, end }) => ({ start, end })),
      pointTime,
      pointStart,
      pointTick,
      tickTime: new Float64Array(size),
      tickPrice: new Float64Array(size),
      tickVol: new Float64Array(size),
      tickSide: new Int8Array(size),
      cumVol: new Float64Array(size),
      cumAmt: new Float64Array(size),
      runHigh: new Float64Array(size),
      runLow: new Float64Array(size),
    };
    let cumVol = 0;
    let cumAmt = 0;
    let high = -Infinity;
    let low = Infinity;
    let i = 0;
    for (let k = 0; k < n; k++) {
      const count = counts[k];
      const from = k === 0 ? open : prices[k - 1];
      let left = lots[k];
      for (let j = 0; j < count; j++, i++) {
        const price = j === count - 1 ? prices[k] : this.round(sec, from + ((prices[k] - from) * (j + 1)) / count);
        const jitter = rand.next();
        const time = atOpen[k] ? pointTime[k] : pointStart[k] + Math.floor(((j + 0.1 + 0.8 * jitter) / count) * MINUTE);
        const share =
          j === count - 1
            ? left
            : Math.max(1, Math.min(left - (count - 1 - j), Math.round((lots[k] / count) * (0.6 + 0.8 * jitter))));
        left -= share;
        const volume = share * lot;
        cumVol += volume;
        cumAmt += price * volume;
        if (price > high) high = price;
        if (price < low) low = price;
        // A rise is a buy at the ask, a fall a sale at the bid; an unchanged price goes either way.
        const previous = i === 0 ? open : day.tickPrice[i - 1];
        day.tickSide[i] = price > previous ? 1 : price < previous ? -1 : jitter < 0.5 ? 1 : -1;
        day.tickTime[i] = time;
        day.tickPrice[i] = price;
        day.tickVol[i] = volume;
        day.cumVol[i] = cumVol;
        day.cumAmt[i] = cumAmt;
        day.runHigh[i] = high;
        day.runLow[i] = low;
      }
    }
    return day;
  }

  /** The last trade of a session day at or before t, with the running totals. */
  tradeAt(day: SessionDay, t: number): TradeState | undefined {
    const i = lastAtOrBefore(day.tickTime, t);
    if (i < 0) return undefined;
    return this.tradeOf(day, i);
  }

  tradeOf(day: SessionDay, i: number): TradeState {
    return {
      tick: i,
      time: day.tickTime[i],
      price: day.tickPrice[i],
      volume: day.tickVol[i],
      side: day.tickSide[i],
      id: `${day.ordinal}${day.kind[0]}${i}`,
      cumVol: day.cumVol[i],
      cumAmt: day.cumAmt[i],
      high: day.runHigh[i],
      low: day.runLow[i],
    };
  }

  finalTrade(day: SessionDay): TradeState | undefined {
    return day.tickTime.length ? this.tradeOf(day, day.tickTime.length - 1) : undefined;
  }

  /** Market status code and text at t on the security's exchange. */
  statusAt(sec: Security, t: number): { id: number; text: string; tradeStatus?: number } {
    if (sec.def.futures) return this.futuresStatus(sec, t);
    const { ordinal, minute } = localParts(t, sec.def.zone);
    if (!sec.calendar.isTradingDay(ordinal)) return { id: 8, text: STATUS_TEXT[8] };
    const phase = sec.def.phases.find((p) => minute >= p.from && minute < p.to);
    return phase ? { id: phase.statusId, text: phase.text } : { id: 7, text: STATUS_TEXT[7] };
  }

  private futuresStatus(sec: Security, t: number) {
    const i = this.dayAt(sec, t);
    const inside = (idx: number) =>
      idx >= 0 && idx < this.dayCount(sec) && this.segments(sec, idx, "regular").some((s) => t >= s.start && t < s.end);
    if (inside(i)) return { id: 5, text: STATUS_TEXT[5], tradeStatus: 2 };
    const next = i + 1 < this.dayCount(sec) ? this.sessionStart(sec, i + 1, "regular") : Infinity;
    if (next - t <= 5 * MINUTE) return { id: 3, text: STATUS_TEXT[3], tradeStatus: 1 };
    if (i >= 0 && t < this.sessionEnd(sec, i, "regular")) return { id: 4, text: "休息中", tradeStatus: 3 };
    const { ordinal } = localParts(t, sec.def.zone);
    if (!sec.calendar.isTradingDay(ordinal)) return { id: 8, text: STATUS_TEXT[8], tradeStatus: 3 };
    return { id: 7, text: STATUS_TEXT[7], tradeStatus: 3 };
  }

  /** Trading session code of a session kind ("1" pre, "2" regular, "3" after hours). */
  sessionCode(kind: SessionKind): number {
    return KIND_SESSION[kind];
  }
}
