import { randomBytes, randomUUID } from "node:crypto";
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import nodeMachineId from "node-machine-id";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { mainChannel } from "../../bridge/channels";
import type { CookieChange, HostPlatform, OutsideWindowOptions } from "../../bridge/host-bridge";
import { KeyedListeners } from "../../bridge/listeners";
import { pageBridgeScript } from "./page-bridge-script";
import { HELPER_PAGE, PageServer, SETTINGS_PATH, type SettingsBackend } from "./page-server";
import { ChromiumWebviews, originOf } from "./webview";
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
} from "./platform";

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
  log?: (line: string) => void;
}

const BINDING = "__corvaneHostSend";
const DISPATCH = "__corvaneHostDispatch";
const BROWSERS = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
const OPEN_TIMEOUT_MS = 20_000;
/** Channels whose send returns once the host has handled them (the page's next request needs the change). */
const WAITED_CHANNELS = new Set<string>([mainChannel.COOKIES_UPDATE, mainChannel.COOKIES_REMOVE]);

export function findChromium(): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of BROWSERS) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function chromiumFlags(): string[] {
  const flags = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--no-default-browser-check",
  ];
  if (process.getuid?.() === 0) flags.push("--no-sandbox", "--test-type");
  return flags;
}

function osToken(platform: HostPlatform, arch: string): string {
  if (platform === "darwin") return "Macintosh; Intel Mac OS X 10_15_7";
  if (platform === "win32") return arch === "ia32" ? "Windows NT 10.0" : "Windows NT 10.0; Win64; x64";
  return arch === "arm64" ? "X11; Linux aarch64" : "X11; Linux x86_64";
}

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

export class ChromiumPlatform implements Platform {
  readonly name: string;
  readonly version: string;
  readonly platform = process.platform as HostPlatform;
  readonly arch = process.arch;
  readonly paths: AppPaths;

  context?: BrowserContext;
  private root?: Page;
  private launching?: Promise<BrowserContext>;
  private readonly claimed = new WeakSet<Page>();
  private readonly partitions = new Map<string, Promise<BrowserContext>>();
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly outside = new Map<number, ChromiumOutsideWindow>();
  private readonly pendingPages = new Map<string, Deferred<Page>>();
  readonly webviews: ChromiumWebviews;
  readonly logLine: (line: string) => void;
  private readonly token = randomBytes(24).toString("hex");
  private readonly server: PageServer;
  private readonly appHost: string;
  private nextId = 1;
  private userAgent = "";
  private boot?: BootValues;
  private menu: MenuItemTemplate[] | null = null;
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
    this.appHost = new URL(options.appOrigin).host;
    this.server = new PageServer(options.pageDir, this.appHost, this.token, this.logLine);
    this.server.messages = (id, channel, args) => this.waitedMessage(id, channel, args);
    this.webviews = new ChromiumWebviews(
      (window, id, event) => this.dispatch(window as ChromiumWindow, "webview", id, event),
      this.logLine,
    );
  }

  machineId(): string {
    if (this.options.machineId) return this.options.machineId;
    try {
      const id = nodeMachineId.machineIdSync(true).trim();
      if (id) return id;
    } catch (error) {
      this.logLine(`machine identifier unreadable (${(error as Error).message}); using this installation's own`);
    }
    // No system identifier: a generated one kept beside the settings file.
    const file = join(this.paths.data, "machine-id");
    if (existsSync(file)) return readFileSync(file, "utf8").trim();
    mkdirSync(this.paths.data, { recursive: true, mode: 0o700 });
    const id = randomUUID();
    writeFileSync(file, id, { mode: 0o600 });
    return id;
  }

  publishBootValues(values: BootValues): void {
    this.boot = values;
  }

  setSettingsBackend(backend: SettingsBackend): void {
    this.server.settings = backend;
  }

  async whenReady(): Promise<void> {
    const executable = this.executable();
    const version = spawnSync(executable, ["--version"], { encoding: "utf8" }).stdout ?? "";
    const major = /(\d+)\.\d+\.\d+/.exec(version)?.[1] ?? "120";
    // The shell's agent names the product before the engine; the host's reorder then moves it.
    this.userAgent =
      `Mozilla/5.0 (${osToken(this.platform, this.arch)}) AppleWebKit/537.36 (KHTML, like Gecko) ` +
      `${this.name}/${this.version} Chrome/${major}.0.0.0 Safari/537.36`;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  setUserAgent(userAgent: string): void {
    if (this.context) this.logLine("user agent changed after the browser started; it applies to new partitions only");
    this.userAgent = userAgent;
  }

  private executable(): string {
    const found = this.options.executablePath ?? findChromium();
    if (!found) throw new Error("Chromium was not found on PATH (install the chromium package)");
    return found;
  }

  private resolverRules(pagePort?: number): string {
    const rules = pagePort ? [`MAP ${new URL(this.options.appOrigin).hostname} 127.0.0.1:${pagePort}`] : [];
    const { serviceDomain, servicePort } = this.options;
    if (serviceDomain && servicePort) {
      rules.push(`MAP ${serviceDomain} 127.0.0.1:${servicePort}`, `MAP *.${serviceDomain} 127.0.0.1:${servicePort}`);
    }
    return rules.join(", ");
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
    // The profile holds the session cookies: the user's alone, also when it already existed.
    mkdirSync(this.options.profileDir, { recursive: true, mode: 0o700 });
    chmodSync(this.options.profileDir, 0o700);
    const args = [
      ...chromiumFlags(),
      `--host-resolver-rules=${this.resolverRules(pagePort)}`,
      `--app=${this.options.appOrigin}/__host/root`,
    ];
    let context: BrowserContext | undefined;
    // A relaunched host may find the previous browser still releasing the profile.
    for (let attempt = 0; !context; attempt++) {
      try {
        context = await chromium.launchPersistentContext(this.options.profileDir, {
          executablePath: this.executable(),
          headless: this.options.headless,
          args,
          ignoreDefaultArgs: ["about:blank"],
          viewport: null,
          userAgent: this.userAgent || undefined,
        });
      } catch (error) {
        if (attempt >= 10 || !/singleton|in use|lock/i.test((error as Error).message)) throw error;
        await new Promise((r) => setTimeout(r, 500));
      }
    }
    this.context = context;
    const boot = this.boot ?? { deviceId: "", version: this.version, platform: this.platform, isStoreBuild: false };
    await context.exposeBinding(BINDING, (source, message: unknown) => {
      this.fromPage(source.page, source.frame === source.page.mainFrame(), message);
    });
    await context.addInitScript({
      content: pageBridgeScript({
        appOrigin: this.options.appOrigin,
        ...boot,
        settingsToken: this.token,
        settingsPath: SETTINGS_PATH,
        binding: BINDING,
        dispatch: DISPATCH,
        waitedChannels: [...WAITED_CHANNELS],
      }),
    });
    await context.grantPermissions(["notifications"], { origin: this.options.appOrigin });
    context.on("page", (page) => void this.adoptPage(page));
    context.on("close", () => {
      if (this.ending) return;
      this.logLine("the browser exited; the host ends");
      void this.shutdown(0);
    });
    const root = context.pages()[0] ?? (await context.waitForEvent("page"));
    this.root = root;
    await root.waitForLoadState("load");
    await setBounds(root, { windowState: "minimized" });
    return context;
  }

  /** Opens a popup window from the host's root window and waits for its page. */
  async openPage(url: string, width: number, height: number): Promise<Page> {
    await this.launch();
    const key = new URL(url).searchParams.get("w") ?? new URL(url).searchParams.get("o") ?? "";
    const wait = deferred<Page>();
    this.pendingPages.set(key, wait);
    const timer = setTimeout(() => wait.reject(new Error(`window did not open: ${url}`)), OPEN_TIMEOUT_MS);
    try {
      // The root window opens the others; should someone close it, any app window can.
      const opener = [this.root, ...[...this.windows.values()].map((w) => w.page)].find((p) => p && !p.isClosed());
      if (!opener) throw new Error("no window left to open one from");
      await opener.evaluate(
        ({ u, f }) =>
          void (globalThis as unknown as { open(a: string, b: string, c: string): unknown }).open(u, "_blank", f),
        { u: url, f: `popup,noopener,width=${Math.round(width)},height=${Math.round(height)}` },
      );
      return await wait.promise;
    } finally {
      clearTimeout(timer);
      this.pendingPages.delete(key);
    }
  }

  private async adoptPage(page: Page): Promise<void> {
    let url: URL | undefined;
    try {
      url = new URL(page.url());
    } catch {}
    if (url && url.origin === this.options.appOrigin) {
      const key = url.searchParams.get("w") ?? (url.pathname === HELPER_PAGE ? url.searchParams.get("o") : null);
      const pending = key ? this.pendingPages.get(key) : undefined;
      if (pending) {
        pending.resolve(page);
        return;
      }
    }
    const opener = await page.opener().catch(() => null);
    const openerOutside = opener ? [...this.outside.values()].find((o) => o.page === opener) : undefined;
    if (!openerOutside || openerOutside.options.denyNewWindows) {
      // App pages open windows only through the bridge; refused popups of outside windows end here too.
      this.logLine(`refused a window the host did not open: ${page.url()}`);
      await page.close().catch(() => undefined);
      return;
    }
    this.trackOutside(new ChromiumOutsideWindow(this.nextId++, page, openerOutside.options, this));
  }

  private fromPage(page: Page, mainFrame: boolean, message: unknown): void {
    const window = [...this.windows.values()].find((w) => w.page === page && !w.isDestroyed());
    if (!window || !mainFrame || originOf(page.url()) !== this.options.appOrigin) {
      this.logLine(`ignored a message from a page that is not an app window: ${page.url()}`);
      return;
    }
    const m = message as { kind?: unknown; channel?: unknown; args?: unknown; method?: unknown } & Record<
      string,
      unknown
    >;
    if (!m || typeof m !== "object") return;
    switch (m.kind) {
      case "send":
        for (const l of this.listeners.message) l(window, m.channel as string, m.args as unknown[]);
        return;
      case "window":
        for (const l of this.listeners.facility)
          l(window, String(m.method), Array.isArray(m.args) ? (m.args as unknown[]) : []);
        return;
      case "external":
        for (const l of this.listeners.facility) l(window, "openExternal", [m.url]);
        return;
      case "outside-open":
        for (const l of this.listeners.facility) l(window, "openOutsideWindow", [m.id, m.url, m.options]);
        return;
      case "outside-close":
        for (const l of this.listeners.facility) l(window, "closeOutsideWindow", [m.id]);
        return;
      case "resized":
        window.resized(Number(m.width), Number(m.height));
        return;
      case "cookie-watch":
        for (const l of this.listeners.facility) l(window, "watchCookies", [m.partition, m.on]);
        return;
      case "outside-focus":
        for (const l of this.listeners.facility) l(window, "focusOutsideWindow", [m.id]);
        return;
      case "webview":
        return this.webviews.fromPage(window, m);
      default:
        this.logLine(`ignored a bridge message of unknown kind ${String(m.kind)}`);
    }
  }

  /**
   * A message whose page waits until the host has handled it. It comes over the settings
   * endpoint, which only app windows can reach; the window is the one the page was opened as.
   */
  private async waitedMessage(id: number, channel: string, args: unknown[]): Promise<void> {
    // The window is named by the page here, so only messages that do not act on their sender come this way.
    if (!WAITED_CHANNELS.has(channel)) {
      this.logLine(`ignored "${channel}" sent as a waited message`);
      return;
    }
    const window = this.windows.get(id);
    const page = window?.page;
    if (
      !window ||
      window.isDestroyed() ||
      !page ||
      page.isClosed() ||
      originOf(page.url()) !== this.options.appOrigin
    ) {
      this.logLine(`ignored "${channel}" from a page that is not an app window (window ${id})`);
      return;
    }
    await Promise.all(this.listeners.message.map((l) => l(window, channel, args)));
  }

  dispatch(window: ChromiumWindow, kind: string, a?: unknown, b?: unknown): Promise<void> {
    const page = window.page;
    if (!page || page.isClosed()) return Promise.resolve();
    return page
      .evaluate(
        ({ d, k, a, b }) => void (globalThis as unknown as Record<string, (...x: unknown[]) => void>)[d]?.(k, a, b),
        { d: DISPATCH, k: kind, a, b },
      )
      .catch(() => undefined);
  }

  createWindow(options: WindowCreateOptions): PlatformWindow {
    const window = new ChromiumWindow(this.nextId++, options, this);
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

  onPageErrorFrom(window: ChromiumWindow, error: Error): void {
    for (const l of this.listeners.pageError) l(error, window);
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
    const id = this.nextId++;
    const window = new ChromiumOutsideWindow(id, undefined, options, this);
    this.trackOutside(window);
    window.start(url);
    return window;
  }

  trackOutside(window: ChromiumOutsideWindow): void {
    this.outside.set(window.id, window);
    window.onClosed(() => {
      this.outside.delete(window.id);
      this.checkAllClosed();
    });
  }

  async partitionPage(partition: string, width: number, height: number): Promise<Page> {
    const context = await this.partitionContext(partition);
    const blank = context.pages().find((p) => p.url() === "about:blank" && !this.claimed.has(p));
    const page = blank ?? (await context.newPage());
    this.claimed.add(page);
    await setBounds(page, { width, height });
    return page;
  }

  private partitionContext(partition: string): Promise<BrowserContext> {
    let context = this.partitions.get(partition);
    if (!context) {
      // A named partition is its own browser process and profile, emptied at each start so it
      // lives no longer than this run.
      const dir = join(`${this.options.profileDir}-partitions`, partition);
      context = this.launch().then(() => {
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        return chromium.launchPersistentContext(dir, {
          executablePath: this.executable(),
          headless: this.options.headless,
          args: [...chromiumFlags(), `--host-resolver-rules=${this.resolverRules()}`],
          viewport: null,
          userAgent: this.userAgent || undefined,
        });
      });
      this.partitions.set(partition, context);
    }
    return context;
  }

  outsideWindows(): PlatformOutsideWindow[] {
    return [...this.outside.values()];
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
      const page = this.root;
      if (!page || context !== this.context) return;
      return page
        .evaluate(
          ({ t, b }) => {
            const N = (globalThis as unknown as { Notification: new (t: string, o: { body: string }) => unknown })
              .Notification;
            new N(t, { body: b });
          },
          { t: title, b: body },
        )
        .catch((error: Error) => this.logLine(`notification failed: ${error.message}`));
    });
  }

  openExternal(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return this.logLine(`refused to open ${url}: not an address`);
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
      return this.logLine(`refused to open ${url}: only http and https open in the system browser`);
    }
    const [cmd, args] =
      this.platform === "darwin"
        ? ["open", [parsed.href]]
        : this.platform === "win32"
          ? ["rundll32", ["url.dll,FileProtocolHandler", parsed.href]]
          : ["xdg-open", [parsed.href]];
    try {
      const child = spawn(cmd, args, { detached: true, stdio: "ignore" });
      child.on("error", (error) => this.logLine(`could not open ${parsed.href}: ${error.message}`));
      child.unref();
    } catch (error) {
      this.logLine(`could not open ${parsed.href}: ${(error as Error).message}`);
    }
  }

  private async jar(partition: string): Promise<BrowserContext | undefined> {
    if (!partition) return this.launch();
    return this.partitions.get(partition);
  }

  async setCookie(cookie: CookieSpec): Promise<void> {
    const context = await this.launch();
    await context.addCookies([
      {
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain,
        path: "/",
        httpOnly: cookie.httpOnly ?? false,
        secure: cookie.secure ?? false,
        sameSite: cookie.sameSite ?? "Lax",
      },
    ]);
  }

  async removeCookies(partition: string, filter: { url?: string; name?: string }): Promise<void> {
    const context = await this.jar(partition);
    if (!context) return;
    if (!filter.url && !filter.name) return context.clearCookies();
    const host = filter.url ? new URL(filter.url).hostname : undefined;
    for (const c of await context.cookies()) {
      const domain = c.domain.replace(/^\./, "");
      const matches = !host || host === domain || (c.domain.startsWith(".") && host.endsWith(`.${domain}`));
      if (matches && (!filter.name || filter.name === c.name)) {
        await context.clearCookies({ name: c.name, domain: c.domain, path: c.path });
      }
    }
  }

  watchCookies(partition: string, listener: (change: CookieChange) => void): () => void {
    // The protocol has no cookie-change event: compare the jar four times a second.
    type JarCookie = Omit<CookieChange, "partition" | "removed"> & { secure: boolean };
    const report = ({ name, value, domain, httpOnly, secure }: JarCookie, removed: boolean) =>
      listener({ partition, name, value, domain, httpOnly, secure, removed });
    let known = new Map<string, JarCookie>();
    let first = true;
    let stopped = false;
    const poll = async () => {
      const context = partition ? await this.partitionContext(partition) : await this.launch();
      const now = new Map<string, JarCookie>();
      for (const c of await context.cookies().catch(() => [])) {
        now.set(`${c.name}\u0000${c.domain}\u0000${c.path}`, c);
      }
      if (!first && !stopped) {
        for (const [key, c] of now) if (known.get(key)?.value !== c.value) report(c, false);
        for (const [key, c] of known) if (!now.has(key)) report(c, true);
      }
      first = false;
      known = now;
    };
    void poll();
    const timer = setInterval(() => void poll(), 250);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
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
    for (const window of this.windows.values()) window.markGone();
    const partitions = [...this.partitions.values()];
    this.partitions.clear();
    await Promise.all([
      this.context?.close().catch(() => undefined),
      ...partitions.map((p) => p.then((c) => c.close()).catch(() => undefined)),
      this.server.close(),
    ]);
  }
}

async function setBounds(
  page: Page,
  bounds: { width?: number; height?: number; left?: number; top?: number; windowState?: WindowState },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    await cdp.send("Browser.setWindowBounds", { windowId, bounds });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

class ChromiumWindow implements PlatformWindow {
  page?: Page;
  private cdp?: CDPSession;
  private windowId = 0;
  private visible = false;
  private destroyed = false;
  private readyFired = false;
  private shownProgress?: number;
  /** Settles when the page has loaded and "ready-to-show" has run. */
  readonly loaded = deferred<void>();
  private reloading = false;
  private chain: Promise<unknown> = Promise.resolve();
  private size: { width: number; height: number };
  private frame = { dx: 0, dy: 0 };
  private resizable: boolean;
  private fullScreenable: boolean;
  private minimum = { width: 0, height: 0 };
  private readonly events = new KeyedListeners<PlatformWindowEvent, () => void>();
  private readonly closeListeners = new Set<(request: CloseRequest) => void>();

  constructor(
    readonly id: number,
    readonly options: WindowCreateOptions,
    private readonly platform: ChromiumPlatform,
  ) {
    this.size = { width: options.width, height: options.height };
    this.resizable = options.resizable;
    this.fullScreenable = options.fullscreenable;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T | undefined> {
    const run = this.chain.then(async () => (this.destroyed ? undefined : step()));
    this.chain = run.catch((error: Error) => {
      if (!this.destroyed) this.platform.logLine(`window ${this.id}: ${error.message}`);
    });
    return run.catch(() => undefined);
  }

  loadURL(address: string): void {
    if (this.page) {
      void this.enqueue(() => this.page!.goto(address).then(() => undefined));
      return;
    }
    const url = new URL(address);
    url.searchParams.set("w", String(this.id));
    if (!this.options.show) url.searchParams.set("h", "1");
    void this.enqueue(async () => {
      const page = await this.platform.openPage(url.toString(), this.size.width, this.size.height);
      if (this.destroyed) {
        await page.close();
        return;
      }
      this.page = page;
      this.cdp = await page.context().newCDPSession(page);
      this.windowId = ((await this.cdp.send("Browser.getWindowForTarget")) as { windowId: number }).windowId;
      await this.guardNavigation(this.cdp);
      page.on("dialog", (dialog) => {
        if (dialog.type() !== "beforeunload") return;
        if (this.reloading) return void dialog.accept();
        void dialog.dismiss().catch(() => undefined);
        this.close();
      });
      page.on("pageerror", (error) => this.platform.onPageErrorFrom(this, error));
      page.on("close", () => {
        if (this.destroyed) return;
        this.platform.logLine(`window ${this.id} was closed by the browser`);
        this.markGone();
      });
      await this.setBounds({ width: this.size.width, height: this.size.height });
      // The native frame stays around our pages: grow the window by it so the page gets the asked size.
      const frame = await page
        .evaluate(() => {
          const g = globalThis as unknown as Record<
            "outerWidth" | "innerWidth" | "outerHeight" | "innerHeight",
            number
          >;
          return { dx: g.outerWidth - g.innerWidth, dy: g.outerHeight - g.innerHeight };
        })
        .catch(() => ({ dx: 0, dy: 0 }));
      if (frame.dx > 0 || frame.dy > 0) {
        this.frame = { dx: Math.max(0, frame.dx), dy: Math.max(0, frame.dy) };
        await this.setBounds(this.outer());
      }
      // Desktop shells open a window without a position in the middle of the screen.
      await this.centerNow();
      if (!this.visible) await this.setBounds({ windowState: "minimized" });
      else await page.bringToFront();
      void page.waitForLoadState("load").then(() => {
        if (this.readyFired || this.destroyed) return;
        this.readyFired = true;
        this.emit("ready-to-show");
        // After whatever the listeners queued (the show of a window shown when ready).
        void this.enqueue(async () => this.loaded.resolve());
      });
    });
  }

  /** App windows stay on the app origin: top-level documents elsewhere are refused. */
  private async guardNavigation(cdp: CDPSession): Promise<void> {
    const tree = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    const mainFrame = tree.frameTree.frame.id;
    const appOrigin = this.platform.options.appOrigin;
    cdp.on("Fetch.requestPaused", (event: { requestId: string; frameId: string; request: { url: string } }) => {
      const view =
        event.frameId === mainFrame
          ? undefined
          : this.platform.webviews.filterNavigation(this, event.frameId, event.request.url);
      if (view) {
        // an embedded view: cancelled ones stay on their page
        void view.then((go) =>
          cdp
            .send(go ? "Fetch.continueRequest" : "Fetch.failRequest", {
              requestId: event.requestId,
              ...(go ? {} : { errorReason: "Aborted" }),
            })
            .catch(() => undefined),
        );
      } else if (event.frameId === mainFrame && originOf(event.request.url) !== appOrigin) {
        this.platform.logLine(`refused navigation of an app window to ${event.request.url}`);
        void cdp
          .send("Fetch.failRequest", { requestId: event.requestId, errorReason: "BlockedByClient" })
          .catch(() => undefined);
      } else {
        void cdp.send("Fetch.continueRequest", { requestId: event.requestId }).catch(() => undefined);
      }
    });
    await cdp.send("Fetch.enable", {
      patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }],
    });
  }

  private outer(): { width: number; height: number } {
    return { width: this.size.width + this.frame.dx, height: this.size.height + this.frame.dy };
  }

  private async setBounds(bounds: Record<string, unknown>): Promise<void> {
    if (!this.cdp) return;
    await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds });
  }

  private async isIn(state: WindowState): Promise<boolean> {
    return (await this.enqueue(() => this.state())) === state;
  }

  private async state(): Promise<WindowState> {
    if (!this.cdp) return this.visible ? "normal" : "minimized";
    const { bounds } = (await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId })) as {
      bounds: { windowState: WindowState };
    };
    return bounds.windowState;
  }

  private async setState(state: WindowState): Promise<void> {
    const before = await this.state();
    if (before === state) return;
    // Chromium only changes between special states through "normal".
    if (before !== "normal" && state !== "normal") await this.setBounds({ windowState: "normal" });
    await this.setBounds({ windowState: state });
    if (state === "normal") await this.setBounds(this.outer());
    if (before === "fullscreen") this.emit("leave-full-screen");
    const event =
      state === "maximized"
        ? "maximize"
        : state === "fullscreen"
          ? "enter-full-screen"
          : before === "maximized"
            ? "unmaximize"
            : before === "fullscreen"
              ? "leave-full-screen"
              : undefined;
    if (event) await this.platform.dispatch(this, "window-event", event);
  }

  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) this.emit("show");
    void this.enqueue(async () => {
      if ((await this.state()) === "minimized") await this.setState("normal");
      await this.page?.bringToFront();
      await this.platform.dispatch(this, "visibility", false);
    });
  }

  hide(): void {
    const wasVisible = this.visible;
    this.visible = false;
    if (wasVisible) this.emit("hide");
    void this.enqueue(async () => {
      await this.platform.dispatch(this, "visibility", true);
      await this.setBounds({ windowState: "minimized" });
    });
  }

  focus(): void {
    void this.enqueue(async () => this.page?.bringToFront());
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  minimize(): void {
    void this.enqueue(() => this.setState("minimized"));
  }
  restore(): void {
    void this.enqueue(() => this.setState("normal"));
  }
  isMinimized(): Promise<boolean> {
    return this.isIn("minimized");
  }
  maximize(): void {
    void this.enqueue(() => this.setState("maximized"));
  }
  unmaximize(): void {
    void this.enqueue(() => this.setState("normal"));
  }
  isMaximized(): Promise<boolean> {
    return this.isIn("maximized");
  }
  setFullScreenable(fullScreenable: boolean): void {
    this.fullScreenable = fullScreenable;
  }

  setFullScreen(fullScreen: boolean): void {
    if (fullScreen && !this.fullScreenable) return;
    void this.enqueue(() => this.setState(fullScreen ? "fullscreen" : "normal"));
  }
  isFullScreen(): Promise<boolean> {
    return this.isIn("fullscreen");
  }

  setSize(width: number, height: number): void {
    this.size = { width, height };
    void this.enqueue(() => this.setBounds(this.outer()));
  }

  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }

  setMinimumSize(width: number, height: number): void {
    this.minimum = { width, height };
  }

  /** The native frame lets the user resize any window: put back what the window does not allow. */
  resized(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    void this.enqueue(async () => {
      if ((await this.state()) !== "normal") return;
      const wanted = this.resizable
        ? { width: Math.max(width, this.minimum.width), height: Math.max(height, this.minimum.height) }
        : this.size;
      if (this.resizable) this.size = wanted;
      if (wanted.width !== width || wanted.height !== height) await this.setBounds(this.outer());
    });
  }

  center(): void {
    void this.enqueue(() => this.centerNow());
  }

  private async centerNow(): Promise<void> {
    const screen = await this.page
      ?.evaluate(() => {
        const s = (globalThis as unknown as { screen: { availWidth: number; availHeight: number } }).screen;
        return { w: s.availWidth, h: s.availHeight };
      })
      .catch(() => undefined);
    if (!screen) return;
    await this.setBounds({
      left: Math.max(0, Math.round((screen.w - this.outer().width) / 2)),
      top: Math.max(0, Math.round((screen.h - this.outer().height) / 2)),
    });
  }

  reload(): void {
    void this.enqueue(async () => {
      this.reloading = true;
      try {
        await this.page?.reload();
      } finally {
        this.reloading = false;
      }
    });
  }

  /** Chromium has no taskbar progress: the host keeps what the window would show. */
  setProgressBar(progress: number): void {
    const shown = taskbarProgress(progress);
    if (shown === this.shownProgress) return;
    this.shownProgress = shown;
    this.platform.logLine(`window ${this.id} taskbar progress ${shown === undefined ? "removed" : shown}`);
  }

  progress(): number | undefined {
    return this.destroyed ? undefined : this.shownProgress;
  }

  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const request: CloseRequest = { preventDefault: () => (prevented = true) };
    for (const l of [...this.closeListeners]) l(request);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const page = this.page;
    this.markGone();
    void page?.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** The window is gone (closed by us or by the browser): "closed" once. */
  markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.loaded.resolve();
    this.emit("closed");
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...args: unknown[]): void {
    void this.enqueue(() => this.platform.dispatch(this, "message", channel, args));
  }

  notifyPage(kind: string, a?: unknown, b?: unknown): void {
    void this.enqueue(() => this.platform.dispatch(this, kind, a, b));
  }

  on(event: PlatformWindowEvent, listener: () => void): () => void {
    return this.events.add(event, listener);
  }

  onClose(listener: (request: CloseRequest) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private emit(event: PlatformWindowEvent): void {
    for (const l of this.events.of(event)) l();
  }

  /** What the page measures of itself, for tests and tools. */
  async measure(): Promise<{ width: number; height: number } | undefined> {
    return this.enqueue(async () =>
      this.page?.evaluate(() => {
        const g = globalThis as unknown as { innerWidth: number; innerHeight: number };
        return { width: g.innerWidth, height: g.innerHeight };
      }),
    );
  }
}

class ChromiumOutsideWindow implements PlatformOutsideWindow {
  private closed = false;
  private readonly closedListeners: (() => void)[] = [];

  constructor(
    readonly id: number,
    public page: Page | undefined,
    readonly options: OutsideWindowOptions,
    private readonly platform: ChromiumPlatform,
  ) {
    if (page) this.attach(page);
  }

  start(url: string): void {
    const { width = 1024, height = 768, partition } = this.options;
    let target: URL;
    try {
      target = new URL(url);
      if (target.protocol !== "http:" && target.protocol !== "https:") throw new Error("only http and https");
    } catch (error) {
      this.platform.logLine(`refused outside window ${url}: ${(error as Error).message}`);
      return this.finish();
    }
    const opening = partition
      ? this.platform.partitionPage(partition, width, height)
      : this.platform.openPage(`${this.platform.options.appOrigin}${HELPER_PAGE}?o=${this.id}`, width, height);
    opening.then(
      async (page) => {
        if (this.closed) return void page.close();
        this.attach(page);
        await page.goto(target.toString()).catch((error: Error) => {
          this.platform.logLine(`outside window ${target.href}: ${error.message}`);
        });
      },
      (error: Error) => {
        this.platform.logLine(`outside window did not open: ${error.message}`);
        this.finish();
      },
    );
  }

  private attach(page: Page): void {
    this.page = page;
    page.on("close", () => this.finish());
    const css = this.options.insertCss;
    if (css) {
      const inject = () =>
        void page
          .evaluate((text) => {
            const d = (globalThis as unknown as { document: any }).document; // eslint-disable-line @typescript-eslint/no-explicit-any
            const style = d.createElement("style");
            style.setAttribute("data-host-css", "");
            style.textContent = text;
            (d.head ?? d.documentElement).appendChild(style);
          }, css)
          .catch(() => undefined);
      page.on("domcontentloaded", inject);
    }
    if (this.options.denyNewWindows) page.on("popup", (popup) => void popup.close().catch(() => undefined));
  }

  focus(): void {
    void this.page?.bringToFront().catch(() => undefined);
  }

  close(): void {
    if (this.closed) return;
    const page = this.page;
    this.finish();
    void page?.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.closedListeners) l();
  }

  onClosed(listener: () => void): void {
    if (this.closed) listener();
    else this.closedListeners.push(listener);
  }
}
