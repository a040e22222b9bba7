// A 2,000-row watch-list table over a real quotes store whose socket is fed in the page; with
// "#bare" the same rows and feed drive the plain-DOM floor instead. The test driver
// (bench/stock-table.bench.ts) starts the feed, samples frames and reads the counters.
import "../../src/ui/styles/theme.css";
import { configure } from "mobx";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router-dom";
import { encodePushBody, encodeRecord } from "../../src/bridge/wire/quote-layouts";
import type { QuoteEntry } from "../../src/market";
import { columnsDefault, type StockColumn } from "../../src/security/stock-table/columns";
import { StockTable } from "../../src/security/stock-table/StockTable";
import { instantQuotes } from "../../src/security/stock-table/test-utils/instant-quotes";
import { OptionStore } from "../../src/security/watchlist/option-store";
import { mountBare } from "./bare";
import { sampleFrames } from "./frames";

configure({ enforceActions: "observed" });

const ROWS = 2000;
const HEIGHT = 800;
const bare = location.hash === "#bare";
const symbols = Array.from({ length: ROWS }, (_, i) => `S${i}`);
const quoteOf = (symbol: string) => ({
  quote: {
    symbol,
    code: symbol,
    name: `证券${symbol}`,
    type: 0,
    status: 1,
    current: 100,
    chg: 1,
    percent: 1,
    tick_size: "0.01",
  },
  market: { symbol, status_id: 5 },
});
const { store, push: onData } = instantQuotes({ quoteOf });

const counters = { rowRenders: 0, records: 0, renderedSymbols: new Set<string>(), pushedTo: [] as string[] };
// A column of no width whose render runs exactly when its row renders.
const probe: StockColumn = {
  key: "probe",
  title: "",
  width: 0,
  render: (row: QuoteEntry) => {
    counters.rowRenders++;
    counters.renderedSymbols.add(String(row.quote.symbol));
    return null;
  },
};

let sequence = 0;
let floor: ReturnType<typeof mountBare> | undefined;
function push(count: number) {
  for (let i = 0; i < count; i++) {
    const n = sequence++;
    const index = (n * 7919) % ROWS;
    const symbol = symbols[index];
    const current = (100 + ((n % 401) - 200) / 100).toFixed(2);
    if (floor) floor.push({ index, current, percent: "+1.23%" });
    else {
      const record = encodeRecord("QUOTE", {
        symbol,
        timestamp: 1_700_000_000_000 + n,
        current,
        percent: "1.23",
        chg: "1.2",
        volume: 1_000_000 + n,
        trade_unique_id: `u${n}`,
      });
      onData(encodePushBody("QUOTE", record));
    }
    counters.records++;
    counters.pushedTo.push(symbol);
  }
}

let feed: ReturnType<typeof setInterval> | undefined;
const bench = {
  /** records per second, in ticks of 10 ms */
  startFeed(rate: number) {
    clearInterval(feed);
    feed = setInterval(() => push(rate / 100), 10);
  },
  stopFeed: () => clearInterval(feed),
  reset() {
    counters.rowRenders = 0;
    counters.records = 0;
    counters.renderedSymbols.clear();
    counters.pushedTo = [];
  },
  counters: () => ({ ...counters, renderedSymbols: [...counters.renderedSymbols] }),
  shownSymbols: () =>
    [...document.querySelectorAll<HTMLElement>(".stock-table-row")].map((row) => row.dataset.symbol ?? ""),
  /** Frames over `ms`, scrolling the body by `step` px a frame when given. */
  frames: (ms: number, step = 0) => sampleFrames(document.querySelector<HTMLElement>(".stock-table-body")!, ms, step),
};
(window as unknown as { bench: typeof bench }).bench = bench;

const root = document.getElementById("root")!;
if (bare) floor = mountBare(root, symbols, HEIGHT);
else
  createRoot(root).render(
    <MemoryRouter>
      <StockTable
        columns={[...columnsDefault, probe]}
        symbols={symbols}
        pageId="3"
        autoUpdate
        height={HEIGHT}
        from="bench"
        quotes={store}
        options={new OptionStore({ quote: {} as never, queryPosition: () => Promise.reject(), account: () => "" })}
      />
    </MemoryRouter>,
  );
