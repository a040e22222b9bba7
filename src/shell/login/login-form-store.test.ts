import { configure } from "mobx";
import { setHostBridge } from "../../bridge";
import { FakeHostBridge, FakeSettingsFile } from "../../bridge/test-utils/fake-host-bridge";
import { encryptPassword } from "../../core/crypto/password";
import { UserStore } from "../../core/stores/user-store";
import { createCaptcha, type CaptchaObject, type InitGeetest } from "./captcha";
import { LoginFormStore, type LoginDeps } from "./login-form-store";
import { runningMark } from "./verification-code";

configure({ enforceActions: "observed" });

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const USER_INFO = { xid: 42, session_id: "s-42", context: {} };

interface Setup {
  deps: LoginDeps;
  file: FakeSettingsFile;
  events: string[];
  userStore: UserStore;
  login: ReturnType<typeof vi.fn>;
  getCode: ReturnType<typeof vi.fn>;
  sensebot: ReturnType<typeof vi.fn>;
  signIn: ReturnType<typeof vi.fn>;
  navigate: ReturnType<typeof vi.fn>;
  bodyTheme: string[];
  captchaBox: { current?: CaptchaObject & { succeed(): void; close(): void } };
}

/** A window with a real user store over a fake settings file, and fake services. */
function setup(initial: Record<string, unknown> = {}, captchaOn = false): Setup {
  const file = new FakeSettingsFile({ deviceId: "dev-1", ...initial });
  const bridge = new FakeHostBridge(file, "dev-1");
  setHostBridge(bridge);
  const userStore = new UserStore({ bridge });
  const events: string[] = [];
  const signIn = vi.fn(async () => {
    events.push("signIn");
  });
  vi.spyOn(userStore, "signIn").mockImplementation(signIn);
  const login = vi.fn(async () => ({ result_code: "60000", result_data: USER_INFO }));
  const getCode = vi.fn(async () => ({ result_code: "60000", result_data: { verification_id: "v-1" } }));
  const sensebot = vi.fn(async () => ({
    result_data: { sense_bot_web_switch: captchaOn, gt: "gt-1", challenge: "ch-1", success: 1, process_num: "p-1" },
  }));
  const captchaBox: Setup["captchaBox"] = {};
  const initGeetest: InitGeetest = (_options, callback) => {
    const listeners: Record<string, (...args: unknown[]) => void> = {};
    let passed = false;
    const captcha = {
      onReady: (fn: () => void) => ((listeners.ready = fn), captcha),
      onSuccess: (fn: () => void) => ((listeners.success = fn), captcha),
      onError: (fn: (e: unknown) => void) => ((listeners.error = fn), captcha),
      onClose: (fn: () => void) => ((listeners.close = fn), captcha),
      verify: () => {},
      getValidate: () => passed && { geetest_challenge: "ch-1", geetest_validate: "val-1", geetest_seccode: "sec-1" },
      succeed: () => {
        passed = true;
        listeners.success!();
      },
      close: () => listeners.close!(),
    };
    captchaBox.current = captcha;
    callback(captcha);
    listeners.ready!();
  };
  const navigate = vi.fn();
  const bodyTheme: string[] = [];
  const deps: LoginDeps = {
    userStore,
    login,
    getCode,
    captcha: createCaptcha({ sensebot, initGeetest: () => initGeetest }),
    encryptPassword,
    track: (name) => events.push(name),
    getConfig: () => new Promise(() => {}),
    navigate,
    openExternal: vi.fn(),
    setBodyTheme: (theme) => bodyTheme.push(theme),
  };
  return { deps, file, events, userStore, login, getCode, sensebot, signIn, navigate, bodyTheme, captchaBox };
}

beforeEach(() => {
  runningMark.clear();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  setHostBridge(undefined);
});

describe("submit", () => {
  it("sends the encrypted password, hands the reply on, remembers the form and leads to the index page", async () => {
    const s = setup({ theme: "dark" });
    const page = new LoginFormStore(s.deps);
    page.setArea("+853");
    page.setField("mobile", " 1380 000 000 ");
    page.setField("mobile_password", "Demo 2026");
    page.setRemember(true);
    page.setAuto(true);
    await page.submit();

    const body = s.login.mock.calls[0]![0] as Record<string, string>;
    expect(body).toMatchObject({ auth_service: "BRM_MOBILE_PASSWORD", area_code: "+853", mobile: "1380000000" });
    expect(body.client_id).toBe(s.userStore.clientId);
    expect(body.password).not.toContain("Demo2026");
    expect(atob(body.password!)).toHaveLength(256); // one RSA-2048 block
    expect(s.signIn).toHaveBeenCalledWith(USER_INFO);
    expect(s.events.slice(s.events.indexOf("signIn"))).toEqual(["signIn", "login.submit"]);
    expect(s.file.doc).toMatchObject({
      autoLogin: true,
      rememberPW: true,
      users: {
        default: {
          data: {
            loginForm: {
              auth: "BRM_MOBILE_PASSWORD",
              mobile: "1380000000",
              mobile_password: "Demo2026",
              selectedArea: "+853",
            },
          },
        },
      },
    });
    // The password stays inside the settings file.
    expect(JSON.stringify({ ...localStorage })).not.toContain("Demo2026");
    expect(page.signingIn).toBe(false);
    expect(s.bodyTheme.at(-1)).toBe("dark");
    expect(s.navigate).toHaveBeenCalledWith("/S/.DJI");
  });

  it("sends nothing for an invalid form and then shows the reason", async () => {
    const s = setup();
    const page = new LoginFormStore(s.deps);
    expect(page.errorText).toBe("");
    page.setField("mobile", "1380000000");
    page.setField("mobile_password", "123456");
    expect(page.valid).toBe(false);
    await page.submit();
    expect(s.login).not.toHaveBeenCalled();
    expect(page.errorText).toBe("请填写11位手机号");
  });

  it.each([
    [{ result_code: "74003", msg: "账号或密码错误" }, "账号或密码错误"],
    [new Error("timeout of 20000ms exceeded"), "网络错误，请稍后再试"],
  ])("shows the failure of the sign-in request: %j", async (failure, shown) => {
    const s = setup();
    s.login.mockRejectedValue(failure);
    const page = new LoginFormStore(s.deps);
    page.setMethod("BRM_EMAIL_PASSWORD");
    page.setField("email", "demo01");
    page.setField("email_password", "wrong-pw");
    await page.submit();
    expect(page.errorText).toBe(shown);
    expect(page.signingIn).toBe(false);
    expect(s.signIn).not.toHaveBeenCalled();
    page.setField("email_password", "wrong-pw2");
    expect(page.errorText).toBe(""); // the next edit clears it
  });

  it("shows the community failure after an accepted sign-in and stays", async () => {
    const s = setup();
    s.signIn.mockRejectedValue({ error_code: 401, error_description: "社区授权失败" });
    const page = new LoginFormStore(s.deps);
    page.setMethod("BRM_EMAIL_PASSWORD");
    page.setField("email", "a@b.c");
    page.setField("email_password", "123456");
    await page.submit();
    expect(page.errorText).toBe("社区授权失败");
    expect(s.navigate).not.toHaveBeenCalled();
    expect(s.file.doc.users).toBeUndefined();
  });
});

describe("automatic sign-in", () => {
  const lastSession = (loginForm: Record<string, unknown>, rememberPW: boolean) => ({
    user: "42",
    lastUser: "42",
    autoLogin: true,
    rememberPW,
    users: { "42": { data: { loginForm } } },
  });

  it("signs in at once with the remembered password", async () => {
    const s = setup(lastSession({ auth: "BRM_EMAIL_PASSWORD", email: "demo01", email_password: "Demo2026" }, true));
    const page = new LoginFormStore(s.deps);
    expect(page.method).toBe("BRM_EMAIL_PASSWORD");
    // A view mounted twice (development checks) still signs in once.
    page.show();
    page.dispose();
    page.show();
    await flush();
    expect(s.login).toHaveBeenCalledTimes(1);
    expect(s.login.mock.calls[0]![0]).toMatchObject({ auth_service: "BRM_ACCOUNT_PASSWORD", account: "demo01" });
    expect(s.events.slice(0, 4)).toEqual(["base.start", "login.show", "login.areaCode", "signIn"]);
  });

  it("sends nothing without a remembered password and keeps the number filled in", async () => {
    const s = setup(lastSession({ auth: "BRM_MOBILE_PASSWORD", mobile: "13800000001", selectedArea: "+86" }, false));
    const page = new LoginFormStore(s.deps);
    page.show();
    await flush();
    expect(s.login).not.toHaveBeenCalled();
    expect(page.form.mobile).toBe("13800000001");
    expect(page.errorText).toBe("");
  });
});

describe("new device", () => {
  it("verifies by a code sent to the reply's mobile, not to anything typed", async () => {
    const s = setup();
    s.login.mockRejectedValueOnce({
      result_code: "74001",
      msg: "新设备",
      result_data: JSON.stringify({ mobile: "13800000002", area_code: "+86" }),
    });
    const page = new LoginFormStore(s.deps);
    page.setMethod("BRM_EMAIL_PASSWORD");
    page.setField("email", "newdevice@corvane.localhost");
    page.setField("email_password", "Demo2026");
    await page.submit();
    expect(page.newDevice).toEqual({ mobile: "13800000002", area_code: "+86" });
    expect(page.errorText).toBe("");

    page.verifyNewDevice();
    await flush();
    expect(page.newDevice).toBeUndefined();
    expect(page.mode).toBe("code");
    expect(page.form).toMatchObject({ mobile: "13800000002", email: "", email_password: "", verification_id: "v-1" });
    expect(s.getCode).toHaveBeenCalledWith(
      expect.objectContaining({ mobile: "13800000002", area_code: "+86", voice_enabled: false }),
    );

    page.setField("mobile_code", "246810");
    await page.submit();
    expect(s.login.mock.calls[1]![0]).toMatchObject({
      auth_service: "BRM_SMS",
      mobile: "13800000002",
      verification_code: "246810",
      verification_id: "v-1",
    });
    expect(s.file.doc).toMatchObject({
      users: { default: { data: { loginForm: { auth: "BRM_SMS", mobile: "13800000002" } } } },
    });
  });

  it("does nothing when the data cannot be read", async () => {
    const s = setup();
    s.login.mockRejectedValueOnce({ result_code: "74001", result_data: "{not json" });
    const page = new LoginFormStore(s.deps);
    page.setField("mobile", "13800000002");
    page.setField("mobile_password", "Demo2026");
    await page.submit();
    expect([page.newDevice, page.errorText, page.form.mobile]).toEqual([undefined, "", "13800000002"]);
  });
});

describe("code requests", () => {
  function codePage(s: Setup, mobile = "13800000001") {
    const page = new LoginFormStore(s.deps);
    page.setMode("code");
    page.setField("mobile", mobile);
    return page;
  }

  it.each([
    ["", "请填写手机号"],
    ["1380000000", "请填写11位手机号"],
  ])("refuses mobile %j with %s", async (mobile, text) => {
    const s = setup();
    const page = codePage(s, mobile);
    await page.requestCode();
    expect(page.errorText).toBe(text);
    expect(s.sensebot).not.toHaveBeenCalled();
  });

  it("makes one request for two quick clicks and none during the countdown; the voice code restarts it", async () => {
    vi.useFakeTimers();
    const s = setup();
    const page = codePage(s);
    void page.requestCode();
    void page.requestCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getCode).toHaveBeenCalledTimes(1);
    expect(s.getCode.mock.calls[0]![0]).not.toHaveProperty("challenge");
    expect(page.countdown.seconds).toBe(60);
    expect(page.voiceLinkVisible).toBe(false);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.countdown.seconds).toBe(50);
    expect(page.voiceLinkVisible).toBe(true);
    await page.requestCode();
    expect(s.getCode).toHaveBeenCalledTimes(1);

    page.openVoiceDialog();
    page.confirmVoice();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getCode).toHaveBeenCalledTimes(2);
    expect(s.getCode.mock.calls[1]![0]).toMatchObject({ voice_enabled: true });
    expect(page.countdown.seconds).toBe(60);
    // One timer: a second of time is one second off the count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdown.seconds).toBe(59);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.countdown.seconds).toBe(0);
    expect(runningMark.isSet).toBe(false);
    expect(s.events.filter((name) => name.startsWith("login."))).toEqual([
      "login.verify",
      "login.unable",
      "login.verify",
    ]);
  });

  it("passes the captcha result on when the brokerage asks for one", async () => {
    const s = setup({}, true);
    const page = codePage(s);
    const request = page.requestCode();
    await flush();
    expect(s.getCode).not.toHaveBeenCalled();
    s.captchaBox.current!.succeed();
    await request;
    expect(s.sensebot).toHaveBeenCalledWith({
      gee_action: "gee_action",
      client_type: "web",
      product: "popup",
      mobile: "13800000001",
    });
    expect(s.getCode.mock.calls[0]![0]).toMatchObject({
      client_type: "web",
      process_num: "p-1",
      challenge: "ch-1",
      validate: "val-1",
      seccode: "sec-1",
    });
  });

  it("goes back to idle silently when the captcha is closed", async () => {
    const s = setup({}, true);
    const page = codePage(s);
    const request = page.requestCode();
    await flush();
    s.captchaBox.current!.close();
    await request;
    expect([s.getCode.mock.calls.length, runningMark.isSet, page.errorText]).toEqual([0, false, ""]);
  });

  it("shows the code request's failure and lets the next click try again", async () => {
    const s = setup();
    s.getCode.mockRejectedValueOnce({ result_code: "74010", msg: "验证码发送过于频繁，请稍后再试" });
    const page = codePage(s);
    await page.requestCode();
    expect(page.errorText).toBe("验证码发送过于频繁，请稍后再试");
    expect(runningMark.isSet).toBe(false);
    await page.requestCode();
    expect(s.getCode).toHaveBeenCalledTimes(2);
  });
});

describe("saved accounts", () => {
  const saved = {
    lastUser: "1",
    users: {
      "1": { data: { loginForm: { auth: "BRM_MOBILE_PASSWORD", mobile: "13800000001", mobile_password: "pw-1" } } },
      "2": { data: { loginForm: { auth: "BRM_EMAIL_PASSWORD", email: "demo@x.y" } } },
      "3": { info: {} },
    },
  };

  it("suggests by what is typed, merges a chosen account and removes one with its subtree", () => {
    const s = setup(saved);
    const page = new LoginFormStore(s.deps);
    expect(page.suggestions("mobile").map((a) => a.xid)).toEqual(["1"]);
    expect(page.suggestions("email").map((a) => a.xid)).toEqual(["2"]);
    page.setField("mobile", "139");
    expect(page.suggestions("mobile")).toEqual([]);
    page.chooseAccount("1");
    expect(page.form).toMatchObject({ mobile: "13800000001", mobile_password: "pw-1" });

    page.removeAccount("1");
    expect(page.suggestions("mobile")).toEqual([]);
    expect(Object.keys(s.file.doc.users as object)).toEqual(["2", "3"]);
    expect(s.file.doc.lastUser).toBe("1");
    // The next start shows an empty form.
    expect(new LoginFormStore(setup(s.file.doc).deps).form.mobile).toBe("");
  });

  it("empties the mobile password with the mobile field", () => {
    const s = setup(saved);
    const page = new LoginFormStore(s.deps);
    expect(page.form.mobile_password).toBe("pw-1");
    page.setField("mobile", "");
    expect(page.form.mobile_password).toBe("");
  });
});
