/*
 * Keeps in memory what a page asks of its host and lets a test play the host's side. Calls from
 * the page end up in plain arrays, while the emit methods push messages, window events and cookie
 * changes back through keyed listener sets. Settings live in a separate document object that hands
 * out accessors, so bridges built on the same object see each other's writes. Everything runs
 * synchronously: once a send, an emit or a close returns, its listeners have already run.
 */
import type { MainChannel, MainChannelArgs, RenderChannel, RenderChannelArgs } from "../channels";
import type {
  CookieChange,
  CurrentWindow,
  WindowEvent,
  HostBridge,
  HostPlatform,
  OutsideWindowHandle,
  OutsideWindowOptions,
  SettingsAccess,
} from "../host-bridge";
import { FakeWebviewFacility } from "./fake-webview";
import { KeyedListeners } from "../listeners";

export { FakeWebview, FakeWebviewFacility } from "./fake-webview";

type Listener = (...args: unknown[]) => void;

/**
 * The JSON round trip cuts every shared reference, so neither side can alter the other's object
 * later. Undefined is passed through because JSON.stringify gives undefined for it, which
 * JSON.parse would reject.
 */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function getPath(doc: Record<string, unknown>, path?: string): unknown {
  if (!path) return doc;
  let node: unknown = doc;
  for (const key of path.split(".")) {
    // A path running through a missing, null or primitive value reads as undefined instead of
    // throwing: with {a: 1}, "a.b" stops here because 1 is not an object.
    if (node === null || typeof node !== "object") return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

function setPath(doc: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split(".");
  let node = doc;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    // A missing, null or primitive step is replaced by an empty object so the write can go on:
    // setting "a.b" to 2 on {a: 1} leaves {a: {b: 2}}, and the old 1 is lost.
    if (next === null || typeof next !== "object") node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  node[keys[keys.length - 1]!] = value;
}

function deletePath(doc: Record<string, unknown>, path: string): void {
  const keys = path.split(".");
  // For a top-level key the joined parent path is empty, and getPath answers that with the
  // document itself, so "a" is deleted from the root. A parent that is absent makes the call do
  // nothing.
  const parent = getPath(doc, keys.slice(0, -1).join("."));
  if (parent && typeof parent === "object") delete (parent as Record<string, unknown>)[keys[keys.length - 1]!];
}

/** A settings document shared by several fake windows, like the host's file. */
export class FakeSettingsFile {
  doc: Record<string, unknown> = {};
  constructor(initial: Record<string, unknown> = {}) {
    this.doc = clone(initial);
  }
  access(): SettingsAccess {
    // Each accessor looks up `doc` when called, not when created, so a test may replace the whole
    // document and existing bridges will read the new one. Values are cloned in both directions; a
    // page that changes what it got must call `set` to store it.
    return {
      get: <T>(path?: string) => clone(getPath(this.doc, path)) as T | undefined,
      set: (path, value) => setPath(this.doc, path, clone(value)),
      delete: (path) => deletePath(this.doc, path),
    };
  }
}

export interface FakeOutsideRecord {
  url: string;
  options?: OutsideWindowOptions;
  closed: boolean;
  /** How often the page brought it to the front. */
  focused: number;
  /** The user closes the window. */
  closeByUser(): void;
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

/**
 * A recording stand-in for the host's bridge. Several fakes can share one
 * settings file and one "host" (see `FakeHost`) to test cross-window behaviour.
 */
export class FakeHostBridge implements HostBridge {
  readonly sent: SentMessage[] = [];
  readonly opened: FakeOutsideRecord[] = [];
  readonly webview = new FakeWebviewFacility();
  readonly external: string[] = [];
  readonly windowCalls: { method: string; args: unknown[] }[] = [];
  private listeners = new KeyedListeners<string, Listener>();
  private cookieListeners = new KeyedListeners<string, (c: CookieChange) => void>();
  readonly settings: SettingsAccess;
  onSend?: (channel: string, args: unknown[]) => void;

  constructor(
    readonly file: FakeSettingsFile = new FakeSettingsFile(),
    readonly deviceId = "fake-device-id",
    readonly platform: HostPlatform = "win32",
    readonly version = "1.2.0",
    readonly isStoreBuild = false,
  ) {
    this.settings = file.access();
  }

  send<C extends MainChannel>(channel: C, ...args: MainChannelArgs[C]): void {
    // Recorded before the hook runs, so an `onSend` that answers with `emit` already finds the
    // message in `sent`. The arguments are kept by reference, not cloned.
    this.sent.push({ channel, args });
    this.onSend?.(channel, args);
  }

  on<C extends RenderChannel>(channel: C, listener: (...args: RenderChannelArgs[C]) => void): () => void {
    return this.listeners.add(channel, listener as Listener);
  }

  /** Deliver a host -> window message, as the host would. */
  emit<C extends RenderChannel>(channel: C, ...args: RenderChannelArgs[C]): void {
    for (const listener of this.listeners.of(channel)) listener(...args);
  }

  listenerCount(channel: string): number {
    return this.listeners.count(channel);
  }

  maximized = false;
  private windowListeners = new KeyedListeners<WindowEvent, () => void>();
  /**
   * Must stay above `currentWindow`: field initializers run in order, and that object calls
   * `record` while it is being built.
   */
  private record =
    (method: string) =>
    (...args: unknown[]): void => {
      this.windowCalls.push({ method, args });
    };

  readonly currentWindow: CurrentWindow = {
    setProgressBar: this.record("setProgressBar"),
    show: this.record("show"),
    focus: this.record("focus"),
    hide: this.record("hide"),
    setResizable: this.record("setResizable"),
    setMaximizable: this.record("setMaximizable"),
    setFullScreenable: this.record("setFullScreenable"),
    setSize: this.record("setSize"),
    setMinimumSize: this.record("setMinimumSize"),
    center: this.record("center"),
    setWindowButtonVisibility: this.record("setWindowButtonVisibility"),
    setWindowButtonPosition: this.record("setWindowButtonPosition"),
    isMaximized: () => this.maximized,
    onEvent: (event, listener) => this.windowListeners.add(event, listener),
  };

  /** Fire a window event, as the shell would. */
  emitWindowEvent(event: WindowEvent): void {
    // The flag changes before the listeners run, so one that asks `isMaximized` gets the new
    // state. Other events leave it as it was.
    if (event === "maximize") this.maximized = true;
    if (event === "unmaximize") this.maximized = false;
    for (const listener of this.windowListeners.of(event)) listener();
  }

  openExternal(url: string): void {
    this.external.push(url);
  }

  openOutsideWindow(url: string, options?: OutsideWindowOptions): OutsideWindowHandle {
    const listeners = new Set<() => void>();
    const record: FakeOutsideRecord = {
      url,
      options,
      closed: false,
      focused: 0,
      // Wrapped in an arrow because `finish` is declared further down; naming it directly here
      // would throw while the record is built.
      closeByUser: () => finish(),
    };
    const finish = () => {
      if (record.closed) return;
      // Set before the listeners run, so a listener that closes again returns at the guard above,
      // and one that subscribes during the loop is called at once. This keeps each listener to a
      // single run.
      record.closed = true;
      for (const listener of [...listeners]) listener();
      listeners.clear();
    };
    this.opened.push(record);
    return {
      close: finish,
      focus: () => void record.focused++,
      // A getter, since a copied property would stay false after the window closes.
      get closed() {
        return record.closed;
      },
      onClosed: (listener) => {
        if (record.closed) {
          listener();
          return () => undefined;
        }
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  onCookieChanged(partition: string, listener: (change: CookieChange) => void): () => void {
    return this.cookieListeners.add(partition, listener);
  }

  emitCookie(change: CookieChange): void {
    // Only listeners of exactly this partition are called; a change with partition "" reaches
    // default-jar listeners and no others.
    for (const listener of this.cookieListeners.of(change.partition)) listener(change);
  }

  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
}
