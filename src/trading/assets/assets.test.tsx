/*
 * Checks the formatting rules and then the polling panel built on them. The first block calls the
 * pure functions directly, mostly with one margin account as the base. The second mounts the panel
 * on a mocked trade API under fake timers, so time moves only through flush and tick and requests
 * can be counted exactly. The timers must be faked before rendering, or the panel would schedule
 * its polls on the real clock.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { mainChannel } from "../../bridge";
import { tradeApi } from "../../core/services/trade-api";
import { UserStore } from "../../core/stores/user-store";
import type { AccountBalance } from "../model/records";
import { memoryLocal, ok, renderTrading, setHidden } from "../test-utils/trading-rig";
import { balanceCell, balanceRows, indicatorRows, leverageText, money } from "./asset-format";
import { AssetsPanel } from "./AssetsPanel";

/**
 * Mixes numbers, numeric texts and "--", so a single balance takes several paths through money().
 * The HKD entry holds nothing and has to disappear from the currency table, which leaves USD as
 * the one held row.
 */
const BALANCE: AccountBalance = {
  currency: "USD",
  account_type: "MARGIN",
  net_liquidation: "123456.78",
  unrealized_pnl_v2: 12.5,
  unrealized_pnl_rate_v2: 0.0123,
  available_fund: 1000,
  day_trade_remaining_str: "3",
  close_out_control: "--",
  excess_liquidity: 500,
  margin_cushion: "12.00%",
  margin_cushion_level: "2",
  sma: 200,
  initial_margin: 0,
  maintenance_margin: "0.00",
  gross_position_value: 100,
  cash_value: 100,
  buying_power: 100,
  leverage: 0.8,
  balance_detail: [
    { currency: "HKD", market_value: 0, cash_value: 0 },
    { currency: "USD", market_value: 0, cash_value: 123456 },
  ],
};

/**
 * Finds a row by its label, so the checks survive a change of order. An unknown label gives
 * undefined and fails the comparison.
 */
const value = (rows: ReturnType<typeof indicatorRows>, label: string) => rows.find((r) => r.label === label)?.value;

describe("indicator rules", () => {
  test.each<[unknown, string]>([
    [1234.5, "1,234.50"],
    ["1234.567", "1,234.57"],
    ["--", "--"],
    [undefined, "--"],
    [null, "--"],
    [true, "--"],
  ])("money %s shows %s", (v, text) => expect(money(v)).toBe(text));

  // The pair 2 and "2" pins the difference from money(): leverage accepts real numbers only.
  test.each<[unknown, string]>([
    [0.8, "0.8(无杠杆)"],
    [2, "2"],
    [1, "1"],
    [undefined, "--"],
    ["2", "--"],
  ])("leverage %s shows %s", (v, text) => expect(leverageText(v)).toBe(text));

  test.each([
    ["CASH", "无限制", "200.00"],
    ["PORTFOLIO_MARGIN", "无限制", "--"],
    ["MARGIN", "3", "200.00"],
  ])("%s: T+0 %s, overnight %s", (type, t0, sma) => {
    // Only the account type differs between the cases. The fixture's "3" and 200 are still
    // present, so "无限制" and "--" must come from the type.
    const rows = indicatorRows({ ...BALANCE, account_type: type }, false, false);
    expect(value(rows, "剩余T+0次数")).toBe(t0);
    expect(value(rows, "隔夜风控值")).toBe(sma);
  });

  test("rows of a margin account", () => {
    const rows = indicatorRows(BALANCE, false, false);
    expect(rows).toHaveLength(14);
    expect(rows[0]).toEqual({ label: "浮动盈亏", value: "+12.50(+1.23%)", style: "rise" });
    expect(rows.find((r) => r.label === "日内风控比例")).toMatchObject({
      value: "12.00%",
      icon: "icontag_risktips_danger",
    });
    // The reply itself says "--" here: text that is not a number falls back to the same "--".
    expect(value(rows, "平仓风控值")).toBe("--");
    expect(value(rows, "股票杠杆倍数")).toBe("0.8(无杠杆)");
    expect(value(rows, "账户类型")).toBe("保证金账户");
    // The minus signs come from number formatting: -1 gives "-1.00", and -0.01 times 100 gives
    // "-1.00%".
    expect(indicatorRows({ ...BALANCE, unrealized_pnl_v2: -1, unrealized_pnl_rate_v2: -0.01 }, false, false)[0]).toEqual(
      { label: "浮动盈亏", value: "-1.00(-1.00%)", style: "down" },
    );
    expect(indicatorRows({ ...BALANCE, unrealized_pnl_v2: 0, unrealized_pnl_rate_v2: 0 }, false, false)[0]!.style).toBe(
      undefined,
    );
  });

  test("hidden amounts show *** in every row; an unopened account -- in every row", () => {
    // A Set of one value proves that all fourteen rows carry it, whatever they held before.
    expect(new Set(indicatorRows(BALANCE, true, false).map((r) => r.value))).toEqual(new Set(["***"]));
    expect(new Set(indicatorRows(BALANCE, false, true).map((r) => r.value))).toEqual(new Set(["--"]));
  });

  test("currency rows: held currencies first, then empty rows up to 13, more when more are held", () => {
    const rows = balanceRows(BALANCE.balance_detail);
    expect(rows).toHaveLength(13);
    expect(rows[0]).toMatchObject({ currency: "USD" });
    expect(rows.slice(1).every((r) => r === undefined)).toBe(true);
    expect(balanceRows([{ currency: "HKD", market_value: 0, cash_value: 0 }]).every((r) => r === undefined)).toBe(true);
    // Each entry has a market value of 1 and no cash, so this also shows that one non-zero amount
    // is enough to keep a currency.
    const many = Array.from({ length: 15 }, (_, i) => ({ currency: `C${i}`, market_value: 1, cash_value: 0 }));
    expect(balanceRows(many)).toHaveLength(15);
  });

  test("currency cells: scaled to 万 with the full amount as hover text, *** while hidden", () => {
    // 123456 / 10000 = 12.3456, rounded to "12.35万"; the hover text keeps the unscaled amount.
    expect(balanceCell(123456, false)).toEqual({ text: "12.35万", title: "123,456.00" });
    expect(balanceCell(123456, true)).toEqual({ text: "***" });
    expect(balanceCell("12", false)).toEqual({ text: "" });
  });
});

describe("assets panel", () => {
  // Advancing by 0 ms runs the timers already due and lets promise callbacks settle, so the first
  // reply is on screen afterwards. act applies the state updates before the next check.
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  beforeEach(() => {
    vi.useFakeTimers();
    // The last test leaves the hidden state on, so each test sets it back before it mounts
    // anything.
    setHidden(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Puts the real getAssetsDetail back, so the next test's spy starts its call count from zero.
    vi.restoreAllMocks();
  });

  test("polls every 5 s, hides every amount on the eye, and stays hidden after a restart", async () => {
    const query = vi.spyOn(tradeApi, "getAssetsDetail").mockImplementation(() => ok(BALANCE) as never);
    // Kept in a variable because a second UserStore reads the same storage at the end of the test.
    const local = memoryLocal();
    const { userStore, container } = renderTrading(<AssetsPanel height={500} />, { local });
    await flush();
    expect(query.mock.calls[0]![0]).toEqual({ fund_account: "80000001" });
    expect(screen.getByText("账户总值(USD)")).toBeInTheDocument();
    expect(screen.getByText("123,456.78")).toBeInTheDocument();
    await tick(5000);
    // One request on mount and one after a full interval of 5000 ms.
    expect(query).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole("button", { name: "隐藏金额" }));
    // getByText matches the whole text, so the four stars find the total and not the three-star
    // rows.
    expect(screen.getByText("****")).toBeInTheDocument();
    expect(container.querySelectorAll(".asset-row-value")).toHaveLength(14);
    expect([...container.querySelectorAll(".asset-row-value")].every((v) => v.textContent === "***")).toBe(true);
    fireEvent.click(screen.getByText("资产类别"));
    // The USD row alone gives two masked cells. "At least" leaves room for indicator rows that may
    // remain in the document after the tab switch.
    expect(screen.getAllByText("***").length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByText("12.35万")).toBeNull();
    // A new store over the same storage plays the restart: it can only know the flag if the toggle
    // wrote it there.
    expect(new UserStore({ bridge: userStore.bridge, local, track: () => {} }).tradeAssetsHidden).toBe(true);
  });

  test("the exchange button opens the exchange window; the tip closes for good", async () => {
    vi.spyOn(tradeApi, "getAssetsDetail").mockImplementation(() => ok(BALANCE) as never);
    const { bridge, userStore } = renderTrading(<AssetsPanel height={500} />);
    await flush();
    // The tip sits on the indicator tab, so it is closed before the test switches tabs.
    fireEvent.click(screen.getByRole("button", { name: "关闭提示" }));
    expect(screen.queryByText("资产类别页可进行“货币兑换”")).toBeNull();
    expect(userStore.tradeExchangeHidden).toBe(true);
    fireEvent.click(screen.getByText("资产类别"));
    expect(screen.getByText("12.35万")).toHaveAttribute("title", "123,456.00");
    fireEvent.click(screen.getByText("货币兑换"));
    // Other messages on the bridge are filtered out. Comparing the whole list also proves that one
    // click sends one message.
    expect(bridge.sent.filter((m) => m.channel === mainChannel.WINDOW_OPEN).map((m) => m.args)).toEqual([
      ["/tradeExchange", { width: 640, height: 517, cache: true, fullscreenable: false }],
    ]);
  });

  test("an account that can trade only later starts polling then; hidden ticks send nothing", async () => {
    const query = vi.spyOn(tradeApi, "getAssetsDetail").mockImplementation(() => ok(BALANCE) as never);
    const { userStore } = renderTrading(<AssetsPanel height={500} />, { status: "PENDING" });
    // Two full intervals without a call show that polling is off, not merely late.
    await tick(10_000);
    expect(query).not.toHaveBeenCalled();
    // The store change redraws the panel through MobX, outside any fired event, so it is wrapped
    // in act.
    act(() => {
      userStore.currentUserInfo = { ...userStore.currentUserInfo, status: "FOUNDED" };
    });
    await flush();
    expect(query).toHaveBeenCalledTimes(1);
    setHidden(true);
    // Four intervals pass while hidden, and the count must still be the one request from before.
    await tick(20_000);
    expect(query).toHaveBeenCalledTimes(1);
  });
});
