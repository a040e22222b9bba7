/**
 * The minute chart's two timers are single slots of the window: `statusTimer` (the 60 s reload)
 * and `freshPoint` (the 60 ms pulse of the last point). The minute chart starts them; every new
 * chart of the window stops them first, so at most one minute chart of a window reloads.
 */
export type ChartTimerName = "statusTimer" | "freshPoint";

export interface TimerHost {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: TimerHost = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export class WindowChartTimers {
  private readonly slots = new Map<ChartTimerName, unknown>();
  private readonly owners = new Map<ChartTimerName, object>();

  constructor(private readonly host: TimerHost = browserTimers) {}

  /** Starts `run` every `ms` in the slot, stopping whatever ran there before. */
  start(name: ChartTimerName, run: () => void, ms: number, owner?: object): void {
    this.stop(name);
    this.slots.set(name, this.host.setInterval(run, ms));
    if (owner) this.owners.set(name, owner);
  }

  stop(name: ChartTimerName): void {
    if (!this.slots.has(name)) return;
    this.host.clearInterval(this.slots.get(name));
    this.slots.delete(name);
    this.owners.delete(name);
  }

  /** Stops the slots `owner` started last; a newer chart's timers are left alone. */
  stopOwnedBy(owner: object): void {
    for (const name of ["statusTimer", "freshPoint"] as const) if (this.owners.get(name) === owner) this.stop(name);
  }

  /** What every new chart of the window does first. */
  stopAll(): void {
    this.stop("statusTimer");
    this.stop("freshPoint");
  }

  running(name: ChartTimerName): boolean {
    return this.slots.has(name);
  }
}

/** The slots of this window. */
export const windowChartTimers = new WindowChartTimers();
