import { renderChannel, type WindowOpenOptions } from "../bridge/channels";
import type { Platform, PlatformWindow, WindowCreateOptions } from "./platform/platform";

/** How long a cached window in full screen waits to leave it before it hides anyway. */
export const LEAVE_FULL_SCREEN_WAIT_MS = 2000;

export interface OpenOptions extends WindowOpenOptions {
  canRepeat?: boolean;
  cache?: boolean;
  onReadyToShow?: boolean;
}

export interface RegistryWindow {
  route: string;
  window: PlatformWindow;
  cache: boolean;
}

/** The registry of application windows: one window per route, cached windows hide instead of closing. */
export class WindowManager {
  readonly opened = new Map<string, PlatformWindow>();
  private readonly records = new Map<PlatformWindow, RegistryWindow>();
  quitting = false;
  /** True while destroyAll runs: windows vanish without it being anyone's close. */
  destroying = false;

  constructor(
    private readonly platform: Platform,
    private readonly pageUrl: (route: string) => string,
    private readonly send: (window: PlatformWindow, channel: string, ...args: unknown[]) => void = (w, c, ...a) =>
      w.send(c, ...a),
    private readonly log: (line: string) => void = console.log,
  ) {}

  /** Returns the new window, or undefined when an existing one was shown instead. */
  open(route: string, options: OpenOptions = {}): PlatformWindow | undefined {
    const { canRepeat = false, cache = false, onReadyToShow = true, ...windowOptions } = options;
    const existing = this.opened.get(route);
    if (existing && !existing.isDestroyed() && !canRepeat) {
      void this.bringForward(existing);
      return undefined;
    }
    const isMac = this.platform.platform === "darwin";
    const createOptions: WindowCreateOptions = {
      width: 700,
      height: 500,
      show: false,
      frame: false,
      transparent: isMac,
      movable: true,
      titleBarStyle: "hidden",
      resizable: false,
      maximizable: false,
      fullscreenable: true,
      ...windowOptions,
    };
    const window = this.platform.createWindow(createOptions);
    this.opened.set(route, window);
    this.records.set(window, { route, window, cache });
    if (onReadyToShow) window.on("ready-to-show", () => window.show());
    window.onClose((request) => {
      if (cache && !this.quitting) {
        request.preventDefault();
        void this.hideCached(window);
      }
      this.broadcast(renderChannel.WINDOW_CLOSE, route);
    });
    window.on("closed", () => {
      this.records.delete(window);
      // With canRepeat a newer window may own the route by now; leave its entry alone.
      if (this.opened.get(route) === window) this.opened.delete(route);
    });
    window.loadURL(this.pageUrl(route));
    return window;
  }

  /** Destroys every window, registry and outside ones, without close events or "windowClose". */
  destroyAll(): void {
    this.destroying = true;
    try {
      for (const window of [...this.records.keys()]) window.destroy();
      for (const outside of this.platform.outsideWindows()) outside.close();
    } finally {
      this.destroying = false;
    }
    this.records.clear();
    this.opened.clear();
  }

  routeOf(window: PlatformWindow): string | undefined {
    return this.records.get(window)?.route;
  }

  isRegistryWindow(window: PlatformWindow): boolean {
    return this.records.has(window) && !window.isDestroyed();
  }

  windows(): RegistryWindow[] {
    return [...this.records.values()].filter((r) => !r.window.isDestroyed());
  }

  /** Every live registry window, hidden ones included. */
  broadcast(channel: string, ...args: unknown[]): void {
    for (const { window } of this.windows()) this.send(window, channel, ...args);
  }

  private async bringForward(window: PlatformWindow): Promise<void> {
    if (await window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  private async hideCached(window: PlatformWindow): Promise<void> {
    if (await window.isFullScreen()) {
      // The app-wide hide of the full-screen path is a no-op where the platform has none.
      this.platform.hideApp();
      // Bounded: a window that left full screen meanwhile, or vanished, sends no event.
      await new Promise<void>((resolve) => {
        const done = () => {
          off();
          clearTimeout(timer);
          resolve();
        };
        const off = window.on("leave-full-screen", done);
        const timer = setTimeout(done, LEAVE_FULL_SCREEN_WAIT_MS);
        window.setFullScreen(false);
      });
    }
    if (!window.isDestroyed()) window.hide();
    this.log(`window hidden on close: ${this.routeOf(window) ?? "?"}`);
  }
}
