/*
 * Draws the settings window as two tabs and turns clicks into calls on the user store, the update
 * store, the host bridge and one CommunityBinding. The page creates that binding once and hands it
 * to the account tab, while the alert for an account already taken sits at page level and follows
 * the binding's takenMessage. Values flow from the stores into rows, and the observer wrappers
 * redraw them after a store change, so handlers don't copy store values into local state. Usage
 * events go through one track function passed down to both tabs.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { FormattedMessage } from "react-intl";
import { hostBridge, mainChannel, type HostBridge } from "../../bridge";
import { authApi } from "../../core/services/auth-api";
import { DEFAULT_USER, type UserStore } from "../../core/stores/user-store";
import type { UpdateStore } from "../../core/stores/update-store";
import { track as sendTrack } from "../../core/tracking/track";
import { CommonUtil } from "../../core/utils/common-util";
import { WindowUtil } from "../../core/utils/window-util";
import { Alert, Button, Confirm, ModalPanel, TabPane, Tabs, message, useStores } from "../../ui";
import { CommunityBinding, BINDING_TEXTS, type BindingDeps } from "./binding";
import { fundAccountShown, maskMobile } from "./account-format";
import "./setting.css";

export const UNBIND_TEXTS = {
  title: "解绑社区账号",
  ok: "解绑",
  intro: "社区账号的变更将影响您以下功能的使用：",
  lines: [
    "1.所关注的自选股及创建的分组将发生变化",
    "2.社区内的推荐和关注信息流内容将发生变化",
    "3.无法在社区内进行发帖及评论",
    "4.将收不到所设置的股价提醒",
    "5.将无法浏览所领取的高级行情",
  ],
} as const;

export interface SettingPageProps {
  /** A window passes nothing: its own bridge. */
  bridge?: HostBridge;
  /** Replaces the service and helper calls of the binding (tests). */
  bindingDeps?: Partial<BindingDeps>;
  track?: (name: string, data?: Record<string, unknown>) => void;
}

/** The settings window: the account with its community binding, and the system preferences. */
export const SettingPage = observer(function SettingPage(props: SettingPageProps) {
  const { userStore: store, updateStore } = useStores();
  const bridge = props.bridge ?? hostBridge();
  const track = props.track ?? sendTrack;
  // The lazy initializer runs once for a mounted page, so an attempt in progress keeps its binding
  // across renders. It also means that props changed later don't reach the binding.
  const [binding] = useState(
    () =>
      new CommunityBinding({
        bridge,
        setUser: (reply) => store.setUser(reply),
        api: authApi,
        openBrambel: (url, hide, options) => WindowUtil.openBrambel(url, hide, options),
        track,
        toast: message,
        ...props.bindingDeps,
      }),
  );
  // The tab keys double as event prefixes: choosing "setting" records "setting.show", so renaming
  // a key renames its event.
  const [tab, setTab] = useState("account");
  // The visibility listener is set up once per track function and would keep the tab of that
  // render; the ref gives it the current one.
  const shownTab = useRef(tab);
  shownTab.current = tab;

  const changeTab = (key: string) => {
    setTab(key);
    track(`${key}.show`);
  };

  // The account view counts as shown once per showing of the window (it is cached and shown
  // again and again), and at each switch to its tab.
  useEffect(() => {
    // Both guards matter: the event fires on hiding as well as on showing, and with the system tab
    // chosen the account view isn't on screen.
    const report = () => {
      if (!document.hidden && shownTab.current === "account") track("account.show");
    };
    // Covers a page mounted while already visible, when no visibilitychange follows. The effect
    // runs again if track changes identity, so a caller has to pass a stable function or the same
    // showing is counted again.
    report();
    document.addEventListener("visibilitychange", report);
    return () => document.removeEventListener("visibilitychange", report);
  }, [track]);

  return (
    <ModalPanel title="设置" platform={store.platform} className="setting-page">
      <Tabs activeKey={tab} onChange={changeTab} className="setting-tabs">
        <TabPane tab="账户" key="account">
          <AccountTab store={store} bridge={bridge} binding={binding} track={track} />
        </TabPane>
        <TabPane tab="系统" key="setting">
          <SystemTab store={store} update={updateStore} bridge={bridge} track={track} />
        </TabPane>
      </Tabs>
      <Alert
        visible={binding.takenMessage !== undefined}
        width={400}
        closable={false}
        maskClosable={false}
        keyboard={false}
        title={BINDING_TEXTS.takenTitle}
        okText="我知道了"
        onOk={() => binding.closeTaken()}
      >
        {binding.takenMessage}
      </Alert>
    </ModalPanel>
  );
});

interface AccountTabProps {
  store: UserStore;
  bridge: HostBridge;
  binding: CommunityBinding;
  track: (name: string, data?: Record<string, unknown>) => void;
}

const AccountTab = observer(function AccountTab({ store, bridge, binding, track }: AccountTabProps) {
  const [unbinding, setUnbinding] = useState(false);
  const signedIn = store.user !== DEFAULT_USER;

  // Comes after the hook above, since React needs the same hooks in each render whether or not
  // someone is signed in.
  if (!signedIn) {
    return (
      <div className="setting-signed-out">
        <Button type="blue" onClick={() => bridge.send(mainChannel.WINDOW_CLOSE)}>
          登录账户
        </Button>
      </div>
    );
  }

  // The context and its parts may be absent, so each step is optional and a missing value ends as
  // undefined, which the rows turn into placeholder text.
  const info = store.currentUserInfo;
  const community = store.currentBmUserInfo;
  const mobile = info.context?.user_profile?.mobile?.number;
  const email = info.context?.user_profile?.email?.address;

  // Only opens the question; the request waits for the dialog's confirm button. The event
  // therefore counts intentions, including those cancelled.
  const askUnbind = () => {
    track("account.unbind");
    setUnbinding(true);
  };

  // The fund account row needs status DONE or FOUNDED, and shows "--" if the store has no account
  // then. The community name uses || and not ??, so an empty screen name also falls back: id 42
  // gives 用户42.
  return (
    <div className="setting-account">
      <SettingRow label="手机号" value={maskMobile(mobile)} />
      <SettingRow label="邮箱" value={email ? CommonUtil.hideEmailInfo(email) : "未绑定"} />
      {fundAccountShown(store.status) && <SettingRow label="U账号" value={store.account ?? "--"} />}
      <SettingRow
        label="社区账号"
        value={
          store.isUnbindBm ? (
            <a className="setting-link" onClick={() => binding.bindCommunityAccount()}>
              立即绑定
            </a>
          ) : (
            <span className="setting-community">
              <img className="setting-avatar" src={CommonUtil.avatar(community.profile_image_url, 2)} alt="" />
              <span className="setting-community-name">{community.screen_name || `用户${community.id ?? ""}`}</span>
              <a className="setting-link" onClick={askUnbind}>
                解绑
              </a>
            </span>
          )
        }
      />
      <div className="setting-logout">
        <Button
          onClick={() => {
            track("account.logout");
            store.logout();
          }}
        >
          退出登录
        </Button>
      </div>
      <Confirm
        visible={unbinding}
        width={400}
        closable={false}
        maskClosable={false}
        keyboard={false}
        title={UNBIND_TEXTS.title}
        okText={UNBIND_TEXTS.ok}
        onCancel={() => setUnbinding(false)}
        onOk={() => {
          // The dialog is told to close before the request starts, so it doesn't wait for the
          // reply; the binding reports the outcome in a toast.
          setUnbinding(false);
          void binding.unbind();
        }}
      >
        <div className="setting-unbind-text">
          <p>{UNBIND_TEXTS.intro}</p>
          {UNBIND_TEXTS.lines.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </Confirm>
    </div>
  );
});

interface SystemTabProps {
  store: UserStore;
  update: UpdateStore;
  bridge: HostBridge;
  track: (name: string, data?: Record<string, unknown>) => void;
}

const SystemTab = observer(function SystemTab({ store, update, bridge, track }: SystemTabProps) {
  return (
    <div className="setting-system">
      <SettingRow
        label="版本信息"
        value={bridge.version}
        action={
          <Button
            size="small"
            onClick={() => {
              track("setting.update");
              update.checkForUpdate();
              // the main window's update dialog shows the outcome
              bridge.currentWindow.hide();
            }}
          >
            检测升级
          </Button>
        }
      />
      <SettingRow
        label="当前主题"
        value={
          <FormattedMessage
            id={`theme.${store.theme}`}
            defaultMessage={store.theme === "light" ? "简洁白" : "静谧黑"}
          />
        }
        action={
          <Button
            size="small"
            onClick={() => {
              // Toggle first: the event then carries the new theme, for example "light" after
              // switching away from the dark one.
              store.toggleTheme();
              track("setting.theme", { theme: store.theme });
            }}
          >
            切换主题
          </Button>
        }
      />
      <SettingRow
        label="上涨颜色"
        value={store.color === "1" ? "红色" : "绿色"}
        action={
          <Button
            size="small"
            onClick={() => {
              // Same order as for the theme: a change from "1" to "0" records "0".
              store.toggleColor();
              track("setting.color", { color: store.color });
            }}
          >
            切换颜色
          </Button>
        }
      />
    </div>
  );
});

/**
 * Shared by both tabs; without an action the third span is left out rather than drawn empty.
 */
function SettingRow({ label, value, action }: { label: string; value: ReactNode; action?: ReactNode }) {
  return (
    <div className="setting-row">
      <span className="setting-label">{label}</span>
      <span className="setting-value">{value}</span>
      {action && <span className="setting-action">{action}</span>}
    </div>
  );
}
