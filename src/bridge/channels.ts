/** Messages a window sends to the host. One-way: nothing is answered. */
export const mainChannel = {
  UPDATE_THEME: "update-theme",
  UPDATE_COLOR: "update-color",
  UPDATE_USER: "update-user",
  UPDATE_NOW: "update-now",
  CHECK_FOR_UPDATE: "check-for-update",
  DOWNLOAD_UPDATE: "download-update",
  WINDOW_MIN: "window-min",
  WINDOW_MAX: "window-max",
  WINDOW_CLOSE: "window-close",
  WINDOW_OPEN: "window-open",
  WINDOW_RELAUNCH: "window-relaunch",
  APP_RELAUNCH: "app_relaunch",
  APP_RELOGIN: "app_relogin",
  COOKIES_UPDATE: "cookies-update",
  COOKIES_REMOVE: "cookies-remove",
  NOTIFIER: "notifier",
} as const;

/** Messages the host sends to windows. */
export const renderChannel = {
  UPDATE_ERROR: "updateError",
  UPDATE_THEME: "updateTheme",
  UPDATE_USER: "updateUser",
  UPDATE_COLOR: "updateColor",
  CHECKING_FOR_UPDATE: "checkingForUpdate",
  UPDATE_AVAILABLE: "updateAvailable",
  UPDATE_NOT_AVAILABLE: "updateNotAvailable",
  SHOW_DOWNLOAD_PROGRESS: "showDownLoadProgres",
  DOWNLOAD_PROGRESS: "downloadProgress",
  IS_UPDATE_NOW: "isUpdateNow",
  TRACK_EVENT: "trackEvent",
  WINDOW_CLOSE: "windowClose",
} as const;

/**
 * The union of the channel texts, such as "update-theme", not of the key names. It follows the
 * table by itself, because `as const` keeps each text as a literal type.
 */
export type MainChannel = (typeof mainChannel)[keyof typeof mainChannel];
/**
 * No text here also occurs among the window-to-host channels: "updateTheme" comes from the host,
 * "update-theme" goes to it.
 */
export type RenderChannel = (typeof renderChannel)[keyof typeof renderChannel];

/** Options a window may pass with "window-open"; anything else is dropped by the host. */
export interface WindowOpenOptions {
  width?: number;
  height?: number;
  fullscreenable?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  cache?: boolean;
  canRepeat?: boolean;
  onReadyToShow?: boolean;
  title?: string;
}

/**
 * The names are needed as values because an interface is gone at run time. `satisfies` rejects a
 * name the interface lacks but does not notice one left out, so a new option must be added in both
 * places.
 */
export const WINDOW_OPEN_OPTION_KEYS = [
  "width",
  "height",
  "fullscreenable",
  "resizable",
  "maximizable",
  "cache",
  "canRepeat",
  "onReadyToShow",
  "title",
] as const satisfies readonly (keyof WindowOpenOptions)[];

export interface CookieValue {
  name: string;
  value: string;
}

export interface NotifierPayload {
  title: string;
  body: string;
}

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  /**
   * Further fields are allowed but typed unknown, so a reader has to check their type before using
   * them.
   */
  [key: string]: unknown;
}

export interface ProgressInfo {
  /**
   * The one field a progress message must carry; a display of sizes or speed has to cope with the
   * others being undefined.
   */
  percent: number;
  transferred?: number;
  total?: number;
  bytesPerSecond?: number;
}

/** Payload of every window -> host channel, in the order of the table. */
export interface MainChannelArgs {
  "update-theme": [];
  "update-color": [];
  "update-user": [];
  "update-now": [];
  "check-for-update": [mode?: "silent" | string];
  "download-update": [];
  "window-min": [];
  "window-max": [];
  "window-close": [];
  "window-open": [route: string, options?: WindowOpenOptions];
  "window-relaunch": [];
  /**
   * Keys are the channel texts themselves, so the underscore must stay as in `mainChannel`.
   */
  app_relaunch: [];
  app_relogin: [];
  "cookies-update": [cookies: CookieValue[], address?: string];
  "cookies-remove": [partition?: string, address?: string, name?: string];
  notifier: [payload: NotifierPayload];
}

/** Payload of every host -> window channel. */
export interface RenderChannelArgs {
  updateError: [text: string];
  /**
   * An empty tuple means the message is a bare signal: the window learns that the theme changed,
   * not what it is now.
   */
  updateTheme: [];
  updateUser: [];
  updateColor: [];
  checkingForUpdate: [];
  updateAvailable: [info: UpdateInfo];
  /**
   * Unlike `updateAvailable`, this may arrive without any info, and listeners must allow for
   * undefined.
   */
  updateNotAvailable: [info?: UpdateInfo];
  /**
   * Spelled exactly as the text in `renderChannel`; changing one requires changing the other.
   */
  showDownLoadProgres: [];
  downloadProgress: [progress: ProgressInfo];
  isUpdateNow: [];
  trackEvent: [event: string];
  windowClose: [route: string];
}

/**
 * Typed as plain strings so that an arbitrary channel name can be looked up with `includes`, which
 * a list of the literal types would refuse to compile.
 */
export const MAIN_CHANNELS: readonly string[] = Object.values(mainChannel);
export const RENDER_CHANNELS: readonly string[] = Object.values(renderChannel);
