/*
 * Answers HTTP requests by the service their Host header names, with routes supplied by modules
 * and failures injected by tests. `mount` merges the routers of one service, and `handle` then
 * takes a request through body reading, the request log, the failure rules, routing, trace checks
 * and the route's handler. The log and the rules are shared with the control operations, which
 * read and extend them between requests. Routers must be mounted before the requests they should
 * answer; `reset` clears what tests have added and leaves the routes alone.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { deployment } from "../../src/bridge/deployment";
import {
  BodyTooLarge,
  COMMUNITY_SESSION_INVALID,
  errorBody,
  hostOf,
  parseBody,
  parseCookies,
  parseTrace,
  readBody,
  ReplyError,
  send,
  SERVICE_ENVELOPE,
  Router,
  type ServiceName,
  type SimReply,
  type SimRequest,
} from "./kit";

/** One request as the control API reports it. */
export type RecordedRequest = Pick<
  SimRequest,
  "host" | "service" | "method" | "path" | "query" | "body" | "headers" | "cookies"
> & { time: number };

export interface FailRule {
  path: string;
  host?: string;
  method?: string;
  status?: number;
  result_code?: string;
  error_code?: string;
  msg?: string;
  /** Never answer: the request stays open until the simulator stops. */
  hang?: boolean;
  /** How many matching requests fail; 1 by default. */
  times?: number;
}

export interface RequestFilter {
  host?: string;
  service?: ServiceName;
  method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  path?: string;
  since?: number;
}

/**
 * A scheme is put in front of a bare name because `new URL("localhost:80")` would take
 * "localhost:" as the scheme. The port is dropped and the name lower-cased, the same form `hostOf`
 * gives for the Host header.
 */
const hostName = (address: string) => new URL(address.includes("://") ? address : `http://${address}`).hostname;

/** Host name -> service, from the deployment settings. */
export function serviceHosts(): Map<string, ServiceName> {
  const entries: [string, ServiceName][] = [
    [deployment.brokerageHost, "brokerage"],
    [deployment.tradeCentreHost, "tradeCentre"],
    [deployment.marketDataHost, "marketData"],
    [deployment.communityHost, "community"],
    [deployment.pushHost, "push"],
    [deployment.openPlatformHost, "openPlatform"],
    [deployment.updateHost, "update"],
    [deployment.imageHost, "image"],
    [deployment.productSite, "productSite"],
  ];
  if (deployment.errorReportingEndpoint) entries.push([deployment.errorReportingEndpoint, "errors"]);
  // Two settings with the same host name leave one entry, and the later service in the list wins.
  return new Map(entries.map(([address, service]) => [hostName(address), service]));
}

const MAX_RECORDED = 5000;

export function matchesFilter(r: RecordedRequest, f: RequestFilter = {}): boolean {
  if (f.host && r.host !== f.host) return false;
  if (f.service && r.service !== f.service) return false;
  if (f.method && r.method !== f.method.toUpperCase()) return false;
  // Inclusive: a request recorded at exactly `since` is kept. Both are wall-clock milliseconds.
  if (f.since !== undefined && r.time < f.since) return false;
  if (f.path) {
    if (f.path.endsWith("*") ? !r.path.startsWith(f.path.slice(0, -1)) : r.path !== f.path) return false;
  }
  return true;
}

/** Routes requests to the service of their Host header; records them; applies injected failures. */
export class Dispatcher {
  readonly recorded: RecordedRequest[] = [];
  /**
   * `reset` replaces this array, so reach it through the dispatcher and don't hold on to it.
   */
  failRules: FailRule[] = [];
  private hanging = new Set<ServerResponse>();
  private readonly hosts = serviceHosts();
  private readonly routers = new Map<ServiceName, Router>();

  constructor(routers: Router[] = []) {
    this.mount(routers);
  }

  /**
   * Adds routers; those of one service merge into one, so several modules can answer on one host.
   * A method and path registered twice throws, naming the modules.
   */
  mount(routers: readonly Router[], owner?: string): void {
    for (const r of routers) {
      let merged = this.routers.get(r.service);
      // Routes are copied into a router owned by the dispatcher, so the module's own router is not
      // changed by later merges.
      if (!merged) this.routers.set(r.service, (merged = new Router(r.service)));
      merged.merge(r, owner);
    }
  }

  reset(): void {
    this.recorded.length = 0;
    this.failRules = [];
    this.releaseHanging();
  }

  releaseHanging(): void {
    // An HTTP server's close waits for requests in flight, so responses held by a hang rule have
    // to be destroyed before it can finish.
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  private corsHeaders(req: IncomingMessage): Record<string, string> {
    // Requests from elsewhere are still served, but without these headers a browser keeps the
    // reply from the page. Credentialed requests need the exact origin; "*" would not do.
    if (req.headers.origin !== deployment.appOrigin) return {};
    return {
      "Access-Control-Allow-Origin": deployment.appOrigin,
      "Access-Control-Allow-Credentials": "true",
      Vary: "Origin",
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = hostOf(req.headers.host);
    const service = this.hosts.get(host);
    if (!service || service === "push") {
      send(res, { status: 404, raw: "unknown host", contentType: "text/plain" }, {});
      return;
    }
    const kind = SERVICE_ENVELOPE[service];
    const cors = this.corsHeaders(req);
    const method = (req.method ?? "GET").toUpperCase();
    // A preflight is answered before the log and the failure rules, so it neither shows up in
    // `requests` nor uses up a rule meant for the real call. An OPTIONS request without this
    // header goes on to normal routing.
    if (method === "OPTIONS" && req.headers["access-control-request-method"]) {
      const allowed = cors["Access-Control-Allow-Origin"]
        ? {
            ...cors,
            "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, PATCH, HEAD, OPTIONS",
            "Access-Control-Allow-Headers": "X-Device-ID, Content-Type",
            "Access-Control-Max-Age": "600",
          }
        : {};
      send(res, { status: 204 }, allowed);
      return;
    }
    const fail = (status: number, code: string, message: string) =>
      send(res, { status, body: errorBody(kind, code, message) }, cors);

    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        send(
          res,
          { status: 413, body: errorBody(kind, "413", "请求内容过大"), headers: { Connection: "close" } },
          cors,
        );
        return;
      }
      throw e;
    }
    const url = new URL(req.url ?? "/", "http://sim");
    const query: Record<string, string> = {};
    // The first value of a repeated parameter wins: `?a=1&a=2` gives "1".
    for (const [k, v] of url.searchParams) if (!(k in query)) query[k] = v;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === "string") headers[k] = v;
    const cookies = parseCookies(req.headers.cookie);
    let body: SimRequest["body"];
    try {
      body = parseBody(raw, headers["content-type"] ?? "");
    } catch {
      fail(400, "400001", "请求内容无法解析");
      return;
    }
    let path: string;
    try {
      // `decodeURI` leaves "%2F" encoded, so an escaped slash does not split a segment;
      // `Router.match` decodes it later within the parameter. A malformed escape such as "%zz"
      // throws.
      path = decodeURI(url.pathname);
    } catch {
      fail(400, "400001", "请求地址无法解析");
      return;
    }
    // Recorded before rules and routing, so failed, hanging and unrouted requests are in the log
    // too. Those refused above, for their host, body or address, are not.
    this.recorded.push({ time: Date.now(), host, service, method, path, query, body, headers, cookies });
    if (this.recorded.length > MAX_RECORDED) this.recorded.splice(0, this.recorded.length - MAX_RECORDED);

    // The oldest matching rule applies. The path must be equal to the decoded one; "*" has no
    // meaning here, unlike in `RequestFilter`.
    const rule = this.failRules.find(
      (f) => f.path === path && (!f.host || f.host === host) && (!f.method || f.method.toUpperCase() === method),
    );
    if (rule) {
      // The count lives in the rule itself: `times: 3` goes to 2, 1 and 0, and is removed with the
      // third failure. A hanging request uses up a turn as well.
      rule.times = (rule.times ?? 1) - 1;
      if (rule.times <= 0) this.failRules.splice(this.failRules.indexOf(rule), 1);
      if (rule.hang) {
        this.hanging.add(res);
        res.on("close", () => this.hanging.delete(res));
        return;
      }
      const code = kind === "brokerage" ? rule.result_code : rule.error_code;
      // The invalid-session code only ever comes with an error status; other codes with 200.
      const status = rule.status ?? (code === COMMUNITY_SESSION_INVALID ? 400 : code ? 200 : 500);
      // With neither code nor status given, the status is 500 and the body carries "500" as its
      // code.
      send(res, { status, body: errorBody(kind, code ?? String(status), rule.msg ?? "服务暂时不可用") }, cors);
      return;
    }

    const router = this.routers.get(service);
    let found: ReturnType<Router["match"]>;
    try {
      found = router?.match(method, path);
    } catch {
      fail(400, "400001", "请求地址无法解析");
      return;
    }
    if (!found) {
      fail(404, "404", "接口不存在");
      return;
    }
    if (found === "method") {
      fail(405, "405", "请求方法不支持");
      return;
    }
    // Body fields override query fields of the same name: `?id=1` with a body of `id=2` gives "2".
    // Text bodies add nothing.
    const input: Record<string, string> =
      method === "GET" || typeof body !== "object" ? { ...query } : { ...query, ...body };
    const deviceId = headers["x-device-id"];
    const trace = parseTrace(input._t);
    // A trace value that is sent must be well formed even where the route makes it optional.
    // "PC-a.0.1000.2000" passes; "PC-a.0.2000.1000" fails because it was sent before its page
    // started.
    if (input._t !== undefined && !trace) {
      fail(400, "400003", "跟踪参数_t格式错误");
      return;
    }
    if (found.route.trace === "required" && (!deviceId || !/^PC-.+/.test(deviceId) || !trace)) {
      fail(400, "400003", "缺少设备标识或跟踪参数");
      return;
    }
    // Compared only when both are present, so an optional route accepts either one alone.
    if (trace && deviceId && trace.device !== deviceId) {
      fail(400, "400003", "跟踪参数与设备标识不一致");
      return;
    }
    const simReq: SimRequest = {
      service,
      host,
      method,
      path,
      query,
      body,
      headers,
      cookies,
      params: found.params,
      input,
      trace,
      deviceId,
    };
    let reply: SimReply;
    try {
      reply = await found.route.handler(simReq);
    } catch (e) {
      if (e instanceof ReplyError) {
        fail(e.status, e.code, e.message);
        return;
      }
      // Anything but a `ReplyError` is an unexpected failure: the details go to the console and
      // the client gets a general message.
      console.error(`[sim] ${service} ${method} ${path}:`, e);
      fail(500, "500", "服务内部错误");
      return;
    }
    send(res, reply, cors);
  }
}
