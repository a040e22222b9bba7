/*
 * Shows toasts in a React root of their own, outside the application's tree, so they can be opened
 * from plain code. The service turns options into a key, a duration and a block of content, then
 * hands them to a queue that owns the timers, the DOM holder and the leave phase. The queue is
 * built on the first open and keeps the settings it was built with; changing its position,
 * transition or limit retires it and the next open builds another. Callers get back a closer tied
 * to the queue that took their toast.
 */
import { createRoot } from "react-dom/client";
import type { Root } from "react-dom/client";
import type { ReactNode } from "react";
import { ensureIcon } from "../icon/icon-assets";
import { classNames } from "../utils/class-names";
import "./message.css";

export type MessageType = "info" | "success" | "error" | "warning" | "loading";

export const MESSAGE_ICONS: Record<MessageType, string> = {
  info: "iconicon_toast_warning",
  success: "iconicon_toast_success",
  error: "iconicon_toast_fail",
  warning: "iconicon_toast_warning",
  loading: "iconicon_toast_loading",
};

export interface MessageOptions {
  content: ReactNode;
  /** Seconds; 0 keeps the toast until it is closed. */
  duration?: number;
  type?: MessageType;
  /**
   * A key that is already showing updates that toast; undefined, null, 0 and an empty string take
   * the next counter number instead.
   */
  key?: string | number;
  /** An icon-font name in place of the type's icon. */
  icon?: string;
  /**
   * Runs when the toast is closed by its timer, its closer or the limit, but not when it is
   * replaced by key or removed by destroy.
   */
  onClose?: () => void;
}

/**
 * Calling it closes the toast. Having then makes it awaitable as well, and the awaited value is
 * true once the toast closes or is replaced by key.
 */
export interface MessageCloser {
  (): void;
  then<R1 = boolean, R2 = never>(
    onFulfilled?: ((value: boolean) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2>;
  promise: Promise<boolean>;
}

export interface MessageConfig {
  top?: number;
  duration?: number;
  prefixCls?: string;
  getContainer?: () => HTMLElement;
  transitionName?: string;
  maxCount?: number;
  rtl?: boolean;
}

/** How long a closed toast keeps its place while it plays the leave transition. */
const LEAVE_MS = 200;

interface Notice {
  key: string;
  content: ReactNode;
  /**
   * True from the close until removal. Lookups by key and the maxCount count skip such a notice,
   * so it cannot be closed a second time.
   */
  leaving: boolean;
  timer?: ReturnType<typeof setTimeout>;
  /** Runs the caller's close step and settles the completion. */
  done: () => void;
  /** Settles the completion alone. */
  gone: () => void;
}

interface QueueSettings {
  prefixCls: string;
  transitionName: string;
  top?: number;
  getContainer?: () => HTMLElement;
  maxCount?: number;
}

class ToastQueue {
  private readonly holder: HTMLDivElement;
  private readonly root: Root;
  private notices: Notice[] = [];
  /**
   * Set when the service has moved on to another queue; the last removal then destroys this one.
   */
  private forgotten = false;
  private destroyed = false;

  constructor(private readonly settings: QueueSettings) {
    this.holder = document.createElement("div");
    // The container is asked for once, here, so a later getContainer setting takes effect with the
    // next queue.
    (settings.getContainer?.() ?? document.body).append(this.holder);
    this.root = createRoot(this.holder);
  }

  add(key: string, content: ReactNode, duration: number, done: () => void, gone: () => void): void {
    const index = this.notices.findIndex((n) => n.key === key && !n.leaving);
    const notice: Notice = { key, content, leaving: false, done, gone };
    // Seconds become milliseconds, so 3 waits 3000; zero or less sets no timer.
    if (duration > 0) notice.timer = setTimeout(() => this.close(key), duration * 1000);
    if (index >= 0) {
      // the same key updates the toast in place; the earlier one counts as gone
      const earlier = this.notices[index]!;
      // The old timer closes by key, so left running it would close the replacement too early.
      clearTimeout(earlier.timer);
      earlier.gone();
      this.notices[index] = notice;
    } else {
      this.notices.push(notice);
    }
    const max = this.settings.maxCount;
    if (max && max > 0) {
      const shown = this.notices.filter((n) => !n.leaving);
      // Notices are in opening order, so the front of the list is the oldest: with 3 showing and a
      // limit of 2, slice(0, 1) picks one.
      for (const extra of shown.slice(0, Math.max(0, shown.length - max))) this.close(extra.key);
    }
    this.render();
  }

  /** True when the toast was showing here. */
  close(key: string): boolean {
    const notice = this.notices.find((n) => n.key === key && !n.leaving);
    if (!notice || this.destroyed) return false;
    clearTimeout(notice.timer);
    // Marked before done runs, because done calls the caller's onClose; if that calls the closer
    // again, the lookup above finds nothing and the step is not repeated.
    notice.leaving = true;
    notice.done();
    this.render();
    setTimeout(() => {
      // Compares the notice itself, not its key, since a new toast may have taken the same key
      // during the leave phase.
      this.notices = this.notices.filter((n) => n !== notice);
      if (this.forgotten && this.notices.length === 0) this.destroy();
      else this.render();
    }, LEAVE_MS);
    return true;
  }

  /** A newer queue takes over: this one goes away once its toasts have closed. */
  forget(): void {
    this.forgotten = true;
    // An empty queue has no later removal to wait for, so it goes at once.
    if (this.notices.length === 0) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // The flag outlives the unmount: leave timeouts still pending will call render, which must not
    // touch an unmounted root.
    this.destroyed = true;
    // removed without closing: no close step runs
    for (const notice of this.notices) clearTimeout(notice.timer);
    this.notices = [];
    this.root.unmount();
    this.holder.remove();
  }

  private render(): void {
    if (this.destroyed) return;
    const { prefixCls, transitionName, top } = this.settings;
    this.root.render(
      <div className={prefixCls} style={top !== undefined ? { top } : undefined}>
        {this.notices.map((n) => (
          <div
            key={n.key}
            className={classNames(
              `${prefixCls}-notice`,
              n.leaving ? `${transitionName}-leave ${transitionName}-leave-active` : `${transitionName}-enter`,
            )}
          >
            <div className={`${prefixCls}-notice-content`}>{n.content}</div>
          </div>
        ))}
      </div>,
    );
  }
}

/** The toast service of one window. */
export class MessageService {
  private duration = 3;
  private counter = 1;
  private prefixCls = "brm-message";
  private transitionName = "move-up";
  private top: number | undefined;
  private getContainer: (() => HTMLElement) | undefined;
  private maxCount: number | undefined;
  private rtl = false;
  private queue: ToastQueue | undefined;

  open = (options: MessageOptions): MessageCloser => {
    // An explicit 0 is kept; undefined, as the shorthands pass when given no duration, falls back
    // to the configured default.
    const duration = options.duration !== undefined ? options.duration : this.duration;
    const key =
      options.key !== undefined && options.key !== null && options.key !== 0 && options.key !== ""
        ? String(options.key)
        : String(this.counter++);
    // A promise runs its executor synchronously, so resolve is set before anything below can use
    // it.
    let resolve!: (gone: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    const done = () => {
      if (typeof options.onClose === "function") options.onClose();
      resolve(true);
    };
    // Reuses the current queue if there is one; its settings are copied from the service only at
    // this point.
    const queue = (this.queue ??= new ToastQueue({
      prefixCls: this.prefixCls,
      transitionName: this.transitionName,
      top: this.top,
      getContainer: this.getContainer,
      maxCount: this.maxCount,
    }));
    const icon = options.icon ?? (options.type ? MESSAGE_ICONS[options.type] : undefined);
    if (icon) ensureIcon(icon);
    const prefix = this.prefixCls;
    const block = (
      <div
        className={classNames(
          `${prefix}-custom-content`,
          options.type && `${prefix}-${options.type}`,
          this.rtl && `${prefix}-rtl`,
        )}
      >
        <span className={classNames("iconfont", icon)} />
        <span>{options.content}</span>
      </div>
    );
    // A replaced toast gets the last function, which settles the promise without calling onClose.
    queue.add(key, block, duration, done, () => resolve(true));
    // bound to the toast's own queue, so it still works after `config` replaced the queue
    const closer = (() => void queue.close(key)) as MessageCloser;
    closer.then = (onFulfilled, onRejected) => promise.then(onFulfilled, onRejected);
    closer.promise = promise;
    return closer;
  };

  info = (content: ReactNode, duration?: number) => this.open({ content, duration, type: "info" });
  success = (content: ReactNode, duration?: number) => this.open({ content, duration, type: "success" });
  error = (content: ReactNode, duration?: number) => this.open({ content, duration, type: "error" });
  warning = (content: ReactNode, duration?: number) => this.open({ content, duration, type: "warning" });
  /**
   * Field initialisers run in order, so this line has to stay below warning.
   */
  warn = this.warning;
  loading = (content: ReactNode, duration?: number) => this.open({ content, duration, type: "loading" });

  /**
   * Absent members leave the current setting alone. duration and rtl are read at each open, so
   * they need no new queue, whereas top, transitionName and maxCount are fixed when a queue is
   * built and so force one.
   */
  config = (settings: MessageConfig): void => {
    if (settings.duration !== undefined) this.duration = settings.duration;
    if (settings.prefixCls !== undefined) this.prefixCls = settings.prefixCls;
    if (settings.getContainer !== undefined) this.getContainer = settings.getContainer;
    if (settings.rtl !== undefined) this.rtl = settings.rtl;
    let renew = false;
    if (settings.top !== undefined) [this.top, renew] = [settings.top, true];
    if (settings.transitionName !== undefined) [this.transitionName, renew] = [settings.transitionName, true];
    if (settings.maxCount !== undefined) [this.maxCount, renew] = [settings.maxCount, true];
    if (renew && this.queue) {
      // The old queue is left to finish rather than destroyed, so toasts on screen keep their
      // timers and closers.
      this.queue.forget();
      this.queue = undefined;
    }
  };

  destroy = (): void => {
    this.queue?.destroy();
    // A destroyed queue no longer renders, so it is dropped and the next open starts afresh.
    this.queue = undefined;
  };
}

/** This window's toasts. */
export const message = new MessageService();
