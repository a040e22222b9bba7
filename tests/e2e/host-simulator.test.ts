/*
 * Runs the host against the service simulator and checks both ends: pages act through the bridge,
 * and the simulator's control interface tells which requests, cookies and error reports arrived.
 * One app serves all the tests, so cookies written by one are still in the jar for the next.
 * Requests are told apart by their paths, and anything that arrives with a delay is polled for.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type App } from "./harness";
import { bridgeSend as send, got, listen, type BridgeWindow } from "./host-test-helpers";
import { waitFor } from "./wait";

describe("host against the service simulator", () => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(() => app?.close());

  it("runs with the simulator's control interface", () => {
    expect(app.sim).toBeDefined();
  });

  it("sends the cookies written by cookies-update with the requests of an app window", async () => {
    const login = await app.window("/login");
    await send(login, "cookies-update", [{ name: "xid", value: "4242" }], "http://corvane.localhost");
    await send(login, "cookies-update", [{ name: "bm_a_token", value: "tok-1" }]);
    const probe = async (host: string) => {
      const path = `/v5/stock/probe-${Math.random().toString(36).slice(2)}`;
      await login.evaluate(
        (url) => fetch(url, { credentials: "include", mode: "no-cors" }).then(() => undefined),
        `http://${host}${path}`,
      );
      // Undefined until the simulator has recorded the request, so a caller that polls simply
      // probes again.
      const [request] = await app.sim.requests({ host, path });
      return request?.cookies as Record<string, string> | undefined;
    };
    expect(
      await waitFor(
        () => probe("api.corvane.localhost"),
        (c) => c?.xid === "4242",
      ),
    ).toMatchObject({ xid: "4242" });
    const market = await probe("stock.bb.corvane.localhost");
    expect(market).toMatchObject({ xid: "4242", bm_a_token: "tok-1" });
    // The token was written without a site, so it reaches the host under bb but not this one.
    expect(await probe("api.corvane.localhost")).not.toHaveProperty("bm_a_token");
  });

  // Each value also ends the probe's path, which keeps the two cases' requests apart. The cookies
  // may still hold values from the test before, so an update that came too late would show the old
  // value or none.
  it.each([
    ["cookies-update", "http://corvane.localhost", "xid", "same-task-1"],
    ["cookies-update", undefined, "bm_a_token", "same-task-2"],
  ])("has the cookies of %s (%s) in the jar for a request sent right after it", async (_c, site, name, value) => {
    const login = await app.window("/login");
    const path = `/v5/stock/probe-${value}`;
    const host = "stock.bb.corvane.localhost";
    await login.evaluate(
      ({ url, site, name, value }) => {
        const bridge = (window as unknown as BridgeWindow).hostBridge;
        // Send and fetch run in one task with nothing awaited between them, so the cookie has to
        // be in the jar without the page waiting for it.
        bridge.send("cookies-update", [{ name, value }], site);
        void fetch(url, { credentials: "include", mode: "no-cors" }).catch(() => undefined);
      },
      { url: `http://${host}${path}`, site, name, value },
    );
    // Only the arrival is polled; repeating the fetch would hide a cookie that missed the first
    // request.
    const [request] = await waitFor(
      () => app.sim.requests({ host, path }) as Promise<{ cookies: Record<string, string> }[]>,
      (r) => r.length > 0,
    );
    expect(request!.cookies[name]).toBe(value);
    // and removing them is done just as surely before the next request
    const after = `${path}-removed`;
    await login.evaluate(
      ({ url, site, name }) => {
        (window as unknown as BridgeWindow).hostBridge.send("cookies-remove", undefined, site ?? undefined, name);
        void fetch(url, { credentials: "include", mode: "no-cors" }).catch(() => undefined);
      },
      { url: `http://${host}${after}`, site: site ?? "http://bb.corvane.localhost", name },
    );
    const [second] = await waitFor(
      () => app.sim.requests({ host, path: after }) as Promise<{ cookies: Record<string, string> }[]>,
      (r) => r.length > 0,
    );
    expect(second!.cookies).not.toHaveProperty(name);
  });

  it("reports an uncaught error of an app page to the error service", async () => {
    const stats = await app.window("/info/stock/statistics");
    await stats.evaluate(() =>
      setTimeout(() => {
        throw new Error("e2e page failure session_id=secret-1");
      }),
    );
    const reports = await waitFor(
      () => app.sim.errorReports() as Promise<{ path: string; body: string }[]>,
      (r) => r.some((e) => e.body.includes("e2e page failure")),
    );
    const report = reports.find((e) => e.body.includes("e2e page failure"))!;
    expect(report.path).toBe("store");
    // The message contained session_id=secret-1, so this shows that the value is taken out before
    // the report is sent.
    expect(report.body).not.toContain("secret-1");
    expect(report.body).toContain("corvane@1.2.0");
    expect(report.body).toContain("/info/stock/statistics");
  });

  it("finds, downloads and verifies a published update", async () => {
    await app.sim.publishUpdate("1.3.0");
    const login = await app.window("/login");
    // Progress events are left out, so the second message is the outcome. Listening for
    // updateError makes a failed download show up at once instead of as a timeout.
    await listen(login, ["updateAvailable", "isUpdateNow", "updateError"]);
    await send(login, "check-for-update");
    const received = () => got(login);
    expect((await waitFor(received, (g) => g.length > 0))[0]).toEqual([
      "updateAvailable",
      expect.objectContaining({ version: "1.3.0" }),
    ]);
    await send(login, "download-update");
    expect((await waitFor(received, (g) => g.length > 1))[1]).toEqual(["isUpdateNow"]);
  });
});
