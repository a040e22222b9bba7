import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { setHostBridge } from "../../bridge";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { StoresProvider } from "../../ui";
import type { WindowStores } from "../../core/stores/window-stores";
import { instantQuotes } from "../stock-table/test-utils/instant-quotes";
import { OptionStore, type OptionStoreDeps } from "../watchlist/option-store";
import { EXTRA_FIELDS, OptionalPage } from "./OptionalPage";

vi.mock("../../core/tracking/track", () => ({ track: vi.fn() }));
vi.mock("../../core/services/community-api", () => ({
  communityApi: { getPublicTimeline: () => Promise.resolve([]) },
}));
vi.mock("../../core/services/quote-api", async (original) => {
  const real = await original<typeof import("../../core/services/quote-api")>();
  const ok = (data: unknown) => Promise.resolve({ error_code: 0, error_description: "", data });
  return { ...real, quoteApi: { ...real.quoteApi, stareList: () => ok({ items: [] }) } };
});
const { track } = await import("../../core/tracking/track");

const ok = (data: unknown) => Promise.resolve({ error_code: 0, error_description: "", data });
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function page() {
  setHostBridge(new FakeHostBridge());
  const deps: OptionStoreDeps = {
    quote: {
      getCategory: () => ok({ stocks: [{ id: -1, name: "全部", type: -1 }] }),
      getStocks: () =>
        ok({
          stocks: [
            { symbol: "AAPL", type: 0 },
            { symbol: "00700", type: 30 },
          ],
        }),
      addOption: () => ok(null),
      deleteOption: () => ok(null),
      orderTop: () => ok(null),
      moveOption: () => ok(null),
    },
    queryPosition: (() => Promise.reject(new Error("none"))) as OptionStoreDeps["queryPosition"],
    account: () => "80000001",
  };
  const quotes = instantQuotes();
  const extral = vi.spyOn(quotes.store, "extralQuotes");
  const capital = vi.spyOn(quotes.store, "capitalQuotes");
  const stores = {
    optionStore: new OptionStore(deps),
    stockStore: quotes.store,
    userStore: {
      theme: "dark",
      platform: "win",
      fontSizeTipHidden: true,
      getUserConfig: () => ({}),
      setUserConfig: () => {},
    },
  } as unknown as WindowStores;
  render(
    <StoresProvider stores={stores}>
      <MemoryRouter initialEntries={["/optional"]}>
        <Routes>
          <Route path="/optional" element={<OptionalPage />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </StoresProvider>,
  );
  return { extral, capital };
}

afterEach(() => {
  cleanup();
  setHostBridge(undefined);
  vi.useRealTimers();
});

test("shows the whole list with its extra and capital fields, the three feeds, and records its showing", async () => {
  const { extral, capital } = page();
  await flush();
  await flush();
  expect(track).toHaveBeenCalledWith("optional.show");
  expect(extral).toHaveBeenCalledWith(["AAPL", "00700"], EXTRA_FIELDS);
  expect(capital).toHaveBeenCalledWith(["AAPL", "00700"]);
  expect(document.querySelector(".shares-panel-refresh")).not.toBeNull();
  expect([...document.querySelectorAll(".optional-feed-title")].map((t) => t.textContent)).toEqual([
    "个股异动",
    "大事件",
    "资讯",
  ]);
});

test("a double click on a row opens the security once, 100 ms later", async () => {
  page();
  await flush();
  await flush();
  vi.useFakeTimers();
  const row = document.querySelector<HTMLElement>('.stock-table-row[data-symbol="00700"]')!;
  fireEvent.click(row);
  fireEvent.click(row);
  act(() => vi.advanceTimersByTime(99));
  expect(screen.getByTestId("where")).toHaveTextContent("/optional");
  act(() => vi.advanceTimersByTime(1));
  expect(screen.getByTestId("where")).toHaveTextContent("/S/00700");
  expect(vi.mocked(track).mock.calls.filter(([name]) => name === "optional.stock_click")).toHaveLength(1);
});
