import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { StockSidePanel } from "./StockSidePanel";

vi.mock("../../market", async (original) => ({
  ...(await original<typeof import("../../market")>()),
  PankouPanel: () => <div data-testid="pankou" />,
  TradeTicks: () => <div data-testid="ticks" />,
}));
vi.mock("../../trading", () => ({
  OrderDrawer: ({ params, visible }: { params: object; visible: boolean }) =>
    visible ? <div data-testid="drawer">{JSON.stringify(params)}</div> : null,
  SymbolOrders: ({ symbol }: { symbol: string }) => <div data-testid="symbol-orders">{symbol}</div>,
  SymbolPositions: ({ symbol }: { symbol: string }) => <div data-testid="symbol-positions">{symbol}</div>,
}));
vi.mock("./FundsPanel", () => ({ FundsPanel: () => <div data-testid="funds" /> }));
vi.mock("./FinancePanel", () => ({
  FinancePanel: () => <div data-testid="finance" />,
  CompanyProfile: () => <div data-testid="profile" />,
}));
const track = vi.fn();
vi.mock("../../core/tracking/track", () => ({ track: (...args: unknown[]) => track(...args) }));
const queryPosition = vi.fn();
vi.mock("../../core/services/trade-api", () => ({ tradeApi: { queryPosition: (p: object) => queryPosition(p) } }));
const warning = vi.fn();
vi.mock("../../ui", async (original) => ({
  ...(await original<typeof import("../../ui")>()),
  message: { warning: (text: string) => warning(text), success: vi.fn() },
}));

function setup(type: number | undefined, canTrade = true) {
  const quotes = observable.map<string, { quote: Record<string, unknown> }>();
  const quote = (symbol: string, t: number | undefined) =>
    runInAction(() => quotes.set(symbol, { quote: t === undefined ? {} : { symbol, type: t } }));
  quote("NVLT", type);
  const stockStore = {
    queryQuotes: (symbols: readonly string[] | string) =>
      [symbols].flat().map((s) => quotes.get(s) ?? { quote: {} }) as never,
    addQuotes: vi.fn(() => Promise.resolve()),
    deleteQuotes: vi.fn(),
  };
  const view = renderWithStores(<StockSidePanel symbol="NVLT" />, {
    stockStore,
    userStore: { canTrade, account: "FA1", color: "1", theme: "dark" },
  });
  const tabs = () => screen.getAllByRole("tab").map((t) => t.textContent);
  return { ...view, quote, tabs };
}

afterEach(() => {
  queryPosition.mockReset();
  warning.mockReset();
  track.mockReset();
});

describe("StockSidePanel", () => {
  it("falls back to 盘口 when the new type has no 资金 tab", () => {
    const { quote, tabs, rerender } = setup(0);
    expect(tabs()).toEqual(["盘口", "资金", "财务", "简况", "订单", "持仓"]);
    fireEvent.click(screen.getByRole("tab", { name: "资金" }));
    expect(screen.getByTestId("funds")).toBeInTheDocument();
    expect(track).toHaveBeenCalledWith("stock.info_tab_click", { tab_name: "funds" });
    quote("SPRK", 2);
    rerender(<StockSidePanel symbol="SPRK" />);
    expect(tabs().slice(0, 2)).toEqual(["盘口", "简况"]);
    expect(screen.getByRole("tab", { name: "盘口" })).toHaveAttribute("aria-selected", "true");
  });

  it.each([
    [-300, { symbol: "NVLT", order_side: "BUY", quantity: 300 }],
    [500, { symbol: "NVLT", order_side: "SELL", quantity: 500 }],
  ])("平仓 with a position of %s opens the drawer with %j", async (quantity, params) => {
    queryPosition.mockResolvedValue({ result_code: "60000", result_data: { list: [{ quantity }] } });
    setup(0);
    fireEvent.click(screen.getByText("平仓"));
    expect(JSON.parse((await screen.findByTestId("drawer")).textContent!)).toEqual(params);
    expect(track).toHaveBeenCalledWith("stock.trade_close");
    expect(queryPosition).toHaveBeenCalledWith({
      fund_account: "FA1",
      security_type: "STK,WAR,IOPT,FUT,OPT",
      symbol: "NVLT",
    });
    // a buy afterwards drops the closing quantity
    fireEvent.click(screen.getByText("买入/做多"));
    expect(JSON.parse(screen.getByTestId("drawer").textContent!)).toEqual({ symbol: "NVLT", order_side: "BUY" });
  });

  it("平仓 without a position warns and opens nothing; a refusal stays silent", async () => {
    queryPosition.mockResolvedValueOnce({ result_code: "60000", result_data: { list: [] } });
    setup(0);
    fireEvent.click(screen.getByText("平仓"));
    await waitFor(() => expect(warning).toHaveBeenCalledWith("当前暂无持仓"));
    queryPosition.mockResolvedValueOnce({ result_code: "70005", result_data: null });
    fireEvent.click(screen.getByText("平仓"));
    await act(() => Promise.resolve());
    expect(warning).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("drawer")).toBeNull();
  });

  it("closes the drawer on a new symbol and keeps the trade block expanded", () => {
    const { quote, rerender } = setup(50);
    // Collapsed, neither list exists, so neither polls the brokerage.
    expect(screen.queryByTestId("symbol-orders")).toBeNull();
    fireEvent.click(screen.getByLabelText("展开订单与持仓"));
    expect(screen.getByTestId("symbol-orders")).toHaveTextContent("NVLT");
    fireEvent.click(screen.getByText("卖出/做空"));
    expect(screen.getByTestId("drawer")).toBeInTheDocument();
    quote("ES2603", 50);
    rerender(<StockSidePanel symbol="ES2603" />);
    expect(screen.queryByTestId("drawer")).toBeNull();
    expect(screen.getByLabelText("展开订单与持仓")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("symbol-orders")).toHaveTextContent("ES2603");
  });

  it("shows the buttons but no 订单/持仓 to a user who cannot trade, and hides the area for other types", () => {
    setup(0, false);
    expect(screen.getByText("买入/做多")).toBeInTheDocument();
    expect(screen.queryByRole("tab", { name: "订单" })).toBeNull();
    document.body.innerHTML = "";
    setup(undefined);
    expect(document.querySelector(".side-trade")).toHaveAttribute("hidden");
  });
});
