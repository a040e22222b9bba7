import MD5 from "crypto-js/md5";
import { configure } from "mobx";
import { deployment } from "../../bridge";
import { FakeHostBridge, FakeSettingsFile } from "../../bridge/test-utils/fake-host-bridge";
import type { HostPlatform } from "../../bridge";
import { authApi } from "../services/auth-api";
import { communityApi } from "../services/community-api";
import { COOKIE_WRITE_WAIT_MS, openStatusOf } from "./sign-in-sequence";
import { UserStore, type UserInfo } from "./user-store";

configure({ enforceActions: "observed" });

vi.mock("../services/auth-api", async (importOriginal) => {
  const original = await importOriginal<typeof import("../services/auth-api")>();
  return {
    ...original,
    authApi: {
      getOpenStatus: vi.fn(),
      getToken: vi.fn(),
      getAnonymousToken: vi.fn(),
      privilege: vi.fn(),
      logout: vi.fn(),
    },
  };
});
vi.mock("../services/community-api", () => ({ communityApi: { userInfo: vi.fn() } }));

const api = vi.mocked(authApi);
const community = vi.mocked(communityApi);

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Windows over one settings file with a host that relays "update-user" to all of them. */
function windows(initial: Record<string, unknown> = {}, platform: HostPlatform = "win32") {
  const file = new FakeSettingsFile({ deviceId: "dev-1", ...initial });
  const log: { channel: string; args: unknown[]; user: unknown }[] = [];
  const all: { bridge: FakeHostBridge; store: UserStore }[] = [];
  const open = () => {
    const bridge = new FakeHostBridge(file, "dev-1", platform);
    bridge.onSend = (channel, args) => {
      log.push({ channel, args, user: file.doc.user });
      if (channel === "update-user") for (const win of all) win.bridge.emit("updateUser");
    };
    const store = new UserStore({ bridge, local: memoryLocal() });
    all.push({ bridge, store });
    return { bridge, store };
  };
  return { file, log, open };
}

function memoryLocal() {
  const map = new Map<string, unknown>();
  return {
    get: <T>(key: string) => map.get(key) as T | undefined,
    set: (key: string, value: unknown) => void map.set(key, value),
    remove: (key: string) => void map.delete(key),
    has: (key: string) => map.has(key),
  };
}

const BOUND: UserInfo = {
  xid: 1001,
  session_id: "sess-1",
  access_rights: 1,
  context: {
    binding: { FD_TRADE: "FA1" },
    user_profile: { mobile: { number: "13800138000" } },
    brambel: { uid: 555, bm_a_token: "bound-token" },
  },
};
const UNBOUND: UserInfo = { ...BOUND, context: { ...BOUND.context, brambel: undefined } };
const TOKENS = { access_token: "a1", id_token: "i1", refresh_token: "r1" };
const PROFILE = { id: 555, screen_name: "demo", profile_image_url: "p.png", type: "1" };

let status: Deferred<unknown>;
let privilege: Deferred<unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  status = deferred();
  privilege = deferred();
  api.getOpenStatus.mockImplementation(() => status.promise as never);
  api.privilege.mockImplementation(() => privilege.promise as never);
  api.getToken.mockResolvedValue(TOKENS);
  api.getAnonymousToken.mockResolvedValue({ ...TOKENS, user: { id: 9, type: "5" } });
  api.logout.mockResolvedValue({} as never);
  community.userInfo.mockResolvedValue(PROFILE as never);
});

describe("setUser", () => {
  it("runs the bound sequence in order and resolves before the status and privileges arrive", async () => {
    const { file, log, open } = windows();
    const main = open();
    const other = open();
    let sentBeforeAuthorize: string[] = [];
    api.getToken.mockImplementation(async () => {
      sentBeforeAuthorize = log.map((entry) => JSON.stringify(entry.args));
      return TOKENS;
    });

    await main.store.setUser(BOUND);

    expect(log.map((entry) => [entry.channel, ...entry.args])).toEqual([
      [
        "cookies-update",
        [
          { name: "xid", value: "1001" },
          { name: "session_id", value: "sess-1" },
        ],
        deployment.productSite,
      ],
      [
        "cookies-update",
        [
          { name: "u", value: "555" },
          { name: "bm_a_token", value: "bound-token" },
        ],
      ],
      [
        "cookies-update",
        [
          { name: "bm_a_token", value: "a1" },
          { name: "bm_id_token", value: "i1" },
          { name: "bm_r_token", value: "r1" },
          { name: "bm_is_login", value: "1" },
        ],
      ],
      ["update-user"],
    ]);
    // The community cookies were handed over before the authorization request left.
    expect(sentBeforeAuthorize).toHaveLength(2);
    expect(api.getToken).toHaveBeenCalledWith({
      response_type: "anonymous_token",
      client_id: deployment.oauthClientId,
    });
    // "user" and "lastUser" were written before any message went out.
    expect(log[0]!.user).toBe("1001");
    expect(file.doc).toMatchObject({ user: "1001", lastUser: "1001" });
    expect(other.store.currentBmUserInfo).toEqual(PROFILE);
    expect(main.store.lastUser).toBe("default"); // the observable keeps its value

    status.resolve({ result_data: { can_trade: true } });
    privilege.resolve({ error_code: 0, data: { US_L1: { status: 1 } } });
    await flush();

    expect(log.at(-1)!.channel).toBe("update-user");
    expect(other.store.status).toBe("FOUNDED");
    expect(file.doc.users).toMatchObject({
      "1001": {
        info: { xid: 1001, session_id: "sess-1", status: "FOUNDED" },
        brambelInfo: PROFILE,
        token: { xid: "1001", session_id: "sess-1", u: "555", bm_a_token: "a1", bm_is_login: "1" },
        privilege: { US_L1: { status: 1 } },
      },
    });
    expect(api.getOpenStatus).toHaveBeenCalledWith({ mobile: "13800138000", xid: 1001, session_id: "sess-1" });
  });

  it("takes the anonymous path without a bound account, signs the request and keeps an old u", async () => {
    const { file, log, open } = windows({ users: { "1001": { token: { u: "old-u", bm_a_token: "old" } } } });
    const win = open();
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);

    await win.store.setUser(UNBOUND);

    expect(log.filter((entry) => entry.channel === "cookies-update")).toHaveLength(2);
    expect(JSON.stringify(log)).not.toContain('"u"');
    const expectedSign = MD5("dev-1" + MD5(deployment.anonymousTokenLabel).toString() + "1700000000000").toString();
    expect(api.getAnonymousToken).toHaveBeenCalledWith({
      sid: "dev-1",
      timestamp: 1_700_000_000_000,
      sign: expectedSign,
    });
    expect(file.doc.users).toMatchObject({
      "1001": { token: { u: "old-u", bm_a_token: "a1" }, brambelInfo: { id: 9, type: "5" } },
    });
    expect(win.store.isUnbindBm).toBe(true);
    vi.mocked(Date.now).mockRestore();
  });

  it.each([
    ["without id_token", { access_token: "a2", refresh_token: "r2" }],
    ["with a null id_token", { access_token: "a2", id_token: null, refresh_token: "r2" }],
  ])("merges a later token reply %s and keeps the stored id token", async (_name, later) => {
    const { file, log, open } = windows();
    const win = open();
    await win.store.setUser(BOUND);
    log.length = 0;
    api.getToken.mockResolvedValue(later as never);

    await win.store.setUser(BOUND);

    const handed = log.filter((entry) => entry.channel === "cookies-update").flatMap((entry) => entry.args[0] as []);
    expect(handed).not.toContainEqual(expect.objectContaining({ name: "bm_id_token" }));
    expect((file.doc.users as Record<string, { token: unknown }>)["1001"]!.token).toEqual({
      xid: "1001",
      session_id: "sess-1",
      u: "555",
      bm_a_token: "a2",
      bm_id_token: "i1",
      bm_r_token: "r2",
      bm_is_login: "1",
    });
    expect(win.store.getToken().bm_id_token).toBe("i1");
  });

  it("stores nothing for a profile reply with an error code and still resolves", async () => {
    const { file, log, open } = windows();
    community.userInfo.mockResolvedValue({ error_code: 400 } as never);
    const win = open();
    await win.store.setUser(BOUND);
    expect(log.some((entry) => entry.channel === "update-user")).toBe(false);
    expect((file.doc.users as Record<string, Record<string, unknown>>)["1001"]!.brambelInfo).toBeUndefined();
  });

  it.each([{}, { ...BOUND, xid: undefined }, { ...BOUND, xid: "" }])(
    "refuses a reply without a user id before writing anything (%j)",
    async (reply) => {
      const { file, log, open } = windows({ lastUser: "77" });
      const win = open();
      await expect(win.store.setUser(reply as UserInfo)).rejects.toBeInstanceOf(Error);
      expect(win.store.user).toBe("default");
      expect(file.doc).toEqual({ deviceId: "dev-1", lastUser: "77" });
      expect(log).toEqual([]);
    },
  );

  const communityFailures = [
    ["authorization", () => api.getToken.mockRejectedValue({ error_code: 401, error_description: "bad" }), BOUND],
    ["token without a token", () => api.getToken.mockResolvedValue({ error_code: 500 }), BOUND],
    ["anonymous token", () => api.getAnonymousToken.mockRejectedValue(new Error("offline")), UNBOUND],
    ["profile", () => community.userInfo.mockRejectedValue(new Error("offline")), BOUND],
  ] as const;

  it.each(communityFailures)("signIn rolls the sign-in back when the %s step fails", async (_step, fail, reply) => {
    fail();
    const { file, log, open } = windows({ lastUser: "77" });
    const main = open();
    const other = open();
    // Another window already heard of the new user through the opening status.
    status.resolve({ result_data: {} });
    await expect(main.store.signIn(reply)).rejects.toBeDefined();

    expect(main.store.user).toBe("default");
    expect(other.store.user).toBe("default");
    expect(file.doc).toMatchObject({ user: "default", lastUser: "77" });
    expect(api.logout).toHaveBeenCalledWith({ session_id: "sess-1" });
    const channels = log.map((entry) => entry.channel);
    expect(channels.slice(-2)).toEqual(["cookies-remove", "update-user"]);
    expect(channels).not.toContain("app_relaunch");

    // Late replies of the abandoned sign-in are not written under anybody.
    privilege.resolve({ error_code: 0, data: { US_L1: { status: 1 } } });
    await flush();
    expect((file.doc.users as Record<string, unknown> | undefined)?.default).toBeUndefined();
  });

  it.each(communityFailures)(
    "setUser of a signed-in user keeps everybody signed in when the %s step fails",
    async (_step, fail, reply) => {
      const { file, log, open } = windows();
      const main = open();
      const other = open();
      status.resolve({ result_data: {} });
      await main.store.setUser(BOUND);
      const profile = { ...main.store.currentBmUserInfo };
      log.length = 0;
      vi.clearAllMocks();

      // The settings window refreshes the session after (un)binding and the community step fails.
      fail();
      await expect(main.store.setUser(reply)).rejects.toBeDefined();

      for (const win of [main, other]) {
        expect(win.store.user).toBe("1001");
        expect(win.store.currentBmUserInfo).toEqual(profile);
      }
      expect(file.doc).toMatchObject({ user: "1001", lastUser: "1001" });
      expect(api.logout).not.toHaveBeenCalled();
      expect(log.map((entry) => entry.channel)).not.toContain("cookies-remove");
    },
  );
});

describe("with a host that confirms its cookie writes", () => {
  /** A window whose host settles each cookie change only when the test says so. */
  function confirmingWindow() {
    const { file, log, open } = windows();
    const win = open();
    const acks: Deferred<void>[] = [];
    const send = win.bridge.send.bind(win.bridge) as (channel: string, ...args: unknown[]) => void;
    win.bridge.send = ((channel: string, ...args: unknown[]) => {
      send(channel, ...args);
      if (channel !== "cookies-update" && channel !== "cookies-remove") return;
      const ack = deferred<void>();
      acks.push(ack);
      return ack.promise;
    }) as typeof win.bridge.send;
    return { file, log, win, acks };
  }

  it("holds every request back until the cookies it needs are in the jar, messages in the same order", async () => {
    const { log, win, acks } = confirmingWindow();
    const signedIn = win.store.setUser(BOUND);
    await flush();
    expect(acks).toHaveLength(2);
    expect(api.getOpenStatus).not.toHaveBeenCalled();
    expect(api.getToken).not.toHaveBeenCalled();

    // The session cookies alone do not release the authorization, which needs u and bm_a_token.
    acks[0]!.resolve();
    await flush();
    expect(api.getToken).not.toHaveBeenCalled();
    acks[1]!.resolve();
    await flush();
    expect(api.getOpenStatus).toHaveBeenCalledTimes(1);
    expect(api.getToken).toHaveBeenCalledTimes(1);

    // The new token cookies are handed over: the profile and privileges wait for them.
    expect(acks).toHaveLength(3);
    expect(community.userInfo).not.toHaveBeenCalled();
    expect(api.privilege).not.toHaveBeenCalled();
    acks[2]!.resolve();
    await signedIn;
    expect(community.userInfo).toHaveBeenCalledTimes(1);
    expect(api.privilege).toHaveBeenCalledTimes(1);
    expect(log.map((entry) => entry.channel)).toEqual([
      "cookies-update",
      "cookies-update",
      "cookies-update",
      "update-user",
    ]);
  });

  it("sends the held requests anyway when the host never confirms", async () => {
    vi.useFakeTimers();
    try {
      const { win } = confirmingWindow();
      let settled = false;
      const signedIn = win.store.setUser(UNBOUND).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      // The anonymous token needs no cookie and did not wait; the status and privileges do,
      // and so does the page, whose next views need the community cookies.
      expect(api.getAnonymousToken).toHaveBeenCalledTimes(1);
      expect(win.store.currentBmUserInfo).toEqual({ id: 9, type: "5" });
      expect(api.getOpenStatus).not.toHaveBeenCalled();
      expect(api.privilege).not.toHaveBeenCalled();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(COOKIE_WRITE_WAIT_MS);
      await signedIn;
      expect(api.getOpenStatus).toHaveBeenCalledTimes(1);
      expect(api.privilege).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("drops a held request when the user signed out meanwhile", async () => {
    const { file, win, acks } = confirmingWindow();
    const signedIn = win.store.setUser(UNBOUND);
    await flush();
    win.store.logout();
    for (const ack of acks) ack.resolve();
    await signedIn;
    await flush();
    expect(api.getOpenStatus).not.toHaveBeenCalled();
    expect(api.privilege).not.toHaveBeenCalled();
    expect((file.doc.users as Record<string, unknown>).default).toBeUndefined();
  });
});

describe("setCvInfo alone (trade unlock)", () => {
  it("keeps the status, sets the new session cookie and rewrites the status when it arrives", async () => {
    const { file, log, open } = windows({
      user: "1001",
      users: { "1001": { info: { ...BOUND, status: "PENDING" } } },
    });
    const win = open();
    win.store.setCvInfo({ ...BOUND, session_id: "sess-2", access_rights: 33 });

    expect(win.store.status).toBe("PENDING");
    expect(win.store.authed).toBe(true);
    expect(log[0]!.args[0]).toEqual([
      { name: "xid", value: "1001" },
      { name: "session_id", value: "sess-2" },
    ]);
    expect((file.doc.users as Record<string, { info: UserInfo }>)["1001"]!.info.status).toBeUndefined();

    status.resolve({ result_data: { exist_open_customer: true, open_customer_status: "PASSED" } });
    await flush();
    expect((file.doc.users as Record<string, { info: UserInfo }>)["1001"]!.info.status).toBe("DONE");
    expect(win.store.status).toBe("DONE");
  });

  it("sends no update-user when the status request fails", async () => {
    const { log, open } = windows({ user: "1001", users: { "1001": { info: { ...BOUND, status: "FOUNDED" } } } });
    const win = open();
    win.store.setCvInfo(BOUND);
    status.reject(new Error("offline"));
    await flush();
    expect(log.map((entry) => entry.channel)).toEqual(["cookies-update"]);
    expect(win.store.status).toBe("FOUNDED");
  });
});

it.each([
  [{ can_trade: true, exist_open_customer: true }, "FOUNDED"],
  [{ exist_open_customer: true, open_customer_status: "PASSED" }, "DONE"],
  [{ exist_open_customer: true, open_customer_status: "REVIEW" }, "PENDING"],
  [{ exist_link_customer: true }, "LINKING"],
  [{}, "UNDONE"],
  [undefined, "UNDONE"],
])("opening status %j is %s", (data, expected) => {
  expect(openStatusOf(data)).toBe(expected);
});

describe("getPrivilege", () => {
  it.each([
    ["an error code", () => Promise.resolve({ error_code: 1, data: { US_L1: { status: 1 } } })],
    ["no data", () => Promise.resolve({ error_code: 0 })],
    ["a failure", () => Promise.reject(new Error("offline"))],
  ])("keeps the earlier record on %s", async (_case, reply) => {
    const earlier = { HK_L2: { status: 1 } };
    const { file, open } = windows({ user: "1001", users: { "1001": { privilege: earlier } } });
    api.privilege.mockImplementation(reply as never);
    open().store.getPrivilege();
    await flush();
    expect((file.doc.users as Record<string, { privilege: unknown }>)["1001"]!.privilege).toEqual(earlier);
  });
});

describe("logout", () => {
  it.each([
    ["darwin", "app_relogin"],
    ["win32", "app_relaunch"],
  ] as const)("on %s ends the session, clears the cookies, then sends %s", (platform, restart) => {
    const { file, log, open } = windows(
      { user: "1001", lastUser: "1001", autoLogin: true, users: { "1001": { info: BOUND } } },
      platform,
    );
    const win = open();
    win.store.logout();
    expect(api.logout).toHaveBeenCalledWith({ session_id: "sess-1" });
    expect(log.map((entry) => [entry.channel, entry.user])).toEqual([
      ["cookies-remove", "default"],
      [restart, "default"],
    ]);
    expect(file.doc).toMatchObject({ user: "default", lastUser: "1001", autoLogin: true });
  });

  it("still clears the cookies and restarts when the settings file cannot be written", () => {
    const { log, open } = windows({ user: "1001", users: { "1001": { info: BOUND } } });
    const win = open();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(win.store, "writeSetting").mockImplementation(() => {
      throw new Error("host unreachable");
    });
    win.store.logout();
    expect(win.store.user).toBe("default");
    expect(log.map((entry) => entry.channel)).toEqual(["cookies-remove", "app_relaunch"]);
    errors.mockRestore();
  });

  it("does nothing while signed out", () => {
    const { log, open } = windows();
    open().store.logout();
    expect(log).toEqual([]);
    expect(api.logout).not.toHaveBeenCalled();
  });
});
