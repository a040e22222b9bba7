/*
 * Runs CommunityBinding against a fake bridge and fake timers through the whole sign-in: clear the
 * cookie partition, open the window after a delay, collect two cookies, send the binding request,
 * then refresh the session. Cases place cookies and time steps by hand, because the order of
 * arrival decides when the request goes out and what token it carries. The https group repeats
 * cookie checks with the secure mark required. The last group covers replies, where rejected calls
 * are turned into an alert or a toast.
 */
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import type { CookieChange } from "../../bridge";
import type { BrokerageResponse } from "../../core/api-types";
import { WindowUtil } from "../../core/utils/window-util";
import { setHostBridge } from "../../bridge";
import { BIND_OPEN_DELAY_MS, BIND_TOKEN_WAIT_MS, CommunityBinding, failureText, type BindingDeps } from "./binding";

const ok = (result_data: unknown = null): BrokerageResponse<unknown> => ({
  result_code: "60000",
  msg: "",
  result_data,
});

/**
 * The overrides are spread last into the dependencies, so a case can replace any of them; the
 * https group passes only communityHost.
 */
function setup(extra: Partial<BindingDeps> = {}) {
  const bridge = new FakeHostBridge();
  // WindowUtil isn't given a bridge here, so the fake must also be the shared one for its windows
  // to show up in bridge.opened.
  setHostBridge(bridge);
  const api = {
    binding: vi.fn(() => Promise.resolve(ok())),
    unbinding: vi.fn(() => Promise.resolve(ok())),
    refreshSession: vi.fn(() => Promise.resolve(ok({ xid: 1, session_id: "s2" }))),
  };
  const setUser = vi.fn(() => Promise.resolve());
  const tracked: string[] = [];
  const toast = { success: vi.fn(), error: vi.fn() };
  const binding = new CommunityBinding({
    bridge,
    setUser,
    api,
    // the real opener, over the fake bridge: the window options are what the host gets
    openBrambel: (url, hide, options) => WindowUtil.openBrambel(url, hide, options),
    track: (name) => tracked.push(name),
    toast,
    ...extra,
  });
  // The defaults describe a cookie the binding accepts on an http site; the token alone is
  // HTTP-only. Extra fields are spread last, so a case can change exactly one property.
  const cookie = (name: string, value: string, extra: Partial<CookieChange> = {}) =>
    bridge.emitCookie({
      partition: "bindUid",
      name,
      value,
      domain: ".bb.corvane.localhost",
      httpOnly: name === "bm_a_token",
      removed: false,
      ...extra,
    });
  const open = () => {
    binding.bindCommunityAccount();
    vi.advanceTimersByTime(BIND_OPEN_DELAY_MS);
  };
  return { bridge, api, setUser, tracked, toast, binding, cookie, open };
}

beforeEach(() => vi.useFakeTimers());
// Pending waits are left behind with the fake clock, so they can't fire once the bridge is gone.
afterEach(() => {
  vi.useRealTimers();
  setHostBridge(undefined);
});

describe("binding window", () => {
  it("clears the partition, then after 500 ms opens the community sign-in in it; quick clicks open one, a later click brings it forward", () => {
    const { bridge, binding, tracked } = setup();
    binding.bindCommunityAccount();
    // The second click lands in the preparing phase: it is recorded, but starts no second
    // clearing.
    binding.bindCommunityAccount();
    expect(bridge.sentOn("cookies-remove")).toEqual([["bindUid"]]);
    expect(binding.mark).toBe("preparing");
    vi.advanceTimersByTime(BIND_OPEN_DELAY_MS - 1);
    expect(bridge.opened).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(bridge.opened).toHaveLength(1);
    expect(bridge.opened[0]!.url).toBe("http://bb.corvane.localhost/account/login");
    expect(bridge.opened[0]!.options).toMatchObject({ width: 960, height: 728, partition: "bindUid" });
    expect(bridge.opened[0]!.options?.insertCss).toContain("footer");
    binding.bindCommunityAccount();
    expect(bridge.opened).toHaveLength(1);
    expect(bridge.opened[0]!.focused).toBe(1);
    expect(tracked).toEqual(["account.bind", "account.bind", "account.bind"]);
  });

  it("closed without signing in, a retry clears the partition again and opens a fresh page; the watch stays single", () => {
    const { bridge, binding, open, cookie, api } = setup();
    // Set after construction, so a call counted below comes from an attempt. The second attempt
    // must reuse the first one's watch, or each cookie would be handled twice.
    const watch = vi.spyOn(bridge, "onCookieChanged");
    open();
    bridge.opened[0]!.closeByUser();
    expect(binding.mark).toBe("none");
    open();
    expect(bridge.sentOn("cookies-remove")).toEqual([["bindUid"], ["bindUid"]]);
    expect(bridge.opened).toHaveLength(2);
    expect(bridge.opened[1]!.closed).toBe(false);
    expect(watch).toHaveBeenCalledTimes(1);
    // a cookie seen while no attempt runs does nothing
    bridge.opened[1]!.closeByUser();
    // Closing the window ended the attempt while the watch lives on, so the cookie still arrives
    // and must be dropped.
    cookie("u", "1000000002");
    vi.advanceTimersByTime(BIND_TOKEN_WAIT_MS);
    expect(api.binding).not.toHaveBeenCalled();
  });

  it("an attempt that ends while the partition is being cleared opens no window", () => {
    const { bridge, binding, cookie, api } = setup();
    binding.bindCommunityAccount();
    // Both cookies arrive before the delay is over, so the request goes out with no window shown;
    // the open that was still due must then do nothing.
    cookie("bm_a_token", "tok");
    cookie("u", "1000000002");
    expect(api.binding).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(BIND_OPEN_DELAY_MS);
    expect(bridge.opened).toHaveLength(0);
    expect(binding.mark).toBe("none");
  });
});

describe("binding cookies", () => {
  it("token then u: closes the window and binds with both; success refreshes the session into setUser", async () => {
    const { bridge, binding, open, cookie, api, setUser, toast } = setup();
    open();
    cookie("bm_a_token", "tok-1");
    cookie("u", "1000000002");
    // The window closes as soon as both cookies are in, without waiting for the reply: no timer or
    // promise has run since they arrived.
    expect(bridge.opened[0]!.closed).toBe(true);
    expect(binding.mark).toBe("none");
    expect(api.binding).toHaveBeenCalledWith({
      service: "BM_COMMUNITY",
      external_account: "1000000002",
      external_auth: "tok-1",
      client_id: "Bd3Hj8Wq5N",
      force: true,
    });
    // Lets the chain of binding reply, success toast and session refresh settle; setUser comes at
    // the end of it.
    await vi.runAllTimersAsync();
    expect(toast.success).toHaveBeenCalledWith("绑定社区账号成功");
    expect(setUser).toHaveBeenCalledWith({ xid: 1, session_id: "s2" });
  });

  it("u before its token waits for the token of the same sign-in", async () => {
    const { open, cookie, api } = setup();
    open();
    cookie("u", "1000000002");
    expect(api.binding).not.toHaveBeenCalled();
    cookie("bm_a_token", "tok-2");
    expect(api.binding).toHaveBeenCalledTimes(1);
    expect(api.binding.mock.calls[0]).toMatchObject([{ external_auth: "tok-2" }]);
    // Passing the wait limit proves that the late token cancelled the fallback, which would
    // otherwise send a second request.
    vi.advanceTimersByTime(BIND_TOKEN_WAIT_MS);
    expect(api.binding).toHaveBeenCalledTimes(1);
  });

  it("u with no token in time goes out with the token seen last (or none)", () => {
    const { open, cookie, api } = setup();
    open();
    cookie("u", "1000000002");
    vi.advanceTimersByTime(BIND_TOKEN_WAIT_MS);
    expect(api.binding.mock.calls[0]).toMatchObject([{ external_account: "1000000002", external_auth: "" }]);
  });

  it.each<[string, string, string, Partial<CookieChange>]>([
    ["a u of 15 characters", "u", "123456789012345", {}],
    ["a removed u", "u", "1000000002", { removed: true }],
    ["a u of another site", "u", "1000000002", { domain: ".corvane.localhost" }],
    ["a u of a look-alike host", "u", "1000000002", { domain: "bb.corvane.localhost.evil.example" }],
  ])("%s is ignored and the window stays open", (_what, name, value, extra) => {
    const { bridge, open, cookie, api } = setup();
    open();
    // The token is acceptable here, so the u cookie alone is what holds the request back.
    cookie("bm_a_token", "tok");
    cookie(name, value, extra);
    vi.advanceTimersByTime(BIND_TOKEN_WAIT_MS);
    expect(api.binding).not.toHaveBeenCalled();
    expect(bridge.opened[0]!.closed).toBe(false);
  });

  it.each<[string, Partial<CookieChange>]>([
    ["not HTTP-only", { httpOnly: false }],
    ["of another site", { domain: "evil.example" }],
  ])("a token %s does not count", (_what, extra) => {
    const { open, cookie, api } = setup();
    open();
    cookie("bm_a_token", "forged", extra);
    // The domain without a leading dot is accepted as well; the u counts, while the rejected token
    // leaves the request without one.
    cookie("u", "1000000002", { domain: "bb.corvane.localhost" });
    vi.advanceTimersByTime(BIND_TOKEN_WAIT_MS);
    expect(api.binding.mock.calls[0]).toMatchObject([{ external_auth: "" }]);
  });
});

describe("binding cookies of a community site on https", () => {
  // An https host makes the secure mark a condition for both cookies; on http the earlier cases
  // pass without it.
  const https = { communityHost: "https://bb.corvane.localhost" };

  it("binds with cookies marked secure", () => {
    const { open, cookie, api, bridge } = setup(https);
    open();
    expect(bridge.opened[0]!.url).toBe("https://bb.corvane.localhost/account/login");
    cookie("bm_a_token", "tok", { secure: true });
    cookie("u", "1000000002", { secure: true });
    expect(api.binding.mock.calls[0]).toMatchObject([{ external_account: "1000000002", external_auth: "tok" }]);
  });

  it.each<[string, Partial<CookieChange>]>([
    ["not marked secure", { secure: false }],
    ["without the mark", {}],
  ])("ignores a u %s", (_what, extra) => {
    const { open, cookie, api, bridge } = setup(https);
    open();
    cookie("bm_a_token", "tok", { secure: true });
    // Missing and false are treated alike, so a host that doesn't report the mark gets no binding.
    cookie("u", "1000000002", extra);
    vi.advanceTimersByTime(BIND_TOKEN_WAIT_MS);
    expect(api.binding).not.toHaveBeenCalled();
    expect(bridge.opened[0]!.closed).toBe(false);
  });

  it("does not take a token that is not marked secure", () => {
    const { open, cookie, api } = setup(https);
    open();
    cookie("bm_a_token", "forged", { secure: false });
    cookie("u", "1000000002", { secure: true });
    vi.advanceTimersByTime(BIND_TOKEN_WAIT_MS);
    expect(api.binding.mock.calls[0]).toMatchObject([{ external_auth: "" }]);
  });
});

describe("binding and unbinding replies", () => {
  it("74006 raises the taken alert with the server's text; other failures are error toasts", async () => {
    const { open, cookie, api, binding, toast, setUser } = setup();
    // The failure arrives as a rejection holding the reply itself, so code and text can be read
    // from it; of the two codes tried here, 74006 alone leads to the alert.
    api.binding.mockRejectedValueOnce({ result_code: "74006", msg: "该账号已绑定其他账号" });
    open();
    cookie("bm_a_token", "t");
    cookie("u", "1");
    await vi.runAllTimersAsync();
    expect(binding.takenMessage).toBe("该账号已绑定其他账号");
    expect(toast.error).not.toHaveBeenCalled();
    binding.closeTaken();
    expect(binding.takenMessage).toBeUndefined();

    api.binding.mockRejectedValueOnce({ result_code: "74001", msg: "授权失效" });
    // The same binding object starts a second attempt, which shows that the earlier failure left
    // no state in the way.
    open();
    cookie("bm_a_token", "t");
    cookie("u", "1");
    await vi.runAllTimersAsync();
    expect(toast.error).toHaveBeenCalledWith("授权失效");
    expect(setUser).not.toHaveBeenCalled();
  });

  it("unbinding: success toasts and refreshes; a failed refresh changes nothing; a failure toasts its text", async () => {
    const { binding, api, toast, setUser } = setup();
    // The refresh fails once, after unbinding has already succeeded, so the success toast still
    // appears and the stored user isn't touched.
    api.refreshSession.mockRejectedValueOnce(new Error("offline"));
    await binding.unbind();
    await vi.runAllTimersAsync();
    expect(api.unbinding).toHaveBeenCalledWith("BM_COMMUNITY");
    expect(toast.success).toHaveBeenCalledWith("解绑社区账号成功");
    expect(setUser).not.toHaveBeenCalled();
    api.unbinding.mockRejectedValueOnce({ result_code: "70001", msg: "解绑失败" });
    await binding.unbind();
    expect(toast.error).toHaveBeenCalledWith("解绑失败");
  });

  // The reply's own text wins: msg or error_description is shown as it stands, while an Error's
  // message, such as "Network Error", gives way to the general text, as does a failure with no
  // value.
  it.each([
    [{ msg: "m" }, "m"],
    [{ error_description: "d" }, "d"],
    [new Error("Network Error"), "网络异常，请稍后重试"],
    [undefined, "网络异常，请稍后重试"],
  ])("failure text of %j is %s", (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
