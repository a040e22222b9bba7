/**
 * The two timer shapes of the quotes store. Both are built for a hot path: a push
 * postpones polling by writing one number, and a price flash queues one reset, so the
 * number of live timers stays constant however fast records arrive.
 */

export type Clock = () => number;

/**
 * Runs `run` every `period` ms, counted from the last `postpone()`: like an interval
 * that is cleared and started again at each call, without touching the timer.
 */
export class QuietInterval {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dueAt = 0;

  constructor(
    private readonly period: number,
    private readonly run: () => void,
    private readonly now: Clock = Date.now,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** (Re)starts the period from now (a caller postponing several may read the clock once). */
  postpone(now: number = this.now()): void {
    this.dueAt = now + this.period;
    if (this.timer === undefined) this.arm(this.period);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(delay: number): void {
    this.timer = setTimeout(this.fire, delay);
  }

  private readonly fire = (): void => {
    this.timer = undefined;
    const now = this.now();
    const wait = this.dueAt - now;
    // A wait longer than the period means the clock went back: run now rather than late.
    if (wait > 0 && wait <= this.period) {
      this.arm(wait);
      return;
    }
    this.dueAt = now + this.period;
    this.arm(this.period);
    this.run();
  };
}

/**
 * Calls `reset` for each scheduled target `delay` ms after it was scheduled, in order,
 * with one timer for the whole queue. Every schedule gets its own reset time.
 */
export class DelayedResets<T> {
  private targets: T[] = [];
  private due: number[] = [];
  private head = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly delay: number,
    private readonly reset: (targets: readonly T[]) => void,
    /** The clock reset times are reckoned by; a caller scheduling many at once reads it once. */
    readonly now: Clock = Date.now,
  ) {}

  get pending(): number {
    return this.targets.length - this.head;
  }

  /** `now`: a reading of this queue's own clock, when the caller has one. */
  schedule(target: T, now = this.now()): void {
    this.targets.push(target);
    this.due.push(now + this.delay);
    if (this.timer === undefined) this.timer = setTimeout(this.fire, this.delay);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.targets = [];
    this.due = [];
    this.head = 0;
  }

  private readonly fire = (): void => {
    this.timer = undefined;
    const now = this.now();
    const { targets, due, delay } = this;
    let end = this.head;
    while (end < targets.length && (due[end] <= now || due[end] - now > delay)) end++;
    const ready = targets.slice(this.head, end);
    this.head = end;
    if (this.head === targets.length) {
      this.targets = [];
      this.due = [];
      this.head = 0;
    } else if (this.head > 1024) {
      this.targets = targets.slice(this.head);
      this.due = due.slice(this.head);
      this.head = 0;
    }
    if (this.head < this.targets.length) {
      this.timer = setTimeout(this.fire, Math.max(0, this.due[this.head] - now));
    }
    if (ready.length) this.reset(ready);
  };
}

/**
 * At most one pass of a polling kind at a time. A pass gets a signal that gives its requests
 * up after `budget` ms, so a server that never answers cannot hold the next tick back nor keep
 * connections busy; a tick that finds a pass still running is skipped.
 */
export class PollGate {
  private running?: AbortController;
  private deadline?: ReturnType<typeof setTimeout>;

  constructor(private readonly budget: number) {}

  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Runs the pass unless one is running; settles when it ends (a skipped tick settles at once). */
  run(pass: (signal: AbortSignal) => Promise<unknown>): Promise<void> {
    if (this.running) return Promise.resolve();
    const controller = new AbortController();
    this.running = controller;
    const release = () => {
      if (this.running !== controller) return;
      clearTimeout(this.deadline);
      this.running = undefined;
      this.deadline = undefined;
    };
    // The gate opens at the deadline even when a request ignores its signal.
    this.deadline = setTimeout(() => {
      controller.abort();
      release();
    }, this.budget);
    let result: Promise<unknown>;
    try {
      result = pass(controller.signal);
    } catch (error) {
      result = Promise.reject(error);
    }
    return result.then(
      () => release(),
      (reason: unknown) => {
        release();
        throw reason;
      },
    );
  }

  stop(): void {
    this.running?.abort();
    clearTimeout(this.deadline);
    this.running = undefined;
    this.deadline = undefined;
  }
}

/** Runs the tasks with at most `limit` at a time; results in order, the first failure rejects and starts no more. */
export async function runLimited<T>(tasks: readonly (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results = new Array<T>(tasks.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < tasks.length) {
      const i = next++;
      try {
        results[i] = await tasks[i]();
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const workers = Array.from({ length: Math.max(1, Math.min(limit, tasks.length)) }, worker);
  await Promise.all(workers);
  return results;
}
