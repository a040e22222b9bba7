import { useEffect, useRef, type DependencyList } from "react";
import { Poller, type PollerOptions } from "./poller";

export interface UsePollerOptions<T> extends Omit<PollerOptions<T>, "request" | "onReply" | "onSessionExpired"> {
  /** False: nothing is asked (a user who cannot trade). */
  enabled: boolean;
  request: PollerOptions<T>["request"];
  onReply: PollerOptions<T>["onReply"];
  onSessionExpired?: () => void;
}

/**
 * Polls while mounted: restarted (stop, then request at once and tick on) whenever one of
 * `deps` or `enabled` changes, stopped on unmount. The latest callbacks are always used.
 */
export function usePoller<T>(options: UsePollerOptions<T>, deps: DependencyList): void {
  const latest = useRef(options);
  latest.current = options;
  const poller = useRef<Poller<T> | undefined>(undefined);
  if (!poller.current) {
    poller.current = new Poller<T>({
      interval: options.interval,
      isHidden: options.isHidden,
      request: (first) => latest.current.request(first),
      onReply: (reply) => latest.current.onReply(reply),
      onSessionExpired: () => latest.current.onSessionExpired?.(),
    });
  }
  useEffect(() => {
    const p = poller.current!;
    if (options.enabled) p.start();
    else p.stop();
    return () => p.stop();
  }, [options.enabled, ...deps]);
}
