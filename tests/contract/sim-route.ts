import type { AxiosInstance } from "axios";

/**
 * Test-only plumbing: the services address the sandbox host names, which only the
 * desktop host maps to the simulator. Here requests go to its loopback port with the
 * original Host header, and a small jar plays the host's cookie store.
 */
export class TestCookieJar {
  private readonly byDomain = new Map<string, Map<string, string>>();

  /** Cookies for a domain and its subdomains, like the host's leading-dot cookies. */
  set(domain: string, values: Record<string, string | number | undefined>): void {
    let jar = this.byDomain.get(domain);
    if (!jar) this.byDomain.set(domain, (jar = new Map()));
    for (const [name, value] of Object.entries(values)) if (value !== undefined) jar.set(name, String(value));
  }

  clear(): void {
    this.byDomain.clear();
  }

  header(host: string): string {
    const pairs: string[] = [];
    for (const [domain, jar] of this.byDomain) {
      if (host !== domain && !host.endsWith("." + domain)) continue;
      for (const [name, value] of jar) pairs.push(`${name}=${value}`);
    }
    return pairs.join("; ");
  }
}

export function routeToSimulator(instance: AxiosInstance, port: number, jar?: TestCookieJar): void {
  instance.interceptors.request.use((config) => {
    const target = new URL(config.url ?? "");
    config.headers.set("Host", target.host);
    const cookies = jar?.header(target.hostname);
    if (cookies) config.headers.set("Cookie", cookies);
    config.url = `http://127.0.0.1:${port}${target.pathname}${target.search}`;
    return config;
  });
}
