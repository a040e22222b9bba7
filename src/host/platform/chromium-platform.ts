import { randomBytes } from "node:crypto";
import { spawn } from "node:child_process";
import type { BrowserContext, Page } from "playwright-core";
import type { CookieChange, HostPlatform, OutsideWindowOptions } from "../../bridge/host-bridge";
import { ChromiumWindow, type StartClaim } from "./chromium/app-window";
import { ChromiumCookies } from "./chromium/cookies";
import { BrowserLauncher } from "./chromium/launch";
import { allowNotifications, openExternal, showNotification } from "./chromium/notifications-links";
import { stopNetworkMirroring } from "./chromium/network-mirror";
import { OutsideWindows } from "./chromium/outside-window";
import { ChromiumPages } from "./chromium/pages";
import { machineIdNow, readMachineId } from "./machine-id";
import type { HostFrame } from "./frames";
import { HELPER_PAGE, PageServer, type SettingsBackend } from "./page-server";
import type {
  AppPaths,
  BootValues,
  CookieSpec,
  FirstWindow,
  MenuItemTemplate,
  Platform,
  PlatformOutsideWindow,
  PlatformWindow,
  WindowCreateOptions,
  WindowFacilityListener,
  WindowMessageListener,
} from "./platform";
import { ChromiumWebviews } from "./webview";
import { deferred, setWindowBounds, windowAddress, type Deferred } from "./chromium/common";
import type { X11Windows } from "./chromium/x11-windows";

export { chromiumFlags, findChromium } from "./chromium/launch";

/** The longest the other windows wait for the first one's load before they open. */
const START_SETTLE_MS = 15_000;

export interface ChromiumPlatformOptions {
  name: string;
  version: string;
  appOrigin: string;
  /** The built application page. */
  pageDir: string;
  paths: AppPaths;
  /** Private browser profile folder. */
  profileDir: string;
  headless: boolean;
  /** Parent domain of the services and the loopback port that answers for it (the simulator). */
  serviceDomain?: string;
  servicePort?: number;
  executablePath?: string;
  /** Stands in for the system's machine identifier (tests). */
  machineId?: string;
  /** Ends the host process. */
  exit(code: number): void;
  /** Starts a new host process. */
  spawnHost(): void;
  /**
   * Hidden windows withdrawn from the screen where the display allows it (X11; default true);
   * false minimises them as on other systems (tests of that road).
   */
  nativeHiding?: boolean;
  log?: (line: string) => void;
}

/**
 * The platform on the machine's Chromium: one default profile whose popups are the app
 * windows, partitions as browsers of their own. Its jobs live in ./chromium/: starting the
 * browser, the pages and their frames, app windows, outside windows, cookies, notifications
 * and links; this class wires them to the host.
 */
export class ChromiumPlatform implements Platform {
  readonly name: string;
  readonly version: string;
  readonly platform = process.platform as HostPlatform;
  readonly arch = process.arch;
  readonly paths: AppPaths;

  context?: BrowserContext;
  private launching?: Promise<BrowserContext>;
  private readonly windows = new Map<number, ChromiumWindow>();
  readonly webviews: ChromiumWebviews;
  readonly logLine: (line: string) => void;
  private readonly server: PageServer;
  private readonly launcher: BrowserLauncher;
  private readonly agent: Promise<string>;
  private readonly pages: ChromiumPages;
  private readonly outside: OutsideWindows;
  private readonly cookies: ChromiumCookies;
  private nextId = 1;
  private x11?: Promise<X11Windows | undefined>;
  private boot?: BootValues;
  /** Set when the browser was started before the boot values were published. */
  private bootWaiting?: { values: Promise<BootValues>; publish: (values: BootValues) => void };
  private menu: MenuItemTemplate[] | null = null;
  /**
   * The first app window, which the browser starts on: its address, the address with the key
   * its page server knows it by, its size, and its page once the browser runs.
   */
  private start?: {
    address: string;
    url: string;
    width: number;
    height: number;
    hold: { release(): void; end(): void };
    /** Settled once the page has loaded, or is not the window's after all. */
    settled: Deferred<void>;
    page: Deferred<Page | undefined>;
    state: "open" | "claimed" | "refused";
  };
  private ending = false;
  private readonly listeners = {
    message: [] as WindowMessageListener[],
    facility: [] as WindowFacilityListener[],
    beforeQuit: [] as (() => void)[],
    allClosed: [] as (() => void)[],
    activate: [] as (() => void)[],
    pageError: [] as ((error: Error, window: PlatformWindow) => void)[],
  };

  constructor(readonly options: ChromiumPlatformOptions) {
    this.name = options.name;
    this.version = options.version;
    this.paths = options.paths;
    this.logLine = options.log ?? console.log;
    const appOrigin = options.appOrigin;
    this.server = new PageServer(options.pageDir, new URL(appOrigin).host, this.logLine);
    this.launcher = new BrowserLauncher(options);
    // Started now so that it runs while the host opens its settings.
    this.agent = this.launcher.readUserAgent(this);
    this.agent.catch(() => undefined);
    this.webviews = new ChromiumWebviews(
      (window, id, event) => this.dispatch(window as ChromiumWindow, "webview", id, event),
      this.logLine,
    );
    const log = (line: string) => this.logLine(line);
    this.outside = new OutsideWindows({
      appOrigin,
      logLine: log,
      openPage: (key, width, height) => this.openPage(key, width, height),
      closePage: (page) => this.pages.closePage(page),
      partition: (name) => this.partition(name),
      nextId: () => this.nextId++,
      closed: () => this.checkAllClosed(),
    });
    this.pages = new ChromiumPages({
      appOrigin,
      webviews: this.webviews,
      logLine: log,
      launch: () => this.launch(),
      conceal: (page) => this.concealHelper(page),
      windows: this.windows,
      adoptStray: (page) => this.outside.adopt(page),
      listeners: this.listeners,
    });
    this.server.messages = (id, channel, args) => this.pages.waitedMessage(id, channel, args);
    this.server.authorize = (id, secret) => this.pages.authorize(id, secret);
    this.cookies = new ChromiumCookies({
      defaultJar: () => this.launch(),
      partition: (name) => this.partition(name),
      startedPartition: (name) => this.launcher.startedPartition(name),
    });
  }

  machineId(): string {
    return this.options.machineId ?? machineIdNow(this.paths.data, this.logLine);
  }

  async readMachineId(): Promise<string> {
    return this.options.machineId ?? (await readMachineId(this.paths.data, this.logLine));
  }

  publishBootValues(values: BootValues): void {
    this.boot = values;
    this.bootWaiting?.publish(values);
  }

  setSettingsBackend(backend: SettingsBackend): void {
    this.server.settings = backend;
  }

  private ready?: Promise<void>;

  whenReady(): Promise<void> {
    // Once: a later call must not undo the agent the host has set since.
    this.ready ??= this.agent.then((agent) => {
      this.launcher.userAgent = agent;
    });
    return this.ready;
  }

  launchEarly(first?: FirstWindow): void {
    if (first && !this.start && !this.launching) {
      const address = windowAddress(first.url, false);
      const key = randomBytes(18).toString("hex");
      const url = new URL(address);
      url.searchParams.set("o", key);
      this.start = {
        address,
        url: url.toString(),
        width: first.width,
        height: first.height,
        hold: this.server.holdStart(key),
        page: deferred(),
        settled: deferred(),
        state: "open",
      };
      this.pages.startSettled = this.start.settled.promise;
      // However its first load goes, the other windows do not wait for ever.
      setTimeout(() => this.start?.settled.resolve(), START_SETTLE_MS).unref();
    }
    if (!this.boot && !this.bootWaiting) {
      let publish!: (values: BootValues) => void;
      const values = new Promise<BootValues>((resolve) => (publish = resolve));
      this.bootWaiting = { values, publish };
    }
    // A failure is logged and ends the host inside launch().
    this.launch().catch(() => undefined);
  }

  async abandonLaunch(): Promise<void> {
    if (this.launching) await this.closeBrowser();
  }

  getUserAgent(): string {
    return this.launcher.userAgent;
  }

  setUserAgent(userAgent: string): void {
    if (this.context) this.logLine("user agent changed after the browser started; it applies to new partitions only");
    this.launcher.userAgent = userAgent;
  }

  /** The browser starts with the first window; until then nothing runs. */
  private launch(): Promise<BrowserContext> {
    this.launching ??= this.startBrowser().catch((error: Error) => {
      // Without a browser there is no application: end the host rather than idle windowless.
      this.logLine(`the browser could not start: ${error.message}`);
      void this.shutdown(1);
      throw error;
    });
    return this.launching;
  }

  private async startBrowser(): Promise<BrowserContext> {
    const pagePort = await this.server.listen();
    const start = this.start;
    // The agent is known once the platform is ready; the browser need not wait for it.
    const { context, started } = await this.launcher.launchDefault(pagePort, this.whenReady(), start);
    this.context = context;
    // Connected while the first window sets up, which then finds its native window at once.
    void this.nativeWindows();
    // No page of the default profile has its requests and socket frames mirrored to the host.
    for (const page of context.pages()) void stopNetworkMirroring(page, this.logLine);
    context.on("page", (page) => void stopNetworkMirroring(page, this.logLine));
    this.pages.watch(context);
    context.on("close", () => {
      if (this.ending) return;
      this.logLine("the browser exited; the host ends");
      void this.shutdown(0);
    });
    // Independent round trips to the browser, so side by side; no window opens before all are done.
    // The browser's first page is the first app window, or else the helper that opens it.
    const first = started ? (context.pages()[0] ?? (await context.waitForEvent("page"))) : undefined;
    this.pages.start = first;
    if (!started) {
      start?.hold.end();
      start?.settled.resolve();
    }
    const root = started ? Promise.resolve() : this.pages.takeRoot(context);
    const notifications = allowNotifications(context, this.options.appOrigin);
    const boot: Promise<BootValues> = this.boot
      ? Promise.resolve(this.boot)
      : (this.bootWaiting?.values ??
        Promise.resolve({ deviceId: "", version: this.version, platform: this.platform, isStoreBuild: false }));
    const bridge = boot.then((values) => this.pages.install(context, { appOrigin: this.options.appOrigin, ...values }));
    await Promise.all([bridge, notifications, root]);
    start?.page.resolve(first);
    return context;
  }

  /** The browser's start page for the first window, when that window shows this address. */
  private claimStart(address: string): StartClaim | undefined {
    const start = this.start;
    if (!start || start.state !== "open") return undefined;
    if (address !== start.address) {
      // Another window came first: the start page becomes the helper that opens it.
      start.state = "refused";
      void start.page.promise.then((page) => page && this.startAsHelper(page));
      return undefined;
    }
    start.state = "claimed";
    return {
      page: start.page.promise,
      release: () => {
        start.hold.release();
        // From now on the page is its window's, found as such.
        this.pages.start = undefined;
      },
      loaded: () => {
        start.hold.end();
        start.settled.resolve();
      },
      abandon: () =>
        void start.page.promise.then((page) => {
          start.settled.resolve();
          if (!page) return;
          this.pages.start = undefined;
          // Still waiting for its bridge until it is gone: nothing of the app runs in it.
          page.once("close", () => start.hold.end());
          this.pages.closePage(page);
        }),
    };
  }

  /** The start page no window took: off the app, then hidden, it opens the windows. */
  private async startAsHelper(page: Page): Promise<void> {
    if (this.pages.start === page) this.pages.start = undefined;
    this.start?.settled.resolve();
    // Away first, so that the app's scripts never run in it without a bridge.
    await page.goto(`${this.options.appOrigin}${HELPER_PAGE}`).catch(() => undefined);
    this.start?.hold.end();
    await this.pages.adoptRoot(page);
  }

  /** The display's own window handling, where hidden windows can be withdrawn (X11). */
  private nativeWindows(): Promise<X11Windows | undefined> {
    if (this.options.headless || this.options.nativeHiding === false) return Promise.resolve(undefined);
    if (process.platform !== "linux" || !process.env.DISPLAY) return Promise.resolve(undefined);
    // The X client loads with the first window that needs it: never where there is no X display.
    this.x11 ??= import("./chromium/x11-windows").then(
      ({ X11Windows }) => X11Windows.connect(this.logLine),
      (error: Error) => {
        this.logLine(`no X client (${error.message}): hidden windows are minimised`);
        return undefined;
      },
    );
    return this.x11;
  }

  /** The helper window is never one of the user's: withdrawn, or at least minimised. */
  private async concealHelper(page: Page): Promise<void> {
    const native = await this.nativeWindows().then((x) => x?.find(page));
    if (native) await native.withdraw();
    else await setWindowBounds(page, { windowState: "minimized" });
  }

  private partition(name: string): Promise<BrowserContext> {
    return this.launcher.partition(name, () => this.launch());
  }

  /** Opens a popup window on the helper page from an app window (or the helper) and waits for its page. */
  openPage(id: number, width: number, height: number, prepare?: (page: Page) => Promise<void>): Promise<Page> {
    return this.pages.openPage(id, width, height, prepare);
  }

  dispatch(window: ChromiumWindow, ...frame: HostFrame): Promise<void> {
    return this.pages.dispatch(window, ...frame);
  }

  createWindow(options: WindowCreateOptions): PlatformWindow {
    const window = new ChromiumWindow(this.nextId++, options, {
      appOrigin: this.options.appOrigin,
      webviews: this.webviews,
      logLine: (line) => this.logLine(line),
      openPage: (id, width, height, prepare) => this.openPage(id, width, height, prepare),
      bridge: (target, page) => this.pages.bridge(target, page),
      claimStart: (address) => this.claimStart(address),
      closePage: (page) => this.pages.closePage(page),
      pageLoaded: () => this.pages.dropHelper(),
      dispatch: (target, ...frame) => this.dispatch(target, ...frame),
      onPageErrorFrom: (target, error) => {
        for (const l of this.listeners.pageError) l(error, target);
      },
      nativeWindow: (page) => this.nativeWindows().then((x) => x?.find(page)),
    });
    this.windows.set(window.id, window);
    window.on("closed", () => {
      this.windows.delete(window.id);
      this.checkAllClosed();
    });
    return window;
  }

  allWindows(): PlatformWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  /** Settles once the window's page has loaded and the window shows if it should (tests and tools). */
  windowLoaded(window: PlatformWindow): Promise<void> {
    return this.windows.get(window.id)?.loaded.promise ?? Promise.resolve();
  }

  /** The playwright page of a window (tests and tools). */
  pageOf(window: PlatformWindow): Page | undefined {
    return this.windows.get(window.id)?.page;
  }

  private checkAllClosed(): void {
    // Deferred so that destroy-then-reopen (relogin) does not count as "all closed".
    setImmediate(() => {
      if (this.ending || this.windows.size > 0 || this.outside.size > 0) return;
      for (const l of this.listeners.allClosed) l();
    });
  }

  onMessage(listener: WindowMessageListener): void {
    this.listeners.message.push(listener);
  }
  onWindowFacility(listener: WindowFacilityListener): void {
    this.listeners.facility.push(listener);
  }
  onBeforeQuit(listener: () => void): void {
    this.listeners.beforeQuit.push(listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.listeners.allClosed.push(listener);
  }
  onActivate(listener: () => void): void {
    // No dock here; kept for the macOS rules of the host.
    this.listeners.activate.push(listener);
  }
  onPageError(listener: (error: Error, window: PlatformWindow) => void): void {
    this.listeners.pageError.push(listener);
  }

  openOutsideWindow(url: string, options: OutsideWindowOptions): PlatformOutsideWindow {
    return this.outside.open(url, options);
  }

  outsideWindows(): PlatformOutsideWindow[] {
    return this.outside.all();
  }

  setApplicationMenu(template: MenuItemTemplate[] | null): void {
    // Chromium keeps its own macOS menu bar; the template is recorded for the host's own use.
    this.menu = template;
  }

  applicationMenu(): MenuItemTemplate[] | null {
    return this.menu;
  }

  showNotification(title: string, body: string): void {
    void this.launch().then((context) => {
      if (context !== this.context) return;
      // Any page of the app origin can: the helper while there is one, else an app window.
      const page = [this.pages.root, ...[...this.windows.values()].map((w) => w.page)].find((p) => p && !p.isClosed());
      if (!page) return this.logLine(`notification "${title}" not shown: no window left to show it`);
      return showNotification(page, title, body, this.logLine);
    });
  }

  openExternal(url: string): void {
    openExternal(url, this.platform, this.logLine);
  }

  setCookie(cookie: CookieSpec): Promise<void> {
    return this.cookies.set(cookie);
  }

  removeCookies(partition: string, filter: { url?: string; name?: string }): Promise<void> {
    return this.cookies.remove(partition, filter);
  }

  watchCookies(partition: string, listener: (change: CookieChange) => void): () => void {
    return this.cookies.watch(partition, listener);
  }

  async installUpdate(file: string): Promise<void> {
    if (this.platform === "win32") {
      const child = spawn(file, ["--updated"], { detached: true, stdio: "ignore" });
      child.unref();
      return;
    }
    throw new Error(`installing ${file} is not supported on ${this.platform} by this host`);
  }

  hideApp(): void {}

  quit(): void {
    if (this.ending) return;
    for (const l of this.listeners.beforeQuit) l();
    for (const window of [...this.windows.values()]) window.close();
    void this.shutdown(0);
  }

  relaunchAndExit(): void {
    void this.closeBrowser().then(() => {
      this.options.spawnHost();
      this.options.exit(0);
    });
  }

  private async shutdown(code: number): Promise<void> {
    await this.closeBrowser();
    this.options.exit(code);
  }

  /** Ends every browser process this host started. */
  async closeBrowser(): Promise<void> {
    this.ending = true;
    this.pages.closing = true;
    void this.x11?.then((x) => x?.close());
    for (const window of this.windows.values()) window.markGone();
    await Promise.all([
      this.context?.close().catch(() => undefined),
      this.launcher.closePartitions(),
      this.server.close(),
    ]);
  }
}
