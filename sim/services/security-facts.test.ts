/*
 * Checks the security-page facts and the detailed quote through a running simulator. One simulator
 * serves all the tests; its state is reset and a fresh client signed in before each, so the
 * follower added in one test is not seen by another. Requests go through the data helper, which
 * checks the envelope before handing back its content.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deployment } from "../../src/bridge/deployment";
import { startSimulator, type RunningSimulator } from "../index";
import { SimTestClient } from "../util/test-client";

const MD = deployment.marketDataHost;

let sim: RunningSimulator;
let client: SimTestClient;

beforeAll(async () => {
  sim = await startSimulator({ clock: "2026-12-28T15:30:00Z", quiet: true });
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.control.reset();
  client = new SimTestClient(sim.port);
  await client.signIn();
});

/**
 * Fails the test at once when error_code is not 0, so the tests below compare only the content.
 */
const data = async <T>(path: string, params: Record<string, string>) => {
  const reply = await client.get(`${MD}${path}`, params);
  const body = reply.json<{ error_code: number | string; data: T }>();
  expect(body.error_code).toBe(0);
  return body.data;
};

describe("security facts", () => {
  it("lists related listings with premiums, and the underlying only where the quote lacks one", async () => {
    type Relations = { relation: Record<string, unknown>[] };
    const hk = await data<Relations>("/v5/stock/bar/list.json", { symbol: "09861", version: "3" });
    // 09861 is the Hong Kong side of the ADR pair, so the other side comes back as type 13. A
    // dollar price of 100 would convert to 100 / 4 * 7.7812 = 194.53 before it is compared.
    expect(hk.relation).toEqual([
      expect.objectContaining({ type: 13, symbol: "NVLT", exchange_rate: { usdhkd: "7.7812" } }),
    ]);
    expect(typeof hk.relation[0]!.premium).toBe("number");
    const a = await data<Relations>("/v5/stock/bar/list.json", { symbol: "SH600123", version: "3" });
    // Asked from the A share, the H share is the related listing, as type 1; asked from the H
    // share it would be type 2.
    expect(a.relation.map((r) => [r.type, r.symbol])).toEqual([[1, "02338"]]);
    const index = await data<Relations>("/v5/stock/bar/list.json", { symbol: "SZ399006", version: "3" });
    expect(index.relation).toEqual([expect.objectContaining({ type: 16, symbol: "SZ300789" })]);
    const warrant = await data<Relations>("/v5/stock/bar/list.json", { symbol: "12345", version: "3" });
    // This symbol is in no pair and has no entry in UNDERLYINGS, so nothing is listed.
    expect(warrant.relation).toEqual([]);
  });

  it("tags a security by its market and facts, and gives margin terms only to marginable ones", async () => {
    type Tags = { items: { type: number }[] };
    const types = async (symbol: string) =>
      (await data<Tags>("/v5/stock/bar/icon.json", { symbol })).items.map((i) => i.type);
    // The numbers are in the order the route adds them: market, margin, short selling for US
    // securities, and listed options.
    expect(await types("NVLT")).toEqual([4, 6, 7, 9]);
    expect(await types("09861")).toEqual([4, 5, 6, 8]);
    // A suspended security has status 2, which puts tag 1 first and rules out the margin tag,
    // since that needs status 1.
    expect(await types("00999")).toEqual([1, 4]);
    // A security without margin terms answers with an empty object and a success code, so the
    // helper accepts it.
    expect(await data("/v5/stock/bar/ib/margin.json", { symbol: "12345" })).toEqual({});
    expect(await data("/v5/stock/bar/ib/margin.json", { symbol: "NVLT" })).toMatchObject({ interest_rate: "5.5%" });
    const events = await data<{ items: { title: string; content: string }[] }>("/v5/stock/event/entry.json", {
      symbol: "NVLT",
    });
    // The route asks the model for one event only, so the list never grows beyond one.
    expect(events.items).toHaveLength(1);
    expect(events.items[0]!.content).toContain("新维科技");
  });

  it("counts a new follower of a security", async () => {
    const before = await data<{ hasExist: boolean; count: number }>("/v5/stock/portfolio/stock/hasexist.json", {
      symbol: "02899",
    });
    expect(before.hasExist).toBe(false);
    await client.send("POST", `${MD}/v5/stock/portfolio/stock/add.json`, { symbols: "02899" });
    const after = await data<{ hasExist: boolean; count: number }>("/v5/stock/portfolio/stock/hasexist.json", {
      symbol: "02899",
    });
    // The count is compared with the one read before, so the test does not depend on the initial
    // number of followers.
    expect(after).toEqual({ hasExist: true, count: before.count + 1 });
  });

  it("carries the template's fields in a detailed quote", async () => {
    type Quote = { quote: Record<string, unknown> };
    const bull = (await data<Quote>("/v5/stock/quote.json", { symbol: "65432", extend: "detail" })).quote;
    expect(bull).toMatchObject({ pull_call_ind: "C" });
    expect(bull.call_price).toEqual(expect.any(Number));
    const growth = (await data<Quote>("/v5/stock/quote.json", { symbol: "SZ300789", extend: "detail" })).quote;
    expect(growth.sub_type).toBe("3");
    const plain = (await data<Quote>("/v5/stock/quote.json", { symbol: "NVLT" })).quote;
    // Without extend=detail the detail fields are not merged, so the key is missing from the
    // quote.
    expect(plain.volume_ratio).toBeUndefined();
  });
});
