import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { applyClock, SimClock, type ClockSetting } from "./clock";
import type { SimContext } from "./context";
import { controlTable, startControlApi } from "./control/control-api";
import { SimulatorControl } from "./control-client";
import { Dispatcher } from "./http/dispatch";
import { MarketModel } from "./market/market";
import { loadHolidays, loadSecurities, MarketCore } from "./market/model";
import { PushService } from "./push/push-server";
import type { ControlOp, SimModuleFactory, SimRuntime } from "./module";
import { SIM_MODULES } from "./modules";
import { UpdateFeed } from "./services/update";
import { AccountState, CommunityState, FIXTURE_DIR, loadFixtures } from "./state";
import { PasswordDecryptor } from "./util/rsa";

export { SimulatorControl } from "./control-client";
export type { SimModule, SimModuleFactory } from "./module";
export { SIM_MODULES } from "./modules";

export interface SimulatorOptions {
  /** Port of the services; 0 (the default) picks a free one. */
  port?: number;
  /** Address to listen on; loopback unless told otherwise. */
  host?: string;
  /** Seed of the market model (default 1). */
  seed?: number;
  /** Start of the market clock: ms, an ISO text, or { time, speed } (default: now, speed 1). */
  clock?: ClockSetting;
  /** Port of the control API (default: any free one). */
  controlPort?: number;
  /** Secret of the control API (default: a fresh random one per run). */
  controlSecret?: string;
  /** Folder of the demo data (default sim/fixtures). */
  fixtures?: string;
  /** The application's running version, the update feed's initial release (default: package.json). */
  appVersion?: string;
  /** Start with pushes paused (the quiet switch). */
  quiet?: boolean;
  /** Real milliseconds between push rounds (default 1000). */
  pushIntervalMs?: number;
  /** The subjects to serve (default: every module of sim/modules). */
  modules?: readonly SimModuleFactory[];
}

export interface RunningSimulator {
  port: number;
  controlUrl: string;
  close(): Promise<void>;
  control: SimulatorControl;
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string };
  return pkg.version;
}

const listen = (server: Server, port: number, host: string) =>
  new Promise<number>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });

/** Builds the modules and mounts their routes, push namespaces and control operations. */
function mountModules(factories: readonly SimModuleFactory[], ctx: SimContext, runtime: SimRuntime) {
  const modules = factories.map((make) => make(ctx, runtime));
  const ops: Record<string, ControlOp> = {};
  for (const m of modules) {
    runtime.dispatcher.mount(m.routes ?? [], m.name);
    for (const [namespace, handler] of Object.entries(m.push ?? {})) runtime.push.register(namespace, handler, m.name);
    for (const [name, op] of Object.entries(m.control ?? {})) {
      if (name in ops) throw new Error(`simulator: control operation "${name}" registered twice (${m.name})`);
      ops[name] = op;
    }
  }
  return { ops, reset: () => modules.forEach((m) => m.reset?.()) };
}

/** Starts every simulated service on one loopback port, plus the control API on its own. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const dir = options.fixtures ?? FIXTURE_DIR;
  const fixtures = loadFixtures(dir);
  const clock = new SimClock();
  if (options.clock !== undefined) applyClock(clock, options.clock);
  const startClock = { time: clock.now(), speed: clock.speed };
  const core = new MarketCore(options.seed ?? 1, loadSecurities(dir), loadHolidays(dir));
  const ctx: SimContext = {
    accounts: new AccountState(fixtures),
    community: new CommunityState(fixtures),
    decryptor: new PasswordDecryptor(readFileSync(join(dir, "brokerage-rsa-private.pem"), "utf8")),
    clock,
    market: new MarketModel(core, () => clock.now()),
    fixtures,
    // Filled by the remote-config module, which also owns its reset.
    remoteConfig: new Map(),
    update: new UpdateFeed(options.appVersion ?? packageVersion(), fixtures.releaseNotes),
    usageRecords: [],
    errorReports: [],
    captchaGt: randomBytes(16).toString("hex"),
    now: Date.now,
  };
  const dispatcher = new Dispatcher();
  const server = createServer((req, res) => {
    dispatcher.handle(req, res).catch((e: unknown) => {
      console.error("[sim] request failed:", e);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.keepAliveTimeout = 5000;
  const push = new PushService(server, ctx, options.pushIntervalMs ?? 1000);
  push.paused = options.quiet ?? false;

  const resetState = () => {
    modules.reset();
    dispatcher.reset();
    applyClock(clock, startClock);
    push.paused = options.quiet ?? false;
    push.dropAll();
  };
  let modules: ReturnType<typeof mountModules>;
  let table: ReturnType<typeof controlTable>;
  try {
    // A clash between modules stops the start here, before anything listens.
    modules = mountModules(options.modules ?? SIM_MODULES, ctx, { push, dispatcher });
    table = controlTable({ ctx, dispatcher, push, reset: resetState, moduleOps: modules.ops });
  } catch (e) {
    await push.close();
    throw e;
  }
  const host = options.host ?? "127.0.0.1";
  const port = await listen(server, options.port ?? 0, host);

  const secret = options.controlSecret || randomBytes(24).toString("hex");
  const controlServer = await startControlApi(table, secret, options.controlPort ?? 0);
  const controlUrl = `http://127.0.0.1:${(controlServer.address() as AddressInfo).port}`;

  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      dispatcher.releaseHanging();
      await push.close();
      await Promise.all(
        [server, controlServer].map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      );
    })());
  return { port, controlUrl, close, control: new SimulatorControl(controlUrl, secret) };
}
