/** Where the process's own uncaught errors go: the reporter of the latest host launch. */
export interface ProcessErrorSink {
  uncaught(error: Error): void;
  unhandled(reason: unknown): void;
}

// Kept on the process, not in this module, so that a second copy of the module (a relaunch
// that imports the host anew in the same process) still finds the hooks already there.
const SLOT = Symbol.for("corvane.host.processHooks");
interface HookSlot {
  sink?: ProcessErrorSink;
}
type WithSlot = { [SLOT]?: HookSlot };

/**
 * Installs the process's error hooks once per process; every later launch in the same
 * process only becomes the one they report to.
 */
export function routeProcessErrors(sink: ProcessErrorSink): void {
  const holder = process as unknown as WithSlot;
  let slot = holder[SLOT];
  if (!slot) {
    const installed: HookSlot = {};
    slot = installed;
    holder[SLOT] = installed;
    process.on("uncaughtException", (error) => installed.sink?.uncaught(error));
    process.on("unhandledRejection", (reason) => installed.sink?.unhandled(reason));
  }
  slot.sink = sink;
}
