import { randomBytes, timingSafeEqual } from "node:crypto";
import type { BrowserContext, Frame, Page } from "playwright-core";
import { mainChannel } from "../../../bridge/channels";
import { pageFrame, type HostFrame } from "../frames";
import { pageBridgeScript, type BridgeScriptConfig } from "../page-bridge-script";
import { HELPER_PAGE, SECRET_HEADER, SETTINGS_PATH, WINDOW_HEADER } from "../page-server";
import type { PlatformWindow, WindowFacilityListener, WindowMessageListener } from "../platform";
import type { ChromiumWebviews } from "../webview";
import { deferred, isAppPage, type Deferred } from "./common";

const BINDING = "__corvaneHostSend";
const DISPATCH = "__corvaneHostDispatch";
const OPEN_TIMEOUT_MS = 20_000;
/** Channels whose send returns once the host has handled them (the page's next request needs the change). */
const WAITED_CHANNELS = new Set<string>([mainChannel.COOKIES_UPDATE, mainChannel.COOKIES_REMOVE]);

/** An app window as the bridge sees it. */
export interface BridgedWindow extends PlatformWindow {
  readonly page?: Page;
  /** The user resized the window to this page size. */
  resized(width: number, height: number): void;
}

export interface PageFramesHost {
  readonly appOrigin: string;
  readonly webviews: ChromiumWebviews;
  logLine(line: string): void;
  /** Starts the browser if it is not running yet. */
  launch(): Promise<unknown>;
  /** Takes a helper page off the screen. */
  conceal(page: Page): Promise<void>;
  /** The app windows by id. */
  readonly windows: ReadonlyMap<number, BridgedWindow>;
  /** A page the host did not open (outside windows' popups, or one to refuse). */
  adoptStray(page: Page): Promise<void>;
  readonly listeners: { readonly message: WindowMessageListener[]; readonly facility: WindowFacilityListener[] };
}

/** The boot values the bridge gives app pages. */
export type BridgeValues = Omit<
  BridgeScriptConfig,
  "hostHeaders" | "settingsPath" | "binding" | "dispatch" | "waitedChannels"
>;

/**
 * The pages of the default profile: the windows the host opens (each found again by a key
 * nobody else knows when it appears), the bridge installed in app windows only, each with
 * a secret of its own, and the frames between pages and host.
 */
export class ChromiumPages {
  /** The host's hidden helper page, while there is one. */
  root?: Page;
  private context?: BrowserContext;
  private readonly pending = new Map<string, Deferred<Page>>();
  private values?: BridgeValues;
  /** Window id -> the secret its app page names itself with at the host's endpoint. */
  private readonly secrets = new Map<number, string>();

  constructor(private readonly host: PageFramesHost) {}

  /**
   * Before any page: the binding back to the host (every page of the profile has it; the
   * host takes only what an app window's page sends) and the boot values of every bridge.
   */
  async install(context: BrowserContext, values: BridgeValues): Promise<void> {
    this.values = values;
    await context.exposeBinding(BINDING, (source, message: unknown) =>
      this.fromPage(source.page, source.frame, message),
    );
  }

  /**
   * The bridge of one registered app window, before its first app document: the page side
   * with the window's own secret, in this page only. Outside windows get none.
   */
  async bridge(window: BridgedWindow, page: Page): Promise<string> {
    const secret = randomBytes(24).toString("hex");
    this.secrets.set(window.id, secret);
    window.on("closed", () => this.secrets.delete(window.id));
    const content = pageBridgeScript({
      ...this.values!,
      hostHeaders: { [WINDOW_HEADER]: String(window.id), [SECRET_HEADER]: secret },
      settingsPath: SETTINGS_PATH,
      binding: BINDING,
      dispatch: DISPATCH,
      waitedChannels: [...WAITED_CHANNELS],
    });
    await page.addInitScript({ content });
    return content;
  }

  /** Whether a request to the endpoint comes with the secret of that open app window. */
  authorize(id: number, secret: string): boolean {
    const expected = this.secrets.get(id);
    const window = this.host.windows.get(id);
    if (!expected || !window || window.isDestroyed()) return false;
    const given = Buffer.from(secret);
    const wanted = Buffer.from(expected);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }

  /** From now on every new page is claimed by the window that asked for it, or adopted. */
  watch(context: BrowserContext): void {
    this.context = context;
    context.on("page", (page) => void this.adopt(page));
  }

  /** The browser's first page, when it is not an app window: the hidden helper until an app window lives. */
  async takeRoot(context: BrowserContext): Promise<void> {
    const root = context.pages()[0] ?? (await context.waitForEvent("page"));
    await this.adoptRoot(root);
  }

  /** A helper page of the host's own: hidden, it opens app windows while none is there to. */
  async adoptRoot(root: Page): Promise<void> {
    this.root = root;
    root.on("close", () => {
      if (this.root === root) this.root = undefined;
    });
    await root.waitForLoadState("load");
    await this.host.conceal(root);
  }

  /** Set when the browser is ending: no page is kept for the browser's sake any more. */
  closing = false;
  /** Pages of windows that are gone but not closed yet (they still open windows meanwhile). */
  private readonly retiring = new Set<Page>();
  private helper?: Promise<void>;

  /**
   * Closes the page of a window that is gone. Closing the browser's last window ends the
   * browser, so should this be the last one, a hidden helper page opens from it first.
   */
  closePage(page: Page): void {
    if (page.isClosed()) return;
    // Partitions are browsers of their own, each ending with its last page as it may.
    if (page.context() !== this.context) return void page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.retiring.add(page);
    const close = () => {
      void page
        .close({ runBeforeUnload: false })
        .catch(() => undefined)
        .finally(() => this.retiring.delete(page));
    };
    const others = this.context.pages().filter((p) => p !== page && !p.isClosed() && !this.retiring.has(p));
    if (this.closing || others.length > 0) return close();
    this.helper ??= this.openPage(0, 200, 100)
      .then((helper) => this.adoptRoot(helper))
      .catch((error: Error) => this.host.logLine(`no helper window: ${error.message}`))
      .finally(() => (this.helper = undefined));
    void this.helper.then(close);
  }

  /** Once an app window lives again, the helper has nothing left to do. */
  dropHelper(): void {
    const root = this.root;
    if (!root || this.helper || this.closing) return;
    if (!this.appPages().some((p) => !this.retiring.has(p))) return;
    this.root = undefined;
    this.closePage(root);
  }

  /** The open pages of live app windows, the start page among them. */
  private appPages(): Page[] {
    const pages = [this.start, ...[...this.host.windows.values()].filter((w) => !w.isDestroyed()).map((w) => w.page)];
    return pages.filter((p): p is Page => p !== undefined && !p.isClosed());
  }

  /** The browser's start page, once it is an app window's (it opens others while it loads). */
  start?: Page;
  /**
   * Settles once the start page has loaded: windows opened from it before would hold up its
   * own start in its renderer (each opening is a turn of its main thread).
   */
  startSettled?: Promise<void>;

  /** A page to open windows from: an app window's, the helper, or a gone window's not yet closed. */
  private opener(): Page | undefined {
    const live = [...this.appPages(), this.root].filter((p): p is Page => p !== undefined && !p.isClosed());
    return live.find((p) => !this.retiring.has(p)) ?? [...this.retiring].find((p) => !p.isClosed());
  }

  /**
   * Opens a popup window on the host's helper page from an app window (or the helper) and waits for
   * its page; the caller takes it on to its address. `prepare` (the bridge of an app window)
   * runs on the page as soon as it appears, beside the wait for its first document.
   */
  async openPage(id: number, width: number, height: number, prepare?: (page: Page) => Promise<void>): Promise<Page> {
    await this.host.launch();
    // A guessable key would let any page's popup be taken for the window.
    const key = `${id}.${randomBytes(12).toString("hex")}`;
    const url = `${this.host.appOrigin}${HELPER_PAGE}?o=${key}`;
    const wait = deferred<Page>();
    this.pending.set(key, wait);
    const timer = setTimeout(() => wait.reject(new Error(`window did not open: ${url}`)), OPEN_TIMEOUT_MS);
    try {
      await this.startSettled;
      // Any app window opens the others; the helper does while there is none.
      for (let attempt = 0; ; attempt++) {
        const opener = this.opener();
        if (!opener) throw new Error("no window left to open one from");
        try {
          await opener.evaluate(
            ({ u, f }) =>
              void (globalThis as unknown as { open(a: string, b: string, c: string): unknown }).open(u, "_blank", f),
            { u: url, f: `popup,noopener,width=${Math.round(width)},height=${Math.round(height)}` },
          );
          break;
        } catch (error) {
          // An opener that closed meanwhile: another one opens it.
          if (!opener.isClosed() || attempt >= 2) throw error;
        }
      }
      const page = await wait.promise;
      // Settled on its first document, so nothing of the popup's own start races what comes next.
      // Its first document has committed by now: a script added meanwhile waits for the next one.
      await Promise.all([page.waitForLoadState("load"), prepare?.(page)]);
      return page;
    } finally {
      clearTimeout(timer);
      this.pending.delete(key);
    }
  }

  private async adopt(page: Page): Promise<void> {
    let url: URL | undefined;
    try {
      url = new URL(page.url());
    } catch {}
    if (url && url.origin === this.host.appOrigin && url.pathname === HELPER_PAGE) {
      const key = url.searchParams.get("o");
      const pending = key ? this.pending.get(key) : undefined;
      if (pending) {
        pending.resolve(page);
        return;
      }
    }
    await this.host.adoptStray(page);
  }

  private fromPage(page: Page, source: Frame, message: unknown): void {
    const window = [...this.host.windows.values()].find((w) => w.page === page && !w.isDestroyed());
    if (!window || source !== page.mainFrame() || !isAppPage(source.url(), this.host.appOrigin)) {
      this.host.logLine(`ignored a message from a document that is not an app window's page: ${source.url()}`);
      return;
    }
    if (!message || typeof message !== "object") return;
    const frame = pageFrame(message);
    if (!frame) {
      this.host.logLine(`ignored a bridge message of unknown kind ${String((message as { kind?: unknown }).kind)}`);
      return;
    }
    const facility = (method: string, args: unknown[]) => {
      for (const l of this.host.listeners.facility) l(window, method, args);
    };
    switch (frame.kind) {
      case "send":
        for (const l of this.host.listeners.message) l(window, frame.channel as string, frame.args as unknown[]);
        return;
      case "window":
        return facility(String(frame.method), Array.isArray(frame.args) ? frame.args : []);
      case "external":
        return facility("openExternal", [frame.url]);
      case "outside-open":
        return facility("openOutsideWindow", [frame.id, frame.url, frame.options]);
      case "outside-close":
        return facility("closeOutsideWindow", [frame.id]);
      case "resized":
        return window.resized(Number(frame.width), Number(frame.height));
      case "cookie-watch":
        return facility("watchCookies", [frame.partition, frame.on]);
      case "outside-focus":
        return facility("focusOutsideWindow", [frame.id]);
      case "webview":
        return this.host.webviews.fromPage(window, frame);
    }
  }

  /**
   * A message whose page waits until the host has handled it. It comes over the settings
   * endpoint, whose caller proved with its secret which app window it is.
   */
  async waitedMessage(id: number, channel: string, args: unknown[]): Promise<void> {
    if (!WAITED_CHANNELS.has(channel)) {
      this.host.logLine(`ignored "${channel}" sent as a waited message`);
      return;
    }
    const window = this.host.windows.get(id);
    const page = window?.page;
    if (!window || window.isDestroyed() || !page || page.isClosed() || !isAppPage(page.url(), this.host.appOrigin)) {
      this.host.logLine(`ignored "${channel}" from a page that is not an app window (window ${id})`);
      return;
    }
    await Promise.all(this.host.listeners.message.map((l) => l(window, channel, args)));
  }

  /** Delivers a frame to a window's page; settles once the page ran it, or at once when it is gone. */
  dispatch(window: BridgedWindow, ...frame: HostFrame): Promise<void> {
    const page = window.page;
    if (!page || page.isClosed()) return Promise.resolve();
    const [k, a, b] = frame;
    return page
      .evaluate(
        ({ d, k, a, b }) => void (globalThis as unknown as Record<string, (...x: unknown[]) => void>)[d]?.(k, a, b),
        { d: DISPATCH, k, a, b },
      )
      .catch(() => undefined);
  }
}
