/*
 * Runs the table against a quotes store built by a helper, with the subscription frames it sends
 * recorded. The tests write quotes straight into the store's entries, render the table in a memory
 * router and read the outcome from the DOM, from the held registrations or from the frames. One
 * `quotes` variable is shared, replaced before each test and disposed after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import type { QuoteEntry, StockStore } from "../../market";
import { OptionStore } from "../watchlist/option-store";
import { columnsDefault, type StockColumn } from "./columns";
import { StockTable, type StockTableProps } from "./StockTable";
import { instantQuotes } from "./test-utils/instant-quotes";

// Row clicks report to the tracker, which is stubbed here so that a click only navigates.
vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));

/** A real quotes store that records its subscription frames. */
function quotesStore() {
  // `symbol` is kept as sent and may hold several symbols joined by commas, so readers split it.
  const frames: { kind: string; symbol: string; page: string }[] = [];
  const { store } = instantQuotes({
    onSubscribe: (c) => void frames.push({ kind: "sub", symbol: c.symbol, page: c.page_id }),
    onUnsubscribe: (c) => void frames.push({ kind: "unsub", symbol: c.symbol, page: c.page_id }),
  });
  return { store, frames };
}

/** Registrations still held under a page id for the QUOTE end point. */
const held = (store: StockStore, page: string) => Object.fromEntries(store.state.get(page)?.get("QUOTE") ?? []);

/**
 * Writes to the entry the table itself reads, so during a test this acts like a pushed price. The
 * action groups the fields, so observers see `current` and `diff` change together.
 */
function setQuote(store: StockStore, symbol: string, fields: Record<string, unknown>) {
  const [entry] = store.queryQuotes([symbol]);
  runInAction(() => Object.assign(entry.quote, fields));
}

/**
 * Shows the router's path, so a test can tell where a row click went.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * Takes `store` and `options` out of the props and fills in the rest. Passing both to the table
 * keeps it off the window's stores.
 */
function renderTable(props: Partial<StockTableProps> & { store: StockStore; options?: OptionStore }) {
  const { store, options = new OptionStore(), ...rest } = props;
  // Of the height of 400, the header takes 28, which leaves 372 px for rows.
  const all: StockTableProps = {
    columns: columnsDefault,
    pageId: "3",
    height: 400,
    from: "shares",
    quotes: store,
    options,
    ...rest,
  };
  const view = render(
    <MemoryRouter initialEntries={["/S/X"]}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <StockTable {...all} />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
  // Each call starts from the first props, not from those of the last rerender, so `autoUpdate`
  // given at the start stays on. The table keeps its place in the tree and with it its sort state.
  const rerender = (next: Partial<StockTableProps>) =>
    view.rerender(
      <MemoryRouter initialEntries={["/S/X"]}>
        <Routes>
          <Route path="*" element={<StockTable {...all} {...next} />} />
        </Routes>
      </MemoryRouter>,
    );
  return { ...view, rerender };
}

/**
 * Rows that the list has not drawn are missing here, so the order tests use short lists.
 */
const shownOrder = () =>
  [...document.querySelectorAll<HTMLElement>(".stock-table-row")].map((row) => row.dataset.symbol);
const header = (key: string) => document.querySelector<HTMLElement>(`.stock-table-header [data-column="${key}"]`)!;

let quotes: ReturnType<typeof quotesStore>;
// Registration counts live in the store, so a shared one would carry counts from one test into the
// next.
beforeEach(() => {
  quotes = quotesStore();
});
afterEach(() => quotes.store.dispose());

describe("StockTable sorting", () => {
  it("steps ascend, descend, unsorted; rows without a price stay last both ways", () => {
    const onChange = vi.fn();
    // B and E cover the two kinds of missing price, null and undefined. `symbol` is written too
    // because the last assertion reads it from the entries.
    for (const [symbol, current] of [
      ["A", 3],
      ["B", null],
      ["C", 1],
      ["D", 2],
      ["E", undefined],
    ] as const)
      setQuote(quotes.store, symbol, { symbol, current });
    renderTable({ store: quotes.store, symbols: ["A", "B", "C", "D", "E"], onChange });
    expect(shownOrder()).toEqual(["A", "B", "C", "D", "E"]);

    fireEvent.click(header("current"));
    // Ascending gives C 1, D 2, A 3. B and E have no price and follow in their source order, here
    // and when descending.
    expect(shownOrder()).toEqual(["C", "D", "A", "B", "E"]);
    expect(header("current").querySelector("use")).toHaveAttribute("href", "#iconicon_common_rank-up");
    fireEvent.click(header("current"));
    expect(shownOrder()).toEqual(["A", "D", "C", "B", "E"]);
    fireEvent.click(header("current"));
    expect(shownOrder()).toEqual(["A", "B", "C", "D", "E"]);

    // The click that clears the sort is reported too.
    expect(onChange).toHaveBeenCalledTimes(3);
    const [info, extra] = onChange.mock.calls[1];
    expect(info).toMatchObject({ order: "descend", columnKey: "current" });
    // The rows passed to `onChange` are already in the new order, not in the one shown before the
    // click.
    expect((extra.currentDataSource as QuoteEntry[]).map((e) => e.quote.symbol)).toEqual(["A", "D", "C", "B", "E"]);
  });

  it("keeps the sort across a change of symbols and re-sorts when a sorted value changes", () => {
    setQuote(quotes.store, "A", { current: 3 });
    setQuote(quotes.store, "B", { current: 1 });
    setQuote(quotes.store, "C", { current: 2 });
    const { rerender } = renderTable({ store: quotes.store, symbols: ["A", "B"] });
    fireEvent.click(header("current"));
    expect(shownOrder()).toEqual(["B", "A"]);
    // C at 2 falls between B at 1 and A at 3 without another click on the header.
    rerender({ symbols: ["A", "B", "C"] });
    expect(shownOrder()).toEqual(["B", "C", "A"]);
    // No prop changes here; the table redraws because sorting made it read `current`. `act`
    // flushes that redraw before the order is read.
    act(() => setQuote(quotes.store, "A", { current: 0 }));
    expect(shownOrder()).toEqual(["A", "B", "C"]);
  });
});

describe("StockTable quote registrations", () => {
  it("releases exactly what it registered, on a change of symbols and on unmount", () => {
    const { rerender, unmount } = renderTable({ store: quotes.store, symbols: ["A", "B"], autoUpdate: true });
    expect(held(quotes.store, "3")).toEqual({ A: 1, B: 1 });
    // B is in both lists and must end at 1: a missed release would leave 2, and A would still be
    // held.
    rerender({ symbols: ["B", "C"] });
    expect(held(quotes.store, "3")).toEqual({ B: 1, C: 1 });
    // A new array with the same content must not start another round of registration.
    rerender({ symbols: ["B", "C"] });
    expect(held(quotes.store, "3")).toEqual({ B: 1, C: 1 });
    rerender({ symbols: [] });
    expect(held(quotes.store, "3")).toEqual({});
    // Gives the unmount something to release.
    rerender({ symbols: ["D"] });
    unmount();
    expect(held(quotes.store, "3")).toEqual({});
    const subs = quotes.frames.filter((f) => f.kind === "sub").flatMap((f) => f.symbol.split(","));
    const unsubs = quotes.frames.filter((f) => f.kind === "unsub").flatMap((f) => f.symbol.split(","));
    // Sorted, because the order of frames is free, but duplicates still count: a symbol subscribed
    // twice must be unsubscribed twice.
    expect(subs.sort()).toEqual(unsubs.sort());
    expect(quotes.frames.every((f) => f.page === "3")).toBe(true);
  });

  it("scrolling registers nothing more; a symbol two tables show stays registered while one still does", () => {
    const many = Array.from({ length: 300 }, (_, i) => `S${i}`);
    const first = renderTable({ store: quotes.store, symbols: many });
    const second = renderTable({ store: quotes.store, symbols: ["S1", "X"] });
    // The first match is the body of the first table, the one with 300 rows.
    const body = document.querySelector(".stock-table-body")!;
    fireEvent.scroll(body, { target: { scrollTop: 5000 } });
    // S0 to S299 make 300 and X makes one more. S1 is in both tables, so it adds to a count and
    // not to the keys.
    expect(Object.keys(held(quotes.store, "3"))).toHaveLength(301);
    expect(held(quotes.store, "3").S1).toBe(2);
    second.unmount();
    expect(held(quotes.store, "3").S1).toBe(1);
    // A count that reaches zero is removed from the map, not kept as 0.
    expect(held(quotes.store, "3").X).toBeUndefined();
    first.unmount();
    expect(held(quotes.store, "3")).toEqual({});
  });

  it("without autoUpdate asks first quotes but subscribes nothing", () => {
    const { unmount } = renderTable({ store: quotes.store, symbols: ["A"] });
    // The registration is counted even without `autoUpdate`; what is missing is the subscribe
    // frame.
    expect(held(quotes.store, "3")).toEqual({ A: 1 });
    expect(quotes.frames.filter((f) => f.kind === "sub")).toEqual([]);
    unmount();
  });
});

describe("StockTable rows", () => {
  it("draws only the visible rows and their overscan", () => {
    renderTable({ store: quotes.store, symbols: Array.from({ length: 500 }, (_, i) => `S${i}`), singleLine: true });
    const count = document.querySelectorAll(".stock-table-row").length;
    // 372 px of 26 px rows, plus ten rows of overscan
    expect(count).toBeGreaterThan(10);
    // 372 / 26 is about 14.3, so 15 rows fill the body. With ten of overscan and one to spare the
    // limit is 26 of the 500.
    expect(count).toBeLessThanOrEqual(Math.ceil(372 / 26) + 10 + 1);
  });

  it("marks the selected row, flashes on a price change (not in single-line mode) and marks delayed symbols", () => {
    const options = new OptionStore();
    // Fills the group with H1 to H21, all of type 30. The 21st is then marked as delayed and the
    // first is not.
    options.setGroupMembers(
      1,
      Array.from({ length: 21 }, (_, i) => ({ symbol: `H${i + 1}`, type: 30 })),
    );
    setQuote(quotes.store, "H21", { symbol: "H21", code: "H21", type: 30, current: 1, diff: 0 });
    // A `diff` of 0 means no flash at the start, so the classes seen later come from the writes
    // below.
    setQuote(quotes.store, "H1", { symbol: "H1", code: "H1", type: 30, current: 1, diff: 0 });
    const { rerender } = renderTable({ store: quotes.store, symbols: ["H1", "H21"], symbol: "H21", options });
    const row = (symbol: string) => document.querySelector(`.stock-table-row[data-symbol="${symbol}"]`)!;
    expect(row("H21")).toHaveClass("selected");
    expect(row("H21")).toHaveTextContent("延时");
    expect(row("H1")).not.toHaveTextContent("延时");
    act(() => setQuote(quotes.store, "H1", { diff: 0.5 }));
    expect(row("H1")).toHaveClass("rise-bg");
    act(() => setQuote(quotes.store, "H1", { diff: -0.5 }));
    expect(row("H1")).toHaveClass("down-bg");
    // The class was written by the -0.5 above, so switching the mode must also clear what is
    // already on the element.
    rerender({ singleLine: true });
    expect(row("H1")).not.toHaveClass("down-bg");
  });

  it("redraws only the cells whose own field changed, not the row", () => {
    const renders: string[] = [];
    // As an observer, the probe subscribes to its own field alone, and each run leaves a line in
    // `renders`.
    const Probe = observer(function Probe({ entry, field }: { entry: QuoteEntry; field: string }) {
      renders.push(`${entry.quote.symbol}.${field}`);
      return <span>{String(entry.quote[field] ?? "--")}</span>;
    });
    const probe = (field: string): StockColumn => ({
      key: field,
      title: field,
      width: 80,
      render: (row) => <Probe entry={row} field={field} />,
    });
    setQuote(quotes.store, "A", { symbol: "A", current: 1, percent: 1 });
    setQuote(quotes.store, "B", { symbol: "B", current: 2, percent: 2 });
    // a plain render function runs exactly when its row renders
    const rowRender: StockColumn = {
      key: "row",
      title: "",
      width: 0,
      // Not an observer, so it runs as part of the row's own drawing; `void` makes it draw
      // nothing.
      render: (row) => void renders.push(`${row.quote.symbol}.row`),
    };
    renderTable({ store: quotes.store, symbols: ["A", "B"], columns: [probe("current"), probe("percent"), rowRender] });
    // Drops the lines of the first drawing, so that what follows comes from the price change
    // alone.
    renders.length = 0;
    act(() => setQuote(quotes.store, "A", { current: 1.5, diff: 0.5 }));
    // `diff` changed too, yet neither the row nor the percent cell ran again.
    expect(renders).toEqual(["A.current"]);
    // the row flashes without being drawn again
    expect(document.querySelector('.stock-table-row[data-symbol="A"]')).toHaveClass("rise-bg");
  });

  it("opens the row's security on click, and its menu on right click only with a menu", () => {
    setQuote(quotes.store, "A", { symbol: "A" });
    const options = new OptionStore();
    // Stubbed so that the menu's delete resolves at once and changes no group.
    const remove = vi.spyOn(options, "deleteOption").mockResolvedValue();
    const { unmount } = renderTable({ store: quotes.store, symbols: ["A"], options });
    const row = document.querySelector(".stock-table-row")!;
    fireEvent.contextMenu(row);
    expect(document.querySelector(".stock-table-menu")).toBeNull();
    fireEvent.click(row);
    expect(screen.getByTestId("where")).toHaveTextContent("/S/A");
    // Removes the first table, so the document-wide lookups below find the second one.
    unmount();

    renderTable({ store: quotes.store, symbols: ["A"], options, contextMenu: ["top", "delete", "move"] });
    // The menu handler sits on the rows, so a right click on the header opens nothing.
    fireEvent.contextMenu(header("current"));
    expect(document.querySelector(".stock-table-menu")).toBeNull();
    fireEvent.contextMenu(document.querySelector(".stock-table-row")!);
    const menu = document.querySelector(".stock-table-menu")!;
    expect(menu).toHaveTextContent("置顶删除修改分组");
    fireEvent.click(screen.getByText("删除"));
    expect(remove).toHaveBeenCalledWith("A");
    // Checked straight after the click: the menu closes with it.
    expect(document.querySelector(".stock-table-menu")).toBeNull();
  });
});
