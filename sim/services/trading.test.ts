import DecimalJs from "decimal.js";
import { describe, expect, it } from "vitest";
import { fillPrice } from "./trading";

const terms = (o: Partial<Parameters<typeof fillPrice>[0]>) => ({
  order_side: "BUY" as const,
  order_type: "LIMIT",
  price: 0,
  stop_price: 0,
  limit_offset: 0,
  trail_amount: 0,
  trail_percent: 0,
  ...o,
});

/** Feeds the last prices one by one; the fills as texts, "-" while the order waits. */
function run(o: Parameters<typeof fillPrice>[0], prices: number[]): string[] {
  const w: Parameters<typeof fillPrice>[1] = { triggered: false };
  return prices.map((p) => fillPrice(o, w, new DecimalJs(p))?.toFixed() ?? "-");
}

describe("when working orders fill", () => {
  it.each<[string, Partial<Parameters<typeof fillPrice>[0]>, number[], string[]]>([
    ["buy limit", { price: 10 }, [10.5, 10, 9.9], ["-", "10", "9.9"]],
    ["sell limit", { order_side: "SELL", price: 10 }, [9.5, 10.2], ["-", "10.2"]],
    ["market", { order_type: "MARKET" }, [12.34], ["12.34"]],
    ["buy stop", { order_type: "STOP", stop_price: 11 }, [10, 11, 10.5], ["-", "11", "10.5"]],
    ["sell stop", { order_side: "SELL", order_type: "STOP", stop_price: 9 }, [10, 9.01, 8.9], ["-", "-", "8.9"]],
    // triggers at 11, then fills only at or below its limit of 11.2
    ["buy stop limit", { order_type: "STOP_LIMIT", stop_price: 11, price: 11.2 }, [11.5, 11.1], ["-", "11.1"]],
    // the low is 9; 1 above it triggers
    ["buy trail by amount", { order_type: "TRAIL", trail_amount: 1 }, [10, 9, 9.9, 10], ["-", "-", "-", "10"]],
    // the high is 20; 5 % below it (19) triggers
    [
      "sell trail by percent",
      { order_side: "SELL", order_type: "TRAIL", trail_percent: 5 },
      [18, 20, 19.5, 19],
      ["-", "-", "-", "19"],
    ],
    // triggers at 11 (low 10 + 1) with a limit of 11.05, so 11.5 waits and 11.02 fills
    [
      "buy trail limit",
      { order_type: "TRAIL_LIMIT", trail_amount: 1, limit_offset: 0.05 },
      [10, 11.5, 11.02],
      ["-", "-", "11.02"],
    ],
  ])("%s", (_, o, prices, fills) => {
    expect(run(terms(o), prices)).toEqual(fills);
  });
});
