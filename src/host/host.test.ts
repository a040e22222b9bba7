/*
 * Runs the real Host over a fake platform and checks what arrives there: windows opened, messages
 * sent, cookies written, quits and relaunches counted. A test usually gets its host through
 * `start`, which also leaves it in the shared `app` variable for the cleanup afterwards. It then
 * acts as a page, through a message or a facility call, or as the system, by activating or
 * quitting. Several handlers finish in a later promise step, so `flush` or an awaited message
 * comes before the expectations that depend on them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Host, reorderUserAgent, cookieDomain } from "./host";
import { flush, sandbox, startFakeHost, type FakeHost } from "./test-utils/fake-host";

let app: FakeHost | undefined;
// `app` is not reset, so after a test that starts no host the previous one is cleaned up again;
// cleanup has to stand a second call.
afterEach(() => app?.cleanup());

async function start(platform: "win32" | "darwin" | "linux" = "win32") {
  app = await startFakeHost({ platform });
  return app;
}

describe("start-up", () => {
  it("runs its steps in order and opens the three start windows", async () => {
    const { platform, host, route } = await start();
    // Other platform calls are filtered out, so only the relative order of the listed steps is
    // fixed here.
    const order = platform.calls.filter(
      (c) =>
        [
          "machineId",
          "publishBootValues",
          "setSettingsBackend",
          "setApplicationMenu",
          "onMessage",
          "onBeforeQuit",
          "whenReady",
          "getUserAgent",
          "setUserAgent",
        ].includes(c) || c.startsWith("createWindow"),
    );
    // The machine id comes first because the settings file is keyed by it, and the agent is set
    // before the first window is created so that no window opens with the old one.
    expect(order).toEqual([
      "machineId",
      "publishBootValues",
      "setSettingsBackend",
      "setApplicationMenu",
      "onMessage",
      "onBeforeQuit",
      "whenReady",
      "getUserAgent",
      "setUserAgent",
      "createWindow:700x500",
      "createWindow:400x328",
      "createWindow:640x210",
    ]);
    expect(platform.boot).toEqual({
      deviceId: "fake-machine-id",
      version: "1.2.0",
      platform: "win32",
      isStoreBuild: false,
    });
    expect(host.settings.get("deviceId")).toBe("fake-machine-id");
    // encrypted at rest: the id is not readable in the file
    expect(readFileSync(join(platform.paths.data, "config.json"), "utf8")).not.toContain("fake-machine-id");
    // On Windows the platform is handed an empty menu rather than none at all.
    expect(platform.menu).toEqual([]);
    // All three windows become ready, but the last two were opened with `onReadyToShow: false` and
    // therefore stay hidden.
    for (const w of platform.allWindows()) w.fireReady();
    expect(platform.allWindows().map((w) => [w.route, w.visible])).toEqual([
      ["/login", true],
      ["/setting", false],
      ["/info/stock/statistics", false],
    ]);
    expect(route("/setting").options.fullscreenable).toBe(true);
  });

  it.each([
    ["A B corvane/1.2.0 C D", "A B C D corvane/1.2.0"],
    ["Mozilla/5.0 Chrome/156 Safari/537.36", "Mozilla/5.0 Chrome/156 Safari/537.36"],
    ["corvane/1.2.0 x corvane/9", "x corvane/9 corvane/1.2.0"],
  ])("reorders the agent %s", (given, expected) => {
    // Only the first token containing the name moves: in the third row "corvane/1.2.0" goes to the
    // end and "corvane/9" keeps its place. Without a match the text comes back unchanged.
    expect(reorderUserAgent(given, "corvane")).toBe(expected);
  });

  it("applies the reordered agent to the default profile", async () => {
    const { platform } = await start();
    expect(platform.userAgent).toBe("Mozilla/5.0 (X11) AppleWebKit/537.36 Chrome/156 Safari/537.36 corvane/1.2.0");
  });

  it("builds the macOS menu in the stored language, kept until the next start", async () => {
    const { host, platform } = await start("darwin");
    expect(platform.menu?.[0]?.label).toBe("Corvane证券");
    host.settings.set("language", "en-US");
    // The menu is built once, in the constructor, so changing the stored language leaves it alone.
    // The Chinese label comes from the default "zh-CN", used while no language is stored.
    expect(platform.menu?.[0]?.label).toBe("Corvane证券");
    // A second host over the same platform plays the next start and finds the language in the
    // stored settings. `processHooks: false` keeps it from hooking the test runner's own uncaught
    // errors.
    const next = new Host({ platform, deployment: sandbox, processHooks: false, log: () => undefined });
    await next.start();
    expect(platform.menu?.[0]?.label).toBe("Corvane Securities");
    expect(platform.menu![0]!.submenu!.find((i) => i.id === "setting")!.label).toBe("preferences");
    // Chromium keeps its own menu bar: the item is reached through the page's shortcut
    platform.facility(platform.byRoute("/login").at(-1)!, "menuPreferences");
    await flush();
    // The first host opened a settings window on this platform too; `at(-1)` takes the latest,
    // which belongs to the second host.
    expect(platform.byRoute("/setting").at(-1)!.visible).toBe(true);
  });

  it("reports only the start-up main window's hide and show as usage events", async () => {
    const { platform, route } = await start();
    const main = route("/login");
    main.fireReady();
    main.hide();
    main.show();
    // Becoming ready shows the window, which accounts for the first "base.show" ahead of the
    // explicit hide and show.
    expect(main.sentOn("trackEvent")).toEqual([["base.show"], ["base.hide"], ["base.show"]]);
    // Relogin points `mainWindow` at a new window, but the hide and show listeners were attached
    // once, in `Host.start`, to the first one.
    platform.message(main, "app_relogin");
    const next = route("/login");
    next.fireReady();
    next.hide();
    expect(next.sentOn("trackEvent")).toEqual([]);
  });
});

describe("message handlers", () => {
  it("window-min leaves full screen instead of minimising; otherwise minimises", async () => {
    const { platform, route } = await start();
    const w = route("/setting");
    w.fullScreen = true;
    platform.message(w, "window-min");
    // The full-screen state is answered by a promise, so the handler acts after the message call
    // has returned; reading the window without a flush would be too early.
    await flush();
    expect(w.fullScreen).toBe(false);
    expect(w.minimized).toBe(false);
    platform.message(w, "window-min");
    await flush();
    expect(w.minimized).toBe(true);
  });

  it("window-max on macOS leaves a window that may not go full screen as it is", async () => {
    const { platform, route } = await start("darwin");
    platform.message(route("/login"), "window-open", "/manage/optional", { fullscreenable: false, cache: true });
    const w = route("/manage/optional");
    platform.message(w, "window-max");
    await flush();
    // The handler does not look at `fullscreenable`: it asks for full screen whenever the window
    // is not in it, and the window itself declines.
    expect(w.fullScreen).toBe(false);
  });

  it.each([
    ["win32", "maximized"],
    ["darwin", "fullScreen"],
  ] as const)("window-max on %s toggles %s of the sender", async (system, field) => {
    const { platform, route } = await start(system);
    const w = route("/login");
    platform.message(w, "window-max");
    await flush();
    expect(w[field]).toBe(true);
    // The state is read afresh for each message, so the same message now undoes the first one.
    platform.message(w, "window-max");
    await flush();
    expect(w[field]).toBe(false);
  });

  it("window-close closes the sender; a cached sender hides and still broadcasts", async () => {
    const { platform, route } = await start();
    const setting = route("/setting");
    setting.show();
    platform.message(setting, "window-close");
    await flush();
    expect(setting.isDestroyed()).toBe(false);
    expect(setting.visible).toBe(false);
    // The message handler only calls `close()` on the sender. Both the hiding and this broadcast
    // follow from that call, so they do not depend on the message as such.
    expect(route("/login").sentOn("windowClose")).toEqual([["/setting"]]);
  });

  it("on Windows closing the main window quits although hidden windows exist; on macOS it hides", async () => {
    const win = await start("win32");
    win.platform.message(win.route("/login"), "window-close");
    // The quit comes from the main window's "closed" listener. Waiting for the last window to
    // close would not do, as the settings and statistics windows are hidden but still exist.
    expect(win.platform.quitCount).toBe(1);
    expect(win.platform.allWindows()).toHaveLength(0);
    // Cleaned up by hand because `app` is replaced on the next line and the hook after the test
    // reaches only the host it holds then.
    win.cleanup();
    const mac = (app = await startFakeHost({ platform: "darwin" }));
    const main = mac.route("/login");
    main.fireReady();
    mac.platform.message(main, "window-close");
    await flush();
    expect(mac.platform.quitCount).toBe(0);
    // On macOS the main window is opened with `cache: true` and gets no listener that quits, so
    // closing it leaves both the window and the application alive.
    expect(main.isDestroyed()).toBe(false);
    expect(main.visible).toBe(false);
  });

  it("macOS activation shows the main window, or opens the start windows when none is left", async () => {
    const { platform, route, host } = await start("darwin");
    const main = route("/login");
    main.hide();
    // Windows still exist, hidden ones included, so activation shows the main window instead of
    // opening another set.
    platform.activate();
    expect(main.visible).toBe(true);
    host.registry.destroyAll();
    await flush();
    // Losing the last window quits the application except on macOS; here it has to keep running
    // for the next activation to open a new set.
    expect(platform.quitCount).toBe(0);
    platform.activate();
    expect(platform.allWindows().map((w) => w.route)).toEqual(["/login", "/setting", "/info/stock/statistics"]);
  });

  it("app_relogin destroys every window without windowClose and opens fresh start windows", async () => {
    const { platform, route } = await start();
    // Taken before the message because relogin replaces these objects; asking again afterwards
    // gives the new windows.
    const before = platform.allWindows();
    platform.message(route("/setting"), "app_relogin");
    await flush();
    expect(before.every((w) => w.destroyed && w.sentOn("windowClose").length === 0)).toBe(true);
    expect(platform.allWindows().map((w) => w.route)).toEqual(["/login", "/setting", "/info/stock/statistics"]);
    // Destroying the main window fires its "closed" listener, which on Windows would quit. The
    // registry's `destroying` flag holds that back while the set is replaced.
    expect(platform.quitCount).toBe(0);
  });

  it("app_relaunch relaunches; window-relaunch does nothing", async () => {
    const { platform, route } = await start();
    platform.message(route("/login"), "window-relaunch");
    expect(platform.relaunches).toBe(0);
    platform.message(route("/login"), "app_relaunch");
    expect(platform.relaunches).toBe(1);
  });

  it("relays theme and user to every window, the sender included, and colour to the main window only", async () => {
    const { platform, route } = await start();
    const setting = route("/setting");
    platform.message(setting, "update-theme");
    platform.message(setting, "update-user");
    platform.message(setting, "update-color");
    // Usage events are left out because they follow the main window's hide and show, not the
    // relays under test.
    const seen = platform
      .allWindows()
      .map((w) => [w.route, w.sent.map((m) => m.channel).filter((c) => c !== "trackEvent")]);
    expect(seen).toEqual([
      ["/login", ["updateTheme", "updateUser", "updateColor"]],
      ["/setting", ["updateTheme", "updateUser"]],
      ["/info/stock/statistics", ["updateTheme", "updateUser"]],
    ]);
  });

  it("window-open takes allow-listed options only", async () => {
    const { platform, route, logs } = await start();
    platform.message(route("/login"), "window-open", "/manage/optional", {
      width: 480,
      height: 512,
      fullscreenable: false,
      cache: true,
      nodeIntegration: true,
      webPreferences: { sandbox: false },
    });
    const w = route("/manage/optional");
    // One unknown key does not refuse the whole call: it is removed and logged, while the known
    // keys beside it, such as the width, still apply.
    expect(w.options).not.toHaveProperty("nodeIntegration");
    expect(w.options).not.toHaveProperty("webPreferences");
    expect(w.options.width).toBe(480);
    expect(logs.some((l) => l.includes("dropped options nodeIntegration, webPreferences"))).toBe(true);
  });

  it.each([
    ["an unknown channel", "open-devtools", []],
    ["a route without a leading slash", "window-open", ["http://evil.example/"]],
    ["a malformed notifier", "notifier", ["just text"]],
    ["cookies that are not a list", "cookies-update", [{ name: "xid" }]],
  ])("ignores %s and keeps running", async (_what, channel, args) => {
    const { platform, route, messages } = await start();
    const count = platform.windows.length;
    platform.message(route("/login"), channel, ...args);
    expect(platform.windows.length).toBe(count);
    // An incoming message is recorded only after it passes validation, so an empty list shows that
    // it was refused there and did not merely have no effect.
    expect(messages.filter((e) => e.dir === "in")).toEqual([]);
    // A sound message after it is still taken.
    platform.message(route("/login"), "update-theme");
    expect(messages.filter((e) => e.dir === "in").map((e) => e.channel)).toEqual(["update-theme"]);
  });

  it("ignores messages from windows outside the registry and acts on none for a vanished sender", async () => {
    const { platform, route } = await start();
    // Created on the platform directly, so the registry does not know this window although its
    // options equal those of the login window.
    const stranger = platform.createWindow({ ...route("/login").options });
    platform.message(stranger, "app_relaunch");
    expect(platform.relaunches).toBe(0);
    const setting = route("/setting");
    platform.quit();
    platform.message(setting, "window-min");
    await flush();
    // The sender was gone before its message came. The window-min handler also checks again once
    // its promise resolves, since a window can vanish while the answer is awaited.
    expect(setting.minimized).toBe(false);
  });

  it("shows a notification with the given title and body", async () => {
    const { platform, route } = await start();
    platform.message(route("/login"), "notifier", { title: "成交", body: "AAPL 100股" });
    expect(platform.notifications).toEqual([{ title: "成交", body: "AAPL 100股" }]);
  });
});

describe("cookies", () => {
  it("writes to the community domain by default, one write failing alone", async () => {
    const { platform, route, logs } = await start();
    // Makes one of the three writes fail. Each write catches its own error, so the other two still
    // complete and the failure shows only in the log.
    platform.refuseCookies.add("bm_id_token");
    platform.message(route("/login"), "cookies-update", [
      { name: "u", value: "7" },
      { name: "bm_id_token", value: "x" },
      { name: "bm_is_login", value: "1" },
    ]);
    await flush();
    // Without an address in the message the community host is used. The domain is its host name
    // behind a dot, which makes the cookie valid for subdomains too.
    expect(platform.cookies.map((c) => [c.name, c.domain, c.url])).toEqual([
      ["u", ".bb.corvane.localhost", sandbox.communityHost],
      ["bm_is_login", ".bb.corvane.localhost", sandbox.communityHost],
    ]);
    expect(logs.some((l) => l.includes("bm_id_token") && l.includes("not written"))).toBe(true);
  });

  it("writes the session cookies for the product site, http-only, and refuses other sites", async () => {
    const { platform, route } = await start();
    platform.message(route("/login"), "cookies-update", [{ name: "xid", value: "42" }], sandbox.productSite);
    // The address must share its origin with one of the deployment's service sites. The cookie
    // name is the same as above on purpose: an accepted write would show up as value "1".
    platform.message(route("/login"), "cookies-update", [{ name: "xid", value: "1" }], "http://evil.example");
    await flush();
    // `httpOnly` is decided by the cookie's name and `secure` by the address's scheme, which is
    // plain http in the sandbox.
    expect(platform.cookies).toEqual([
      expect.objectContaining({
        name: "xid",
        value: "42",
        domain: ".corvane.localhost",
        httpOnly: true,
        secure: false,
      }),
    ]);
  });

  it.each([
    [
      "bindUid only: that partition, all of it",
      ["bindUid"],
      [{ partition: "bindUid", url: undefined, name: undefined }],
    ],
    ["nothing: the whole default jar", [], [{ partition: "", url: undefined, name: undefined }]],
    [
      "an address: that origin",
      [undefined, "http://api.corvane.localhost"],
      [{ partition: "", url: "http://api.corvane.localhost", name: undefined }],
    ],
    [
      "address and name: that cookie",
      [null, "http://corvane.localhost", "xid"],
      [{ partition: "", url: "http://corvane.localhost", name: "xid" }],
    ],
    ["an unknown partition: nothing", ["persist:other"], []],
  ])("cookies-remove with %s", async (_what, args, expected) => {
    const { platform, route } = await start();
    // The handler itself takes undefined or "" as the default jar and refuses other unknown
    // partitions, so the null in the row with address and name has to be turned into one of those
    // during validation.
    await platform.message(route("/login"), "cookies-remove", ...args);
    expect(platform.cookieRemovals).toEqual(expected);
  });

  it.each([
    [
      "cookies-update",
      [
        [
          { name: "u", value: "7" },
          { name: "bm_a_token", value: "t" },
        ],
      ],
    ],
    ["cookies-remove", [undefined, "http://corvane.localhost", "xid"]],
  ])("%s settles only once the browser holds the change, a refused write included", async (channel, args) => {
    const { platform, route, logs } = await start();
    platform.refuseCookies.add("bm_a_token");
    let open!: () => void;
    // Holds the browser's cookie work until `open` is called, which gives the test a moment in
    // which the change has been asked for but not made.
    platform.cookieGate = new Promise((resolve) => (open = resolve));
    let settled = false;
    const handled = platform.message(route("/login"), channel, ...args).then(() => (settled = true));
    await flush();
    // A page may wait for this promise, so settling early would let it go on before the cookies
    // are in place.
    expect(settled).toBe(false);
    expect([...platform.cookies, ...platform.cookieRemovals]).toEqual([]);
    open();
    // The refused write does not reject here: its error becomes a log line, so the combined
    // promise still resolves.
    await handled;
    expect(platform.cookies.map((c) => c.name).concat(platform.cookieRemovals.map((r) => r.name ?? ""))).toEqual(
      channel === "cookies-update" ? ["u"] : ["xid"],
    );
    if (channel === "cookies-update") expect(logs.some((l) => l.includes("bm_a_token"))).toBe(true);
  });

  it("makes the domain from the host alone", () => {
    // A cookie domain has no port, so the 8443 must be left out along with the path.
    expect(cookieDomain("https://www.corvane.com:8443/path")).toBe(".www.corvane.com");
  });
});

describe("page facilities", () => {
  it("lets the main window's page make it maximisable, and drops a call without a flag", async () => {
    const { platform, route } = await start();
    const login = route("/login");
    expect(login.options.maximizable).toBe(false);
    platform.facility(login, "setMaximizable", "yes");
    platform.facility(login, "setMaximizable", true);
    // Only one call reached the window: "yes" is not a boolean, and the check refuses it instead
    // of reading it as true.
    expect(login.calls.filter((c) => c.startsWith("setMaximizable"))).toEqual(["setMaximizable:true"]);
    expect(login.options.maximizable).toBe(true);
  });

  it("keeps each window's taskbar progress, removing it for a value outside 0-1", async () => {
    const { platform, route } = await start();
    const login = route("/login");
    const setting = route("/setting");
    // Sends a value and returns the progress shown afterwards, so a refused value gives back the
    // earlier one.
    const shown = (value: unknown) => {
      platform.facility(login, "setProgressBar", value);
      return login.progress();
    };
    expect(shown(0.25)).toBe(0.25);
    expect(setting.progress()).toBeUndefined();
    // "half" is no number and is dropped before it reaches the window, leaving 0.25. Numbers
    // outside the range, such as -1 and 1.5 below, do pass the check and clear the bar.
    expect(shown("half")).toBe(0.25);
    expect(shown(1)).toBe(1);
    expect(shown(-1)).toBeUndefined();
    // Zero is a progress like any other: it brings back the bar that -1 removed.
    expect(shown(0)).toBe(0);
    expect(shown(1.5)).toBeUndefined();
  });

  it("opens outside windows for a page, tells it when they close, and watches cookies until its window closes", async () => {
    const { platform, route } = await start();
    const setting = route("/setting");
    platform.facility(setting, "openOutsideWindow", 1, "http://bb.corvane.localhost/login", {
      width: 960,
      height: 728,
      partition: "bindUid",
      preload: "/etc/passwd",
    });
    // Options are copied key by key from a known list, so `preload` disappears while the size and
    // partition stay.
    expect(platform.outside[0]!.options).toEqual({ width: 960, height: 728, partition: "bindUid" });
    platform.facility(setting, "watchCookies", "bindUid", true);
    platform.cookieChanged({
      partition: "bindUid",
      name: "u",
      value: "9",
      domain: ".bb",
      httpOnly: false,
      removed: false,
    });
    // The page chose this id itself. It is looked up among the sender's own outside windows, so
    // two pages can both use 1 without touching each other's.
    platform.facility(setting, "closeOutsideWindow", 1);
    expect(platform.outside[0]!.closed).toBe(true);
    // The order is that of the events: the cookie changed while the outside window was still open.
    // Closing that window does not end the watch, which is tied to the page's own window.
    expect(setting.notices.map((n) => n.kind)).toEqual(["cookie", "outside-closed"]);
  });
});
