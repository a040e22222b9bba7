import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from "react-router-dom";
import { computeLayoutSize } from "../../core/layout/layout-size";
import { LayoutStore } from "../layout/layout-store";
import { StockPage } from "./StockPage";

// The left column loads the watch list from the services; it has its own tests.
vi.mock("../watchlist/OptionalTabs", () => ({
  OptionalTabs: ({ symbol }: { symbol: string }) => <div data-testid="tabs">{symbol}</div>,
}));
// The chart block reads the window's stores and the chart services; it has its own tests.
vi.mock("../../market", async (original) => ({
  ...(await original<typeof import("../../market")>()),
  ChartArea: ({ symbol }: { symbol: string }) => <div data-testid="chart-area">{symbol}</div>,
}));

// So do the quote pane's blocks.
vi.mock("../quote", () => {
  const block = (name: string) =>
    function Block({ symbol }: { symbol: string }) {
      return <section data-block={name} data-symbol={symbol} />;
    };
  return {
    QuoteHeader: block("QuoteHeader"),
    MiniQuote: block("MiniQuote"),
    RelatedQuotes: block("RelatedQuotes"),
    QuoteDetail: block("QuoteDetail"),
  };
});

// The side panel and the lower tabs read the window's stores and services; they have their own tests.
vi.mock("../side/StockSidePanel", () => ({
  StockSidePanel: ({ symbol }: { symbol: string }) => <div data-block="StockSidePanel">{symbol}</div>,
}));
vi.mock("../tabs/TimelineTabs", () => ({
  TimelineTabs: ({ symbol }: { symbol: string }) => <div data-testid="timeline">{symbol}</div>,
}));

const quoteOf = (type: number) => ({
  queryQuotes: () => [{ quote: { type }, market: {}, brokers: { buy: {}, sell: {} }, pankou: {}, delegation: {} }],
});

function open(path: string, members: string[] = [], type = 0) {
  const layout = new LayoutStore({
    quote: vi.fn(() => Promise.resolve({ data: { quote: { symbol: "X" } } }) as never),
    toast: vi.fn(),
    local: { get: () => undefined, set: () => {} },
    size: computeLayoutSize({ width: 1920, height: 1080 }),
  });
  let navigate!: NavigateFunction;
  function Navigator() {
    navigate = useNavigate();
    return null;
  }
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="/S/:symbol?"
          element={<StockPage layout={layout} options={{ symbols: members }} quotes={quoteOf(type)} />}
        />
      </Routes>
      <Navigator />
    </MemoryRouter>,
  );
  return { layout, go: (to: string) => act(() => void navigate(to)) };
}

const chart = () => document.querySelector(".chart-area-slot");

describe("StockPage", () => {
  it.each([
    ["/S/NVLT", [], "NVLT"],
    ["/S/", [], ".DJI"],
    ["/S/", ["09861", "NVLT"], "09861"],
  ])("on %s with members %j shows %s", (path, members, symbol) => {
    const { layout } = open(path, members);
    expect(layout.symbol).toBe(symbol);
    expect(chart()).toHaveAttribute("data-symbol", symbol);
  });

  it("follows a route with another symbol, keeps it for a route without one, and keeps the chart block", () => {
    const { layout, go } = open("/S/NVLT");
    const block = chart();
    go("/S/QRTZ");
    expect(layout.symbol).toBe("QRTZ");
    go("/S/");
    expect(layout.symbol).toBe("QRTZ");
    expect(chart()).toBe(block);
    expect(screen.getByTestId("tabs")).toHaveTextContent("QRTZ");
  });

  it("asks once whether the security exists", () => {
    const { layout, go } = open("/S/NVLT");
    go("/S/QRTZ");
    expect(vi.mocked(layout["quote"])).toHaveBeenCalledTimes(1);
  });

  it("leaves the side panel out for an index", () => {
    open("/S/NVLT");
    expect(document.querySelector('[data-block="StockSidePanel"]')).toBeInTheDocument();
    document.body.innerHTML = "";
    open("/S/.DJI", [], 3);
    expect(document.querySelector('[data-block="StockSidePanel"]')).toBeNull();
    expect(document.querySelector('[data-block="QuoteDetail"]')).toBeInTheDocument();
  });

  it("hides and shows the panes with the four toggles", () => {
    const { layout } = open("/S/NVLT");
    fireEvent.click(screen.getByLabelText("切换自选栏"));
    expect(layout.optionWidth).toBe(0);
    expect(screen.queryByTestId("tabs")).toBeNull();
    expect(screen.getByLabelText("切换自选栏")).toHaveClass("active");
    fireEvent.click(screen.getByLabelText("切换行情栏"));
    expect(layout.quoteWidth).toBe(0);
    expect(document.querySelector(".stock-info")).toBeNull();
    fireEvent.click(screen.getByLabelText("展开下方面板"));
    expect(layout.timeLineUp).toBe(true);
    fireEvent.click(screen.getByLabelText("收起下方面板"));
    expect([layout.timeLineUp, layout.timelineHeight]).toEqual([false, 33]);
    expect(screen.getByLabelText("收起下方面板")).toHaveClass("active");
  });
});
