import type { Page } from "playwright-core";

/** What the Chromium modules share: window bounds through the protocol, a promise settled later. */

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export type WindowBounds = { width?: number; height?: number; left?: number; top?: number; windowState?: WindowState };

/** Sets the bounds of a page's browser window through a short-lived protocol session. */
export async function setWindowBounds(page: Page, bounds: WindowBounds): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    await cdp.send("Browser.setWindowBounds", { windowId, bounds });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The packaged page on the app origin: the only document an app window shows. */
export function isAppPage(url: string, appOrigin: string): boolean {
  try {
    const u = new URL(url);
    return (
      u.origin === appOrigin && /^https?:$/.test(u.protocol) && (u.pathname === "/" || u.pathname === "/index.html")
    );
  } catch {
    return false;
  }
}

/** The address an app window shows: its page's, marked when the window starts hidden. */
export function windowAddress(address: string, show: boolean): string {
  const url = new URL(address);
  if (!show) url.searchParams.set("h", "1");
  return url.toString();
}
