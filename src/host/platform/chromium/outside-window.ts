import type { BrowserContext, Page } from "playwright-core";
import type { OutsideWindowOptions } from "../../../bridge/host-bridge";
import type { PlatformOutsideWindow } from "../platform";
import { setWindowBounds } from "./common";

/** What an outside window needs of the layer that opened it. */
export interface OutsideWindowHost {
  readonly appOrigin: string;
  logLine(line: string): void;
  /** Opens a popup window of the default profile on the host's helper page. */
  openPage(id: number, width: number, height: number): Promise<Page>;
  /** A page of a named partition's browser. */
  partitionPage(partition: string, width: number, height: number): Promise<Page>;
  /** Closes a page; the default profile's last one only once a helper keeps the browser. */
  closePage(page: Page): void;
}

export interface OutsideWindowsHost {
  readonly appOrigin: string;
  logLine(line: string): void;
  openPage(id: number, width: number, height: number): Promise<Page>;
  /** A named partition's browser, started on first use. */
  partition(name: string): Promise<BrowserContext>;
  closePage(page: Page): void;
  /** The next window id (app and outside windows share one sequence). */
  nextId(): number;
  /** An outside window closed. */
  closed(): void;
}

/** The outside windows of the host: those opened for pages and the popups they opened. */
export class OutsideWindows implements OutsideWindowHost {
  private readonly windows = new Map<number, ChromiumOutsideWindow>();
  private readonly claimed = new WeakSet<Page>();

  constructor(private readonly host: OutsideWindowsHost) {}

  get appOrigin(): string {
    return this.host.appOrigin;
  }

  logLine(line: string): void {
    this.host.logLine(line);
  }

  openPage(id: number, width: number, height: number): Promise<Page> {
    return this.host.openPage(id, width, height);
  }

  closePage(page: Page): void {
    this.host.closePage(page);
  }

  open(url: string, options: OutsideWindowOptions): PlatformOutsideWindow {
    const window = new ChromiumOutsideWindow(this.host.nextId(), undefined, options, this);
    this.track(window);
    window.start(url);
    return window;
  }

  /**
   * A window the host did not open. A popup of an outside window that allows them becomes an
   * outside window of its own; anything else is closed.
   */
  async adopt(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    const openerOutside = opener ? [...this.windows.values()].find((o) => o.page === opener) : undefined;
    if (!openerOutside || openerOutside.options.denyNewWindows) {
      // App pages open windows only through the bridge; refused popups of outside windows end here too.
      this.host.logLine(`refused a window the host did not open: ${page.url()}`);
      await page.close().catch(() => undefined);
      return;
    }
    this.track(new ChromiumOutsideWindow(this.host.nextId(), page, openerOutside.options, this));
  }

  private track(window: ChromiumOutsideWindow): void {
    this.windows.set(window.id, window);
    window.onClosed(() => {
      this.windows.delete(window.id);
      this.host.closed();
    });
  }

  /** A page of a named partition: its first blank tab if no window took it yet, else a new one. */
  async partitionPage(partition: string, width: number, height: number): Promise<Page> {
    const context = await this.host.partition(partition);
    const blank = context.pages().find((p) => p.url() === "about:blank" && !this.claimed.has(p));
    const page = blank ?? (await context.newPage());
    this.claimed.add(page);
    await setWindowBounds(page, { width, height });
    return page;
  }

  all(): ChromiumOutsideWindow[] {
    return [...this.windows.values()];
  }

  get size(): number {
    return this.windows.size;
  }
}

/**
 * A window of an outside site: no bridge. A default-profile one opens as a popup on the host's
 * helper page (so the host finds its page again) and then goes to the site; a partitioned one
 * takes a page of its partition's browser.
 */
export class ChromiumOutsideWindow implements PlatformOutsideWindow {
  private closed = false;
  private readonly closedListeners: (() => void)[] = [];

  constructor(
    readonly id: number,
    public page: Page | undefined,
    readonly options: OutsideWindowOptions,
    private readonly host: OutsideWindowHost,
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
      this.host.logLine(`refused outside window ${url}: ${(error as Error).message}`);
      return this.finish();
    }
    const opening = partition
      ? this.host.partitionPage(partition, width, height)
      : this.host.openPage(this.id, width, height);
    opening.then(
      async (page) => {
        if (this.closed) return this.host.closePage(page);
        this.attach(page);
        await page.goto(target.toString()).catch((error: Error) => {
          this.host.logLine(`outside window ${target.href}: ${error.message}`);
        });
      },
      (error: Error) => {
        this.host.logLine(`outside window did not open: ${error.message}`);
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
    if (page) this.host.closePage(page);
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
