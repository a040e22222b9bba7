import type { WebviewHandle } from "../../bridge";
import { newWindowOutcome, willNavigateOutcome, type UgcOutcome } from "./ugc-rules";

/** Session key of the last address the view reached in this run of the window. */
export const UGC_NAVIGATE_KEY = "data_ugc_navigate";
/** A page of the site's app-promotion column goes back home after this long. */
export const APPLICATION_COLUMN_DELAY_MS = 2000;
const APPLICATION_COLUMN = "/column/application";
/**
 * How long the browser counts a gesture as fresh. Within it a new gesture cannot be told
 * from the one that allowed the last hand-over, so one hand-over per span.
 */
export const GESTURE_SPAN_MS = 5000;

export interface UgcControllerDeps {
  view: WebviewHandle;
  /** The community site's home page; its host name is the site's domain. */
  home: string;
  /** The style text as the current theme and settings want it. */
  style(): string;
  /** Pushes a route of the application. */
  navigate(path: string): void;
  openExternal(url: string): void;
  /**
   * Whether the user acted in the view just now (the page above the view shares its
   * gesture and sees where the focus is); the site's script cannot fake it.
   */
  userActive(): boolean;
  now?(): number;
  /** A community page in a window of its own, without the site's chrome. */
  openCommunity(url: string): void;
  storage: Pick<Storage, "getItem" | "setItem">;
}

/** The stored address when it is a page of the community site itself, else home. */
function startAddress(storage: UgcControllerDeps["storage"], home: string): string {
  try {
    const stored = storage.getItem(UGC_NAVIGATE_KEY);
    if (!stored) return home;
    const url = new URL(stored);
    const site = new URL(home);
    return url.protocol === site.protocol && url.hostname === site.hostname ? url.href : home;
  } catch {
    return home;
  }
}

/**
 * The community view's behaviour over one embedded view, from its creation to the
 * user leaving the route: where it starts, the styles it carries, and what happens to
 * the addresses its pages want.
 */
export class UgcController {
  /** The key of the style inserted last. */
  private key: string | undefined;
  private insertions = 0;
  /** Insertions started before this number were made for a theme that is gone. */
  private validFrom = 0;
  private started = 0;
  private readonly domain: string;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stops: (() => void)[] = [];
  private newWindowsWatched = false;
  private disposed = false;
  private handedOverAt = -Infinity;

  constructor(private readonly deps: UgcControllerDeps) {
    this.domain = new URL(deps.home).hostname;
  }

  /** The view counts as styled from the start of its first insertion. */
  get hasStyle(): boolean {
    return this.key !== undefined || this.insertions > 0;
  }

  start(): void {
    const { view } = this.deps;
    this.stops.push(
      view.on("page-title-updated", () => {
        if (!this.hasStyle) this.insertStyle();
      }),
      view.on("did-navigate", ({ url }) => {
        this.remember(url);
        this.insertStyle();
      }),
      view.on("did-navigate-in-page", ({ url }) => this.remember(url)),
      view.on("will-navigate", (event) => {
        if (this.act(willNavigateOutcome(event.url, this.domain))) event.preventDefault();
      }),
      view.on("dom-ready", () => {
        if (this.newWindowsWatched) return;
        this.newWindowsWatched = true;
        this.stops.push(view.on("new-window", ({ url }) => void this.act(newWindowOutcome(url, this.domain))));
      }),
    );
    view.loadURL(startAddress(this.deps.storage, this.deps.home));
  }

  private remember(url: string): void {
    if (url.includes(APPLICATION_COLUMN)) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (!this.disposed) this.deps.view.loadURL(this.deps.home);
      }, APPLICATION_COLUMN_DELAY_MS);
      this.timers.add(timer);
      return;
    }
    try {
      this.deps.storage.setItem(UGC_NAVIGATE_KEY, url);
    } catch {}
  }

  /** True when the view's own navigation is to be cancelled. */
  private act(outcome: UgcOutcome): boolean {
    switch (outcome.kind) {
      case "stay":
        return false;
      case "route":
        this.deps.navigate(outcome.path);
        return true;
      case "community":
        this.deps.openCommunity(outcome.url);
        return true;
      case "browser":
        if (this.mayHandOver(outcome.url)) this.deps.openExternal(outcome.url);
        return true;
      case "cancel":
        return true;
    }
  }

  /** The system browser opens only for the user: a gesture, and one hand-over per gesture. */
  private mayHandOver(url: string): boolean {
    const now = (this.deps.now ?? Date.now)();
    if (!this.deps.userActive() || now - this.handedOverAt < GESTURE_SPAN_MS) {
      console.warn(`community view: ${url} not opened in the browser without the user's own gesture`);
      return false;
    }
    this.handedOverAt = now;
    return true;
  }

  private insertStyle(): void {
    if (this.disposed) return;
    const seq = this.started++;
    this.insertions++;
    this.deps.view.insertCSS(this.deps.style()).then(
      (key) => {
        this.insertions--;
        // made for a theme that has changed since, or after leaving: it goes at once
        if (seq < this.validFrom || this.disposed) void this.deps.view.removeInsertedCSS(key).catch(() => undefined);
        else this.key = key;
      },
      () => {
        this.insertions--;
      },
    );
  }

  private removeStyle(): void {
    const key = this.key;
    this.key = undefined;
    this.validFrom = this.started;
    if (key !== undefined) void this.deps.view.removeInsertedCSS(key).catch(() => undefined);
  }

  /** The theme changed while the view is shown: the style is swapped without a reload. */
  themeChanged(): void {
    if (this.disposed) return;
    const had = this.hasStyle;
    this.removeStyle();
    if (had) this.insertStyle();
  }

  /** Leaving the route. */
  dispose(): void {
    if (this.disposed) return;
    this.removeStyle();
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const stop of this.stops.splice(0)) stop();
  }
}
