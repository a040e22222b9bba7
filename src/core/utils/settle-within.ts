/**
 * Resolves once the promise `start` returns settles either way, once `start` throws, or
 * after `ms`, whichever comes first. For best-effort requests nobody may wait on for long.
 */
export function settleWithin(start: () => PromiseLike<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      start().then(done, done);
    } catch {
      done();
    }
  });
}
