/*
 * Checks the position formatting helpers directly, then the two position views through rendered
 * output. The view tests replace the trade API's query methods with spies, render inside the
 * trading rig and move a fake clock, so a poll happens only when a test advances time. Each test
 * first flushes the opening request and then counts calls or reads the drawn rows.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { tradeApi } from "../../core/services/trade-api";
import type { Position, PositionGroup } from "../model/records";
import { ACCOUNT, ok, renderTrading, setHidden } from "../test-utils/trading-rig";
import {
  formatPnlAmount,
  formatPnlRaw,
  formatRate,
  groupPositions,
  pnlStyle,
  quickCloseParams,
} from "./position-format";
import { PositionsPanel } from "./PositionsPanel";
import { SymbolPositions } from "./SymbolPositions";

/**
 * Builds a long holding of 100 with a gain; each test overrides just the fields it is about.
 */
const pos = (symbol: string, more: Partial<Position> = {}): Position => ({
  symbol,
  security_name: symbol + "名",
  currency: "USD",
  type: 0,
  quantity: 100,
  market_value: 1000,
  cost_price: 10,
  cost_price_str: "10.00",
  market_price: 11,
  market_price_str: "11.00",
  unrealized_pnl: 100,
  unrealized_pnl_rate: 0.1,
  ...more,
});

/**
 * Advancing by 0 ms runs no later poll but lets the mocked reply settle and its state update
 * render inside act.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// Fake timers must be in place before a render starts its poll, and the page must count as visible
// because polling pauses while hidden.
beforeEach(() => {
  vi.useFakeTimers();
  setHidden(false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("grouping and formats", () => {
  test("ALL joins every group in order; a currency takes its group, the later one winning", () => {
    // Two USD groups show the difference: ALL collects A, S and B, while the USD list is replaced
    // by the second group and keeps only B. SGD has no list of its own.
    const groups: PositionGroup[] = [
      { currency: "USD", list: [pos("A")] },
      { currency: "SGD", list: [pos("S", { currency: "SGD" })] },
      { currency: "USD", list: [pos("B")] },
    ];
    const lists = groupPositions(groups);
    expect(lists.ALL.map((p) => p.symbol)).toEqual(["A", "S", "B"]);
    expect(lists.USD.map((p) => p.symbol)).toEqual(["B"]);
    expect(lists.HKD).toEqual([]);
    expect(groupPositions(undefined).ALL).toEqual([]);
  });

  // The price text sets the decimals: "1.234" has three, so 12.3456 becomes 12.346; "10" and the
  // empty text have no point and fall back to two.
  test.each<[unknown, string | undefined, string, "rise" | "down"]>([
    [12.3456, "1.234", "+12.346", "rise"],
    [12.3456, "10", "+12.35", "rise"],
    [-3, "", "-3.00", "down"],
    [0, "1.00", "0.00", "down"],
    [undefined, "1.00", "--", "down"],
  ])("pnl %s with price %s shows %s in the %s style", (pnl, price, text, style) => {
    expect(formatPnlAmount(pnl, price)).toBe(text);
    expect(pnlStyle(pnl)).toBe(style);
  });

  // The rate is multiplied by 100 before rounding, so 0.12345 becomes 12.345 and then 12.35%. A
  // rate of 0 is a value, not an absent one.
  test.each<[unknown, string]>([
    [0.12345, "12.35%"],
    [-0.005, "-0.50%"],
    [0, "0.00%"],
    [undefined, "--"],
    [null, "--"],
  ])("rate %s shows %s", (rate, text) => expect(formatRate(rate)).toBe(text));

  test("the security page's pnl is shown as it arrives", () => {
    expect([formatPnlRaw(12.5), formatPnlRaw(0), formatPnlRaw(-1), formatPnlRaw(undefined)]).toEqual([
      "+12.5",
      "0",
      "-1",
      "--",
    ]);
  });

  test.each([
    [300, "SELL", 300],
    [-300, "BUY", 300],
  ])("quick close of %i is %s %i", (quantity, side, count) => {
    expect(quickCloseParams({ symbol: "X", quantity })).toEqual({ symbol: "X", order_side: side, quantity: count });
  });
});

describe("positions panel", () => {
  // Uses mockImplementation so that every poll gets a freshly built reply.
  const reply = (groups: PositionGroup[]) =>
    vi.spyOn(tradeApi, "queryPositionGroup").mockImplementation(() => ok({ list: groups }) as never);

  test("asks every 5 s with its own class list, not while hidden, and by filter", async () => {
    const query = reply([
      { currency: "USD", list: [pos("AAA")] },
      { currency: "SGD", list: [pos("SGX", { currency: "SGD" })] },
    ]);
    renderTrading(<PositionsPanel height={300} />);
    await flush();
    expect(query.mock.calls[0]![0]).toEqual({
      fund_account: ACCOUNT,
      security_type: "STK,WAR,IOPT,FUT,OPT",
      group_by: "CURRENCY",
    });
    expect(screen.getByText("AAA名")).toBeInTheDocument();
    expect(screen.getByText("SGX名")).toBeInTheDocument();
    // Fifteen hidden seconds span three intervals, yet the count must stay at one.
    setHidden(true);
    await tick(15_000);
    expect(query).toHaveBeenCalledTimes(1);
    setHidden(false);
    await tick(5000);
    expect(query).toHaveBeenCalledTimes(2);

    // Choosing another filter asks at once, without waiting for the next interval; clicking the
    // filter already chosen asks nothing.
    fireEvent.click(screen.getByText("美元(USD)"));
    await flush();
    expect(query).toHaveBeenCalledTimes(3);
    expect(screen.queryByText("SGX名")).toBeNull();
    fireEvent.click(screen.getByText("美元(USD)"));
    await flush();
    expect(query).toHaveBeenCalledTimes(3);
    // No HKD group was in the reply, so its list is empty and the empty text appears.
    fireEvent.click(screen.getByText("港币(HKD)"));
    await flush();
    expect(screen.getByText("暂无持仓")).toBeInTheDocument();
  });

  test("sorting by cost keeps rows without one last both ways, across replies", async () => {
    reply([
      {
        currency: "USD",
        list: [pos("MID", { cost_price: 5 }), pos("NONE", { cost_price: undefined }), pos("LOW", { cost_price: 1 })],
      },
    ]);
    const { container } = renderTrading(<PositionsPanel height={300} />);
    await flush();
    const order = () =>
      [...container.querySelectorAll(".brm-table-body tr.brm-table-row")].map((tr) => tr.getAttribute("data-row-key"));
    // The cost column is found by position, so the title check below guards against a changed
    // column order.
    const header = container.querySelector(".brm-table-header")!.querySelector("th:nth-child(6)") as HTMLElement;
    expect(header).toHaveTextContent("持仓成本");
    fireEvent.click(header);
    expect(order()).toEqual(["LOW", "MID", "NONE"]);
    // The second click sorts descending. Merely reversing the ascending rows would put NONE first,
    // so this shows that a missing cost is placed apart from the sort direction.
    fireEvent.click(header);
    expect(order()).toEqual(["MID", "LOW", "NONE"]);
    // The next poll delivers the rows in their unsorted order again; the chosen sort has to
    // survive it.
    await tick(5000);
    expect(order()).toEqual(["MID", "LOW", "NONE"]);
  });

  test("a quick close of a short holding opens the drawer to buy it back; the quote opens the page", async () => {
    reply([{ currency: "USD", list: [pos("SHRT", { quantity: -300 })] }]);
    renderTrading(<PositionsPanel height={300} />);
    await flush();
    // A quantity of -300 is a short holding, so closing it means BUY with the absolute quantity
    // 300.
    fireEvent.contextMenu(screen.getByText("SHRT名"));
    fireEvent.click(screen.getByText("快速平仓"));
    expect(JSON.parse(screen.getByTestId("drawer").dataset.params!)).toEqual({
      symbol: "SHRT",
      order_side: "BUY",
      quantity: 300,
    });
    fireEvent.click(screen.getByText("close-drawer"));
    expect(screen.queryByTestId("drawer")).toBeNull();
    fireEvent.contextMenu(screen.getByText("SHRT名"));
    fireEvent.click(screen.getByText("查看报价"));
    expect(screen.getByTestId("route")).toHaveTextContent("/S/SHRT");
  });

  test("a user who cannot trade asks nothing", async () => {
    const query = reply([]);
    renderTrading(<PositionsPanel height={300} />, { status: "UNDONE" });
    // Twenty seconds cover four intervals, so neither the opening request nor a later poll slips
    // through.
    await tick(20_000);
    expect(query).not.toHaveBeenCalled();
  });
});

describe("the holding of one security", () => {
  test("asks by symbol every 5 s; a pnl of 0 takes the fall style", async () => {
    const query = vi
      .spyOn(tradeApi, "queryPosition")
      .mockImplementation(() => ok({ list: [pos("NVLT", { unrealized_pnl: 0, unrealized_pnl_rate: 0 })] }) as never);
    const { container, rerender } = renderTrading(<SymbolPositions symbol="NVLT" />);
    await flush();
    expect(query.mock.calls[0]![0]).toEqual({
      fund_account: ACCOUNT,
      security_type: "STK,WAR,IOPT,FUT,OPT",
      symbol: "NVLT",
    });
    const pnl = [...container.querySelectorAll(".two-lines.down > div")].map((d) => d.textContent);
    expect(pnl).toEqual(["0", "0.00%"]);
    await tick(5000);
    expect(query).toHaveBeenCalledTimes(2);
    // The reply for the new symbol never settles, so the NVLT list is still the stored one. The
    // empty text can then only come from comparing the stored symbol with the prop.
    query.mockImplementation(() => new Promise(() => {}) as never);
    rerender(<SymbolPositions symbol="02338" />);
    await flush();
    expect(query.mock.calls.at(-1)![0]).toMatchObject({ symbol: "02338" });
    expect(screen.getByText("暂无持仓")).toBeInTheDocument();
  });
});
