import { timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:http";
import { applyClock, type ClockSetting } from "../clock";
import type { SimContext } from "../context";
import { matchesFilter, type Dispatcher, type FailRule, type RequestFilter } from "../http/dispatch";
import { readBody } from "../http/kit";
import type { ControlOp } from "../module";
import type { PushService } from "../push/push-server";

export interface ControlDeps {
  ctx: SimContext;
  dispatcher: Dispatcher;
  push: PushService;
  reset(): void;
  /** The modules' own operations by name. */
  moduleOps?: Record<string, ControlOp>;
}

/** Accepts a host name or a whole address such as the deployment settings hold. */
const hostOnly = (host: unknown) =>
  typeof host === "string" && host.includes("://") ? new URL(host).hostname : (host as string | undefined);

/** The simulator's own operations: the clock, injected failures, the request log and reset. */
function coreOps({ ctx, dispatcher, push, reset }: ControlDeps): Record<string, ControlOp> {
  const clockState = () => ({ now: ctx.clock.now(), speed: ctx.clock.speed });
  return {
    setClock: (p) => {
      applyClock(ctx.clock, p as ClockSetting);
      push.clockChanged();
      return clockState();
    },
    now: () => clockState(),
    failNext: (p) => {
      if (typeof p.path !== "string" || !p.path.startsWith("/")) throw new Error("failNext needs a path");
      dispatcher.failRules.push({ ...(p as unknown as FailRule), host: hostOnly(p.host) });
    },
    requests: (p) =>
      dispatcher.recorded.filter((r) => matchesFilter(r, { ...(p as RequestFilter), host: hostOnly(p.host) })),
    reset: () => reset(),
  };
}

/** Every control operation by name; an operation named twice is refused. */
export function controlTable(deps: ControlDeps): Record<string, ControlOp> {
  const table = coreOps(deps);
  for (const [name, op] of Object.entries(deps.moduleOps ?? {})) {
    if (name in table) throw new Error(`simulator: control operation "${name}" registered twice`);
    table[name] = op;
  }
  return table;
}

/**
 * The control API: its own loopback listener, a per-run secret and no CORS, so that
 * nothing a page does can reach it.
 */
export function startControlApi(table: Record<string, ControlOp>, secret: string, port = 0): Promise<Server> {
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
      // large enough for a release package handed to the update feed
      const raw = await readBody(req, 64 * 1024 * 1024);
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
