/*
 * Drives a real `PageServer` over loopback HTTP against a throwaway page folder, with stubs in
 * place of the host's authorizer, settings and message handling. One server instance and its port
 * serve the whole run, so `beforeAll` must finish before a request is sent. Requests go through
 * `request`, and `settingsCall` adds the POST and JSON defaults for the settings endpoint. The
 * stubs record what reached them in `requests` and `messages`, which lets a test prove that a
 * refused call never got past the server. A message stays unanswered until the test calls
 * `finishMessage`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PageServer, SETTINGS_PATH, START_SCRIPT } from "./page-server";

const root = mkdtempSync(join(tmpdir(), "corvane-page-"));
const pageDir = join(root, "page");
mkdirSync(join(pageDir, "assets"), { recursive: true });
writeFileSync(join(pageDir, "index.html"), "<!doctype html><p>app</p>");
writeFileSync(join(pageDir, "assets", "main.js"), "console.log(1)");
// Sits one level above `pageDir`, exactly where a `..` out of the served folder would land.
writeFileSync(join(root, "secret.txt"), "do not serve");

/** Windows 3 and 4 are open, each with its own secret. */
const SECRETS = new Map([
  [3, "t".repeat(48)],
  [4, "u".repeat(48)],
]);
/**
 * The second argument pairs a window with a secret that is not its own. A window missing from
 * `SECRETS` has no default secret, so one must be passed, as for window 9.
 */
const as = (window: number, secret = SECRETS.get(window)!) => ({
  "x-corvane-window": String(window),
  "x-corvane-token": secret,
});
const requests: unknown[] = [];
/**
 * The silent logger replaces the default `console.warn`, which would print each expected refusal.
 */
const server = new PageServer(pageDir, "app.corvane.localhost", () => undefined);
// An unlisted window looks up as undefined, which equals no string, so it is refused whatever
// secret it sends.
server.authorize = (window, secret) => SECRETS.get(window) === secret;
server.settings = { sync: (r) => (requests.push(r), { seq: 1, snapshot: { theme: "dark" } }) };
const messages: unknown[][] = [];
/**
 * Does nothing until a message arrives; each message then replaces it with the function that
 * settles that message.
 */
let finishMessage: () => void = () => undefined;
server.messages = (window, channel, args) =>
  new Promise((resolve, reject) => {
    messages.push([window, channel, args]);
    // The "fails" channel rejects. The server logs that and still answers 200 with `{}`, so both
    // channels expect the same reply.
    finishMessage = () => (channel === "fails" ? reject(new Error("refused")) : resolve(undefined));
  });
let port = 0;

beforeAll(async () => {
  port = await server.listen();
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * `http.request` sends the path as written, so `..` reaches the server unresolved. Caller headers
 * are spread last and can replace the host name.
 */
function request(path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; body: string; type?: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        headers: { host: "app.corvane.localhost", ...options.headers },
      },
      (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode!, body, type: res.headers["content-type"] }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

const settingsCall = (headers: Record<string, string>, body = '{"op":"sync"}') =>
  request(SETTINGS_PATH, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body,
  });

describe("page server", () => {
  it("serves the packaged page and its assets", async () => {
    expect(await request("/")).toMatchObject({
      status: 200,
      body: "<!doctype html><p>app</p>",
      type: "text/html; charset=utf-8",
    });
    expect(await request("/assets/main.js")).toMatchObject({ status: 200, type: "text/javascript; charset=utf-8" });
  });

  // The first two paths are answered by `serveFile`, the third directly in `handle`; each route
  // sets the framing headers itself.
  it.each(["/", "/index.html", "/__host/blank"])("forbids every frame to show %s", async (path) => {
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) =>
      http
        .get({ host: "127.0.0.1", port, path, headers: { host: "app.corvane.localhost" } }, (res) => {
          // Drains the unread body so that the connection is not left hanging.
          res.resume();
          resolve(res.headers);
        })
        .on("error", reject),
    );
    expect(headers).toMatchObject({ "content-security-policy": "frame-ancestors 'none'", "x-frame-options": "DENY" });
  });

  it.each([
    ["a path outside the page folder", "/../secret.txt", {}, 404],
    ["an encoded escape", "/%2e%2e/secret.txt", {}, 404],
    ["another host name", "/", { host: "evil.example" }, 421],
  ])("refuses %s", async (_what, path, headers, status) => {
    // URL parsing resolves `..` and `%2e%2e` alike, so both become `/secret.txt`, which does not
    // exist under `pageDir`: 404.
    const reply = await request(path, { headers });
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain("do not serve");
  });

  it("answers the settings endpoint only with a window's own secret and from the app origin", async () => {
    expect((await settingsCall({})).status).toBe(403);
    expect((await settingsCall(as(3, "wrong"))).status).toBe(403);
    // another window's secret, or a secret without its window
    expect((await settingsCall(as(4, SECRETS.get(3)))).status).toBe(403);
    expect((await settingsCall({ "x-corvane-token": SECRETS.get(3)! })).status).toBe(403);
    expect((await settingsCall(as(9, SECRETS.get(3)))).status).toBe(403);
    expect((await settingsCall({ ...as(3), origin: "http://bb.corvane.localhost" })).status).toBe(403);
    // `requests` is never reset, so this holds only while no earlier test makes a successful sync.
    expect(requests).toEqual([]);
    const ok = await settingsCall({ ...as(3), origin: "http://app.corvane.localhost" });
    expect(ok).toMatchObject({ status: 200 });
    expect(JSON.parse(ok.body)).toEqual({ seq: 1, snapshot: { theme: "dark" } });
    expect(requests).toEqual([{ op: "sync" }]);
  });

  it.each(["cookies-update", "fails"])(
    "answers a waited message (%s) only once the host has handled it",
    async (channel) => {
      messages.length = 0;
      let answered = false;
      // the window is the one whose secret came, not one the body names
      const reply = settingsCall(
        as(4),
        JSON.stringify({ op: "message", window: 3, channel, args: [[{ name: "u", value: "1" }]] }),
      ).then((r) => ((answered = true), r));
      // Long enough for the message to arrive, yet far below the 5000 ms of `MESSAGE_WAIT_MS`,
      // after which the server answers by itself.
      await new Promise((r) => setTimeout(r, 50));
      expect(messages).toEqual([[4, channel, [[{ name: "u", value: "1" }]]]]);
      expect(answered).toBe(false);
      finishMessage();
      expect(await reply).toMatchObject({ status: 200, body: "{}" });
    },
  );

  // The first two rows fail authorisation before the body is read; the third passes it and is
  // turned down for its missing channel.
  it.each([
    ["without the secret", {}, { op: "message", window: 3, channel: "cookies-remove", args: [] }, 403],
    ["in another window's name", as(4, SECRETS.get(3)), { op: "message", channel: "cookies-remove", args: [] }, 403],
    ["without a channel", as(3), { op: "message", args: [] }, 400],
  ])("refuses a waited message %s", async (_what, headers, body, status) => {
    messages.length = 0;
    expect((await settingsCall(headers, JSON.stringify(body))).status).toBe(status);
    expect(messages).toEqual([]);
  });
});

describe("the browser's start page", () => {
  it("runs its window's script before any of the page's own, and is the plain page once the key is spent", async () => {
    const hold = server.holdStart("k1");
    // The page has no head tag, so the script goes in right after the 15 characters of the
    // doctype.
    const started = await request("/?h=1&o=k1");
    expect(started).toMatchObject({ status: 200, type: "text/html; charset=utf-8" });
    expect(started.body).toBe(`<!doctype html><script src="${START_SCRIPT}?o=k1"></script><p>app</p>`);
    // Other addresses and other keys get the plain page.
    for (const path of ["/?h=1", "/?o=k2", "/index.html?o=K1"]) {
      // Keys are compared exactly, so `K1` does not match `k1`.
      expect((await request(path)).body).toBe("<!doctype html><p>app</p>");
    }
    // The script waits for the host: nothing of the page runs before the bridge.
    let answered = false;
    const script = request(`${START_SCRIPT}?o=k1`).then((r) => ((answered = true), r));
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    hold.release();
    // Empty: the bridge holds the window's secret and never goes over this port.
    expect(await script).toMatchObject({ status: 200, body: "", type: "text/javascript; charset=utf-8" });
    // Releasing only answers the script; ending also forgets the key, so the same address now
    // gives the plain page and its script is answered at once.
    hold.end();
    expect((await request("/?h=1&o=k1")).body).toBe("<!doctype html><p>app</p>");
    expect(await request(`${START_SCRIPT}?o=k1`)).toMatchObject({ status: 200, body: "" });
  });

  it("answers a waiting script when the key is spent before the host released it", async () => {
    // The server holds one start at a time, and a new call replaces the earlier one.
    const hold = server.holdStart("k3");
    const script = request(`${START_SCRIPT}?o=k3`);
    hold.end();
    expect(await script).toMatchObject({ status: 200, body: "" });
  });
});
