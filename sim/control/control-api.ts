import { timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:http";
import { applyClock, type ClockSetting } from "../clock";
import type { SimContext } from "../context";
import { matchesFilter, type Dispatcher, type FailRule, type RequestFilter } from "../http/dispatch";
import { readBody } from "../http/kit";
import type { PushService } from "../push/push-server";

export interface ControlDeps {
  ctx: SimContext;
  dispatcher: Dispatcher;
  push: PushService;
  reset(): void;
}

type Op = (payload: Record<string, unknown>) => unknown;

/** Accepts a host name or a whole address such as the deployment settings hold. */
const hostOnly = (host: unknown) =>
  typeof host === "string" && host.includes("://") ? new URL(host).hostname : (host as string | undefined);

function ops({ ctx, dispatcher, push, reset }: ControlDeps): Record<string, Op> {
  const clockState = () => ({ now: ctx.clock.now(), speed: ctx.clock.speed });
  return {
    setClock: (p) => {
      applyClock(ctx.clock, p as ClockSetting);
      push.clockChanged();
      return clockState();
    },
    now: () => clockState(),
    pausePushes: () => void (push.paused = true),
    resumePushes: () => void (push.paused = false),
    dropSockets: () => ({ dropped: push.dropAll() }),
    failNext: (p) => {
      if (typeof p.path !== "string" || !p.path.startsWith("/")) throw new Error("failNext needs a path");
      dispatcher.failRules.push({ ...(p as unknown as FailRule), host: hostOnly(p.host) });
    },
    expireSessions: (p) => ctx.accounts.expireSessions(p as { brokerage?: boolean; community?: boolean }),
    publishUpdate: (p) => ctx.update.publish(String(p.version), typeof p.notes === "string" ? p.notes : undefined),
    pushInbox: (p) => ({ delivered: push.pushInbox(String(p.xid), p.message) }),
    requests: (p) =>
      dispatcher.recorded.filter((r) => matchesFilter(r, { ...(p as RequestFilter), host: hostOnly(p.host) })),
    setCaptcha: (p) => void (ctx.accounts.captchaEnabled = Boolean(p.enabled)),
    setRemoteConfig: (p) => void ctx.remoteConfig.set(String(p.key), p.content),
    usageRecords: () => ctx.usageRecords,
    errorReports: () => ctx.errorReports,
    reset: () => reset(),
  };
}

/**
 * The control API: its own loopback listener, a per-run secret and no CORS, so that
 * nothing a page does can reach it.
 */
export function startControlApi(deps: ControlDeps, secret: string, port = 0): Promise<Server> {
  const table = ops(deps);
  const expected = Buffer.from(`Bearer ${secret}`);
  const authorised = (header: string | undefined) => {
    const given = Buffer.from(header ?? "");
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
  const server = createServer(async (req, res) => {
    const reply = (status: number, body?: unknown) => {
      const text = body === undefined ? "" : JSON.stringify(body);
      res.writeHead(status, { "Content-Type": "application/json" }).end(text);
    };
    if (req.headers.origin || !authorised(req.headers.authorization)) return reply(403, { error: "forbidden" });
    const op = (req.url ?? "").replace(/^\//, "");
    const handler = req.method === "POST" ? table[op] : undefined;
    if (!handler) return reply(404, { error: "unknown operation" });
    try {
      const raw = await readBody(req, 1024 * 1024);
      const payload = raw.length ? (JSON.parse(raw.toString("utf8")) as Record<string, unknown>) : {};
      reply(200, (await handler(payload)) ?? null);
    } catch (e) {
      reply(400, { error: e instanceof Error ? e.message : String(e) });
    }
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}
