/*
 * Drives the company routes over HTTP against one simulator whose start clock is given, so expiry
 * dates and seeded figures can be asserted as fixed values. The simulator is started once and
 * shared by the tests, while its state is reset and a new client made before each of them. Most
 * requests go through a helper that unwraps the reply's `data`; the report test reads the raw
 * reply because its list lies outside that envelope. Several checks compare two routes with each
 * other, such as turnover against its distribution, so a change to one route can fail a test aimed
 * at another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deployment } from "../../src/bridge/deployment";
import { startSimulator, type RunningSimulator } from "../index";
import { SimTestClient } from "../util/test-client";

const MD = deployment.marketDataHost;
let sim: RunningSimulator;
let client: SimTestClient;

beforeAll(async () => {
  // Monday 10:30 in New York
  sim = await startSimulator({ clock: "2026-12-28T15:30:00Z", quiet: true });
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.control.reset();
  client = new SimTestClient(sim.port);
});

/**
 * The type argument is only a cast and `error_code` is not looked at, so a refused request shows
 * up later as missing data rather than here.
 */
const data = async <T>(path: string, query: Record<string, string | number>) =>
  (await client.get(`${MD}${path}`, query)).json<{ error_code: number; data: T }>().data;

describe("company module", () => {
  it("gives finance figures in the security's own market only, named for the security", async () => {
    const own = await data<{ last_report_name: string; list: Record<string, unknown>[]; quote_name: string }>(
      "/v5/stock/finance/us/indicator.json",
      { symbol: "NVLT", count: 1, is_detail: "true" },
    );
    expect(own.quote_name).toBe("新维科技");
    // The match allows further keys, which it must, since each row also carries `report_date`.
    expect(Object.keys(own.list[0]!)).toEqual(
      expect.arrayContaining(["roe_avg", "basic_eps", "oips", "assets_relative_boy_growth"]),
    );
    // A symbol asked for under another market's path is answered with an empty list, not an error.
    const other = await data<{ list: unknown[] }>("/v5/stock/finance/cn/indicator.json", { symbol: "NVLT" });
    expect(other.list).toEqual([]);
  });

  it("splits today's turnover into the ring's classes, the net inflow being buys less sells", async () => {
    const quote = await data<{ quote: { amount: number } }>("/v5/stock/quote.json", { symbol: "NVLT" });
    const d = await data<{
      distribution: { buy: Record<string, number>; sell: Record<string, number> };
      net_inflow: number;
    }>("/v5/stock/capital/distribution.json", { symbol: "NVLT" });
    const sum = (o: Record<string, number>) => Object.values(o).reduce((a, b) => a + b, 0);
    // A precision of -1 accepts a difference below 5, which leaves room for the eight class
    // amounts each being rounded to two decimals.
    expect(sum(d.distribution.buy) + sum(d.distribution.sell)).toBeCloseTo(quote.quote.amount, -1);
    expect(sum(d.distribution.buy) - sum(d.distribution.sell)).toBeCloseTo(d.net_inflow, -1);
    const history = await data<{ items: { amount: number }[]; sum3: number; sum20: number }>(
      "/v5/stock/capital/history.json",
      { symbol: "NVLT" },
    );
    expect(history.items).toHaveLength(20);
    // The sums count back from the end of the list, so `sum3` must equal the last three items.
    expect(history.sum3).toBeCloseTo(
      history.items.slice(-3).reduce((a, b) => a + b.amount, 0),
      1,
    );
  });

  it("pages warrants by 20 and filters them on the server", async () => {
    const page = (query: Record<string, string | number>) =>
      data<{ items: Record<string, unknown>[] }>("/v5/stock/hk/warrant/query.json", {
        symbol: "09861",
        size: 20,
        ...query,
      });
    // The 47 rows give pages of 20, 20 and 7; page 4 starts at row 60, past the end, and is empty
    // rather than refused.
    const lengths = await Promise.all([1, 2, 3, 4].map(async (p) => (await page({ page: p })).items.length));
    expect(lengths).toEqual([20, 20, 7, 0]);
    // The empty bounds are sent on purpose: read as the number 0, the upper one would drop every
    // warrant.
    const calls = await page({ page: 1, bond_type: "C", strike_price_from: "", strike_price_to: "" });
    expect(calls.items.length).toBeGreaterThan(0);
    expect(calls.items.length).toBeLessThan(20);
    const inside = await page({ page: 1, moneyness: "inside" });
    expect(inside.items.every((w) => Number(w.moneyness) > 0)).toBe(true);
  });

  it("lists option expiries of a US stock and a chain of pairs around its price, the listed option keeping its quote", async () => {
    const expiries = (
      await data<{ items: number[] }>("/v5/stock/option/us/expiration_dates.json", { underlying_symbol: "NVLT" })
    ).items;
    expect(expiries.length).toBeGreaterThan(0);
    // Expiries are seconds at 16:00 New York time, which is 21:00 UTC in January, so the UTC date
    // is still the 15th.
    const listed = expiries.find((s) => new Date(s * 1000).toISOString().startsWith("2027-01-15"));
    expect(listed).toBeDefined();
    const chain = await data<{ items: Record<string, [Record<string, unknown>, Record<string, unknown>]> }>(
      "/v5/stock/option/us/list.json",
      { underlying_symbol: "NVLT", expiration_date_timestamp: listed! },
    );
    const pairs = Object.values(chain.items);
    expect(
      pairs.every(([c, p]) => c.put_call_ind === "C" && p.put_call_ind === "P" && c.strike_price === p.strike_price),
    ).toBe(true);
    // Strikes reach six steps to each side of the price, so with a step of 5 the rounded price has
    // to lie between 150 and 210 for 180 to be there.
    const at180 = pairs.find(([c]) => c.strike_price === 180)!;
    const quote = await data<{ quote: { current: number } }>("/v5/stock/quote.json", { symbol: "NVLT270115C180000" });
    expect(at180[0]).toMatchObject({ symbol: "NVLT270115C180000", current: quote.quote.current });
    // A Hong Kong stock has no expiries on this path and gets an empty list.
    expect(
      (await data<{ items: number[] }>("/v5/stock/option/us/expiration_dates.json", { underlying_symbol: "09861" }))
        .items,
    ).toEqual([]);
  });

  it("gives futures their related contracts and facts", async () => {
    const related = await data<{ items: { symbol: string }[] }>("/v5/stock/futures/related.json", { symbol: "RB2605" });
    expect(related.items.map((i) => i.symbol)).toContain("RB2605");
    const intro = await data<Record<string, unknown>>("/v5/stock/futures/intro.json", { symbol: "ES2603" });
    expect(intro).toMatchObject({ symbol: "ES2603", currency: "USD", time_zone_desc: "America/Chicago" });
    expect(String(intro.official_website_url)).toMatch(/^https:\/\//);
  });

  it("pages research reports at the top level", async () => {
    // Page 3 covers rows 40 to 59 of 47, which leaves 7.
    const reply = (await client.get(`${MD}/stock/report/latest.json`, { symbol: "SH600123", page: 3, size: 20 })).json<{
      error_code: number;
      list: unknown[];
    }>();
    expect(reply.error_code).toBe(0);
    expect(reply.list).toHaveLength(7);
  });
});
