import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  BUILD_PROFILE,
  BUILD_STAMP,
  checkDeployment,
  DEPLOYMENT_PROFILES,
  deployment as defaultDeployment,
  SANDBOX_SERVICE_DOMAIN,
  type DeploymentSettings,
} from "../bridge/deployment";
import { runHost, type Host, type HostLogEntry } from "./host";
import { ChromiumPlatform } from "./platform/chromium-platform";
import type { AppPaths } from "./platform/platform";
import type { ServiceResolver } from "./updater/http-get";
import { findInstallation, finishUpdate, spawnInstalled, versionDir } from "./updater/installation";

/** The version a release was packaged as (stamped by the packaging command). */
declare const __CORVANE_VERSION__: string | undefined;

export const PACKAGE = {
  name: "corvane",
  version: typeof __CORVANE_VERSION__ === "string" && __CORVANE_VERSION__ ? __CORVANE_VERSION__ : "1.2.0",
} as const;

/** Per-user folders of the application on each system. */
export function appPaths(name: string = PACKAGE.name): AppPaths {
  const home = homedir();
  if (process.platform === "win32") {
    const roaming = process.env.APPDATA ?? join(home, "AppData", "Roaming");
    const local = process.env.LOCALAPPDATA ?? join(home, "AppData", "Local");
    return { data: join(roaming, name), cache: local };
  }
  if (process.platform === "darwin") {
    return { data: join(home, "Library", "Application Support", name), cache: join(home, "Library", "Caches") };
  }
  return {
    data: join(process.env.XDG_CONFIG_HOME || join(home, ".config"), name),
    cache: process.env.XDG_CACHE_HOME || join(home, ".cache"),
  };
}

/**
 * Run-time details of a launch. The application itself (main.ts) passes none and
 * gets the fixed defaults; tools and tests pass what they need.
 */
export interface StartHostOptions {
  headless?: boolean;
  /** Private browser profile (default: "browser" inside the data folder). */
  profileDir?: string;
  /** Settings folder (default: the per-user data folder). */
  dataDir?: string;
  /** Cache folder holding the updater's pending packages. */
  cacheDir?: string;
  /** Loopback port answering for every service host of the sandbox (the simulator). */
  servicePort?: number;
  machineId?: string;
  executablePath?: string;
  pageDir?: string;
  deployment?: DeploymentSettings;
  /** Withdraw hidden windows from the screen where the display allows it (default true). */
  nativeHiding?: boolean;
  /** Report the process's uncaught errors (default true). */
  processHooks?: boolean;
  /** How the host ends its process (default process.exit). */
  exit?: (code: number) => void;
  /** How "app_relaunch" starts the next host (default: a detached copy of this process). */
  spawnHost?: () => void;
  onLog?: (entry: HostLogEntry) => void;
  log?: (line: string) => void;
}

export interface StartedHost {
  host: Host;
  platform: ChromiumPlatform;
  /** Ends the browser and the page server; the host process itself keeps running. */
  stop(): Promise<void>;
}

function spawnSelf(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    detached: true,
    stdio: "inherit",
    env: process.env,
  });
  child.unref();
}

/** Refuses to start windows that could only read "not found": says how to build the page instead. */
export function checkPageBuilt(pageDir: string): void {
  if (existsSync(join(pageDir, "index.html"))) return;
  throw new Error(
    `the application page is not built (no index.html in ${pageDir}): run "npm run build" first, ` +
      `or "npm start", which builds it`,
  );
}

/**
 * The deployment the page was built for, so that host and page speak to the same services.
 * A host that was itself built for a profile refuses a page built for another.
 */
export function pageDeployment(pageDir: string): DeploymentSettings {
  const file = join(pageDir, BUILD_STAMP);
  let stamped: DeploymentSettings = defaultDeployment;
  if (existsSync(file)) {
    let given: { deployment?: { profile?: unknown } };
    try {
      given = JSON.parse(readFileSync(file, "utf8")) as typeof given;
    } catch (error) {
      throw new Error(`the page's build stamp ${file} is unreadable: ${(error as Error).message}`, { cause: error });
    }
    const profile = String(given.deployment?.profile ?? "");
    if (profile === "sandbox") stamped = DEPLOYMENT_PROFILES.sandbox!;
    else {
      const checked = checkDeployment(profile, given.deployment);
      if (!checked.settings) throw new Error(`the page was built with bad settings: ${checked.problems.join("; ")}`);
      stamped = checked.settings;
    }
  }
  if (BUILD_PROFILE !== "sandbox" && stamped.profile !== BUILD_PROFILE) {
    throw new Error(
      `this host was built for the "${BUILD_PROFILE}" profile and the page for "${stamped.profile}": build both for one`,
    );
  }
  return stamped;
}

/** The built page: beside the host's bundle (dist/host -> dist/page), or from the sources' folder. */
function builtPageDir(): string {
  const bundled = fileURLToPath(new URL("../page", import.meta.url));
  return existsSync(join(bundled, "index.html")) ? bundled : fileURLToPath(new URL("../../dist/page", import.meta.url));
}

export async function startHost(options: StartHostOptions = {}): Promise<StartedHost> {
  const base = appPaths();
  const paths: AppPaths = { data: options.dataDir ?? base.data, cache: options.cacheDir ?? base.cache };
  // An installed release carries its page beside the host; a checkout builds it into dist/.
  const installation = findInstallation(import.meta.url);
  const builtPage = installation ? join(versionDir(installation.root, installation.version), "page") : builtPageDir();
  const pageDir = resolve(options.pageDir ?? builtPage);
  checkPageBuilt(pageDir);
  const deployment = options.deployment ?? pageDeployment(pageDir);
  const servicePort = options.servicePort;
  const resolveService: ServiceResolver | undefined = servicePort
    ? (url) =>
        url.hostname === SANDBOX_SERVICE_DOMAIN || url.hostname.endsWith(`.${SANDBOX_SERVICE_DOMAIN}`)
          ? { host: "127.0.0.1", port: servicePort }
          : undefined
    : undefined;
  const platform = new ChromiumPlatform({
    ...PACKAGE,
    appOrigin: deployment.appOrigin,
    pageDir,
    paths,
    profileDir: options.profileDir ?? join(paths.data, "browser"),
    headless: options.headless ?? false,
    serviceDomain: servicePort ? SANDBOX_SERVICE_DOMAIN : undefined,
    servicePort,
    executablePath: options.executablePath,
    machineId: options.machineId,
    nativeHiding: options.nativeHiding,
    exit: options.exit ?? ((code) => process.exit(code)),
    // An installation starts whatever version its link names now: the new one after an update.
    spawnHost: options.spawnHost ?? (installation ? () => spawnInstalled(installation.root) : spawnSelf),
    log: options.log,
  });
  const host = await runHost({
    platform,
    deployment,
    resolve: resolveService,
    processHooks: options.processHooks,
    installation,
    log: options.log,
    onLog: options.onLog,
  });
  // This version has started: the one it replaced may go.
  if (installation) finishUpdate(installation, options.log ?? console.log);
  return { host, platform, stop: () => platform.closeBrowser() };
}
