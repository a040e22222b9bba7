import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { deployment, hostBridge, mainChannel, renderChannel, type HostBridge } from "../../bridge";
import { track } from "../tracking/track";
import { LOCAL_KEYS, localStore, type LocalStore } from "./local-store";
import * as signIn from "./sign-in-sequence";
import {
  DEFAULT_USER,
  type ColorSetting,
  type CommunityUser,
  type GlobalConfig,
  type InsertCss,
  type Language,
  type LogoutOptions,
  type Platform,
  type Privilege,
  type StoredUsers,
  type Theme,
  type TokenSet,
  type UserConfig,
  type UserData,
  type UserInfo,
} from "./user-types";

export * from "./user-types";

/** Bit of access_rights that says trading is unlocked. */
export const TRADE_UNLOCKED_RIGHT = 32;

export interface UserStoreOptions {
  /** The window's bridge; the installed one by default. */
  bridge?: HostBridge;
  local?: LocalStore;
  /** Usage-event sender for the host's "trackEvent" relay; `track` by default. */
  track?: (name: string) => void;
}

type TipMember =
  | "settingTipHidden"
  | "fontSizeTipHidden"
  | "sessionSettingTipHidden"
  | "tradeGuideHidden"
  | "tradeScrollHidden"
  | "tradeExchangeHidden";

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function objectOr<T>(value: unknown, fallback: T): T {
  return isObject(value) ? (value as T) : fallback;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/**
 * Identity, preferences and per-user settings of one window, kept in the host's
 * settings file. Windows stay consistent by writing the file first and then asking
 * the host to relay a notice, on which every receiver reads the file again.
 */
export class UserStore {
  readonly bridge: HostBridge;
  private readonly local: LocalStore;
  private readonly trackEvent: (name: string) => void;
  private readonly disposers: (() => void)[] = [];

  /** Desktop OAuth client id (deployment setting). */
  readonly clientId: string;
  readonly deviceId: string;

  platform: Platform;
  user: string;
  lastUser: string;
  currentUserInfo: UserInfo;
  currentBmUserInfo: CommunityUser;
  theme: Theme;
  color: ColorSetting;
  language: Language;
  autoLogin: boolean;
  rememberPW: boolean;
  users: StoredUsers;
  logoutVisible = false;
  logoutOptions: LogoutOptions = {};

  settingTipHidden: boolean;
  fontSizeTipHidden: boolean;
  sessionSettingTipHidden: boolean;
  tradeGuideHidden: boolean;
  globalConfig: GlobalConfig | undefined;
  insertCss: InsertCss | undefined;
  tradeScrollHidden: boolean;
  tradeExchangeHidden: boolean;
  tradeAssetsHidden: boolean;

  /**
   * Bumped on every file write of this window, so views that show file-derived values
   * (privileges, remembered form) re-render after a local write. The values themselves
   * are read from the file at each use: another window may have written them.
   */
  private fileVersion = 0;

  constructor(options: UserStoreOptions = {}) {
    this.bridge = options.bridge ?? hostBridge();
    this.local = options.local ?? localStore;
    this.trackEvent = options.track ?? ((name) => track(name));

    this.clientId = deployment.oauthClientId;
    const storedDevice = this.readSetting<string>("deviceId");
    this.deviceId = typeof storedDevice === "string" && storedDevice ? storedDevice : this.bridge.deviceId;

    this.platform = this.bridge.platform === "darwin" ? "mac" : "win";
    this.user = this.readUserKey("user");
    this.lastUser = this.readUserKey("lastUser");
    this.currentUserInfo = this.readUserRecord<UserInfo>(this.user, "info");
    this.currentBmUserInfo = this.readUserRecord<CommunityUser>(this.user, "brambelInfo");
    this.theme = this.readTheme();
    this.color = this.readColor();
    this.language = oneOf(this.readSetting("language"), ["zh-CN", "en-US"], "zh-CN");
    this.autoLogin = this.readSetting("autoLogin") === true;
    this.rememberPW = this.readSetting("rememberPW") === true;
    this.users = objectOr<StoredUsers>(this.readSetting("users"), {});

    this.settingTipHidden = this.readTip(LOCAL_KEYS.SETTING_TIP_HIDE);
    this.fontSizeTipHidden = this.readTip(LOCAL_KEYS.FONTSIZE_TIP_HIDE);
    this.sessionSettingTipHidden = this.readTip(LOCAL_KEYS.SESSION_SETTING_TIP_HIDE);
    this.tradeGuideHidden = this.readTip(LOCAL_KEYS.TRADE_GUIDE_HIDE);
    this.globalConfig = objectOr<GlobalConfig>(this.local.get(LOCAL_KEYS.GLOBAL_CONFIG), {});
    this.insertCss = objectOr<InsertCss>(this.local.get(LOCAL_KEYS.INSERT_CSS), {});
    this.tradeScrollHidden = this.readTip(LOCAL_KEYS.TRADE_SCROLL_HIDE);
    this.tradeExchangeHidden = this.readTip(LOCAL_KEYS.TRADE_EXCHANGE_HIDE);
    this.tradeAssetsHidden = this.readTip(LOCAL_KEYS.TRADE_ASSETS_HIDE);

    makeObservable<UserStore, "fileVersion">(this, {
      platform: observable,
      user: observable,
      lastUser: observable,
      currentUserInfo: observableRef,
      currentBmUserInfo: observableRef,
      theme: observable,
      color: observable,
      language: observable,
      autoLogin: observable,
      rememberPW: observable,
      users: observableRef,
      logoutVisible: observable,
      logoutOptions: observableRef,
      settingTipHidden: observable,
      fontSizeTipHidden: observable,
      sessionSettingTipHidden: observable,
      tradeGuideHidden: observable,
      globalConfig: observableRef,
      insertCss: observableRef,
      tradeScrollHidden: observable,
      tradeExchangeHidden: observable,
      tradeAssetsHidden: observable,
      fileVersion: observable,

      xid: computed,
      account: computed,
      status: computed,
      canTrade: computed,
      authed: computed,
      isUnbindBm: computed,

      toggleTheme: action,
      setTheme: action,
      toggleColor: action,
      toggleLanguage: action,
      togglePlatform: action,
      deleteUser: action,
      setSettingTipsHide: action,
      setFontSizeTipsHide: action,
      setSessionSettingTipsHide: action,
      setTradeGuideHide: action,
      setTradeScrollHide: action,
      setTradeExchangeHide: action,
      toggleAssetsHidden: action,
      setGlobalConfig: action,
      setInsertCss: action,
      showLogout: action,
      hideLogout: action,
      writeSetting: action,
      deleteSetting: action,
    });

    this.installListeners();
  }

  // ---- settings file access (also used by the sign-in sequence) ----

  /** A fresh copy of the value at the dotted path. */
  readSetting<T = unknown>(path: string): T | undefined {
    return this.bridge.settings.get<T>(path);
  }

  /** Stored before it returns, so a notice sent next finds the new value. */
  writeSetting(path: string, value: unknown): void {
    this.bridge.settings.set(path, value);
    this.fileVersion++;
  }

  deleteSetting(path: string): void {
    this.bridge.settings.delete(path);
    this.fileVersion++;
  }

  /** users.<user>.<member> of the user signed in now ("default" while signed out). */
  userPath(member: string): string {
    return `users.${this.user}.${member}`;
  }

  /** The record at the path ({} when there is none), read at each use; a view showing it follows every write. */
  private fileRecord<T>(path: string): T {
    void this.fileVersion;
    return objectOr<T>(this.readSetting(path), {} as T);
  }

  private readUserKey(key: "user" | "lastUser"): string {
    const value = this.readSetting<unknown>(key);
    if (typeof value === "number") return String(value);
    return typeof value === "string" && value ? value : DEFAULT_USER;
  }

  private readUserRecord<T>(user: string, member: "info" | "brambelInfo"): T {
    return objectOr<T>(this.readSetting(`users.${user}.${member}`), {} as T);
  }

  private readTheme(): Theme {
    return oneOf(this.readSetting("theme"), ["dark", "light"], "dark");
  }

  private readColor(): ColorSetting {
    return oneOf(this.readSetting("color"), ["1", "0"], "1");
  }

  private readTip(key: string): boolean {
    return this.local.get(key) === true;
  }

  private installListeners(): void {
    const bridge = this.bridge;
    this.disposers.push(
      bridge.on(
        renderChannel.UPDATE_THEME,
        action(() => {
          this.theme = this.readTheme();
        }),
      ),
      bridge.on(
        renderChannel.UPDATE_COLOR,
        action(() => {
          this.color = this.readColor();
        }),
      ),
      bridge.on(renderChannel.TRACK_EVENT, (event) => {
        if (typeof event === "string" && event) this.trackEvent(event);
      }),
      bridge.on(
        renderChannel.UPDATE_USER,
        action(() => {
          this.user = this.readUserKey("user");
          this.currentUserInfo = this.readUserRecord<UserInfo>(this.user, "info");
          this.currentBmUserInfo = this.readUserRecord<CommunityUser>(this.user, "brambelInfo");
          // another window wrote the file: file-derived values are due for a fresh read
          this.fileVersion++;
        }),
      ),
    );
  }

  /** Drops the host listeners (a window never needs this; tests do). */
  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  // ---- computed values ----

  get xid(): number | undefined {
    return this.currentUserInfo.xid;
  }

  get account(): string | undefined {
    return this.currentUserInfo.context?.binding?.FD_TRADE;
  }

  get status(): UserInfo["status"] {
    return this.currentUserInfo.status;
  }

  get canTrade(): boolean {
    return this.status === "FOUNDED";
  }

  get authed(): boolean {
    const rights = Number(this.currentUserInfo.access_rights);
    return Number.isFinite(rights) && (rights & TRADE_UNLOCKED_RIGHT) === TRADE_UNLOCKED_RIGHT;
  }

  /** Read from the file at each use (another window's sign-in step may have written it). */
  get currentUserPrivilege(): Privilege {
    return this.fileRecord<Privilege>(this.userPath("privilege"));
  }

  /** The remembered sign-in data of the user who signed in last; read from the file at each use. */
  get lastUserData(): UserData {
    return this.fileRecord<UserData>(`users.${this.lastUser}.data`);
  }

  get isUnbindBm(): boolean {
    return this.currentBmUserInfo.type === "5";
  }

  // ---- preferences ----

  toggleTheme(): void {
    this.setTheme(this.theme === "dark" ? "light" : "dark");
  }

  setTheme(theme: Theme = "dark"): void {
    this.theme = theme;
    this.writeSetting("theme", theme);
    this.bridge.send(mainChannel.UPDATE_THEME);
  }

  toggleColor(): void {
    this.color = this.color === "1" ? "0" : "1";
    this.writeSetting("color", this.color);
    this.bridge.send(mainChannel.UPDATE_COLOR);
  }

  /** The host restarts the application on "app_relaunch": menus and message tables follow the new language. */
  toggleLanguage(): void {
    this.language = this.language === "zh-CN" ? "en-US" : "zh-CN";
    this.writeSetting("language", this.language);
    this.bridge.send(mainChannel.APP_RELAUNCH);
  }

  /** In memory only (developer page). */
  togglePlatform(): void {
    this.platform = this.platform === "mac" ? "win" : "mac";
  }

  // ---- per-user settings and data ----

  getUserConfig(): UserConfig {
    return this.fileRecord<UserConfig>(this.userPath("config"));
  }

  setUserConfig(path: string, value: unknown): void {
    this.writeSetting(`${this.userPath("config")}.${path}`, value);
  }

  deleteUserConfig(path: string): void {
    this.deleteSetting(`${this.userPath("config")}.${path}`);
  }

  getUserData(): UserData {
    return this.fileRecord<UserData>(this.userPath("data"));
  }

  setUserData(key: string, value: unknown): void {
    this.writeSetting(`${this.userPath("data")}.${key}`, value);
  }

  getToken(): TokenSet {
    return objectOr<TokenSet>(this.readSetting(this.userPath("token")), {});
  }

  /** Writes the file only: the observable keeps the value this window was built with. */
  setAutologin(value: boolean): void {
    this.writeSetting("autoLogin", value);
  }

  /** Writes the file only, like `setAutologin`. */
  setRememberPW(value: boolean): void {
    this.writeSetting("rememberPW", value);
  }

  /** Removes one user's subtree; the "user" and "lastUser" keys stay as they are. */
  deleteUser(xid: string | number): void {
    const key = String(xid);
    this.deleteSetting(`users.${key}`);
    if (key in this.users) {
      const rest = { ...this.users };
      delete rest[key];
      this.users = rest;
    }
  }

  // ---- tips and cached remote data ----

  /** A dismissed one-time tip stays hidden for good, in every window built later. */
  private hideTip(member: TipMember, key: string): void {
    this[member] = true;
    this.local.set(key, true);
  }

  setSettingTipsHide(): void {
    this.hideTip("settingTipHidden", LOCAL_KEYS.SETTING_TIP_HIDE);
  }

  setFontSizeTipsHide(): void {
    this.hideTip("fontSizeTipHidden", LOCAL_KEYS.FONTSIZE_TIP_HIDE);
  }

  setSessionSettingTipsHide(): void {
    this.hideTip("sessionSettingTipHidden", LOCAL_KEYS.SESSION_SETTING_TIP_HIDE);
  }

  setTradeGuideHide(): void {
    this.hideTip("tradeGuideHidden", LOCAL_KEYS.TRADE_GUIDE_HIDE);
  }

  setTradeScrollHide(): void {
    this.hideTip("tradeScrollHidden", LOCAL_KEYS.TRADE_SCROLL_HIDE);
  }

  setTradeExchangeHide(): void {
    this.hideTip("tradeExchangeHidden", LOCAL_KEYS.TRADE_EXCHANGE_HIDE);
  }

  toggleAssetsHidden(): void {
    this.tradeAssetsHidden = !this.tradeAssetsHidden;
    this.local.set(LOCAL_KEYS.TRADE_ASSETS_HIDE, this.tradeAssetsHidden);
  }

  /** Any value is taken as given; no value leaves every member absent. */
  setGlobalConfig(value: GlobalConfig | undefined): void {
    this.globalConfig = value;
    this.local.set(LOCAL_KEYS.GLOBAL_CONFIG, value);
  }

  setInsertCss(value: InsertCss | undefined): void {
    this.insertCss = value;
    this.local.set(LOCAL_KEYS.INSERT_CSS, value);
  }

  // ---- dialog for an expired sign-in ----

  showLogout(options?: LogoutOptions): void {
    this.logoutVisible = true;
    if (options) this.logoutOptions = options;
  }

  hideLogout(): void {
    this.logoutVisible = false;
  }

  // ---- sign-in sequence and sign-out ----

  setUser(reply: UserInfo): Promise<void> {
    return signIn.setUser(this, reply);
  }

  /** `setUser` for the sign-in page: a sign-in whose community step fails is undone. */
  signIn(reply: UserInfo): Promise<void> {
    return signIn.signIn(this, reply);
  }

  setCvInfo(reply: UserInfo): void {
    signIn.setCvInfo(this, reply);
  }

  /** Settles once the host has written the cookies handed to it so far (a new session's, say). */
  cookiesConfirmed(): Promise<void> {
    return signIn.cookiesConfirmed(this);
  }

  setToken(values: TokenSet, site?: string): void {
    signIn.setToken(this, values, site);
  }

  getOpenStatus(): Promise<void> {
    return signIn.getOpenStatus(this);
  }

  getBmToken(): Promise<void> {
    return signIn.getBmToken(this);
  }

  getBmAnonymousToken(): Promise<void> {
    return signIn.getBmAnonymousToken(this);
  }

  setBmInfo(record: CommunityUser): void {
    signIn.setBmInfo(this, record);
  }

  getBmInfo(): Promise<void> {
    return signIn.getBmInfo(this);
  }

  getPrivilege(): void {
    signIn.getPrivilege(this);
  }

  logout(): void {
    signIn.logout(this);
  }
}
