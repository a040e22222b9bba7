/*
 * Checks the values `ExchangeStore` derives from a pair, its rates and the cash, with no rendering
 * and no requests. Each store test fills a store through `storeOf`, enters an amount on one side
 * and reads the other side, the button state, the commission or the warning text. The first group
 * checks the pair table instead, since the direction of each conversion depends on it.
 */
import { ALLOWEDEXCHANGE, CURRENCY } from "./currency";
import { ExchangeStore, type Rate } from "./exchange-store";

interface Setup {
  source: string;
  target: string;
  /**
   * The rate of the listed code, whichever way the exchange goes: for HKD to CNH it is still HKD
   * per CNH.
   */
  rate?: Rate;
  /**
   * USD per unit of the sold currency; not needed when USD itself is sold.
   */
  usdRate?: Rate;
  /**
   * Units of the base currency per USD; not needed when the base is USD.
   */
  usdToBase?: Rate;
  base?: string;
  cash?: Record<string, number>;
}

/**
 * A rate left out becomes the empty text, which means "not known yet", not zero. Rates and cash
 * are in place before the test enters an amount.
 */
function storeOf({ source, target, rate = "", usdRate = "", usdToBase = "", base = "USD", cash = {} }: Setup) {
  const s = new ExchangeStore();
  s.setSourceCurrency(source);
  s.setTargetCurrency(target);
  s.setRate(rate);
  s.setUSDRate(usdRate);
  s.setUsdToBaseRate(usdToBase);
  s.setBaseCash(base);
  s.setCash(cash);
  return s;
}

describe("tables", () => {
  test("every pair is listed once, in one order only, over the ten currencies", () => {
    const codes = new Set<string>(CURRENCY.map((c) => c.value));
    // Ten currencies make 45 unordered pairs, so eight cannot be exchanged directly; HKD with SGD
    // is one of them.
    expect(ALLOWEDEXCHANGE).toHaveLength(37);
    expect(new Set(ALLOWEDEXCHANGE).size).toBe(37);
    for (const pair of ALLOWEDEXCHANGE) {
      expect(codes.has(pair.slice(0, 3)) && codes.has(pair.slice(3))).toBe(true);
      // Listing both orders would make the direction of a conversion ambiguous. This also rules
      // out a currency paired with itself, as its reverse is the same code.
      expect(ALLOWEDEXCHANGE).not.toContain(pair.slice(3) + pair.slice(0, 3));
    }
  });
});

describe("conversion", () => {
  // Selling the code's first currency multiplies and selling its second divides: 100 × 1.0934 =
  // 109.34, while 100 / 1.0934 = 91.458 gives 91.46. The shown reciprocal has three decimals,
  // 0.915. A result is rounded to two, so 0.005 × 1.0934 = 0.005467 becomes 0.01.
  test.each([
    // sold, bought, typed side, typed, other side's result, shown rate
    ["CNH", "HKD", "source", "100", "109.34", "1.0934"],
    ["HKD", "CNH", "source", "100", "91.46", "0.915"],
    ["CNH", "HKD", "target", "109.34", "100.00", "1.0934"],
    ["HKD", "CNH", "target", "91.46", "100.00", "0.915"],
    ["CNH", "HKD", "source", "0.005", "0.01", "1.0934"],
    ["CNH", "HKD", "source", "0", "0.00", "1.0934"],
    ["HKD", "SGD", "source", "100", "", ""],
  ] as const)("%s to %s, %s %s gives %s (rate shown %s)", (source, target, side, typed, other, shown) => {
    const s = storeOf({ source, target, rate: source === "HKD" && target === "SGD" ? "" : 1.0934 });
    if (side === "source") s.setSourceAmount(typed);
    else s.setTargetAmount(typed);
    expect(side === "source" ? s.targetAmount : s.sourceAmount).toBe(other);
    // The typed side must keep its exact text; reformatting it would change the input under the
    // user's cursor.
    expect(side === "source" ? s.sourceAmount : s.targetAmount).toBe(typed);
    expect(s.shownRate).toBe(shown);
  });

  test.each<[string, Rate]>([
    ["no rate", ""],
    ["a zero rate", 0],
    ["a negative rate", -1],
  ])("with %s typing computes nothing for the other side", (_, rate) => {
    // This direction divides by the rate, so a zero would otherwise give an endless amount and -1
    // a negative one.
    const s = storeOf({ source: "HKD", target: "CNH", rate });
    s.setSourceAmount("100");
    expect(s.targetAmount).toBe("");
    expect(s.shownRate).toBe("");
    expect(s.buttonDisabled).toBe(true);
  });

  test("an empty amount or the number 0 clears both sides; a currency menu clears them too", () => {
    const s = storeOf({ source: "CNH", target: "HKD", rate: 1.0934 });
    s.setSourceAmount("100");
    // The number 0 clears, unlike the typed text "0", which stays and converts to "0.00".
    s.setSourceAmount(0);
    expect([s.sourceAmount, s.targetAmount]).toEqual(["", ""]);
    s.setTargetAmount("10");
    // Opening the menu is enough; no currency has to be picked.
    s.setShowSourceType(true);
    expect([s.sourceAmount, s.targetAmount, s.sourceAmountText]).toEqual(["", "", ""]);
  });

  test("a number from exchange-all converts like typed text", () => {
    const s = storeOf({ source: "CNH", target: "HKD", rate: 1.0934 });
    s.setSourceAmount(200);
    // 200 × 1.0934 = 218.68.
    expect(s.targetAmount).toBe("218.68");
    expect(s.sourceAmountText).toBe("200.00");
  });
});

describe("button", () => {
  test.each([
    ["a listed pair with amounts", { source: "CNH", target: "HKD" }, "100", false],
    ["a pair quoted against the direction", { source: "HKD", target: "CNH" }, "100", false],
    ["an unlisted pair", { source: "HKD", target: "SGD" }, "100", true],
    ["the same currency", { source: "USD", target: "USD" }, "100", true],
    ["a typed 0", { source: "CNH", target: "HKD" }, "0", true],
    ["a typed 0.00", { source: "CNH", target: "HKD" }, "0.00", true],
  ] as const)("%s: disabled %s", (_, pair, amount, disabled) => {
    // Each case gets a valid rate, so an unlisted or equal pair is disabled because of the pair
    // itself and not for lack of a rate.
    const s = storeOf({ ...pair, rate: 1.0934 });
    s.setSourceAmount(amount);
    expect(s.buttonDisabled).toBe(disabled);
  });

  test("overdrawing the sold currency warns but does not disable", () => {
    // 100 CNH are sold against 50 held, while 1000 USD easily cover the commission, so only the
    // sold currency is named in the warning.
    const s = storeOf({ source: "CNH", target: "HKD", rate: 1.0934, cash: { CNH: 50, USD: 1000 }, usdRate: 0.1375 });
    s.setSourceAmount("100");
    expect(s.amountOverflow).toBe(true);
    // An overdraft is financed with interest, so the user is told but may still go on.
    expect(s.buttonDisabled).toBe(false);
    expect(s.noticeText).toBe("兑换金额超过可用于兑换的金额，会产生人民币(离岸)融资利息。");
  });
});

describe("commission and warnings", () => {
  // The amount is valued in USD, multiplied by 0.00002, raised to at least 2 USD and then
  // converted to the base. 100000 CNH × 0.153 is 15300 USD, whose 0.306 becomes 2 and then 15.50
  // HKD. 200000 USD give 4 USD, or 31.00 HKD, and 50000000 JPY give 335000 USD and 6.70. An empty
  // amount costs the minimum; a needed rate that is missing or zero gives "--".
  test.each<[string, Setup, string, string]>([
    [
      "100000 CNH, base HKD",
      { source: "CNH", target: "HKD", usdRate: 0.153, base: "HKD", usdToBase: 7.75 },
      "100000",
      "15.50",
    ],
    ["200000 USD, base HKD", { source: "USD", target: "HKD", base: "HKD", usdToBase: 7.75 }, "200000", "31.00"],
    ["no amount, base HKD", { source: "CNH", target: "HKD", base: "HKD", usdToBase: 7.75 }, "", "15.50"],
    ["no amount, base USD", { source: "CNH", target: "HKD" }, "", "2.00"],
    ["small amount takes the minimum", { source: "USD", target: "HKD" }, "10", "2.00"],
    ["1000000 JPY at its own USD rate", { source: "JPY", target: "USD", usdRate: 0.0067 }, "1000000", "2.00"],
    ["50000000 JPY", { source: "JPY", target: "USD", usdRate: 0.0067 }, "50000000", "6.70"],
    ["no USD rate for the sold currency", { source: "JPY", target: "USD" }, "1000000", "--"],
    ["a zero USD rate", { source: "JPY", target: "USD", usdRate: 0 }, "1000000", "--"],
    ["no USD-to-base rate", { source: "USD", target: "HKD", base: "HKD" }, "100", "--"],
  ])("%s: %s", (_, setup, amount, commission) => {
    const s = storeOf({ rate: 1.1, ...setup });
    s.setSourceAmount(amount);
    expect(s.calcCommission).toBe(commission);
  });

  test("commission rounds half away from zero", () => {
    // 123456.25 USD x 0.00002 = 2.469125 -> 2.47
    const s = storeOf({ source: "USD", target: "HKD", rate: 7.75 });
    s.setSourceAmount("123456.25");
    expect(s.calcCommission).toBe("2.47");
  });

  test("a negative sold cash overflows even with an empty amount", () => {
    // An empty amount counts as nothing sold, and even that is more than a balance of -10.
    const s = storeOf({ source: "HKD", target: "USD", rate: 7.75, cash: { HKD: -10 } });
    expect(s.sourceAmount).toBe("");
    expect(s.amountOverflow).toBe(true);
  });

  test("the three financing warnings, blanks around the commission only in the combined one", () => {
    // base USD with 1 USD: selling USD beyond the cash overdraws both
    const both = storeOf({ source: "USD", target: "HKD", rate: 7.75, cash: { USD: 1 } });
    // The 100 USD sold exceed the 1 USD held, and the 2 USD commission comes out of the same
    // balance, so both reasons apply at once.
    both.setSourceAmount("100");
    expect(both.noticeText).toBe(
      "兑换金额超过可用于兑换的金额，会产生美元的融资利息，以及兑换成功后，美元余额（账户基础货币）因扣除 2.00USD 的佣金（根据参考汇率预估）变为负值，会产生美元的融资利息。",
    );
    // enough HKD, but 1 USD of base cash cannot pay the 2 USD commission
    const base = storeOf({ source: "HKD", target: "CNH", rate: 1.0934, usdRate: 0.128, cash: { HKD: 1000, USD: 1 } });
    // 100 HKD are worth 12.80 USD, so the 2 USD minimum applies; the sold side is covered by 1000
    // HKD and only the base balance falls short.
    base.setSourceAmount("100");
    expect(base.amountOverflow).toBe(false);
    expect(base.noticeText).toBe(
      "兑换成功后，美元余额（账户基础货币）将因扣除2.00USD的佣金（根据参考汇率预估）变为负值而产生融资。",
    );
    // buying the base currency pays the commission
    const bought = storeOf({ source: "HKD", target: "USD", rate: 7.75, usdRate: 0.128, cash: { HKD: 1000, USD: 1 } });
    // 100 / 7.75 = 12.90 USD come in, so the base balance ends at 1 + 12.90 - 2 = 11.90 and no
    // warning is due.
    bought.setSourceAmount("100");
    expect(bought.targetAmount).toBe("12.90");
    expect(bought.noticeText).toBe("");
  });

  test("the base warning waits for the rates it needs", () => {
    // No USD rate for JPY is set, so the commission is unknown. Although the cash holds no USD at
    // all, the store must not warn on a guess.
    const s = storeOf({ source: "JPY", target: "CNH", rate: 0.05, cash: { JPY: 1e7 } });
    s.setSourceAmount("1000000");
    expect(s.baseAmountOverflow).toBe(false);
    expect(s.noticeText).toBe("");
  });

  test("cash texts before and after", () => {
    const s = storeOf({ source: "CNH", target: "HKD", rate: 1.0934, cash: { CNH: 200000, HKD: 0.1 } });
    s.setSourceAmount("100");
    // The sold balance is the cash held now, not reduced by the 100 entered; the bought one
    // already includes the result, 0.1 + 109.34 = 109.44.
    expect(s.sourceCashBalance).toBe("200,000.00");
    expect(s.targetCashBalance).toBe("109.44");
    expect(s.hasSourceCash).toBe(true);
    expect([s.sourceCurrencyTrans, s.targetCurrencyText, s.baseCurrencyTrans]).toEqual(["RMB", "港币", "USD"]);
  });
});
