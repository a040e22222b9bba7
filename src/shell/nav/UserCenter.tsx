/*
 * Renders the header's user controls and ties them to the user store and the host bridge. The
 * store decides the marked theme, the picture and whether the settings tip shows; clicks write
 * back to it or ask the host to open a window. Only the skin menu's open state is local to the
 * component.
 */
import Dropdown from "@rc-component/dropdown";
import Tooltip from "@rc-component/tooltip";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { FormattedMessage } from "react-intl";
import { deployment, hostBridge, mainChannel, type HostBridge } from "../../bridge";
import type { Theme } from "../../core/stores/user-store";
import { track } from "../../core/tracking/track";
import { CommonUtil } from "../../core/utils/common-util";
import { WindowUtil } from "../../core/utils/window-util";
import { Icon, MenuSelect, useStores } from "../../ui";
import "./nav.css";

/**
 * Chosen by the store's isUnbindBm flag when the tip is rendered.
 */
export const SETTING_TIP_TEXTS = {
  unbound: "点击这里，可以绑定社区账号",
  bound: "点击这里，可打开系统设置",
} as const;

/**
 * Feeds both the menu options and the check in chooseTheme(), so a theme added here is offered and
 * accepted together.
 */
const THEMES: readonly { key: Theme; id: string; label: string }[] = [
  { key: "light", id: "theme.light", label: "简洁白" },
  { key: "dark", id: "theme.dark", label: "静谧黑" },
];

export interface UserCenterProps {
  /** A window passes nothing: its host bridge. */
  bridge?: HostBridge;
}

/** The right end of the header: feedback, customer service, skin and the user's picture. */
export const UserCenter = observer(function UserCenter({ bridge }: UserCenterProps) {
  const store = useStores().userStore;
  // Looked up at the moment of use, so rendering alone never calls hostBridge(); a bridge passed
  // as a prop takes precedence.
  const host = () => bridge ?? hostBridge();
  // The dropdown is controlled: its button reports through onOpenChange, and chooseTheme() has to
  // close it itself.
  const [skinOpen, setSkinOpen] = useState(false);

  const openService = () => {
    track("base.service");
    // a third-party page: no host access, and no further windows out of it
    host().openOutsideWindow(deployment.customerServicePage, {
      width: 800,
      height: 600,
      title: "",
      fullscreen: false,
      denyNewWindows: true,
    });
  };
  const chooseTheme = (key: string) => {
    setSkinOpen(false);
    // The menu hands back a plain string. Looking it up narrows it to a Theme, and an unknown key
    // closes the menu without changing anything.
    const theme = THEMES.find((t) => t.key === key)?.key;
    if (!theme) return;
    // the marked theme too: the choice is always stored and relayed
    store.setTheme(theme);
    track("base.switchTheme", { theme });
  };
  const openSettings = () => {
    track("base.setting");
    host().send(mainChannel.WINDOW_OPEN, "/setting", { width: 400, height: 328, cache: true });
  };

  const skinMenu = (
    <MenuSelect
      prefixCls="brm-dropdown-menu"
      selectedKeys={[store.theme]}
      options={THEMES.map((t) => ({ value: t.key, text: <FormattedMessage id={t.id} defaultMessage={t.label} /> }))}
      // onClick, not onSelect: choosing the marked item fires no selection
      onSelect={() => {}}
      onClick={({ key }) => chooseTheme(String(key))}
    />
  );
  const tip = (
    <>
      <span>{store.isUnbindBm ? SETTING_TIP_TEXTS.unbound : SETTING_TIP_TEXTS.bound}</span>
      <Icon
        type="class"
        name="iconicon_common_close_win"
        className="setting-tip-close"
        role="button"
        aria-label="关闭"
        onClick={(event) => {
          // React events bubble through the component tree even out of a popup, so the click is
          // stopped before it reaches handlers further up.
          event.stopPropagation();
          // Hiding goes through the store, whose settingTipHidden is the tooltip's only switch.
          store.setSettingTipsHide();
        }}
      />
    </>
  );

  // The tooltip has an empty trigger list, so pointing at or clicking the picture does not toggle
  // it. The picture's click is thus free to open the settings window.
  return (
    <div className="user-center layout-no-drag">
      <button
        type="button"
        className="user-center-item"
        onClick={() => WindowUtil.openBrambel(deployment.feedbackPost, true)}
      >
        <Icon type="class" name="iconicon_common_feedback" />
        <span>反馈</span>
      </button>
      <button type="button" className="user-center-item" onClick={openService}>
        <Icon type="class" name="iconicon_common_service" />
        <span>
          <FormattedMessage id="support" defaultMessage="客服" />
        </span>
      </button>
      <Dropdown
        prefixCls="brm-dropdown"
        trigger={["click"]}
        placement="bottomRight"
        open={skinOpen}
        onOpenChange={setSkinOpen}
        overlay={skinMenu}
      >
        <button type="button" className="user-center-item">
          <Icon type="class" name="iconicon_common_skin" />
          <span>皮肤</span>
        </button>
      </Dropdown>
      <Tooltip
        prefixCls="brm-tooltip"
        visible={!store.settingTipHidden}
        trigger={[]}
        placement="bottomRight"
        showArrow={false}
        overlay={tip}
      >
        <img
          className="user-avatar"
          src={CommonUtil.avatar(store.currentBmUserInfo.profile_image_url, 2)}
          width={25}
          height={25}
          alt=""
          draggable={false}
          onClick={openSettings}
        />
      </Tooltip>
    </div>
  );
});
