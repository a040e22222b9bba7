/*
 * Checks the indicators in three stages: small inputs with hand-worked results, then parameters
 * that are unusable, huge, textual or repeated, then long generated series compared with a second
 * implementation. In the last stage candles makes repeatable data, ref computes the expected lines
 * and expectSeries compares them within a tolerance. ref works its window values out afresh at
 * each position, so it shares no running sums or block buffers with the code it checks. Both sides
 * must read a missing value as 0, so v here and num in series.ts have to agree.
 */
import { describe, expect, it } from "vitest";
import { INDICATORS } from "./index";
import { StockUtil } from "./stock-util";

/**
 * These are called without their object, so none of them may depend on `this`.
 */
const { ma, boll, rsi, kdj, macd, wr, bias, cci, psy, getMaxAndMin } = StockUtil;

describe("worked examples", () => {
  const flat25 = Array<number>(25).fill(10);
  // Title, computation, expected value. The computation is a function so that it runs inside its
  // own test, and an exception fails that row alone.
  const cases: [string, () => unknown, unknown][] = [
    ["ma([1,2,3,4], 3)", () => ma([1, 2, 3, 4], 3), [null, null, 2, 3]],
    ["boll of 25 closes of 10: 0 to position 18", () => boll(flat25).mid.slice(0, 19), Array(19).fill(0)],
    [
      "boll of 25 closes of 10: 10 from position 19",
      () => {
        // The run of equal closes reaches 20 at position 19, so the six positions 19 to 24 take
        // the close itself and can be compared exactly.
        const b = boll(flat25);
        return [b.up.slice(19), b.mid.slice(19), b.low.slice(19)];
      },
      [Array(6).fill(10), Array(6).fill(10), Array(6).fill(10)],
    ],
    ["rsi over 10, 11, 10 with period 6", () => rsi([10, 11, 10], [6]).rsi6.slice(0, 2), [0, 100]],
    ["kdj of a single candle", () => kdj([5], [6], [4]), { k: [100], d: [100], j: [100] }],
    ["wr of a flat window is NaN", () => wr([10, 10, 10], [10, 10, 10], [10, 10, 10], [6]).wr6, [NaN, NaN, NaN]],
    ["bias is null where the average is", () => bias([1, 2, 3, 4], [3]).bias3.slice(0, 2), [null, null]],
    ["cci of period 3 over typical prices 1, 2, 3", () => cci([1, 2, 3], [1, 2, 3], [1, 2, 3], 3), [null, null, 100]],
    ["psy(12) at position 3, all up", () => psy([1, 1, 1, 1], [12, 6]).psy[3], 25],
  ];
  it.each(cases)("%s", (_, run, expected) => {
    const got = run();
    // A lone number is compared to 12 decimals; arrays and objects must match exactly. toEqual
    // treats NaN as equal to NaN, which the wr row needs. In the psy row, positions 1 to 3 count
    // as up, giving 3 / 12 * 100 = 25.
    if (typeof expected === "number") expect(got).toBeCloseTo(expected, 12);
    else expect(got).toEqual(expected);
  });

  it("rsi position 2 over 10, 11, 10", () => {
    // The rise leaves gain and move both at 1/6. The fall then makes gain 5/36 and move 5/36 + 1/6
    // = 11/36, so the result is 500/11, about 45.45.
    expect(rsi([10, 11, 10], [6]).rsi6[2]).toBeCloseTo(((1 / 6) * (5 / 6) * 100) / ((1 / 6) * (5 / 6) + 1 / 6), 12);
  });

  it("getMaxAndMin leaves position 0 out of the windows 1..n", () => {
    // Position 0 holds extremes that no other candle reaches, so a window that wrongly took it in
    // would return 100 or -100.
    const high = [100, 5, 6, 7];
    const low = [-100, 4, 3, 5];
    expect(getMaxAndMin(high, low, 0, 3)).toEqual({ max: 100, min: -100 });
    expect(getMaxAndMin(high, low, 2, 3)).toEqual({ max: 6, min: 3 });
    // With i = 3 and n = 2 the window starts at (3 - 2) + 1 = 2, so the low of 3 comes from
    // position 2.
    expect(getMaxAndMin(high, low, 3, 2)).toEqual({ max: 7, min: 3 });
  });

  it("KDJ's J is held to 0..100", () => {
    // The 100 is the starting value at position 0. The 0 comes from position 5, where K is about
    // 37.9 and D about 63.1, so 3K - 2D is near -12.6 before it is held.
    const close = [10, 20, 30, 40, 10, 5, 50, 60];
    const { j } = kdj(close, close, close, [3, 3, 3]);
    expect(Math.max(...j)).toBeLessThanOrEqual(100);
    expect(Math.min(...j)).toBeGreaterThanOrEqual(0);
    expect(j).toContain(100);
    expect(j).toContain(0);
  });

  it("psy counts a change of 0 or a missing change as up, and n = 1 starts at position 0", () => {
    expect(psy([-1, 0, null, -2], [1, 2]).psy).toEqual([0, 100, 100, 0]);
    // Position 2 is the first full window and has one up day of three. Position 3 adds the missing
    // change as up and drops position 0, a down day that had added nothing, which leaves two of
    // three.
    expect(psy([-1, -1, 0, null], [3, 1]).psy).toEqual([0, 0, (1 / 3) * 100, (2 / 3) * 100]);
  });
});

describe("parameters", () => {
  const close = [1, 2, 3, 4, 5, 6];
  const noSeries = [null, null, null, null, null, null];
  // The casts only satisfy the compiler; the raw values reach the functions. One bad period among
  // several empties the whole result for macd and kdj, since their lines depend on one another.
  it.each([0, NaN, -3, Infinity, "", "abc", null])("period %s gives an empty series, not an exception", (p) => {
    expect(ma(close, p as number)).toEqual(noSeries);
    expect(cci(close, close, close, p as number)).toEqual(noSeries);
    expect(boll(close, p as number).mid).toEqual(noSeries);
    expect(macd(close, [12, p as number, 9]).dif).toEqual(noSeries);
    expect(kdj(close, close, close, [9, 3, p as number]).k).toEqual(noSeries);
    expect(psy(close, [p as number, 6]).psy).toEqual(noSeries);
    // Indicators that take a list of periods drop the bad entry instead, so its member is absent
    // and not a series of nulls; wr below still returns its valid period 6.
    expect(rsi(close, [p as number])).toEqual({});
    expect(wr(close, close, close, [p as number, 6])).toEqual({ wr6: wr(close, close, close, [6]).wr6 });
    expect(bias(close, [p as number])).toEqual({});
  });

  // Time is not measured: a loop that ran once per candle of the period would simply never finish
  // here.
  it("a huge period gives no values, in linear time", () => {
    const long = Array.from({ length: 2000 }, (_, i) => 100 + Math.sin(i));
    expect(ma(long, 1e12).every((v) => v === null)).toBe(true);
    expect(cci(long, long, long, 1e12).every((v) => v === null)).toBe(true);
    // The member name is the prefix plus the number as text, and 1e12 is written out in full;
    // exponent form starts at 1e21.
    expect(bias(long, [1e12]).bias1000000000000.every((v) => v === null)).toBe(true);
    // psyma is the line to check, because psy itself has numbers before its first full window.
    expect(psy(long, [1e12, 1e12]).psyma.every((v) => v === null)).toBe(true);
  });

  it("decimal texts read as the numbers they spell", () => {
    const series = Array.from({ length: 60 }, (_, i) => 10 + Math.cos(i / 3) * 2);
    expect(macd(series, ["8", "17", "9"])).toEqual(macd(series, [8, 17, 9]));
    // Equal results also mean equal member names: "6" is parsed before the key is built, so both
    // calls give rsi6.
    expect(rsi(series, ["6"])).toEqual(rsi(series, [6]));
  });

  it("a repeated period shares one member, in the order of first use", () => {
    const out = rsi([1, 2, 3, 2], [12, 6, 12]);
    expect(Object.keys(out)).toEqual(["rsi12", "rsi6"]);
  });

  it("every registered indicator computes its default lines", () => {
    const n = 40;
    const input = {
      close: Array.from({ length: n }, (_, i) => 10 + (i % 7)),
      high: Array.from({ length: n }, (_, i) => 11 + (i % 7)),
      low: Array.from({ length: n }, (_, i) => 9 + (i % 5)),
      chg: Array.from({ length: n }, (_, i) => (i % 3) - 1),
    };
    for (const indicator of Object.values(INDICATORS)) {
      const result = indicator.calc(input);
      // Arrays compare by position, so calc has to build its members in the same order as `lines`,
      // not just with the same names.
      expect(Object.keys(result), indicator.name).toEqual(indicator.lines);
      for (const series of Object.values(result)) expect(series).toHaveLength(n);
    }
  });
});

// ---- the same formulas written out directly, window by window ----

type Num = number | null;
/**
 * A missing close therefore enters a window as a price of 0 and pulls its mean down; it is not
 * skipped.
 */
const v = (x: Num | undefined) => (typeof x === "number" && Number.isFinite(x) ? x : 0);
/**
 * Both ends are included: range(3, 5) is 3, 4, 5, and range(1, 0) is empty.
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

const ref = {
  ma(values: Num[], n: number): Num[] {
    return values.map((_, t) => (t < n - 1 ? null : range(t - n + 1, t).reduce((s, i) => s + v(values[i]), 0) / n));
  },
  extremes(high: Num[], low: Num[], i: number, n: number) {
    // At i = 0 the range runs from 1 to 0 and is empty, so i is appended to keep the window from
    // being empty; elsewhere the Set removes the duplicate.
    const window = [...new Set([...range(Math.max(0, i - n) + 1, i), i])];
    return { max: Math.max(...window.map((j) => v(high[j]))), min: Math.min(...window.map((j) => v(low[j]))) };
  },
  boll(close: Num[], n: number, k: number) {
    const up: number[] = [];
    const mid: number[] = [];
    const low: number[] = [];
    close.forEach((_, t) => {
      if (t < n - 1) {
        up.push(0);
        mid.push(0);
        low.push(0);
        return;
      }
      const w = range(t - n + 1, t).map((i) => v(close[i]));
      const m = w.reduce((s, x) => s + x, 0) / n;
      // Divides by n, not n - 1, to match the population deviation of boll.
      const sd = Math.sqrt(w.reduce((s, x) => s + (x - m) ** 2, 0) / n);
      mid.push(m);
      up.push(m + k * sd);
      low.push(m - k * sd);
    });
    return { up, mid, low };
  },
  rsi(close: Num[], p: number): number[] {
    let g = 0;
    let m = 0;
    return close.map((_, t) => {
      if (t === 0) return 0;
      const d = v(close[t]) - v(close[t - 1]);
      g = (Math.max(d, 0) + (p - 1) * g) / p;
      m = (Math.abs(d) + (p - 1) * m) / p;
      // With a period of 1, m is just the latest |d|, so two equal closes in a row give 0 here
      // instead of 0 / 0.
      return m === 0 ? 0 : (g / m) * 100;
    });
  },
  kdj(close: Num[], high: Num[], low: Num[], [n, m1, m2]: number[]) {
    const k: number[] = [];
    const d: number[] = [];
    const j: number[] = [];
    close.forEach((_, t) => {
      let rsv = 100;
      if (t > 0) {
        const { max, min } = ref.extremes(high, low, t, Math.min(n, t));
        rsv = max === min ? 0 : (100 * (v(close[t]) - min)) / (max - min);
      }
      k.push(t === 0 ? 100 : rsv / m1 + (k[t - 1] * (m1 - 1)) / m1);
      d.push(t === 0 ? 100 : k[t] / m2 + (d[t - 1] * (m2 - 1)) / m2);
      // The limits apply to the output alone; k and d carry on unclamped into the next position.
      j.push(Math.min(100, Math.max(0, 3 * k[t] - 2 * d[t])));
    });
    return { k, d, j };
  },
  macd(close: Num[], [s, l, m]: number[]) {
    // The two weights add up to 1: for q = 12 they are 11/13 and 2/13. Both averages start from
    // the first close, which is why dif is 0 at position 0.
    const ema = (q: number) => {
      const out: number[] = [];
      close.forEach((_, t) =>
        out.push(t === 0 ? v(close[0]) : (out[t - 1] * (q - 1)) / (q + 1) + (v(close[t]) * 2) / (q + 1)),
      );
      return out;
    };
    const es = ema(s);
    const el = ema(l);
    const dif = close.map((_, t) => (t === 0 ? 0 : es[t] - el[t]));
    const dea: number[] = [];
    dif.forEach((x, t) => dea.push(t === 0 ? 0 : (dea[t - 1] * (m - 1)) / (m + 1) + (x * 2) / (m + 1)));
    return { dif, dea, macd: dif.map((x, t) => 2 * (x - dea[t])) };
  },
  wr(close: Num[], high: Num[], low: Num[], p: number) {
    return close.map((_, t) => {
      const { max, min } = ref.extremes(high, low, t, p);
      // A flat window whose close is the same price gives 0 / 0, so NaN is the expected value
      // there and not an error.
      return (100 * (max - v(close[t]))) / (max - min);
    });
  },
  bias(close: Num[], p: number) {
    const a = ref.ma(close, p);
    return close.map((_, t) => {
      const x = a[t];
      return x === null || x === 0 ? null : ((v(close[t]) - x) / x) * 100;
    });
  },
  cci(close: Num[], high: Num[], low: Num[], n: number, c: number) {
    const tp = close.map((_, t) => (v(high[t]) + v(low[t]) + v(close[t])) / 3);
    const m = ref.ma(tp, n);
    return tp.map((x, t) => {
      const mt = m[t];
      if (mt === null) return null;
      // A mean exists only from t = n - 1 on, so t - r never falls below 0.
      const md = range(0, n - 1).reduce((s, r) => s + Math.abs(tp[t - r] - mt), 0) / n;
      return md === 0 ? null : (x - mt) / md / c;
    });
  },
  psy(chg: Num[], [n, m]: number[]) {
    const up = (i: number) => (typeof chg[i] === "number" && (chg[i] as number) < 0 ? 0 : 1);
    const line = chg.map((_, t) => {
      // Tested before t === 0 so that a period of 1 counts position 0 itself; with longer periods
      // position 0 gives 0.
      if (t >= n - 1) return (range(t - n + 1, t).reduce((s, i) => s + up(i), 0) / n) * 100;
      if (t === 0) return 0;
      // The divisor stays n although fewer days are counted, so the line climbs gradually: two up
      // days with n = 12 give about 16.7.
      return (range(1, t).reduce((s, i) => s + up(i), 0) / n) * 100;
    });
    return { psy: line, psyma: ref.ma(line, m) };
  },
};

/** A seeded walk of candles with a few missing values, and a flat stretch for the zero cases. */
function candles(count: number, seed: number) {
  let s = seed;
  const rand = () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // quotient lies in [0, 1). Seed 1 first yields 1103527590 / 2^32, about 0.257.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
  const close: Num[] = [];
  const high: Num[] = [];
  const low: Num[] = [];
  const chg: Num[] = [];
  let last = 50;
  for (let i = 0; i < count; i++) {
    // These 40 candles hold a whole number, so sums over them are exact and the zero tests in the
    // formulas are met exactly. The 14-candle cci window fits inside many times, the 40-candle one
    // at most once, ending at 239.
    const flat = i >= 200 && i < 240;
    const c = flat ? 42 : Math.round(last * (1 + (rand() - 0.5) * 0.06) * 1000) / 1000;
    // The order of the draws is part of the data: adding or moving a rand() call changes the
    // candles after it for the same seed.
    const missing = rand() < 0.01;
    close.push(missing ? null : c);
    high.push(flat ? 42 : Math.round(Math.max(c, last) * (1 + rand() * 0.02) * 1000) / 1000);
    low.push(flat ? 42 : Math.round(Math.min(c, last) * (1 - rand() * 0.02) * 1000) / 1000);
    chg.push(missing ? null : Math.round((c - last) * 1000) / 1000);
    // Runs for a missing candle too, so the walk goes on from the hidden price and the gap shows
    // only in close and chg.
    last = c;
  }
  return { close, high, low, chg };
}

/** Equal within rounding: the running sums may differ from the direct ones in the last digits. */
function expectSeries(got: readonly (number | null)[], want: readonly (number | null)[], label: string) {
  expect(got.length, label).toBe(want.length);
  for (let i = 0; i < want.length; i++) {
    const a = got[i];
    const b = want[i];
    // Nulls are compared exactly because subtraction would read null as 0 and let it pass for a
    // real 0. A NaN that was not expected fails below, since no comparison with NaN is true.
    if (b === null || a === null || Number.isNaN(b)) {
      expect(a, `${label}[${i}]`).toEqual(b);
      continue;
    }
    // The tolerance is relative above 1 and absolute below it: an expected 50 allows a difference
    // of 5e-8.
    expect(Math.abs((a as number) - b), `${label}[${i}]: ${a} vs ${b}`).toBeLessThanOrEqual(
      1e-9 * Math.max(1, Math.abs(b)),
    );
  }
}

// The two sets are chosen to take different paths: cci periods 14 and 40 lie on either side of
// DIRECT_WINDOW, so the direct and the ranked deviation both run, and the second set adds periods
// of 1 for rsi, bias and psy.
describe.each([
  {
    seed: 1,
    periods: "defaults",
    ma: 5,
    boll: [20, 2],
    rsi: [6, 12, 24],
    kdj: [9, 3, 3],
    macd: [12, 26, 9],
    wr: [6, 10],
    bias: [6, 12, 24],
    cci: 14,
    psy: [12, 6],
  },
  {
    seed: 2,
    periods: "long windows",
    ma: 60,
    boll: [50, 1.5],
    rsi: [1, 40],
    kdj: [30, 5, 4],
    macd: [5, 60, 20],
    wr: [17, 45],
    bias: [1, 55],
    cci: 40,
    psy: [1, 30],
  },
])("against the formulas written out ($periods)", (p) => {
  // The tests of a set share these arrays, and toNumbers passes a list without gaps on uncopied,
  // so an indicator that wrote to its input would disturb the tests after it.
  const { close, high, low, chg } = candles(600, p.seed);
  it("ma, boll, bias", () => {
    expectSeries(ma(close, p.ma), ref.ma(close, p.ma), "ma");
    const b = boll(close, p.boll[0], p.boll[1]);
    const rb = ref.boll(close, p.boll[0], p.boll[1]);
    for (const key of ["up", "mid", "low"] as const) expectSeries(b[key], rb[key], `boll.${key}`);
    const bi = bias(close, p.bias);
    for (const n of p.bias) expectSeries(bi[`bias${n}`], ref.bias(close, n), `bias${n}`);
  });
  it("rsi, macd", () => {
    const r = rsi(close, p.rsi);
    for (const n of p.rsi) expectSeries(r[`rsi${n}`], ref.rsi(close, n), `rsi${n}`);
    const m = macd(close, p.macd);
    const rm = ref.macd(close, p.macd);
    for (const key of ["dif", "dea", "macd"] as const) expectSeries(m[key], rm[key], `macd.${key}`);
  });
  it("kdj, wr", () => {
    const k = kdj(close, high, low, p.kdj);
    const rk = ref.kdj(close, high, low, p.kdj);
    for (const key of ["k", "d", "j"] as const) expectSeries(k[key], rk[key], `kdj.${key}`);
    const w = wr(close, high, low, p.wr);
    for (const n of p.wr) expectSeries(w[`wr${n}`], ref.wr(close, high, low, n), `wr${n}`);
  });
  it("wr gives a period the same line in any list, whether it shares the shortest period's extremes or not", () => {
    const [s] = p.wr;
    // The shortest period comes last, so the result cannot rely on a sorted list; for s = 6 the
    // periods are 13, 12, 9 and 6.
    const list = [2 * s + 1, 2 * s, s + 3, s];
    const w = wr(close, high, low, list);
    for (const n of list) {
      // No tolerance here: the line from the list has to equal the one computed alone to the last
      // digit.
      expect(w[`wr${n}`], `wr${n}`).toEqual(wr(close, high, low, [n])[`wr${n}`]);
      expectSeries(w[`wr${n}`], ref.wr(close, high, low, n), `wr${n}`);
    }
  });
  it("cci, psy", () => {
    // The reference has no default constant, so it is given the 0.015 that cci falls back to.
    expectSeries(cci(close, high, low, p.cci), ref.cci(close, high, low, p.cci, 0.015), "cci");
    const s = psy(chg, p.psy);
    const rs = ref.psy(chg, p.psy);
    expectSeries(s.psy, rs.psy, "psy");
    expectSeries(s.psyma, rs.psyma, "psyma");
  });
});
