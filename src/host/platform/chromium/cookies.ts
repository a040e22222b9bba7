import type { BrowserContext } from "playwright-core";
import type { CookieChange } from "../../../bridge/host-bridge";
import type { CookieSpec } from "../platform";

export interface CookieJars {
  /** The default profile, started on first use. */
  defaultJar(): Promise<BrowserContext>;
  /** A named partition, started on first use. */
  partition(name: string): Promise<BrowserContext>;
  /** A named partition only if it runs already. */
  startedPartition(name: string): Promise<BrowserContext> | undefined;
}

/** The browser's cookie jars: the default profile's and each partition's. */
export class ChromiumCookies {
  constructor(private readonly jars: CookieJars) {}

  private async jar(partition: string): Promise<BrowserContext | undefined> {
    if (!partition) return this.jars.defaultJar();
    return this.jars.startedPartition(partition);
  }

  async set(cookie: CookieSpec): Promise<void> {
    const context = await this.jars.defaultJar();
    await context.addCookies([
      {
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain,
        path: "/",
        httpOnly: cookie.httpOnly ?? false,
        secure: cookie.secure ?? false,
        sameSite: cookie.sameSite ?? "Lax",
      },
    ]);
  }

  async remove(partition: string, filter: { url?: string; name?: string }): Promise<void> {
    const context = await this.jar(partition);
    if (!context) return;
    if (!filter.url && !filter.name) return context.clearCookies();
    const host = filter.url ? new URL(filter.url).hostname : undefined;
    for (const c of await context.cookies()) {
      const domain = c.domain.replace(/^\./, "");
      const matches = !host || host === domain || (c.domain.startsWith(".") && host.endsWith(`.${domain}`));
      if (matches && (!filter.name || filter.name === c.name)) {
        await context.clearCookies({ name: c.name, domain: c.domain, path: c.path });
      }
    }
  }

  watch(partition: string, listener: (change: CookieChange) => void): () => void {
    // The protocol has no cookie-change event: compare the jar four times a second.
    type JarCookie = Omit<CookieChange, "partition" | "removed"> & { secure: boolean };
    const report = ({ name, value, domain, httpOnly, secure }: JarCookie, removed: boolean) =>
      listener({ partition, name, value, domain, httpOnly, secure, removed });
    let known = new Map<string, JarCookie>();
    let first = true;
    let stopped = false;
    const poll = async () => {
      const context = partition ? await this.jars.partition(partition) : await this.jars.defaultJar();
      const now = new Map<string, JarCookie>();
      for (const c of await context.cookies().catch(() => [])) {
        now.set(`${c.name}\u0000${c.domain}\u0000${c.path}`, c);
      }
      if (!first && !stopped) {
        for (const [key, c] of now) if (known.get(key)?.value !== c.value) report(c, false);
        for (const [key, c] of known) if (!now.has(key)) report(c, true);
      }
      first = false;
      known = now;
    };
    void poll();
    const timer = setInterval(() => void poll(), 250);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }
}
