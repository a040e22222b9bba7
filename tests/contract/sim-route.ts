import type { AxiosInstance } from "axios";
import { deployment } from "../../src/bridge";
import { encryptPassword } from "../../src/core/crypto/password";
import type { HttpClient } from "../../src/core/http/http-client";
import { createAuthApi } from "../../src/core/services/auth-api";

export const DEMO = { area_code: "+86", mobile: "13800000001", password: "Demo2026" };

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

/** Signs the demo user in through the services, as the sign-in sequence does, and keeps the cookies. */
export async function signInDemo(http: HttpClient, jar: TestCookieJar) {
  const auth = createAuthApi({ client: http });
  const reply = await auth.login<{
    xid: number;
    session_id: string;
    context: { binding: { FD_TRADE?: string }; brambel: { uid?: number; bm_a_token?: string } };
  }>({
    auth_service: "BRM_MOBILE_PASSWORD",
    client_id: deployment.oauthClientId,
    area_code: DEMO.area_code,
    mobile: DEMO.mobile,
    password: encryptPassword(DEMO.password),
  });
  const info = reply.result_data;
  const user = { xid: info.xid, session_id: info.session_id, account: info.context.binding.FD_TRADE };
  jar.set(new URL(deployment.productSite).hostname, { xid: info.xid, session_id: info.session_id });
  return { auth, info, user };
}
