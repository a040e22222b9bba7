/*
 * Exercises WindowManager on a fake platform that records window calls and messages, so no real
 * window opens. `setup` gives each test its own platform and registry, and `closes` turns the
 * windowClose broadcasts into readable pairs. Hiding a cached window and bringing one forward both
 * await a platform answer, so those tests flush pending promises before they assert, while real
 * closes are checked at once.
 */
import { describe, expect, it, vi } from "vitest";
import { FakePlatform } from "./platform/test-utils/fake-platform";
import { LEAVE_FULL_SCREEN_WAIT_MS, WindowManager } from "./window-manager";
import { flush } from "./test-utils/fake-host";

function setup(platform: "win32" | "darwin" = "win32") {
  const fake = new FakePlatform({ platform, paths: { data: "/nonexistent", cache: "/nonexistent" } });
  // Passing undefined selects the default sender, which calls the window's own `send`, so the fake
  // records the broadcasts. The empty logger keeps the test output quiet.
  const registry = new WindowManager(
    fake,
    (route) => `http://app.test/#${route}`,
    undefined,
    () => undefined,
  );
  // Each entry reads receiver, arrow, closed route: "/login<-/setting" means the login window was
  // told that /setting closed. Only windows that still exist are listed as receivers.
  const closes = () => fake.allWindows().flatMap((w) => w.sentOn("windowClose").map((a) => `${w.route}<-${a[0]}`));
  return { fake, registry, closes };
}

describe("window registry", () => {
  it("creates a window with the defaults and loads the page with the route as fragment", () => {
    const { registry, fake } = setup();
    const w = registry.open("/manage/optional", { width: 480, height: 512, fullscreenable: false, cache: true });
    expect(w).toBeDefined();
    // The comparison is exact, so it also shows that `cache` is not passed on to the platform.
    // Width 480 and height 512 replace the defaults of 700 and 500.
    expect(fake.windows[0]!.options).toEqual({
      width: 480,
      height: 512,
      show: false,
      frame: false,
      transparent: false,
      movable: true,
      titleBarStyle: "hidden",
      resizable: false,
      maximizable: false,
      fullscreenable: false,
    });
    expect(fake.windows[0]!.url).toBe("http://app.test/#/manage/optional");
  });

  it("shows and brings forward the existing window of a route, ignoring new options", async () => {
    const { registry, fake } = setup();
    const first = registry.open("/manage/optional", { cache: true })!;
    fake.windows[0]!.minimize();
    expect(registry.open("/manage/optional", { width: 999 })).toBeUndefined();
    await flush();
    expect(fake.windows).toHaveLength(1);
    expect(fake.windows[0]!.calls.slice(-3)).toEqual(["restore", "show", "focus"]);
    expect(first).toBe(fake.windows[0]);
    // A single load shows that the page kept its state instead of being loaded again.
    expect(fake.windows[0]!.calls.filter((c) => c === "loadURL")).toHaveLength(1);
  });

  it("gives different routes different windows", () => {
    const { registry, fake } = setup();
    // One route is the beginning of the other, so this would fail if routes were matched by
    // prefix.
    registry.open("/manage/chart/ma");
    registry.open("/manage/chart/macd");
    expect(fake.allWindows().map((w) => w.route)).toEqual(["/manage/chart/ma", "/manage/chart/macd"]);
  });

  it("shows on ready only with onReadyToShow", async () => {
    const { registry, fake } = setup();
    registry.open("/a");
    registry.open("/b", { onReadyToShow: false });
    // Both windows get the event, but /b has no listener for it and stays hidden until a second
    // open brings it forward.
    for (const w of fake.windows) w.fireReady();
    expect(fake.windows.map((w) => w.visible)).toEqual([true, false]);
    registry.open("/b");
    await flush();
    expect(fake.windows[1]!.visible).toBe(true);
  });

  it("hides a cached window on close and still broadcasts windowClose to every window, hidden ones included", async () => {
    const { registry, fake, closes } = setup();
    registry.open("/login");
    const cached = registry.open("/setting", { cache: true, onReadyToShow: false })!;
    fake.windows[0]!.fireReady();
    cached.show();
    cached.close();
    await flush();
    expect(cached.isDestroyed()).toBe(false);
    expect(cached.isVisible()).toBe(false);
    expect(registry.opened.get("/setting")).toBe(cached);
    // The hidden window keeps its record and hears about its own close. The order is that of
    // creation, because the registry's Map iterates in insertion order.
    expect(closes()).toEqual(["/login<-/setting", "/setting<-/setting"]);
  });

  it("leaves full screen before hiding a cached window", async () => {
    const { registry, fake } = setup("darwin");
    const w = registry.open("/setting", { cache: true })!;
    fake.windows[0]!.fullScreen = true;
    w.show();
    w.close();
    await flush();
    expect(fake.calls).toContain("hideApp");
    // The order matters: the hide comes only after the fake has reported leaving full screen, well
    // before the 2000 ms limit.
    expect(fake.windows[0]!.calls.slice(-2)).toEqual(["setFullScreen:false", "hide"]);
  });

  it("hides a cached full-screen window even when leaving full screen sends no event", async () => {
    // Must come before the close, so that the timeout set while hiding is a fake one.
    vi.useFakeTimers();
    try {
      const { registry, fake } = setup("darwin");
      const w = registry.open("/setting", { cache: true })!;
      const fakeWindow = fake.windows[0]!;
      fakeWindow.fullScreen = true;
      fakeWindow.setFullScreen = () => undefined; // the window had left full screen meanwhile
      w.show();
      w.close();
      // The async form also runs promise callbacks, which is needed because the timeout is set
      // only after an awaited full-screen query. At 1999 ms the window is still visible; one more
      // millisecond hides it.
      await vi.advanceTimersByTimeAsync(LEAVE_FULL_SCREEN_WAIT_MS - 1);
      expect(fakeWindow.visible).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakeWindow.visible).toBe(false);
    } finally {
      // In `finally`, so that a failed assertion does not leave fake timers to the following
      // tests.
      vi.useRealTimers();
    }
  });

  it("closes a window that is not cached and forgets its route", () => {
    const { registry, closes } = setup();
    registry.open("/login");
    const w = registry.open("/manage/alert/AAPL")!;
    w.close();
    expect(w.isDestroyed()).toBe(true);
    expect(registry.opened.has("/manage/alert/AAPL")).toBe(false);
    expect(closes()).toEqual(["/login<-/manage/alert/AAPL"]);
  });

  it("really closes cached windows while quitting", () => {
    const { registry } = setup();
    const w = registry.open("/setting", { cache: true })!;
    // With this flag set the close request is no longer prevented, so the cache setting loses its
    // effect.
    registry.quitting = true;
    w.close();
    expect(w.isDestroyed()).toBe(true);
    expect(registry.opened.size).toBe(0);
  });

  it("with canRepeat keeps the newer window's entry when the older one closes", () => {
    const { registry } = setup();
    const older = registry.open("/stock", { canRepeat: true, onReadyToShow: false })!;
    const newer = registry.open("/stock", { canRepeat: true, onReadyToShow: false })!;
    expect(newer).not.toBe(older);
    // By now the route's entry points to the newer window. The closed handler compares windows
    // before deleting, so the older one cannot remove it.
    older.close();
    expect(registry.opened.get("/stock")).toBe(newer);
    newer.close();
    expect(registry.opened.has("/stock")).toBe(false);
  });

  it("destroyAll ends registry and outside windows without windowClose; the next open creates anew", () => {
    const { registry, fake, closes } = setup();
    const a = registry.open("/login")!;
    registry.open("/setting", { cache: true });
    // Opened on the platform directly, this window has no registry record; destroyAll has to ask
    // the platform for it.
    const outside = fake.openOutsideWindow("http://bb.example/", {});
    registry.destroyAll();
    expect(fake.allWindows()).toHaveLength(0);
    expect(outside.closed).toBe(true);
    expect(closes()).toEqual([]);
    // Both maps were emptied, so the route counts as unopened and a new window is made instead of
    // the old one being shown.
    expect(registry.open("/login")).not.toBe(a);
    expect(fake.allWindows()).toHaveLength(1);
  });
});
