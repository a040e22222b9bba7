import { execFile } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { createRequire } from "node:module";
import type { BrowserContext, BrowserType } from "playwright-core";
import type { HostPlatform } from "../../../bridge/host-bridge";
import type { FirstWindow } from "../platform";

// Required as the CommonJS it is: an ES import of it makes node scan the library's whole bundle
// for export names first, about 0.2 s of every start.
const { chromium } = createRequire(import.meta.url)("playwright-core") as { chromium: BrowserType };

/** Finding the browser, its flags and agent, and starting its profiles. */

const BROWSERS = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium(): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of BROWSERS) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function chromiumFlags(): string[] {
  const flags = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--no-default-browser-check",
  ];
  if (process.getuid?.() === 0) flags.push("--no-sandbox", "--test-type");
  return flags;
}

/**
 * Browser features that would put the browser's own prompts over the app or keep what the user
 * types: the password manager (the settings file is the only place a password may be kept),
 * autofill, translation, search suggestions. Written into the profile before every start.
 */
export const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  search: { suggest_enabled: false },
  browser: { check_default_browser: false },
  payments: { can_make_payment_enabled: false },
} as const;

type Json = { [key: string]: unknown };
const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

function merged(base: Json, over: Json): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(over)) {
    out[key] = isObject(value) && isObject(base[key]) ? merged(base[key], value) : value;
  }
  return out;
}

/** Sets our preferences in a profile folder, keeping whatever else the browser stored there. */
export function writeProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, "Default");
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, "Preferences");
  let stored: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (isObject(parsed)) stored = parsed;
  } catch {}
  writeFileSync(file, JSON.stringify(merged(stored, PROFILE_PREFERENCES as unknown as Json)), { mode: 0o600 });
}

function osToken(platform: HostPlatform, arch: string): string {
  if (platform === "darwin") return "Macintosh; Intel Mac OS X 10_15_7";
  if (platform === "win32") return arch === "ia32" ? "Windows NT 10.0" : "Windows NT 10.0; Win64; x64";
  return arch === "arm64" ? "X11; Linux aarch64" : "X11; Linux x86_64";
}

export interface LaunchOptions {
  appOrigin: string;
  /** Private browser profile folder. */
  profileDir: string;
  headless: boolean;
  /** Parent domain of the services and the loopback port that answers for it (the simulator). */
  serviceDomain?: string;
  servicePort?: number;
  executablePath?: string;
}

/** The library's in-process server object behind one of its client objects, if it is reachable. */
function serverObject(client: unknown): unknown {
  const connection = (client as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
  return typeof connection?.toImpl === "function" ? connection.toImpl(client) : undefined;
}

/**
 * The library's own browser arguments for a persistent profile, without its blank start page,
 * where this library build lets us read them; undefined otherwise.
 */
async function libraryArgs(options: { headless: boolean; args: string[] }, profileDir: string) {
  const server = serverObject(chromium) as
    { defaultArgs?: (o: typeof options, persistent: boolean, dir: string) => Promise<string[]> } | undefined;
  if (typeof server?.defaultArgs !== "function") return undefined;
  try {
    const args = await server.defaultArgs(options, true, profileDir);
    return Array.isArray(args) && args.includes("--remote-debugging-pipe")
      ? args.filter((a) => a !== "about:blank")
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a started profile can be given its agent (the library runs in this process). */
function agentSettable(): boolean {
  return serverObject(chromium) !== undefined;
}

/** Gives a running profile the agent, as if it had started with it: its pages, workers and later pages. */
async function setContextAgent(context: BrowserContext, userAgent: string): Promise<boolean> {
  if (!userAgent) return true;
  const server = serverObject(context) as { setUserAgent?: (agent: string) => Promise<void> } | undefined;
  if (typeof server?.setUserAgent !== "function") return false;
  await server.setUserAgent(userAgent);
  return true;
}

/** Starts the default profile and the named partitions, each its own browser process. */
export class BrowserLauncher {
  userAgent = "";
  private readonly partitions = new Map<string, Promise<BrowserContext>>();

  constructor(private readonly options: LaunchOptions) {}

  executable(): string {
    const found = this.options.executablePath ?? findChromium();
    if (!found) throw new Error("Chromium was not found on PATH (install the chromium package)");
    return found;
  }

  /**
   * The agent of the installed engine's version, as the desktop shell would send it. Asking the
   * browser for its version takes a process start: it runs beside the host's own start-up work.
   */
  async readUserAgent(product: {
    name: string;
    version: string;
    platform: HostPlatform;
    arch: string;
  }): Promise<string> {
    const version = await new Promise<string>((resolve) =>
      execFile(this.executable(), ["--version"], { encoding: "utf8" }, (_error, stdout) => resolve(stdout ?? "")),
    );
    const major = /(\d+)\.\d+\.\d+/.exec(version)?.[1] ?? "120";
    // The shell's agent names the product before the engine; the host's reorder then moves it.
    return (
      `Mozilla/5.0 (${osToken(product.platform, product.arch)}) AppleWebKit/537.36 (KHTML, like Gecko) ` +
      `${product.name}/${product.version} Chrome/${major}.0.0.0 Safari/537.36`
    );
  }

  private resolverRules(pagePort?: number): string {
    const rules = pagePort ? [`MAP ${new URL(this.options.appOrigin).hostname} 127.0.0.1:${pagePort}`] : [];
    const { serviceDomain, servicePort } = this.options;
    if (serviceDomain && servicePort) {
      rules.push(`MAP ${serviceDomain} 127.0.0.1:${servicePort}`, `MAP *.${serviceDomain} 127.0.0.1:${servicePort}`);
    }
    return rules.join(", ");
  }

  /**
   * The default profile. Its first window is `start` (the first app window) where the library
   * lets the browser start on a page that has not loaded yet (`started` then), else the host's
   * root page on the app origin. `agentSet` settles once the agent is final: where the library
   * lets a running profile take a new agent, the browser starts meanwhile and takes it before
   * this resolves, before any window opens.
   */
  async launchDefault(
    pagePort: number,
    agentSet?: Promise<unknown>,
    start?: FirstWindow,
  ): Promise<{ context: BrowserContext; started: boolean }> {
    const early = agentSet !== undefined && !this.userAgent && agentSettable();
    if (!early) {
      await agentSet;
      return this.startDefault(pagePort, start);
    }
    const [launched] = await Promise.all([this.startDefault(pagePort, start), agentSet]);
    if (await setContextAgent(launched.context, this.userAgent)) return launched;
    // The library took the agent away after all: start again with it.
    await launched.context.close();
    return this.startDefault(pagePort, start);
  }

  private async startDefault(
    pagePort: number,
    start?: FirstWindow,
  ): Promise<{ context: BrowserContext; started: boolean }> {
    // The profile holds the session cookies: the user's alone, also when it already existed.
    mkdirSync(this.options.profileDir, { recursive: true, mode: 0o700 });
    chmodSync(this.options.profileDir, 0o700);
    writeProfilePreferences(this.options.profileDir);
    const flags = [...chromiumFlags(), `--host-resolver-rules=${this.resolverRules(pagePort)}`];
    // The library waits for its start page's load unless it is given every argument itself: the
    // first app window cannot load before the host has given it its bridge, after the launch.
    const all = start
      ? await libraryArgs({ headless: this.options.headless, args: flags }, this.options.profileDir)
      : undefined;
    const args = all
      ? [...all, `--window-size=${start!.width},${start!.height}`, `--app=${start!.url}`]
      : [...flags, `--app=${this.options.appOrigin}/__host/root`];
    // A relaunched host may find the previous browser still releasing the profile.
    for (let attempt = 0; ; attempt++) {
      try {
        const context = await chromium.launchPersistentContext(this.options.profileDir, {
          executablePath: this.executable(),
          headless: this.options.headless,
          args,
          ignoreDefaultArgs: all ? true : ["about:blank"],
          viewport: null,
          userAgent: this.userAgent || undefined,
        });
        return { context, started: all !== undefined };
      } catch (error) {
        if (attempt >= 10 || !/singleton|in use|lock/i.test((error as Error).message)) throw error;
        await new Promise((r) => setTimeout(r, 500));
      }
    }
  }

  /** A named partition, started once the default profile is up (`afterDefault`). */
  partition(name: string, afterDefault: () => Promise<unknown>): Promise<BrowserContext> {
    let context = this.partitions.get(name);
    if (!context) {
      // A named partition is its own browser process and profile, emptied at each start so it
      // lives no longer than this run.
      const dir = join(`${this.options.profileDir}-partitions`, name);
      context = afterDefault().then(() => {
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        writeProfilePreferences(dir);
        return chromium.launchPersistentContext(dir, {
          executablePath: this.executable(),
          headless: this.options.headless,
          args: [...chromiumFlags(), `--host-resolver-rules=${this.resolverRules()}`],
          viewport: null,
          userAgent: this.userAgent || undefined,
        });
      });
      this.partitions.set(name, context);
    }
    return context;
  }

  /** A partition already started, if any. */
  startedPartition(name: string): Promise<BrowserContext> | undefined {
    return this.partitions.get(name);
  }

  /** Ends every partition's browser. */
  async closePartitions(): Promise<void> {
    const partitions = [...this.partitions.values()];
    this.partitions.clear();
    await Promise.all(partitions.map((p) => p.then((c) => c.close()).catch(() => undefined)));
  }
}
