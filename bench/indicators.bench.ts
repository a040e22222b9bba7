// The candlestick chart's indicators over 10,000 and 100,000 candles, with the default and with
// large periods, next to the same series through two indicator libraries in the same run.
// Figures are the median of several runs after a warm-up; "growth" is the 100k time over the 10k
// time (10 means linear), "ns/bar" the time per candle. BENCH_RUNS changes the number of timed
// runs (default 9).
//
// "floor" is what the outputs alone cost: new arrays of the same number, length and kind as the
// indicator returns (number[], or with leading nulls, which holds each number boxed), filled with
// a constant-time value. At 10k they come from the young generation's reused pages and stay in
// the caches; at 100k each one (800 KB) is a large object on fresh pages, every page a fault on
// first touch, and the data streams through memory. So the floor grows faster than the bars, and
// the "above floor" figures show the growth of the indicators' own work.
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

/** A new output of `length` numbers, as the indicators fill theirs (a fraction first, see `fractions`). */
function fillNumbers(length: number): number[] {
  const out = new Array<number>(length);
  if (length) out[0] = 0.5;
  for (let t = 0; t < length; t++) out[t] = t + 0.5;
  return out;
}

/** A new output with `lead` nulls first: every number after them is a boxed number. */
function fillNullable(length: number, lead: number): (number | null)[] {
  const out: (number | null)[] = new Array(length);
  for (let t = 0; t < lead; t++) out[t] = null;
  for (let t = lead; t < length; t++) out[t] = t + 0.5;
  return out;
}

/** The same writes into one buffer kept between runs: no allocation, no page faults. */
let reused = new Float64Array(0);
function fillReused(length: number): Float64Array {
  if (reused.length < length) reused = new Float64Array(length);
  for (let t = 0; t < length; t++) reused[t] = t + 0.5;
  return reused;
}

interface Output {
  length: number;
  /** Leading nulls, or -1 for a plain number[]. */
  lead: number;
}

/** The output arrays of one result: a series, or a record of series. */
function outputsOf(result: unknown): Output[] {
  const series = Array.isArray(result) ? [result] : Object.values(result as Record<string, unknown[]>);
  return series.map((s) => {
    const nullable = s.includes(null);
    let lead = 0;
    while (nullable && lead < s.length && s[lead] === null) lead++;
    return { length: s.length, lead: nullable ? lead : -1 };
  });
}

const floorOf = (outputs: Output[]) => () =>
  outputs.map((o) => (o.lead < 0 ? fillNumbers(o.length) : fillNullable(o.length, o.lead)));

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
  const floors = new Map<number, Record<string, number>>();
  const outputCounts: Record<string, Output[]> = {};
  const reusedFill = new Map<number, number>();
  for (const size of SIZES) {
    const c = candles(size);
    const bySuite: Record<string, Record<string, number | undefined>> = {};
    // Short runs are noisy: the 10k figures of our own take five times as many.
    const oursRuns = size < 50_000 ? RUNS * 5 : RUNS;
    for (const [suite, runners] of SUITES) {
      const runs = suite === "ours" ? oursRuns : Math.max(3, Math.floor(RUNS / 3));
      bySuite[suite] = {};
      for (const name of NAMES) {
        const run = runners[name];
        bySuite[suite][name] = run ? median(() => run(c, params), runs) : undefined;
      }
    }
    const floor: Record<string, number> = {};
    for (const name of NAMES) {
      const outputs = outputsOf(ours[name]!(c, params));
      outputCounts[name] = outputs;
      floor[name] = median(floorOf(outputs), oursRuns);
    }
    const arrays = Object.values(outputCounts).reduce((n, o) => n + o.length, 0);
    reusedFill.set(
      size,
      median(() => {
        for (let i = 0; i < arrays; i++) fillReused(size);
      }, oursRuns),
    );
    results.set(size, bySuite);
    floors.set(size, floor);
  }
  console.log(`\n${label}`);
  console.log(
    "indicator | ours 10k ms | ours 100k ms | growth | ns/bar 10k | ns/bar 100k | floor 10k ms | floor 100k ms | floor growth | above floor growth | technicalindicators 100k ms | ratio | trading-signals 100k ms | ratio",
  );
  const big = results.get(100_000)!;
  const small = results.get(10_000)!;
  const floorBig = floors.get(100_000)!;
  const floorSmall = floors.get(10_000)!;
  const perBar = (v: number | undefined, size: number) => (v === undefined ? "--" : ((v * 1e6) / size).toFixed(1));
  const total = (suite: string, bySize: Record<string, Record<string, number | undefined>>, only?: string[]) =>
    (only ?? NAMES).reduce((sum, n) => sum + (bySize[suite][n] ?? 0), 0);
  const floorTotal = (bySize: Record<string, number>) => NAMES.reduce((sum, n) => sum + bySize[n], 0);
  const row = (
    name: string,
    o10: number,
    o100: number,
    f10: number,
    f100: number,
    ti: number | string | undefined,
    tiRatio: string,
    ts: number | undefined,
    tsRatio: string,
  ) =>
    console.log(
      [
        name,
        ms(o10),
        ms(o100),
        ratio(o100, o10),
        perBar(o10, 10_000),
        perBar(o100, 100_000),
        ms(f10),
        ms(f100),
        ratio(f100, f10),
        ratio(Math.max(0, o100 - f100), Math.max(1e-3, o10 - f10)),
        typeof ti === "string" ? ti : ms(ti),
        tiRatio,
        ms(ts),
        tsRatio,
      ].join(" | "),
    );
  for (const name of NAMES) {
    const o = big.ours[name]!;
    const ti = big.technicalindicators[name];
    const ts = big["trading-signals"][name];
    row(name, small.ours[name]!, o, floorSmall[name], floorBig[name], ti, ratio(ti, o), ts, ratio(ts, o));
  }
  const oursAll = total("ours", big);
  const withTi = NAMES.filter((n) => technicalIndicators[n]);
  const oursTi = total("ours", big, withTi);
  const ti = total("technicalindicators", big, withTi);
  const ts = total("trading-signals", big);
  row(
    "all nine",
    total("ours", small),
    oursAll,
    floorTotal(floorSmall),
    floorTotal(floorBig),
    `${ms(ti)} (eight, no psy)`,
    ratio(ti, oursTi),
    ts,
    ratio(ts, oursAll),
  );
  const outputs = Object.values(outputCounts).flat();
  const nullable = outputs.filter((o) => o.lead >= 0).length;
  const f10 = floorTotal(floorSmall);
  const f100 = floorTotal(floorBig);
  const r10 = reusedFill.get(10_000)!;
  const r100 = reusedFill.get(100_000)!;
  console.log(
    `floor: ${outputs.length} new output arrays (${outputs.length - nullable} number[], ${nullable} with nulls) ` +
      `take ${ms(f10)} ms at 10k and ${ms(f100)} ms at 100k (${ratio(f100, f10)}); the same writes into one ` +
      `reused buffer ${ms(r10)} and ${ms(r100)} ms (${ratio(r100, r10)})`,
  );
  console.log(
    `above the floor: ${ms(total("ours", small) - f10)} ms at 10k, ${ms(oursAll - f100)} ms at 100k ` +
      `(${ratio(oursAll - f100, total("ours", small) - f10)}); per bar ${perBar(total("ours", small), 10_000)} ns ` +
      `at 10k and ${perBar(oursAll, 100_000)} ns at 100k`,
  );
  const faster = Math.min(ti / oursTi, ts / oursAll);
  console.log(`all nine on 100k: ${ms(oursAll)} ms; the faster library takes ${faster.toFixed(1)}x as long`);
}

console.log(`median of ${RUNS} runs (libraries: ${Math.max(3, Math.floor(RUNS / 3))}), after one warm-up run`);
measure(DEFAULTS, "default periods");
measure(LARGE, "large periods (ma 1000, boll 500, rsi 250/500/1000, kdj 500, macd 120/260/90, cci 500, ...)");
