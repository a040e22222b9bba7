/*
 * Runs the watch-list endpoints of a simulator over HTTP, covering group editing, paged feeds and
 * the extra quote columns. One simulator serves the whole file, while its state is reset and a new
 * client signed in before each test, so every case can assume the same five starting groups.
 * Checks after a change read the list back from the server instead of relying on the reply to the
 * change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deployment } from "../../src/bridge/deployment";
import { startSimulator, type RunningSimulator } from "../index";
import { SimTestClient } from "../util/test-client";

const MD = deployment.marketDataHost;

let sim: RunningSimulator;
let client: SimTestClient;

beforeAll(async () => {
  // The clock is given explicitly, so simulated time differs from the machine's; the feed tests
  // therefore ask the simulator for its time.
  sim = await startSimulator({ clock: "2026-12-28T15:00:00Z", quiet: true });
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.control.reset();
  client = new SimTestClient(sim.port);
  await client.signIn();
});

type Reply = { error_code: number | string; error_description: string; data: unknown };

/**
 * Returns the parsed body without looking at the HTTP status, so refusals are recognised by
 * error_code.
 */
const post = async (path: string, body: Record<string, string | number>) =>
  (await client.send("POST", `${MD}/v5/stock/portfolio/${path}`, body)).json<Reply>();
const groups = async () =>
  (await client.get(`${MD}/v5/stock/portfolio/list.json`, { category: 1, system: "true", _: Date.now() })).json<{
    data: { stocks: { id: number; name: string; type: number }[] };
  }>().data.stocks;
const names = async () => (await groups()).map((g) => g.name);

describe("watch-list groups", () => {
  it("creates, renames and deletes a group of the user's own", async () => {
    expect(await names()).toEqual(["全部", "持仓", "热门", "科技", "港股"]);
    expect(await post("create.json", { pnames: "新能源", category: 1 })).toMatchObject({ error_code: 0 });
    // The id is found by listing the groups again, and the rename and deletion below both depend
    // on it.
    const id = (await groups()).find((g) => g.name === "新能源")!.id;
    await post("name_modify.json", { pnames: "能源", category: 1, pids: id });
    expect(await names()).toEqual(["全部", "持仓", "热门", "科技", "港股", "能源"]);
    await post("delete.json", { pids: id });
    expect(await names()).toEqual(["全部", "持仓", "热门", "科技", "港股"]);
  });

  // Positive ids are the user's own groups and negative ones the system's: 1 is 科技, 2 is 港股, -1 is
  // 全部. The second row thus renames 科技 to the name group 2 already has.
  it.each([
    ["a name taken", "create.json", { pnames: "科技", category: 1 }, "400409"],
    ["a rename to a name taken", "name_modify.json", { pnames: "港股", category: 1, pids: 1 }, "400409"],
    ["a rename of a system group", "name_modify.json", { pnames: "x", category: 1, pids: -1 }, "400002"],
    ["a deletion of a system group", "delete.json", { pids: -1 }, "400002"],
  ])("refuses %s", async (_name, path, body, code) => {
    const reply = await post(path, body);
    // error_code may arrive as a number or a string, so it is converted before comparing.
    expect(String(reply.error_code)).toBe(code);
    expect(reply.error_description).not.toBe("");
    expect(await names()).toEqual(["全部", "持仓", "热门", "科技", "港股"]);
  });

  // The starting order is -1,-10,-4,1,2. A full list is applied as sent, while "2,1" only swaps
  // the user's own groups and leaves the three system groups in front.
  it.each([
    ["every row, as the group manager sends it", "2,-1,-10,1,-4", ["港股", "全部", "持仓", "科技", "热门"]],
    ["the user's own groups alone", "2,1", ["全部", "持仓", "热门", "港股", "科技"]],
  ])("reorders by %s", async (_name, pids, order) => {
    expect(await post("order_modify.json", { pids, category: 1 })).toMatchObject({ error_code: 0 });
    expect(await names()).toEqual(order);
  });

  // The last two lists hold five entries, the same as the number of groups, so a check on length
  // alone would let them through: one repeats 2 and lacks 1, the other has 99 in place of -4.
  it.each([
    ["a list missing a group", "2,-1,-10,1"],
    ["an id twice", "2,2,-1,-10,-4"],
    ["an unknown id", "2,-1,-10,1,99"],
  ])("refuses a reorder with %s and keeps the order", async (_name, pids) => {
    const reply = await post("order_modify.json", { pids, category: 1 });
    expect(String(reply.error_code)).toBe("400002");
    expect(await names()).toEqual(["全部", "持仓", "热门", "科技", "港股"]);
  });
});

describe("watch-list feeds", () => {
  type Stare = { data: { items: { id: string; timestamp: number; symbol: string }[] } };
  const page = async (type: string, start: number) =>
    (await client.get(`${MD}/v5/stock/stare/list.json`, { start, count: 50, type })).json<Stare>().data.items;

  it.each(["dynamic", "event"])("pages the %s feed by cursor, newest first, until a short page", async (type) => {
    const now = (await sim.control.now()).now;
    const seen: number[] = [];
    let start = now;
    let items = await page(type, start);
    // A page of 50 means there may be more. The cap of 20 stops a feed that never runs short, and
    // the length check after the loop then fails.
    for (let pages = 0; items.length === 50 && pages < 20; pages++) {
      seen.push(...items.map((i) => i.timestamp));
      // Steps one below the oldest item seen: if a page ends at 1000, the next starts from 999, so
      // that item is not asked for again.
      start = items.at(-1)!.timestamp - 1;
      items = await page(type, start);
    }
    // The short page ends the loop before being recorded, so it is added here; it may be empty
    // when the total is a multiple of 50.
    seen.push(...items.map((i) => i.timestamp));
    expect(items.length).toBeLessThan(50);
    // More than one full page must have been seen, otherwise the cursor step would go untested.
    expect(seen.length).toBeGreaterThan(50);
    // strictly descending: no item twice across pages
    expect(seen.every((t, i) => i === 0 || t < seen[i - 1])).toBe(true);
    expect(seen[0]).toBeLessThanOrEqual(now);
  });

  it("refuses an unknown feed type", async () => {
    const reply = await client.get(`${MD}/v5/stock/stare/list.json`, { start: 1, count: 50, type: "other" });
    expect(String(reply.json<{ error_code: string }>().error_code)).toBe("400002");
  });
});

describe("the watch-list page's extra columns", () => {
  it("gives return on equity and growth for companies with accounts and nothing for an index", async () => {
    const reply = await client.get(`${MD}/v5/stock/optional/batch/quote.json`, {
      symbols: "NVLT,.DJI",
      fields: "roe_ttm,income_cagr,net_profit_cagr",
    });
    const [stock, index] = reply.json<{ data: { items: Record<string, unknown>[] } }>().data.items;
    // Keys are sorted because their order in the reply does not matter; symbol comes back although
    // fields does not ask for it.
    expect(Object.keys(stock).sort()).toEqual(["income_cagr", "net_profit_cagr", "roe_ttm", "symbol"]);
    expect(typeof stock.roe_ttm).toBe("number");
    // The index must leave the three columns out altogether, as a null value would fail this
    // comparison.
    expect(index).toEqual({ symbol: ".DJI" });
  });
});
