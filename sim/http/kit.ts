import type { IncomingMessage, ServerResponse } from "node:http";
import { COMMUNITY_ERROR_CODES, TRADE_RESULT_CODES } from "../../src/bridge/wire/result-codes";

/** The services the simulator answers for, one per sandbox host name. */
export type ServiceName =
  | "brokerage"
  | "tradeCentre"
  | "marketData"
  | "community"
  | "push"
  | "openPlatform"
  | "update"
  | "image"
  | "errors"
  | "productSite";

/** Envelope family of a service: how its errors look on the wire. */
export type EnvelopeKind = "brokerage" | "community" | "plain";

export const SERVICE_ENVELOPE: Record<ServiceName, EnvelopeKind> = {
  brokerage: "brokerage",
  tradeCentre: "brokerage",
  marketData: "community",
  community: "community",
  openPlatform: "community",
  update: "community",
  push: "plain",
  image: "plain",
  errors: "plain",
  productSite: "plain",
};

export interface TraceValue {
  raw: string;
  device: string;
  xid: string;
  clientStart: number;
  sentAt: number;
}

export interface SimRequest {
  service: ServiceName;
  host: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Parsed body: form and JSON bodies as records, anything else as text. */
  body: Record<string, string> | string | undefined;
  headers: Record<string, string>;
  cookies: Record<string, string>;
  /** Path parameters of the matched route. */
  params: Record<string, string>;
  /** Query for GET, otherwise the query overlaid by the form body. */
  input: Record<string, string>;
  trace?: TraceValue;
  deviceId?: string;
}

export interface SetCookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  httpOnly?: boolean;
  maxAge?: number;
}

export interface SimReply {
  status?: number;
  /** Serialised as JSON unless `raw` is given. */
  body?: unknown;
  raw?: Buffer | string;
  contentType?: string;
  headers?: Record<string, string>;
  cookies?: SetCookie[];
}

export type Handler = (req: SimRequest) => SimReply | Promise<SimReply>;

/** How strictly a route wants the shared client's device header and trace value. */
export type TraceRule = "required" | "optional";

interface Route {
  method: string;
  /** The path as registered, ":name" segments included. */
  path: string;
  /** The module that registered it, once merged into a service's router. */
  owner?: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
  trace: TraceRule;
}

/** Error raised by handlers for bad input; rendered in the service's envelope. */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badParam = (name: string, why = "缺少或无效") => new ReplyError(400, "400002", `参数${name}${why}`);

export class Router {
  private routes: Route[] = [];

  constructor(readonly service: ServiceName) {}

  /** Routes match in the order they were added; the same method and path shape twice is refused. */
  private add(route: Route): void {
    const clash = this.routes.find((r) => r.method === route.method && r.pattern.source === route.pattern.source);
    if (clash) {
      const by = [...new Set([clash.owner, route.owner].filter(Boolean))].join(" and ");
      throw new Error(
        `simulator: ${route.method} ${route.path} on the ${this.service} host is registered twice${by ? ` (${by})` : ""}`,
      );
    }
    this.routes.push(route);
  }

  /** Takes over the routes of another router of the same service, naming the module they came from. */
  merge(other: Router, owner?: string): this {
    if (other.service !== this.service)
      throw new Error(`simulator: cannot merge ${other.service} into ${this.service}`);
    for (const route of other.routes) this.add({ ...route, owner: route.owner ?? owner });
    return this;
  }

  on(method: string, path: string, handler: Handler, trace: TraceRule = "optional"): this {
    const keys: string[] = [];
    const source = path
      .split("/")
      .map((part) => {
        if (part.startsWith(":")) {
          keys.push(part.slice(1));
          return "([^/]+)";
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      })
      .join("/");
    this.add({ method, path, pattern: new RegExp(`^${source}/?$`), keys, handler, trace });
    return this;
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | "method" | undefined {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, i) => (params[key] = decodeURIComponent(m[i + 1])));
      return { route, params };
    }
    return pathMatched ? "method" : undefined;
  }
}

/** The host name of a Host header: lower case, without the port. */
export const hostOf = (header: string | undefined): string => (header ?? "").replace(/:\d+$/, "").toLowerCase();

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (!name || name in out) continue;
    const value = part.slice(eq + 1).trim();
    try {
      out[name] = decodeURIComponent(value);
    } catch {
      out[name] = value;
    }
  }
  return out;
}

/** "PC-<device>.<xid|0>.<clientStart>.<now>"; undefined when it is not of that form. */
export function parseTrace(raw: string | undefined): TraceValue | undefined {
  if (!raw) return undefined;
  const parts = raw.split(".");
  if (parts.length !== 4) return undefined;
  const [device, xid, start, now] = parts;
  if (!/^PC-.+/.test(device) || !/^\d+$/.test(xid) || !/^\d+$/.test(start) || !/^\d+$/.test(now)) return undefined;
  // The request's own time can never lie before the start of the page that sent it.
  if (Number(now) < Number(start)) return undefined;
  return { raw, device, xid, clientStart: Number(start), sentAt: Number(now) };
}

export function serialiseCookie(c: SetCookie): string {
  let text = `${c.name}=${encodeURIComponent(c.value)}; Path=${c.path ?? "/"}`;
  if (c.domain) text += `; Domain=${c.domain}`;
  if (c.maxAge !== undefined) text += `; Max-Age=${c.maxAge}`;
  if (c.httpOnly) text += "; HttpOnly";
  return text + "; SameSite=Lax";
}

export const MAX_BODY_BYTES = 64 * 1024;

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so that the refusal can still be sent.
      if (size > limit) reject(new BodyTooLarge());
      else chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export function parseBody(buf: Buffer, contentType: string): Record<string, string> | string | undefined {
  if (buf.length === 0) return undefined;
  const text = buf.toString("utf8");
  if (contentType.includes("application/x-www-form-urlencoded")) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (contentType.includes("application/json")) {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      return Object.fromEntries(
        Object.entries(parsed).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]),
      );
    }
    return text;
  }
  return text;
}

export function send(res: ServerResponse, reply: SimReply, extraHeaders: Record<string, string>): void {
  if (res.writableEnded || res.destroyed) return;
  const headers: Record<string, string | string[]> = { ...extraHeaders, ...reply.headers };
  if (reply.cookies?.length) headers["Set-Cookie"] = reply.cookies.map(serialiseCookie);
  let payload: Buffer | string;
  if (reply.raw !== undefined) {
    payload = reply.raw;
    headers["Content-Type"] = reply.contentType ?? "application/octet-stream";
  } else if (reply.body === undefined) {
    payload = "";
  } else {
    payload = JSON.stringify(reply.body);
    headers["Content-Type"] = reply.contentType ?? "application/json; charset=utf-8";
  }
  headers["Content-Length"] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

/** The community family's code for a session or token it no longer knows; it comes with HTTP 400. */
export const COMMUNITY_SESSION_INVALID = COMMUNITY_ERROR_CODES.SESSION_INVALID;

/** The error body of an envelope family. */
export function errorBody(kind: EnvelopeKind, code: string, message: string): unknown {
  if (kind === "brokerage") return { result_code: code, msg: message, result_data: null };
  if (kind === "community") return { error_code: code, error_description: message, data: null };
  return { error: code, message };
}

export const brokerageOk = (resultData: unknown, msg = "成功"): SimReply => ({
  body: { result_code: TRADE_RESULT_CODES.SUCCESS, msg, result_data: resultData },
});

/** A brokerage refusal: HTTP 200 with a result code other than "60000". */
export const brokerageFail = (code: string, msg: string, resultData: unknown = null): SimReply => ({
  body: { result_code: code, msg, result_data: resultData },
});

export const communityOk = (data: unknown): SimReply => ({
  body: { error_code: 0, error_description: "", data },
});

export function str(input: Record<string, string>, name: string, required = true): string {
  const v = input[name];
  if (v === undefined || v === "") {
    if (required) throw badParam(name);
    return "";
  }
  return v;
}

export function int(input: Record<string, string>, name: string, fallback?: number): number {
  const raw = input[name];
  if (raw === undefined || raw === "") {
    if (fallback === undefined) throw badParam(name);
    return fallback;
  }
  if (!/^-?\d+$/.test(raw)) throw badParam(name, "不是整数");
  return Number(raw);
}

/** The trimmed, non-empty items of a comma-separated text. */
export const commaList = (text: string): string[] =>
  text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);

export function symbolList(input: Record<string, string>, name: string, max = 50): string[] {
  const list = commaList(str(input, name));
  if (list.length === 0) throw badParam(name);
  if (list.length > max) throw badParam(name, `最多${max}个`);
  return list;
}
