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
}

export interface CookieChange {
  partition: string;
  name: string;
  value: string;
  domain: string;
  httpOnly: boolean;
  removed: boolean;
}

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
  send<C extends MainChannel>(channel: C, ...args: MainChannelArgs[C]): void;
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
}
