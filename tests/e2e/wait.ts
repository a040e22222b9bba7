// The one way end-to-end tests wait: the application answers asynchronously (other processes,
// timers, pushes), so a test probes until what it expects holds.

export interface WaitOptions {
  /** What the test waits for, as the failure should say it (default: the condition's source). */
  what?: string;
  /** Default 15 s. */
  timeout?: number;
  /** Treat a probe that throws as "not yet" (windows that are still being replaced). */
  ignoreErrors?: boolean;
  /** Resolve with the last value when the time is up, for a check that something did not happen. */
  resolveOnTimeout?: boolean;
}

type Probe<T> = () => Promise<T> | T;

const present = (value: unknown) => value !== undefined && value !== false;

function describe(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text.length > 300 ? `${text.slice(0, 300)}...` : text;
  } catch {
    return String(value);
  }
}

/**
 * Probes until the value is present (neither undefined nor false), or until `ok` holds for it, and
 * resolves with that value; fails with the last value seen when the time is up.
 */
export function waitFor<T>(probe: Probe<T | undefined | false>, options?: WaitOptions): Promise<T>;
export function waitFor<T>(probe: Probe<T>, ok: (value: T) => boolean, options?: WaitOptions): Promise<T>;
export async function waitFor<T>(
  probe: Probe<T>,
  okOrOptions?: ((value: T) => boolean) | WaitOptions,
  maybeOptions: WaitOptions = {},
): Promise<T> {
  const ok = typeof okOrOptions === "function" ? okOrOptions : present;
  const options = typeof okOrOptions === "function" ? maybeOptions : (okOrOptions ?? {});
  const timeout = options.timeout ?? 15_000;
  const started = Date.now();
  let last: T | undefined;
  for (;;) {
    try {
      const value = await probe();
      if (ok(value)) return value;
      last = value;
    } catch (error) {
      if (!options.ignoreErrors) throw error;
      if (Date.now() - started > timeout) throw error;
    }
    if (Date.now() - started > timeout) {
      if (options.resolveOnTimeout) return last as T;
      throw new Error(
        `timed out after ${timeout} ms waiting for ${options.what ?? ok.toString()}; last: ${describe(last)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
