/*
 * Tests the reporter against a real HTTP server on the loopback interface, with endpoint parsing
 * and the disabled case checked on their own. The server puts each finished request into one
 * shared list, and the posting test polls that list because `capture` returns nothing to wait on.
 * The list is never emptied, so the posting test relies on no earlier test having sent a report.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { createErrorReporter, parseEndpoint } from "./error-reporting";

const received: { path: string; auth: string; body: string }[] = [];
const server = http.createServer((req, res) => {
  let body = "";
  req.on("data", (c) => (body += c));
  req.on("end", () => {
    received.push({ path: req.url ?? "", auth: String(req.headers["x-sentry-auth"]), body });
    res.end("{}");
  });
});
// Port 0 lets the system pick a free port, so the number is known only once the server listens.
beforeAll(() => new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r())));
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("error reporting", () => {
  it.each([
    ["", undefined],
    ["not an address", undefined],
    ["https://errors.example/1", undefined],
    ["https://key@errors.example/", undefined],
    ["https://abc123@errors.example/42", { url: "https://errors.example/api/42/store/", publicKey: "abc123" }],
  ])("reads the endpoint %j", (value, expected) => {
    const parsed = parseEndpoint(value);
    expect(parsed && { url: parsed.url.toString(), publicKey: parsed.publicKey }).toEqual(expected);
  });

  it("is off without an endpoint", () => {
    expect(createErrorReporter({ endpoint: "", release: "corvane@1.2.0", platform: "linux" }).enabled).toBe(false);
  });

  it("posts a report with the secrets of the message removed", async () => {
    const port = (server.address() as AddressInfo).port;
    const reporter = createErrorReporter({
      endpoint: "http://pub-key@errors.corvane.localhost/7",
      release: "corvane@1.2.0",
      platform: "linux",
      // The endpoint's host name is not looked up: the connection goes to the local server
      // instead.
      resolve: () => ({ host: "127.0.0.1", port }),
      log: () => undefined,
    });
    reporter.capture(new Error("request failed: session_id=abc123 token: xyz"), { route: "/login" });
    // Waits about a second at most, 100 rounds of 10 ms, and stops at the first report. If none
    // came, `report` is undefined and the next expectation throws.
    for (let i = 0; i < 100 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    const [report] = received;
    expect(report!.path).toBe("/api/7/store/");
    expect(report!.auth).toContain("sentry_key=pub-key");
    const event = JSON.parse(report!.body);
    expect(event).toMatchObject({ release: "corvane@1.2.0", level: "error", tags: { route: "/login", os: "linux" } });
    expect(event.exception.values[0].value).toBe("request failed: session_id=[removed] token: [removed]");
    expect(report!.body).not.toMatch(/abc123|xyz/);
  });
});
