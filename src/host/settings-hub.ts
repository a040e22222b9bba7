import type { SettingsFile } from "./settings-file";

export interface SettingsPatch {
  seq: number;
  op: "set" | "delete";
  path: string;
  value?: unknown;
}

export interface SettingsSyncReply {
  seq: number;
  /** The whole document, when the page has nothing yet or fell too far behind. */
  snapshot?: Record<string, unknown>;
  /** Every change after the page's own sequence number, in order. */
  patches?: SettingsPatch[];
}

const LOG_LENGTH = 500;

/**
 * The settings file as windows see it: every change gets a sequence number and is pushed to
 * every window, so pages read a mirror of the document without a round trip. A write from a
 * page is stored before its request returns, and the reply carries every change the page
 * has not applied yet, its own included, so mirrors stay in the host's order.
 */
export class SettingsHub {
  private seq = 0;
  private readonly log: SettingsPatch[] = [];
  onPatch?: (patch: SettingsPatch) => void;

  constructor(readonly file: SettingsFile) {}

  get<T = unknown>(path?: string): T | undefined {
    return this.file.get<T>(path);
  }

  set(path: string, value: unknown): void {
    if (value === undefined) return this.delete(path);
    this.file.set(path, value);
    this.record({ seq: 0, op: "set", path, value: this.file.get(path) });
  }

  delete(path: string): void {
    this.file.delete(path);
    this.record({ seq: 0, op: "delete", path });
  }

  /** A page's request: an optional write, then what the page lacks after `since`. */
  sync(request: { op?: string; path?: string; value?: unknown; since?: number }): SettingsSyncReply {
    if (request.op === "set" && typeof request.path === "string") this.set(request.path, request.value);
    else if (request.op === "delete" && typeof request.path === "string") this.delete(request.path);
    else if (request.op !== undefined && request.op !== "sync")
      throw new Error(`unknown settings operation ${request.op}`);
    const since = typeof request.since === "number" ? request.since : -1;
    // The common case, a read of a page that is current: answered without looking at the log.
    if (since === this.seq) return { seq: this.seq, patches: [] };
    const oldest = this.log[0]?.seq ?? this.seq + 1;
    if (since < 0 || since > this.seq || since < oldest - 1) return { seq: this.seq, snapshot: this.file.get() };
    return { seq: this.seq, patches: this.log.filter((p) => p.seq > since) };
  }

  private record(patch: SettingsPatch): void {
    patch.seq = ++this.seq;
    this.log.push(patch);
    if (this.log.length > LOG_LENGTH) this.log.shift();
    this.onPatch?.(patch);
  }
}
