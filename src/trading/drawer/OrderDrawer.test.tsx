import { render, screen } from "@testing-library/react";
import { observable } from "mobx";
import { MemoryRouter } from "react-router-dom";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { DrawerQuoteHeader, OrderDrawer, quoteTime } from "./OrderDrawer";

vi.mock("../ticket/OrderTicket", () => ({
  OrderTicket: (props: { params: { quantity?: unknown }; size?: string; hiddenSearch?: boolean }) => (
    <div data-testid="ticket" data-size={props.size} data-hidden-search={String(props.hiddenSearch)}>
      {String(props.params.quantity ?? "")}
    </div>
  ),
}));

vi.mock("../../market", async (original) => ({
  ...(await original<typeof import("../../market")>()),
  PankouPanel: (props: { symbol: string; hidePrivilege?: boolean }) => (
    <div data-testid="pankou" data-symbol={props.symbol} data-hide-privilege={String(props.hidePrivilege)} />
  ),
}));

// 2026-12-28 15:30 UTC: 10:30 in New York, 23:30 in Beijing
const AT = Date.UTC(2026, 11, 28, 15, 30);

function stockStore(entries: Record<string, { quote: Record<string, unknown>; market: Record<string, unknown> }>) {
  const quotes = observable.map(entries);
  return {
    queryQuotes: (symbol: string) => [quotes.get(symbol) ?? { quote: {}, market: {} }],
  };
}

const header = (entry: { quote: Record<string, unknown>; market: Record<string, unknown> }) => {
  renderWithStores(<DrawerQuoteHeader symbol="X" />, { stockStore: stockStore({ X: entry }) as never });
  return document.querySelector(".order-drawer-header")!;
};

describe("OrderDrawer", () => {
  it("draws nothing without a symbol, whatever visible says", () => {
    const { container } = render(<OrderDrawer params={{}} visible onClose={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [0, "12/28 10:30(美东)"],
    [30, "12/28 23:30(北京)"],
    [11, "12/28 23:30(北京)"],
  ])("shows the time of type %i in its market's zone", (type, text) => {
    expect(quoteTime({ type, timestamp: AT }, "timestamp")).toBe(text);
  });

  it("reads -- and Beijing time before the first quote", () => {
    expect(quoteTime({}, "timestamp")).toBe("--(北京)");
    const el = header({ quote: {}, market: {} });
    expect(el.querySelector(".order-drawer-current")).toHaveTextContent("--");
    expect(el.querySelector(".iconicon_arrow_pricefall")).not.toBeNull();
  });

  it.each([
    [1.5, "iconicon_arrow_pricerise", "rise", "+1.50"],
    [0, "iconicon_arrow_pricefall", undefined, "0.00"],
    [-2, "iconicon_arrow_pricefall", "down", "-2.00"],
  ])("a change of %d draws %s", (chg, arrow, colour, change) => {
    const el = header({
      quote: {
        symbol: "NVLT",
        code: "NVLT",
        name: "Novalt",
        type: 0,
        current: 180,
        chg,
        percent: chg,
        tick_size: 0.01,
      },
      market: { status_id: 5, status: "交易中" },
    });
    const price = el.querySelector(".order-drawer-price")!;
    expect(price.querySelector(`.${arrow}`)).not.toBeNull();
    expect(price).toHaveTextContent(change);
    expect(price.classList.contains("rise")).toBe(colour === "rise");
    expect(price.classList.contains("down")).toBe(colour === "down");
    expect(el.querySelector(".order-drawer-name")).toHaveTextContent("NVLT Novalt");
  });

  it.each([
    [0, 6, true],
    [0, 2, true],
    [0, 5, false],
    [30, 7, false],
  ])("type %i at status %i shows the extended line: %s", (type, status_id, shown) => {
    const el = header({
      quote: { type, current: 180, chg: 1, timestamp: AT, current_ext: 181, chg_ext: 1, timestamp_ext: AT },
      market: { status_id, status: "盘后交易" },
    });
    expect(el.querySelectorAll(".order-drawer-price-line")).toHaveLength(shown ? 2 : 1);
  });

  it("holds the compact ticket without search while open, and a fresh one from the params on each opening", () => {
    const store = stockStore({});
    const ui = (visible: boolean, quantity: number) => (
      <MemoryRouter>
        <OrderDrawer params={{ symbol: "NVLT", order_side: "SELL", quantity }} visible={visible} onClose={() => {}} />
      </MemoryRouter>
    );
    const view = renderWithStores(ui(true, 100), { stockStore: store as never });
    const drawer = document.querySelector<HTMLElement>(".order-drawer")!;
    expect(drawer.style.zIndex).toBe("1080");
    expect(drawer.style.width).toBe("358px");
    expect(screen.getByTestId("ticket")).toHaveAttribute("data-size", "normal");
    expect(screen.getByTestId("ticket")).toHaveAttribute("data-hidden-search", "true");
    expect(screen.getByTestId("pankou")).toHaveAttribute("data-symbol", "NVLT");
    expect(screen.getByTestId("pankou")).toHaveAttribute("data-hide-privilege", "true");
    view.rerender(ui(false, 100));
    expect(screen.queryByTestId("ticket")).toBeNull();
    expect(screen.queryByTestId("pankou")).toBeNull();
    view.rerender(ui(true, 100));
    expect(screen.getByTestId("ticket")).toHaveTextContent("100");
  });
});
