// Helpers of the host's end-to-end tests: reach a window's bridge and wait for a condition.
import type { Page } from "playwright-core";
import type { HostBridge } from "../../src/bridge/host-bridge";

export type BridgeWindow = Window & { hostBridge: HostBridge; got: unknown[][] };

/** Sends a window -> host message from the page, through its bridge. */
export const bridgeSend = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(
    ([c, a]) => (window as unknown as BridgeWindow).hostBridge.send(c as "window-open", ...(a as [string])),
    [channel, args] as const,
  );

/** Collects what a window receives on the given host channels into window.got. */
export async function listen(page: Page, channels: string[]): Promise<void> {
  await page.evaluate((list) => {
    const w = window as unknown as BridgeWindow;
    w.got = [];
    for (const c of list) w.hostBridge.on(c as "windowClose", (...args: unknown[]) => w.got.push([c, ...args]));
  }, channels);
}

/** What the window has collected into window.got so far. */
export const got = (page: Page) => page.evaluate(() => (window as unknown as BridgeWindow).got);
