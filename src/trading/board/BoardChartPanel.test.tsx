import { act, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { StoresProvider } from "../../ui";
import { BoardChartPanel } from "./BoardChartPanel";

vi.mock("../../market", async (actual) => ({
  ...(await actual<typeof import("../../market")>()),
  ChartContainer: (p: { period: string; height: number; session: string; symbol: string }) => (
    <div
      data-testid="chart"
      data-period={p.period}
      data-height={p.height}
      data-session={p.session}
      data-symbol={p.symbol}
    />
  ),
  PeriodNav: ({ handleClick }: { handleClick(p: string): void }) => (
    <div>
      {["1d", "5d", "day"].map((p) => (
        <button key={p} type="button" onClick={() => handleClick(p)}>
          period-{p}
        </button>
      ))}
    </div>
  ),
}));

const US_NORMAL = 0;
const HK_NORMAL = 30;

function setup({ type = US_NORMAL, statusId = 5, choice = "4" as string | undefined, chg = 1 } = {}) {
  const entry = observable({
    quote: { symbol: "NVLT", name: "新维科技", code: "NVLT", type, current: 10, chg, percent: 1, tick_size: 0.01 },
    market: { status_id: statusId },
  });
  const session = observable({ current: "2" });
  const stockStore = {
    get tradeSession() {
      return session.current;
    },
    queryQuotes: () => [entry],
    addQuotes: vi.fn(() => Promise.resolve()),
    deleteQuotes: vi.fn(),
    setTradeSession: vi.fn((s: string) => runInAction(() => (session.current = s))),
  };
  const config: Record<string, unknown> = { chart: choice ? { sessionSelected: choice } : {} };
  const userStore = {
    getUserConfig: () => config,
    setUserConfig: vi.fn((path: string, value: unknown) => void (config[path] = value)),
  };
  const stores = { stockStore, userStore, optionStore: { symbols: [] } } as never;
  const view = render(
    <StoresProvider stores={stores}>
      <BoardChartPanel symbol="NVLT" size={{ width: 600, height: 400 }} />
    </StoresProvider>,
  );
  return { ...view, entry, stockStore, userStore };
}

describe("the board chart's session", () => {
  it.each([
    [2, "1", "盘前行情"],
    [6, "3", "盘后行情"],
    [7, "3", "盘后行情"],
    [5, "2", "盘中行情"],
    [undefined, "2", "盘中行情"],
  ])("automatic with market status %s sets session %s, labelled %s", (statusId, session, label) => {
    const { stockStore, userStore } = setup({ statusId: statusId as number });
    expect(stockStore.setTradeSession).toHaveBeenLastCalledWith(session);
    expect(screen.getByTestId("chart")).toHaveAttribute("data-session", session);
    expect(screen.getByRole("button", { name: new RegExp(label) })).toBeInTheDocument();
    expect(screen.queryByText("自动切换")).toBeNull();
    expect(userStore.setUserConfig).toHaveBeenCalledWith("chart.sessionSelected", "4");
    expect(userStore.setUserConfig).toHaveBeenCalledWith("chart.session", session);
  });

  it("follows a change of the market's status", () => {
    const { entry, stockStore } = setup({ statusId: 5 });
    act(() => runInAction(() => (entry.market.status_id = 6)));
    expect(stockStore.setTradeSession).toHaveBeenLastCalledWith("3");
  });

  it("a Hong Kong security shows no menu, yet the stored choice still sets the window's session", () => {
    const { stockStore } = setup({ type: HK_NORMAL, statusId: 2 });
    expect(screen.queryByRole("button", { name: /行情/ })).toBeNull();
    expect(stockStore.setTradeSession).toHaveBeenLastCalledWith("1");
  });

  it("keeps 97 px for the minute charts and 67 px for the candlesticks; hides the menu off the day chart", () => {
    setup();
    const chart = () => screen.getByTestId("chart");
    expect(chart()).toHaveAttribute("data-height", "303");
    fireEvent.click(screen.getByText("period-5d"));
    expect(chart()).toHaveAttribute("data-height", "303");
    expect(screen.queryByRole("button", { name: /行情/ })).toBeNull();
    fireEvent.click(screen.getByText("period-day"));
    expect(chart()).toHaveAttribute("data-height", "333");
  });

  it("an unchanged price shows no colour and the falling arrow", () => {
    setup({ chg: 0 });
    const price = document.querySelector(".board-chart-price")!;
    expect(price.className).not.toMatch(/rise|down/);
    expect(price.querySelector(".iconicon_arrow_pricefall")).not.toBeNull();
  });
});
