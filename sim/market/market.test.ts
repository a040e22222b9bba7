/*
 * Checks that the simulated market is consistent with itself and with the trading hours of each
 * exchange. The market() helper builds a model over the shared securities and holidays with a
 * clock that tests move by hand, then they query quotes, minute points, K-lines and ticks for that
 * instant. Tests of one describe block mostly share a model, so a clock position set by one test
 * carries over to the next unless that test sets its own.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { MarketModel } from "./market";
import { loadHolidays, loadSecurities, MarketCore, type Security } from "./model";

/**
 * Loaded once for the whole run, so the models differ in nothing but seed and clock.
 */
const fixtures = loadSecurities();
const holidays = loadHolidays();

function market(seed = 1, at = "2026-12-28T15:00:00Z") {
  // The model gets a function reading this variable, not its value, so at() takes effect on the
  // next query without a rebuild.
  let now = Date.parse(at);
  const model = new MarketModel(new MarketCore(seed, fixtures, holidays), () => now);
  return {
    model,
    at(time: string) {
      now = Date.parse(time);
    },
    sec: (symbol: string) => model.security(symbol) as Security,
  };
}

describe("trading sessions by exchange clock", () => {
  const m = market();
  // 2026-03-06 is a Friday in New York winter time (UTC-5), 2026-03-09 the Monday after the clock change (UTC-4).
  it.each([
    ["NVLT", "2026-03-06T13:35:00Z", 2],
    ["NVLT", "2026-03-06T14:35:00Z", 5],
    ["NVLT", "2026-03-09T13:35:00Z", 5],
    ["NVLT", "2026-03-09T20:30:00Z", 6],
    ["NVLT", "2026-03-09T21:30:00Z", 6],
    ["NVLT", "2026-03-10T00:30:00Z", 7],
    ["NVLT", "2026-03-09T07:00:00Z", 1],
    ["NVLT", "2026-12-25T15:00:00Z", 8],
    ["NVLT", "2026-12-27T15:00:00Z", 8],
    ["09861", "2026-12-28T01:15:00Z", 3],
    ["09861", "2026-12-28T02:00:00Z", 5],
    ["09861", "2026-12-28T04:30:00Z", 4],
    ["09861", "2026-12-28T09:00:00Z", 7],
    ["SH600123", "2026-12-28T01:20:00Z", 3],
    ["SH600123", "2026-12-28T03:45:00Z", 4],
    ["SH600123", "2026-12-28T06:58:00Z", 3],
    ["SH688321", "2026-12-28T07:10:00Z", 6],
    ["SH600123", "2026-10-05T02:00:00Z", 8],
    ["RB2605", "2026-12-28T14:00:00Z", 5],
    ["RB2605", "2026-12-28T20:00:00Z", 4],
  ])("%s at %s has status %i", (symbol, time, status) => {
    // Each row sets its own time, so the rows don't depend on their order. 13:35 UTC is 08:35 in
    // New York on March 6, still pre-market (2), but 09:35 on March 9, already trading (5). For
    // RB2605, 20:00 UTC is 04:00 in Shanghai, between the night close at 02:30 and the 09:00 open,
    // hence 4.
    m.at(time);
    expect(m.model.market(m.sec(symbol)).status_id).toBe(status);
  });

  it("moves the US open with the clock change", () => {
    const sec = m.sec("NVLT");
    const start = (iso: string) => {
      // The calendar looks days up by their number since 1970-01-01 and returns a position in its
      // list of trading days, which is what sessionStart expects. The cast holds because both
      // dates are trading days.
      const i = sec.calendar.indexOf(Math.round(Date.parse(iso) / 86_400_000)) as number;
      return new Date(m.model.core.sessionStart(sec, i, "regular")).toISOString();
    };
    expect(start("2026-03-06")).toBe("2026-03-06T14:30:00.000Z");
    expect(start("2026-03-09")).toBe("2026-03-09T13:30:00.000Z");
  });

  it("counts the minute slots the charts expect per market and session", () => {
    // 20:00 in Shanghai and Hong Kong: their day sessions are complete, and the next futures night
    // session starts an hour later, at 13:00 UTC. A later clock could count a different futures
    // day.
    m.at("2026-12-29T12:00:00Z");
    const points = (symbol: string, session = "2") => {
      const reply = m.model.minute(m.sec(symbol), "1d", session) as {
        items: unknown[];
        after?: unknown[];
        interval?: unknown;
      };
      // A reply without an after list counts as 0 after-hours points.
      return [reply.items.length, reply.after?.length ?? 0];
    };
    // One point per minute, plus one at the open where the segment has firstAtOpen: 120 + 120 + 1
    // = 241 on the mainland and 150 + 180 + 1 = 331 in Hong Kong. The futures segments have no
    // such point: 330 + 75 + 60 + 90 = 555.
    expect(points("SH600123")).toEqual([241, 0]);
    expect(points("SH688321")).toEqual([241, 30]);
    expect(points("09861")).toEqual([331, 0]);
    expect(points("RB2605")).toEqual([555, 0]);
    m.at("2026-12-29T02:00:00Z"); // New York 21:00 on the 28th: the regular day and both extended sessions are complete.
    // The regular session has no point at the open, so 6.5 hours give 390. Session "1" is 04:00 to
    // 09:30, 330 + 1, and session "3" is 16:00 to 20:00, 240 + 1.
    expect(points("NVLT")).toEqual([390, 0]);
    expect(points("NVLT", "1")).toEqual([331, 0]);
    expect(points("NVLT", "3")).toEqual([241, 0]);
    expect((m.model.minute(m.sec("NVLT"), "5d", "2") as { items: unknown[] }).items).toHaveLength(200);
  });
});

describe("series agree with the quote", () => {
  const m = market();
  let sec: Security;
  // Runs after the describe body, so sec is unset until the first test starts and must not be read
  // outside a test.
  beforeAll(() => {
    m.at("2026-12-28T16:47:13Z"); // mid-session in New York
    sec = m.sec("NVLT");
  });

  it("minute points sum to the day's volume and end at the current price", () => {
    const { quote } = m.model.quote(sec);
    const { items, last_close } = m.model.minute(sec, "1d", "2") as {
      items: { current: number; volume: number; timestamp: number }[];
      last_close: number;
    };
    // Both sides are read at the same clock, in the middle of a minute, so the unfinished minute
    // has to be part of the last point for volume and price to match. The high is compared with
    // the points themselves, so one of them must reach it.
    expect(last_close).toBe(quote.last_close);
    expect(items.at(-1)?.current).toBe(quote.current);
    expect(items.reduce((s, p) => s + p.volume, 0)).toBe(quote.volume);
    expect(Math.max(...items.map((p) => p.current))).toBe(quote.high);
  });

  it("the K-line's last day row, and the 1m bars of the day, agree with the quote", () => {
    const { quote } = m.model.quote(sec);
    const day = m.model.kline(sec, {
      period: "day",
      type: "normal",
      begin: Date.now() + 365 * 86_400_000,
      count: -3,
      indicator: "kline",
    });
    // Rows are plain arrays, so values are found through the column names. The same positions
    // serve the 1m rows below, which are asked for with the same indicator.
    const col = (name: string) => day!.column.indexOf(name);
    const last = day!.item.at(-1)!;
    expect([last[col("close")], last[col("high")], last[col("low")], last[col("volume")]]).toEqual([
      quote.current,
      quote.high,
      quote.low,
      quote.volume,
    ]);
    // 400 bars are more than the 390 minutes of a regular day, so the page can reach back into the
    // previous day.
    const bars = m.model.kline(sec, {
      period: "1m",
      type: "normal",
      begin: Date.now() + 86_400_000,
      count: -400,
      indicator: "kline",
    });
    // Drops the bars of earlier days by time, which relies on the day row being stamped no later
    // than the first bar of its day.
    const today = bars!.item.filter((r) => (r[0] as number) >= (last[0] as number));
    expect(today.reduce((s, r) => s + (r[col("volume")] as number), 0)).toBe(quote.volume);
    expect(today.at(-1)![col("close")]).toBe(quote.current);
  });

  // A last bar shorter than the period still counts: 390 minutes make 6.5 bars of 60m, so 7, and
  // 3.25 bars of 120m, so 4. The mainland has 240 bars of 1m, not 241, because the point at the
  // open is no bar of its own.
  it.each([
    ["SH600123", "1m", 240],
    ["SH600123", "60m", 4],
    ["09861", "30m", 11],
    ["NVLT", "60m", 7],
    ["NVLT", "120m", 4],
  ])("%s has whole-day %s bars: %i a day, in strictly rising time", (symbol, period, perDay) => {
    const s = m.sec(symbol);
    const begin = Date.parse("2026-12-24T00:00:00Z"); // the 22nd and 23rd are complete everywhere
    // A negative count asks for that many rows going back from begin, here two full days. The
    // strict comparison below also fails on a repeated timestamp.
    const k = m.model.kline(s, { period, type: "normal", begin, count: -2 * perDay, indicator: "kline" })!;
    expect(k.item).toHaveLength(2 * perDay);
    expect(k.item.every((r, i) => i === 0 || (r[0] as number) > (k.item[i - 1][0] as number))).toBe(true);
  });

  it.each([
    ["NVLT", "1m"],
    ["NVLT", "day"],
    ["SH600123", "5m"],
    ["09861", "60m"],
    ["RB2605", "1m"],
    ["ES2603", "15m"],
  ])("%s %s: a page before the oldest loaded row continues the rows without gap or overlap", (symbol, period) => {
    const s = m.sec(symbol);
    const ask = (begin: number, count: number) =>
      m.model.kline(s, { period, type: "before", begin, count, indicator: "kline" })!.item;
    const begin = Date.now() + 86_400_000;
    const both = ask(begin, -600);
    const newer = ask(begin, -300);
    // The oldest row of the newer page becomes the bound of the next one, so begin has to be
    // exclusive; otherwise that row would appear twice and the joined pages would differ from the
    // single page of 600.
    const older = ask(newer[0][0] as number, -300);
    expect(both).toHaveLength(600);
    expect([...older, ...newer]).toEqual(both);
  });

  it("ticks end with the last trade and come oldest first", () => {
    const { quote } = m.model.quote(sec);
    // The end is exclusive too, so the added millisecond lets in a trade made exactly at the
    // current clock. Neighbouring ticks may share a timestamp, but an older page must end strictly
    // before the first tick of this one.
    const ticks = m.model.ticks(sec, 100, "2", Date.parse("2026-12-28T16:47:13Z") + 1);
    expect(ticks).toHaveLength(100);
    expect(ticks.at(-1)).toMatchObject({ current: quote.current, trade_volume: quote.trade_volume, side: quote.side });
    expect(ticks.every((t, i) => i === 0 || t.timestamp >= ticks[i - 1].timestamp)).toBe(true);
    const older = m.model.ticks(sec, 100, "2", ticks[0].timestamp);
    expect(older.at(-1)!.timestamp).toBeLessThan(ticks[0].timestamp);
  });

  it("weeks aggregate their days", () => {
    const begin = Date.parse("2026-12-26T00:00:00Z");
    const days = m.model.kline(sec, { period: "day", type: "before", begin, count: -4, indicator: "kline" })!;
    const weeks = m.model.kline(sec, { period: "week", type: "before", begin, count: -1, indicator: "kline" })!;
    // The week of 2026-12-21: four trading days, Christmas being a holiday.
    const c = (name: string) => days.column.indexOf(name);
    const lastWeek = weeks.item[0];
    // Four day rows before Saturday the 26th are the 21st to the 24th. The filter keeps those from
    // the week's own timestamp on, so that stamp must not lie after its first trading day.
    const sameWeek = days.item.filter((r) => (r[0] as number) >= (lastWeek[0] as number));
    expect(lastWeek[c("volume")]).toBe(sameWeek.reduce((s, r) => s + (r[c("volume")] as number), 0));
    expect(lastWeek[c("close")]).toBe(sameWeek.at(-1)![c("close")]);
  });

  it("adjusts prices before a split: unadjusted rows are four times the forward-adjusted ones", () => {
    const begin = Date.parse("2025-06-01T00:00:00Z");
    const row = (type: string) =>
      m.model.kline(sec, { period: "day", type, begin, count: -1, indicator: "kline" })!.item[0][5] as number;
    // The expected ratio is about 4.0125, slightly above the split factor, and a precision of one
    // digit accepts a difference below 0.05.
    expect(row("normal") / row("before")).toBeCloseTo(4 * (1 + 0.25 / 160) ** 2, 1);
    expect(row("after")).toBeGreaterThan(row("before"));
  });

  it("moves prices only while trading", () => {
    m.at("2026-12-28T22:30:00Z"); // after hours are over at 01:00 UTC; regular closed
    // 17:30 in New York, while the post session is running: current has to keep its value there as
    // well, since it follows the regular session.
    const a = m.model.quote(sec).quote.current;
    m.at("2026-12-28T23:30:00Z");
    expect(m.model.quote(sec).quote.current).toBe(a);
    // Puts the shared clock back to the instant set in beforeAll, which the other tests of this
    // block rely on.
    m.at("2026-12-28T16:47:13Z");
  });
});

describe("delayed Hong Kong quotes", () => {
  it("show the state of fifteen minutes ago", () => {
    const m = market(1, "2026-12-28T03:15:00Z");
    const sec = m.sec("09861");
    // Must be read before the clock moves back. The delayed quote at 03:15 then has to match the
    // plain one at 03:00 in every field, apart from the delayed mark.
    const delayed = m.model.quote(sec, { delayHk: true }).quote;
    m.at("2026-12-28T03:00:00Z");
    expect(delayed).toMatchObject({ ...m.model.quote(sec).quote, delayed: 1 });
  });
});

describe("determinism", () => {
  it("gives the same market for the same seed and clock, another for another seed", () => {
    const a = market(7);
    const b = market(7);
    const c = market(8);
    const snap = (x: ReturnType<typeof market>) => [
      x.model.quote(x.sec("09861")).quote,
      x.model.kline(x.sec("SZ000456"), {
        period: "day",
        type: "before",
        begin: Date.now(),
        count: -50,
        indicator: "kline,pe",
      }),
    ];
    // Two separate models are compared, so equal results can't come from state kept in one
    // instance. The second check would fail if the seed had no effect.
    expect(snap(a)).toEqual(snap(b));
    expect(snap(a)).not.toEqual(snap(c));
  });
});
