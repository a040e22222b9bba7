import { randomUUID } from "node:crypto";
import type { CDPSession, ElementHandle, Frame, Page } from "playwright-core";

/** What the web-view layer needs of an app window. */
export interface WebviewWindow {
  readonly id: number;
  readonly page?: Page;
  isDestroyed(): boolean;
  on(event: "closed", listener: () => void): () => void;
}

/** Host -> page event delivery (the bridge's "webview" dispatch). */
export type WebviewNotify = (window: WebviewWindow, id: number, event: Record<string, unknown>) => Promise<void>;

interface ViewState {
  readonly id: number;
  readonly frameId: string;
  readonly frame: Frame;
  readonly styles: Map<string, ElementHandle>;
  /** Addresses the page itself asked to load: they pass without a question. */
  readonly ownLoads: Set<string>;
}

interface WindowState {
  cdp: CDPSession;
  readonly views: Map<number, ViewState>;
  readonly decisions: Map<number, (cancel: boolean) => void>;
}

/** How long a view's navigation waits for the page's answer before it is cancelled. */
const DECISION_TIMEOUT_MS = 5000;

const isWeb = (url: string) => /^https?:\/\//i.test(url);
/** The address's origin, "" for one that does not parse. */
export const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
};

/**
 * Never the window's own origin: a document of it in the frame would be same-origin with
 * the app page, could lift its own sandbox and reach the bridge.
 */
function allowedInView(window: WebviewWindow, url: string): boolean {
  const page = window.page;
  return isWeb(url) && !!page && originOf(url) !== originOf(page.url());
}
const withoutFragment = (url: string) => {
  try {
    const u = new URL(url);
    u.hash = "";
    return u.href;
  } catch {
    return url;
  }
};

/**
 * Embedded web views of app windows. The page bridge puts a sandboxed frame into the
 * page; here it is found by its random name (once, while it is still empty, so the
 * site cannot take another frame's place by renaming itself) and driven through the
 * DevTools protocol: navigation events, the navigation filter of the window's request
 * interception, style sheets, and the pop-ups the sandbox refused.
 */
export class ChromiumWebviews {
  private readonly windows = new Map<WebviewWindow, Promise<WindowState | undefined>>();
  private readonly queues = new Map<WebviewWindow, Promise<unknown>>();
  private nextDecision = 1;

  constructor(
    private readonly notify: WebviewNotify,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * A "webview" frame of an app window's page (the sender is known, never taken from the frame).
   * Its operation and values are the page's, unchecked: each is checked here.
   */
  fromPage(window: WebviewWindow, message: Record<string, unknown>): void {
    const id = Number(message.id);
    if (!Number.isInteger(id) || id <= 0) return;
    // in the page's order: a load right after the attach must find the view
    const queued = (step: () => Promise<unknown>) => {
      const run = (this.queues.get(window) ?? Promise.resolve()).then(step).catch((error: Error) => {
        this.log(`web view ${id} of window ${window.id}: ${error.message}`);
      });
      this.queues.set(window, run);
    };
    switch (message.op) {
      case "attach": {
        const name = message.name;
        if (typeof name === "string" && /^__corvane_webview_\d+_\d+$/.test(name))
          queued(() => this.attach(window, id, name));
        return;
      }
      case "load":
        return queued(() => this.load(window, id, String(message.url)));
      case "insert-css":
        return queued(() => this.reply(window, id, message.req, () => this.insertCss(window, id, String(message.css))));
      case "remove-css":
        return queued(() => this.reply(window, id, message.req, () => this.removeCss(window, id, String(message.key))));
      case "detach":
        return queued(() => this.detach(window, id));
      case "decide": {
        void this.state(window).then((state) => {
          const decide = state?.decisions.get(Number(message.req));
          decide?.(message.cancel === true);
        });
        return;
      }
      default:
        this.log(`ignored web view operation ${String(message.op)}`);
    }
  }

  /**
   * The window's interception asks about a document request of a frame other than its
   * main one. Undefined: not a view, the request goes on as before. Otherwise resolves
   * true when it may continue.
   */
  filterNavigation(window: WebviewWindow, frameId: string, url: string): Promise<boolean> | undefined {
    const pending = this.windows.get(window);
    if (!pending) return undefined;
    return pending.then((state) => {
      const view = state && [...state.views.values()].find((v) => v.frameId === frameId);
      if (!state || !view) return true;
      if (!allowedInView(window, url)) {
        this.log(`web view ${view.id} of window ${window.id}: refused ${url}`);
        return false;
      }
      if (view.ownLoads.delete(withoutFragment(url))) return true;
      return this.ask(window, state, view, url);
    });
  }

  private ask(window: WebviewWindow, state: WindowState, view: ViewState, url: string): Promise<boolean> {
    const req = this.nextDecision++;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(true), DECISION_TIMEOUT_MS);
      const finish = (cancel: boolean) => {
        clearTimeout(timer);
        state.decisions.delete(req);
        resolve(!cancel);
      };
      state.decisions.set(req, finish);
      void this.notify(window, view.id, { type: "will-navigate", url, req });
    });
  }

  private state(window: WebviewWindow): Promise<WindowState | undefined> {
    let pending = this.windows.get(window);
    if (!pending) {
      pending = this.openState(window);
      this.windows.set(window, pending);
      window.on("closed", () => {
        const gone = this.windows.get(window);
        this.windows.delete(window);
        this.queues.delete(window);
        void gone?.then((state) => state?.cdp.detach().catch(() => undefined));
      });
    }
    return pending;
  }

  private async openState(window: WebviewWindow): Promise<WindowState | undefined> {
    const page = window.page;
    if (!page || page.isClosed()) return undefined;
    const cdp = await page.context().newCDPSession(page);
    const state: WindowState = { cdp, views: new Map(), decisions: new Map() };
    const byFrame = (frameId: string) => [...state.views.values()].find((v) => v.frameId === frameId);
    const send = (view: ViewState, event: Record<string, unknown>) => void this.notify(window, view.id, event);
    cdp.on("Page.frameNavigated", ({ frame }: { frame: { id: string; url: string; urlFragment?: string } }) => {
      const view = byFrame(frame.id);
      if (!view || !isWeb(frame.url)) return;
      // a new document: its style sheets went with the old one
      for (const handle of view.styles.values()) void handle.dispose().catch(() => undefined);
      view.styles.clear();
      send(view, { type: "did-navigate", url: frame.url + (frame.urlFragment ?? "") });
    });
    cdp.on("Page.navigatedWithinDocument", ({ frameId, url }: { frameId: string; url: string }) => {
      const view = byFrame(frameId);
      if (view && isWeb(url)) send(view, { type: "did-navigate-in-page", url });
    });
    cdp.on("Page.lifecycleEvent", ({ frameId, name }: { frameId: string; name: string }) => {
      const view = byFrame(frameId);
      if (!view || name !== "DOMContentLoaded") return;
      const url = view.frame.url();
      if (!isWeb(url)) return;
      send(view, { type: "dom-ready", url });
      void view.frame.title().then(
        (title) => send(view, { type: "page-title-updated", title }),
        () => undefined,
      );
    });
    // The sandbox refuses every pop-up of a view; the protocol still names what was asked for.
    cdp.on("Page.windowOpen", ({ url }: { url: string }) => {
      for (const view of state.views.values()) send(view, { type: "new-window", url });
    });
    cdp.on("Page.frameDetached", ({ frameId }: { frameId: string }) => {
      const view = byFrame(frameId);
      if (view) this.forget(state, view);
    });
    await cdp.send("Page.enable");
    await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
    return state;
  }

  private async attach(window: WebviewWindow, id: number, name: string): Promise<void> {
    const state = await this.state(window);
    const page = window.page;
    if (!state || !page || state.views.has(id)) return;
    const tree = (await state.cdp.send("Page.getFrameTree")) as {
      frameTree: { childFrames?: { frame: { id: string; name?: string; url: string } }[] };
    };
    const child = tree.frameTree.childFrames?.find((c) => c.frame.name === name && !isWeb(c.frame.url));
    const frame = page.frames().find((f) => f.name() === name && f.parentFrame() === page.mainFrame());
    if (!child || !frame) {
      this.log(`web view ${id} of window ${window.id}: its frame was not found`);
      return;
    }
    state.views.set(id, { id, frameId: child.frame.id, frame, styles: new Map(), ownLoads: new Set() });
  }

  private async view(window: WebviewWindow, id: number): Promise<{ state: WindowState; view: ViewState }> {
    const state = await this.state(window);
    const view = state?.views.get(id);
    if (!state || !view) throw new Error("no such web view");
    return { state, view };
  }

  private async load(window: WebviewWindow, id: number, url: string): Promise<void> {
    if (!allowedInView(window, url)) return this.log(`web view ${id}: refused to load ${url}`);
    const { state, view } = await this.view(window, id).catch(() => ({ state: undefined, view: undefined }));
    if (!state || !view) return;
    view.ownLoads.add(withoutFragment(url));
    // not awaited: the navigation may wait on a redirect's question to the page
    void state.cdp
      .send("Page.navigate", { url, frameId: view.frameId })
      .catch((error: Error) => this.log(`web view ${id}: ${url} did not load: ${error.message}`));
  }

  private async insertCss(window: WebviewWindow, id: number, css: string): Promise<string> {
    const { view } = await this.view(window, id);
    const handle = await view.frame.addStyleTag({ content: css });
    const key = randomUUID();
    view.styles.set(key, handle);
    return key;
  }

  private async removeCss(window: WebviewWindow, id: number, key: string): Promise<void> {
    const { view } = await this.view(window, id);
    const handle = view.styles.get(key);
    view.styles.delete(key);
    if (!handle) return;
    await handle.evaluate((element) => (element as unknown as { remove(): void }).remove()).catch(() => undefined);
    await handle.dispose().catch(() => undefined);
  }

  private async reply(window: WebviewWindow, id: number, req: unknown, run: () => Promise<unknown>): Promise<void> {
    let event: Record<string, unknown>;
    try {
      event = { type: "reply", req, value: (await run()) ?? null };
    } catch (error) {
      event = { type: "reply", req, error: (error as Error).message };
    }
    await this.notify(window, id, event);
  }

  private async detach(window: WebviewWindow, id: number): Promise<void> {
    const state = await this.windows.get(window);
    const view = state?.views.get(id);
    if (state && view) this.forget(state, view);
  }

  private forget(state: WindowState, view: ViewState): void {
    state.views.delete(view.id);
    for (const handle of view.styles.values()) void handle.dispose().catch(() => undefined);
    view.styles.clear();
  }
}
