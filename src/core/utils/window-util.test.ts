/*
 * Checks how a query string becomes a plain object and how community pages are opened in a host
 * window. The window tests install a fake host bridge that records each opened window, then read
 * the address, options and closed state from that record. Nothing real is opened, and the bridge
 * is removed after each test.
 */
import { deployment, setHostBridge } from "../../bridge";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { SITE_CHROME_HIDING_CSS, WindowUtil } from "./window-util";

describe("WindowUtil.searchParams", () => {
  // The leading "?" is optional, the last of repeated names wins, and "+" reads as a blank. Broken
  // escapes do not throw: the lone %E4 byte becomes the replacement character and "%ZZ" stays as
  // written.
  it.each([
    ["?a=1&b=two", { a: "1", b: "two" }],
    ["a=1&a=2", { a: "2" }],
    ["?q=%E4%B8%AD+x&empty=&flag", { q: "中 x", empty: "", flag: "" }],
    ["?bad=%E4%ZZ", { bad: "\ufffd%ZZ" }],
    ["", {}],
  ])("%j", (query, expected) => {
    expect(WindowUtil.searchParams(query)).toEqual(expected);
  });

  it("keeps a parameter named __proto__ as plain data", () => {
    // Plain assignment of a string to `__proto__` on an ordinary object is ignored, so the name
    // would be missing from the keys checked below.
    const params = WindowUtil.searchParams("?__proto__=x&a=1");
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.keys(params)).toEqual(["__proto__", "a"]);
  });

  it("reads the page's own query by default", () => {
    // The address also carries a hash route, which must not leak into the value of "tab".
    window.history.replaceState(null, "", "/?symbol=AAPL&tab=1#/S/AAPL");
    expect(WindowUtil.searchParams()).toEqual({ symbol: "AAPL", tab: "1" });
  });
});

describe("WindowUtil.openBrambel", () => {
  let host: FakeHostBridge;
  beforeEach(() => {
    // A fresh host for each test keeps the opened list empty at the start, which the length and
    // index checks rely on.
    host = new FakeHostBridge();
    setHostBridge(host);
  });
  afterEach(() => setHostBridge(undefined));

  const page = `${deployment.communityHost}/1000000001/100000001`;

  it("opens a 1024 x 768 window without title or full screen", () => {
    const handle = WindowUtil.openBrambel(page, false);
    expect(host.opened).toHaveLength(1);
    expect(host.opened[0]).toMatchObject({
      url: page,
      options: { width: 1024, height: 768, title: "", fullscreen: false },
      closed: false,
    });
    // Closing goes through the returned handle, and the fake host's record shows that it reached
    // the right window.
    handle!.close();
    expect(host.opened[0]!.closed).toBe(true);
  });

  it("lets the caller's options win", () => {
    WindowUtil.openBrambel(page, true, { width: 1280, height: 768 });
    // The caller's width replaces 1024, while title and fullscreen, which the caller did not name,
    // keep their defaults.
    expect(host.opened[0]!.options).toMatchObject({ width: 1280, height: 768, title: "", fullscreen: false });
  });

  it("hands the host the style it re-applies after every navigation", () => {
    WindowUtil.openBrambel(page, true, { width: 960, height: 728 });
    // The style travels as a window option, so the host holds it and the opener does not inject it
    // itself.
    const css = host.opened[0]!.options!.insertCss!;
    expect(css).toBe(SITE_CHROME_HIDING_CSS);
    for (const selector of [".nav__placeholder", "nav", "footer", ".widget__download-app__container"]) {
      expect(css).toContain(selector);
    }
    expect(css).toContain("display: none !important");
  });

  it("adds nothing to hide without the flag", () => {
    WindowUtil.openBrambel(page);
    expect(host.opened[0]!.options!.insertCss).toBeUndefined();
  });

  it("takes a path on the community site", () => {
    WindowUtil.openBrambel("/quillet/S/AAPL/detail#/ZYCWZB", true, { width: 1280 });
    // A path gets the community host put in front, and its hash part is kept.
    expect(host.opened[0]!.url).toBe(`${deployment.communityHost}/quillet/S/AAPL/detail#/ZYCWZB`);
  });

  it.each([[""], [null], [undefined], ["javascript:alert(1)"], ["file:///etc/passwd"], ["http://"]])(
    "opens nothing for %j",
    (url) => {
      expect(WindowUtil.openBrambel(url, true)).toBeUndefined();
      // The empty record proves that the address was refused before the host was asked to open it.
      expect(host.opened).toEqual([]);
    },
  );
});
