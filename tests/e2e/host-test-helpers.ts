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

/**
 * Two windows write `keys` settings each at once, then each reads the other's at once; then
 * `singles` writes in the first window, each read in the second right after it returned.
 * Gives what the reads missed: keys absent, and single reads that saw an older value.
 */
export async function settingsBurst(
  first: Page,
  second: Page,
  { keys = 200, singles = 20, prefix = "users.burst" } = {},
): Promise<{ missing: number; stale: number }> {
  const pages = [first, second];
  await Promise.all(
    pages.map((page, n) =>
      page.evaluate(
        ({ n, keys, prefix }) => {
          const s = (window as unknown as BridgeWindow).hostBridge.settings;
          for (let k = 0; k < keys; k++) s.set(`${prefix}.w${n}.k${k}`, k);
        },
        { n, keys, prefix },
      ),
    ),
  );
  const missing = await Promise.all(
    pages.map((page, n) =>
      page.evaluate(
        ({ other, keys, prefix }) => {
          const s = (window as unknown as BridgeWindow).hostBridge.settings;
          let absent = 0;
          for (let k = 0; k < keys; k++) if (s.get(`${prefix}.w${other}.k${k}`) !== k) absent++;
          return absent;
        },
        { other: 1 - n, keys, prefix },
      ),
    ),
  );
  let stale = 0;
  for (let i = 0; i < singles; i++) {
    await first.evaluate(
      ({ i, prefix }) => (window as unknown as BridgeWindow).hostBridge.settings.set(`${prefix}.single`, i),
      { i, prefix },
    );
    const seen = await second.evaluate(
      (prefix) => (window as unknown as BridgeWindow).hostBridge.settings.get(`${prefix}.single`),
      prefix,
    );
    if (seen !== i) stale++;
  }
  return { missing: missing[0]! + missing[1]!, stale };
}
