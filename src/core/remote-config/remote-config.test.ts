/*
 * Exercises ConfigClient over a fake HTTP adapter and the environment's localStorage, so that
 * query building, reply unwrapping, caching and failure handling are checked through getConfig.
 * The setup helper ties one canned reply, error or pending promise to a fresh client and hands
 * back the requests the adapter recorded. The cases share localStorage, which is emptied before
 * each one, and console spies are undone after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAdapter, timeoutError, type FakeReply } from "../http/test-utils/fake-adapter";
import { CONFIG_TIMEOUT_MS, ConfigClient, mpaasConfig } from "./remote-config";

const slider = { content: [{ title: "t", content: "c" }] };
const versions = { content: { minimum: "1.0.0" } };

/**
 * A plain reply or an Error is wrapped in a function, so each request gets the same one. A
 * function is passed on as it stands, which lets a case hold the reply back.
 */
function setup(reply: FakeReply | Error | (() => Promise<FakeReply>) = { body: { data: {} } }) {
  const fake = fakeAdapter(typeof reply === "function" ? reply : () => reply);
  return {
    config: new ConfigClient("corvane", { adapter: fake.adapter, storage: localStorage }),
    requests: fake.requests,
  };
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("getConfig", () => {
  it("asks a list of keys in one query value, resolves with the record and caches nothing", async () => {
    const body = {
      data: { pc_login_slider: slider, pc_global_config: { content: {} }, pc_insert_css: { content: {} } },
    };
    const { config, requests } = setup({ body });
    const result = await config.getConfig({ keys: ["pc_login_slider", "pc_global_config", "pc_insert_css"] });
    expect(result).toEqual(body.data);
    const request = requests[0]!;
    expect(request.url.startsWith(mpaasConfig.host + "/mpaas/config/content?")).toBe(true);
    expect(request.query.get("keys")).toBe("pc_login_slider,pc_global_config,pc_insert_css");
    expect(request.query.get("appkey")).toMatch(/^[0-9a-f]{32}$/);
    expect(request.query.has("_t")).toBe(false);
    expect(request.headers["x-device-id"]).toBeUndefined();
    expect(request.config.withCredentials).toBe(true);
    // With a list of keys the client returns the record before it reaches writeCache.
    expect(localStorage.length).toBe(0);
  });

  it("one key without cache asks every time and writes the cache without reading it", async () => {
    // An older value is planted first: had the cache been read, the first answer would carry 0.1.0
    // instead of 1.0.0.
    localStorage.setItem("mpaas-pc_support_versions", JSON.stringify({ content: { minimum: "0.1.0" } }));
    const { config, requests } = setup({ body: { data: { pc_support_versions: versions } } });
    await expect(config.getConfig({ keys: "pc_support_versions" })).resolves.toEqual(versions);
    await expect(config.getConfig({ keys: "pc_support_versions" })).resolves.toEqual(versions);
    expect(requests).toHaveLength(2);
    expect(JSON.parse(localStorage.getItem("mpaas-pc_support_versions")!)).toEqual(versions);
  });

  it("one key with cache answers with the marked copy at once and still refreshes it", async () => {
    localStorage.setItem("mpaas-pc_support_versions", JSON.stringify({ content: { minimum: "0.1.0" } }));
    let answer!: (reply: FakeReply) => void;
    // The reply stays pending, so the first answer can only come from storage.
    const { config, requests } = setup(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await expect(config.getConfig({ keys: "pc_support_versions", cache: true })).resolves.toEqual({
      content: { minimum: "0.1.0" },
      cached: true,
    });
    expect(requests[0]!.query.get("cache")).toBe("true");
    answer({ body: { data: { pc_support_versions: versions } } });
    // getConfig has already resolved by now, so the refresh shows only in storage. The stored
    // value has no cached mark, because the mark is added to the returned copy alone.
    await vi.waitFor(() => expect(JSON.parse(localStorage.getItem("mpaas-pc_support_versions")!)).toEqual(versions));
  });

  it.each<[string, FakeReply | Error]>([
    ["a time-out", timeoutError()],
    ["an error status", { status: 500, body: { error: 1 } }],
    ["a reply that is not JSON", { body: "<html>" }],
    ["a reply without data", { body: { other: 1 } }],
    ["a reply without the key", { body: { data: { pc_insert_css: {} } } }],
  ])("settles with no value after %s, and caches nothing", async (_name, reply) => {
    // Failed requests end in the client's catch, which warns; the stub keeps that out of the test
    // output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { config } = setup(reply);
    await expect(config.getConfig({ keys: "pc_support_versions" })).resolves.toBeUndefined();
    expect(localStorage.getItem("mpaas-pc_support_versions")).toBeNull();
  });

  it("has a time-out of its own", () => {
    const { config } = setup();
    expect(config.instance.defaults.timeout).toBe(CONFIG_TIMEOUT_MS);
  });

  it("rejects when the request cannot be prepared", async () => {
    const config = new ConfigClient("nobody", { adapter: fakeAdapter().adapter });
    // No entry exists for this app and no appkey is passed, so fetch throws before its promise
    // chain and catch exist.
    await expect(config.getConfig({ keys: "pc_support_versions" })).rejects.toThrow("no app key");
  });
});
