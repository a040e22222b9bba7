import type { ClockSetting } from "./clock";
import type { FailRule, RecordedRequest, RequestFilter } from "./http/dispatch";
import type { FiredNotice } from "./modules/alerts";

import type { BurstRequest, BurstResult, RawFrame } from "./push/burst";

export type { BurstRequest, BurstResult, RawFrame } from "./push/burst";
export type { FailRule, RecordedRequest, RequestFilter } from "./http/dispatch";

/** The body of an inbox notice ("vantor-ss-inbox"). */
export interface InboxNotice {
  data: { type: string; msg: { title: string; message: string; msg_url?: string } };
}

/**
 * Typed client of the simulator's control API (tests only). The API listens on its own
 * loopback port and wants the per-run secret, so application pages cannot reach it.
 */
export class SimulatorControl {
  constructor(
    readonly baseUrl: string,
    private readonly secret: string,
  ) {}

  private async call<T>(op: string, payload: unknown = {}): Promise<T> {
    const res = await fetch(`${this.baseUrl}/${op}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${this.secret}` },
      body: JSON.stringify(payload),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`simulator control ${op} failed: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /** Move the market clock to a time (ms or ISO text) and/or change its speed. */
  setClock(setting: ClockSetting): Promise<{ now: number; speed: number }> {
    return this.call("setClock", typeof setting === "object" ? setting : { time: setting });
  }
  now(): Promise<{ now: number; speed: number }> {
    return this.call("now");
  }
  /** The quiet switch: no quote pushes until resumed (acknowledgements still flow). */
  pausePushes(): Promise<void> {
    return this.call("pausePushes");
  }
  resumePushes(): Promise<void> {
    return this.call("resumePushes");
  }
  /** Drop every push connection; clients reconnect by themselves. */
  dropSockets(): Promise<{ dropped: number }> {
    return this.call("dropSockets");
  }
  /**
   * The next matching request answers with the given failure (or never answers with hang).
   * Without a status: error_code "400016" comes with 400, another code with 200, no code with 500.
   */
  failNext(rule: FailRule): Promise<void> {
    return this.call("failNext", rule);
  }
  /** End every brokerage session and/or community token (both by default). */
  expireSessions(options: { brokerage?: boolean; community?: boolean } = {}): Promise<void> {
    return this.call("expireSessions", options);
  }
  /**
   * Publish a release on every update-feed folder, with optional release notes; a folder given a
   * package (such as one the packaging command built) serves that file.
   */
  publishUpdate(
    version: string,
    notes?: string,
    packages?: Record<string, { name: string; bytes: Buffer }>,
  ): Promise<void> {
    const wire = packages
      ? Object.fromEntries(
          Object.entries(packages).map(([f, p]) => [f, { name: p.name, base64: p.bytes.toString("base64") }]),
        )
      : undefined;
    return this.call("publishUpdate", { version, notes, packages: wire });
  }
  /**
   * QUOTE records at `rate` per second to every connection for `durationMs`, cycling through the
   * given symbols or each connection's subscribed ones; settles when the burst ends.
   */
  pushBurst(burst: BurstRequest): Promise<BurstResult> {
    return this.call("pushBurst", burst);
  }
  /** Raw frames to every push connection, `repeat` times over: events with any arguments, or any packet text. */
  pushRaw(frames: RawFrame[], repeat = 1): Promise<{ sent: number }> {
    return this.call("pushRaw", { frames, repeat });
  }
  /** Push an inbox notice to the connections subscribed for that user. */
  pushInbox(xid: number | string, message: InboxNotice | InboxNotice["data"]): Promise<{ delivered: number }> {
    return this.call("pushInbox", { xid: String(xid), message });
  }
  /** The price-alert notices sent so far, oldest first. */
  alertNotices(): Promise<FiredNotice[]> {
    return this.call("alertNotices");
  }
  /** A security's price at a market time, the clock left as it is. */
  priceAt(symbol: string, time: number | string): Promise<{ current: number | null; percent: number | null }> {
    return this.call("priceAt", { symbol, time });
  }
  requests(filter?: RequestFilter): Promise<RecordedRequest[]> {
    return this.call("requests", filter ?? {});
  }
  /** Turn the brokerage's captcha requirement for code requests on or off. */
  setCaptcha(enabled: boolean): Promise<void> {
    return this.call("setCaptcha", { enabled });
  }
  setRemoteConfig(key: string, content: unknown): Promise<void> {
    return this.call("setRemoteConfig", { key, content });
  }
  usageRecords(): Promise<string[]> {
    return this.call("usageRecords");
  }
  errorReports(): Promise<{ time: number; path: string; body: string }[]> {
    return this.call("errorReports");
  }
  /** Back to the state of a fresh start: accounts, sessions, records, rules, clock, feed. */
  reset(): Promise<void> {
    return this.call("reset");
  }
}
