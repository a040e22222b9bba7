import { hasResultCode, TRADE_RESULT_CODES } from "../../core/api-types";

export interface PollerOptions<T> {
  /** Milliseconds between ticks. */
  interval: number;
  /** `first` is the request sent at once on start; ticks pass false. */
  request: (first: boolean) => Promise<T>;
  onReply: (reply: T) => void;
  /** "70015": polling stops and this is called; it starts again only on the next `start`. */
  onSessionExpired?: () => void;
  /** Ticks are skipped while this holds; the request at start is sent anyway. */
  isHidden?: () => boolean;
}

const documentHidden = () => typeof document !== "undefined" && document.hidden;

/**
 * A periodic request of one kind: at most one in flight, late replies of a stopped or
 * restarted run dropped, other failures ignored (the next tick tries again).
 */
export class Poller<T> {
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Bumped by every start and stop; a reply of an older run is dropped. */
  private run = 0;
  private inFlight = false;
  /** A start came while a request was out: its request goes once that one settles. */
  private owed = false;
  private readonly isHidden: () => boolean;

  constructor(private readonly options: PollerOptions<T>) {
    this.isHidden = options.isHidden ?? documentHidden;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Stops any running interval, starts a new one and requests at once. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => {
      if (!this.isHidden()) this.fetch(false);
    }, this.options.interval);
    this.fetch(true);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.run++;
    this.owed = false;
  }

  private fetch(first: boolean): void {
    if (this.inFlight) {
      // the reply in flight may predate what the start is for; ask again once it is back
      if (first) this.owed = true;
      return;
    }
    const run = this.run;
    this.inFlight = true;
    let sent: Promise<T>;
    try {
      sent = this.options.request(first);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent
      .then(
        (reply) => {
          if (run === this.run) this.options.onReply(reply);
        },
        (error: unknown) => {
          if (run !== this.run || !hasResultCode(error, TRADE_RESULT_CODES.SESSION_EXPIRED)) return;
          this.stop();
          this.options.onSessionExpired?.();
        },
      )
      .finally(() => {
        this.inFlight = false;
        if (this.owed && this.running) {
          this.owed = false;
          this.fetch(true);
        }
      });
  }
}
