// The demo users and what the sign-in leaves behind: settings, host messages, cookies.
import type { Page } from "playwright-core";
import type { App, HostLogEntry } from "./harness";

export const DEMO = {
  mobile: "13800000001",
  email: "demo@corvane.localhost",
  account: "demo01",
  password: "Demo2026",
  smsCode: "246810",
  xid: "8100000001",
} as const;

/** The demo user the brokerage checks for new devices (no community account bound). */
export const NEW_DEVICE_USER = {
  mobile: "13800000002",
  email: "newdevice@corvane.localhost",
  xid: "8100000002",
} as const;

/** A value of the shared settings file, read through the window's own bridge. */
export function setting<T = unknown>(page: Page, path: string): Promise<T | undefined> {
  return page.evaluate(
    (p) => (window as unknown as { hostBridge: { settings: { get(p: string): unknown } } }).hostBridge.settings.get(p),
    path,
  ) as Promise<T | undefined>;
}

/** What the sign-in window sent to the host, in order. */
export function sentFrom(app: App, route: string): HostLogEntry[] {
  return app.hostLog().filter((entry) => entry.dir === "in" && entry.route === route);
}

export function cookieNames(entry: HostLogEntry): string[] {
  return ((entry.args[0] as { name: string }[] | undefined) ?? []).map((cookie) => cookie.name);
}

/**
 * Runs a user action that signs out. The relaunch it starts may close the page before
 * the browser has finished acknowledging the action; that close is the expected outcome.
 */
export async function signingOut(action: Promise<unknown>): Promise<void> {
  await action.catch((error: unknown) => {
    if (!/has been closed|Target closed/.test(String(error))) throw error;
  });
}
