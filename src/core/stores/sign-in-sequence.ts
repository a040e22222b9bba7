import { runInAction } from "mobx";
import { mainChannel } from "../../bridge";
import type { UserStore } from "./user-store";
import { DEFAULT_USER, type CommunityUser, type TokenSet, type UserInfo } from "./user-types";

/**
 * Signing in and out. `UserStore` delegates its sign-in members here so that the
 * service calls of the sequence stay out of the store's own module.
 */

function notAvailable(): never {
  throw new Error("sign-in sequence not available");
}

/** Records the signed-in user and runs the sequence; settles with the community step. */
export function setUser(_store: UserStore, _reply: UserInfo): Promise<void> {
  return Promise.reject(new Error("sign-in sequence not available"));
}

/** Replaces the user record (keeping its opening status), sets the session cookies, refetches the status. */
export function setCvInfo(_store: UserStore, _reply: UserInfo): void {
  notAvailable();
}

/** Hands cookies to the host (the product site, or the community site when `site` is absent) and merges them into the token record. */
export function setToken(_store: UserStore, _values: TokenSet, _site?: string): void {
  notAvailable();
}

/** Settles when the account-opening status is written. */
export function getOpenStatus(_store: UserStore): Promise<void> {
  return Promise.reject(new Error("sign-in sequence not available"));
}

/** Settles with the community profile step. */
export function getBmToken(_store: UserStore): Promise<void> {
  return Promise.reject(new Error("sign-in sequence not available"));
}

/** Settles when the anonymous token and profile are stored. */
export function getBmAnonymousToken(_store: UserStore): Promise<void> {
  return Promise.reject(new Error("sign-in sequence not available"));
}

/** Settles when the community profile is stored. */
export function getBmInfo(_store: UserStore): Promise<void> {
  return Promise.reject(new Error("sign-in sequence not available"));
}

export function setBmInfo(_store: UserStore, _record: CommunityUser): void {
  notAvailable();
}

/** Fire and forget: the privilege record is written when the reply carries data. */
export function getPrivilege(_store: UserStore): void {
  notAvailable();
}

/**
 * Signs out: nobody is signed in afterwards, the host drops every cookie and the
 * windows are rebuilt from the file (macOS reopens the start windows, elsewhere the
 * application restarts). Everything else in the file stays.
 */
export function logout(store: UserStore): void {
  if (store.user === DEFAULT_USER) return;
  runInAction(() => {
    store.user = DEFAULT_USER;
  });
  store.writeSetting("user", DEFAULT_USER);
  store.bridge.send(mainChannel.COOKIES_REMOVE);
  store.bridge.send(store.platform === "mac" ? mainChannel.APP_RELOGIN : mainChannel.APP_RELAUNCH);
}
