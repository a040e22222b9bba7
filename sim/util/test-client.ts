import { constants, publicEncrypt } from "node:crypto";
import { deployment } from "../../src/bridge/deployment";
import { simRequest, type SimHttpReply } from "./http-client";

/** Encrypts a password as the client does: RSA PKCS#1 v1.5 with the brokerage's public key. */
export function encryptPassword(plain: string): string {
  const key = `-----BEGIN PUBLIC KEY-----\n${deployment.brokeragePublicKey}\n-----END PUBLIC KEY-----`;
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(plain, "utf8")).toString("base64");
}

/**
 * A stand-in for the shared HTTP client in Node tests: the device header, the trace
 * value, form bodies, and a cookie jar that the test fills as the host would.
 */
export class SimTestClient {
  readonly cookies = new Map<string, string>();
  xid = "0";
  private readonly started = Date.now();

  constructor(
    readonly port: number,
    readonly device = "PC-test-device",
  ) {}

  trace(): string {
    return `${this.device}.${this.xid}.${this.started}.${Date.now()}`;
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    return { "X-Device-ID": this.device, ...(cookie ? { Cookie: cookie } : {}), ...extra };
  }

  get(
    url: string,
    params: Record<string, string | number> = {},
    options: { trace?: boolean } = {},
  ): Promise<SimHttpReply> {
    const u = new URL(url);
    for (const [k, v] of Object.entries(params)) u.searchParams.set(k, String(v));
    if (options.trace !== false) u.searchParams.set("_t", this.trace());
    return simRequest(this.port, u.toString(), { headers: this.headers() });
  }

  send(method: string, url: string, body: Record<string, string | number> = {}): Promise<SimHttpReply> {
    const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]));
    form.set("_t", this.trace());
    return simRequest(this.port, url, {
      method,
      headers: this.headers({ "Content-Type": "application/x-www-form-urlencoded" }),
      body: form.toString(),
    });
  }

  /** Signs in by mobile and password and keeps the session cookies, as the host would set them. */
  async signIn(mobile = "13800000001", password = "Demo2026", areaCode = "+86") {
    const reply = await this.send("POST", `${deployment.brokerageHost}/uc/session`, {
      auth_service: "BRM_MOBILE_PASSWORD",
      client_id: deployment.oauthClientId,
      area_code: areaCode,
      mobile,
      password: encryptPassword(password),
    });
    const body = reply.json<{ result_code: string; result_data: UserInfoLike }>();
    if (body.result_code !== "60000") throw new Error(`sign-in failed: ${reply.text}`);
    this.keepSession(body.result_data);
    return body.result_data;
  }

  keepSession(info: UserInfoLike): void {
    this.xid = String(info.xid);
    this.cookies.set("xid", String(info.xid));
    this.cookies.set("session_id", info.session_id);
    const brambel = info.context?.brambel;
    if (brambel?.bm_a_token) {
      this.cookies.set("u", String(brambel.uid));
      this.cookies.set("bm_a_token", brambel.bm_a_token);
    }
  }
}

export interface UserInfoLike {
  xid: number;
  session_id: string;
  access_rights: number;
  context: { brambel?: { uid?: number; bm_a_token?: string }; binding?: { FD_TRADE?: string } };
}
