import { runInAction } from "mobx";
import { deployment, mainChannel } from "../../bridge";
import { anonymousTokenSign, authApi, type CommunityTokenReply, type OpenStatusData } from "../services/auth-api";
import { communityApi } from "../services/community-api";
import { settleWithin } from "../utils/settle-within";
import type { UserStore } from "./user-store";
import { DEFAULT_USER, type CommunityUser, type OpenStatus, type TokenSet, type UserInfo } from "./user-types";

/**
 * Signing in and out. `UserStore` delegates its sign-in members here so that the
 * service calls of the sequence stay out of the store's own module.
 */

/** How long a rolled-back sign-in waits for the server to end its session before clearing the cookies. */
const END_SESSION_WAIT_MS = 2000;
/** How long a request that needs freshly handed-over cookies waits for the host to confirm them. */
export const COOKIE_WRITE_WAIT_MS = 3000;

/**
 * Cookie changes handed to the host and not yet confirmed, per window store. The host writes
 * them asynchronously while the page's requests go straight to the network, so a request sent
 * right after "cookies-update" would leave without them. A host that confirms its writes lets
 * the requests that need them wait; with one that does not, they go out at once as before.
 */
const unconfirmedCookies = new WeakMap<UserStore, Promise<void>>();

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === "function";
}

function sendCookieChange(store: UserStore, send: () => unknown): void {
  const ack = send();
  if (!isThenable(ack)) return;
  const confirmed = settleWithin(() => ack, COOKIE_WRITE_WAIT_MS);
  const earlier = unconfirmedCookies.get(store);
  const all = earlier ? Promise.all([earlier, confirmed]).then(() => undefined) : confirmed;
  unconfirmedCookies.set(store, all);
  void all.then(() => {
    if (unconfirmedCookies.get(store) === all) unconfirmedCookies.delete(store);
  });
}

/**
 * Runs a request that needs the cookies handed over so far: at once when nothing is
 * unconfirmed, else once it is, and not at all when another user took over meanwhile.
 */
function withCookies<T>(store: UserStore, request: () => Promise<T>): Promise<T | undefined> {
  const pending = unconfirmedCookies.get(store);
  if (!pending) return request();
  const user = store.user;
  return pending.then(() => (store.user === user ? request() : undefined));
}

export function openStatusOf(data: OpenStatusData | undefined): OpenStatus {
  if (data?.can_trade) return "FOUNDED";
  if (data?.exist_open_customer) return data.open_customer_status === "PASSED" ? "DONE" : "PENDING";
  if (data?.exist_link_customer) return "LINKING";
  return "UNDONE";
}

function isCommunitySuccess(code: unknown): boolean {
  return code === undefined || code === null || code === 0 || code === "0";
}

function sendUpdateUser(store: UserStore): void {
  store.bridge.send(mainChannel.UPDATE_USER);
}

/**
 * Records the signed-in user and runs the sequence; settles with the community step.
 * A failed community step rejects and leaves what was written before it in place: the
 * settings window refreshes a signed-in user this way, and a failure there must not sign
 * anybody out. The sign-in page goes through `signIn`, which undoes a half-done sign-in.
 */
export async function setUser(store: UserStore, reply: UserInfo): Promise<void> {
  await start(store, reply).community;
  await cookiesConfirmed(store);
}

/**
 * `setUser` for the sign-in page. When the community step fails the sign-in is rolled back
 * rather than left half done: by then the brokerage cookies are set and other windows may
 * have been told about the new user, so the window signs out again (without restarting)
 * and tells them.
 */
export async function signIn(store: UserStore, reply: UserInfo): Promise<void> {
  const previousLastUser = store.readSetting<unknown>("lastUser");
  const { user, community } = start(store, reply);
  try {
    await community;
  } catch (failure) {
    await rollBack(store, user, previousLastUser);
    throw failure;
  }
  await cookiesConfirmed(store);
}

/** Steps 1 to 4 of the sequence; `community` settles with the community step. */
function start(store: UserStore, reply: UserInfo): { user: string; community: Promise<void> } {
  // A reply without a user id would sign in a user named "undefined".
  if (typeof reply?.xid !== "number" && (typeof reply?.xid !== "string" || reply.xid === "")) {
    throw new Error("the sign-in reply names no user");
  }
  const user = String(reply.xid);
  runInAction(() => {
    store.user = user;
  });
  store.writeSetting("user", user);
  store.writeSetting("lastUser", user);
  setCvInfo(store, reply);

  const brambel = reply.context?.brambel;
  if (brambel?.bm_a_token) {
    setToken(store, { u: String(brambel.uid ?? ""), bm_a_token: String(brambel.bm_a_token) });
    return { user, community: withCookies(store, () => getBmToken(store)) };
  }
  return { user, community: getBmAnonymousToken(store) };
}

/** The page moves on to views whose requests need the community cookies just handed over. */
export async function cookiesConfirmed(store: UserStore): Promise<void> {
  const unconfirmed = unconfirmedCookies.get(store);
  if (unconfirmed) await unconfirmed;
}

async function rollBack(store: UserStore, user: string, previousLastUser: unknown): Promise<void> {
  if (store.user !== user) return;
  const sessionId = store.currentUserInfo.session_id;
  runInAction(() => {
    store.user = DEFAULT_USER;
  });
  store.writeSetting("user", DEFAULT_USER);
  if (previousLastUser === undefined) store.deleteSetting("lastUser");
  else store.writeSetting("lastUser", previousLastUser);
  await endServerSession(sessionId);
  sendCookieChange(store, () => store.bridge.send(mainChannel.COOKIES_REMOVE));
  sendUpdateUser(store);
}

/** Replaces the user record (keeping its opening status), sets the session cookies, refetches the status. */
export function setCvInfo(store: UserStore, reply: UserInfo): void {
  const status = store.currentUserInfo.status;
  runInAction(() => {
    store.currentUserInfo = { ...reply, status };
  });
  setToken(store, { xid: String(reply.xid), session_id: String(reply.session_id ?? "") }, deployment.productSite);
  store.writeSetting(store.userPath("info"), reply);
  const user = store.user;
  withCookies(store, () => getOpenStatus(store)).then(
    () => {
      if (store.user === user) sendUpdateUser(store);
    },
    () => {
      // No status this time: the file keeps none and this window keeps the one it carried over.
    },
  );
}

/** Hands cookies to the host (the product site, or the community site when `site` is absent) and merges them into the token record. */
export function setToken(store: UserStore, values: TokenSet, site?: string): void {
  // A reply that lacks a token (no id_token, say) hands over nothing for it and keeps the stored one.
  const given = Object.entries(values).filter(([, value]) => value !== undefined && value !== null);
  const cookies = given.map(([name, value]) => ({ name, value: String(value) }));
  sendCookieChange(store, () =>
    site === undefined
      ? store.bridge.send(mainChannel.COOKIES_UPDATE, cookies)
      : store.bridge.send(mainChannel.COOKIES_UPDATE, cookies, site),
  );
  store.writeSetting(store.userPath("token"), { ...store.getToken(), ...Object.fromEntries(given) });
}

/**
 * Settles when the account-opening status is written; rejects when the request fails.
 * A reply that arrives after another user took over is dropped instead of being written
 * under the wrong user.
 */
export async function getOpenStatus(store: UserStore): Promise<void> {
  const user = store.user;
  const info = store.currentUserInfo;
  const reply = await authApi.getOpenStatus({
    mobile: info.context?.user_profile?.mobile?.number,
    xid: info.xid,
    session_id: info.session_id,
  });
  if (store.user !== user) return;
  store.writeSetting(`users.${user}.info.status`, openStatusOf(reply?.result_data));
}

function tokenCookies(reply: CommunityTokenReply): TokenSet {
  return {
    bm_a_token: reply.access_token,
    bm_id_token: reply.id_token,
    bm_r_token: reply.refresh_token,
    bm_is_login: "1",
  };
}

/** A token reply without a token is a failure whatever its status: nothing would sign the requests. */
function requireTokens(reply: CommunityTokenReply | undefined): CommunityTokenReply {
  if (!reply || typeof reply !== "object" || !reply.access_token) throw reply ?? new Error("no community token");
  return reply;
}

/** Settles with the community profile step. */
export async function getBmToken(store: UserStore): Promise<void> {
  const reply = requireTokens(await authApi.getToken({ response_type: "anonymous_token", client_id: store.clientId }));
  setToken(store, tokenCookies(reply));
  const profile = withCookies(store, () => getBmInfo(store));
  void withCookies(store, async () => getPrivilege(store));
  return profile;
}

/** Settles when the anonymous token and profile are stored. */
export async function getBmAnonymousToken(store: UserStore): Promise<void> {
  const timestamp = Date.now();
  const sign = anonymousTokenSign(store.deviceId, timestamp);
  const reply = requireTokens(await authApi.getAnonymousToken({ sid: store.deviceId, timestamp, sign }));
  setToken(store, tokenCookies(reply));
  setBmInfo(store, (reply.user ?? {}) as CommunityUser);
  void withCookies(store, async () => getPrivilege(store));
}

/** Settles when the community profile is stored; a reply with an error code stores nothing. */
export async function getBmInfo(store: UserStore): Promise<void> {
  const user = store.user;
  const reply = await communityApi.userInfo<CommunityUser & { error_code?: unknown }>();
  if (store.user !== user || !reply || !isCommunitySuccess(reply.error_code)) return;
  setBmInfo(store, reply);
}

export function setBmInfo(store: UserStore, record: CommunityUser): void {
  runInAction(() => {
    store.currentBmUserInfo = record;
  });
  store.writeSetting(store.userPath("brambelInfo"), record);
  sendUpdateUser(store);
}

/** Fire and forget: the privilege record is written when the reply carries data. */
export function getPrivilege(store: UserStore): void {
  const user = store.user;
  authApi.privilege().then(
    (reply) => {
      const { error_code, data } = (reply ?? {}) as { error_code?: unknown; data?: unknown };
      if (store.user !== user || !isCommunitySuccess(error_code) || !data || typeof data !== "object") return;
      store.writeSetting(`users.${user}.privilege`, data);
    },
    () => {
      // The record of an earlier sign-in stays in force.
    },
  );
}

/** Best effort: a session left open at the server would outlive the cleared cookies. */
function endServerSession(sessionId: string | undefined): Promise<void> {
  return settleWithin(() => authApi.logout(sessionId ? { session_id: sessionId } : {}), END_SESSION_WAIT_MS);
}

/**
 * Signs out: nobody is signed in afterwards, the host drops every cookie and the
 * windows are rebuilt from the file (macOS reopens the start windows, elsewhere the
 * application restarts). Everything else in the file stays.
 *
 * The server session is ended too, best effort: the request starts before the cookies
 * are cleared, and nothing waits for it (the restart may cut its reply short).
 */
export function logout(store: UserStore): void {
  if (store.user === DEFAULT_USER) return;
  const sessionId = store.currentUserInfo.session_id;
  // A settings write that fails must not stop the sign-out half-way: the relaunch
  // below is the only way out of a forced sign-out dialog.
  try {
    store.writeSetting("user", DEFAULT_USER);
  } catch (error) {
    console.error("sign-out: the settings file could not be written", error);
  }
  runInAction(() => {
    store.user = DEFAULT_USER;
  });
  void endServerSession(sessionId);
  store.bridge.send(mainChannel.COOKIES_REMOVE);
  store.bridge.send(store.platform === "mac" ? mainChannel.APP_RELOGIN : mainChannel.APP_RELAUNCH);
}
