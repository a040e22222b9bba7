/*
 * Turns a language, a system flag and three callbacks into a plain menu template, with labels
 * taken from one table per language. Entries with a role carry no handler, while the settings
 * entry and the two help links call back through the given actions.
 */
import type { MenuItemTemplate } from "./platform/platform";

export type MenuLanguage = "zh-CN" | "en-US";

/**
 * The satisfies clause demands both languages but not equal key sets. A key present in only one of
 * them drops out of keyof typeof t, so using it in the builder fails to compile.
 */
export const MENU_TEXTS = {
  "zh-CN": {
    app: "Corvane证券",
    about: "关于Corvane证券",
    setting: "偏好设置",
    hide: "隐藏Corvane证券",
    hideothers: "隐藏其他",
    quit: "退出Corvane证券",
    edit: "编辑",
    undo: "撤销",
    redo: "重做",
    cut: "剪贴",
    copy: "复制",
    paste: "粘贴",
    selectAll: "全选",
    window: "窗口",
    minimize: "最小化",
    zoom: "缩放",
    close: "关闭",
    front: "前置所有窗口",
    help: "帮助",
    webSite: "Corvane证券官网",
    helpCenter: "帮助中心",
  },
  "en-US": {
    app: "Corvane Securities",
    about: "about corvane securities",
    setting: "preferences",
    hide: "hide",
    hideothers: "hide others",
    quit: "quit",
    edit: "Edit",
    undo: "undo",
    redo: "redo",
    cut: "cut",
    copy: "copy",
    paste: "paste",
    selectAll: "Select All",
    window: "Window",
    minimize: "minimize",
    zoom: "zoom",
    close: "close",
    front: "bring all to front",
    help: "Help",
    webSite: "corvane securities home page",
    helpCenter: "help center",
  },
} as const satisfies Record<MenuLanguage, Record<string, string>>;

/**
 * The builder passes these methods on as bare references, so an implementation that relies on
 * "this" must bind them first.
 */
export interface MenuActions {
  openSettings(): void;
  openWebSite(): void;
  openHelpCenter(): void;
}

/**
 * This one object stands at every separator position of every template, so changing it in one
 * place would change them all.
 */
const separator: MenuItemTemplate = { type: "separator" };

/** The macOS application menu; other systems have none (an empty template). */
export function buildAppMenu(language: string = "zh-CN", isMac: boolean, actions: MenuActions): MenuItemTemplate[] {
  if (!isMac) return [];
  // Only the exact string "en-US" selects English; "en-GB" gets the Chinese labels.
  const t = MENU_TEXTS[language === "en-US" ? "en-US" : "zh-CN"];
  // The key serves as both label lookup and role name: role("selectAll") in English gives label
  // "Select All" and role "selectAll".
  const role = (key: keyof typeof t, roleName: string = key): MenuItemTemplate => ({ label: t[key], role: roleName });
  return [
    {
      label: t.app,
      submenu: [
        role("about"),
        separator,
        { id: "setting", label: t.setting, click: actions.openSettings },
        separator,
        role("hide"),
        role("hideothers"),
        separator,
        role("quit"),
      ],
    },
    {
      label: t.edit,
      submenu: [
        role("undo"),
        role("redo"),
        separator,
        role("cut"),
        role("copy"),
        role("paste"),
        role("selectAll"),
        separator,
      ],
    },
    {
      label: t.window,
      submenu: [role("minimize"), role("zoom"), role("close"), separator, role("front")],
    },
    {
      label: t.help,
      role: "help",
      submenu: [
        { label: t.webSite, click: actions.openWebSite },
        { label: t.helpCenter, click: actions.openHelpCenter },
      ],
    },
  ];
}
