// Quote push records through the quotes store: throughput at 1, 50, 500 and 2,000 symbols with
// and without one observing reaction per entry, reactions per record, the ratio to a plain
// JSON-parse-and-assign baseline run alternately with it, and live timers and heap over a
// sustained feed.
// BENCH_SUSTAIN_S shortens the sustained run (default 60 s). mobx runs its production
// build, as in the page bundle, unless NODE_ENV says otherwise.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { LAYOUTS, encodePushBody, encodeRecord } from "../src/bridge/wire/quote-layouts";
import type { QuotePushSocket, QuoteReply, StockStoreDeps } from "../src/market/quotes/types";

// Set before mobx is loaded, which is why mobx and the store come in through await import: static
// imports are evaluated before any statement here, so mobx would read NODE_ENV too early. A value
// given from outside is kept.
process.env.NODE_ENV ??= "production";
const { autorun, configure } = await import("mobx");
const { StockStore } = await import("../src/market/quotes/store");

configure({ enforceActions: "observed" });
// V8 adds gc only to contexts created after the flag is set, so the function is fetched from a new
// context; the running one still lacks it.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const RECORDS = 10_000;
/** Records the store takes between two batches: 20,000 records/s at 60 frames/s. */
const FRAME = 333;
/**
 * Odd, so that the median is a measured run: the fourth of the seven sorted times.
 */
const RUNS = 7;
const WARMUPS = 3;
const SUSTAIN_S = Number(process.env.BENCH_SUSTAIN_S ?? 60);
const RATE = 1000;

function symbolsOf(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `SYM${i}`);
}

/** Records whose price and trade id change every time, spread round-robin over the symbols. */
function records(symbols: string[], count: number, offset = 0): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const n = offset + i;
    // Steps by a cent within a cycle of 997 and by 0.001 per full cycle, the last digit toFixed(3)
    // keeps. For n = 1994 over 500 symbols, SYM494 gets 100 + 0 + 0.002 = 100.002.
    const price = 100 + (n % 997) / 100 + 0.001 * Math.floor(n / 997);
    const record = encodeRecord("QUOTE", {
      symbol: symbols[n % symbols.length],
      timestamp: 1_700_000_000_000 + n,
      current: price.toFixed(3),
      percent: "1.23",
      chg: "1.2",
      high: "105.5",
      low: "99.1",
      volume: 1_000_000 + n,
      amount: 123456789.5,
      market_capital: 2.5e12,
      float_market_capital: 2.4e12,
      turnover_rate: "0.52",
      avg_price: "101.25",
      trade_volume: 100,
      side: 1,
      is_trade: "true",
      level: 1,
      amplitude: "3.1",
      trade_session: 2,
      open: "100.5",
      last_close: "99.5",
      trade_type: "normal",
      current_year_percent: "12.5",
      trade_unique_id: `u${n}`,
    });
    out.push(encodePushBody("QUOTE", record));
  }
  return out;
}

/**
 * Keeps the last handler registered, whatever the namespace, and lets the bench call it directly,
 * with no network or event loop in between.
 */
class BenchSocket implements QuotePushSocket {
  handler: (body: unknown) => void = () => {};
  subscribe = () => Promise.resolve();
  unsubscribe = () => Promise.resolve();
  onData(_ns: string, handler: (body: unknown) => void) {
    this.handler = handler;
  }
  onDisconnect() {}
  onceConnect() {}
}

function buildStore(symbols: string[]) {
  const socket = new BenchSocket();
  // Successful but without items, so no quote value comes from a reply; the values under test
  // arrive as pushed records.
  const empty = (): Promise<QuoteReply> => Promise.resolve({ error_code: 0, data: { items: [] } });
  const deps: StockStoreDeps = {
    userStore: { getUserConfig: () => ({}), setUserConfig: () => {}, currentUserPrivilege: {} },
    socket,
    api: {
      quote: empty,
      batchQuote: empty,
      quotec: () => Promise.resolve({ error_code: 0, data: [] }),
      pankou: empty,
      premiumPankou: empty,
      optionBatchQuotes: empty,
      capitalQuotes: empty,
    },
    notifier: { error: () => {}, success: () => {} },
    isOnline: () => true,
  };
  // The bench plays the frames itself: it applies the batch every FRAME records.
  const store = new StockStore({ ...deps, scheduleFlush: () => {} });
  // Asks for the symbols before any record is pushed. The result is dropped here; callers that
  // observe the entries call queryQuotes again with the same symbols.
  store.queryQuotes(symbols);
  // Looks the handler up on each call, so one registered after this point is still found.
  return { store, push: (body: string) => socket.handler(body) };
}

function time(run: () => void): number {
  // The nanosecond readings are subtracted as bigints and only the small difference becomes a
  // number, so no precision is lost; 1e6 turns it into milliseconds.
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Runs each contender WARMUPS times, then RUNS times alternating with the other, so that both
 * see the same machine state; medians of each.
 */
function interleaved(a: () => void, b: () => void): [number, number] {
  for (let i = 0; i < WARMUPS; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Odd rounds swap the order, so neither contender gets the second place every time: of seven
    // rounds, a goes first in four and b in three.
    if (i % 2) {
      tb.push(time(b));
      ta.push(time(a));
    } else {
      ta.push(time(a));
      tb.push(time(b));
    }
  }
  // Sorts a copy, since sort works in place, and with a numeric comparator, since the default one
  // compares numbers as text.
  const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  return [mid(ta), mid(tb)];
}

/** A plain parse-and-assign of the same bodies: what any reader of the records has to do. */
function baselineRun(bodies: () => string[]): () => void {
  const names = LAYOUTS.QUOTE;
  // Lives outside the returned function, so the targets survive from run to run: a symbol's object
  // is made at its first record and later records overwrite its fields.
  const plain = new Map<string, Record<string, unknown>>();
  return () => {
    for (const body of bodies()) {
      const message = JSON.parse(body) as { data: string };
      const fields = message.data.split("|");
      let target = plain.get(fields[0]);
      if (!target) plain.set(fields[0], (target = {}));
      for (let i = 0; i < fields.length; i++) target[names[i]] = fields[i];
    }
  };
}

console.log(`mobx build: ${process.env.NODE_ENV}`);
const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

function throughput() {
  console.log(
    `QUOTE records through the store (${fmt(RECORDS)} records per run, a batch every ${FRAME} records; ` +
      `medians of ${RUNS} runs alternating with the baseline after ${WARMUPS} warm-ups each)`,
  );
  console.log("symbols | observers | records/s | reactions/record | baseline records/s | store/baseline time");
  for (const count of [1, 50, 500, 2000]) {
    const symbols = symbolsOf(count);
    // One batch for each of the ten runs, warm-ups included, encoded ahead so that encoding stays
    // out of the timings. The offset carries n on from batch to batch, 0 to 99,999, so trade ids
    // do not repeat.
    const batches = Array.from({ length: WARMUPS + RUNS }, (_, k) => records(symbols, RECORDS, k * RECORDS));
    for (const observed of [false, true]) {
      const { store, push } = buildStore(symbols);
      let reactions = 0;
      const stops = observed
        ? store.queryQuotes(symbols).map(({ quote }) =>
            autorun(() => {
              reactions++;
              // Reading the fields inside autorun is what subscribes the reaction to them; the
              // array itself is thrown away.
              void [quote.current, quote.percent, quote.chg, quote.volume];
            }),
          )
        : [];
      // autorun runs once when created, so those first runs are taken off before any record is
      // pushed.
      reactions = 0;
      // Separate counters let the store and the baseline walk the same batches in the same order,
      // although their runs interleave.
      let batch = 0;
      let baseBatch = 0;
      let applied = 0;
      const [ms, base] = interleaved(
        () => {
          const bodies = batches[batch++ % batches.length]!;
          for (let i = 0; i < bodies.length; i++) {
            push(bodies[i]!);
            if (i % FRAME === FRAME - 1) store.flushPushes();
          }
          // Applies the remainder: 10,000 records make 30 full batches of 333, and the last 10
          // would otherwise wait for the next run.
          store.flushPushes();
          applied += RECORDS;
        },
        baselineRun(() => batches[baseBatch++ % batches.length]!),
      );
      // Both counts include the warm-ups, so the ratio is over 100,000 records.
      const perRecord = observed ? reactions / applied : 0;
      console.log(
        [
          String(count).padStart(7),
          (observed ? "1/entry" : "none").padStart(9),
          fmt((RECORDS / ms) * 1000).padStart(9),
          (observed ? perRecord.toFixed(3) : "-").padStart(16),
          fmt((RECORDS / base) * 1000).padStart(18),
          `${(ms / base).toFixed(2)}x`.padStart(19),
        ].join(" | "),
      );
      // Stops the reactions and disposes the store before the next combination is built, so that
      // the earlier observers do not run on into its timings.
      stops.forEach((stop) => stop());
      store.dispose();
    }
  }
}

function liveTimers(): number {
  // Node lists one "Timeout" for each active setTimeout or setInterval, so the count covers the
  // whole process, not only the store.
  return process.getActiveResourcesInfo().filter((kind) => kind === "Timeout").length;
}

async function sustained() {
  const symbols = symbolsOf(500);
  const { store, push } = buildStore(symbols);
  const stops = store.queryQuotes(symbols).map(({ quote }) => autorun(() => void [quote.current, quote.diff]));
  console.log(`\nsustained: ${RATE} records/s over 500 observed symbols for ${SUSTAIN_S} s (real timers)`);
  console.log("second | records | live timers (store) | heap used MB (after gc)");
  let sent = 0;
  const perTick = RATE / 100;
  const started = Date.now();
  await new Promise<void>((done) => {
    let nextReport = 0;
    const feeder = setInterval(() => {
      // Goes by the clock rather than by ticks, so a late tick catches up: with 30 records sent
      // and 60 ms gone, 60 are due and 30 go out. A tick sends at least perTick, here 10.
      const due = Math.floor(((Date.now() - started) / 1000) * RATE);
      const batch = records(symbols, Math.max(perTick, due - sent), sent);
      for (const body of batch) push(body);
      store.flushPushes();
      sent += batch.length;
      const second = Math.floor((Date.now() - started) / 1000);
      if (second >= nextReport) {
        // Six steps over the run: every 10 s for 60 s, and every second when the run is shorter
        // than 12 s. The first report comes in second 0.
        nextReport += Math.max(1, Math.floor(SUSTAIN_S / 6));
        // Collects first, so that the heap figure shows what is still held and not garbage
        // awaiting collection.
        gc();
        const heap = process.memoryUsage().heapUsed / 1024 / 1024;
        // One timer is taken off for the feeder itself.
        console.log(
          `${String(second).padStart(6)} | ${fmt(sent).padStart(7)} | ${String(liveTimers() - 1).padStart(19)} | ${heap.toFixed(1)}`,
        );
      }
      if (second >= SUSTAIN_S) {
        clearInterval(feeder);
        done();
      }
    }, 10);
  });
  stops.forEach((stop) => stop());
  store.dispose();
  // The feeder is already cleared here, so a timer still counted comes from elsewhere.
  console.log(`after dispose: live timers ${liveTimers()}`);
}

// Runs to its end synchronously, so its stores are disposed before the sustained run reads timers
// and heap.
throughput();
await sustained();
