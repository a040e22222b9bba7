/*
 * Starts a fake host three times in one process and checks that each process error event gains a
 * single listener, which reports to the host started last. The listeners present at load are the
 * baseline for both the count and the clean-up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startFakeHost, type FakeHost } from "./test-utils/fake-host";

const SLOT = Symbol.for("corvane.host.processHooks");
const events = ["uncaughtException", "unhandledRejection"] as const;
const before = Object.fromEntries(events.map((e) => [e, process.listeners(e)]));
const apps: FakeHost[] = [];

afterEach(() => {
  // Leave the runner's process as it was: none of our hooks, no slot.
  for (const e of events) {
    for (const l of process.listeners(e) as ((...a: unknown[]) => void)[]) {
      if (!(before[e] as unknown[]).includes(l)) process.removeListener(e, l);
    }
  }
  // A slot left behind would make the next launch skip installing its listeners, which were just
  // removed.
  delete (process as unknown as Record<symbol, unknown>)[SLOT];
  for (const app of apps.splice(0)) app.cleanup();
});

describe("process error hooks", () => {
  it("are installed once however often the host starts in one process, and report through the latest host", async () => {
    for (let i = 0; i < 3; i++) apps.push(await startFakeHost({}, { processHooks: true }));
    for (const e of events) expect(process.listenerCount(e)).toBe(before[e]!.length + 1);
    const hook = process
      .listeners("uncaughtException")
      .find((l) => !(before.uncaughtException as unknown[]).includes(l))!;
    // Called directly rather than emitted, so the runner's own listeners don't receive the error
    // too.
    hook(new Error("boom"), "uncaughtException");
    const reported = apps.map((a) => a.logs.filter((l) => l.startsWith("uncaught: Error: boom")).length);
    expect(reported).toEqual([0, 0, 1]);
  });
});
