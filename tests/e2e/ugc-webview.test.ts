// The embedded web view layer on the real host and Chromium, driven from an app window's page.
import type { Frame, Page } from "playwright-core";
import { launchApp, type App } from "./harness";
import { clickLink } from "./shell-e2e-helpers";
import { waitFor } from "./wait";

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const HOME = "http://bb.corvane.localhost/";

/** Creates a view in the page and records its events on `window.__events`. */
async function createView(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const box = document.createElement("div");
    box.id = "view-box";
    box.style.cssText = "position:fixed;inset:0;z-index:9999";
    document.body.append(box);
    const view = w.hostBridge.webview.create(box);
    w.__view = view;
    w.__events = [];
    w.__cancelHosts = new Set();
    for (const type of ["did-navigate", "did-navigate-in-page", "dom-ready", "page-title-updated", "new-window"]) {
      view.on(type, (e: Record<string, unknown>) => w.__events.push({ type, ...e }));
    }
    view.on("will-navigate", (e: { url: string; preventDefault(): void }) => {
      w.__events.push({ type: "will-navigate", url: e.url });
      if (w.__cancelHosts.has(new URL(e.url).hostname)) e.preventDefault();
    });
  });
}

const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __events: { type: string; url?: string; title?: string }[] }).__events);

async function viewFrame(page: Page): Promise<Frame> {
  return waitFor(
    () => page.frames().find((f) => f.name().startsWith("__corvane_webview_") && f.url().startsWith("http")),
    { what: "the view's frame" },
  );
}

test("a view loads a site, reports its navigation, takes and drops style sheets, and obeys the page's cancel", async () => {
  app = await launchApp();
  const page = await app.window("/setting");
  await createView(page);
  await page.evaluate((url) => (window as any).__view.loadURL(url), HOME); // eslint-disable-line @typescript-eslint/no-explicit-any
  await waitFor(async () => (await events(page)).some((e) => e.type === "did-navigate"), { what: "did-navigate" });
  const frame = await viewFrame(page);
  expect(frame.url()).toBe(HOME);
  await waitFor(
    async () => {
      const list = await events(page);
      return list.some((e) => e.type === "dom-ready") && list.some((e) => e.type === "page-title-updated");
    },
    { what: "dom-ready and the title" },
  );
  expect((await events(page)).find((e) => e.type === "page-title-updated")?.title).toBe("Brambel");
  // the page's own load asks nothing
  expect((await events(page)).filter((e) => e.type === "will-navigate")).toEqual([]);

  // style sheets
  const key = await page.evaluate(() => (window as any).__view.insertCSS("h1 { display: none !important; }")); // eslint-disable-line @typescript-eslint/no-explicit-any
  expect(typeof key).toBe("string");
  expect(await frame.evaluate(() => getComputedStyle(document.querySelector("h1")!).display)).toBe("none");
  await page.evaluate((k) => (window as any).__view.removeInsertedCSS(k), key); // eslint-disable-line @typescript-eslint/no-explicit-any
  expect(await frame.evaluate(() => getComputedStyle(document.querySelector("h1")!).display)).toBe("block");

  // a link followed inside the view: asked, allowed, reached
  await clickLink(frame, "/1000000001/77");
  await waitFor(() => frame.url().endsWith("/1000000001/77"), { what: "the post" });
  const asked = (await events(page)).filter((e) => e.type === "will-navigate").map((e) => e.url);
  expect(asked).toEqual(["http://bb.corvane.localhost/1000000001/77"]);

  // a cancelled navigation fails before it reaches its site and leaves the view where it was
  // The host has the browser report no requests of app windows: the test asks on a session of its own.
  const cdp = await page.context().newCDPSession(page);
  const urls = new Map<string, string>();
  const failed: string[] = [];
  cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
  cdp.on("Network.loadingFailed", (e) => failed.push(urls.get(e.requestId) ?? ""));
  await cdp.send("Network.enable");
  const aborted = (prefix: string) => {
    const from = failed.length;
    return waitFor(() => failed.slice(from).some((u) => u.startsWith(prefix)), {
      what: `a failed request to ${prefix}`,
    });
  };
  await page.evaluate(() => (window as any).__cancelHosts.add("img.corvane.localhost")); // eslint-disable-line @typescript-eslint/no-explicit-any
  const imageAborted = aborted("http://img.corvane.localhost/");
  await clickLink(frame, "http://img.corvane.localhost/elsewhere");
  await imageAborted;
  expect((await events(page)).some((e) => e.type === "will-navigate" && e.url?.includes("img.corvane"))).toBe(true);
  expect(frame.url()).toBe("http://bb.corvane.localhost/1000000001/77");
  expect(await app.sim.requests({ host: "img.corvane.localhost", path: "/elsewhere" })).toEqual([]);

  // the app's own origin never loads in a view, whatever the page answers
  await page.evaluate(() => (window as any).__view.loadURL("http://app.corvane.localhost/")); // eslint-disable-line @typescript-eslint/no-explicit-any
  const appAborted = aborted("http://app.corvane.localhost/");
  await clickLink(frame, "http://app.corvane.localhost/");
  await appAborted;
  // refused by the host itself: the page is not even asked
  expect((await events(page)).some((e) => e.url?.includes("app.corvane"))).toBe(false);
  expect(frame.url()).toBe("http://bb.corvane.localhost/1000000001/77");

  // a pop-up is refused by the sandbox and reported, no window opens
  const pagesBefore = page.context().pages().length;
  await clickLink(frame, "http://bb.corvane.localhost/S/AAPL", "_blank");
  await waitFor(async () => (await events(page)).some((e) => e.type === "new-window"), { what: "new-window" });
  expect((await events(page)).find((e) => e.type === "new-window")?.url).toBe("http://bb.corvane.localhost/S/AAPL");
  expect(page.context().pages().length).toBe(pagesBefore);

  // the view has no bridge and cannot reach the app page
  expect(await frame.evaluate(() => typeof (window as unknown as { hostBridge?: unknown }).hostBridge)).toBe(
    "undefined",
  );
  expect(
    await frame.evaluate(() => {
      try {
        return String((window.top as unknown as { hostBridge?: unknown }).hostBridge);
      } catch {
        return "blocked";
      }
    }),
  ).toBe("blocked");

  // destroyed: the frame is gone
  await page.evaluate(() => (window as any).__view.destroy()); // eslint-disable-line @typescript-eslint/no-explicit-any
  await waitFor(() => !page.frames().some((f) => f.name().startsWith("__corvane_webview_")), {
    what: "the frame to go",
  });
});
