/*
 * Stands in for the desktop shell in memory, so host code can run against windows, cookies, menus
 * and quitting without a real browser. Host code registers listeners and makes calls; these leave
 * their trace in public arrays and fields, which a test reads back. The test controls go the other
 * way and run the registered listeners as if the shell had raised the event. Windows hold a
 * reference to the platform that made them and report to it when they go away, which is how the
 * platform decides that all of them are closed.
 */
import type { CookieChange, HostPlatform, OutsideWindowOptions } from "../../../bridge/host-bridge";
import { KeyedListeners } from "../../../bridge/listeners";
import type { SettingsBackend } from "../page-server";
import {
  taskbarProgress,
  type AppPaths,
  type BootValues,
  type CloseRequest,
  type CookieSpec,
  type MenuItemTemplate,
  type Platform,
  type PlatformOutsideWindow,
  type PlatformWindow,
  type PlatformWindowEvent,
  type WindowCreateOptions,
  type WindowFacilityListener,
  type WindowMessageListener,
} from "../platform";
import type { PageNotice } from "../frames";

/**
 * A window whose state is plain fields. Methods change those fields and mostly log a string to
 * `calls`, with arguments after a colon, so `setSize(800, 600)` leaves "setSize:800x600". Setters
 * that alter `options` replace it with a copy, so the object the caller passed to `createWindow`
 * is not modified.
 */
export class FakeWindow implements PlatformWindow {
  url?: string;
  visible: boolean;
  minimized = false;
  maximized = false;
  fullScreen = false;
  destroyed = false;
  shownProgress?: number;
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly notices: { kind: string; args: unknown[] }[] = [];
  readonly calls: string[] = [];
  private readonly events = new KeyedListeners<PlatformWindowEvent, () => void>();
  private readonly closeListeners = new Set<(r: CloseRequest) => void>();

  constructor(
    readonly id: number,
    public options: WindowCreateOptions,
    private readonly owner: FakePlatform,
  ) {
    // A window created visible emits no "show", and a later `show()` on it emits none either,
    // because that event marks a change from hidden to visible.
    this.visible = options.show;
  }

  /** The route in the loaded address's fragment. */
  get route(): string | undefined {
    return this.url?.split("#")[1];
  }

  loadURL(url: string): void {
    this.calls.push("loadURL");
    this.url = url;
  }
  show(): void {
    this.calls.push("show");
    const was = this.visible;
    this.visible = true;
    // Emitted only on a real change, after the field is updated, so a listener that asks
    // `isVisible()` gets the new answer.
    if (!was) this.emit("show");
  }
  hide(): void {
    this.calls.push("hide");
    const was = this.visible;
    this.visible = false;
    if (was) this.emit("hide");
  }
  focus(): void {
    this.calls.push("focus");
  }
  isVisible(): boolean {
    // Differs from the raw `visible` field in that a destroyed window is never reported visible.
    return this.visible && !this.destroyed;
  }
  minimize(): void {
    this.calls.push("minimize");
    this.minimized = true;
  }
  restore(): void {
    this.calls.push("restore");
    this.minimized = false;
  }
  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }
  maximize(): void {
    this.calls.push("maximize");
    this.maximized = true;
  }
  unmaximize(): void {
    this.calls.push("unmaximize");
    this.maximized = false;
  }
  async isMaximized(): Promise<boolean> {
    return this.maximized;
  }
  setFullScreenable(fullScreenable: boolean): void {
    this.options = { ...this.options, fullscreenable: fullScreenable };
  }
  setMaximizable(maximizable: boolean): void {
    this.calls.push(`setMaximizable:${maximizable}`);
    this.options = { ...this.options, maximizable };
  }
  setFullScreen(fullScreen: boolean): void {
    this.calls.push(`setFullScreen:${fullScreen}`);
    // Entering is refused while the options do not allow full screen, yet the attempt is already
    // logged in `calls`. Leaving is not blocked by this check.
    if (fullScreen && !this.options.fullscreenable) return;
    const was = this.fullScreen;
    this.fullScreen = fullScreen;
    // The system leaves full screen after an animation.
    if (was && !fullScreen) queueMicrotask(() => this.emit("leave-full-screen"));
  }
  async isFullScreen(): Promise<boolean> {
    return this.fullScreen;
  }
  setSize(width: number, height: number): void {
    this.calls.push(`setSize:${width}x${height}`);
    this.options = { ...this.options, width, height };
  }
  setResizable(resizable: boolean): void {
    this.calls.push(`setResizable:${resizable}`);
    this.options = { ...this.options, resizable };
  }
  setMinimumSize(width: number, height: number): void {
    this.calls.push(`setMinimumSize:${width}x${height}`);
  }
  center(): void {
    this.calls.push("center");
  }
  reload(): void {
    this.calls.push("reload");
  }
  setProgressBar(progress: number): void {
    this.calls.push(`setProgressBar:${progress}`);
    // `calls` keeps the raw number passed in, while `shownProgress` holds what `taskbarProgress`
    // makes of it.
    this.shownProgress = taskbarProgress(progress);
  }
  progress(): number | undefined {
    return this.destroyed ? undefined : this.shownProgress;
  }
  /**
   * Asks the close listeners first and destroys the window only if none of them objects. A second
   * close of a destroyed window does nothing and is not logged.
   */
  close(): void {
    if (this.destroyed) return;
    this.calls.push("close");
    let prevented = false;
    // Iterates over a copy, so a listener may unsubscribe itself or add another during the round.
    // A veto does not stop the loop: the remaining listeners are still asked.
    for (const l of [...this.closeListeners]) l({ preventDefault: () => (prevented = true) });
    if (!prevented) this.gone();
  }
  /**
   * Skips the close listeners, so nothing can veto it. Repeating it is logged again but has no
   * further effect, since `gone` runs its body once.
   */
  destroy(): void {
    this.calls.push("destroy");
    this.gone();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  notifyPage(...[kind, ...args]: PageNotice): void {
    this.notices.push({ kind, args });
  }
  send(channel: string, ...args: unknown[]): void {
    // Throws so that a host which keeps sending after the window is gone fails its test.
    // `notifyPage` has no such check and records the notice regardless.
    if (this.destroyed) throw new Error("send to a destroyed window");
    this.sent.push({ channel, args });
  }
  on(event: PlatformWindowEvent, listener: () => void): () => void {
    return this.events.add(event, listener);
  }
  onClose(listener: (request: CloseRequest) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** The page finished loading. */
  fireReady(): void {
    this.emit("ready-to-show");
  }
  /**
   * Returns the argument lists in sending order: after `send("a", 1)`, `send("b")` and `send("a",
   * 2, 3)`, `sentOn("a")` gives [[1], [2, 3]].
   */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }

  emit(event: PlatformWindowEvent): void {
    for (const l of this.events.of(event)) l();
  }

  /**
   * The common end of `close` and `destroy`. The flag is set before "closed" is emitted, so
   * listeners already see the window as destroyed and missing from `allWindows()`, and one that
   * closes it again cannot start a second round. No "hide" is emitted although `visible` drops to
   * false.
   */
  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emit("closed");
    this.owner.windowGone();
  }
}

/**
 * A window kept apart from the `windows` list, with no veto on closing. `closed` is set before the
 * listeners run, so a nested `close()` returns at once and `outsideWindows()` no longer contains
 * it.
 */
export class FakeOutsideWindow implements PlatformOutsideWindow {
  closed = false;
  private readonly listeners: (() => void)[] = [];
  constructor(
    readonly id: number,
    readonly url: string,
    readonly options: OutsideWindowOptions,
    private readonly owner: FakePlatform,
  ) {}
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.listeners) l();
    this.owner.windowGone();
  }
  onClosed(listener: () => void): void {
    this.listeners.push(listener);
  }
}

export interface FakePlatformOptions {
  platform?: HostPlatform;
  arch?: string;
  machineId?: string;
  userAgent?: string;
  paths: AppPaths;
}

/** An in-memory platform: records every call, lets tests fire the shell's events. */
export class FakePlatform implements Platform {
  readonly name = "corvane";
  readonly version = "1.2.0";
  readonly platform: HostPlatform;
  readonly arch: string;
  readonly paths: AppPaths;
  /** Every platform call, in order. */
  readonly calls: string[] = [];
  /**
   * Destroyed windows stay in this list, so tests can still inspect them; `allWindows()` gives the
   * live ones.
   */
  readonly windows: FakeWindow[] = [];
  readonly outside: FakeOutsideWindow[] = [];
  /**
   * A log of writes rather than a cookie jar: writing the same name twice leaves two entries, and
   * `removeCookies` takes nothing out of it.
   */
  readonly cookies: (CookieSpec & { partition: string })[] = [];
  readonly cookieRemovals: { partition: string; url?: string; name?: string }[] = [];
  readonly notifications: { title: string; body: string }[] = [];
  readonly external: string[] = [];
  readonly installed: string[] = [];
  /**
   * Undefined until a menu is set, which tells "never called" apart from an explicit null.
   */
  menu: MenuItemTemplate[] | null | undefined;
  boot?: BootValues;
  settings?: SettingsBackend;
  userAgent: string;
  /** Quit sequences started (a quit while quitting starts none). */
  quitCount = 0;
  relaunches = 0;
  /** Cookie names the "browser" refuses to write. */
  refuseCookies = new Set<string>();
  /** Cookie writes and removals wait for this (a slow browser). */
  cookieGate: Promise<void> = Promise.resolve();
  installFails = false;
  /**
   * Shared by both kinds of window, so ids do not collide: a window, an outside window and another
   * window get 1, 2 and 3.
   */
  private nextId = 1;
  private readonly machine: string;
  private readonly listeners = {
    message: [] as WindowMessageListener[],
    facility: [] as WindowFacilityListener[],
    beforeQuit: [] as (() => void)[],
    allClosed: [] as (() => void)[],
    activate: [] as (() => void)[],
    pageError: [] as ((e: Error, w: PlatformWindow) => void)[],
  };
  private readonly cookieWatchers = new KeyedListeners<string, (c: CookieChange) => void>();

  constructor(options: FakePlatformOptions) {
    this.platform = options.platform ?? "win32";
    this.arch = options.arch ?? "x64";
    this.paths = options.paths;
    this.machine = options.machineId ?? "fake-machine-id";
    this.userAgent = options.userAgent ?? "Mozilla/5.0 (X11) AppleWebKit/537.36 corvane/1.2.0 Chrome/156 Safari/537.36";
  }

  machineId(): string {
    this.calls.push("machineId");
    return this.machine;
  }
  publishBootValues(values: BootValues): void {
    this.calls.push("publishBootValues");
    this.boot = values;
  }
  setSettingsBackend(backend: SettingsBackend): void {
    this.calls.push("setSettingsBackend");
    this.settings = backend;
  }
  onPageError(listener: (error: Error, window: PlatformWindow) => void): void {
    this.listeners.pageError.push(listener);
  }
  async whenReady(): Promise<void> {
    this.calls.push("whenReady");
  }
  onBeforeQuit(listener: () => void): void {
    this.calls.push("onBeforeQuit");
    this.listeners.beforeQuit.push(listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.calls.push("onWindowAllClosed");
    this.listeners.allClosed.push(listener);
  }
  onActivate(listener: () => void): void {
    this.calls.push("onActivate");
    this.listeners.activate.push(listener);
  }
  quit(): void {
    this.calls.push("quit");
    if (this.quitCount > 0) return;
    this.quitCount++;
    // The before-quit listeners run before any window is asked to close, so close listeners can
    // rely on what they set. `allWindows()` returns a new array, which windows disappearing during
    // the loop do not disturb.
    for (const l of this.listeners.beforeQuit) l();
    for (const w of this.allWindows()) w.close();
  }
  relaunchAndExit(): void {
    this.calls.push("relaunchAndExit");
    // Only counted: no before-quit listener runs and no window closes.
    this.relaunches++;
  }
  hideApp(): void {
    this.calls.push("hideApp");
  }
  getUserAgent(): string {
    this.calls.push("getUserAgent");
    return this.userAgent;
  }
  setUserAgent(userAgent: string): void {
    this.calls.push("setUserAgent");
    this.userAgent = userAgent;
  }
  createWindow(options: WindowCreateOptions): FakeWindow {
    this.calls.push(`createWindow:${options.width}x${options.height}`);
    const window = new FakeWindow(this.nextId++, options, this);
    this.windows.push(window);
    return window;
  }
  allWindows(): FakeWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
  onMessage(listener: WindowMessageListener): void {
    this.calls.push("onMessage");
    this.listeners.message.push(listener);
  }
  onWindowFacility(listener: WindowFacilityListener): void {
    this.listeners.facility.push(listener);
  }
  openOutsideWindow(url: string, options: OutsideWindowOptions): FakeOutsideWindow {
    const window = new FakeOutsideWindow(this.nextId++, url, options, this);
    this.outside.push(window);
    return window;
  }
  outsideWindows(): FakeOutsideWindow[] {
    return this.outside.filter((w) => !w.closed);
  }
  setApplicationMenu(template: MenuItemTemplate[] | null): void {
    this.calls.push("setApplicationMenu");
    this.menu = template;
  }
  showNotification(title: string, body: string): void {
    this.notifications.push({ title, body });
  }
  openExternal(url: string): void {
    this.external.push(url);
  }
  async setCookie(cookie: CookieSpec): Promise<void> {
    await this.cookieGate;
    // Checked after the gate opens, so a name added to `refuseCookies` while the write is waiting
    // is still refused. A refused cookie is not recorded.
    if (this.refuseCookies.has(cookie.name)) throw new Error(`refused ${cookie.name}`);
    this.cookies.push({ ...cookie, partition: "" });
  }
  async removeCookies(partition: string, filter: { url?: string; name?: string }): Promise<void> {
    await this.cookieGate;
    this.cookieRemovals.push({ partition, ...filter });
  }
  watchCookies(partition: string, listener: (change: CookieChange) => void): () => void {
    return this.cookieWatchers.add(partition, listener);
  }
  async installUpdate(file: string): Promise<void> {
    // As the method is async, the caller gets a rejected promise rather than a synchronous throw,
    // and the file is not listed in `installed`.
    if (this.installFails) throw new Error("installer refused");
    this.installed.push(file);
  }

  // Test controls ---------------------------------------------------------------

  /** A page sends a message, as the bridge would deliver it; settles when the host has handled it. */
  message(sender: PlatformWindow, channel: string, ...args: unknown[]): Promise<unknown> {
    // Listeners are called at once, in order of registration, each receiving the arguments as one
    // array. The promise gives their results in that order and rejects as soon as one of them
    // rejects.
    return Promise.all(this.listeners.message.map((l) => l(sender, channel, args)));
  }
  facility(sender: PlatformWindow, method: string, ...args: unknown[]): void {
    for (const l of this.listeners.facility) l(sender, method, args);
  }
  activate(): void {
    for (const l of this.listeners.activate) l();
  }
  cookieChanged(change: CookieChange): void {
    // Reaches only the watchers of the change's own partition. `setCookie` and `removeCookies` do
    // not trigger this, so a test reports changes itself.
    for (const l of this.cookieWatchers.of(change.partition)) l(change);
  }
  byRoute(route: string): FakeWindow[] {
    return this.allWindows().filter((w) => w.route === route);
  }
  /** A registry or outside window went away: "all closed" once none of either is left. */
  windowGone(): void {
    // Checked twice on purpose. The first check finds that nothing is left; the second, in a
    // microtask, lets the running code finish first. If the last window closes and its "closed"
    // listener opens a replacement, the second check finds one window and the all-closed listeners
    // stay silent.
    if (this.allWindows().length === 0 && this.outsideWindows().length === 0) {
      queueMicrotask(() => {
        if (this.allWindows().length === 0 && this.outsideWindows().length === 0) {
          for (const l of this.listeners.allClosed) l();
        }
      });
    }
  }
}
