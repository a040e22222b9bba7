/*
 * Checks the quote header model against a local simulator: loading tags and follow state,
 * following, unfollowing, and two ways a follow can fail. Before each test the simulator is reset
 * and a new signed-in model is built, so watch-list changes and toast calls do not carry over. The
 * tests compare three views of the same action: the model's state, the toast spies and the watch
 * list read back from the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSimulator } from "../../sim/index";
import { setHostBridge } from "../../src/bridge";
import { FakeHostBridge } from "../../src/bridge/test-utils/fake-host-bridge";
import { HttpClient, configureHttpSession } from "../../src/core/http/http-client";
import { createQuoteApi } from "../../src/core/services/quote-api";
import { QuoteHeaderModel } from "../../src/security/quote/header-model";
import { OptionStore } from "../../src/security/watchlist/option-store";
import { TestCookieJar, routeToSimulator, signInDemo } from "./sim-route";

type Sim = Awaited<ReturnType<typeof startSimulator>>;

let sim: Sim;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, clock: "2026-12-28T15:30:00Z", quiet: true });
});
afterAll(async () => {
  await sim?.close();
});

/**
 * The reset comes first because it would otherwise undo the sign-in. The session is configured
 * after signInDemo, since its getters close over the user which that call returns. One jar serves
 * both the routing and the sign-in, so later requests carry the cookies.
 */
async function signedInHeader() {
  await sim.control.reset();
  const jar = new TestCookieJar();
  setHostBridge(new FakeHostBridge(undefined, "quote-header-device"));
  const http = new HttpClient();
  routeToSimulator(http.instance, sim.port, jar);
  const { user } = await signInDemo(http, jar);
  configureHttpSession({
    getXid: () => user.xid,
    logout: () => {},
    getSessionId: () => user.session_id,
    getAccount: () => user.account,
  });
  const quote = createQuoteApi({ client: http });
  const options = new OptionStore({
    quote,
    // Rejects so that a header path which unexpectedly asks for positions shows up instead of
    // passing on made-up data.
    queryPosition: () => Promise.reject(new Error("unused")),
    account: () => undefined,
  });
  const toast = { success: vi.fn(), error: vi.fn() };
  const model = new QuoteHeaderModel({
    icon: (params) => quote.icon(params),
    hasExist: (params) => quote.hasExist(params),
    options,
    updateSigleQuote: () => Promise.resolve(),
    toast,
    track: () => {},
  });
  // Reads the list from the service itself, not from the option store, so it proves what was
  // really saved.
  const members = async () => {
    const reply = await quote.getStocks({ category: 1, pid: -1, size: 1000, page: 1, market: "corvane_stock" });
    return (reply.data as { stocks: { symbol: string }[] }).stocks.map((s) => s.symbol);
  };
  return { model, toast, members, quote };
}

/** Waits until the header has both replies of the symbol it shows. */
async function shown(model: QuoteHeaderModel, symbol: string) {
  // The symbol has to be set before the two loads start, because they take no argument and work on
  // the shown one.
  model.show(symbol);
  await Promise.all([model.loadTags(), model.loadFollow()]);
}

describe("quote header against the simulator", () => {
  let ctx: Awaited<ReturnType<typeof signedInHeader>>;
  beforeEach(async () => {
    ctx = await signedInHeader();
  });

  it("loads the tags and the follow state of the shown security", async () => {
    await shown(ctx.model, "NVLT");
    expect(ctx.model.follow.hasExist).toBe(true);
    expect(ctx.model.follow.count).toBeGreaterThan(0);
    // arrayContaining accepts further tag types and any order.
    expect(ctx.model.tags.map((t) => t.type)).toEqual(expect.arrayContaining([4, 6, 7, 9]));
    await shown(ctx.model, "02899");
    expect(ctx.model.follow.hasExist).toBe(false);
  });

  it("follows and unfollows through the watch list, the service counting the follower", async () => {
    await shown(ctx.model, "02899");
    const before = ctx.model.follow.count!;
    await ctx.model.toggleFollow();
    expect(ctx.toast.success).toHaveBeenLastCalledWith("添加自选成功");
    expect(ctx.model.follow).toEqual({ hasExist: true, count: before + 1 });
    expect(await ctx.members()).toContain("02899");
    // the service agrees with what the header shows
    await ctx.model.loadFollow();
    // Reloading must not change the count: the local step to before + 1 has to equal the service's
    // own number, neither missed nor added twice.
    expect(ctx.model.follow).toEqual({ hasExist: true, count: before + 1 });

    await ctx.model.toggleFollow();
    expect(ctx.toast.success).toHaveBeenLastCalledWith("删除自选成功");
    expect(ctx.model.follow).toEqual({ hasExist: false, count: before });
    expect(await ctx.members()).not.toContain("02899");
  });

  it("reports a refused follow as refused and leaves the state and the list as they were", async () => {
    await shown(ctx.model, "02899");
    // A copy, so that a later change made in place to the follow object cannot alter the expected
    // value too.
    const before = { ...ctx.model.follow };
    // The forced failure is armed after the header has loaded and applies to the add request,
    // whose message must reach the error toast unchanged.
    await sim.control.failNext({
      path: "/v5/stock/portfolio/stock/add.json",
      error_code: "400413",
      msg: "自选股数量已达上限",
    });
    await ctx.model.toggleFollow();
    expect(ctx.toast.success).not.toHaveBeenCalled();
    expect(ctx.toast.error).toHaveBeenCalledWith("自选股数量已达上限");
    expect(ctx.model.follow).toEqual(before);
    expect(await ctx.members()).not.toContain("02899");
  });

  it("shows nothing when the follow request gets no reply", async () => {
    await shown(ctx.model, "02899");
    // A bare 503 carries no error code or message, unlike the refusal above.
    await sim.control.failNext({ path: "/v5/stock/portfolio/stock/add.json", status: 503 });
    await ctx.model.toggleFollow();
    expect(ctx.toast.success).not.toHaveBeenCalled();
    expect(ctx.model.follow.hasExist).toBe(false);
  });
});
