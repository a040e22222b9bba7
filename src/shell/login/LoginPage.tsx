/*
 * Renders the login page as a thin view over `LoginFormStore`, which holds the form values, mode,
 * dialogs and countdown. Input events go to store methods, and the observer components re-render
 * from what the store then exposes. The right side shows either the form or the new-device panel,
 * with an overlay during sign-in. `LoginPage` creates the store, and `LoginView` calls `show` on
 * mount and `dispose` on unmount. Several store methods are passed as bare handlers, so they must
 * work without their receiver.
 */
import { AutoComplete, Carousel, Checkbox } from "antd";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useState, type KeyboardEvent } from "react";
import { useIntl } from "react-intl";
import { useNavigate } from "react-router-dom";
import { Button, classNames, Confirm, Icon, TrafficLights, useStores } from "../../ui";
import { deployment } from "../../bridge";
import { AreaPicker } from "./AreaPicker";
import { captchaLayer } from "./captcha-layer";
import { CaptchaPopup } from "./CaptchaPopup";
import { MAX_PASSWORD_LENGTH, type FormValues } from "./form-validation";
import { defaultLoginDeps } from "./login-deps";
import { LoginFormStore, type LoginDeps } from "./login-form-store";
import logoUrl from "./logo.svg";
import { maskNewDeviceMobile } from "./verification-code";
import "./login.css";

type Store = LoginFormStore;

/** Keeps suggestion keys apart from anything that can be typed (typed text loses its spaces). */
const SUGGESTION_PREFIX = " saved ";

/**
 * A text field with saved accounts as suggestions. Typing and choosing take separate paths: typed
 * text goes to `setField`, a chosen row goes to `chooseAccount` by its xid, and the row's prefixed
 * key must never reach the form.
 */
const AccountField = observer(function AccountField({
  store,
  field,
  placeholder,
}: {
  store: Store;
  field: "mobile" | "email";
  placeholder: string;
}) {
  // The option value is a key made from the xid, not the number or address itself, which is drawn
  // only in the label. For xid "7" the key is " saved 7".
  const options = store.suggestions(field).map((account) => ({
    value: SUGGESTION_PREFIX + account.xid,
    xid: account.xid,
    label: (
      <div className="login-suggestion">
        <span>{account.form[field]}</span>
        <span
          className="login-suggestion-remove"
          role="button"
          aria-label="删除"
          onMouseDown={(event) => {
            // Prevents the default so that pressing the icon does not take focus from the input,
            // and keeps the press from the list around it.
            event.preventDefault();
            event.stopPropagation();
          }}
          onClick={(event) => {
            // Without stopping the click here it would bubble to the row and choose the account
            // that is being removed.
            event.preventDefault();
            event.stopPropagation();
            store.removeAccount(account.xid);
          }}
        >
          <Icon type="class" name="iconicon_common_clean" />
        </span>
      </div>
    ),
  }));
  return (
    <AutoComplete
      className={`login-input login-${field}`}
      value={store.form[field]}
      options={options}
      allowClear
      placeholder={placeholder}
      onChange={(value: string, option) => {
        // Choosing a suggestion reports its key here too; onSelect takes that case.
        if (option && !Array.isArray(option) && "xid" in option) return;
        // A cleared field may report undefined; the form keeps strings only.
        store.setField(field, value ?? "");
      }}
      onSelect={(_value: string, option: { xid?: string }) => option.xid && store.chooseAccount(option.xid)}
      onClear={() => store.setField(field, "")}
      aria-label={placeholder}
    />
  );
});

/**
 * Serves both password fields. The text lives in the store, while its visibility is local state,
 * so a newly mounted field starts hidden.
 */
const PasswordField = observer(function PasswordField({
  store,
  field,
}: {
  store: Store;
  field: "mobile_password" | "email_password";
}) {
  const [visible, setVisible] = useState(false);
  return (
    <div className="login-input login-password">
      <input
        type={visible ? "text" : "password"}
        value={store.form[field]}
        maxLength={MAX_PASSWORD_LENGTH}
        placeholder="请输入密码"
        autoComplete="off"
        aria-label="请输入密码"
        onChange={(event) => store.setField(field, event.target.value)}
        onKeyDown={(event) => submitOnEnter(event, store)}
      />
      <span className="login-eye" role="button" aria-label="显示密码" onClick={() => setVisible(!visible)}>
        <Icon type="class" name={visible ? "iconicon_common_visible" : "iconicon_common_invisible"} />
      </span>
    </div>
  );
});

/**
 * Used by the password and code inputs. Stopping the event matters because the page also listens
 * for Enter on the window, and one key press should submit once.
 */
function submitOnEnter(event: KeyboardEvent, store: Store): void {
  if (event.key !== "Enter") return;
  event.preventDefault();
  event.stopPropagation();
  void store.submit();
}

/**
 * Shows the remaining seconds while the countdown runs, for example "60s", and the request text at
 * zero. The button is not disabled meanwhile, so each click still reaches `requestCode`.
 */
const CodeButton = observer(function CodeButton({ store }: { store: Store }) {
  const seconds = store.countdown.seconds;
  return (
    <button
      type="button"
      className={classNames("login-code-button", store.form.mobile && "active")}
      onClick={() => void store.requestCode(false)}
    >
      {seconds > 0 ? `${seconds}s` : "获取验证码"}
    </button>
  );
});

/**
 * Shared by the code form and the mobile password form, so both edit the same area and the same
 * `form.mobile`.
 */
const MobileRow = observer(function MobileRow({ store }: { store: Store }) {
  return (
    <div className="login-row login-mobile-row">
      <AreaPicker value={store.area} onChange={store.setArea} />
      <AccountField store={store} field="mobile" placeholder="请输入手机号" />
    </div>
  );
});

/**
 * Returns a change handler bound to one field of the form, for plain inputs.
 */
function fieldSetter(store: Store, field: keyof FormValues) {
  return (event: { target: { value: string } }) => store.setField(field, event.target.value);
}

/**
 * Draws the code form or the password form by `store.mode`, and within the latter the mobile or
 * email fields by `store.method`. The submit button stays clickable with an invalid form:
 * `store.valid` only changes its look, and the reason for a refusal appears in the alert line.
 */
const FormPanel = observer(function FormPanel({ store }: { store: Store }) {
  const intl = useIntl();
  // Looks the id up in the provider's messages and falls back to the Chinese text when the table
  // lacks it.
  const t = (id: string, fallback: string) => intl.formatMessage({ id, defaultMessage: fallback });
  const code = store.mode === "code";
  // The title names the current mode and the link above it the other one: in code mode the title
  // offers the code sign-in and the link leads to the password form.
  const modeTitle = code ? t("login.code", "验证码登录/注册") : t("login.password", "密码登录");
  return (
    <div className="login-form">
      <a className="login-mode-link" role="button" onClick={store.toggleMode}>
        {code ? t("login.password", "密码登录") : t("login.code", "验证码登录/注册")}
      </a>
      <h2 className="login-title">{modeTitle}</h2>
      {code ? (
        <>
          <MobileRow store={store} />
          <div className="login-row login-code">
            <input
              value={store.form.mobile_code}
              placeholder="请输入验证码"
              aria-label="请输入验证码"
              autoComplete="off"
              onChange={fieldSetter(store, "mobile_code")}
              onKeyDown={(event) => submitOnEnter(event, store)}
            />
            <CodeButton store={store} />
          </div>
        </>
      ) : (
        <>
          <div className="login-tabs" role="tablist">
            {(
              [
                ["BRM_MOBILE_PASSWORD", t("login.mobile", "手机号")],
                ["BRM_EMAIL_PASSWORD", t("login.account", "邮箱")],
              ] as const
            ).map(([method, label]) => (
              <span
                key={method}
                role="tab"
                aria-selected={store.method === method}
                className={classNames("login-tab", store.method === method && "active")}
                onClick={() => store.setMethod(method)}
              >
                {label}
              </span>
            ))}
          </div>
          {store.method === "BRM_MOBILE_PASSWORD" ? (
            <>
              <MobileRow store={store} />
              <div className="login-row">
                <PasswordField store={store} field="mobile_password" />
              </div>
            </>
          ) : (
            <>
              <div className="login-row">
                <AccountField store={store} field="email" placeholder="请输入邮箱" />
              </div>
              <div className="login-row">
                <PasswordField store={store} field="email_password" />
              </div>
            </>
          )}
          <div className="login-checks">
            <Checkbox checked={store.remember} onChange={(event) => store.setRemember(event.target.checked)}>
              记住密码
            </Checkbox>
            <Checkbox checked={store.auto} onChange={(event) => store.setAuto(event.target.checked)}>
              自动登录
            </Checkbox>
          </div>
        </>
      )}
      <div className="login-error" role="alert">
        {store.errorText}
      </div>
      {code && <div className="login-note">未注册的手机号验证后自动注册并登录</div>}
      <Button
        type="blue"
        className={classNames("login-submit", store.valid && "active")}
        onClick={() => void store.submit()}
      >
        {t("login.submit", "登录")}
      </Button>
      {code ? (
        store.voiceLinkVisible && (
          <a className="login-link" role="button" onClick={store.openVoiceDialog}>
            收不到验证码？
          </a>
        )
      ) : (
        <a className="login-link" role="button" onClick={store.forgetPassword}>
          {t("login.forget", "忘记密码")}
        </a>
      )}
    </div>
  );
});

/**
 * Takes the form's place when a sign-in needs the account's mobile confirmed. It shows the number
 * masked, and from here the person can verify by SMS, go back or ask for the service dialog.
 */
const NewDevicePanel = observer(function NewDevicePanel({ store }: { store: Store }) {
  // Also narrows the type, so the mobile below can be read without a check.
  const data = store.newDevice;
  if (!data) return null;
  return (
    <div className="login-form login-new-device">
      <a className="login-back" role="button" onClick={store.leaveNewDevice}>
        返回上一级
      </a>
      <h2 className="login-title">手机号验证</h2>
      <p className="login-new-device-text">由于您在新设备进行登录操作，需要验证您的手机号</p>
      <div className="login-new-device-mobile">{maskNewDeviceMobile(data.mobile)}</div>
      <Button type="blue" className="login-submit active" onClick={store.verifyNewDevice}>
        通过短信验证登录
      </Button>
      <a className="login-link" role="button" onClick={store.openServiceDialog}>
        手机不再身边？
      </a>
    </div>
  );
});

const Slides = observer(function Slides({ store }: { store: Store }) {
  // With no slides, an empty element with the same class takes the carousel's place in the left
  // column.
  if (store.slides.length === 0) return <div className="login-slides" />;
  return (
    <Carousel className="login-slides" autoplay dots>
      {store.slides.map((slide, index) => (
        <div key={index} className="login-slide">
          <h3>{slide.title}</h3>
          <p>{slide.content}</p>
        </div>
      ))}
    </Carousel>
  );
});

/** The page itself, over a form store; `LoginPage` gives it the window's real services. */
export const LoginView = observer(function LoginView({ store }: { store: Store }) {
  // Ties the store's life to the page: if another store is passed in, the old one loses its
  // listener and is disposed before the new one is shown.
  useEffect(() => {
    store.show();
    // Enter outside the text fields does what the submit button does.
    const onKey = (event: globalThis.KeyboardEvent) => {
      // A default-prevented Enter has been handled already, for instance by a field's own handler.
      if (event.key !== "Enter" || event.defaultPrevented) return;
      // With a dialog or the new-device panel in front there is no submit button to click.
      if (store.newDevice || store.voiceDialogVisible || store.serviceDialogVisible || captchaLayer.current) return;
      // Text fields are skipped because they deal with Enter themselves. The target can also be
      // the window, which has no tagName and therefore goes on to submit.
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === "INPUT" || target.tagName === "TEXTAREA" || target.isContentEditable)) return;
      void store.submit();
    };
    // The handler reads the store and the captcha layer at the time of the key press, so one
    // registration per store is enough.
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      store.dispose();
    };
  }, [store]);

  // Both dialogs treat cancel and close alike. The captcha pop-up gets no layer here and so uses
  // the shared `captchaLayer`, the same one the key handler checks before submitting.
  return (
    <div className="login-page">
      <TrafficLights lights={["close"]} />
      <aside className="login-left">
        <img className="login-logo" src={logoUrl} alt="Corvane证券" />
        <Slides store={store} />
        <p className="login-brand">Brambel旗下港美股投资平台</p>
      </aside>
      <section className="login-right">
        {store.newDevice ? <NewDevicePanel store={store} /> : <FormPanel store={store} />}
        {store.signingIn && (
          <div className="login-overlay" role="status">
            <p className="login-overlay-title">欢迎使用Corvane证券</p>
            <p className="login-overlay-account">{store.overlayAccount}</p>
            <p className="login-overlay-text">正在登录中...</p>
          </div>
        )}
      </section>
      <Confirm
        visible={store.voiceDialogVisible}
        title="语音验证"
        okText="获取"
        width={400}
        onOk={store.confirmVoice}
        onCancel={store.closeVoiceDialog}
        onClose={store.closeVoiceDialog}
      >
        {`收不到短信验证码？试试语音验证码，点击获取后，将收到来自Corvane${deployment.voiceCodeNumberPrefix}开头的语音验证码服务电话`}
      </Confirm>
      <Confirm
        visible={store.serviceDialogVisible}
        title="提示"
        okText="联系客服"
        width={400}
        onOk={store.confirmService}
        onCancel={store.closeServiceDialog}
        onClose={store.closeServiceDialog}
      >
        您可联系客服帮您进行处理，客服在线时间为：交易日09:00-23:30
      </Confirm>
      <CaptchaPopup />
    </div>
  );
});

/** Route component of "/" and "/login". */
export function LoginPage({ deps }: { deps?: Partial<LoginDeps> } = {}) {
  const navigate = useNavigate();
  const { userStore } = useStores();
  // Created once per mount, since the dependency list is empty: a new store on a later render
  // would lose what was typed. Later changes of `deps` are therefore ignored. The given entries
  // are spread last, so they replace the default services one by one.
  const store = useMemo(() => new LoginFormStore({ ...defaultLoginDeps(userStore, navigate), ...deps }), []);
  return <LoginView store={store} />;
}
