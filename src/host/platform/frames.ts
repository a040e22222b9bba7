import type { CookieChange } from "../../bridge/host-bridge";
import type { SettingsPatch } from "../settings-hub";

/**
 * The frames the page bridge and the Chromium layer exchange. Both sides are typed from here;
 * the page script is stringified into the page, so it may import types only.
 */

/** The `currentWindow` calls of the page, and the menu shortcut the page catches for the host. */
export type CurrentWindowMethod =
  | "setProgressBar"
  | "show"
  | "focus"
  | "hide"
  | "setResizable"
  | "setMaximizable"
  | "setFullScreenable"
  | "setSize"
  | "setMinimumSize"
  | "center"
  | "setWindowButtonVisibility"
  | "setWindowButtonPosition"
  | "menuPreferences";

/** Page -> host embedded-view operations (the host's web-view layer answers them). */
export type WebviewFrame = { kind: "webview"; id: number } & (
  | { op: "attach"; name: string }
  | { op: "load"; url: string }
  | { op: "insert-css"; req: number; css: string }
  | { op: "remove-css"; req: number; key: string }
  | { op: "detach" }
  | { op: "decide"; req: unknown; cancel: boolean }
);

/** Page -> host, over the exposed binding. The sender is the page the binding ran in, never a field. */
export type PageFrame =
  | { kind: "send"; channel: string; args: unknown[] }
  | { kind: "window"; method: CurrentWindowMethod; args: unknown[] }
  | { kind: "external"; url: string }
  | { kind: "outside-open"; id: number; url: string; options: unknown }
  | { kind: "outside-close"; id: number }
  | { kind: "outside-focus"; id: number }
  | { kind: "resized"; width: number; height: number }
  | { kind: "cookie-watch"; partition: string; on: boolean }
  | WebviewFrame;

export type PageFrameKind = PageFrame["kind"];

/** Window state changes the page's `currentWindow.onEvent` listeners hear of. */
export type WindowEventName = "maximize" | "unmaximize" | "enter-full-screen" | "leave-full-screen";

/**
 * Host -> page, the arguments of the page's dispatch function: a kind, then its values.
 * Kept positional so a frame is one `page.evaluate` argument list.
 */
export type HostFrame =
  | [kind: "message", channel: string, args: unknown[]]
  | [kind: "settings", patch: SettingsPatch]
  | [kind: "visibility", hidden: boolean]
  | [kind: "window-event", event: WindowEventName]
  | [kind: "cookie", partition: string, change: CookieChange]
  | [kind: "outside-closed", id: number]
  | [kind: "webview", id: number, event: Record<string, unknown>];

/** Host frames that host logic sends to a window's page (the rest belong to the platform layer). */
export type PageNotice = Extract<HostFrame, [kind: "settings" | "cookie" | "outside-closed", ...unknown[]]>;

const PAGE_FRAME_KINDS: Record<PageFrameKind, true> = {
  send: true,
  window: true,
  external: true,
  "outside-open": true,
  "outside-close": true,
  "outside-focus": true,
  resized: true,
  "cookie-watch": true,
  webview: true,
};

/** A frame as the host receives it from a page: its kind known, every other value whatever the page put there. */
export type Unchecked<F> = F extends unknown ? { [K in keyof F]: K extends "kind" ? F[K] : unknown } : never;

/**
 * A page's object frame by its kind, or undefined for an unknown kind. Values inside stay
 * unchecked here: the facility and channel tables check them.
 */
export function pageFrame(raw: object): Unchecked<PageFrame> | undefined {
  const kind = (raw as { kind?: unknown }).kind;
  return typeof kind === "string" && Object.hasOwn(PAGE_FRAME_KINDS, kind) ? (raw as Unchecked<PageFrame>) : undefined;
}
