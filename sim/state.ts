/*
 * Keeps the simulator's accounts, sessions and tokens in memory, built from JSON fixtures. The two
 * state classes copy what they need from a loaded fixture set in reset(), so a run's changes don't
 * reach the set and reset() can start from it again. Sessions, codes, captchas and tokens sit in
 * maps keyed by their own random id, each with an expiresAt taken from the injected clock. The
 * validating lookups compare that time on each call, and expired records stay in their map until
 * reset(). The classes meet through a number: a user's community_id matches the uid in a community
 * token.
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface PrivilegeEntry {
  status: number;
}

export interface OpenStatusRecord {
  can_trade: boolean;
  exist_open_customer: boolean;
  open_customer_status: string;
  exist_link_customer: boolean;
}

export interface TradeFixture {
  symbol: string;
  days_ago: number;
  side: "BUY" | "SELL";
  price_ratio: number;
  quantity: number;
}

/** One demo user of sim/fixtures/users.json. */
export interface UserFixture {
  xid: number;
  name: string;
  area_code: string;
  mobile: string;
  email: string;
  account: string;
  password: string;
  sms_code: string;
  trade_password: string;
  timebased_password: string | null;
  fund_account: string;
  community_id: number | null;
  device_check: boolean;
  access_rights: number;
  privileges: Record<string, PrivilegeEntry>;
  open_status: OpenStatusRecord;
  cash: Record<string, number>;
  trades: TradeFixture[];
}

/**
 * The live form of a fixture user. A Set has no JSON form, so reset() and register() each add an
 * empty one.
 */
export interface UserRecord extends UserFixture {
  knownDevices: Set<string>;
}

export interface CommunityUserFixture {
  id: number;
  screen_name: string;
  login: string;
  password: string;
  type: string;
}

export interface CommunityUser {
  id: number;
  screen_name: string;
  profile_image_url: string;
  type: string;
}

export interface Session {
  id: string;
  xid: number;
  device: string;
  accessRights: number;
  expiresAt: number;
}

export type TokenKind = "binding" | "access" | "id" | "refresh";

/**
 * The uid may be the id of a fixture account or of an anonymous identity; communityUser() looks in
 * both places.
 */
export interface CommunityToken {
  token: string;
  kind: TokenKind;
  uid: number;
  anonymous: boolean;
  expiresAt: number;
}

export interface VerificationSession {
  id: string;
  mobile: string;
  areaCode: string;
  code: string;
  expiresAt: number;
  used: boolean;
}

export interface CaptchaSession {
  processNum: string;
  challenge: string;
  mobile: string;
  expiresAt: number;
}

export interface FixtureSet {
  users: UserFixture[];
  communityUsers: CommunityUserFixture[];
  remoteConfig: Record<string, unknown>;
  releaseNotes: Record<string, string>;
}

/**
 * Resolved against this module's own URL, so it does not depend on the directory the process was
 * started in.
 */
export const FIXTURE_DIR = new URL("./fixtures/", import.meta.url).pathname;

/**
 * Reads synchronously and has no fallback: a missing file or malformed JSON throws here, before
 * any state is built. The type arguments are casts, so the files must already have the shapes
 * declared above.
 */
export function loadFixtures(dir = FIXTURE_DIR): FixtureSet {
  const read = <T>(name: string): T => JSON.parse(readFileSync(join(dir, name), "utf8")) as T;
  return {
    users: read<UserFixture[]>("users.json"),
    communityUsers: read<CommunityUserFixture[]>("community-users.json"),
    remoteConfig: read<Record<string, unknown>>("remote-config.json"),
    releaseNotes: read<Record<string, string>>("release-notes.json"),
  };
}

const SESSION_TTL_MS = 12 * 3600_000;
/**
 * Thirty days in milliseconds; issueTokenSet() divides it by 1000 and reports 2592000 seconds.
 */
const TOKEN_TTL_MS = 30 * 24 * 3600_000;
/**
 * Five minutes, shared by SMS verifications and captchas.
 */
const CODE_TTL_MS = 5 * 60_000;

/**
 * Joins three sizes of one picture into a single comma-separated string. For id 7 it starts with
 * community/7/avatar.png!30x30.png, followed by the 50x50 and 180x180 variants.
 */
export const avatarField = (id: number | string) => {
  const base = `community/${id}/avatar.png`;
  return [30, 50, 180].map((n) => `${base}!${n}x${n}.png`).join(",");
};

/** State a module owns: everything a run changes, brought back to the start of a run by reset(). */
export interface SubjectState {
  reset(): void;
}

/**
 * Brokerage accounts and their sessions: users, sessions, SMS and captcha rounds. Every field a
 * run changes is (re)built in reset(), which the constructor runs too. The id counters carry on
 * across resets on purpose, so that an id is never handed out twice in one run.
 */
export class AccountState implements SubjectState {
  /**
   * The maps carry no initialiser; the constructor's call to reset() fills them, so a new per-run
   * field must be set there too.
   */
  users!: Map<number, UserRecord>;
  sessions!: Map<string, Session>;
  verifications!: Map<string, VerificationSession>;
  captchas!: Map<string, CaptchaSession>;
  lastCodeSentAt!: Map<string, number>;
  captchaEnabled!: boolean;
  readonly defaultSmsCode = "123456";
  /**
   * register() stores under this number without looking for an existing entry, so fixture xids
   * must stay out of the range counted up from here.
   */
  private nextXid = 8200000001;

  constructor(
    private readonly fixtures: FixtureSet,
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  reset(): void {
    // The clone is deep because privileges, open_status, cash and trades are nested; a shallow
    // copy would let a run's edits leak into the fixtures and survive the next reset. If two
    // fixtures share an xid, the later one wins.
    this.users = new Map(this.fixtures.users.map((u) => [u.xid, { ...structuredClone(u), knownDevices: new Set() }]));
    this.sessions = new Map();
    this.verifications = new Map();
    this.captchas = new Map();
    this.lastCodeSentAt = new Map();
    this.captchaEnabled = false;
  }

  /**
   * Scans in insertion order, fixture users first and registered ones after, and returns the first
   * match. The result is the stored record itself, so changes to it are seen by later lookups.
   */
  findUser(pred: (u: UserRecord) => boolean): UserRecord | undefined {
    for (const u of this.users.values()) if (pred(u)) return u;
    return undefined;
  }

  /**
   * Both parts must match exactly as stored; nothing is normalised, so "+86" and "86" are
   * different area codes.
   */
  userByMobile(areaCode: string, mobile: string): UserRecord | undefined {
    return this.findUser((u) => u.mobile === mobile && u.area_code === areaCode);
  }

  /** A mobile number that signs in by code for the first time becomes a new account. */
  register(areaCode: string, mobile: string): UserRecord {
    const xid = this.nextXid++;
    // community_id is null, so boundUser() cannot find this account until one is set. The name
    // uses the last four digits: a mobile ending in 0001 gives 用户0001.
    const user: UserRecord = {
      xid,
      name: `用户${mobile.slice(-4)}`,
      area_code: areaCode,
      mobile,
      email: "",
      account: "",
      password: "",
      sms_code: this.defaultSmsCode,
      trade_password: "",
      timebased_password: null,
      fund_account: "",
      community_id: null,
      device_check: false,
      access_rights: 7,
      privileges: {},
      open_status: {
        can_trade: false,
        exist_open_customer: false,
        open_customer_status: "",
        exist_link_customer: false,
      },
      cash: {},
      trades: [],
      knownDevices: new Set(),
    };
    this.users.set(xid, user);
    return user;
  }

  /**
   * The rights are copied into the session, so a caller can grant fewer than the user has, and a
   * later change to the user's access_rights leaves open sessions as they were.
   */
  createSession(user: UserRecord, device: string, accessRights = user.access_rights): Session {
    const session: Session = {
      id: randomBytes(16).toString("hex"),
      xid: user.xid,
      device,
      accessRights,
      expiresAt: this.now() + SESSION_TTL_MS,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /**
   * A session whose expiresAt equals the current time already counts as expired. Reading does not
   * extend it: the twelve hours run from creation.
   */
  validSession(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const s = this.sessions.get(id);
    if (!s || s.expiresAt <= this.now()) return undefined;
    return s;
  }

  /** The user of a live session, when the xid cookie names that same user. */
  sessionUser(sessionId: string | undefined, xid: string | undefined): UserRecord | undefined {
    // The cookie is text and the stored xid a number, hence the String(). An absent cookie is
    // undefined and equals no string, so a session id alone is not enough.
    const s = this.validSession(sessionId);
    return s && String(s.xid) === xid ? this.users.get(s.xid) : undefined;
  }

  /** The brokerage user bound to a community account, if any. */
  boundUser(uid: number): UserRecord | undefined {
    // Unbound users hold null, which no numeric uid equals, so they are never returned.
    return this.findUser((u) => u.community_id === uid);
  }

  /**
   * Adds a record without removing earlier ones for the same mobile. Whoever reads the map has to
   * compare the code, expiresAt and used.
   */
  newVerification(mobile: string, areaCode: string, code: string): VerificationSession {
    const v: VerificationSession = {
      id: randomBytes(12).toString("hex"),
      mobile,
      areaCode,
      code,
      expiresAt: this.now() + CODE_TTL_MS,
      used: false,
    };
    this.verifications.set(v.id, v);
    return v;
  }

  /**
   * Keyed by processNum, not by mobile, so several rounds for one number can exist side by side.
   */
  newCaptcha(mobile: string): CaptchaSession {
    const c: CaptchaSession = {
      processNum: randomBytes(8).toString("hex"),
      challenge: randomBytes(16).toString("hex"),
      mobile,
      expiresAt: this.now() + CODE_TTL_MS,
    };
    this.captchas.set(c.processNum, c);
    return c;
  }

  /**
   * Ends the sessions without deleting them: validSession() then refuses each one as it would
   * after a real timeout. The clock itself is not moved, so new sessions work at once.
   */
  expireSessions(): void {
    const past = this.now() - 1;
    for (const s of this.sessions.values()) s.expiresAt = past;
  }
}

/** Community site accounts and tokens, anonymous identities included. */
export class CommunityState implements SubjectState {
  communityUsers!: Map<number, CommunityUserFixture>;
  /** Anonymous community identities, one per device. */
  anonymousUsers!: Map<string, CommunityUser>;
  tokens!: Map<string, CommunityToken>;
  /**
   * Not rewound by reset(), so a device seen again after a reset gets a new id rather than one
   * used before.
   */
  private nextAnonymousId = 9000000001;

  constructor(
    private readonly fixtures: FixtureSet,
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  reset(): void {
    // A shallow copy is enough here, since the fields of a community fixture are all plain strings
    // and numbers.
    this.communityUsers = new Map(this.fixtures.communityUsers.map((c) => [c.id, { ...c }]));
    this.anonymousUsers = new Map();
    this.tokens = new Map();
  }

  /**
   * The random string, 40 hex digits, is both the map key and the value handed out.
   */
  issueToken(kind: TokenKind, uid: number, anonymous: boolean): string {
    const token = randomBytes(20).toString("hex");
    this.tokens.set(token, { token, kind, uid, anonymous, expiresAt: this.now() + TOKEN_TTL_MS });
    return token;
  }

  /**
   * The kind has to match as well as the time, so a refresh token presented as an access token
   * gives undefined although it is live.
   */
  validToken(token: string | undefined, kind: TokenKind): CommunityToken | undefined {
    if (!token) return undefined;
    const t = this.tokens.get(token);
    if (!t || t.kind !== kind || t.expiresAt <= this.now()) return undefined;
    return t;
  }

  /** A fresh access, id and refresh token triple for a community identity. */
  issueTokenSet(uid: number, anonymous: boolean) {
    return {
      access_token: this.issueToken("access", uid, anonymous),
      id_token: this.issueToken("id", uid, anonymous),
      refresh_token: this.issueToken("refresh", uid, anonymous),
      expires_in: TOKEN_TTL_MS / 1000,
      token_type: "bearer",
    };
  }

  /**
   * Builds a new object for a fixture account, which keeps its login and password out of the
   * result. An anonymous identity is returned as stored.
   */
  communityUser(uid: number): CommunityUser | undefined {
    const c = this.communityUsers.get(uid);
    if (c) return { id: c.id, screen_name: c.screen_name, profile_image_url: avatarField(c.id), type: c.type };
    // The anonymous map is keyed by device, so finding one by id takes a scan.
    for (const a of this.anonymousUsers.values()) if (a.id === uid) return a;
    return undefined;
  }

  /**
   * Creates the identity on first use and returns the same one for that sid until reset(). The
   * first id, 9000000001, gives the name 游客000001.
   */
  anonymousUser(sid: string): CommunityUser {
    let user = this.anonymousUsers.get(sid);
    if (!user) {
      const id = this.nextAnonymousId++;
      user = { id, screen_name: `游客${String(id).slice(-6)}`, profile_image_url: "", type: "5" };
      this.anonymousUsers.set(sid, user);
    }
    return user;
  }

  /**
   * Covers every kind of token, refresh tokens included, so after this none of the earlier ones
   * passes validToken().
   */
  expireSessions(): void {
    const past = this.now() - 1;
    for (const t of this.tokens.values()) t.expiresAt = past;
  }
}
