import { hostBridge } from "../../bridge";

/**
 * What the services need of the signed-in user, read at the time of each call. The
 * app wires it to the user store; core modules must not import the store themselves
 * (the store's sign-in sequence calls these services).
 */
export interface HttpSession {
  /** xid of the signed-in user; undefined when nobody is signed in. */
  getXid(): string | number | undefined;
  /** Signs the user out; does nothing when nobody is signed in. */
  logout(): void;
  /** session_id of the signed-in user's record. */
  getSessionId?(): string | undefined;
  /** The fund account (context.binding.FD_TRADE). */
  getAccount?(): string | undefined;
  /** id of the stored community user record. */
  getCommunityUserId?(): string | number | undefined;
  /** bm_a_token of the user's stored token set. */
  getCommunityToken?(): string | undefined;
}

/** The members of the user store that a session is built from (structural, so no import). */
export interface SessionUserSource {
  readonly xid?: string | number;
  readonly account?: string;
  readonly currentUserInfo: { session_id?: string };
  readonly currentBmUserInfo: { id?: string | number };
  getToken(): { bm_a_token?: string };
  logout(): void;
}

const signedOut: HttpSession = { getXid: () => undefined, logout: () => {} };

let session: HttpSession = signedOut;

export function configureHttpSession(next: HttpSession): void {
  session = next;
}

/** A complete session over the user store: `configureHttpSession(sessionOf(userStore))`. */
export function sessionOf(store: SessionUserSource): HttpSession {
  return {
    getXid: () => store.xid,
    logout: () => store.logout(),
    getSessionId: () => store.currentUserInfo.session_id,
    getAccount: () => store.account,
    getCommunityUserId: () => store.currentBmUserInfo.id,
    getCommunityToken: () => store.getToken().bm_a_token,
  };
}

export function currentSession(): HttpSession {
  return session;
}

function present<T>(value: T | null | undefined | ""): value is T {
  return value !== undefined && value !== null && value !== "";
}

export const sessionValues = {
  xid: (): string | number | undefined => {
    const xid = session.getXid();
    return present(xid) ? xid : undefined;
  },
  sessionId: (): string | undefined => session.getSessionId?.() || undefined,
  account: (): string | undefined => session.getAccount?.() || undefined,
  communityUserId: (): string | number | undefined => {
    const id = session.getCommunityUserId?.();
    return present(id) ? id : undefined;
  },
  communityToken: (): string | undefined => session.getCommunityToken?.() || undefined,
};

/** The host's machine identifier as it is (the HTTP header adds "PC-"). */
export function rawDeviceId(): string {
  return hostBridge().deviceId;
}
