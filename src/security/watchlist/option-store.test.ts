/*
 * Checks how the watch-list store splits Hong Kong symbols and how it copes with late, partial,
 * refused and failed replies. The first tests hand member lists straight to the store, with no
 * request involved. The others use services that hold each request until the test answers it by
 * path, so the order of arrival is under the test's control. A group reply is what triggers the
 * member request, so groups have to be answered before members.
 */
import { OptionStore, POSITIONS_GROUP_ID, type OptionStoreDeps } from "./option-store";

/**
 * hk(7) gives symbol "00007" with type 30, which the store counts as a non-index Hong Kong type.
 */
const hk = (n: number) => ({ symbol: String(n).padStart(5, "0"), type: 30 });

describe("OptionStore Hong Kong sets", () => {
  it("is empty before the first group fetch", () => {
    const store = new OptionStore();
    expect([...store.normalHKSymbols]).toEqual([]);
    expect(store.delaySymbols).toEqual([]);
  });

  // Type 31 is the index and is left out, 32 counts, and "30" as text counts like the number; the
  // other two belong to other markets.
  it("keeps the group's Hong Kong non-index symbols in order; codes as text count too", () => {
    const store = new OptionStore();
    store.setGroupMembers(1, [
      { symbol: "AAPL", type: 0 },
      { symbol: "00700", type: "30" },
      { symbol: "HKHSI", type: 31 },
      { symbol: "12345", type: 32 },
      { symbol: "SH600000", type: 11 },
    ]);
    expect([...store.normalHKSymbols]).toEqual(["00700", "12345"]);
    expect(store.delaySymbols).toEqual([]);
  });

  // 23 symbols less the 20 real-time ones leave three delayed.
  it("delays from the 21st Hong Kong symbol on", () => {
    const store = new OptionStore();
    store.setGroupMembers(
      2,
      Array.from({ length: 23 }, (_, i) => hk(i + 1)),
    );
    expect(store.normalHKSymbols.size).toBe(23);
    expect(store.delaySymbols).toEqual(["00021", "00022", "00023"]);
  });

  // The group id is compared as a number, so -10 and "-10" are both recognised and return before
  // the sets are touched.
  it("a positions group fetch leaves the sets of the last group alone", () => {
    const store = new OptionStore();
    store.setGroupMembers(1, [hk(1)]);
    store.setGroupMembers(POSITIONS_GROUP_ID, [hk(2), hk(3)]);
    store.setGroupMembers(String(POSITIONS_GROUP_ID), [hk(4)]);
    expect([...store.normalHKSymbols]).toEqual(["00001"]);
  });
});

/** Services whose replies the test hands out one by one, in any order. */
function fakeServices() {
  // Requests in the order they were made; each stays here until answered.
  const pending: { path: string; params: Record<string, unknown>; resolve: (reply: unknown) => void }[] = [];
  const call = (path: string) => (params: Record<string, unknown>) =>
    new Promise<never>((resolve) => pending.push({ path, params, resolve: resolve as (reply: unknown) => void }));
  const deps: OptionStoreDeps = {
    quote: {
      getCategory: call("groups"),
      getStocks: call("members"),
      addOption: call("add"),
      deleteOption: call("cancel"),
      orderTop: call("top"),
      moveOption: call("move"),
    },
    queryPosition: call("positions"),
    account: () => "80000001",
  };
  // Answers the pending request at position `at` among those with the same path, 0 being the
  // oldest. It throws when there is none, so it also proves that the request was made. The timer
  // at the end lets the store handle the reply and send any follow-up request before the test goes
  // on.
  const answer = async (path: string, reply: unknown, at = 0) => {
    const found = pending.filter((p) => p.path === path)[at];
    if (!found) throw new Error(`no pending ${path} request`);
    pending.splice(pending.indexOf(found), 1);
    found.resolve(reply);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { deps, pending, answer };
}

const ok = (data: unknown) => ({ error_code: 0, error_description: "", data });
/**
 * Positive ids become the user's own groups (type 1), the others system groups (type -1).
 */
const groups = (...ids: number[]) => ok({ stocks: ids.map((id) => ({ id, name: `g${id}`, type: id > 0 ? 1 : -1 })) });
const members = (...list: { symbol: string; type: number }[]) => ok({ stocks: list });

describe("OptionStore loading", () => {
  it("delays the Hong Kong members after the first twenty, in server order; the index is in neither set", async () => {
    const { deps, answer } = fakeServices();
    const store = new OptionStore(deps);
    // Not awaited here: the promise settles only after the reply that the next line hands out.
    void store.getCategory();
    await answer("groups", groups(1));
    const list = [
      ...Array.from({ length: 10 }, (_, i) => ({ symbol: `US${i}`, type: 0 })),
      { symbol: "HKHSI", type: 31 },
      ...Array.from({ length: 25 }, (_, i) => hk(i + 1)),
    ];
    // The list holds 10 US symbols, 1 index and 25 Hong Kong symbols: all 36 are shown, 25 enter
    // the Hong Kong set, and 25 - 20 = 5 are delayed.
    await answer("members", members(...list));
    expect(store.normalHKSymbols.size).toBe(25);
    expect(store.delaySymbols).toEqual(["00021", "00022", "00023", "00024", "00025"]);
    expect(store.symbols).toHaveLength(36);
  });

  it("applies only the latest of overlapping member requests, whatever order they answer in", async () => {
    const { deps, answer } = fakeServices();
    const store = new OptionStore(deps);
    store.getSymbolList(1);
    store.getSymbolList(2);
    // Position 1 is the newer request, for group 2. The older one is answered afterwards and
    // dropped, since its ticket is no longer the latest and its group no longer active.
    await answer("members", members({ symbol: "B", type: 0 }), 1);
    await answer("members", members({ symbol: "A", type: 0 }), 0);
    expect(store.activeCategory).toBe(2);
    expect(store.symbols).toEqual(["B"]);
  });

  it("keeps the active group while listed, else takes the first; an empty list keeps the members", async () => {
    const { deps, answer } = fakeServices();
    const store = new OptionStore(deps);
    void store.getCategory();
    // No group is active yet, so the first listed one, -1, is taken.
    await answer("groups", groups(-1, 1, 2));
    await answer("members", members({ symbol: "A", type: 0 }));
    store.getSymbolList(2);
    await answer("members", members({ symbol: "B", type: 0 }));

    void store.getCategory();
    await answer("groups", groups(-1, 2));
    expect(store.activeCategory).toBe(2);
    await answer("members", members({ symbol: "B", type: 0 }));

    void store.getCategory();
    // Group 2 was active but is no longer listed, so the choice falls back to the first.
    await answer("groups", groups(-1, 1));
    expect(store.activeCategory).toBe(-1);
    await answer("members", members({ symbol: "A", type: 0 }));

    void store.getCategory();
    // A counting reply without a list reads as no groups. No group is chosen, so no member request
    // goes out and the old symbols stay.
    await answer("groups", ok({}));
    expect(store.categories).toEqual([]);
    expect(store.symbols).toEqual(["A"]);
  });

  it("shows what it can of a reply with unknown types or missing fields, and ignores a refused one", async () => {
    const { deps, answer } = fakeServices();
    const store = new OptionStore(deps);
    void store.getCategory();
    // The entry without an id and the null are skipped, "7" becomes 7, and a missing name shows as
    // the id. A missing or non-numeric type becomes NaN, which toEqual treats as equal to NaN.
    await answer("groups", ok({ stocks: [{ id: 3 }, { name: "no id" }, null, { id: "7", name: "七", type: "x" }] }));
    expect(store.categories).toEqual([
      { id: 3, name: "3", type: NaN },
      { id: 7, name: "七", type: NaN },
    ]);
    // Only the symbol decides whether a member is kept: an unknown or absent type passes, a
    // missing or empty symbol does not.
    await answer(
      "members",
      ok({ stocks: [{ symbol: "A", type: 999 }, { type: 30 }, { symbol: "" }, { symbol: "B" }] }),
    );
    expect(store.symbols).toEqual(["A", "B"]);
    store.updateSymbolList();
    // An error code other than 0 ends the load before anything is applied.
    await answer("members", { error_code: 500, error_description: "busy", data: null });
    expect(store.symbols).toEqual(["A", "B"]);
  });

  it("a failed positions request rejects and leaves the positions group out", async () => {
    const { deps, pending } = fakeServices();
    // Replaced before the store is built; the store keeps this same object.
    deps.queryPosition = () => Promise.reject(new Error("offline"));
    const store = new OptionStore(deps);
    // Unlike the group and member loads, this request passes its failure on to the caller.
    await expect(store.getPositionSymbols()).rejects.toThrow("offline");
    void store.getCategory();
    const request = pending.find((p) => p.path === "groups")!;
    // With no position symbols held, the listed positions group is filtered out.
    request.resolve(groups(-1, POSITIONS_GROUP_ID));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.categories.map((c) => c.id)).toEqual([-1]);
  });

  it("a change reloads the members on any reply, and rejects when the service refused it", async () => {
    const { deps, answer, pending } = fakeServices();
    const store = new OptionStore(deps);
    // Makes group 1 active, which is where the later top request takes its pid from.
    store.getSymbolList(1);
    await answer("members", members({ symbol: "A", type: 0 }));
    const added = store.addOption(["B", "C"]);
    expect(pending.at(-1)?.params).toEqual({ symbols: "B,C" });
    // The expectation is attached before the reply arrives, so the rejection already has a handler
    // when it happens.
    const refused = expect(added).rejects.toThrow("自选股数量已达上限");
    await answer("add", { error_code: 400413, error_description: "自选股数量已达上限", data: null });
    await refused;
    // The pending member request is the reload, sent even though the change was refused.
    expect(pending.map((p) => p.path)).toEqual(["members"]);
    const top = store.orderTopOption("A");
    expect(pending.at(-1)?.params).toEqual({ symbol: "A", pid: 1 });
    await answer("top", ok(null));
    // The change resolves on its own reply, without waiting for the member reload.
    await expect(top).resolves.toBeUndefined();
  });
});
