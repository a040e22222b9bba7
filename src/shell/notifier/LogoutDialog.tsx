import { observer } from "mobx-react-lite";
import { Alert, useStores, type AlertProps } from "../../ui";
import "./notifier.css";

export const LOGOUT_TEXTS = {
  title: "安全提示",
  button: "重新登录",
  message: "由于长时间未打开程序，为确保账号安全，已自动退出登录状态，请重新登录",
} as const;

/**
 * The session-expired dialog. Its one way out is "重新登录": no close control, no click
 * outside, no Escape. The caller's options may restyle it but not take that way away.
 */
export const LogoutDialog = observer(function LogoutDialog() {
  const store = useStores().userStore;
  const { message, content, visible: _visible, onOk: _onOk, ...overrides } = store.logoutOptions;
  const text =
    typeof message === "string" && message
      ? message
      : typeof content === "string" && content
        ? content
        : LOGOUT_TEXTS.message;
  return (
    <Alert
      className="logout-dialog"
      width={400}
      title={LOGOUT_TEXTS.title}
      okText={LOGOUT_TEXTS.button}
      {...(overrides as Partial<AlertProps>)}
      visible={store.logoutVisible}
      closable={false}
      maskClosable={false}
      keyboard={false}
      onOk={() => {
        store.hideLogout();
        store.logout();
      }}
    >
      <div className="notice-text">{text}</div>
    </Alert>
  );
});
