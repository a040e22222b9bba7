import { action, makeObservable, observable, observableRef } from "mobx";
import semver from "semver";
import { mainChannel, renderChannel, type HostBridge, type ProgressInfo, type UpdateInfo } from "../../bridge";

export type UpdateDialogState = "updateAvailable" | "updateNotAvailable" | "downloadProgress" | "isUpdateNow" | "alert";

/** content of the remote key "pc_support_versions". */
export interface SupportVersions {
  minimum?: unknown;
  disable?: Record<string, { title?: unknown; content?: unknown } | undefined>;
}

export interface VersionNotice {
  title: string;
  content: string;
}

export interface UpdateModelDeps {
  bridge: HostBridge;
  /** The remote "pc_support_versions" value; undefined when it cannot be had. */
  getSupportVersions(): Promise<{ content?: unknown } | undefined>;
  getNotes(version: string): Promise<{ notes?: unknown } | undefined>;
  logout(): void;
  log?: (text: string) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Both sides coerced, so "1.3" reads as "1.3.0"; an unreadable minimum reads as none. */
export function isBelowMinimum(running: string, minimum: unknown): boolean {
  if (typeof minimum !== "string" && typeof minimum !== "number") return false;
  const min = semver.coerce(String(minimum));
  const current = semver.coerce(running);
  return !!min && !!current && semver.lt(current, min);
}

/** The notice of a disabled running version (by its exact text), else undefined. */
export function disabledNotice(running: string, content: unknown): VersionNotice | undefined {
  if (!isRecord(content) || !isRecord(content.disable)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(content.disable, running)) return undefined;
  const entry = content.disable[running];
  if (!isRecord(entry)) return undefined;
  const text = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
  return { title: text(entry.title), content: text(entry.content) };
}

/**
 * The window side of self-update in the main window: which update dialog shows, and the
 * rule that a forced update (running version unsupported) signs out on every way out
 * except going on with the update.
 */
export class UpdateModel {
  visible: UpdateDialogState | undefined = undefined;
  /** Why the last "立即安装" failed; shown on the install prompt until the next attempt. */
  installError: string | undefined = undefined;
  private installing = false;
  /** The host's record of the offered update. */
  record: UpdateInfo | undefined = undefined;
  notes: string | undefined = undefined;
  notice: VersionNotice | undefined = undefined;
  percent = 0;
  forced = false;
  /** "立即升级" was pressed and no failure has come back since. */
  private downloadAsked = false;

  readonly version: string;
  readonly isStoreBuild: boolean;
  private readonly bridge: HostBridge;
  private readonly log: (text: string) => void;

  constructor(private readonly deps: UpdateModelDeps) {
    this.bridge = deps.bridge;
    this.version = deps.bridge.version;
    this.isStoreBuild = deps.bridge.isStoreBuild;
    this.log = deps.log ?? ((text) => console.warn(`[update] ${text}`));
    makeObservable<UpdateModel, "applySupport" | "onAvailable" | "onNotAvailable" | "onError">(this, {
      visible: observable,
      record: observableRef,
      notes: observable,
      notice: observableRef,
      percent: observable,
      forced: observable,
      installError: observable,
      install: action,
      show: action,
      dismiss: action,
      upgrade: action,
      applySupport: action,
      onAvailable: action,
      onNotAvailable: action,
      onError: action,
    });
  }

  /** Starts the remote check, the host listeners and the silent check; returns the disposer. */
  start(): () => void {
    let live = true;
    const disposers: (() => void)[] = [];
    this.deps.getSupportVersions().then(
      (value) => {
        if (live) this.applySupport(value?.content);
      },
      (error: unknown) => this.log(`support versions not read: ${String(error)}`),
    );
    if (!this.isStoreBuild) {
      const bridge = this.bridge;
      disposers.push(
        bridge.on(renderChannel.UPDATE_ERROR, (text) => this.onError(text)),
        bridge.on(renderChannel.UPDATE_NOT_AVAILABLE, () => this.onNotAvailable()),
        bridge.on(renderChannel.UPDATE_AVAILABLE, (info) => this.onAvailable(info)),
        bridge.on(
          renderChannel.DOWNLOAD_PROGRESS,
          action((progress: ProgressInfo) => this.onProgress(progress)),
        ),
        bridge.on(renderChannel.SHOW_DOWNLOAD_PROGRESS, () => {
          this.show("downloadProgress");
          this.toFront();
        }),
        bridge.on(renderChannel.IS_UPDATE_NOW, () => this.show("isUpdateNow")),
      );
      bridge.send(mainChannel.CHECK_FOR_UPDATE, "silent");
    }
    return () => {
      live = false;
      for (const dispose of disposers.splice(0)) dispose();
    };
  }

  show(state: UpdateDialogState | undefined): void {
    this.visible = state;
  }

  /** The closing rule of every update dialog. */
  dismiss(): void {
    this.visible = undefined;
    if (this.forced) this.deps.logout();
  }

  upgrade(): void {
    this.downloadAsked = true;
    this.visible = "downloadProgress";
    this.bridge.send(mainChannel.DOWNLOAD_UPDATE);
  }

  install(): void {
    this.installing = true;
    this.installError = undefined;
    this.bridge.send(mainChannel.UPDATE_NOW);
  }

  /** "发现新版本 " and the version, known from the host's record at once. */
  get offerTitle(): string {
    return `发现新版本 ${this.record?.version ?? ""}`;
  }

  get percentText(): string {
    return `${Math.round(this.percent) || 0}%`;
  }

  /**
   * A version below the minimum shows nothing by itself: it only makes the next update
   * dialog forced. A disabled version shows its notice at once.
   */
  private applySupport(content: unknown): void {
    if (!isRecord(content)) return;
    if (isBelowMinimum(this.version, content.minimum)) {
      this.forced = true;
      return;
    }
    const notice = disabledNotice(this.version, content);
    if (notice) {
      this.forced = true;
      if (this.visible !== "updateAvailable") this.showNotice(notice);
    }
  }

  private showNotice(notice: VersionNotice): void {
    this.notice = notice;
    this.visible = "alert";
  }

  private onError(text: unknown): void {
    this.log(`update failed: ${String(text)}`);
    if (this.installing) {
      // The application keeps running on its old version: the user must know the install failed.
      this.installing = false;
      this.installError = String(text);
      this.show("isUpdateNow");
      return;
    }
    // a failed download is offered again by the next check
    this.downloadAsked = false;
  }

  private onNotAvailable(): void {
    this.show("updateNotAvailable");
    this.toFront();
  }

  private onAvailable(info: UpdateInfo): void {
    const version = isRecord(info) && typeof info.version === "string" ? info.version : "";
    const sameOffer = this.record !== undefined && this.record.version === version;
    // The silent check and a manual one can overlap: the second answer for the same update
    // must not take a user who is already downloading or installing back to the offer.
    if (sameOffer && this.downloadAsked && (this.visible === "downloadProgress" || this.visible === "isUpdateNow")) {
      return;
    }
    if (!sameOffer) this.notes = undefined;
    this.record = { ...(isRecord(info) ? info : {}), version };
    this.show("updateAvailable");
    this.toFront();
    if (!version) return;
    this.deps.getNotes(version).then(
      action((reply: { notes?: unknown } | undefined) => {
        // a late answer for an earlier offer stays out
        if (this.record?.version === version && typeof reply?.notes === "string") this.notes = reply.notes;
      }),
      (error: unknown) => this.log(`release notes of ${version} not read: ${String(error)}`),
    );
  }

  private onProgress(progress: ProgressInfo): void {
    const percent = Number(progress?.percent);
    if (!Number.isFinite(percent)) return;
    this.percent = percent;
    // -1 takes the bar off the taskbar
    this.bridge.currentWindow.setProgressBar(percent < 100 ? percent / 100 : -1);
  }

  private toFront(): void {
    this.bridge.currentWindow.show();
    this.bridge.currentWindow.focus();
  }
}
