/*
 * Drives watchNetwork through a plain EventTarget and a Map that holds the stored state, so no
 * real window or connection is needed. The cases cover the two moments when a notice can appear:
 * at the start, from the stored and the current state together, and later on an offline event.
 * Both the state written and the notice shown are checked, since the state must be kept even when
 * the notice fails.
 */
import { STATUS_ONLINE_KEY, watchNetwork } from "./network";
import type { NoticeOutlet } from "./notify";

function setup(options: { stored?: unknown; online?: boolean; hidden?: boolean; failing?: boolean } = {}) {
  const events = new EventTarget();
  const store = new Map<string, unknown>();
  // An undefined stored value leaves the key out, which is the first-run case: watchNetwork
  // compares with false strictly, so an absent key isn't taken for a past disconnection.
  if (options.stored !== undefined) store.set(STATUS_ONLINE_KEY, options.stored);
  const toasts: [string, string][] = [];
  const notifications: unknown[] = [];
  const outlet: NoticeOutlet = {
    isHidden: () => options.hidden ?? false,
    notifier: (payload) => notifications.push(payload),
    toast: (type, text) => {
      if (options.failing) throw new Error("no toast");
      toasts.push([type, text]);
    },
  };
  const reload = vi.fn();
  const logged: string[] = [];
  const stop = watchNetwork({
    events: events as unknown as Window,
    // Read once by watchNetwork at the start; later changes reach it only through dispatched
    // events.
    isOnline: () => options.online ?? true,
    local: { get: (key) => store.get(key) as never, set: (key, value) => void store.set(key, value) },
    outlet,
    reload,
    log: (text) => logged.push(text),
  });
  return { events, store, toasts, notifications, reload, stop, logged };
}

describe("watchNetwork", () => {
  it.each([
    [false, true, [["success", "网络已重新连接，可以正常使用了"]]],
    [true, true, []],
    [undefined, true, []],
    [false, false, []],
  ])("stored %s, online %s: the notices at start are %j", (stored, online, toasts) => {
    const run = setup({ stored, online });
    expect(run.toasts).toEqual(toasts);
    expect(run.store.get(STATUS_ONLINE_KEY)).toBe(online);
  });

  it("going offline says so and remembers it; coming back reloads the page", () => {
    const { events, toasts, store, reload } = setup();
    events.dispatchEvent(new Event("offline"));
    expect(toasts).toEqual([["error", "网络已断开，请检查您的网络连接和配置"]]);
    expect(store.get(STATUS_ONLINE_KEY)).toBe(false);
    events.dispatchEvent(new Event("online"));
    // No success notice is raised here: the stored false stays as it is for the reloaded page to
    // find.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("a hidden window gets a system notification instead of a toast", () => {
    const { events, toasts, notifications } = setup({ hidden: true });
    events.dispatchEvent(new Event("offline"));
    expect(toasts).toEqual([]);
    expect(notifications).toEqual([{ title: "网络已断开", body: "请检查您的网络连接和配置" }]);
  });

  it("a notice that fails to show costs neither the remembered state nor the listeners", () => {
    // Stored false with the default online state makes the start itself try a notice, so the
    // throwing toast is hit once before any event and again on offline.
    const { events, store, reload, logged } = setup({ stored: false, failing: true });
    expect(store.get(STATUS_ONLINE_KEY)).toBe(true);
    events.dispatchEvent(new Event("offline"));
    expect(store.get(STATUS_ONLINE_KEY)).toBe(false);
    events.dispatchEvent(new Event("online"));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(logged).toEqual(['network notice "网络已重新连接" not shown', 'network notice "网络已断开" not shown']);
  });

  it("stops listening when stopped", () => {
    const { events, toasts, reload, stop } = setup();
    stop();
    events.dispatchEvent(new Event("offline"));
    events.dispatchEvent(new Event("online"));
    expect(toasts).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});
