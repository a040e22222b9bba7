import type { CDPSession, Page } from "playwright-core";
import { KeyedListeners } from "../../../bridge/listeners";
import type { HostFrame, PageNotice } from "../frames";
import {
  taskbarProgress,
  type CloseRequest,
  type PlatformWindow,
  type PlatformWindowEvent,
  type WindowCreateOptions,
} from "../platform";
import { originOf, type ChromiumWebviews } from "../webview";
import { deferred, isAppPage, windowAddress, type WindowState } from "./common";
import type { NativeWindow } from "./x11-windows";

/** The browser's start page given to the first app window: it waits for its bridge to go on loading. */
export interface StartClaim {
  /** Once the browser runs; undefined when it did not start on this window after all. */
  readonly page: Promise<Page | undefined>;
  /** The page's first document, its bridge put in, goes on to its own scripts. */
  release(): void;
  /** Its first document has loaded: its address is the plain page from now on. */
  loaded(): void;
  /** The window went before it took the page: the page is the platform's again. */
  abandon(): void;
}

/** How often a window hidden by minimising is looked at, to notice the user restoring it. */
const RESTORE_POLL_MS = 400;

/** What an app window needs of the layer that opened it. */
export interface AppWindowHost {
  readonly appOrigin: string;
  readonly webviews: ChromiumWebviews;
  logLine(line: string): void;
  /** Opens a popup window on the host's helper page and resolves with its page. */
  openPage(id: number, width: number, height: number, prepare?: (page: Page) => Promise<void>): Promise<Page>;
  /** Gives the window's page the bridge, before its first app document; resolves with its script. */
  bridge(window: ChromiumWindow, page: Page): Promise<string>;
  /** The browser's start page, when it is this address's window (the first one asked for). */
  claimStart(address: string): StartClaim | undefined;
  /** Closes the page of a window that is gone. */
  closePage(page: Page): void;
  /** A window's page has loaded. */
  pageLoaded(window: ChromiumWindow): void;
  /** Delivers a frame to the window's page; settles when the page has run it (or is gone). */
  dispatch(window: ChromiumWindow, ...frame: HostFrame): Promise<void>;
  onPageErrorFrom(window: ChromiumWindow, error: Error): void;
  /** The window as the display server knows it, where hidden windows can be withdrawn. */
  nativeWindow(page: Page): Promise<NativeWindow | undefined>;
}

/**
 * An application window: a popup of the default profile sized, moved and put in its states
 * through the protocol. Every step runs in order on the window's own queue.
 */
export class ChromiumWindow implements PlatformWindow {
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
  /** The browser's start page, when this window was given it. */
  private start?: StartClaim;
  /** The app address the window shows; it goes back there from any other document. */
  private address = "";
  private chain: Promise<unknown> = Promise.resolve();
  private size: { width: number; height: number };
  private frame = { dx: 0, dy: 0 };
  private resizable: boolean;
  private fullScreenable: boolean;
  private maximizable: boolean;
  /** Maximised through the host (the app's own button), not by the user through the window manager. */
  private maximizedByHost = false;
  /** Withdrawn from the screen (X11); elsewhere a hidden window is minimised. */
  private native?: NativeWindow;
  private withdrawn = false;
  /** Where a withdrawn window stood, for when it comes back. */
  private placed?: { left: number; top: number };
  private restorePoll?: ReturnType<typeof setInterval>;
  private minimum = { width: 0, height: 0 };
  private readonly events = new KeyedListeners<PlatformWindowEvent, () => void>();
  private readonly closeListeners = new Set<(request: CloseRequest) => void>();

  constructor(
    readonly id: number,
    readonly options: WindowCreateOptions,
    private readonly host: AppWindowHost,
  ) {
    this.size = { width: options.width, height: options.height };
    this.resizable = options.resizable;
    this.fullScreenable = options.fullscreenable;
    this.maximizable = options.maximizable;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T | undefined> {
    const run = this.chain.then(async () => (this.destroyed ? undefined : step()));
    this.chain = run.catch((error: Error) => {
      if (!this.destroyed) this.host.logLine(`window ${this.id}: ${error.message}`);
    });
    return run.catch(() => undefined);
  }

  loadURL(address: string): void {
    if (this.page) {
      void this.enqueue(() => this.page!.goto(address).then(() => undefined));
      return;
    }
    this.address = windowAddress(address, this.options.show);
    const start = this.host.claimStart(this.address);
    this.start = start;
    void this.enqueue(async () => {
      const started = await start?.page;
      // The bridge is installed while the helper document finishes loading.
      const page =
        started ??
        (await this.host.openPage(this.id, this.size.width, this.size.height, (opened) =>
          this.destroyed ? Promise.resolve() : this.host.bridge(this, opened).then(() => undefined),
        ));
      if (this.destroyed) {
        if (!started) this.host.closePage(page);
        return;
      }
      this.page = page;
      // The start page is at its address already and waits for its bridge (for this document
      // and, from the script, for the next ones); a popup goes from the helper page to the app,
      // now that the bridge waits for it. The window is set up meanwhile.
      const bridged = started ? this.host.bridge(this, page) : Promise.resolve(undefined);
      const committed = started
        ? Promise.resolve()
        : page.goto(this.address, { waitUntil: "commit" }).then(() => undefined);
      committed.catch(() => undefined);
      page.on("dialog", (dialog) => {
        if (dialog.type() !== "beforeunload") return;
        if (this.reloading) return void dialog.accept();
        void dialog.dismiss().catch(() => undefined);
        this.close();
      });
      page.on("pageerror", (error) => this.host.onPageErrorFrom(this, error));
      page.on("close", () => {
        if (this.destroyed) return;
        this.host.logLine(`window ${this.id} was closed by the browser`);
        this.markGone();
      });
      const guarded = (async () => {
        this.cdp = await page.context().newCDPSession(page);
        this.windowId = ((await this.cdp.send("Browser.getWindowForTarget")) as { windowId: number }).windowId;
        await this.guardNavigation(this.cdp);
      })();
      const [script] = await Promise.all([bridged, guarded]);
      if (script !== undefined) {
        // The bridge holds the window's secret, so it goes in over the browser's own channel:
        // the held start script, which any local program could ask the page server for, stays
        // empty. The page's parser waits for that script, so nothing of the app has run yet.
        await this.cdp!.send("Runtime.evaluate", { expression: script }).catch((error: Error) =>
          this.host.logLine(`window ${this.id}: the start page took no bridge: ${error.message}`),
        );
        // Everything the page's scripts may meet is in place: the start page goes on loading.
        start?.release();
      }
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
      await committed;
      // Found by the app page's title, so only once the window shows the app.
      this.native = await this.host.nativeWindow(page);
      if (!this.visible) await this.conceal();
      else await page.bringToFront();
      page.on("framenavigated", (frame) => {
        if (frame !== page.mainFrame() || this.destroyed || this.reloading) return;
        if (isAppPage(frame.url(), this.host.appOrigin)) return;
        // Documents that need no request (blob:, about:) pass the interception below.
        this.host.logLine(`window ${this.id} left the app for ${frame.url()}; it goes back`);
        void this.enqueue(() => page.goto(this.address).then(() => undefined));
      });
      void page
        .waitForLoadState("load")
        .catch(() => undefined)
        .then(() => {
          if (this.readyFired || this.destroyed || page.isClosed()) return;
          this.readyFired = true;
          this.start?.loaded();
          this.host.pageLoaded(this);
          this.emit("ready-to-show");
          // After whatever the listeners queued (the show of a window shown when ready).
          void this.enqueue(async () => this.loaded.resolve());
        });
    });
  }

  /**
   * App windows show only the app: top-level documents elsewhere, the host's own pages
   * included, are refused, and so is every frame of the app origin (it would reach the page).
   */
  private async guardNavigation(cdp: CDPSession): Promise<void> {
    const tree = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    const mainFrame = tree.frameTree.frame.id;
    const appOrigin = this.host.appOrigin;
    cdp.on("Fetch.requestPaused", (event: { requestId: string; frameId: string; request: { url: string } }) => {
      const view =
        event.frameId === mainFrame
          ? undefined
          : this.host.webviews.filterNavigation(this, event.frameId, event.request.url);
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
      } else if (
        event.frameId === mainFrame
          ? !isAppPage(event.request.url, appOrigin)
          : originOf(event.request.url) === appOrigin
      ) {
        this.host.logLine(`refused navigation of an app window to ${event.request.url}`);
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
    if (event) await this.host.dispatch(this, "window-event", event);
  }

  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.stopRestorePoll();
    if (!wasVisible) this.emit("show");
    void this.enqueue(async () => {
      await this.reveal();
      await this.page?.bringToFront();
      await this.host.dispatch(this, "visibility", false);
    });
  }

  hide(): void {
    const wasVisible = this.visible;
    this.visible = false;
    if (wasVisible) this.emit("hide");
    void this.enqueue(async () => {
      await this.host.dispatch(this, "visibility", true);
      await this.conceal();
    });
  }

  /** Off the screen: withdrawn where the display allows it, else minimised and watched. */
  private async conceal(): Promise<void> {
    if (this.native) {
      if (this.withdrawn) return;
      const { bounds } = (await this.cdp!.send("Browser.getWindowBounds", { windowId: this.windowId })) as {
        bounds: { left: number; top: number; windowState: WindowState };
      };
      if (bounds.windowState === "normal") this.placed = { left: bounds.left, top: bounds.top };
      await this.native.withdraw();
      this.withdrawn = true;
      return;
    }
    await this.setBounds({ windowState: "minimized" });
    this.startRestorePoll();
  }

  private async reveal(): Promise<void> {
    if (this.native && this.withdrawn) {
      await this.native.map();
      this.withdrawn = false;
      // The manager places a window it takes on anew; put it back where it stood.
      if (this.placed && (await this.state()) === "normal") await this.setBounds(this.placed);
      return;
    }
    if ((await this.state()) === "minimized") await this.setState("normal");
  }

  /**
   * A hidden window that is only minimised can be restored by the user through the taskbar or
   * the window manager: it is then shown, as far as the host and the page are concerned.
   */
  private startRestorePoll(): void {
    this.stopRestorePoll();
    this.restorePoll = setInterval(() => {
      void this.enqueue(async () => {
        if (this.visible || !this.restorePoll || this.destroyed) return;
        if ((await this.state()) === "minimized") return;
        this.host.logLine(`window ${this.id} was restored by the user`);
        this.stopRestorePoll();
        this.visible = true;
        this.emit("show");
        await this.host.dispatch(this, "visibility", false);
      });
    }, RESTORE_POLL_MS);
  }

  private stopRestorePoll(): void {
    if (this.restorePoll) clearInterval(this.restorePoll);
    this.restorePoll = undefined;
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
    this.maximizedByHost = false;
    void this.enqueue(() => this.setState("normal"));
  }
  isMinimized(): Promise<boolean> {
    return this.isIn("minimized");
  }
  maximize(): void {
    // The app's own request ("window-max") is honoured; only the user's is bound by maximizable.
    this.maximizedByHost = true;
    void this.enqueue(() => this.setState("maximized"));
  }
  unmaximize(): void {
    this.maximizedByHost = false;
    void this.enqueue(() => this.setState("normal"));
  }
  isMaximized(): Promise<boolean> {
    return this.isIn("maximized");
  }
  setFullScreenable(fullScreenable: boolean): void {
    this.fullScreenable = fullScreenable;
    if (!fullScreenable) void this.enqueue(() => this.keepLimits());
  }

  setMaximizable(maximizable: boolean): void {
    this.maximizable = maximizable;
    if (!maximizable) void this.enqueue(() => this.keepLimits());
  }

  /** A state the window may not take, whoever put it there (the window manager too), is undone. */
  private async keepLimits(): Promise<boolean> {
    const state = await this.state();
    const refused = (state === "maximized" && !this.maximizable) || (state === "fullscreen" && !this.fullScreenable);
    if (!refused) return false;
    this.host.logLine(`window ${this.id} may not be ${state}: put back`);
    await this.setState("normal");
    return true;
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
      if (await this.keepLimits()) return;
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
    this.host.logLine(`window ${this.id} taskbar progress ${shown === undefined ? "removed" : shown}`);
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
    if (page) this.host.closePage(page);
  }

  /** The window is gone (closed by us or by the browser): "closed" once. */
  markGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (!this.page) this.start?.abandon();
    this.stopRestorePoll();
    this.visible = false;
    this.loaded.resolve();
    this.emit("closed");
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...args: unknown[]): void {
    void this.enqueue(() => this.host.dispatch(this, "message", channel, args));
  }

  notifyPage(...notice: PageNotice): void {
    void this.enqueue(() => this.host.dispatch(this, ...notice));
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
