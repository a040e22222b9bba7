import type { HostPlatform } from "../../bridge/host-bridge";
import type { OutsideWindowOptions, CookieChange } from "../../bridge/host-bridge";
import type { PageNotice } from "./frames";
import type { SettingsBackend } from "./page-server";

/** Options of a new application window, as the registry asks for it. */
export interface WindowCreateOptions {
  width: number;
  height: number;
  show: boolean;
  frame: boolean;
  transparent: boolean;
  movable: boolean;
  titleBarStyle: "hidden" | "default";
  resizable: boolean;
  maximizable: boolean;
  fullscreenable: boolean;
  title?: string;
}

export type PlatformWindowEvent = "ready-to-show" | "show" | "hide" | "closed" | "leave-full-screen";

/** A close request that a listener may cancel (the user, a key or the host asked the window to close). */
export interface CloseRequest {
  preventDefault(): void;
}

export interface PlatformWindow {
  readonly id: number;
  /** Loads an address of the application page. */
  loadURL(url: string): void;
  show(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): Promise<boolean>;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): Promise<boolean>;
  setFullScreen(fullScreen: boolean): void;
  isFullScreen(): Promise<boolean>;
  /** Asks the window to close: "close" listeners run first and may cancel. */
  close(): void;
  /** Closes at once: no "close" listeners, "closed" still fires. */
  destroy(): void;
  isDestroyed(): boolean;
  setSize(width: number, height: number): void;
  /** A window that is not resizable keeps its size; a resizable one keeps at least its minimum. */
  setResizable(resizable: boolean): void;
  setMinimumSize(width: number, height: number): void;
  /** A window that is not full-screenable ignores requests to enter full screen. */
  setFullScreenable(fullScreenable: boolean): void;
  /** A window that is not maximisable ignores requests to maximise, the window manager's too. */
  setMaximizable(maximizable: boolean): void;
  center(): void;
  /** Reloads the page, with no close request. */
  reload(): void;
  /** Taskbar progress, 0-1; a negative value or one above 1 removes it. */
  setProgressBar(progress: number): void;
  /** The taskbar progress shown, if any. */
  progress(): number | undefined;
  /** Host-internal notices to the page's bridge (settings changed, outside window closed, cookie changed). */
  notifyPage(...notice: PageNotice): void;
  /** Host -> page message, delivered in order per window. */
  send(channel: string, ...args: unknown[]): void;
  on(event: PlatformWindowEvent, listener: () => void): () => void;
  onClose(listener: (request: CloseRequest) => void): () => void;
}

/** What a window's taskbar shows for a progress value, as the desktop shells do: nothing outside 0-1. */
export function taskbarProgress(value: number): number | undefined {
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : undefined;
}

/** A window of an outside site: no bridge, tracked so that destroyAll can end it. */
export interface PlatformOutsideWindow {
  readonly id: number;
  close(): void;
  /** Brings it to the front, where the platform can. */
  focus?(): void;
  onClosed(listener: () => void): void;
}

/**
 * Message from a window's page, with the sending window known by the platform, never taken from the payload.
 * A listener may return a promise that settles once it has handled the message; pages that wait
 * for a message (cookie changes) are answered then.
 */
export type WindowMessageListener = (sender: PlatformWindow, channel: string, args: unknown[]) => unknown;

export type WindowFacilityListener = (sender: PlatformWindow, method: string, args: unknown[]) => void;

export interface CookieSpec {
  url: string;
  domain: string;
  name: string;
  value: string;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: "Lax" | "None" | "Strict";
}

/** The window the host opens first: its page address (as given to `loadURL`) and size. */
export interface FirstWindow {
  url: string;
  width: number;
  height: number;
}

export interface BootValues {
  deviceId: string;
  version: string;
  platform: HostPlatform;
  isStoreBuild: boolean;
}

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  role?: string;
  type?: "separator";
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export interface AppPaths {
  /** Per-user data folder (the settings file). */
  data: string;
  /** Per-user cache folder (the updater's pending packages). */
  cache: string;
}

/**
 * Everything the host asks of the desktop shell. `ChromiumPlatform` drives the
 * machine's Chromium; `FakePlatform` records calls for tests.
 */
export interface Platform {
  readonly name: string;
  readonly version: string;
  readonly platform: HostPlatform;
  readonly arch: string;
  readonly paths: AppPaths;

  /** The operating system's machine identifier, raw. */
  machineId(): string;
  /** The same, read without holding up the event loop (the start reads it while the browser launches). */
  readMachineId?(): Promise<string>;

  /** Process-wide values every app window reads while its page loads. */
  publishBootValues(values: BootValues): void;
  /** Where pages' synchronous settings access lands. */
  setSettingsBackend(backend: SettingsBackend): void;
  /** Uncaught errors of app pages. */
  onPageError(listener: (error: Error, window: PlatformWindow) => void): void;

  /** Resolves when windows can be created. */
  whenReady(): Promise<void>;
  /**
   * Starts the browser before the first window asks for it, also before `whenReady`: it takes
   * the agent set by the `whenReady` listeners registered before this call, and waits for the
   * boot values, before any page loads. `first` is the window the host will open first: where
   * the platform can, the browser starts on it, so that it needs no window of its own to open it.
   */
  launchEarly?(first?: FirstWindow): void;
  /** Ends a browser started early for a host that then failed to start. */
  abandonLaunch?(): Promise<void>;
  onBeforeQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  /** macOS: the dock icon was clicked. */
  onActivate(listener: () => void): void;
  quit(): void;
  /** Starts a new host process and ends this one with code 0, leaving no browser behind. */
  relaunchAndExit(): void;
  /** macOS: hides the whole application. */
  hideApp(): void;

  /** The default profile's user agent. */
  getUserAgent(): string;
  setUserAgent(userAgent: string): void;

  createWindow(options: WindowCreateOptions): PlatformWindow;
  allWindows(): PlatformWindow[];
  onMessage(listener: WindowMessageListener): void;
  /** Calls of the page's `currentWindow` facilities. */
  onWindowFacility(listener: WindowFacilityListener): void;
  /** Windows outside the registry, including those that pages opened. */
  openOutsideWindow(url: string, options: OutsideWindowOptions): PlatformOutsideWindow;
  outsideWindows(): PlatformOutsideWindow[];

  setApplicationMenu(template: MenuItemTemplate[] | null): void;
  showNotification(title: string, body: string): void;
  openExternal(url: string): void;

  /** Writes one cookie into the default jar. Rejects when the browser refuses it. */
  setCookie(cookie: CookieSpec): Promise<void>;
  /** Removes cookies of a jar ("" is the default one). */
  removeCookies(partition: string, filter: { url?: string; name?: string }): Promise<void>;
  watchCookies(partition: string, listener: (change: CookieChange) => void): () => void;

  /** Hands a verified update package over to the system's installer. */
  installUpdate(file: string): Promise<void>;
}
