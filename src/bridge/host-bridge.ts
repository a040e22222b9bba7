import type { MainChannel, MainChannelArgs, RenderChannel, RenderChannelArgs } from "./channels";

export type HostPlatform = "darwin" | "win32" | "linux";

/** Options of a window opened outside the registry (community pages, vendor pages). */
export interface OutsideWindowOptions {
  width?: number;
  height?: number;
  title?: string;
  fullscreen?: boolean;
  /** Cookie partition of the window; absent means the default jar. */
  partition?: string;
  /** CSS injected again after every navigation and title change. */
  insertCss?: string;
  /** Refuse every request of the page to open a further window. */
  denyNewWindows?: boolean;
}

export interface OutsideWindowHandle {
  close(): void;
  /** Brings the window to the front. */
  focus(): void;
  /** True once the window is gone (closed by the user, by `close`, or refused by the host). */
  readonly closed: boolean;
  /** Runs once when the window is gone; at once when it already is. Returns the unsubscriber. */
  onClosed(listener: () => void): () => void;
}

/** What an embedded web view reports; navigation events carry the address reached. */
export interface WebviewEvents {
  /** A new document of the view's page was committed. */
  "did-navigate": { url: string };
  /** The page changed its address without a new document (history, fragment). */
  "did-navigate-in-page": { url: string };
  "page-title-updated": { title: string };
  /** The document's content can be reached. */
  "dom-ready": { url: string };
  /** A navigation of the view's own page is about to start; `preventDefault` (called at once) cancels it. */
  "will-navigate": { url: string; preventDefault(): void };
  /** The page asked for a new window. The view never opens one itself. */
  "new-window": { url: string };
}

export type WebviewEventName = keyof WebviewEvents;

/** An outside site embedded in the window's content; it gets no host access. */
export interface WebviewHandle {
  /** http/https only; the view starts empty. */
  loadURL(url: string): void;
  /** The address the view reached last ("" before its first navigation). */
  getURL(): string;
  /** Adds a style sheet to the current document; resolves with its key once it is in. */
  insertCSS(css: string): Promise<string>;
  removeInsertedCSS(key: string): Promise<void>;
  on<E extends WebviewEventName>(event: E, listener: (event: WebviewEvents[E]) => void): () => void;
  /** Removes the view from the page. */
  destroy(): void;
}

export interface WebviewFacility {
  /** A view filling `container`, a DOM element of this window's page. */
  create(container: object): WebviewHandle;
}

export interface CookieChange {
  partition: string;
  name: string;
  value: string;
  domain: string;
  httpOnly: boolean;
  /** Sent over https only; absent counts as not. */
  secure?: boolean;
  removed: boolean;
}

/**
 * The settings-file value the host creates once per install (32 random bytes as hex): the key of
 * the page database's trade-history cache, so no key is built into the page bundle.
 */
export const INSTALL_KEY_SETTING = "tradeHistoryKey";

/** Synchronous access to the host-owned settings file over dotted paths. */
export interface SettingsAccess {
  /** A fresh copy of the value at `path` (the whole document without a path). */
  get<T = unknown>(path?: string): T | undefined;
  /** Stored before the call returns. */
  set(path: string, value: unknown): void;
  delete(path: string): void;
}

export type WindowEvent = "maximize" | "unmaximize" | "enter-full-screen" | "leave-full-screen" | "show" | "hide";

/** The sender's own window, as the desktop shell exposes it to the page. */
export interface CurrentWindow {
  setProgressBar(progress: number): void;
  show(): void;
  focus(): void;
  hide(): void;
  setResizable(resizable: boolean): void;
  setMaximizable(maximizable: boolean): void;
  setFullScreenable(fullScreenable: boolean): void;
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  center(): void;
  /** macOS: the system's own window buttons in the hidden title bar. */
  setWindowButtonVisibility(visible: boolean): void;
  setWindowButtonPosition(position: { x: number; y: number }): void;
  isMaximized(): boolean;
  onEvent(event: WindowEvent, listener: () => void): () => void;
}

/** What the host gives each app window, installed before the page's first script. */
export interface HostBridge {
  /**
   * Fire and forget. A host may return a promise that settles once it has handled the
   * message (for "cookies-update" and "cookies-remove": once the jar holds the change), so a
   * page can hold back a request that needs those cookies; nothing else waits for it.
   * The desktop host returns from these two only once the jar holds the change.
   */
  send<C extends MainChannel>(channel: C, ...args: MainChannelArgs[C]): void | Promise<void>;
  on<C extends RenderChannel>(channel: C, listener: (...args: RenderChannelArgs[C]) => void): () => void;
  readonly deviceId: string;
  readonly version: string;
  readonly platform: HostPlatform;
  /** True for the build sold through the macOS application store (it has no updater). */
  readonly isStoreBuild: boolean;
  readonly settings: SettingsAccess;
  /** Facilities of the sender's own window. */
  readonly currentWindow: CurrentWindow;
  /** Opens an http/https address in the system browser; anything else is refused. */
  openExternal(url: string): void;
  /** Opens a window outside the registry; it gets no host access. */
  openOutsideWindow(url: string, options?: OutsideWindowOptions): OutsideWindowHandle;
  /** Cookie changes of a partition ("" is the default jar). */
  onCookieChanged(partition: string, listener: (change: CookieChange) => void): () => void;
  /** Embedded views of outside sites. */
  readonly webview: WebviewFacility;
}
