/*
 * Drives the rendered exchange window through its menus, inputs and buttons against a fake API,
 * and checks which requests go out, how often, and what the window shows afterwards. `fakeApi`
 * stands behind the requests, `open` renders and waits for the first pair rate, and `exchange`
 * goes from a typed amount to the pressed confirmation. The load tests render by themselves,
 * because they hold back, fail or time the very replies that `open` waits for. The last group
 * checks `maskAmount` without rendering.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT, ok, refused, renderTrading, setHidden } from "../test-utils/trading-rig";
import { BALANCE_REFRESH_MS, maskAmount, type ExchangeApi } from "./exchange-loader";
import { ExchangeWindow } from "./ExchangeWindow";

const BALANCE = {
  currency: "USD",
  balance_detail: [
    { currency: "CNH", cash_value: 50000, market_value: 0 },
    { currency: "HKD", cash_value: 20000, market_value: 0 },
    { currency: "USD", cash_value: 10000, market_value: 0 },
  ],
};
/**
 * Keyed by the symbol a request carries: CNHHKD is the pair's rate, CNHUSD and HKDUSD value the
 * sold currency in USD, and USDUSD is the base rate asked because `BALANCE` names USD as base
 * currency.
 */
const RATES: Record<string, number> = { CNHHKD: 1.08, CNHUSD: 0.1375, HKDUSD: 0.128, USDUSD: 1 };
/**
 * A symbol missing from the table gets an empty list, not a rejection; the loader reads that as
 * "no rate".
 */
const rateReply = (symbol: string) =>
  Promise.resolve({ data: { items: symbol in RATES ? [{ current: RATES[symbol] }] : [] } });

/**
 * Fresh mocks on each call, so call counts start at zero in each test; an override replaces the
 * whole default reply of that request.
 */
function fakeApi(overrides: Partial<Record<keyof ExchangeApi, ReturnType<typeof vi.fn>>> = {}) {
  return {
    getAssetsDetail: vi.fn(() => ok(BALANCE)),
    getCurrencyExchange: vi.fn(({ symbol }: { symbol: string }) => rateReply(symbol)),
    exchangePlace: vi.fn(() => ok({ order_id: "1" })),
    ...overrides,
  };
}

async function open(api: ReturnType<typeof fakeApi>) {
  const view = renderTrading(<ExchangeWindow api={api as unknown as ExchangeApi} />);
  // An amount typed before the pair rate is there converts to nothing and leaves the button
  // disabled, so the tests may type only after this.
  await screen.findByText(/× 1\.08/);
  return view;
}

/**
 * Returns right after the confirm press. The order request has gone out by then, but its outcome
 * still has to be awaited by the caller.
 */
async function exchange(amount: string) {
  fireEvent.change(screen.getByLabelText("兑换金额"), { target: { value: amount } });
  fireEvent.click(screen.getByText("点击兑换"));
  fireEvent.click(await screen.findByText("确认兑换"));
}

// The page's visibility outlives a test; without this reset, a test that hid the page and then
// failed would pause the refresh in the next ones.
beforeEach(() => setHidden(false));
afterEach(() => vi.useRealTimers());

describe("the exchange window's order", () => {
  it('"70005" opens the password dialog and the confirmed order goes once more, unchanged, after it', async () => {
    const api = fakeApi({
      exchangePlace: vi
        .fn()
        .mockImplementationOnce(() => refused("70005"))
        .mockImplementation(() => ok({ order_id: "1" })),
    });
    await open(api);
    await exchange("1000");
    await screen.findByTestId("auth");
    expect(api.exchangePlace).toHaveBeenCalledTimes(1);
    // the exchange cannot be confirmed again while it waits for the password
    expect(screen.getByText("点击兑换")).toBeDisabled();

    fireEvent.click(screen.getByText("unlock-ok"));
    await screen.findByText("订单已提交");
    expect(api.exchangePlace).toHaveBeenCalledTimes(2);
    const order = { quantity: "1000", symbol: "CNH2HKD", fund_account: ACCOUNT };
    // The quantity is the sold amount because CNHHKD is listed in the sold-then-bought direction.
    // Both calls are compared by value, so a resend rebuilt from changed inputs would show up
    // here.
    expect(api.exchangePlace.mock.calls).toEqual([[order], [order]]);
    expect(screen.getByLabelText<HTMLInputElement>("兑换金额").value).toBe("1000");
  });

  it("two quick confirmations send one order", async () => {
    const api = fakeApi();
    await open(api);
    await exchange("10");
    // Presses the same confirm button a second time; the order count below must stay at one.
    fireEvent.click(screen.getByText("确认兑换"));
    await screen.findByText("订单已提交");
    expect(api.exchangePlace).toHaveBeenCalledTimes(1);
  });

  it("closing the password dialog sends nothing and lets the user try again", async () => {
    const api = fakeApi({ exchangePlace: vi.fn(() => refused("70005")) });
    await open(api);
    await exchange("10");
    fireEvent.click(await screen.findByText("unlock-close"));
    expect(api.exchangePlace).toHaveBeenCalledTimes(1);
    // Closing the dialog drops the waiting order and frees the button in the same handler, so no
    // reply has to be awaited.
    expect(screen.getByText("点击兑换")).not.toBeDisabled();
  });

  it("an unsettled outcome warns, clears the amounts and reloads the balance and both rates", async () => {
    const api = fakeApi({ exchangePlace: vi.fn(() => refused("70010")) });
    await open(api);
    // Opening the window has already asked for the balance and both rates, so only calls beyond
    // these counts prove a reload.
    const before = { balance: api.getAssetsDetail.mock.calls.length, rates: api.getCurrencyExchange.mock.calls.length };
    await exchange("10");
    await screen.findByText("委托提交中，是否成功请在委托页面查看");
    expect(screen.getByLabelText<HTMLInputElement>("兑换金额").value).toBe("");
    expect(api.getAssetsDetail.mock.calls.length).toBeGreaterThan(before.balance);
    const asked = api.getCurrencyExchange.mock.calls.slice(before.rates).map(([p]) => p.symbol);
    // A containment check, since the reloaded balance also asks for the base currency's rate.
    expect(asked).toEqual(expect.arrayContaining(["CNHHKD", "CNHUSD"]));
  });

  it("HKD to CNH is quoted under CNHHKD, shows the reciprocal and sends the bought CNH amount", async () => {
    const api = fakeApi();
    await open(api);
    fireEvent.click(screen.getByLabelText("卖出币种"));
    // The selector keeps the match inside a menu, as the picker button for the bought side shows
    // the same currency name.
    fireEvent.click(await screen.findByText("港币", { selector: ".brm-dropdown-menu *" }));
    fireEvent.click(screen.getByLabelText("买入币种"));
    fireEvent.click((await screen.findAllByText("人民币(离岸)", { selector: ".brm-dropdown-menu *" })).at(-1)!);
    // 1 / 1.08 = 0.9259, shown as 0.926.
    await screen.findByText("× 0.926");
    // CNH comes first in the listed code, so the order must carry the 500 CNH bought and not the
    // 540 HKD (500 × 1.08) sold.
    fireEvent.change(screen.getByLabelText("兑入金额"), { target: { value: "500" } });
    fireEvent.click(screen.getByText("点击兑换"));
    fireEvent.click(await screen.findByText("确认兑换"));
    await waitFor(() => expect(api.exchangePlace).toHaveBeenCalledTimes(1));
    expect(api.exchangePlace).toHaveBeenCalledWith({ quantity: "500", symbol: "HKD2CNH", fund_account: ACCOUNT });
  });
});

/** Lets the pending replies and what they start run, under fake timers. */
const settle = () =>
  act(async () => {
    // One turn is not enough: a reply passes through several awaits before `open` sees all loads
    // settled and asks for the balance again.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe("the exchange window's loads", () => {
  const timers = () => {
    // Only the interval functions are faked, so promises run as usual. The globals must be read
    // after this call, or the window would get the real ones.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    return { setInterval, clearInterval } as Pick<typeof globalThis, "setInterval" | "clearInterval">;
  };

  it.each([
    ["the balance", "getAssetsDetail"],
    ["a rate", "getCurrencyExchange"],
  ] as const)("a failed first load of %s still starts the 5 s balance refresh", async (_, failing) => {
    // Only the first call rejects; the implementation set next answers the later ones. For rates,
    // that first call is the pair rate.
    const api = fakeApi({ [failing]: vi.fn().mockRejectedValueOnce(new Error("offline")) });
    if (failing === "getAssetsDetail") api.getAssetsDetail.mockImplementation(() => ok(BALANCE));
    else api.getCurrencyExchange.mockImplementation(({ symbol }: { symbol: string }) => rateReply(symbol));
    renderTrading(<ExchangeWindow api={api as unknown as ExchangeApi} timers={timers()} />);
    // the opening load and the balance once more when all three have settled
    await settle();
    // Two calls before any tick; each 5000 ms step then adds exactly one.
    expect(api.getAssetsDetail).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(BALANCE_REFRESH_MS));
    expect(api.getAssetsDetail).toHaveBeenCalledTimes(3);
    await act(() => vi.advanceTimersByTimeAsync(BALANCE_REFRESH_MS));
    expect(api.getAssetsDetail).toHaveBeenCalledTimes(4);
  });

  it("asks nothing while the window is hidden and resumes at the next tick once shown", async () => {
    const api = fakeApi();
    renderTrading(<ExchangeWindow api={api as unknown as ExchangeApi} timers={timers()} />);
    await settle();
    expect(api.getAssetsDetail).toHaveBeenCalledTimes(2);
    setHidden(true);
    await act(() => vi.advanceTimersByTimeAsync(3 * BALANCE_REFRESH_MS));
    // The interval keeps ticking while hidden, but its three ticks send nothing. Showing the page
    // does not ask at once either; the next tick does.
    expect(api.getAssetsDetail).toHaveBeenCalledTimes(2);
    setHidden(false);
    await act(() => vi.advanceTimersByTimeAsync(BALANCE_REFRESH_MS));
    expect(api.getAssetsDetail).toHaveBeenCalledTimes(3);
  });

  it("a late rate reply for a pair no longer chosen does not replace the new pair's rate", async () => {
    let answerFirst: (reply: unknown) => void = () => {};
    let held = false;
    const api = fakeApi({
      getCurrencyExchange: vi.fn(({ symbol }: { symbol: string }) => {
        // Holds back just the first CNHHKD request; other symbols, and a later CNHHKD request, are
        // answered at once.
        if (symbol !== "CNHHKD" || held) return rateReply(symbol);
        held = true;
        return new Promise((resolve) => (answerFirst = resolve));
      }),
    });
    // The loader asks for USDHKD once USD is sold; without this entry the reply would be empty and
    // no rate would appear.
    RATES.USDHKD = 7.8;
    renderTrading(<ExchangeWindow api={api as unknown as ExchangeApi} />);
    fireEvent.click(screen.getByLabelText("卖出币种"));
    fireEvent.click(await screen.findByText("美元", { selector: ".brm-dropdown-menu *" }));
    await screen.findByText("× 7.8");
    // The held CNHHKD reply arrives while USD to HKD is chosen. If the loader did not compare
    // codes, 1.08 would overwrite 7.8.
    await act(async () => answerFirst({ data: { items: [{ current: 1.08 }] } }));
    expect(screen.getByText("× 7.8")).toBeInTheDocument();
  });
});

describe("amount entry", () => {
  it.each([
    ["12.3456789", "12.34567"],
    ["a12", ""],
    ["1234567890123456", "123456789012345"],
    ["12.", "12."],
    ["1,000", "1"],
  ])("%s keeps %s", (typed, kept) => {
    // A sixteenth digit and a sixth decimal are cut, and a comma ends the number, so "1,000"
    // becomes 1. A trailing point stays so that decimals can still be typed.
    expect(maskAmount(typed)).toBe(kept);
  });
});
