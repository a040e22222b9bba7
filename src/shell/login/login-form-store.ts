/*
 * Runs signing in by password or by verification code, holding the form as MobX state and reaching
 * the services through the injected `deps`. Edits change `form`, `validation` is derived from it,
 * and submit() sends the validated draft, passes the reply to the user store, saves the remembered
 * choices and then navigates. A code request goes through the module-wide runningMark, the captcha
 * and getCode, and puts the returned verification_id back into the form. A sign-in refused with
 * NEW_DEVICE_CODE fills `newDevice`, which verifyNewDevice() turns into a code sign-in. show()
 * belongs at each mount and dispose() at the end, since mark and timer live outside the render.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { CONFIG_KEYS } from "../../core/remote-config/remote-config";
import type { LoginForm, UserInfo, UserStore } from "../../core/stores/user-store";
import { deployment } from "../../bridge";
import { stockPath } from "../../bridge/wire/paths";
import { TRADE_RESULT_CODES } from "../../bridge/wire/result-codes";
import type { Captcha, CaptchaResult } from "./captcha";
import {
  EMPTY_FORM,
  isBadCnMobile,
  nextMobile,
  rememberedForm,
  stripSpaces,
  validateForm,
  type FormValues,
  type LoginDraft,
  type LoginMethod,
  type LoginMode,
  type Validation,
} from "./form-validation";
import {
  CodeCountdown,
  CODE_COUNTDOWN_SECONDS,
  parseNewDeviceData,
  runningMark,
  type NewDeviceData,
} from "./verification-code";

/** The calling code a first sign-in starts with. */
export const DEFAULT_AREA = "+86";

export const NETWORK_ERROR_TEXT = "网络错误，请稍后再试";
export const CODE_REQUEST_TEXT = { noMobile: "请填写手机号", badCnMobile: "请填写11位手机号" } as const;
/**
 * submit() takes a failure with this result_code as a new-device prompt instead of an error text.
 */
export const NEW_DEVICE_CODE = TRADE_RESULT_CODES.NEW_DEVICE;
export const START_ROUTE = stockPath(".DJI");
/**
 * Requested together in one getConfig call; loadRemoteConfig() reads the reply by the same three
 * keys.
 */
const REMOTE_KEYS = [CONFIG_KEYS.LOGIN_SLIDER, CONFIG_KEYS.GLOBAL_CONFIG, CONFIG_KEYS.INSERT_CSS] as const;

export interface Slide {
  title: string;
  content: string;
}

export interface SavedAccount {
  xid: string;
  form: Partial<LoginForm>;
}

/**
 * Limits the page to these members, so a further use of the user store has to be listed here first
 * and a fake needs no more than this.
 */
type LoginUserStore = Pick<
  UserStore,
  | "user"
  | "theme"
  | "clientId"
  | "autoLogin"
  | "rememberPW"
  | "users"
  | "lastUserData"
  | "signIn"
  | "setUserData"
  | "setAutologin"
  | "setRememberPW"
  | "deleteUser"
  | "setGlobalConfig"
  | "setInsertCss"
>;

/**
 * submit() reads rejections through this shape as well as replies, so no field may be taken for
 * granted.
 */
interface BrokerageReply<T = unknown> {
  result_code?: string;
  msg?: string;
  result_data?: T;
}

/** What the page needs from the rest of the window; the view passes the real ones, tests fakes. */
export interface LoginDeps {
  userStore: LoginUserStore;
  login(body: Record<string, unknown>): Promise<BrokerageReply<UserInfo>>;
  getCode(params: Record<string, unknown>): Promise<BrokerageReply<{ verification_id?: string }>>;
  captcha: Captcha;
  encryptPassword(text: string): string;
  track(name: string, data?: Record<string, unknown>): void;
  getConfig(params: { keys: string[] }): Promise<unknown>;
  navigate(path: string): void;
  openExternal(url: string): void;
  setBodyTheme(theme: string): void;
}

/** The user-facing text of a failure: the server's message when it sent one. */
export function failureText(failure: unknown): string {
  // A blank text counts as none: { msg: " ", error_description: "x" } gives "x". A plain Error
  // carries neither field and so ends in the network text.
  if (failure && typeof failure === "object") {
    const { msg, error_description } = failure as { msg?: unknown; error_description?: unknown };
    if (typeof msg === "string" && msg.trim()) return msg;
    if (typeof error_description === "string" && error_description.trim()) return error_description;
  }
  return NETWORK_ERROR_TEXT;
}

/**
 * Keeps "undefined" and "null" off the page: both become "", while a number such as 12 becomes
 * "12".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/**
 * Remote content is unchecked, so anything but an array gives no slides and entries that are not
 * objects are dropped. For example [null, { title: 5 }] becomes [{ title: "5", content: "" }].
 */
function slidesOf(value: unknown): Slide[] {
  const content = (value as { content?: unknown } | undefined)?.content;
  if (!Array.isArray(content)) return [];
  return content
    .filter((slide): slide is Record<string, unknown> => !!slide && typeof slide === "object")
    .map((slide) => ({ title: text(slide.title), content: text(slide.content) }));
}

/** State and actions of the sign-in page, one instance per shown page. */
export class LoginFormStore {
  method: LoginMethod;
  mode: LoginMode = "password";
  area: string;
  form: FormValues;
  remember: boolean;
  auto: boolean;
  savedAccounts: SavedAccount[];
  slides: Slide[] = [];
  /** Message of a failed request (sign-in or code); cleared by the next edit. */
  requestError = "";
  /** Validation texts show once the user has tried to submit (then they follow every edit). */
  touched = false;
  signingIn = false;
  /**
   * Set only by a refused sign-in whose data could be read; undefined means there is no device to
   * verify.
   */
  newDevice: NewDeviceData | undefined = undefined;
  voiceDialogVisible = false;
  serviceDialogVisible = false;
  /**
   * Observable in its own right, hence left out of makeAutoObservable below. When it runs out it
   * clears runningMark, which allows the next code request.
   */
  readonly countdown = new CodeCountdown();
  /**
   * Lets work that resumes after an await see that the page has gone; show() resets it for a
   * remount.
   */
  private disposed = false;
  private started = false;

  constructor(private readonly deps: LoginDeps) {
    const store = deps.userStore;
    const last = store.lastUserData.loginForm;
    // Any other stored value, or no stored form at all, falls back to the mobile method.
    this.method = last?.auth === "BRM_EMAIL_PASSWORD" ? "BRM_EMAIL_PASSWORD" : "BRM_MOBILE_PASSWORD";
    this.area = last?.selectedArea || DEFAULT_AREA;
    // EMPTY_FORM supplies every key first, then the non-empty remembered values replace theirs.
    this.form = { ...EMPTY_FORM, ...pickFormFields(last) };
    this.remember = store.rememberPW;
    this.auto = store.autoLogin;
    // A snapshot taken once, which is why removeAccount() has to update both this list and the
    // store.
    this.savedAccounts = Object.entries(store.users ?? {}).map(([xid, stored]) => ({
      xid,
      form: stored?.data?.loginForm ?? {},
    }));
    // autoBind lets the view hand out methods as plain callbacks without losing `this`. The fields
    // marked false are plumbing that no render should react to, and suggestions() stays a plain
    // method because it only reads.
    makeAutoObservable<LoginFormStore, "deps" | "disposed" | "started">(
      this,
      { deps: false, disposed: false, started: false, countdown: false, suggestions: false },
      { autoBind: true },
    );
  }

  /**
   * Recomputed when mode, method, area or form changes. It yields both the error text and the
   * draft that submit() sends, so the two cannot disagree.
   */
  get validation(): Validation {
    return validateForm(this.mode, this.method, this.area, this.form);
  }

  get valid(): boolean {
    return this.validation.error === "";
  }

  /** The error line. Validation texts are shown too (else a failing form would only grey the button). */
  get errorText(): string {
    if (this.requestError) return this.requestError;
    return this.touched ? this.validation.error : "";
  }

  /** The account named on the signing-in overlay. */
  get overlayAccount(): string {
    // Code mode signs in by mobile whichever password method is selected, so the method matters
    // only in password mode.
    return this.mode === "code" || this.method === "BRM_MOBILE_PASSWORD" ? this.form.mobile : this.form.email;
  }

  get voiceLinkVisible(): boolean {
    // True from 59 down to 1: hidden at 60, when a code has just been sent, and at 0, when the
    // ordinary button is available again.
    return this.mode === "code" && this.countdown.seconds > 0 && this.countdown.seconds < CODE_COUNTDOWN_SECONDS;
  }

  suggestions(field: "mobile" | "email"): SavedAccount[] {
    const typed = this.form[field];
    return this.savedAccounts.filter((account) => {
      const value = account.form[field];
      // Matches anywhere in the value, so "678" finds "13812345678". An empty field matches each
      // account that has a value, because includes("") is true.
      return typeof value === "string" && value !== "" && value.includes(typed);
    });
  }

  // ---- showing ----

  /** Runs when the page is shown; the once-only steps run once even if the view mounts again. */
  show(): void {
    this.disposed = false;
    // dispose() stops the countdown without clearing the mark, so a mark left by an earlier page
    // would block code requests here.
    runningMark.clear();
    this.deps.setBodyTheme("light");
    if (this.started) return;
    this.started = true;
    this.deps.track("base.start");
    this.deps.track("login.show", { auth_service: this.method });
    this.deps.track("login.areaCode", { area_code: this.area });
    const store = this.deps.userStore;
    // Needs both a real stored user and the stored choice. It is not awaited, so the remote
    // configuration loads alongside the sign-in.
    if (store.user !== "default" && store.autoLogin) void this.submit(false);
    void this.loadRemoteConfig();
  }

  dispose(): void {
    this.disposed = true;
    this.countdown.stop();
  }

  private async loadRemoteConfig(): Promise<void> {
    let data: unknown;
    try {
      data = await this.deps.getConfig({ keys: [...REMOTE_KEYS] });
    } catch {
      // The configuration is optional: on failure the slides stay empty and the user store keeps
      // what it had.
      return;
    }
    if (!data || typeof data !== "object" || this.disposed) return;
    const values = data as Record<string, { content?: unknown } | undefined>;
    // Code after an await runs outside the action that started it, so state changes there need
    // their own runInAction.
    runInAction(() => {
      this.slides = slidesOf(values[CONFIG_KEYS.LOGIN_SLIDER]);
    });
    // A key absent from the reply passes undefined on to the setter, here and for the inserted
    // CSS.
    this.deps.userStore.setGlobalConfig(
      values[CONFIG_KEYS.GLOBAL_CONFIG]?.content as Record<string, unknown> | undefined,
    );
    this.deps.userStore.setInsertCss(values[CONFIG_KEYS.INSERT_CSS]?.content as Record<string, unknown> | undefined);
  }

  // ---- edits ----

  setMode(mode: LoginMode): void {
    // The form is kept, so a number typed in one mode is still there in the other.
    this.mode = mode;
    this.requestError = "";
    this.touched = false;
  }

  toggleMode(): void {
    this.setMode(this.mode === "password" ? "code" : "password");
  }

  setMethod(method: LoginMethod): void {
    // Choosing the current method again must neither wipe a shown error nor track a second event.
    if (method === this.method) return;
    this.method = method;
    this.requestError = "";
    this.touched = false;
    this.deps.track("login.show", { auth_service: method });
  }

  setArea(area: string): void {
    if (area === this.area) return;
    // Only the area changes; the typed mobile is not run through nextMobile() until its next edit.
    // `touched` stays, so a visible validation text follows the new area at once.
    this.area = area;
    this.requestError = "";
    this.deps.track("login.areaCode", { area_code: area });
  }

  setField(field: keyof FormValues, typed: string): void {
    const value = stripSpaces(typed);
    const next = { ...this.form };
    if (field === "mobile") {
      next.mobile = nextMobile(this.area, this.form.mobile, value);
      // Emptying the number drops its password too, so a remembered one is not left behind for the
      // next number typed.
      if (next.mobile === "") next.mobile_password = "";
    } else {
      next[field] = value;
    }
    this.form = next;
    this.requestError = "";
  }

  setRemember(value: boolean): void {
    // Local until a sign-in succeeds; submit() then writes it to the user store, as it does with
    // `auto`.
    this.remember = value;
  }

  setAuto(value: boolean): void {
    this.auto = value;
  }

  /** Takes a saved account's number or address and its remembered password; area and method stay. */
  chooseAccount(xid: string): void {
    const account = this.savedAccounts.find((saved) => saved.xid === xid);
    if (!account) return;
    this.form = { ...this.form, ...pickFormFields(account.form) };
    this.requestError = "";
  }

  removeAccount(xid: string): void {
    this.savedAccounts = this.savedAccounts.filter((saved) => saved.xid !== xid);
    this.deps.userStore.deleteUser(xid);
  }

  // ---- submit ----

  /** `byUser` false (automatic sign-in): a form that fails validation stays quiet. */
  async submit(byUser = true): Promise<void> {
    // Keeps a second click, or a click during the automatic sign-in, from sending another request.
    if (this.signingIn) return;
    if (byUser) this.touched = true;
    const { error, draft } = this.validation;
    if (error || !draft) return;
    // Copies taken before the first await: the fields can still change while the request runs, and
    // what is remembered must match what was sent.
    const area = this.area;
    const form = { ...this.form };
    const remember = this.remember;
    const auto = this.auto;
    this.signingIn = true;
    this.requestError = "";

    let reply: BrokerageReply<UserInfo>;
    try {
      // The body is built inside the try, so a failing encryption also ends in the catch and does
      // not leave `signingIn` stuck.
      reply = await this.deps.login(this.requestBody(draft));
    } catch (failure) {
      runInAction(() => {
        this.signingIn = false;
        const code = (failure as BrokerageReply | undefined)?.result_code;
        if (code === NEW_DEVICE_CODE) {
          // Unreadable data: nothing further, the form stays.
          this.newDevice = parseNewDeviceData((failure as BrokerageReply).result_data);
        } else {
          this.requestError = failureText(failure);
        }
      });
      return;
    }

    const store = this.deps.userStore;
    try {
      // Remembered data is written only after this resolves, so a failed sign-in leaves the former
      // choices in place.
      await store.signIn(reply.result_data ?? {});
    } catch (failure) {
      runInAction(() => {
        this.signingIn = false;
        this.requestError = failureText(failure);
      });
      return;
    }

    store.setUserData("loginForm", rememberedForm(draft, area, form, remember));
    store.setAutologin(auto);
    store.setRememberPW(remember);
    this.deps.track("login.submit", { auth_service: draft.auth_service, autoLogin: auto, remember });
    runInAction(() => {
      this.signingIn = false;
    });
    // show() forced the light theme for this page; the user's own theme returns before the next
    // page appears.
    this.deps.setBodyTheme(store.theme);
    this.deps.navigate(START_ROUTE);
  }

  /** The request body; the password leaves the page only encrypted. */
  private requestBody(draft: LoginDraft): Record<string, unknown> {
    // Spreading copies the draft, so replacing the password below leaves the draft itself readable
    // for rememberedForm().
    const body: Record<string, unknown> = { ...draft, client_id: this.deps.userStore.clientId };
    if ("password" in draft) body.password = this.deps.encryptPassword(draft.password);
    return body;
  }

  // ---- verification codes ----

  /** The code request of the code button (voice off), the voice dialog (on) and the new-device panel. */
  async requestCode(voice = false): Promise<void> {
    const { mobile } = this.form;
    const area = this.area;
    if (!mobile) {
      this.requestError = CODE_REQUEST_TEXT.noMobile;
      return;
    }
    if (isBadCnMobile(area, mobile)) {
      this.requestError = CODE_REQUEST_TEXT.badCnMobile;
      return;
    }
    this.requestError = "";
    // The mark stays set from the request to the end of the countdown, so repeated clicks in that
    // time do nothing.
    if (runningMark.isSet) return;
    this.deps.track("login.verify");
    // Has to be set before the first await, or a second click during the captcha would pass the
    // check above.
    runningMark.set();

    let captcha: CaptchaResult | undefined;
    try {
      captcha = await this.deps.captcha.init({ mobile });
    } catch {
      // Closed or failed: back to idle, nothing to say.
      runningMark.clear();
      return;
    }
    try {
      const reply = await this.deps.getCode({
        verification_type: "SMS_CODE",
        mobile,
        area_code: area,
        voice_enabled: voice,
        ...(captcha ?? {}),
      });
      runInAction(() => {
        // Spreads the present form, not an earlier copy, so edits made while waiting survive. A
        // reply without an id stores "".
        this.form = { ...this.form, verification_id: text(reply?.result_data?.verification_id) };
      });
      // On success the countdown takes over the mark and clears it at zero. With the page gone no
      // timer may start, so the mark is cleared here instead.
      if (!this.disposed) this.countdown.start();
      else runningMark.clear();
    } catch (failure) {
      runInAction(() => {
        this.requestError = failureText(failure);
      });
      runningMark.clear();
    }
  }

  openVoiceDialog(): void {
    this.deps.track("login.unable");
    this.voiceDialogVisible = true;
  }

  closeVoiceDialog(): void {
    this.voiceDialogVisible = false;
  }

  /** A voice code may be asked for during a countdown; a success restarts it at 60. */
  confirmVoice(): void {
    this.voiceDialogVisible = false;
    // The running countdown still holds the mark, and requestCode() would return silently if it
    // were left set.
    runningMark.clear();
    void this.requestCode(true);
  }

  // ---- new device ----

  leaveNewDevice(): void {
    this.newDevice = undefined;
  }

  /** Verifies the new device by a code sent to the account's own mobile, whatever was typed. */
  verifyNewDevice(): void {
    const data = this.newDevice;
    if (!data) return;
    // Starting from EMPTY_FORM drops typed passwords and any older verification_id. Form and area
    // must be in place before requestCode(), which reads both at its start.
    this.form = { ...EMPTY_FORM, mobile: data.mobile };
    this.area = data.area_code;
    this.newDevice = undefined;
    this.mode = "code";
    this.requestError = "";
    this.touched = false;
    void this.requestCode(false);
  }

  openServiceDialog(): void {
    this.serviceDialogVisible = true;
  }

  closeServiceDialog(): void {
    this.serviceDialogVisible = false;
  }

  confirmService(): void {
    this.serviceDialogVisible = false;
    this.deps.openExternal(deployment.customerServicePage);
  }

  forgetPassword(): void {
    this.deps.track("login.forget");
    this.deps.openExternal(`${deployment.productSite}/usercenter/login?type=retrievePassword&from=pc`);
  }
}

/**
 * Copies only non-empty strings, so a missing value cannot overwrite a default when the result is
 * spread: { mobile: "138", email: "" } gives { mobile: "138" }. A verification_id is not picked,
 * as it belongs to a single code request.
 */
function pickFormFields(form: Partial<LoginForm> | undefined): Partial<FormValues> {
  const picked: Partial<FormValues> = {};
  if (!form) return picked;
  for (const key of ["mobile", "email", "mobile_password", "email_password"] as const) {
    const value = form[key];
    if (typeof value === "string" && value) picked[key] = value;
  }
  return picked;
}
