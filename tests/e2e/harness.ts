// Starts and stops the whole application for an end-to-end test: the simulator (when the
// checkout has one), the real host and Chromium, each run in fresh folders.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { SimulatorControl } from "../../sim/control-client";
import type { HostLogEntry } from "../../src/host/host";
import { startHost, type StartedHost, type StartHostOptions } from "../../src/host/start";
import { waitFor } from "./wait";

export type { HostLogEntry };

export interface AppWindowInfo {
  route: string;
  /** Shown to the user: not hidden, not cached-hidden. */
  visible: boolean;
  width: number;
  height: number;
  /** The taskbar progress the window shows (0-1), when it shows one. */
  progress?: number;
}

export interface LaunchOptions {
  /** Default true; false shows real windows (needs a display). */
  headless?: boolean;
  /** Start the simulator when the checkout has one (default true). */
  simulator?: boolean;
  /** Options passed to the simulator's start. */
  simulatorOptions?: Record<string, unknown>;
  /** A loopback port to answer for the service hosts instead of the simulator. */
  servicePort?: number;
  machineId?: string;
  /** False: hidden windows are minimised even where they could be withdrawn (X11). */
  nativeHiding?: boolean;
  /**
   * Where each start (the first and every relaunch) takes the host from: default the source;
   * an installed release's bundle for the update road.
   */
  hostModule?: () => Promise<{ startHost: typeof startHost }>;
  /** Reuse the folders of an earlier launch (profile, settings, cache). */
  folder?: string;
}

/** The simulator's handle as `startSimulator` returns it. */
export interface SimulatorHandle {
  port: number;
  close(): Promise<void>;
  control: SimulatorControl;
}

export interface App {
  windows(): Promise<AppWindowInfo[]>;
  /** The page of a route's window, waiting (up to 15 s) for it to open and load. */
  window(route: string): Promise<Page>;
  hostLog(): HostLogEntry[];
  /** The simulator's control interface (using it throws when launched without the simulator). */
  sim: SimulatorControl;
  /** The running host (replaced after "app_relaunch"). */
  current(): StartedHost;
  /** Exit codes the host asked for, in order. */
  exits: number[];
  /** How many host starts this launch has seen (1 + relaunches). */
  starts(): number;
  folder: string;
  /** Process ids of browsers still running with this launch's profile. */
  browserProcesses(): number[];
  close(options?: { keepFolder?: boolean }): Promise<void>;
}

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const START_ROUTES = ["/login", "/setting", "/info/stock/statistics"];

async function startSimulator(options: Record<string, unknown>): Promise<SimulatorHandle | undefined> {
  const entry = join(ROOT, "sim", "index.ts");
  if (!existsSync(entry)) return undefined;
  const module = (await import(/* @vite-ignore */ entry)) as {
    startSimulator?: (o: Record<string, unknown>) => Promise<SimulatorHandle>;
  };
  return module.startSimulator?.({ port: 0, ...options });
}

export async function launchApp(options: LaunchOptions = {}): Promise<App> {
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), "corvane-e2e-"));
  const sim = options.simulator === false ? undefined : await startSimulator(options.simulatorOptions ?? {});
  const log: HostLogEntry[] = [];
  const exits: number[] = [];
  let starts = 0;
  let current!: StartedHost;
  let relaunching: Promise<void> | undefined;

  const hostOptions: StartHostOptions = {
    headless: options.headless ?? true,
    profileDir: join(folder, "browser"),
    dataDir: join(folder, "data"),
    cacheDir: join(folder, "cache"),
    servicePort: sim?.port ?? options.servicePort,
    machineId: options.machineId ?? "e2e-machine-0001",
    nativeHiding: options.nativeHiding,
    processHooks: false,
    exit: (code) => exits.push(code),
    // "app_relaunch" in a test: the next host starts in this process on the same folders.
    spawnHost: () => {
      relaunching = start().then(() => undefined);
    },
    onLog: (entry) => log.push(entry),
    log: () => undefined,
  };

  const start = async () => {
    starts++;
    const begin = options.hostModule ? (await options.hostModule()).startHost : startHost;
    current = await begin(hostOptions);
    await waitForStartWindows(current);
    return current;
  };

  const pageOf = (route: string): Page | undefined => {
    const record = current.host.registry.windows().find((w) => w.route === route);
    return record ? current.platform.pageOf(record.window) : undefined;
  };

  const waitForStartWindows = async (started: StartedHost) => {
    for (const route of START_ROUTES) {
      const record = await waitFor(() => started.host.registry.windows().find((w) => w.route === route), {
        what: `window ${route}`,
        ignoreErrors: true,
      });
      await started.platform.windowLoaded(record.window);
    }
  };

  try {
    await start();
  } catch (error) {
    await current?.stop().catch(() => undefined);
    await sim?.close().catch(() => undefined);
    throw error;
  }

  const browserProcesses = () => {
    const ids: number[] = [];
    for (const pid of readdirSync("/proc").filter((p) => /^\d+$/.test(p))) {
      try {
        if (readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(folder)) ids.push(Number(pid));
      } catch {}
    }
    return ids;
  };

  return {
    folder,
    sim:
      sim?.control ??
      (new Proxy({} as SimulatorControl, {
        get: (_t, key) => {
          if (key === "then") return undefined;
          throw new Error(`app.sim.${String(key)}: this launch has no simulator`);
        },
      }) as SimulatorControl),
    exits,
    starts: () => starts,
    current: () => current,
    hostLog: () => [...log],
    async windows() {
      await relaunching;
      const list: AppWindowInfo[] = [];
      for (const { route, window } of current.host.registry.windows()) {
        const page = current.platform.pageOf(window);
        const size = page
          ? await page.evaluate(() => ({ width: innerWidth, height: innerHeight })).catch(() => undefined)
          : undefined;
        const progress = window.progress();
        list.push({
          route,
          visible: window.isVisible(),
          width: size?.width ?? 0,
          height: size?.height ?? 0,
          ...(progress === undefined ? {} : { progress }),
        });
      }
      return list;
    },
    async window(route) {
      await relaunching;
      const page = await waitFor(() => pageOf(route), { what: `window ${route}`, ignoreErrors: true });
      const record = current.host.registry.windows().find((w) => w.route === route);
      if (record) await current.platform.windowLoaded(record.window);
      return page;
    },
    browserProcesses,
    async close({ keepFolder = false } = {}) {
      await relaunching?.catch(() => undefined);
      await current.stop();
      await sim?.close().catch(() => undefined);
      await waitFor(() => (browserProcesses().length === 0 ? true : undefined), {
        what: "the browser to exit",
        timeout: 10_000,
        ignoreErrors: true,
      }).catch(() => undefined);
      if (!keepFolder && !options.folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
