// The simulator's market model: what a chart's first load and a push round cost.
import { MarketModel } from "../sim/market/market";
import { loadHolidays, loadSecurities, MarketCore } from "../sim/market/model";

const now = Date.parse("2026-12-28T16:47:13Z");
/**
 * The clock is fixed, so the model's idea of now is the same in each run. Securities and holidays
 * are loaded here too, and count wherever fresh is called inside a timing.
 */
const fresh = (seed: number) => new MarketModel(new MarketCore(seed, loadSecurities(), loadHolidays()), () => now);

function time(label: string, runs: number, fn: () => void) {
  const start = performance.now();
  // A plain mean without warm-up: the first, slowest calls weigh in, more so at low run counts.
  for (let i = 0; i < runs; i++) fn();
  const ms = (performance.now() - start) / runs;
  console.log(`${label.padEnd(48)} ${ms.toFixed(3)} ms`);
}

let seed = 100;
for (const symbol of ["NVLT", "SH600123", "09861", "RB2605", "ES2603"]) {
  time(`a new market and one trading day of ${symbol}`, 200, () => {
    const m = fresh(seed++);
    const sec = m.security(symbol)!;
    m.core.sessionDay(sec, 1000, "regular");
  });
}

const m = fresh(1);
const nvlt = m.security("NVLT")!;
time("quote of NVLT (warm day)", 2000, () => m.quote(nvlt));
time("order book of SH600123, ten levels", 2000, () => m.pankou(m.security("SH600123")!, 10));
time("1d minute series of NVLT", 500, () => m.minute(nvlt, "1d", "2"));
/**
 * By default begins one day after now and counts 1000 rows backwards.
 */
const kline = (model: MarketModel, period: string, begin = now + 86_400_000, count = -1000) =>
  model.kline(model.security("NVLT")!, { period, type: "before", begin, count, indicator: "kline,pe,pb" });
time("day K-line, 1000 rows, cold (new seed)", 3, () => kline(fresh(seed++), "day"));
time("day K-line, 1000 rows, warm", 20, () => kline(m, "day"));
time("1m K-line, 1000 rows", 20, () => kline(m, "1m"));
time("month K-line, warm", 5, () => kline(m, "month"));
time("1m K-line page of 400 rows, 120 days back", 5, () => kline(m, "1m", now - 120 * 86_400_000, -400));
