/*
 * Starts the host once with a real Chromium and checks its windows, bridge and settings from both
 * ends. Tests act through a page's bridge or through the browser itself, then compare what pages
 * report with the host's window list, message log and settings. Most effects cross processes, so
 * results are polled with waitFor, while a fixed pause stands where nothing is expected to happen.
 * The single app is shared by the tests, so visibility, sizes, settings and log entries carry
 * over. The first test lists exactly the start windows and must run before another route is
 * opened.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { bridgeSend as send, got, listen, settingsBurst, type BridgeWindow } from "./host-test-helpers";
import { waitFor } from "./wait";

/** Waits for the page to be hidden (true) or shown (false). */
const hiddenState = (page: Page, hidden: boolean) =>
  waitFor(
    () => page.evaluate(() => document.hidden),
    (h) => h === hidden,
  );
describe("host windows in Chromium", () => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp({ simulator: false });
  });
  // The optional call matters when launchApp failed: app is then undefined, and the launch error
  // is not buried under a second one.
  afterAll(() => app?.close());
  /** How many windowClose messages the host has logged so far. */
  const windowCloses = () => app.hostLog().filter((e) => e.channel === "windowClose").length;

  it("opens the three start windows with their sizes; only the main window is shown", async () => {
    expect(await app.windows()).toEqual([
      { route: "/login", visible: true, width: 700, height: 500 },
      { route: "/setting", visible: false, width: 400, height: 328 },
      { route: "/info/stock/statistics", visible: false, width: 640, height: 210 },
    ]);
    for (const [route, hidden] of [
      ["/login", false],
      ["/setting", true],
      ["/info/stock/statistics", true],
    ] as const) {
      const page = await app.window(route);
      // Both properties are read in the page, so a window the host lists as not visible must also
      // look hidden to its own scripts.
      expect(await page.evaluate(() => [document.hidden, document.visibilityState])).toEqual([
        hidden,
        hidden ? "hidden" : "visible",
      ]);
      // In a PNG the 8-byte signature and the 4-byte length and type of the first chunk come
      // first, so width starts at byte 16 and height at 20. Hidden windows are pictured too and
      // must already have their size.
      const shot = await page.screenshot();
      // PNG header: width and height of what the window shows
      expect([shot.readUInt32BE(16), shot.readUInt32BE(20)]).toEqual(
        route === "/login" ? [700, 500] : route === "/setting" ? [400, 328] : [640, 210],
      );
    }
  });

  it("gives app windows the bridge with the boot values, before the page's own scripts", async () => {
    const page = await app.window("/login");
    // The fields are copied into a plain object because evaluate returns only serialisable data,
    // and the frozen check has to run on the bridge object itself, in the page.
    const boot = await page.evaluate(() => {
      const b = (window as unknown as BridgeWindow).hostBridge;
      return { deviceId: b.deviceId, version: b.version, platform: b.platform, frozen: Object.isFrozen(b) };
    });
    expect(boot).toEqual({ deviceId: "e2e-machine-0001", version: "1.2.0", platform: process.platform, frozen: true });
    // Page scripts must not find this global on window; the bridge is the way they reach the host.
    expect(await page.evaluate(() => "__corvaneHostSend" in window)).toBe(false);
    // the agent of the installed engine's version, the product token moved to the end
    const major = page.context().browser()?.version().split(".")[0];
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(
      new RegExp(` Chrome/${major}\\.0\\.0\\.0 .* corvane/1\\.2\\.0$`),
    );
  });

  it("hides a cached window on close, broadcasting windowClose to every window including hidden ones", async () => {
    const login = await app.window("/login");
    const stats = await app.window("/info/stock/statistics");
    // listen empties window.got and must finish before the close is sent, or the broadcast could
    // pass before a handler exists.
    await listen(login, ["windowClose"]);
    await listen(stats, ["windowClose"]);
    await send(login, "window-open", "/setting", { width: 400, height: 328, cache: true });
    const setting = await app.window("/setting");
    await waitFor(
      () => app.windows(),
      (list) => list.find((w) => w.route === "/setting")!.visible,
    );
    // The closing window is itself a receiver of the broadcast, so it needs its handler before it
    // asks to be closed.
    await listen(setting, ["windowClose"]);
    // A value on window lives as long as the document. Reading 42 after the close shows that the
    // page was kept, not reloaded or replaced.
    await setting.evaluate(() => ((window as unknown as { kept: number }).kept = 42));
    expect(await setting.evaluate(() => document.hidden)).toBe(false);
    await send(setting, "window-close");
    await waitFor(
      () => got(stats),
      (g) => g.length > 0,
    );
    // Comparing whole lists also catches a message delivered twice or one naming another route.
    expect(await got(login)).toEqual([["windowClose", "/setting"]]);
    expect(await got(stats)).toEqual([["windowClose", "/setting"]]);
    expect(await got(setting)).toEqual([["windowClose", "/setting"]]);
    // The notice and the hiding are separate effects, so having received windowClose does not yet
    // mean that document.hidden has changed.
    const state = await waitFor(
      () => setting.evaluate(() => [document.hidden, (window as unknown as { kept: number }).kept]),
      (s) => s[0] === true,
    );
    expect(state).toEqual([true, 42]);
    expect((await app.windows()).find((w) => w.route === "/setting")!.visible).toBe(false);
  });

  it("treats the window manager's close of a cached window as a close request", async () => {
    const login = await app.window("/login");
    // The previous test left this window hidden, so opening its route must bring it back before it
    // can be closed again.
    await send(login, "window-open", "/setting");
    const setting = await app.window("/setting");
    await hiddenState(setting, false);
    // The log already holds closes from earlier tests, so only growth beyond this count shows the
    // new one.
    const before = windowCloses();
    // With runBeforeUnload Playwright only asks for the close and does not wait for the page to go
    // away, which leaves the host room to hide it instead.
    await setting.close({ runBeforeUnload: true });
    await waitFor(windowCloses, (n) => n > before);
    expect(setting.isClosed()).toBe(false);
    expect(await hiddenState(setting, true)).toBe(true);
  });

  it("opens a second route once, shows it again on a repeated open, and keeps app windows on the app origin", async () => {
    const login = await app.window("/login");
    await send(login, "window-open", "/manage/optional", {
      width: 480,
      height: 512,
      cache: true,
      fullscreenable: false,
    });
    const optional = await app.window("/manage/optional");
    // The window may not be listed yet, so the condition has to accept undefined and keep polling
    // until the entry exists and is visible.
    const entry = await waitFor(
      async () => (await app.windows()).find((w) => w.route === "/manage/optional"),
      (w) => !!w && w.visible,
    );
    expect(entry).toEqual({ route: "/manage/optional", visible: true, width: 480, height: 512 });
    await send(optional, "window-close");
    await hiddenState(optional, true);
    // The different width is deliberate: the final comparison with the first entry expects 480 by
    // 512 still, so a repeated open shows the window without resizing it.
    await send(login, "window-open", "/manage/optional", { width: 900 });
    await hiddenState(optional, false);
    expect((await app.windows()).filter((w) => w.route === "/manage/optional")).toEqual([entry]);

    const href = await optional.evaluate(() => location.href);
    await optional.evaluate(() => (location.href = "http://bb.corvane.localhost/elsewhere"));
    // A blocked navigation gives no event to wait for, so the test allows 300 ms for it to happen
    // and then checks that the address is unchanged.
    await new Promise((r) => setTimeout(r, 300));
    expect(optional.url()).toBe(href);
    await optional.evaluate(() => window.open("http://bb.corvane.localhost/popup", "_blank"));
    await new Promise((r) => setTimeout(r, 300));
    // The browser context is asked for its pages directly, since a popup need not appear in the
    // host's list of app windows.
    expect(
      app
        .current()
        .platform.context!.pages()
        .some((p) => p.url().includes("/popup")),
    ).toBe(false);
  });

  it("reads in one window what another wrote right before its notice", async () => {
    const login = await app.window("/login");
    const stats = await app.window("/info/stock/statistics");
    // The setting is read inside the notice handler, at the moment the message arrives. A read
    // made later from the test could succeed even if the value came after the notice.
    await stats.evaluate(() => {
      const w = window as unknown as BridgeWindow;
      w.got = [];
      w.hostBridge.on("updateTheme", () => w.got.push([w.hostBridge.settings.get("users.e2e.config")]));
    });
    await login.evaluate(() => {
      const b = (window as unknown as BridgeWindow).hostBridge;
      b.settings.set("users.e2e.config", { theme: "light", n: 1 });
      // This writes one nested field of the object stored just before, so { theme: "light", n: 1 }
      // must become { theme: "light", n: 2 } with theme kept.
      b.settings.set("users.e2e.config.n", 2);
      b.send("update-theme");
    });
    expect(
      await waitFor(
        () => got(stats),
        (g) => g.length > 0,
      ),
    ).toEqual([[{ theme: "light", n: 2 }]]);
    expect(app.current().host.settings.get("users.e2e.config.n")).toBe(2);
  });

  it("loses no update when several windows write, and every window ends with the host's document", async () => {
    const pages = [
      await app.window("/login"),
      await app.window("/setting"),
      await app.window("/info/stock/statistics"),
    ];
    // The pages write in parallel, each to its own branch and all to one shared key. If a write
    // replaced the whole document with a window's older copy, branches of the others would vanish.
    await Promise.all(
      pages.map((page, i) =>
        page.evaluate((n) => {
          const s = (window as unknown as BridgeWindow).hostBridge.settings;
          for (let k = 0; k < 20; k++) {
            s.set(`users.race.w${n}.k${k}`, k);
            s.set("users.race.last", n);
          }
        }, i),
      ),
    );
    const host = app.current().host.settings.get("users.race");
    expect(Object.keys(host as object).sort()).toEqual(["last", "w0", "w1", "w2"]);
    // Which window wrote "last" at the end is not fixed, so the views are compared with the host's
    // result instead of a set value. Comparing JSON text makes key order count as well.
    const views = await waitFor(
      () =>
        Promise.all(
          pages.map((p) => p.evaluate(() => (window as unknown as BridgeWindow).hostBridge.settings.get("users.race"))),
        ),
      (all) => all.every((v) => JSON.stringify(v) === JSON.stringify(host)),
    );
    expect(views).toEqual([host, host, host]);
  });

  it("reads at once in one window what another wrote, even right after both wrote a burst", async () => {
    const login = await app.window("/login");
    const setting = await app.window("/setting");
    expect(await settingsBurst(login, setting)).toEqual({ missing: 0, stale: 0 });
    // The roles are swapped under a fresh prefix. With the old one, the same keys and values would
    // already be stored and a lost write would go unnoticed.
    expect(await settingsBurst(setting, login, { prefix: "users.burst2" })).toEqual({ missing: 0, stale: 0 });
  });

  it("maximises and restores the sender on window-max, telling its page", async () => {
    const login = await app.window("/login");
    await login.evaluate(() => {
      const w = window as unknown as BridgeWindow;
      w.got = [];
      w.hostBridge.currentWindow.onEvent("maximize", () => w.got.push(["maximize"]));
      w.hostBridge.currentWindow.onEvent("unmaximize", () => w.got.push(["unmaximize"]));
    });
    const maximized = () =>
      login.evaluate(() => (window as unknown as BridgeWindow).hostBridge.currentWindow.isMaximized());
    await send(login, "window-max");
    expect(await waitFor(maximized, (m) => m)).toBe(true);
    // The same message is sent again: on a maximised window it restores, so the two sends must
    // give one event of each kind, in that order.
    await send(login, "window-max");
    expect(await waitFor(maximized, (m) => !m)).toBe(false);
    expect(await got(login)).toEqual([["maximize"], ["unmaximize"]]);
    expect((await app.windows())[0]).toEqual({ route: "/login", visible: true, width: 700, height: 500 });
  });

  it("keeps the size of a window that is not resizable, and the minimum of one that is", async () => {
    const page = await app.window("/info/stock/statistics");
    await send(page, "window-open", "/info/stock/statistics");
    await hiddenState(page, false);
    // the user drags the native frame
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    // Sets the bounds through the browser, not the bridge, so the change reaches the host from
    // outside like a user's resize.
    const drag = (width: number, height: number) =>
      cdp.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
    const size = () => page.evaluate(() => [innerWidth, innerHeight]);
    await drag(900, 700);
    expect(await waitFor(size, (s) => s[0] === 640 && s[1] === 210)).toEqual([640, 210]);
    await page.evaluate(() => {
      const current = (window as unknown as BridgeWindow).hostBridge.currentWindow;
      current.setResizable(true);
      current.setMinimumSize(600, 200);
    });
    await drag(900, 700);
    // The pause gives the host time to undo the resize if it still would; polling for 900 by 700
    // could stop before that happened.
    await new Promise((r) => setTimeout(r, 400));
    expect(await size()).toEqual([900, 700]);
    // Both sides are below the minimum of 600 by 200 set above, so each must be pushed back up to
    // it.
    await drag(300, 150);
    expect(await waitFor(size, (s) => s[0] === 600 && s[1] === 200)).toEqual([600, 200]);
    await cdp.detach();
  });

  it("reloads a window whose page asks for it, without counting it as a close", async () => {
    const stats = await app.window("/info/stock/statistics");
    await send(stats, "window-open", "/info/stock/statistics");
    await hiddenState(stats, false);
    await stats.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    const closes = windowCloses();
    // The reload is put off to a timer so that evaluate can return before its own page context is
    // destroyed.
    await stats.evaluate(() => setTimeout(() => location.reload(), 0));
    // An evaluate during the reload may reject; answering 1 then counts as not reloaded yet. Only
    // a new document, where mark was never set, gives undefined.
    await waitFor(
      () => stats.evaluate(() => (window as unknown as { mark?: number }).mark).catch(() => 1),
      (m) => m === undefined,
    );
    await stats.waitForLoadState("load");
    expect(await stats.evaluate(() => typeof (window as unknown as BridgeWindow).hostBridge)).toBe("object");
    // shown before the reload, so shown after it
    expect((await app.windows()).find((w) => w.route === "/info/stock/statistics")!.visible).toBe(true);
    expect(await stats.evaluate(() => [document.hidden, document.visibilityState])).toEqual([false, "visible"]);
    expect(windowCloses()).toBe(closes);
  });

  it("ignores unknown channels and messages from pages that are not app windows", async () => {
    const login = await app.window("/login");
    const before = app.hostLog().length;
    await send(login, "open-devtools");
    await login.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.srcdoc = "<p>inner</p>";
      document.body.appendChild(frame);
    });
    const inner = login.frames().find((f) => f !== login.mainFrame());
    // If the frame were not found, the optional call would give undefined and fail this check, so
    // it cannot pass for lack of a frame.
    expect(await inner?.evaluate(() => "hostBridge" in window)).toBe(false);
    await new Promise((r) => setTimeout(r, 200));
    // Only entries added since the start and marked as incoming count, so messages the host sends
    // meanwhile do not matter.
    expect(
      app
        .hostLog()
        .slice(before)
        .filter((e) => e.dir === "in"),
    ).toEqual([]);
    expect(app.exits).toEqual([]);
  });

  it("minimises the sender on window-min, and a later open of its route restores it", async () => {
    const login = await app.window("/login");
    const cdp = await login.context().newCDPSession(login);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    // The window state is asked of the browser, because the page and the host's list go on
    // reporting a minimised window as shown.
    const state = async () =>
      ((await cdp.send("Browser.getWindowBounds", { windowId })) as { bounds: { windowState: string } }).bounds
        .windowState;
    await send(login, "window-min");
    expect(await waitFor(state, (s) => s === "minimized")).toBe("minimized");
    // minimised is not hidden: the page still counts as shown
    expect((await app.windows())[0]).toMatchObject({ route: "/login", visible: true });
    await send(login, "window-open", "/login");
    expect(await waitFor(state, (s) => s === "normal")).toBe("normal");
    expect(await login.evaluate(() => document.hidden)).toBe(false);
    await cdp.detach();
  });

  it("records each window's taskbar progress, and removes it for a value outside 0-1", async () => {
    const login = await app.window("/login");
    const progress = (value: number) =>
      login.evaluate((v) => (window as unknown as BridgeWindow).hostBridge.currentWindow.setProgressBar(v), value);
    // Each poll also checks that the other windows have no progress, so a value recorded for the
    // wrong window is noticed.
    const shown = async () => {
      const list = await app.windows();
      expect(list.filter((w) => w.route !== "/login").every((w) => w.progress === undefined)).toBe(true);
      return list.find((w) => w.route === "/login")!.progress;
    };
    await progress(0.4);
    expect(await waitFor(shown, (p) => p === 0.4)).toBe(0.4);
    await progress(-1);
    expect(await waitFor(shown, (p) => p === undefined)).toBeUndefined();
    // A valid value is set again first; otherwise the progress would still be absent from the -1
    // step and the check for 2 would prove nothing.
    await progress(0.7);
    expect(await waitFor(shown, (p) => p === 0.7)).toBe(0.7);
    await progress(2);
    expect(await waitFor(shown, (p) => p === undefined)).toBeUndefined();
  });

  it.skipIf(process.platform === "win32")(
    "keeps the settings folder, the settings file and the profile private",
    () => {
      // The mask drops the file type bits and keeps the permissions: a folder's 0o40700 becomes
      // 0o700.
      const mode = (...path: string[]) => statSync(join(app.folder, ...path)).mode & 0o777;
      expect([mode("data"), mode("data", "config.json"), mode("browser")]).toEqual([0o700, 0o600, 0o700]);
    },
  );
});
