import type { SimContext } from "./context";
import type { Dispatcher } from "./http/dispatch";
import type { Router } from "./http/kit";
import type { PushNamespaceHandler, PushService } from "./push/push-server";

/** A control operation: the JSON payload of the request in, the JSON reply out. */
export type ControlOp = (payload: Record<string, unknown>) => unknown;

/** What the simulator gives every module besides the shared context. */
export interface SimRuntime {
  push: PushService;
  dispatcher: Dispatcher;
}

/**
 * One subject of the simulator (accounts and sessions, market data, community, ...). Every part is
 * optional; the registry (sim/modules/index.ts) collects them:
 * - `routes`: routers of the hosts it answers on; routers of one service merge across modules, and a
 *   method and path registered twice stops the simulator at start;
 * - `reset`: brings the module's own state back to the start of a run (the control API's reset);
 * - `control`: its control operations by name (a name taken twice stops the start too);
 * - `push`: handlers of its push namespaces.
 */
export interface SimModule {
  name: string;
  routes?: Router[];
  reset?(): void;
  control?: Record<string, ControlOp>;
  push?: Record<string, PushNamespaceHandler>;
}

/** Builds a module once per simulator run. State a module alone uses lives in its closure. */
export type SimModuleFactory = (ctx: SimContext, runtime: SimRuntime) => SimModule;
