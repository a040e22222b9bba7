/*
 * Checks the community view at three levels: the pure rules that turn an address into an outcome,
 * the text of the injected style sheet, and the controller that applies both to a webview. The
 * rules and the style are tested as tables of input and expected output. The controller tests go
 * through setup(), which starts a controller on a fake webview and returns the gesture, theme and
 * storage that its callbacks read. A test can so change the surroundings after the start and then
 * fire webview events. Style insertion is asynchronous, so tests that look at a finished sheet
 * await flush() first.
 */
import { FakeWebview } from "../../bridge/test-utils/fake-host-bridge";
import { APPLICATION_COLUMN_DELAY_MS, GESTURE_SPAN_MS, UGC_NAVIGATE_KEY, UgcController } from "./ugc-controller";
import { newWindowOutcome, willNavigateOutcome } from "./ugc-rules";
import { BUILTIN_COMMON_STYLE, BUILTIN_DARK_STYLE, ugcStyle } from "./ugc-styles";

const DOMAIN = "bb.corvane.localhost";
const HOME = "http://bb.corvane.localhost/";

describe("navigation rules", () => {
  it.each([
    ["a post of the site", "http://bb.corvane.localhost/1000000001/77", { kind: "stay" }],
    ["a security page", "http://bb.corvane.localhost/S/AAPL", { kind: "route", path: "/S/AAPL" }],
    ["an index page", "https://bb.corvane.localhost/S/.DJI?from=home", { kind: "route", path: "/S/.DJI" }],
    ["a deeper path under /S/", "http://bb.corvane.localhost/S/AAPL/news", { kind: "stay" }],
    [
      "a subdomain",
      "http://stock.bb.corvane.localhost/S/AAPL",
      { kind: "browser", url: "http://stock.bb.corvane.localhost/S/AAPL" },
    ],
    ["another host", "https://example.com/a?b=1", { kind: "browser", url: "https://example.com/a?b=1" }],
    [
      "a look-alike host",
      "http://bb.corvane.localhost.evil.example/S/AAPL",
      { kind: "browser", url: "http://bb.corvane.localhost.evil.example/S/AAPL" },
    ],
    ["a local program's scheme", "file:///etc/passwd", { kind: "cancel" }],
    ["javascript", "javascript:alert(1)", { kind: "cancel" }],
    ["no address", "not a url", { kind: "cancel" }],
  ])("followed in the view, %s: %j", (_what, url, outcome) => {
    // Inside the view a subdomain counts as foreign: stock.bb.corvane.localhost goes to the
    // browser even for /S/AAPL. A route needs exactly one segment after /S/, so /S/AAPL/news stays
    // a page of the site. The query is dropped on the way: /S/.DJI?from=home becomes the path
    // /S/.DJI.
    expect(willNavigateOutcome(url, DOMAIN)).toEqual(outcome);
  });

  it.each([
    ["a security page", "http://bb.corvane.localhost/S/09988", { kind: "route", path: "/S/09988" }],
    ["a security page on a subdomain", "http://m.bb.corvane.localhost/S/AAPL", { kind: "route", path: "/S/AAPL" }],
    ["a post", "http://bb.corvane.localhost/1/2", { kind: "community", url: "http://bb.corvane.localhost/1/2" }],
    [
      "a subdomain page",
      "http://m.bb.corvane.localhost/x",
      { kind: "community", url: "http://m.bb.corvane.localhost/x" },
    ],
    [
      "a look-alike host",
      "http://evilbb.corvane.localhost/S/AAPL",
      { kind: "browser", url: "http://evilbb.corvane.localhost/S/AAPL" },
    ],
    [
      "a host containing the domain",
      "http://bb.corvane.localhost.evil.example/x",
      { kind: "browser", url: "http://bb.corvane.localhost.evil.example/x" },
    ],
    ["another host", "https://example.com/", { kind: "browser", url: "https://example.com/" }],
    ["a mail link", "mailto:a@b.c", { kind: "cancel" }],
  ])("a new window for %s: %j", (_what, url, outcome) => {
    // New windows are looser about the host than links followed in the view:
    // m.bb.corvane.localhost counts as the site, both for routes and for community pages. The
    // match must still fall on a dot, as evilbb.corvane.localhost ends with the same text as
    // DOMAIN and yet goes to the browser.
    expect(newWindowOutcome(url, DOMAIN)).toEqual(outcome);
  });
});

describe("style text", () => {
  const dark = { ugc: { open_theme_toggle: true } };
  it.each([
    ["no remote style, light", undefined, dark, "light", BUILTIN_COMMON_STYLE],
    ["no remote style, dark, switch on", undefined, dark, "dark", `${BUILTIN_COMMON_STYLE}\n${BUILTIN_DARK_STYLE}`],
    ["dark, switch off", undefined, { ugc: { open_theme_toggle: false } }, "dark", BUILTIN_COMMON_STYLE],
    ["dark, no config", undefined, undefined, "dark", BUILTIN_COMMON_STYLE],
    ["remote styles", { ugc: { commonStyle: "c{}", darkStyle: "d{}" } }, dark, "dark", "c{}\nd{}"],
    [
      "empty remote styles",
      { ugc: { commonStyle: "", darkStyle: " " } },
      dark,
      "dark",
      `${BUILTIN_COMMON_STYLE}\n${BUILTIN_DARK_STYLE}`,
    ],
  ] as const)("%s", (_what, insertCss, config, theme, text) => {
    // The sheets are joined by one newline, and the dark one takes part only when the theme is
    // dark and the switch is on. A remote sheet replaces the built-in one of its kind, while an
    // empty or blank remote text counts as absent and falls back to the built-in.
    expect(ugcStyle(insertCss, config, theme)).toBe(text);
  });

  it("every built-in rule wins over the site's", () => {
    for (const sheet of [BUILTIN_COMMON_STYLE, BUILTIN_DARK_STYLE]) {
      // The value part cannot cross a brace, so a selector such as a:hover before its block is not
      // taken for a declaration. A declaration is seen here when a semicolon closes it.
      const declarations = sheet.match(/[a-z-]+\s*:\s*[^;{}]+;/g) ?? [];
      // Without this check a sheet in which the pattern finds nothing would pass, since the loop
      // below would have nothing to test.
      expect(declarations.length).toBeGreaterThan(0);
      for (const d of declarations) expect(d).toContain("!important");
    }
  });
});

/**
 * Builds a started controller, so its first load has already happened when this returns. A stored
 * address is put into the storage before the start, as if an earlier view of the same run had left
 * it there.
 */
function setup(stored?: string) {
  const view = new FakeWebview({});
  const storage = new Map<string, string>(stored ? [[UGC_NAVIGATE_KEY, stored]] : []);
  // The style callback reads this variable at each call. setTheme only changes the variable; a
  // test must call themeChanged() itself to tell the controller.
  let theme = "light";
  // Starts with a gesture in progress, so tests that don't care about gestures can reach the
  // browser. The clock moves only when a test sets now.
  const gesture = { active: true, now: 0 };
  const deps = {
    view,
    home: HOME,
    style: () => `style:${theme}`,
    navigate: vi.fn(),
    openExternal: vi.fn(),
    openCommunity: vi.fn(),
    userActive: () => gesture.active,
    now: () => gesture.now,
    storage: {
      // Keeps the contract of Web Storage, where a missing key reads as null; a Map would give
      // undefined.
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    },
  };
  const controller = new UgcController(deps);
  controller.start();
  return { view, storage, deps, controller, gesture, setTheme: (t: string) => (theme = t) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a settled insertion has been
 * handled by then. It needs real timers: under fake ones it would wait until someone advances
 * them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("community view", () => {
  // One test below switches to fake timers; left on, they would hang every later flush().
  afterEach(() => vi.useRealTimers());

  it("starts at home in a new run and at the last address reached in the same run", () => {
    const first = setup();
    expect(first.view.loads).toEqual([HOME]);
    first.view.navigate("http://bb.corvane.localhost/1/2");
    first.controller.dispose();
    // The second controller gets the address that the first one left in storage, which shows that
    // dispose() does not erase it.
    const again = setup(first.storage.get(UGC_NAVIGATE_KEY));
    expect(again.view.loads).toEqual(["http://bb.corvane.localhost/1/2"]);
  });

  it.each(["http://app.corvane.localhost/#/S/AAPL", "https://example.com/", "javascript:alert(1)", "garbage"])(
    "a stored address off the site (%s) is not resumed",
    (stored) => {
      // The first address shares corvane.localhost with the site but has another host, so the
      // stored value has to pass a host check before it is loaded.
      expect(setup(stored).view.loads).toEqual([HOME]);
    },
  );

  it("a page of the application column goes home after 2 s and is never stored", () => {
    vi.useFakeTimers();
    const { view, storage } = setup();
    view.navigate("http://bb.corvane.localhost/1/2");
    view.navigate("http://bb.corvane.localhost/column/application?x=1");
    // One millisecond before the delay ends, only the load from the start is listed. The
    // navigations made by the page itself don't show up in loads, so a second HOME can only come
    // from the controller.
    vi.advanceTimersByTime(APPLICATION_COLUMN_DELAY_MS - 1);
    expect(view.loads).toEqual([HOME]);
    vi.advanceTimersByTime(1);
    expect(view.loads).toEqual([HOME, HOME]);
    expect(storage.get(UGC_NAVIGATE_KEY)).toBe("http://bb.corvane.localhost/1/2");
  });

  it("every new document gets the style; title updates insert only while none was ever inserted", async () => {
    const { view, controller } = setup();
    view.holdInsertions = true;
    view.titleUpdated("Brambel");
    // True while the insertion is still pending. That is what keeps the second title update from
    // inserting another copy before the first has settled.
    expect(controller.hasStyle).toBe(true);
    view.titleUpdated("Brambel 2");
    view.settleInsertions();
    await flush();
    expect([...view.styles.values()]).toEqual(["style:light"]);
    view.holdInsertions = false;
    view.navigate("http://bb.corvane.localhost/1/2");
    await flush();
    expect([...view.styles.values()]).toEqual(["style:light"]);
    view.titleUpdated("again");
    await flush();
    expect(view.styles.size).toBe(1);
  });

  it("a theme change swaps the style without a reload; one still being inserted for the old theme is dropped", async () => {
    const { view, controller, setTheme } = setup();
    view.navigate(HOME);
    await flush();
    setTheme("dark");
    controller.themeChanged();
    await flush();
    expect([...view.styles.values()]).toEqual(["style:dark"]);
    expect(view.loads).toEqual([HOME]);

    // Navigating begins an insertion with the dark style and holds it; the change to light comes
    // before it settles. When the held work completes, the dark sheet must not remain beside the
    // light one or replace it.
    view.holdInsertions = true;
    view.navigate("http://bb.corvane.localhost/1/2");
    setTheme("light");
    controller.themeChanged();
    view.settleInsertions();
    await flush();
    expect([...view.styles.values()]).toEqual(["style:light"]);
  });

  it("a theme change before any style inserts nothing; leaving removes the style", async () => {
    const { view, controller } = setup();
    // No document has been styled yet, so there is nothing to swap, and the next document picks up
    // the current theme anyway.
    controller.themeChanged();
    await flush();
    expect(view.styles.size).toBe(0);
    view.navigate(HOME);
    await flush();
    controller.dispose();
    expect(view.styles.size).toBe(0);
    expect(view.removed).toHaveLength(1);
  });

  it("links followed inside: security pages open our route, other hosts the browser, both cancelled; site pages go on", () => {
    const { view, deps } = setup();
    // willNavigate returns true when the controller cancelled the navigation and false when the
    // view may go on.
    expect(view.willNavigate("http://bb.corvane.localhost/S/AAPL")).toBe(true);
    expect(deps.navigate).toHaveBeenCalledWith("/S/AAPL");
    expect(view.willNavigate("https://example.com/x")).toBe(true);
    expect(deps.openExternal).toHaveBeenCalledWith("https://example.com/x");
    expect(view.willNavigate("http://bb.corvane.localhost/1/2")).toBe(false);
    expect(view.willNavigate("file:///etc/passwd")).toBe(true);
    // Still the one call from example.com: the file address was cancelled without being handed to
    // the system.
    expect(deps.openExternal).toHaveBeenCalledTimes(1);
  });

  it("opens the system browser only on the user's gesture, once per gesture; the view stays put either way", () => {
    const { view, deps, gesture } = setup();
    // New windows are not listened for until dom-ready; without this call the newWindow attempts
    // below would reach nobody and prove nothing.
    view.domReady();
    gesture.active = false;
    // the site's own script, without a gesture: nothing, however often
    for (let i = 0; i < 20; i++) {
      expect(view.willNavigate(`https://example.com/${i}`)).toBe(true);
      view.newWindow(`https://example.com/w${i}`);
    }
    expect(deps.openExternal).not.toHaveBeenCalled();
    // a gesture: the first hand-over goes, the burst after it does not
    gesture.active = true;
    // Links and new windows share one allowance. The hand-over at 1000 uses it up, so those at
    // 1200 and at 1000 + GESTURE_SPAN_MS - 1 are swallowed, and the one at exactly 1000 +
    // GESTURE_SPAN_MS goes through.
    gesture.now = 1000;
    view.newWindow("https://example.com/first");
    gesture.now = 1200;
    expect(view.willNavigate("https://example.com/second")).toBe(true);
    gesture.now = 1000 + GESTURE_SPAN_MS - 1;
    view.newWindow("https://example.com/third");
    expect(deps.openExternal.mock.calls).toEqual([["https://example.com/first"]]);
    // a later gesture opens one more
    gesture.now = 1000 + GESTURE_SPAN_MS;
    view.newWindow("https://example.com/later");
    expect(deps.openExternal.mock.calls.at(-1)).toEqual(["https://example.com/later"]);
    // routes and community windows need no gesture
    gesture.active = false;
    view.newWindow("http://bb.corvane.localhost/S/AAPL");
    expect(deps.navigate).toHaveBeenCalledWith("/S/AAPL");
  });

  it("new windows are watched from the first dom-ready on, once", () => {
    const { view, deps } = setup();
    view.newWindow("http://bb.corvane.localhost/S/AAPL");
    expect(deps.navigate).not.toHaveBeenCalled();
    view.domReady();
    // A repeated dom-ready must not add a second listener, or one click would be handled twice.
    view.domReady();
    expect(view.listenerCount("new-window")).toBe(1);
    view.newWindow("http://bb.corvane.localhost/S/AAPL");
    view.newWindow("http://m.bb.corvane.localhost/1/2");
    view.newWindow("https://example.com/");
    expect(deps.navigate).toHaveBeenCalledWith("/S/AAPL");
    expect(deps.openCommunity).toHaveBeenCalledWith("http://m.bb.corvane.localhost/1/2");
    expect(deps.openExternal).toHaveBeenCalledWith("https://example.com/");
  });
});
