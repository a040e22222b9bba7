import x11, { type XClient } from "x11";
import type { Page } from "playwright-core";

/**
 * Hiding for real on X11: the protocol can only minimise a window, and a minimised window stays
 * in the window manager's list and taskbar. Through an X client of our own a hidden window is
 * withdrawn (unmapped, so the manager lets go of it) and mapped again to show.
 */

/** A browser window as the X server knows it. */
export interface NativeWindow {
  readonly id: number;
  /** Takes the window off the screen and out of the manager's list and taskbar. */
  withdraw(): Promise<void>;
  /** Puts a withdrawn window back on the screen. */
  map(): Promise<void>;
}

const MAP_STATE_UNMAPPED = 0;
const SUBSTRUCTURE_NOTIFY = 0x80000;
const SUBSTRUCTURE_REDIRECT = 0x100000;
const FIND_TIMEOUT_MS = 8000;
const STATE_TIMEOUT_MS = 3000;

function call<T>(run: (done: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value))));
}

const setTitle = (title: string) => {
  (globalThis as unknown as { document: { title: string } }).document.title = title;
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class X11Windows {
  private readonly atoms = new Map<string, number>();

  private constructor(
    private readonly client: XClient,
    private readonly root: number,
    private readonly log: (line: string) => void,
  ) {}

  /** A connection to the display the browser shows on; none where there is no X server. */
  static connect(log: (line: string) => void): Promise<X11Windows | undefined> {
    if (process.platform !== "linux" || !process.env.DISPLAY) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let settled = false;
      const done = (value: X11Windows | undefined) => {
        if (!settled) resolve(value);
        settled = true;
      };
      try {
        const client = x11.createClient({}, (error, display) => {
          if (error || !display) {
            log(`no X connection (${error?.message ?? "no display"}): hidden windows are minimised`);
            return done(undefined);
          }
          done(new X11Windows(display.client, display.screen[0]!.root, log));
        });
        // Requests on a window that just went away fail here; the window's own road notices its end.
        client.on("error", (error) => {
          if (!settled) {
            log(`no X connection (${error.message}): hidden windows are minimised`);
            done(undefined);
          } else log(`X request failed: ${error.message}`);
        });
      } catch (error) {
        log(`no X connection (${(error as Error).message}): hidden windows are minimised`);
        done(undefined);
      }
    });
  }

  /**
   * The X window of a page. The page carries a title only it has until its window is found; the
   * browser names its window after the page's title.
   */
  async find(page: Page): Promise<NativeWindow | undefined> {
    const marker = `corvane-window-${Math.random().toString(36).slice(2)}-${Date.now()}`;
    try {
      await page.waitForLoadState("domcontentloaded");
      const title = await page.title();
      await page.evaluate(setTitle, marker);
      try {
        const started = Date.now();
        while (Date.now() - started < FIND_TIMEOUT_MS) {
          const id = await this.search(marker);
          if (id) return this.handle(id);
          await pause(50);
        }
        this.log("the X window of a page was not found: it is minimised when hidden");
        return undefined;
      } finally {
        await page.evaluate(setTitle, title).catch(() => undefined);
      }
    } catch (error) {
      this.log(`the X window of a page was not found (${(error as Error).message})`);
      return undefined;
    }
  }

  close(): void {
    try {
      this.client.terminate();
    } catch {}
  }

  private handle(id: number): NativeWindow {
    return {
      id,
      withdraw: async () => {
        this.client.UnmapWindow(id);
        // The synthetic notice is how a client withdraws a window the manager may hold iconified.
        this.client.SendEvent(this.root, false, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, {
          name: "UnmapNotify",
          event: this.root,
          wid: id,
          fromConfigure: false,
        });
        await this.waitMapState(id, (state) => state === MAP_STATE_UNMAPPED);
      },
      map: async () => {
        this.client.MapWindow(id);
        await this.waitMapState(id, (state) => state !== MAP_STATE_UNMAPPED);
      },
    };
  }

  private async waitMapState(id: number, ok: (state: number) => boolean): Promise<void> {
    const started = Date.now();
    while (Date.now() - started < STATE_TIMEOUT_MS) {
      const { mapState } = await call<{ mapState: number }>((d) => this.client.GetWindowAttributes(id, d));
      if (ok(mapState)) return;
      await pause(20);
    }
  }

  private async atom(name: string): Promise<number> {
    let atom = this.atoms.get(name);
    if (atom === undefined) {
      atom = await call<number>((d) => this.client.InternAtom(false, name, d));
      this.atoms.set(name, atom);
    }
    return atom;
  }

  private async titleOf(id: number): Promise<string> {
    const [netName, utf8, wmName] = await Promise.all([
      this.atom("_NET_WM_NAME"),
      this.atom("UTF8_STRING"),
      this.atom("WM_NAME"),
    ]);
    const net = await call<{ data: Buffer }>((d) => this.client.GetProperty(0, id, netName, utf8, 0, 256, d));
    if (net.data.length) return net.data.toString("utf8");
    // 0: any type
    const plain = await call<{ data: Buffer }>((d) => this.client.GetProperty(0, id, wmName, 0, 0, 256, d));
    return plain.data.toString("latin1");
  }

  /** The window titled so, among the top-level windows and those the manager framed (three levels). */
  private async search(title: string): Promise<number | undefined> {
    let level = [this.root];
    for (let depth = 0; depth < 3 && level.length; depth++) {
      const next: number[] = [];
      for (const parent of level) {
        const tree = await call<{ children: number[] }>((d) => this.client.QueryTree(parent, d)).catch(() => ({
          children: [] as number[],
        }));
        next.push(...tree.children);
      }
      for (const id of next) {
        const name = await this.titleOf(id).catch(() => "");
        if (name === title) return id;
      }
      level = next;
    }
    return undefined;
  }
}
