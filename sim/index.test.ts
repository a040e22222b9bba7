/*
 * Runs whole simulators and checks them over real HTTP: serving, shutdown, unknown hosts, and
 * modules that extend or clash with the standard ones. Each simulator that starts is closed by its
 * own test, since a leftover listener or timer would disturb the timer counts taken elsewhere in
 * this suite.
 */
import { describe, expect, it } from "vitest";
import { deployment } from "../src/bridge/deployment";
import { Router } from "./http/kit";
import { SIM_MODULES, startSimulator, type SimModuleFactory } from "./index";
import { simRequest } from "./util/http-client";

/**
 * Counts the process's active timers. The test runner may hold some itself, so tests compare with
 * a count taken beforehand and don't expect zero.
 */
const timers = () => process.getActiveResourcesInfo().filter((r) => r === "Timeout").length;

describe("startSimulator", () => {
  it("serves on a free port and leaves no listener or timer behind when closed", async () => {
    const before = timers();
    const sim = await startSimulator({ port: 0 });
    const reply = await simRequest(
      sim.port,
      `${deployment.openPlatformHost}/mpaas/config/content?keys=pc_login_slider&appkey=${deployment.openPlatformAppKey}`,
    );
    expect(reply.json()).toMatchObject({ data: { pc_login_slider: { content: expect.any(Array) } } });
    await sim.close();
    // A refused connection shows that the service listener is gone; the next call checks the
    // control API, which has a listener of its own.
    await expect(simRequest(sim.port, `${deployment.brokerageHost}/`)).rejects.toThrow(/ECONNREFUSED/);
    await expect(sim.control.now()).rejects.toThrow();
    // At most, not exactly: an unrelated timer may have run out in the meantime.
    expect(timers()).toBeLessThanOrEqual(before);
  });

  it("answers a host it does not serve with 404", async () => {
    const sim = await startSimulator();
    try {
      expect((await simRequest(sim.port, "http://elsewhere.example/")).status).toBe(404);
    } finally {
      await sim.close();
    }
  });

  it("merges the routers that modules register for one service", async () => {
    const extra: SimModuleFactory = () => ({
      name: "extra",
      routes: [new Router("marketData").on("GET", "/v5/stock/extra.json", () => ({ body: { extra: true } }))],
    });
    const sim = await startSimulator({ modules: [...SIM_MODULES, extra] });
    try {
      const md = deployment.marketDataHost;
      expect((await simRequest(sim.port, `${md}/v5/stock/extra.json`)).json()).toEqual({ extra: true });
      // A route of the standard modules on the same host must still answer after the merge.
      const quote = await simRequest(sim.port, `${md}/v5/stock/quote.json?symbol=.DJI`);
      expect(quote.json()).toMatchObject({ error_code: 0, data: { quote: { symbol: ".DJI" } } });
    } finally {
      await sim.close();
    }
  });

  const handler = () => ({ body: {} });
  // The messages name both modules when they differ and one when a module clashes with itself.
  // "/pc/update/:dir" clashes whatever the existing parameter is called, because each ":name"
  // segment compiles to the same pattern.
  it.each<[string, SimModuleFactory, RegExp]>([
    [
      "a path another module serves",
      () => ({ name: "extra", routes: [new Router("marketData").on("GET", "/v5/stock/quote.json", handler)] }),
      /GET \/v5\/stock\/quote\.json on the marketData host is registered twice \(market data and extra\)/,
    ],
    [
      "the same path shape under other parameter names",
      () => ({ name: "extra", routes: [new Router("update").on("GET", "/pc/update/:dir", handler)] }),
      /GET \/pc\/update\/:dir on the update host is registered twice \(update and extra\)/,
    ],
    [
      "a path twice within one module",
      () => ({
        name: "extra",
        routes: [new Router("image").on("GET", "/x", handler), new Router("image").on("GET", "/x", handler)],
      }),
      /GET \/x on the image host is registered twice \(extra\)/,
    ],
    [
      "a control operation another module offers",
      () => ({ name: "extra", control: { publishUpdate: () => null } }),
      /control operation "publishUpdate" registered twice \(extra\)/,
    ],
    [
      "a push namespace another module handles",
      () => ({ name: "extra", push: { "vantor-ss-inbox": { subscribe: () => ({ result: "success" }) } } }),
      /push namespace "vantor-ss-inbox" registered twice \(extra\)/,
    ],
  ])("refuses to start with %s", async (_case, extra, error) => {
    const before = timers();
    // The extra module comes last, so the existing owner is named first in the route errors.
    await expect(startSimulator({ modules: [...SIM_MODULES, extra] })).rejects.toThrow(error);
    // A refused start hands back no simulator to close, so it must have cleared its own timers.
    expect(timers()).toBeLessThanOrEqual(before);
  });
});
