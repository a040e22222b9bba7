// The candlestick chart's indicators over 10,000 and 100,000 candles, with the default and with
// large periods, next to the same series through two indicator libraries in the same run.
// Figures are the median of several runs after a warm-up; "growth" is the 100k time over the 10k
// time (10 means linear). BENCH_RUNS changes the number of timed runs (default 9).
import * as TI from "technicalindicators";
import * as TS from "trading-signals";
import { StockUtil } from "../src/market/chart/model/indicators/stock-util";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SIZES = [10_000, 100_000];

interface Candles {
  close: number[];
  high: number[];
  low: number[];
  chg: number[];
}

/** A seeded random walk of candles around 100. */
function candles(count: number, seed = 7): Candles {
  let s = seed >>> 0;
  const rand = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out: Candles = { close: [], high: [], low: [], chg: [] };
  let last = 100;
  for (let i = 0; i < count; i++) {
    const close = Math.max(1, last * (1 + (rand() - 0.5) * 0.04));
    const high = Math.max(close, last) * (1 + rand() * 0.01);
    const low = Math.min(close, last) * (1 - rand() * 0.01);
    out.close.push(Math.round(close * 1000) / 1000);
    out.high.push(Math.round(high * 1000) / 1000);
    out.low.push(Math.round(low * 1000) / 1000);
    out.chg.push(Math.round((close - last) * 1000) / 1000);
    last = close;
  }
  return out;
}

function median(run: () => unknown, runs = RUNS): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface Params {
  ma: number;
  boll: [number, number];
  rsi: number[];
  kdj: [number, number, number];
  macd: [number, number, number];
  wr: number[];
  bias: number[];
  cci: number;
  psy: [number, number];
}

const DEFAULTS: Params = {
  ma: 5,
  boll: [20, 2],
  rsi: [6, 12, 24],
  kdj: [9, 3, 3],
  macd: [12, 26, 9],
  wr: [6, 10],
  bias: [6, 12, 24],
  cci: 14,
  psy: [12, 6],
};

const LARGE: Params = {
  ma: 1000,
  boll: [500, 2],
  rsi: [250, 500, 1000],
  kdj: [500, 30, 30],
  macd: [120, 260, 90],
  wr: [500, 1000],
  bias: [250, 500, 1000],
  cci: 500,
  psy: [500, 250],
};

type Runner = (c: Candles, p: Params) => unknown;
type Suite = Record<string, Runner | undefined>;

const ours: Suite = {
  ma: (c, p) => StockUtil.ma(c.close, p.ma),
  boll: (c, p) => StockUtil.boll(c.close, ...p.boll),
  rsi: (c, p) => StockUtil.rsi(c.close, p.rsi),
  kdj: (c, p) => StockUtil.kdj(c.close, c.high, c.low, p.kdj),
  macd: (c, p) => StockUtil.macd(c.close, p.macd),
  wr: (c, p) => StockUtil.wr(c.close, c.high, c.low, p.wr),
  bias: (c, p) => StockUtil.bias(c.close, p.bias),
  cci: (c, p) => StockUtil.cci(c.close, c.high, c.low, p.cci),
  psy: (c, p) => StockUtil.psy(c.chg, p.psy),
};

/** The nearest counterpart of each indicator in technicalindicators (it has no PSY). */
const technicalIndicators: Suite = {
  ma: (c, p) => TI.SMA.calculate({ period: p.ma, values: c.close }),
  boll: (c, p) => TI.BollingerBands.calculate({ period: p.boll[0], stdDev: p.boll[1], values: c.close }),
  rsi: (c, p) => p.rsi.map((period) => TI.RSI.calculate({ period, values: c.close })),
  kdj: (c, p) =>
    TI.Stochastic.calculate({ high: c.high, low: c.low, close: c.close, period: p.kdj[0], signalPeriod: p.kdj[1] }),
  macd: (c, p) =>
    TI.MACD.calculate({
      values: c.close,
      fastPeriod: p.macd[0],
      slowPeriod: p.macd[1],
      signalPeriod: p.macd[2],
      SimpleMAOscillator: false,
      SimpleMASignal: false,
    }),
  wr: (c, p) => p.wr.map((period) => TI.WilliamsR.calculate({ high: c.high, low: c.low, close: c.close, period })),
  bias: (c, p) =>
    p.bias.map((period) => {
      const avg = TI.SMA.calculate({ period, values: c.close });
      return avg.map((a, i) => ((c.close[i + period - 1] - a) / a) * 100);
    }),
  cci: (c, p) => TI.CCI.calculate({ high: c.high, low: c.low, close: c.close, period: p.cci }),
  psy: undefined,
};

const hlc = (c: Candles, i: number) => ({ high: c.high[i], low: c.low[i], close: c.close[i] });
function feed<T>(count: number, make: () => { add(input: T): unknown }, input: (i: number) => T): unknown[] {
  const indicator = make();
  const out: unknown[] = [];
  for (let i = 0; i < count; i++) out.push(indicator.add(input(i)));
  return out;
}

/** The nearest counterpart of each indicator in trading-signals, fed candle by candle. */
const tradingSignals: Suite = {
  ma: (c, p) =>
    feed(
      c.close.length,
      () => new TS.SMA(p.ma),
      (i) => c.close[i],
    ),
  boll: (c, p) =>
    feed(
      c.close.length,
      () => new TS.BollingerBands(p.boll[0], p.boll[1]),
      (i) => c.close[i],
    ),
  rsi: (c, p) =>
    p.rsi.map((n) =>
      feed(
        c.close.length,
        () => new TS.RSI(n),
        (i) => c.close[i],
      ),
    ),
  kdj: (c, p) =>
    feed(
      c.close.length,
      () => new TS.StochasticOscillator({ kPeriod: p.kdj[0], kSlowingPeriod: p.kdj[1], dPeriod: p.kdj[2] }),
      (i) => hlc(c, i),
    ),
  macd: (c, p) =>
    feed(
      c.close.length,
      () => new TS.MACD(new TS.EMA(p.macd[0]), new TS.EMA(p.macd[1]), new TS.EMA(p.macd[2])),
      (i) => c.close[i],
    ),
  wr: (c, p) =>
    p.wr.map((n) =>
      feed(
        c.close.length,
        () => new TS.WilliamsR(n),
        (i) => hlc(c, i),
      ),
    ),
  bias: (c, p) =>
    p.bias.map((n) => {
      const avg = feed(
        c.close.length,
        () => new TS.SMA(n),
        (i) => c.close[i],
      );
      return avg.map((a, i) => (typeof a === "number" ? ((c.close[i] - a) / a) * 100 : null));
    }),
  cci: (c, p) =>
    feed(
      c.close.length,
      () => new TS.CCI(p.cci),
      (i) => hlc(c, i),
    ),
  psy: (c, p) =>
    feed(
      c.close.length,
      () => new TS.PSL({ interval: p.psy[0] }),
      (i) => c.close[i],
    ),
};

const NAMES = Object.keys(ours);
const SUITES: [string, Suite][] = [
  ["ours", ours],
  ["technicalindicators", technicalIndicators],
  ["trading-signals", tradingSignals],
];

const ms = (v: number | undefined) => (v === undefined ? "--" : v.toFixed(2));
const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? "--" : (a / b).toFixed(1) + "x";

/** Times of every indicator of every suite, by size. */
function measure(params: Params, label: string) {
  const results = new Map<number, Record<string, Record<string, number | undefined>>>();
  for (const size of SIZES) {
    const c = candles(size);
    const bySuite: Record<string, Record<string, number | undefined>> = {};
    for (const [suite, runners] of SUITES) {
      // Short runs are noisy: the 10k figures of our own take five times as many.
      const runs = suite === "ours" ? (size < 50_000 ? RUNS * 5 : RUNS) : Math.max(3, Math.floor(RUNS / 3));
      bySuite[suite] = {};
      for (const name of NAMES) {
        const run = runners[name];
        bySuite[suite][name] = run ? median(() => run(c, params), runs) : undefined;
      }
    }
    results.set(size, bySuite);
  }
  console.log(`\n${label}`);
  console.log(
    "indicator | ours 10k ms | ours 100k ms | growth | technicalindicators 100k ms | ratio | trading-signals 100k ms | ratio",
  );
  const big = results.get(100_000)!;
  const small = results.get(10_000)!;
  const total = (suite: string, bySize: Record<string, Record<string, number | undefined>>, only?: string[]) =>
    (only ?? NAMES).reduce((sum, n) => sum + (bySize[suite][n] ?? 0), 0);
  for (const name of NAMES) {
    const o = big.ours[name];
    const ti = big.technicalindicators[name];
    const ts = big["trading-signals"][name];
    console.log(
      [name, ms(small.ours[name]), ms(o), ratio(o, small.ours[name]), ms(ti), ratio(ti, o), ms(ts), ratio(ts, o)].join(
        " | ",
      ),
    );
  }
  const oursAll = total("ours", big);
  const withTi = NAMES.filter((n) => technicalIndicators[n]);
  const oursTi = total("ours", big, withTi);
  const ti = total("technicalindicators", big, withTi);
  const ts = total("trading-signals", big);
  console.log(
    [
      "all nine",
      ms(total("ours", small)),
      ms(oursAll),
      ratio(oursAll, total("ours", small)),
      `${ms(ti)} (eight, no psy)`,
      ratio(ti, oursTi),
      ms(ts),
      ratio(ts, oursAll),
    ].join(" | "),
  );
  const faster = Math.min(ti / oursTi, ts / oursAll);
  console.log(`all nine on 100k: ${ms(oursAll)} ms; the faster library takes ${faster.toFixed(1)}x as long`);
}

console.log(`median of ${RUNS} runs (libraries: ${Math.max(3, Math.floor(RUNS / 3))}), after one warm-up run`);
measure(DEFAULTS, "default periods");
measure(LARGE, "large periods (ma 1000, boll 500, rsi 250/500/1000, kdj 500, macd 120/260/90, cci 500, ...)");
