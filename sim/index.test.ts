import { describe, expect, it } from "vitest";
import { deployment } from "../src/bridge/deployment";
import { startSimulator } from "./index";
import { simRequest } from "./util/http-client";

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
    await expect(simRequest(sim.port, `${deployment.brokerageHost}/`)).rejects.toThrow(/ECONNREFUSED/);
    await expect(sim.control.now()).rejects.toThrow();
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
});
