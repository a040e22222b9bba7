/*
 * Starts a Host on a FakePlatform whose data and cache folders lie in a new temporary folder. What
 * the host logs gathers in two arrays that the caller can read at any time, and the caller has to
 * run cleanup to remove the folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEPLOYMENT_PROFILES } from "../../bridge/deployment";
import { Host, type HostLogEntry, type RunHostOptions } from "../host";
import { FakePlatform, type FakePlatformOptions, type FakeWindow } from "../platform/test-utils/fake-platform";

export const sandbox = DEPLOYMENT_PROFILES.sandbox!;

export interface FakeHost {
  host: Host;
  platform: FakePlatform;
  folder: string;
  route(route: string): FakeWindow;
  logs: string[];
  /** Messages in and out, as the host hands them to its log. */
  messages: HostLogEntry[];
  cleanup(): void;
}

/** A host started on the fake platform in a fresh folder. */
export async function startFakeHost(
  options: Partial<FakePlatformOptions> = {},
  hostOptions: Partial<RunHostOptions> = {},
): Promise<FakeHost> {
  const folder = mkdtempSync(join(tmpdir(), "corvane-host-"));
  const platform = new FakePlatform({
    paths: { data: join(folder, "data"), cache: join(folder, "cache") },
    ...options,
  });
  const logs: string[] = [];
  const messages: HostLogEntry[] = [];
  const host = new Host({
    platform,
    deployment: sandbox,
    processHooks: false,
    log: (line) => logs.push(line),
    ...hostOptions,
    // Placed after the spread of hostOptions, so a caller's onLog runs in addition to the
    // recorder. A log passed in hostOptions replaces the one above instead, and logs then stays
    // empty.
    onLog: (entry) => {
      messages.push(entry);
      hostOptions.onLog?.(entry);
    },
  });
  await host.start();
  return {
    host,
    platform,
    folder,
    logs,
    messages,
    route(route) {
      const found = platform.byRoute(route);
      if (found.length === 0) throw new Error(`no window for ${route}`);
      // Several windows may match; the last one byRoute lists is taken.
      return found[found.length - 1]!;
    },
    cleanup: () => rmSync(folder, { recursive: true, force: true }),
  };
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
