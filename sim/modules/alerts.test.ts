/*
 * Runs price alerts end to end against one simulator whose clock stands still, so prices change
 * only when a test sets another time. Alerts are saved and read over HTTP as a signed-in user,
 * while the control API moves the clock, reads model prices and lists the notices sent. Push
 * rounds still run in real time and evaluate the alerts, so a test waits after a clock change
 * before it counts notices. Alerts, notices and clock are put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deployment } from "../../src/bridge/deployment";
import { startSimulator, type RunningSimulator } from "../index";
import { SimTestClient } from "../util/test-client";

const MD = deployment.marketDataHost;
const T0 = Date.parse("2026-12-28T15:30:00Z");

let sim: RunningSimulator;
let client: SimTestClient;

beforeAll(async () => {
  sim = await startSimulator({ clock: { time: T0, speed: 0 }, pushIntervalMs: 20 });
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.control.reset();
  await sim.control.setClock({ time: T0, speed: 0 });
  client = new SimTestClient(sim.port);
  await client.signIn();
});

type Reply = { error_code: number | string; error_description: string; data: Record<string, string> | null };

/**
 * Every save replaces the whole alert, so the blank defaults clear whatever a test does not name.
 * The caller's fields come last and can override even the valid flag.
 */
const upsert = async (fields: Record<string, string>) =>
  (
    await client.send("POST", `${MD}/v5/stock/alert/config/upsert.json`, {
      valid: "true",
      price_asc: "",
      price_desc: "",
      rate_asc: "",
      rate_desc: "",
      ...fields,
    })
  ).json<Reply>();
const stored = async (symbol: string) =>
  (await client.get(`${MD}/v5/stock/alert/config/get.json`, { symbol })).json<Reply>();

/** A later time at which the price differs from now's, with both prices. */
async function laterMove(symbol: string) {
  const { current: now } = await sim.control.priceAt(symbol, T0);
  for (let minutes = 5; minutes <= 120; minutes += 5) {
    const time = T0 + minutes * 60_000;
    const { current } = await sim.control.priceAt(symbol, time);
    if (current !== null && now !== null && current !== now) return { now, later: current, time };
  }
  throw new Error(`${symbol} does not move`);
}

/**
 * Waits in real time, since the simulated clock is stopped: 120 ms leaves room for about six push
 * rounds of 20 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 120));

describe("price alerts", () => {
  it("stores an alert, reads it back, and removes it when saved without values or as not valid", async () => {
    expect((await stored("NVLT")).data).toBeNull();
    expect(await upsert({ symbol: "NVLT", price_asc: "999", rate_asc: "5", rate_desc: "5" })).toMatchObject({
      error_code: 0,
    });
    expect((await stored("NVLT")).data).toEqual({
      symbol: "NVLT",
      price_asc: "999",
      price_desc: "",
      rate_asc: "5",
      rate_desc: "5",
    });
    // The valid flag wins over the values: "false" deletes the alert although a price is given.
    await upsert({ symbol: "NVLT", valid: "false", price_asc: "999" });
    expect((await stored("NVLT")).data).toBeNull();
    await upsert({ symbol: "NVLT", price_desc: "1" });
    // With all conditions blank, the save deletes the alert that the line before stored.
    await upsert({ symbol: "NVLT" });
    expect((await stored("NVLT")).data).toBeNull();
  });

  it.each([
    ["a price that is no number", { symbol: "NVLT", price_asc: "1.2.3" }, "400422"],
    ["a zero price", { symbol: "NVLT", price_desc: "0" }, "400422"],
    ["a lone minus as the rate", { symbol: "NVLT", rate_asc: "-" }, "400422"],
    ["a futures contract", { symbol: "RB2605", price_asc: "10" }, "400410"],
    ["an unknown security", { symbol: "NOPE", price_asc: "10" }, "400404"],
    ["a valid flag that is no flag", { symbol: "NVLT", valid: "yes", price_asc: "10" }, "400422"],
  ])("refuses %s with a community error", async (_name, fields, code) => {
    const reply = await upsert(fields);
    expect(String(reply.error_code)).toBe(code);
    expect(reply.error_description).not.toBe("");
    // Values are checked before anything is stored, so a refused save leaves no alert behind.
    expect((await stored("NVLT")).data).toBeNull();
  });

  it("refuses a caller without a sign-in", async () => {
    const anonymous = new SimTestClient(sim.port);
    const reply = (await anonymous.get(`${MD}/v5/stock/alert/config/get.json`, { symbol: "NVLT" })).json<Reply>();
    expect(String(reply.error_code)).toBe("20001");
  });

  it("sends one notice when the price crosses the alert, none while it stays beyond it, and keeps users apart", async () => {
    const { now, later, time } = await laterMove("NVLT");
    // The target is the later price itself, which works because the comparison includes equality.
    // If the price goes from 100 to 101, price_asc "101" does not hold at T0 and holds exactly at
    // the later time.
    const field = later > now ? "price_asc" : "price_desc";
    await upsert({ symbol: "NVLT", [field]: String(later) });
    await settle();
    expect(await sim.control.alertNotices()).toEqual([]);

    await sim.control.setClock({ time, speed: 0 });
    await settle();
    // More rounds pass with the price still beyond the target. The condition is remembered as
    // held, so they add no notice.
    await settle();
    const notices = await sim.control.alertNotices();
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ xid: "8100000001", symbol: "NVLT", condition: field });
    expect(notices[0].message).toContain(field === "price_asc" ? `股价涨到${later}` : `股价跌到${later}`);

    // back across and over again: a second crossing, a second notice
    await sim.control.setClock({ time: T0, speed: 0 });
    // A round has to see the price back on the near side, which clears the held mark. Without this
    // wait the second move would not count as a crossing.
    await settle();
    await sim.control.setClock({ time, speed: 0 });
    await settle();
    expect(await sim.control.alertNotices()).toHaveLength(2);

    // another user has no alert on it
    const other = new SimTestClient(sim.port);
    await other.signIn("62800003", "Demo2026", "+853");
    const reply = (await other.get(`${MD}/v5/stock/alert/config/get.json`, { symbol: "NVLT" })).json<Reply>();
    expect(reply.data).toBeNull();
  });

  it("does not fire for what already holds when the alert is set", async () => {
    const { current } = await sim.control.priceAt("NVLT", T0);
    // One above the current price already satisfies "falls to", so the condition is stored as held
    // from the start and no round sees it begin.
    await upsert({ symbol: "NVLT", price_desc: String((current ?? 0) + 1) });
    await settle();
    await settle();
    expect(await sim.control.alertNotices()).toEqual([]);
  });
});

describe("the alert tag", () => {
  it("describes the user's alert in the security's tags, and drops it with the alert", async () => {
    const tags = async () =>
      (await client.get(`${MD}/v5/stock/bar/icon.json`, { symbol: "NVLT" }))
        .json<{ data: { items: { type: number; content: string }[] } }>()
        .data.items.filter((i) => i.type === 2);
    expect(await tags()).toEqual([]);
    // The tag shows the rate without its sign, so "-5" reads as 5%, and rate_desc adds no text of
    // its own.
    await upsert({ symbol: "NVLT", price_asc: "999", rate_asc: "-5", rate_desc: "-5" });
    expect(await tags()).toMatchObject([{ type: 2, content: "股价涨到999，日涨跌幅超5%时提醒" }]);
    await upsert({ symbol: "NVLT", valid: "false" });
    expect(await tags()).toEqual([]);
  });
});
