/*
 * Exercises the user store as several windows of one installation would use it. `FakeHost` gives
 * its windows a common settings document and passes notices between their bridges, so a change
 * made through one store can be checked in another. Tests seed the document (often with
 * `signedIn`) before opening a window, act on a store or emit a host event, then compare the file,
 * the sent messages and the observables. Values kept in `localStorage` lie outside that document
 * and are shared by all hosts of a test.
 */
import { autorun, configure } from "mobx";
import { FakeHostBridge, FakeSettingsFile } from "../../bridge/test-utils/fake-host-bridge";
import type { HostPlatform } from "../../bridge";
import { LOCAL_KEYS } from "./local-store";
import { UserStore } from "./user-store";

// MobX then objects when an observable that something is watching changes outside an action, which
// matters for the `autorun` tests below.
configure({ enforceActions: "observed" });

/**
 * Windows of one installation: one settings file, and a host that relays the
 * shared-setting notices as the real one does ("updateColor" to the main window only).
 */
class FakeHost {
  /**
   * One object is handed to each bridge, so a write through one window is what the next read in
   * another window finds.
   */
  readonly file: FakeSettingsFile;
  readonly windows: { route: string; bridge: FakeHostBridge; store: UserStore }[] = [];
  /** What the file held for each notice at the moment it was sent. */
  readonly fileAtSend: { channel: string; doc: Record<string, unknown> }[] = [];

  constructor(initial: Record<string, unknown> = { deviceId: "dev-1" }) {
    this.file = new FakeSettingsFile(initial);
  }

  /**
   * The send hook is set before the store is built, so that no message of the store can slip past
   * the record.
   */
  open(route: string, platform: HostPlatform = "win32", track?: (name: string) => void) {
    const bridge = new FakeHostBridge(this.file, "dev-1", platform);
    bridge.onSend = (channel) => {
      // Copied through JSON because the document goes on changing; a plain reference would show
      // later writes and could not prove what was written before the notice.
      this.fileAtSend.push({ channel, doc: JSON.parse(JSON.stringify(this.file.doc)) });
      this.relay(channel);
    };
    const store = new UserStore({ bridge, track });
    const win = { route, bridge, store };
    this.windows.push(win);
    return win;
  }

  /**
   * The sender is among the windows that get the theme and user notices, so their handlers must
   * cope with news the window already has. Other channels, such as the cookie and restart
   * messages, are recorded but reach no window.
   */
  private relay(channel: string) {
    for (const win of this.windows) {
      if (channel === "update-theme") win.bridge.emit("updateTheme");
      if (channel === "update-user") win.bridge.emit("updateUser");
      // The route `/S/.DJI` stands for the main window throughout these tests.
      if (channel === "update-color" && win.route === "/S/.DJI") win.bridge.emit("updateColor");
    }
  }
}

/**
 * The id is a number inside `info` but a string in `user` and `lastUser`, and as a key of `users`.
 * `extra` is spread last, so it can add or replace top-level keys only. The `access_rights` of 33
 * is 32 + 1, which counts as authed in the table further down.
 */
const signedIn = (xid: number, extra: Record<string, unknown> = {}) => ({
  deviceId: "dev-1",
  user: String(xid),
  lastUser: String(xid),
  users: {
    [xid]: {
      info: {
        xid,
        session_id: "s-1",
        access_rights: 33,
        status: "FOUNDED",
        context: { binding: { FD_TRADE: "FA-9" } },
      },
      brambelInfo: { id: 77, type: "1" },
      privilege: { US_L1: { status: 1 } },
      config: { chart: { session: "2" } },
      data: { loginForm: { auth: "BRM_SMS", mobile: "13800000000" } },
    },
  },
  ...extra,
});

// A tip hidden in one test would otherwise still be hidden in the next, since a new `FakeHost`
// replaces only the settings file.
beforeEach(() => localStorage.clear());

describe("UserStore construction", () => {
  it("reads the defaults on a first start, when the file holds only the device id", () => {
    const { store } = new FakeHost().open("/login", "darwin");
    expect(store).toMatchObject({
      platform: "mac",
      user: "default",
      lastUser: "default",
      currentUserInfo: {},
      currentBmUserInfo: {},
      theme: "dark",
      color: "1",
      language: "zh-CN",
      autoLogin: false,
      rememberPW: false,
      users: {},
      logoutVisible: false,
      logoutOptions: {},
      settingTipHidden: false,
      tradeAssetsHidden: false,
      globalConfig: {},
      insertCss: {},
      deviceId: "dev-1",
    });
    expect(store.xid).toBeUndefined();
    expect(store.account).toBeUndefined();
    expect([store.canTrade, store.authed, store.isUnbindBm]).toEqual([false, false, false]);
    expect(store.currentUserPrivilege).toEqual({});
    expect(store.lastUserData).toEqual({});
    expect(store.getUserConfig()).toEqual({});
    expect(store.getToken()).toEqual({});
  });

  it("reads values of the wrong kind as their defaults", () => {
    // Each value except the device id is unusable in its own way: an unknown name, a number for a
    // string, an array for an object, a string for a boolean. None of them may reach the store or
    // make its constructor throw.
    const host = new FakeHost({
      deviceId: "dev-1",
      theme: "blue",
      color: 1,
      language: "fr",
      users: [],
      autoLogin: "yes",
    });
    const { store } = host.open("/login");
    expect([store.theme, store.color, store.language, store.users, store.autoLogin]).toEqual([
      "dark",
      "1",
      "zh-CN",
      {},
      false,
    ]);
    // `open` was given no platform, so its default `win32` applies, which the store reports as
    // `win`.
    expect(store.platform).toBe("win");
  });

  it("derives the signed-in user's values", () => {
    const { store } = new FakeHost(signedIn(123)).open("/S/.DJI");
    expect(store.user).toBe("123");
    // `xid` keeps the number from the record, while `user` above is the string form used in
    // setting paths.
    expect(store.xid).toBe(123);
    expect(store.account).toBe("FA-9");
    expect(store.status).toBe("FOUNDED");
    expect(store.canTrade).toBe(true);
    expect(store.authed).toBe(true);
    expect(store.currentUserPrivilege).toEqual({ US_L1: { status: 1 } });
    expect(store.lastUserData.loginForm?.mobile).toBe("13800000000");
  });

  // The rows tell a bit test from a comparison. 31 is 16+8+4+2+1 and lacks the 32 bit; 96 is 64+32
  // and has it. 64 is larger than 32 yet lacks the bit, so a check such as `rights >= 32` would
  // pass the other rows and fail on this one.
  it.each([
    [0, false],
    [31, false],
    [32, true],
    [96, true],
    [64, false],
  ])("access_rights %i gives authed %s", (rights, authed) => {
    const file = signedIn(5);
    // Changed before the window opens, because the store takes its user record from the file while
    // it is being built.
    (file.users[5]!.info as Record<string, unknown>).access_rights = rights;
    expect(new FakeHost(file).open("/S/.DJI").store.authed).toBe(authed);
  });

  it("reads the local keys once; a malformed value reads as absent", () => {
    localStorage.setItem(LOCAL_KEYS.FONTSIZE_TIP_HIDE, "true");
    // Text that does not parse must give the default `false` here, and `{}` for the CSS entry
    // below, instead of stopping the store's construction.
    localStorage.setItem(LOCAL_KEYS.TRADE_GUIDE_HIDE, "{not json");
    localStorage.setItem(LOCAL_KEYS.GLOBAL_CONFIG, '{"stock":{"chart":{"buy_sell_point":true}}}');
    localStorage.setItem(LOCAL_KEYS.INSERT_CSS, "<style>");
    localStorage.setItem(LOCAL_KEYS.TRADE_ASSETS_HIDE, "true");
    const { store } = new FakeHost().open("/S/.DJI");
    expect(store.fontSizeTipHidden).toBe(true);
    expect(store.tradeGuideHidden).toBe(false);
    expect(store.globalConfig).toEqual({ stock: { chart: { buy_sell_point: true } } });
    expect(store.insertCss).toEqual({});
    expect(store.tradeAssetsHidden).toBe(true);
  });
});

describe("shared preferences across windows", () => {
  it("a theme change is written before the notice and repaints every window", () => {
    const host = new FakeHost();
    const main = host.open("/S/.DJI");
    const setting = host.open("/setting");
    const statistics = host.open("/info/stock/statistics");
    setting.store.toggleTheme();
    // The snapshot already holds `light`, so the write came first. A window that reads the file on
    // receiving the notice would otherwise pick up the old `dark`. Matching the full list also
    // shows that one toggle sends one notice.
    expect(host.fileAtSend).toEqual([{ channel: "update-theme", doc: expect.objectContaining({ theme: "light" }) }]);
    expect([main.store.theme, setting.store.theme, statistics.store.theme]).toEqual(["light", "light", "light"]);
    // Called without an argument, it brings the theme from `light` back to `dark`.
    setting.store.setTheme();
    expect(main.store.theme).toBe("dark");
  });

  it("a colour change reaches the main window at once, the others when they are built again", () => {
    const host = new FakeHost();
    const main = host.open("/S/.DJI");
    const setting = host.open("/setting");
    const statistics = host.open("/info/stock/statistics");
    setting.store.toggleColor();
    expect(host.fileAtSend[0]).toEqual({ channel: "update-color", doc: expect.objectContaining({ color: "0" }) });
    expect(main.store.color).toBe("0");
    // The relay gives this window no colour notice, so its new value comes from its own toggle.
    expect(setting.store.color).toBe("0");
    // The file already says `0`, but this window was not told and keeps the `1` it read when
    // built; the window opened on the next line reads the file afresh.
    expect(statistics.store.color).toBe("1");
    expect(host.open("/info/stock/statistics").store.color).toBe("0");
  });

  it("a language change is written, then the application is relaunched", () => {
    const host = new FakeHost();
    const setting = host.open("/setting");
    setting.store.toggleLanguage();
    // The order matters because the relaunched application takes its language from the file: a
    // message sent before the write could bring it back in `zh-CN`.
    expect(host.fileAtSend).toEqual([{ channel: "app_relaunch", doc: expect.objectContaining({ language: "en-US" }) }]);
    expect(setting.store.language).toBe("en-US");
  });

  it("writes of two windows to different paths both survive", () => {
    const host = new FakeHost(signedIn(123));
    const a = host.open("/S/.DJI");
    const b = host.open("/manage/chart/kline");
    const configA = a.store.getUserConfig();
    // The two stores write in turn on purpose. If a store saved a whole config it had read
    // earlier, the `fontSize` write from `a` would wipe out the `chart.ma` just written by `b`. As
    // it is, `chart` keeps its `session` and gains `ma`.
    b.store.setUserConfig("chart.ma", [5, 10]);
    a.store.setUserConfig("fontSize", "bigger");
    b.store.setUserConfig("positions", { version: 2 });
    a.store.setTheme("light");
    expect(host.file.doc).toMatchObject({
      theme: "light",
      users: {
        123: { config: { chart: { session: "2", ma: [5, 10] }, fontSize: "bigger", positions: { version: 2 } } },
      },
    });
    // the copy read before stays as it was, and changing it stores nothing
    expect(configA).toEqual({ chart: { session: "2" } });
    // The returned config is the caller's own copy: after this assignment both stores still read
    // `bigger` from the file.
    configA.fontSize = "normal";
    expect(a.store.getUserConfig()).toEqual(b.store.getUserConfig());
    expect(b.store.getUserConfig().fontSize).toBe("bigger");
  });

  it("file-derived values are read at each use, so another window's write shows at once", () => {
    const host = new FakeHost(signedIn(123));
    const a = host.open("/S/.DJI");
    const b = host.open("/setting");
    expect(a.store.currentUserPrivilege).toEqual({ US_L1: { status: 1 } });
    // The test emits no `updateUser` here, so the next read through `a` has to reach the shared
    // file and not an older value held by that store.
    b.store.writeSetting("users.123.privilege", { FUTURES: { status: 1 } });
    expect(a.store.currentUserPrivilege).toEqual({ FUTURES: { status: 1 } });
    // The form is replaced as a whole, not merged: the `mobile` of the earlier form is gone from
    // the result below.
    b.store.setUserData("loginForm", { auth: "BRM_EMAIL_PASSWORD", email: "a@b.c" });
    expect(a.store.lastUserData).toEqual({ loginForm: { auth: "BRM_EMAIL_PASSWORD", email: "a@b.c" } });
  });

  it("a local write makes views of file-derived values render again", () => {
    const { store } = new FakeHost(signedIn(123)).open("/S/.DJI");
    const seen: unknown[] = [];
    // `autorun` runs once straight away and again when something observable it read changes. The
    // first entry is therefore the value before the write, and the second exists only if the write
    // signals the change.
    const stop = autorun(() => seen.push(store.currentUserPrivilege));
    store.writeSetting(store.userPath("privilege"), { HK: { status: 1 } });
    stop();
    expect(seen).toEqual([{ US_L1: { status: 1 } }, { HK: { status: 1 } }]);
  });

  it("'updateUser' makes views of file-derived values read again", () => {
    const host = new FakeHost();
    const main = host.open("/S/.DJI");
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push(main.store.currentUserPrivilege));
    // Changing the document directly stands for a write by another window: no store method runs,
    // so the view stays as it was until the notice arrives.
    Object.assign(host.file.doc, signedIn(123));
    main.bridge.emit("updateUser");
    stop();
    expect(seen).toEqual([{}, { US_L1: { status: 1 } }]);
  });

  it("'updateUser' re-reads the user and both records in one action", () => {
    const host = new FakeHost();
    const main = host.open("/login");
    const renders: string[] = [];
    // Joining the three values in one string exposes any half-updated state. Were they assigned
    // outside a common action, a render such as `123:undefined:undefined` would appear between the
    // two expected ones.
    const stop = autorun(() => renders.push(`${main.store.user}:${main.store.xid}:${main.store.currentBmUserInfo.id}`));
    Object.assign(host.file.doc, signedIn(123));
    main.bridge.emit("updateUser");
    stop();
    expect(renders).toEqual(["default:undefined:undefined", "123:123:77"]);
  });

  it("a theme notice in the window that sent it changes nothing", () => {
    const host = new FakeHost({ deviceId: "dev-1", theme: "light" });
    const win = host.open("/setting");
    const renders: string[] = [];
    const stop = autorun(() => renders.push(win.store.theme));
    // The file and the store both hold `light`, and MobX does not notify when an equal string is
    // assigned, so the list keeps its single first render.
    win.bridge.emit("updateTheme");
    stop();
    expect(renders).toEqual(["light"]);
  });

  it("passes the host's 'trackEvent' to the usage tracker", () => {
    const track = vi.fn();
    const win = new FakeHost().open("/S/.DJI", "win32", track);
    win.bridge.emit("trackEvent", "base.hide");
    expect(track).toHaveBeenCalledWith("base.hide");
  });

  it("dispose removes the four listeners", () => {
    const win = new FakeHost().open("/S/.DJI");
    const channels = ["updateTheme", "updateColor", "trackEvent", "updateUser"];
    // Counting before `dispose` as well proves that the listeners were there; zeros alone would
    // also pass for a store that had registered none.
    expect(channels.map((c) => win.bridge.listenerCount(c))).toEqual([1, 1, 1, 1]);
    win.store.dispose();
    expect(channels.map((c) => win.bridge.listenerCount(c))).toEqual([0, 0, 0, 0]);
  });
});

describe("per-user settings", () => {
  it("writes under users.default while signed out; a signed-in user does not see it", () => {
    const host = new FakeHost();
    const win = host.open("/login");
    win.store.setUserConfig("chart.ma", [5]);
    expect(host.file.doc.users).toEqual({ default: { config: { chart: { ma: [5] } } } });
    // User 123 has no entry under `users` yet, so the config read after the notice is empty
    // instead of falling back to that of `default`.
    Object.assign(host.file.doc, { user: "123" });
    win.bridge.emit("updateUser");
    expect(win.store.getUserConfig()).toEqual({});
    win.store.setUserConfig("chart.ma", [10]);
    // Only the named leaf goes; the emptied `chart` object stays behind, as the expected document
    // shows.
    win.store.deleteUserConfig("chart.ma");
    expect(host.file.doc.users).toEqual({
      default: { config: { chart: { ma: [5] } } },
      123: { config: { chart: {} } },
    });
  });

  it("setAutologin and setRememberPW change the file, not the observables", () => {
    const host = new FakeHost();
    const { store } = host.open("/login");
    store.setAutologin(true);
    store.setRememberPW(true);
    expect(host.file.doc).toMatchObject({ autoLogin: true, rememberPW: true });
    // This window keeps the values it read when it was built, so code that needs the new choice at
    // once cannot take it from these two members.
    expect([store.autoLogin, store.rememberPW]).toEqual([false, false]);
  });

  it("deleteUser of the current user removes the subtree and leaves the user keys", () => {
    const file = signedIn(123);
    file.users[456] = { info: { xid: 456 } } as never;
    const host = new FakeHost(file);
    const { store } = host.open("/setting");
    // The id is passed as a number although the keys of `users` are strings.
    store.deleteUser(123);
    expect(host.file.doc).toMatchObject({ user: "123", lastUser: "123", users: { 456: { info: { xid: 456 } } } });
    // `toMatchObject` above ignores surplus keys, so a leftover 123 entry would go unnoticed
    // without this exact list.
    expect(Object.keys(host.file.doc.users as object)).toEqual(["456"]);
    expect(Object.keys(store.users)).toEqual(["456"]);
  });
});

describe("tips and cached remote data", () => {
  // Each row names a setter, the member it turns on and its storage key. `as const` keeps the
  // names as literal types, which lets `store[setter]()` and `store[member]` type-check.
  it.each([
    ["setSettingTipsHide", "settingTipHidden", LOCAL_KEYS.SETTING_TIP_HIDE],
    ["setFontSizeTipsHide", "fontSizeTipHidden", LOCAL_KEYS.FONTSIZE_TIP_HIDE],
    ["setSessionSettingTipsHide", "sessionSettingTipHidden", LOCAL_KEYS.SESSION_SETTING_TIP_HIDE],
    ["setTradeGuideHide", "tradeGuideHidden", LOCAL_KEYS.TRADE_GUIDE_HIDE],
    ["setTradeScrollHide", "tradeScrollHidden", LOCAL_KEYS.TRADE_SCROLL_HIDE],
    ["setTradeExchangeHide", "tradeExchangeHidden", LOCAL_KEYS.TRADE_EXCHANGE_HIDE],
  ] as const)("%s hides its tip for good", (setter, member, key) => {
    const host = new FakeHost();
    const { store } = host.open("/S/.DJI");
    store[setter]();
    expect(store[member]).toBe(true);
    expect(localStorage.getItem(key)).toBe("true");
    // A second window built afterwards starts with the tip hidden, which shows that the stored key
    // is read back and not just written.
    expect(host.open("/S/.DJI").store[member]).toBe(true);
  });

  it("toggleAssetsHidden flips and stores the new value", () => {
    const { store } = new FakeHost().open("/trade");
    store.toggleAssetsHidden();
    expect(localStorage.getItem(LOCAL_KEYS.TRADE_ASSETS_HIDE)).toBe("true");
    store.toggleAssetsHidden();
    // Showing the assets again stores the text `false`; the key is not removed.
    expect([store.tradeAssetsHidden, localStorage.getItem(LOCAL_KEYS.TRADE_ASSETS_HIDE)]).toEqual([false, "false"]);
  });

  it("setGlobalConfig with no value leaves every member absent", () => {
    const host = new FakeHost();
    const { store } = host.open("/login");
    store.setGlobalConfig({ a: 1 });
    expect(host.open("/login").store.globalConfig).toEqual({ a: 1 });
    store.setGlobalConfig(undefined);
    expect(store.globalConfig?.a).toBeUndefined();
    // The key has to be gone altogether: storing the missing value as it is would leave the text
    // `undefined`, which is not valid JSON for the next start.
    expect(localStorage.getItem(LOCAL_KEYS.GLOBAL_CONFIG)).toBeNull();
    store.setInsertCss({ ".x": "display:none" });
    expect(JSON.parse(localStorage.getItem(LOCAL_KEYS.INSERT_CSS)!)).toEqual({ ".x": "display:none" });
  });

  it("showLogout keeps the previous options when given none", () => {
    const { store } = new FakeHost().open("/S/.DJI");
    store.showLogout({ title: "t" });
    // Hiding changes the visibility only. The options must outlive it, or the bare `showLogout()`
    // that follows would have no title to show.
    store.hideLogout();
    store.showLogout();
    expect([store.logoutVisible, store.logoutOptions]).toEqual([true, { title: "t" }]);
    store.hideLogout();
    expect(store.logoutVisible).toBe(false);
  });
});

describe("logout", () => {
  it("does nothing while signed out", () => {
    const win = new FakeHost().open("/S/.DJI");
    win.store.logout();
    // Without the early return for the default user, this call would clear the cookies and restart
    // the application.
    expect(win.bridge.sent).toEqual([]);
  });

  it.each([
    ["darwin", "app_relogin"],
    ["win32", "app_relaunch"],
  ] as const)("on %s signs out, clears every cookie and sends %s", (platform, restart) => {
    const host = new FakeHost(signedIn(123, { autoLogin: true, theme: "light" }));
    const win = host.open("/S/.DJI", platform);
    win.store.logout();
    expect(win.store.user).toBe("default");
    // The order is part of the check: the cookies are cleared before the restart is asked for.
    // Ending the server session goes through the API service, not the bridge, so it does not
    // appear in this list.
    expect(win.bridge.sent).toEqual([
      { channel: "cookies-remove", args: [] },
      { channel: restart, args: [] },
    ]);
    // The first snapshot belongs to `cookies-remove`, so the file names nobody as signed in well
    // before the restart message, and the rebuilt windows start signed out. `lastUser` and the
    // preferences are left alone.
    expect(host.fileAtSend[0]!.doc).toMatchObject({
      user: "default",
      lastUser: "123",
      autoLogin: true,
      theme: "light",
    });
    // Signing out keeps the user's own subtree, unlike `deleteUser`.
    expect(Object.keys(host.file.doc.users as object)).toEqual(["123"]);
  });
});
