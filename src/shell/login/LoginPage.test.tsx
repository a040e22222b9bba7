/*
 * Drives the login page as a person would, over a real form store whose network, captcha,
 * encryption and navigation are replaced by fakes. Each test calls `renderPage` with its own login
 * function, then types and clicks, and checks both the requests that went out and the text on
 * screen. The host bridge and the countdown mark outlive a single render, so hooks around each
 * test reset them.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { configure } from "mobx";
import { IntlProvider } from "react-intl";
import { deployment, setHostBridge } from "../../bridge";
import { FakeHostBridge, FakeSettingsFile } from "../../bridge/test-utils/fake-host-bridge";
import { UserStore, type UserInfo } from "../../core/stores/user-store";
import { renderWithStores } from "../../ui/stores/test-utils/render-with-stores";
import { createCaptcha } from "./captcha";
import { LoginView } from "./LoginPage";
import { LoginFormStore, type LoginDeps } from "./login-form-store";
import { runningMark } from "./verification-code";

// MobX then warns when observed state is changed outside an action.
configure({ enforceActions: "observed" });

const ZH = {
  "login.password": "密码登录",
  "login.code": "验证码登录/注册",
  "login.mobile": "手机号",
  "login.account": "邮箱",
  "login.submit": "登录",
  "login.forget": "忘记密码",
};

/**
 * Builds bridge, user store and form store in that order and mounts the page over them. `settings`
 * stands for the saved settings file, which is how a test provides remembered accounts.
 */
function renderPage(
  login: LoginDeps["login"],
  messages: Record<string, string> = ZH,
  settings: Record<string, unknown> = { deviceId: "dev-1" },
) {
  const bridge = new FakeHostBridge(new FakeSettingsFile(settings), "dev-1");
  setHostBridge(bridge);
  const userStore = new UserStore({ bridge });
  // Stubbed, so a successful login answer ends there and the user store does no sign-in work of
  // its own.
  vi.spyOn(userStore, "signIn").mockResolvedValue();
  const getCode = vi.fn(async (_request: Record<string, unknown>) => ({ result_data: { verification_id: "v-1" } }));
  const store = new LoginFormStore({
    userStore,
    login,
    getCode,
    captcha: createCaptcha({
      // With these answers the tests' code requests go out without anybody confirming a challenge.
      sensebot: async () => ({ result_data: { sense_bot_web_switch: false } }),
      initGeetest: () => undefined,
    }),
    // Puts only the length in the result, so "123456" must arrive in the request as "enc(6)".
    encryptPassword: (text) => `enc(${text.length})`,
    track: () => {},
    // The title carries markup on purpose: it has to appear on the page as typed, tags included.
    getConfig: async () => ({ pc_login_slider: { content: [{ title: "<b>港美股</b>", content: "一个账户" }] } }),
    navigate: vi.fn(),
    openExternal: vi.fn(),
    setBodyTheme: () => {},
  });
  renderWithStores(
    <IntlProvider locale="zh-CN" messages={messages}>
      <LoginView store={store} />
    </IntlProvider>,
    { userStore },
  );
  return { store, getCode, bridge };
}

beforeEach(() => runningMark.clear());
afterEach(() => setHostBridge(undefined));

it("shows why a form is not sent, signs in with Enter and shows the overlay meanwhile", async () => {
  // Holds the resolver of the pending login, so the test decides when the request ends and can
  // look at the overlay before that.
  let answer!: (reply: { result_data: UserInfo }) => void;
  const login = vi.fn(
    (_body: Record<string, unknown>) => new Promise<{ result_data: UserInfo }>((resolve) => (answer = resolve)),
  );
  renderPage(login);

  expect(screen.getByText("验证码登录/注册")).toBeInTheDocument();
  expect(await screen.findByText("<b>港美股</b>")).toBeInTheDocument(); // slides are plain text
  fireEvent.change(screen.getByRole("combobox", { name: "请输入手机号" }), { target: { value: "138 0000 0001" } });
  // Refused as too short, while the six characters typed further down are accepted.
  fireEvent.change(screen.getByPlaceholderText("请输入密码"), { target: { value: "12 34" } });
  fireEvent.click(screen.getByRole("button", { name: "登录" }));
  expect(login).not.toHaveBeenCalled();
  expect(screen.getByRole("alert")).toHaveTextContent("密码位数不足");

  fireEvent.change(screen.getByPlaceholderText("请输入密码"), { target: { value: "123456" } });
  // Editing the field is enough to clear the message; no new submit is needed.
  expect(screen.getByRole("alert")).toHaveTextContent("");
  // Sent to the window and not to an input, so this goes through the page's own key listener.
  fireEvent.keyDown(window, { key: "Enter" });
  expect(login).toHaveBeenCalledTimes(1);
  // The number was typed as "138 0000 0001"; the request carries it without spaces.
  expect(login.mock.calls[0]![0]).toMatchObject({ mobile: "13800000001", password: "enc(6)" });
  expect(screen.getByRole("status")).toHaveTextContent("欢迎使用Corvane证券13800000001正在登录中...");
  await act(async () => answer({ result_data: { xid: 1 } }));
  expect(screen.queryByRole("status")).toBeNull();
});

it("leads a new device to a code sign-in on the account's mobile", async () => {
  const login = vi.fn(async () => {
    // Rejects with a plain object whose result_data is a JSON string, so the mobile and area code
    // have to be parsed out of it.
    throw { result_code: "74001", result_data: JSON.stringify({ mobile: "13800000002", area_code: "+86" }) };
  });
  const { getCode } = renderPage(login);
  fireEvent.click(screen.getByRole("tab", { name: "邮箱" }));
  fireEvent.change(screen.getByRole("combobox", { name: "请输入邮箱" }), { target: { value: "newdevice@x.y" } });
  fireEvent.change(screen.getByPlaceholderText("请输入密码"), { target: { value: "Demo2026" } });
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "登录" })));

  expect(screen.getByText("由于您在新设备进行登录操作，需要验证您的手机号")).toBeInTheDocument();
  // The mask keeps the first four and last three digits of 13800000002 and hides the four between.
  expect(screen.getByText("1380****002")).toBeInTheDocument();
  // The panel has no submit button: Enter does not send the hidden form again.
  await act(async () => fireEvent.keyDown(window, { key: "Enter" }));
  expect(login).toHaveBeenCalledTimes(1);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "通过短信验证登录" })));

  // The form was filled with an email, so this number can only have come from the rejected login's
  // data.
  expect(getCode).toHaveBeenCalledWith(expect.objectContaining({ mobile: "13800000002", area_code: "+86" }));
  expect(screen.getByPlaceholderText("请输入验证码")).toBeInTheDocument();
  expect(screen.getByText("60s")).toBeInTheDocument();
  expect(screen.getByText("未注册的手机号验证后自动注册并登录")).toBeInTheDocument();
});

it("reads the mode links and the button in English from the message table", () => {
  renderPage(vi.fn(), {
    ...ZH,
    "login.code": "Login with Verification Code",
    "login.password": "Login with Password",
    "login.submit": "Login",
  });
  expect(screen.getByText("Login with Verification Code")).toBeInTheDocument();
  expect(screen.getByRole("button", { name: "Login" })).toBeInTheDocument();
  // This label is a literal in the page and has no message id, so it stays Chinese under an
  // English table.
  expect(screen.getByText("记住密码")).toBeInTheDocument();
});

it("offers saved mobiles and removes one without choosing it", async () => {
  const { store, bridge } = renderPage(vi.fn(), ZH, {
    deviceId: "dev-1",
    lastUser: "7",
    users: {
      "7": { data: { loginForm: { auth: "BRM_MOBILE_PASSWORD", mobile: "13800000007" } } },
      "8": { data: { loginForm: { auth: "BRM_MOBILE_PASSWORD", mobile: "13800000008", mobile_password: "pw-8" } } },
    },
  });
  const mobile = screen.getByRole("combobox", { name: "请输入手机号" });
  // Both saved numbers begin with 138, so both are offered, each with its own remove button.
  fireEvent.change(mobile, { target: { value: "138" } });
  const removeButtons = await screen.findAllByRole("button", { name: "删除" });
  expect(removeButtons).toHaveLength(2);
  fireEvent.click(removeButtons[1]!);
  expect(bridge.settings.get("users.8")).toBeUndefined();
  // The field still holds the typed text, which shows that the click on the remove button did not
  // also choose the row.
  expect(store.form.mobile).toBe("138");

  fireEvent.click(await screen.findByText("13800000007"));
  expect(store.form.mobile).toBe("13800000007");
});

it("offers the voice code while the countdown runs and asks for it from the dialog", async () => {
  // Installed before the page is rendered, so the countdown moves only when the test advances the
  // clock.
  vi.useFakeTimers();
  try {
    const { getCode } = renderPage(vi.fn());
    fireEvent.click(screen.getByRole("button", { name: "验证码登录/注册" }));
    fireEvent.change(screen.getByRole("combobox", { name: "请输入手机号" }), { target: { value: "13800000001" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "获取验证码" })));
    expect(screen.getByText("60s")).toBeInTheDocument();
    // The voice link is absent at the full 60 seconds and appears once the first second has
    // passed.
    expect(screen.queryByText("收不到验证码？")).toBeNull();

    await act(async () => vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByText("收不到验证码？"));
    expect(
      screen.getByText(
        `收不到短信验证码？试试语音验证码，点击获取后，将收到来自Corvane${deployment.voiceCodeNumberPrefix}开头的语音验证码服务电话`,
      ),
    ).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "获取" })));
    expect(getCode).toHaveBeenCalledTimes(2);
    expect(getCode.mock.calls[1]![0]).toMatchObject({ voice_enabled: true, mobile: "13800000001" });
    // The voice request starts the countdown again from 60.
    expect(screen.getByText("60s")).toBeInTheDocument();
  } finally {
    // In a finally block, so a failed expectation does not leave fake timers to the tests after
    // it.
    vi.useRealTimers();
  }
});
