/*
 * Checks that each window gets a full set of stores of its own, and that a guarded set refuses a
 * store it lacks. The tests open windows over a fake host bridge whose settings file stands for
 * what the user has saved.
 */
import { setHostBridge } from "../bridge";
import { FakeHostBridge, FakeSettingsFile } from "../bridge/test-utils/fake-host-bridge";
import { StoreNotBuiltError, guardStores } from "../core/stores/window-stores";
import { createStores } from "./stores";

function openWindow(settings: Record<string, unknown> = {}) {
  // The bridge has to be in place before the stores are built, as they take the saved user from
  // it. `settings` is spread last, so a test can also replace the device id.
  setHostBridge(new FakeHostBridge(new FakeSettingsFile({ deviceId: "dev-1", ...settings }), "dev-1"));
  return createStores();
}

// The bridge is shared module state; clearing it keeps one test's settings out of the next.
afterEach(() => setHostBridge(undefined));

describe("createStores", () => {
  it("builds the quotes store over the user store of the same set, which already holds the user's chart settings", () => {
    const stores = openWindow({ user: "81", users: { "81": { config: { chart: { session: "3" } } } } });
    expect(stores.userStore.user).toBe("81");
    expect(stores.stockStore.tradeSession).toBe("3");
    // Without saved settings the session is "2", which proves that the "3" above came from user
    // "81".
    expect(openWindow().stockStore.tradeSession).toBe("2");
  });

  it("builds every store afresh for each window, none shared with another set", () => {
    const first = openWindow();
    const second = openWindow();
    const names = Object.keys(first).sort();
    expect(names).toEqual(["layoutStore", "optionStore", "stockStore", "tradeStore", "updateStore", "userStore"]);
    for (const name of names) {
      const key = name as keyof typeof first;
      expect(first[key]).toBeDefined();
      expect(first[key]).not.toBe(second[key]);
    }
  });
});

describe("guardStores", () => {
  it("hands out the stores it holds and refuses, by name, one it does not", () => {
    const { userStore } = openWindow();
    const stores = guardStores({ userStore });
    expect(stores.userStore).toBe(userStore);
    // The refusal comes when the property is read, not when the set is guarded, so the read sits
    // inside the function.
    expect(() => stores.stockStore).toThrow(StoreNotBuiltError);
    expect(() => stores.stockStore).toThrow(/"stockStore" is not built/);
    expect(() => guardStores({}).userStore).toThrow(/"userStore" is not built/);
  });
});
