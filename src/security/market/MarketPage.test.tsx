/*
 * Mounts the market page in a memory router with fake timers and checks its quote subscription and
 * the delayed opening of a clicked row.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { instantQuotes } from "../stock-table/test-utils/instant-quotes";
import { OptionStore } from "../watchlist/option-store";
import { MARKET_INDEX_SYMBOLS, MarketPage } from "./MarketPage";

/**
 * Puts the current path in the DOM, where the test can read the result of a navigation.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

// Restores the real clock even when the test fails midway.
afterEach(() => vi.useRealTimers());

describe("MarketPage", () => {
  it("lists the indices on page 4 and opens only the last of quick clicks, after 100 ms", () => {
    vi.useFakeTimers();
    const { store } = instantQuotes();
    const add = vi.spyOn(store, "addQuotes");
    render(
      <MemoryRouter initialEntries={["/hq"]}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <MarketPage quotes={store} options={new OptionStore()} user={{ getUserConfig: () => ({}) }} />
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>,
    );
    expect(add).toHaveBeenCalledWith([...MARKET_INDEX_SYMBOLS], "4", ["QUOTE"], true);
    const row = (symbol: string) => document.querySelector(`.stock-table-row[data-symbol="${symbol}"]`);
    fireEvent.click(row("HKHSI")!);
    act(() => vi.advanceTimersByTime(60));
    fireEvent.click(row(".DJI")!);
    // The second click, at 60 ms, cancels the first timer and is due at 160. At 159 the path is
    // unchanged, though the first click would have opened its security at 100; one more
    // millisecond opens the second.
    act(() => vi.advanceTimersByTime(99));
    expect(screen.getByTestId("where")).toHaveTextContent("/hq");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("where")).toHaveTextContent("/S/.DJI");
    store.dispose();
  });
});
