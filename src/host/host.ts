import { mainChannel, renderChannel } from "../bridge/channels";
import { ensureInstallKey } from "./install-key";
import type { DeploymentSettings } from "../bridge/deployment";
import type { OutsideWindowOptions } from "../bridge/host-bridge";
import { createErrorReporter, type ErrorReporter } from "./error-reporting";
import { buildAppMenu } from "./menu";
import { routeProcessErrors } from "./process-hooks";
import type { MenuItemTemplate, Platform, PlatformOutsideWindow, PlatformWindow } from "./platform/platform";
import { SettingsFile } from "./settings-file";
import { SettingsHub } from "./settings-hub";
import { createHttpGet, type HttpGet, type ServiceResolver } from "./updater/http-get";
import { feedAddress } from "./updater/feed";
import { wireUpdater, type UpdaterState } from "./updater/wire-updater";
import { installRelease, type Installation } from "./updater/installation";
import type { DownloadedPackage } from "./updater/update-client";
import { validateFacility } from "./facilities";
import { validateMessage, windowOpenOptions } from "./validate";
import { WindowManager } from "./window-manager";
import { join } from "node:path";

export interface HostLogEntry {
  dir: "in" | "out";
  channel: string;
  args: unknown[];
  route?: string;
}

export interface RunHostOptions {
  platform: Platform;
  deployment: DeploymentSettings;
  /** Where service host names are really reached (the sandbox's simulator). */
  resolve?: ServiceResolver;
  httpGet?: HttpGet;
  /** The Linux installation this host runs from, which self-update replaces. */
  installation?: Installation;
  /** Report the process's own uncaught errors (off where a test runner owns the process). */
  processHooks?: boolean;
  log?: (line: string) => void;
  onLog?: (entry: HostLogEntry) => void;
  /** The device id and the settings file, when opened ahead of the host (see `runHost`). */
  opened?: { deviceId: string; file: SettingsFile; agentSet: boolean };
}

/** A handler may return a promise settling when it is done (the page may wait for that). */
type Handler = (sender: PlatformWindow, args: unknown[]) => void | Promise<unknown>;

/** Brokerage session cookies: the pages use the stored token set, never the cookie itself. */
const SESSION_COOKIES = new Set(["xid", "session_id"]);
const PARTITIONS = new Set(["bindUid"]);

/** Moves the first token naming the product to the end of the agent. */
export function reorderUserAgent(userAgent: string, name: string): string {
  const tokens = userAgent.split(" ");
  const index = tokens.findIndex((t) => t.includes(name));
  if (index < 0) return userAgent;
  const [token] = tokens.splice(index, 1);
  tokens.push(token!);
  return tokens.join(" ");
}

/** "." and the address's host: valid for the host and every subdomain. */
export function cookieDomain(address: string): string {
  return `.${new URL(address).hostname}`;
}

/** The page address of a route: the route is the URL fragment. */
const pageAddress = (appOrigin: string, route: string) => `${appOrigin}/#${route}`;

/** The main window, the first of the start windows. */
const MAIN_WINDOW = { route: "/login", width: 700, height: 500 } as const;

export class Host {
  readonly registry: WindowManager;
  readonly settings: SettingsHub;
  readonly deviceId: string;
  readonly reporter: ErrorReporter;
  updater?: UpdaterState;
  /** The "/login" window of the latest start windows. */
  mainWindow?: PlatformWindow;
  private readonly handlers = new Map<string, Handler>();
  private readonly menu: MenuItemTemplate[];
  private readonly platform: Platform;
  private readonly deployment: DeploymentSettings;
  private readonly log: (line: string) => void;
  private readonly isMac: boolean;
  private readonly cookieSites: Set<string>;
  private readonly outsideBySender = new Map<PlatformWindow, Map<number, PlatformOutsideWindow>>();
  private readonly cookieWatches = new Map<PlatformWindow, Map<string, () => void>>();

  constructor(private readonly options: RunHostOptions) {
    const { platform, deployment } = options;
    this.platform = platform;
    this.deployment = deployment;
    this.log = options.log ?? console.log;
    // 1. the system, and with it the feed
    this.isMac = platform.platform === "darwin";
    const feed = feedAddress(deployment.updateHost, platform.platform, platform.arch);
    // 2. the device identity
    this.deviceId = options.opened?.deviceId ?? platform.machineId();
    platform.publishBootValues({
      deviceId: this.deviceId,
      version: platform.version,
      platform: platform.platform,
      isStoreBuild: false,
    });
    // 3. the settings file, keyed by the device
    this.settings = new SettingsHub(
      options.opened?.file ?? new SettingsFile(SettingsFile.defaultPath(platform.paths.data), this.deviceId, this.log),
    );
    this.settings.set("deviceId", this.deviceId);
    ensureInstallKey(this.settings);
    platform.setSettingsBackend(this.settings);
    // 4. error reporting
    this.reporter = createErrorReporter({
      endpoint: deployment.errorReportingEndpoint,
      release: `${platform.name}@${platform.version}`,
      platform: platform.platform,
      resolve: options.resolve,
      log: this.log,
    });
    if (this.reporter.enabled) {
      platform.onPageError((error, window) => this.reporter.capture(error, { route: this.route(window) ?? "" }));
      if (options.processHooks !== false) {
        routeProcessErrors({
          uncaught: (error) => {
            this.log(`uncaught: ${error.stack ?? error.message}`);
            this.reporter.capture(error);
          },
          unhandled: (reason) => this.reporter.capture(reason),
        });
      }
    }
    this.registry = new WindowManager(
      platform,
      (route) => pageAddress(deployment.appOrigin, route),
      (window, channel, ...args) => this.sendTo(window, channel, ...args),
      this.log,
    );
    // Each window's messages are ordered, so a page's mirror has a change before any notice sent after it.
    this.settings.onPatch = (patch) => {
      for (const { window } of this.registry.windows()) window.notifyPage("settings", patch);
    };
    // 5. the menu, in the stored language
    const language = this.settings.get<string>("language") ?? "zh-CN";
    this.menu = buildAppMenu(language, this.isMac, {
      openSettings: () => this.registry.open("/setting", { width: 400, height: 328, cache: true }),
      openWebSite: () => platform.openExternal(deployment.productSite),
      openHelpCenter: () => platform.openExternal(`${deployment.productSite.replace(/\/+$/, "")}/help`),
    });
    platform.setApplicationMenu(this.menu);
    // 6. message handlers
    this.cookieSites = new Set(
      [
        deployment.productSite,
        deployment.communityHost,
        deployment.brokerageHost,
        deployment.tradeCentreHost,
        deployment.marketDataHost,
      ].map((a) => new URL(a).origin),
    );
    this.installHandlers();
    platform.onMessage((sender, channel, args) => this.receive(sender, channel, args));
    platform.onWindowFacility((sender, method, args) => this.facility(sender, method, args));
    // 7. life cycle
    platform.onBeforeQuit(() => (this.registry.quitting = true));
    platform.onWindowAllClosed(() => {
      if (!this.isMac) platform.quit();
    });
    platform.onActivate(() => {
      if (platform.allWindows().length === 0) this.openStartWindows();
      else this.mainWindow?.show();
    });
    this.feed = feed;
  }

  private readonly feed: string;

  /** Steps that wait for the platform: the agent, the start windows, the updater, the usage events. */
  async start(): Promise<void> {
    const { platform } = this;
    // 8. the product token goes to the end of the agent (before the host was built, when `runHost` launched early)
    if (this.options.opened?.agentSet) await platform.whenReady();
    else await readyAgent(platform);
    // 9.
    const main = this.openStartWindows();
    // 10.
    this.updater = wireUpdater(
      {
        feed: this.feed,
        currentVersion: platform.version,
        platform: platform.platform,
        pendingFolder: join(platform.paths.cache, `${platform.name}-updater`, "pending"),
        get: this.options.httpGet ?? createHttpGet(this.options.resolve),
      },
      {
        mainWindow: () => this.mainWindow,
        handle: (channel, handler) => this.handlers.set(channel, handler),
        install: (pkg) => this.install(pkg),
        quitForInstall: () => {
          this.registry.destroyAll();
          platform.quit();
        },
        relaunchForInstall: () => {
          this.registry.destroyAll();
          platform.relaunchAndExit();
        },
        log: this.log,
      },
    );
    // 11. only the start-up main window reports its hide and show
    if (main) {
      main.on("hide", () => this.sendTo(main, renderChannel.TRACK_EVENT, "base.hide"));
      main.on("show", () => this.sendTo(main, renderChannel.TRACK_EVENT, "base.show"));
    }
  }

  /** Linux replaces the installed version itself; elsewhere the system's installer takes the package. */
  private async install(pkg: DownloadedPackage): Promise<"quit" | "relaunch"> {
    if (this.platform.platform === "linux") {
      const installation = this.options.installation;
      if (!installation) {
        throw new Error("this copy runs from a source checkout, not from an installation, and cannot replace itself");
      }
      await installRelease(installation, pkg.file, pkg);
      return "relaunch";
    }
    await this.platform.installUpdate(pkg.file);
    return "quit";
  }

  openStartWindows(): PlatformWindow | undefined {
    const { route, width, height } = MAIN_WINDOW;
    const main = this.registry.open(route, { width, height, cache: this.isMac });
    this.registry.open("/setting", {
      width: 400,
      height: 328,
      fullscreenable: true,
      onReadyToShow: false,
      cache: true,
    });
    this.registry.open("/info/stock/statistics", {
      width: 640,
      height: 210,
      fullscreenable: true,
      cache: true,
      onReadyToShow: false,
    });
    if (main) {
      this.mainWindow = main;
      if (!this.isMac) {
        main.on("closed", () => {
          if (!this.registry.destroying) this.platform.quit();
        });
      }
    }
    return main;
  }

  sendTo(window: PlatformWindow, channel: string, ...args: unknown[]): void {
    if (window.isDestroyed()) return;
    this.record({ dir: "out", channel, args, route: this.route(window) });
    window.send(channel, ...args);
  }

  private route(window: PlatformWindow): string | undefined {
    return this.registry.routeOf(window);
  }

  /** Handed on, not kept: a long session sends messages without end, some with cookie values. */
  private record(entry: HostLogEntry): void {
    this.options.onLog?.(entry);
  }

  private receive(sender: PlatformWindow, channel: string, rawArgs: unknown[]): Promise<unknown> | void {
    if (!this.registry.isRegistryWindow(sender)) {
      this.log(`ignored "${channel}" from a window outside the registry`);
      return;
    }
    const checked = validateMessage(channel, rawArgs);
    if (!checked.ok) {
      this.log(`ignored a message: ${checked.reason}`);
      return;
    }
    this.record({ dir: "in", channel, args: checked.args, route: this.route(sender) });
    const handler = this.handlers.get(channel);
    if (!handler) return;
    try {
      return handler(sender, checked.args);
    } catch (error) {
      this.log(`handler of "${channel}" failed: ${(error as Error).message}`);
      this.reporter.capture(error, { channel });
    }
  }

  private installHandlers(): void {
    const { platform } = this;
    const on = (channel: string, handler: Handler) => this.handlers.set(channel, handler);
    on(mainChannel.WINDOW_MIN, (sender) => {
      void sender.isFullScreen().then((full) => {
        if (sender.isDestroyed()) return;
        if (full) sender.setFullScreen(false);
        else sender.minimize();
      });
    });
    on(mainChannel.WINDOW_MAX, (sender) => {
      if (this.isMac) {
        void sender.isFullScreen().then((full) => !sender.isDestroyed() && sender.setFullScreen(!full));
      } else {
        void sender.isMaximized().then((max) => {
          if (sender.isDestroyed()) return;
          if (max) sender.unmaximize();
          else sender.maximize();
        });
      }
    });
    on(mainChannel.WINDOW_CLOSE, (sender) => sender.close());
    on(mainChannel.NOTIFIER, (_sender, [payload]) => {
      const { title, body } = payload as { title: string; body: string };
      platform.showNotification(title, body);
    });
    on(mainChannel.WINDOW_OPEN, (_sender, [route, rawOptions]) => {
      const { options, dropped } = windowOpenOptions(rawOptions);
      if (dropped.length) this.log(`window-open ${String(route)}: dropped options ${dropped.join(", ")}`);
      this.registry.open(route as string, options);
    });
    on(mainChannel.APP_RELAUNCH, () => platform.relaunchAndExit());
    on(mainChannel.APP_RELOGIN, () => {
      this.registry.destroyAll();
      this.openStartWindows();
    });
    on(mainChannel.UPDATE_THEME, () => this.registry.broadcast(renderChannel.UPDATE_THEME));
    on(mainChannel.UPDATE_USER, () => this.registry.broadcast(renderChannel.UPDATE_USER));
    on(mainChannel.UPDATE_COLOR, () => {
      if (this.mainWindow) this.sendTo(this.mainWindow, renderChannel.UPDATE_COLOR);
    });
    on(mainChannel.COOKIES_UPDATE, (_sender, [cookies, given]) => {
      const address = (given as string | undefined) ?? this.deployment.communityHost;
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return this.log(`cookies-update refused: ${address} is not an address`);
      }
      if (!this.cookieSites.has(url.origin))
        return this.log(`cookies-update refused for ${address}: not a service site`);
      const domain = cookieDomain(address);
      const secure = url.protocol === "https:";
      return Promise.all(
        (cookies as { name: string; value: string }[]).map(({ name, value }) =>
          platform
            .setCookie({
              url: address,
              domain,
              name,
              value,
              httpOnly: SESSION_COOKIES.has(name),
              secure,
              sameSite: secure ? "None" : "Lax",
            })
            .catch((error: Error) => this.log(`cookie ${name} for ${domain} not written: ${error.message}`)),
        ),
      );
    });
    on(mainChannel.COOKIES_REMOVE, (_sender, [partition, address, name]) => {
      if (partition !== undefined && partition !== "" && !PARTITIONS.has(partition as string)) {
        return this.log(`cookies-remove refused: unknown partition ${String(partition)}`);
      }
      if (address !== undefined) {
        try {
          new URL(address as string);
        } catch {
          return this.log(`cookies-remove refused: ${String(address)} is not an address`);
        }
      }
      return platform
        .removeCookies((partition as string | undefined) ?? "", {
          url: address as string | undefined,
          name: name as string | undefined,
        })
        .catch((error: Error) => this.log(`cookies-remove failed: ${error.message}`));
    });
  }

  /** The page's own-window, system-browser, outside-window and cookie-watch facilities. */
  private facility(sender: PlatformWindow, method: string, args: unknown[]): void {
    if (!this.registry.isRegistryWindow(sender)) return;
    const checked = validateFacility(method, args);
    if (!checked.ok) {
      if (checked.unknown) this.log(`ignored window facility ${method}`);
      return;
    }
    const call = checked.call;
    switch (call.method) {
      case "show":
        return sender.show();
      case "hide":
        return sender.hide();
      case "focus":
        return sender.focus();
      case "center":
        return sender.center();
      case "reload":
        return sender.reload();
      case "setSize":
        return sender.setSize(...call.args);
      case "setProgressBar":
        return sender.setProgressBar(...call.args);
      case "setResizable":
        return sender.setResizable(...call.args);
      case "setMinimumSize":
        return sender.setMinimumSize(...call.args);
      case "setFullScreenable":
        return sender.setFullScreenable(...call.args);
      case "setMaximizable":
        return sender.setMaximizable(...call.args);
      case "setWindowButtonVisibility":
      case "setWindowButtonPosition":
        // Native frame behaviours this platform cannot change; the page keeps its own state.
        return;
      case "menuPreferences":
        return this.menuItem("setting")?.click?.();
      case "openExternal":
        return this.platform.openExternal(...call.args);
      case "openOutsideWindow":
        return this.openOutside(sender, ...call.args);
      case "closeOutsideWindow":
        return this.outsideBySender.get(sender)?.get(call.args[0])?.close();
      case "focusOutsideWindow":
        return this.outsideBySender.get(sender)?.get(call.args[0])?.focus?.();
      case "watchCookies":
        return this.watchCookies(sender, ...call.args);
    }
  }

  /** An item of the installed application menu by its id. */
  private menuItem(id: string): MenuItemTemplate | undefined {
    return this.menu.flatMap((m) => m.submenu ?? []).find((i) => i.id === id);
  }

  private openOutside(sender: PlatformWindow, id: number, url: string, options: OutsideWindowOptions): void {
    const window = this.platform.openOutsideWindow(url, options);
    let handles = this.outsideBySender.get(sender);
    if (!handles) {
      this.outsideBySender.set(sender, (handles = new Map()));
      sender.on("closed", () => this.outsideBySender.delete(sender));
    }
    handles.set(id, window);
    window.onClosed(() => {
      handles.delete(id);
      if (!sender.isDestroyed()) sender.notifyPage("outside-closed", id);
    });
  }

  private watchCookies(sender: PlatformWindow, partition: string, on: boolean): void {
    let watches = this.cookieWatches.get(sender);
    if (!watches) {
      this.cookieWatches.set(sender, (watches = new Map()));
      sender.on("closed", () => {
        for (const stop of this.cookieWatches.get(sender)?.values() ?? []) stop();
        this.cookieWatches.delete(sender);
      });
    }
    watches.get(partition)?.();
    watches.delete(partition);
    if (on) {
      watches.set(
        partition,
        this.platform.watchCookies(partition, (change) => sender.notifyPage("cookie", partition, change)),
      );
    }
  }
}

/** Host start-up over a platform: every step up to the usage events of the main window. */
/** Waits for the platform and gives the default profile its agent. */
async function readyAgent(platform: Platform): Promise<void> {
  await platform.whenReady();
  platform.setUserAgent(reorderUserAgent(platform.getUserAgent(), platform.name));
}

/**
 * Starts the host. The browser is launched at once, while its agent is read and the settings key
 * is derived on the thread pool; the host is built once the file is open.
 */
export async function runHost(options: RunHostOptions): Promise<Host> {
  const { platform } = options;
  const log = options.log ?? console.log;
  let host: Host;
  try {
    // The agent takes a process start to read: the browser starts meanwhile, and takes the
    // reordered agent (set first, as this waits on the platform first) before any window opens.
    const agent = readyAgent(platform);
    agent.catch(() => undefined);
    const { route, width, height } = MAIN_WINDOW;
    platform.launchEarly?.({ url: pageAddress(options.deployment.appOrigin, route), width, height });
    // The identifier takes a command to read: not before the browser is on its way.
    const deviceId = await (platform.readMachineId?.() ?? platform.machineId());
    const opening = SettingsFile.open(SettingsFile.defaultPath(platform.paths.data), deviceId, log);
    opening.catch(() => undefined);
    await agent;
    host = new Host({ ...options, opened: { deviceId, file: await opening, agentSet: true } });
  } catch (error) {
    // No host: no browser left behind either.
    await platform.abandonLaunch?.();
    throw error;
  }
  await host.start();
  return host;
}
