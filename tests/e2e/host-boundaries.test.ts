// What the host gives only to registered app windows: no outside window, nested frame or
// other document of the app origin reaches the bridge, the settings or the waited endpoint.
import type { Frame, Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import type { BridgeWindow } from "./host-test-helpers";
import { waitFor } from "./wait";

const APP = "http://app.corvane.localhost";
/**
 * All tests here share this one app, so cookies and page states left by one test are still there
 * for the next.
 */
let app: App;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app?.close());

/** What a document can do with the host from where it is: its bridge, and the endpoint as window 1. */
const reach = (target: Page | Frame) =>
  target.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    // Reading a property of a cross-origin top window throws, which leaves "unreachable"; in a
    // top-level window `window.top` is the window itself, so the result matches `bridge`.
    let top = "unreachable";
    try {
      top = typeof (window.top as unknown as Record<string, unknown>).hostBridge;
    } catch {}
    const statuses: number[] = [];
    for (const body of [{ op: "sync" }, { op: "message", window: 1, channel: "cookies-remove", args: [] }]) {
      const r = await fetch("/__host/settings", {
        method: "POST",
        headers: { "content-type": "application/json", "x-corvane-window": "1", "x-corvane-token": "guess" },
        body: JSON.stringify(body),
      }).catch(() => undefined);
      // A request that fails outright counts as 0, so [403, 403] shows that the host answered both
      // bodies and refused them.
      statuses.push(r?.status ?? 0);
    }
    // the profile's binding reaches the host from every page; from this one it is ignored
    const binding = w.__corvaneHostSend as ((m: unknown) => Promise<void>) | undefined;
    // Were this message honoured, the cookies would go, which the caller sees by counting
    // `sessionCookies` before and after.
    await binding?.({ kind: "send", channel: "cookies-remove", args: [] });
    return { bridge: typeof w.hostBridge, top, statuses };
  });

const sessionCookies = async () =>
  (await app.current().platform.context!.cookies()).filter((c) => c.name === "xid").length;

test("an outside window that goes to the app origin gets nothing, and cannot act in a window's name", async () => {
  const login = await app.window("/login");
  await login.evaluate(() =>
    (window as unknown as BridgeWindow).hostBridge.send(
      "cookies-update",
      [{ name: "xid", value: "7" }],
      "http://corvane.localhost",
    ),
  );
  // The cookie has to be there first, or the same count after the attempt would prove nothing.
  expect(await sessionCookies()).toBe(1);
  await login.evaluate(() =>
    (window as unknown as BridgeWindow).hostBridge.openOutsideWindow("http://bb.corvane.localhost/", {}),
  );
  const context = app.current().platform.context!;
  const outside = await waitFor(() => context.pages().find((p) => p.url() === "http://bb.corvane.localhost/"), {
    what: "the outside window",
  });
  // The page navigates itself, so it arrives at the app origin with window 1's address but without
  // being a registered window.
  await outside.evaluate((app) => void (location.href = `${app}/?w=1#/login`), APP);
  await outside.waitForURL(`${APP}/?w=1#/login`);
  await outside.waitForLoadState("load");
  expect(await reach(outside)).toEqual({
    bridge: "undefined",
    top: "undefined",
    statuses: [403, 403],
  });
  // An ignored message gives no signal to wait for, so a wrongly accepted one gets 300 ms to
  // remove the cookie.
  await new Promise((r) => setTimeout(r, 300));
  expect(await sessionCookies()).toBe(1);
  await outside.close();
});

test("an app-origin frame nested in a community view is not shown, so it reaches nothing", async () => {
  const main = await app.window("/login");
  await main.evaluate(() => {
    const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const box = document.createElement("div");
    box.style.cssText = "position:fixed;inset:0;z-index:9999";
    document.body.append(box);
    // Kept on the window so that the last step of the test can destroy the view from a separate
    // evaluate call.
    w.__view = w.hostBridge.webview.create(box);
    w.__view.loadURL("http://bb.corvane.localhost/");
  });
  // The view is a child frame of the login page. Both name and address are checked, because the
  // frame can exist before it has loaded.
  const view = await waitFor(
    () =>
      main
        .frames()
        .find((f) => f.name().startsWith("__corvane_webview_") && f.url() === "http://bb.corvane.localhost/"),
    { what: "the view" },
  );
  await view.evaluate((app) => {
    const frame = document.createElement("iframe");
    frame.src = `${app}/?w=1#/login`;
    document.body.append(frame);
  }, APP);
  await new Promise((r) => setTimeout(r, 1500));
  const nested = main.frames().filter((f) => f.parentFrame() === view);
  // Makes sure the frame was really added; without it the checks on its address and origin would
  // have nothing to test.
  expect(nested).toHaveLength(1);
  // refused: the frame holds the browser's error page, never the app's document
  expect(nested[0]!.url()).not.toBe(`${APP}/?w=1#/login`);
  expect(await nested[0]!.evaluate(() => location.origin).catch(() => "none")).not.toBe(APP);
  expect(await main.evaluate(() => (window as unknown as Record<string, any>).__view.destroy())).toBeUndefined(); // eslint-disable-line @typescript-eslint/no-explicit-any
});

// The cases share the statistics window, so each has to leave it back on the app for the next.
test.each([
  ["the host's blank page", (app: string) => `${app}/__host/blank`],
  ["a blob document", () => "blob"],
  ["an empty document", () => "about:blank"],
])("an app window does not show %s: it stays on, or goes back to, the app", async (_what, target) => {
  const stats = await app.window("/info/stock/statistics");
  await stats.evaluate((to) => {
    // A blob address can only be made inside the page, so the table passes the marker "blob" in
    // its place.
    const url = to === "blob" ? URL.createObjectURL(new Blob(["<p>other</p>"], { type: "text/html" })) : to;
    // The timer lets evaluate return before the navigation destroys the context it runs in.
    setTimeout(() => (location.href = url), 0);
  }, target(APP));
  // Without this pause the check could pass on the app document before the navigation has begun.
  await new Promise((r) => setTimeout(r, 1000));
  // Evaluate can throw in mid-navigation; the empty array then fails the condition and the poll
  // goes on. The blank page would give the path "/__host/blank", not "/".
  const back = await waitFor(
    () =>
      stats.evaluate(() => [location.pathname, typeof (window as unknown as BridgeWindow).hostBridge]).catch(() => []),
    (v) => v[0] === "/" && v[1] === "object",
  );
  expect(back).toEqual(["/", "object"]);
  expect(stats.url().startsWith(`${APP}/?`)).toBe(true);
});
