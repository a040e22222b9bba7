/*
 * Runs the real host and Chromium against a local HTTP server that records every request and
 * answers with an update feed, a package or an outside page. Each test launches its own app on
 * that server's port, acts through the bridge of an app window, and then checks what the server
 * saw, what the page was told or what the harness recorded. The server and its list of requests
 * live for the whole file, while the app is closed after each test. Tests that close the app
 * themselves must clear `app`, so that it is not closed twice.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { feedFolder, descriptionFileName } from "../../src/host/updater/feed";
import { launchApp, type App } from "./harness";
import { bridgeSend, got, listen, type BridgeWindow } from "./host-test-helpers";
import { waitFor } from "./wait";

const PACKAGE = randomBytes(512 * 1024);
/**
 * Built with the host's own path function, so the server answers at the address the host asks for
 * on whichever platform runs the test.
 */
const FOLDER = `/pc/update/${feedFolder(process.platform, process.arch)}/`;

/** Stands in for the service hosts: records what reaches it and serves a small update feed. */
const seen: { host: string; path: string; cookie: string }[] = [];
/**
 * Read at each feed request, so a test has to set it before it checks for an update.
 */
let corruptDigest = false;
const server = http.createServer((req, res) => {
  // Recorded before any answer is chosen. A missing cookie header becomes "", which keeps "arrived
  // without cookies" apart from "never arrived".
  seen.push({ host: req.headers.host ?? "", path: req.url ?? "", cookie: req.headers.cookie ?? "" });
  if (req.headers.host === "update.corvane.localhost" && req.url === FOLDER + descriptionFileName(process.platform)) {
    // The corrupt digest is a well-formed SHA-512 of other content, and the size stays true, so
    // only the comparison of digests can fail.
    const sha512 = corruptDigest
      ? createHash("sha512").update("x").digest("base64")
      : createHash("sha512").update(PACKAGE).digest("base64");
    res.end(
      `version: 1.4.0\nfiles:\n  - url: corvane-1.4.0.zip\n    sha512: ${sha512}\n    size: ${PACKAGE.length}\nreleaseDate: '2026-12-20'\n`,
    );
  } else if (req.url === `${FOLDER}corvane-1.4.0.zip`) {
    res.writeHead(200, { "content-length": PACKAGE.length });
    res.end(PACKAGE);
  } else if (req.url?.startsWith("/outside")) {
    // Only addresses with cookie=1 set the cookie. The "/outside" prefix also covers
    // "/outside-popup", so a popup that was not refused would load normally.
    if (req.url.includes("cookie=1")) res.setHeader("set-cookie", "u=bound-9; Domain=.bb.corvane.localhost; Path=/");
    res.setHeader("content-type", "text/html");
    res.end("<!doctype html><title>outside</title><p>outside page</p>");
  } else res.end("ok");
});

// Port 0 lets the system pick a free port; `launch` reads it from the server, so listening must
// have finished by then.
beforeAll(() => new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r())));
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The simulator is switched off because the harness prefers its port to `servicePort` whenever one
 * is running.
 */
const launch = async () =>
  (app = await launchApp({ simulator: false, servicePort: (server.address() as AddressInfo).port }));
describe("host services in Chromium", () => {
  it("writes cookies that reach the service hosts' requests, and removes them again", async () => {
    const a = await launch();
    const login = await a.window("/login");
    // The first update names a site and the second does not. The probes below show the difference:
    // the first pair reaches both hosts, the second pair is seen only under bb.
    await bridgeSend(
      login,
      "cookies-update",
      [
        { name: "xid", value: "42" },
        { name: "session_id", value: "s-1" },
      ],
      "http://corvane.localhost",
    );
    await bridgeSend(login, "cookies-update", [
      { name: "u", value: "7" },
      { name: "bm_a_token", value: "t" },
    ]);
    const cookiesAt = async (host: string) => {
      // A fresh path for each probe picks its own request out of `seen`, which also holds those of
      // earlier polls and tests.
      const path = `/probe-${Math.random()}`;
      await login.evaluate(
        (url) => fetch(url, { credentials: "include", mode: "no-cors" }).then(() => undefined),
        `http://${host}${path}`,
      );
      // Sorted so that the order of the header does not matter. A request without cookies gives
      // [""], since splitting an empty string yields one empty part; one that was not recorded
      // gives undefined.
      return seen
        .find((s) => s.path === path)
        ?.cookie.split("; ")
        .sort();
    };
    expect(
      await waitFor(
        () => cookiesAt("api.corvane.localhost"),
        (c) => c?.length === 2,
      ),
    ).toEqual(["session_id=s-1", "xid=42"]);
    expect(await cookiesAt("stock.bb.corvane.localhost")).toEqual(["bm_a_token=t", "session_id=s-1", "u=7", "xid=42"]);
    // the session cookies are not readable by pages
    expect(await login.evaluate(() => document.cookie)).not.toContain("session_id");
    // With a name given only that cookie goes, so session_id remains; the later call without
    // arguments clears the rest.
    await bridgeSend(login, "cookies-remove", undefined, "http://corvane.localhost", "xid");
    expect(
      await waitFor(
        () => cookiesAt("api.corvane.localhost"),
        (c) => c?.length === 1,
      ),
    ).toEqual(["session_id=s-1"]);
    await bridgeSend(login, "cookies-remove");
    expect(
      await waitFor(
        () => cookiesAt("stock.bb.corvane.localhost"),
        (c) => c?.join("") === "",
      ),
    ).toEqual([""]);
  });

  it.each([
    [false, "isUpdateNow"],
    [true, "updateError"],
  ])("downloads and verifies a package from the feed (corrupt digest %s)", async (corrupt, last) => {
    corruptDigest = corrupt;
    const a = await launch();
    const login = await a.window("/login");
    // Listening starts before the check, so that no event can be missed.
    await listen(login, ["updateAvailable", "downloadProgress", "isUpdateNow", "updateError"]);
    await bridgeSend(login, "check-for-update");
    const received = () => got(login);
    await waitFor(received, (g) => g.some((m) => m[0] === "updateAvailable"));
    await bridgeSend(login, "download-update");
    const messages = await waitFor(received, (g) => g.some((m) => m[0] === last));
    expect(messages[0]).toEqual(["updateAvailable", expect.objectContaining({ version: "1.4.0" })]);
    const progress = messages
      .filter((m) => m[0] === "downloadProgress")
      .map((m) => (m[1] as { percent: number }).percent);
    // Holds in both cases: the corrupt package also arrives in full, and is rejected only once it
    // is verified.
    expect(progress.at(-1)).toBe(100);
    expect(messages.at(-1)![0]).toBe(last);
    if (corrupt) expect(messages.at(-1)![1]).toMatch(/sha512 checksum mismatch/);
  });

  it("opens outside windows without the bridge, with injected style and refused popups, closed through the handle", async () => {
    const a = await launch();
    const setting = await a.window("/setting");
    await setting.evaluate(() => {
      const w = window as unknown as BridgeWindow & { outside: { close(): void } };
      // The handle stays on the window because a later evaluate call closes the outside window
      // through it.
      w.outside = w.hostBridge.openOutsideWindow("http://bb.corvane.localhost/outside", {
        width: 800,
        height: 600,
        insertCss: "body { background: rgb(1, 2, 3) }",
        denyNewWindows: true,
      });
    });
    const context = a.current().platform.context!;
    const outside = await waitFor(
      async () => context.pages().find((p) => p.url().includes("/outside")),
      (p) => !!p,
    );
    // The style may arrive after the page has loaded, so the colour is polled; a failed read
    // counts as "" and is tried again.
    await waitFor(
      () => outside!.evaluate(() => getComputedStyle(document.body).backgroundColor).catch(() => ""),
      (c) => c === "rgb(1, 2, 3)",
    );
    expect(await outside!.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(1, 2, 3)");
    expect(await outside!.evaluate(() => "hostBridge" in window)).toBe(false);
    // the host's binding is reachable in outside pages, but the host ignores them
    await outside!.evaluate(() =>
      (window as unknown as { __corvaneHostSend(m: unknown): Promise<void> }).__corvaneHostSend({
        kind: "send",
        channel: "app_relaunch",
        args: [],
      }),
    );
    await outside!.evaluate(() => window.open("http://bb.corvane.localhost/outside-popup", "_blank"));
    await new Promise((r) => setTimeout(r, 500));
    expect(context.pages().some((p) => p.url().includes("outside-popup"))).toBe(false);
    // An honoured app_relaunch would have left an exit code here and raised the number of starts
    // to 2.
    expect(a.exits).toEqual([]);
    expect(a.starts()).toBe(1);
    await setting.evaluate(() => (window as unknown as { outside: { close(): void } }).outside.close());
    await waitFor(
      async () => outside!.isClosed(),
      (c) => c,
    );
    expect(outside!.isClosed()).toBe(true);
  });

  it("relays the cookie changes of the binding partition, which stays apart from the default jar", async () => {
    const a = await launch();
    const setting = await a.window("/setting");
    await setting.evaluate(() => {
      const w = window as unknown as BridgeWindow;
      w.got = [];
      // Registered before the window opens, since the cookie comes with that window's first
      // response.
      w.hostBridge.onCookieChanged("bindUid", (change) => w.got.push([change.name, change.value, change.removed]));
      w.hostBridge.openOutsideWindow("http://bb.corvane.localhost/outside?cookie=1", { partition: "bindUid" });
    });
    const changes = () => got(setting);
    expect(await waitFor(changes, (g) => g.length > 0)).toEqual([["u", "bound-9", false]]);
    expect((await a.current().platform.context!.cookies()).map((c) => c.name)).not.toContain("u");
    // A removal is relayed as a change too, with the old value and the removed flag set.
    await bridgeSend(setting, "cookies-remove", "bindUid");
    expect(await waitFor(changes, (g) => g.length > 1)).toEqual([
      ["u", "bound-9", false],
      ["u", "bound-9", true],
    ]);
    // Closed here rather than in afterEach, because the check for leftover processes has to come
    // after it.
    await a.close();
    expect(a.browserProcesses()).toEqual([]);
    app = undefined;
  });

  it("app_relaunch ends this host's browser and starts a fresh host on the same folders", async () => {
    const a = await launch();
    const login = await a.window("/login");
    await login.evaluate(() => (window as unknown as BridgeWindow).hostBridge.settings.set("lastUser", "7"));
    const oldBrowsers = a.browserProcesses();
    // An empty list would make the later comparison of process ids pass without testing anything.
    expect(oldBrowsers.length).toBeGreaterThan(0);
    await bridgeSend(login, "app_relaunch");
    // The count rises as soon as the second start begins, before its windows exist; `windows()`
    // then waits for the relaunch to finish.
    await waitFor(
      () => a.starts(),
      (n) => n === 2,
    );
    const windows = await a.windows();
    expect(a.exits).toEqual([0]);
    expect(windows.map((w) => [w.route, w.visible])).toEqual([
      ["/login", true],
      ["/setting", false],
      ["/info/stock/statistics", false],
    ]);
    // The new browser uses the same folder and is listed as well, so the old ids are looked for
    // instead of expecting an empty list.
    expect(a.browserProcesses().filter((pid) => oldBrowsers.includes(pid))).toEqual([]);
    expect(a.current().host.settings.get("lastUser")).toBe("7");
  });

  it("app_relogin replaces every window without windowClose, again and again", async () => {
    const a = await launch();
    // The browser would end with its last window: a helper keeps it between the old windows and
    // the new ones, and goes once they live, so that in the end only the app's windows are left.
    const onlyAppWindows = () =>
      waitFor(
        () =>
          a
            .current()
            .platform.context!.pages()
            .filter((p) => !p.isClosed())
            .map((p) => new URL(p.url()).hash)
            .sort(),
        (hashes) => hashes.join() === ["#/info/stock/statistics", "#/login", "#/setting"].join(),
      );
    await onlyAppWindows();
    // The second round shows that windows made by a relogin can themselves be replaced.
    for (let round = 0; round < 2; round++) {
      const old = await a.window("/setting");
      await bridgeSend(old, "app_relogin");
      // Until the old window has closed, asking for "/setting" could return the old page again.
      await waitFor(
        () => old.isClosed(),
        (c) => c,
      );
      const fresh = await a.window("/setting");
      expect(fresh).not.toBe(old);
      expect((await a.windows()).map((w) => w.route)).toEqual(["/login", "/setting", "/info/stock/statistics"]);
      await onlyAppWindows();
    }
    expect(a.exits).toEqual([]);
    expect(a.hostLog().filter((e) => e.channel === "windowClose")).toEqual([]);
  });

  it("exits cleanly when the browser goes away, and close leaves no process behind", async () => {
    const a = await launch();
    // Sorted as numbers, since the default order is by text and puts 1000 before 999. The lowest
    // id normally belongs to the process started first, the browser itself rather than one of its
    // children.
    const [browser] = a.browserProcesses().sort((x, y) => x - y);
    expect(browser).toBeDefined();
    // SIGKILL cannot be handled, so the browser has no chance to announce its end to the host.
    process.kill(browser!, "SIGKILL");
    await waitFor(
      () => a.exits.length,
      (n) => n > 0,
    );
    expect(a.exits).toEqual([0]);
    await a.close();
    // `close` gives up quietly if processes outlast its wait, so this line is what proves that
    // they are gone.
    expect(a.browserProcesses()).toEqual([]);
    app = undefined;
  });
});
