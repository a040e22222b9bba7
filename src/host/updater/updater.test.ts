/*
 * Drives the updater end to end against a local HTTP server that plays the update host, while a
 * fake host supplies the windows, the platform and the cache folder. A self-update test adjusts
 * the shared `feed` object, starts the app, sends page messages with `send` and then inspects the
 * channels the main window received. The server reads `feed` anew on each request, so the tests
 * share state and must run one after another. After each test the defaults return and the app is
 * cleaned up. The first describe block needs none of this and calls the feed helpers directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { descriptionFileName, feedAddress, feedFolder } from "./feed";
import { parseDescription } from "./feed-description";
import { flush, startFakeHost, type FakeHost } from "../test-utils/fake-host";

/**
 * The size is even, so the server can send the package as two equal writes of 131072 bytes and a
 * download can be caught halfway.
 */
const PACKAGE = randomBytes(256 * 1024);
/**
 * Digests travel through the feed as base64 text, not hex, so a test that sets its own must encode
 * it the same way.
 */
const SHA = createHash("sha512").update(PACKAGE).digest("base64");

/** The feed as the update host serves it; each test sets what it answers. */
const feed = {
  version: "1.3.0",
  sha512: SHA,
  description: undefined as string | undefined,
  /** Resolves when a slow download may finish. */
  hold: undefined as Promise<void> | undefined,
  status: 200,
};
let server: http.Server;
let port = 0;

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    // Tested before the URL, so a status such as 503 answers the description request as well as
    // the package.
    if (feed.status !== 200) return res.writeHead(feed.status).end();
    if (req.url === "/pc/update/win_64/latest.yml" || req.url === "/pc/update/linux_64/latest-linux.yml") {
      // A test's own text replaces the whole description. Otherwise one is built from the current
      // version and digest, carrying both the files list and the legacy path and sha512.
      res.end(
        feed.description ??
          `version: ${feed.version}\nfiles:\n  - url: corvane-setup-${feed.version}.exe\n    sha512: ${feed.sha512}\n    size: ${PACKAGE.length}\npath: corvane-setup-${feed.version}.exe\nsha512: ${feed.sha512}\nreleaseDate: '2026-12-01T00:00:00.000Z'\n`,
      );
    } else if (req.url?.endsWith(`/corvane-setup-${feed.version}.exe`)) {
      res.writeHead(200, { "content-length": PACKAGE.length });
      res.write(PACKAGE.subarray(0, PACKAGE.length / 2));
      // With no hold set this continues at once. With a pending promise the response stays open
      // after its first half, which keeps the download running for as long as the test needs.
      await feed.hold;
      res.end(PACKAGE.subarray(PACKAGE.length / 2));
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let app: FakeHost | undefined;
afterEach(() => {
  app?.cleanup();
  app = undefined;
  // Resets the object in place, because the server's handler refers to this same object.
  Object.assign(feed, { version: "1.3.0", sha512: SHA, description: undefined, hold: undefined, status: 200 });
});

async function start(platform: "win32" | "linux" = "win32") {
  // The resolver ignores what it is asked for and gives the local server, so the port must be
  // known before any app starts.
  app = await startFakeHost({ platform, arch: "x64" }, { resolve: () => ({ host: "127.0.0.1", port }) });
  const main = app.route("/login");
  // Usage events are left out so that tests can compare the exact list of update channels.
  const channels = () => main.sent.map((m) => m.channel).filter((c) => c !== "trackEvent");
  const waitFor = async (channel: string) => {
    // Polls up to 200 times at 10 ms, about two seconds, and does not throw when time runs out;
    // the caller's assertion fails on the empty result instead. A channel seen earlier ends the
    // wait at once, so this cannot wait for a second message on the same channel.
    for (let i = 0; i < 200 && !channels().includes(channel); i++) await new Promise((r) => setTimeout(r, 10));
    return main.sentOn(channel);
  };
  return {
    ...app,
    main,
    channels,
    waitFor,
    send: (c: string, ...a: unknown[]) => app!.platform.message(main, c, ...a),
  };
}

describe("feed", () => {
  // Both Mac architectures share one folder, whereas on Windows the architecture decides between
  // win_32 and win_64.
  it.each([
    ["darwin", "arm64", "osx_64", "latest-mac.yml"],
    ["darwin", "x64", "osx_64", "latest-mac.yml"],
    ["win32", "ia32", "win_32", "latest.yml"],
    ["win32", "x64", "win_64", "latest.yml"],
    ["linux", "x64", "linux_64", "latest-linux.yml"],
  ])("%s %s reads folder %s and %s", (platform, arch, folder, file) => {
    expect(feedFolder(platform, arch)).toBe(folder);
    expect(descriptionFileName(platform)).toBe(file);
  });

  it("builds the feed address under the update host", () => {
    expect(feedAddress("https://update.example/", "win32", "x64")).toBe("https://update.example/pc/update/win_64/");
  });

  it.each([
    ["no version", "files: []"],
    ["a bad version", "version: soon\npath: a.exe\nsha512: x"],
    ["no files", "version: 1.3.0"],
    ["a file without digest", "version: 1.3.0\nfiles:\n  - url: a.exe"],
    ["broken YAML", "version: [1.3.0"],
  ])("rejects a description with %s", (_why, text) => {
    expect(() => parseDescription(text)).toThrow();
  });

  it("falls back to the legacy path and digest", () => {
    expect(parseDescription("version: 1.3.0\npath: a.exe\nsha512: abc").files).toEqual([
      { url: "a.exe", sha512: "abc" },
    ]);
  });
});

describe("self-update", () => {
  it("a silent check without an update sends only checkingForUpdate; a manual one also updateNotAvailable", async () => {
    feed.version = "1.2.0";
    const s = await start();
    s.send("check-for-update", "silent");
    await flush();
    // A silent check that finds nothing sends no final message to wait for, so a fixed pause gives
    // the request time to end before the list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.channels()).toEqual(["checkingForUpdate"]);
    // Each check request sets the silent flag again from its argument, so this one lets the same
    // "no update" result through to the page.
    s.send("check-for-update", "manual");
    expect((await s.waitFor("updateNotAvailable"))[0]![0]).toMatchObject({ version: "1.2.0" });
  });

  it("a silent check with an update reports it; the download streams progress, verifies and installs on request", async () => {
    const s = await start();
    s.send("check-for-update", "silent");
    expect((await s.waitFor("updateAvailable"))[0]![0]).toMatchObject({ version: "1.3.0" });
    s.send("download-update");
    await s.waitFor("isUpdateNow");
    const percents = s.main.sentOn("downloadProgress").map((a) => (a[0] as { percent: number }).percent);
    expect(percents.length).toBeGreaterThan(1);
    expect(percents.at(-1)).toBe(100);
    // Sorting a copy by number and comparing it with the original shows that the percentage never
    // falls. A sort without the comparator would order by text and put 100 before 50.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(s.channels().at(-1)).toBe("isUpdateNow");
    s.send("update-now");
    await flush();
    expect(s.platform.installed).toEqual([
      join(s.platform.paths.cache, "corvane-updater", "pending", "corvane-setup-1.3.0.exe"),
    ]);
    expect(s.platform.allWindows()).toHaveLength(0);
    // The install resolved to "quit", so the windows are destroyed and the application ends once,
    // without a relaunch.
    expect(s.platform.quitCount).toBe(1);
  });

  it("on Linux a copy that is not an installation says so on 立即安装 and keeps running", async () => {
    const s = await start("linux");
    s.send("check-for-update", "silent");
    await s.waitFor("updateAvailable");
    s.send("download-update");
    await s.waitFor("isUpdateNow");
    s.send("update-now");
    // Takes the first argument of the first message. If the wait ran out, the destructuring itself
    // throws and fails the test.
    const [[text]] = (await s.waitFor("updateError")) as [[string]];
    expect(text).toMatch(/^installation failed: this copy runs from a source checkout/);
    expect(s.platform.installed).toEqual([]);
    expect(s.platform.allWindows()).toHaveLength(3);
    // A rejected install only reports its error; neither the quit nor the relaunch path runs, so
    // the windows stay.
    expect(s.platform.quitCount).toBe(0);
  });

  it("a digest mismatch reports the error, deletes the package, installs nothing and lets a later check run", async () => {
    // A well-formed digest of other content gets past the description parser, so the failure comes
    // only when the downloaded bytes are compared.
    feed.sha512 = createHash("sha512").update("something else").digest("base64");
    const s = await start();
    s.send("check-for-update");
    await s.waitFor("updateAvailable");
    s.send("download-update");
    const [[text]] = (await s.waitFor("updateError")) as [[string]];
    expect(text).toMatch(/^sha512 checksum mismatch, expected .+, got .+/);
    expect(s.channels()).not.toContain("isUpdateNow");
    // Reading the folder throws if it is missing, so this expects the folder to remain and only
    // the package to go.
    expect(readdirSync(join(s.platform.paths.cache, "corvane-updater", "pending"))).toEqual([]);
    s.send("update-now");
    expect(s.platform.installed).toEqual([]);
    s.send("check-for-update");
    await flush();
    // The second check starts because the error report cleared the downloading flag. Had it stayed
    // set, the handler would have answered with the progress message checked below.
    expect(s.channels().filter((c) => c === "checkingForUpdate")).toHaveLength(2);
    expect(s.channels()).not.toContain("showDownLoadProgres");
  });

  it("a check during a download re-shows the progress and does not check", async () => {
    let release!: () => void;
    // A promise runs its executor immediately, so `release` is assigned before the next line.
    feed.hold = new Promise((r) => (release = r));
    const s = await start();
    s.send("check-for-update");
    await s.waitFor("updateAvailable");
    s.send("download-update");
    // The first progress report is what sets the downloading flag. A check sent before it would go
    // to the feed as usual.
    await s.waitFor("downloadProgress");
    s.send("check-for-update", "silent");
    expect(s.channels().filter((c) => c === "checkingForUpdate")).toHaveLength(1);
    expect(s.channels().at(-1)).toBe("showDownLoadProgres");
    // Lets the second half of the package go out, so the download can finish and the response does
    // not stay open.
    release();
    await s.waitFor("isUpdateNow");
  });

  it.each([
    ["unreachable", { status: 503 }, /answered 503/],
    ["malformed", { description: "::: not yaml" }, /./],
  ])("an %s feed reports updateError", async (_why, change, pattern) => {
    Object.assign(feed, change);
    const s = await start();
    s.send("check-for-update");
    const [[text]] = (await s.waitFor("updateError")) as [[string]];
    expect(text).toMatch(pattern);
    expect(s.channels()).not.toContain("updateAvailable");
  });

  it("empties the pending folder at start and refuses update-now without a download", async () => {
    const first = await start();
    const pending = join(first.platform.paths.cache, "corvane-updater", "pending");
    first.cleanup();
    // The first host is already cleaned up, so the folder and its parents are created if they are
    // missing.
    mkdirSync(pending, { recursive: true });
    writeFileSync(join(pending, "stale.exe"), "old");
    const { Host } = await import("../host");
    const { sandbox } = await import("../test-utils/fake-host");
    const host = new Host({ platform: first.platform, deployment: sandbox, processHooks: false, log: () => undefined });
    await host.start();
    expect(existsSync(join(pending, "stale.exe"))).toBe(false);
    // Both hosts use the same platform object, so the last window on this route is taken, the one
    // the second host opened.
    const main = first.platform.byRoute("/login").at(-1)!;
    first.platform.message(main, "update-now");
    expect(main.sentOn("updateError")).toEqual([["no downloaded update to install"]]);
  });
});
