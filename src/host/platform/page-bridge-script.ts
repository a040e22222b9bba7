import type { HostPlatform } from "../../bridge/host-bridge";
import type { CurrentWindowMethod, HostFrame, PageFrame, WebviewFrame } from "./frames";
import { WEBVIEW_SANDBOX, webviewPageSide, type WebviewPageSide } from "./webview-page-script";

export interface BridgeScriptConfig {
  appOrigin: string;
  deviceId: string;
  version: string;
  platform: HostPlatform;
  isStoreBuild: boolean;
  /**
   * The headers that name this window and its own secret to the host's endpoint; only the
   * app page of a registered window receives them.
   */
  hostHeaders: Record<string, string>;
  settingsPath: string;
  binding: string;
  dispatch: string;
  /** Channels whose send returns only once the host has handled the message. */
  waitedChannels: string[];
}

/**
 * The page side of the bridge, installed before the first script of every document of
 * one app window. It installs itself only in the main frame of the packaged page on the
 * app origin; iframes and other documents of the window get nothing.
 */
export function pageBridgeScript(config: BridgeScriptConfig): string {
  // The transpiler may wrap named functions in a naming helper that the page does not have.
  return `(() => { var __name = (target) => target; (${bridgeMain.toString()})(${JSON.stringify(config)}, ${webviewPageSide.toString()}, ${JSON.stringify(WEBVIEW_SANDBOX)}); })();`;
}

// Runs in the page: plain JavaScript semantics, no imports, no closures over host code.
/* eslint-disable @typescript-eslint/no-explicit-any */
function bridgeMain(
  C: BridgeScriptConfig,
  makeWebview: (post: (frame: WebviewFrame) => void, w: any, sandbox: string) => WebviewPageSide,
  webviewSandbox: string,
): void {
  const w = globalThis as any;
  const loc = w.location;
  if (loc.origin !== C.appOrigin || w.top !== w || (loc.pathname !== "/" && loc.pathname !== "/index.html")) return;
  const binding = w[C.binding] as (frame: PageFrame) => Promise<unknown>;
  try {
    delete w[C.binding];
  } catch {}
  if (typeof binding !== "function") return;
  const post = (frame: PageFrame) => {
    binding(frame).catch(() => undefined);
  };
  const webview = makeWebview(post, w, webviewSandbox);
  const params = new URLSearchParams(loc.search);
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const windowListeners = new Map<string, Set<() => void>>();
  const cookieListeners = new Map<string, Set<(change: unknown) => void>>();
  const outside = new Map<number, { closed: boolean; listeners: Set<() => void> }>();
  let nextOutside = 1;
  let maximized = false;
  let hidden = params.get("h") === "1";
  let expectUnload = false;

  // The host hides windows it cannot unmap; the page must still read as hidden.
  const doc = w.Document.prototype;
  Object.defineProperty(doc, "hidden", { configurable: true, get: () => hidden });
  Object.defineProperty(doc, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });

  // A close request of the window manager or a key arrives as beforeunload: the host decides.
  w.addEventListener("beforeunload", (event: any) => {
    if (expectUnload) return;
    event.preventDefault();
    event.returnValue = "";
  });
  if (w.navigation) {
    w.navigation.addEventListener("navigate", (event: any) => {
      let target: URL | undefined;
      try {
        target = new URL(event.destination.url);
      } catch {}
      if (!target || target.origin !== C.appOrigin) {
        if (event.cancelable) event.preventDefault();
        return;
      }
      if (event.destination.sameDocument) return;
      // The unload that follows is this navigation, not a close; a refused one must not disarm for good.
      expectUnload = true;
      w.setTimeout(() => (expectUnload = false), 1000);
    });
  }
  // Reload keys would tear the window down behind the host's back.
  w.addEventListener(
    "keydown",
    (event: any) => {
      const key = String(event.key).toLowerCase();
      if (key === "f5" || ((event.ctrlKey || event.metaKey) && key === "r")) {
        event.preventDefault();
        event.stopImmediatePropagation();
      } else if (C.platform === "darwin" && event.metaKey && key === ",") {
        // The system menu bar stays the browser's: its "preferences" item is reached by its shortcut.
        event.preventDefault();
        post({ kind: "window", method: "menuPreferences", args: [] });
      }
    },
    true,
  );

  // The host keeps sizes the window does not allow; it learns of the user's resizing from here.
  let resizeTimer: unknown;
  w.addEventListener("resize", () => {
    w.clearTimeout(resizeTimer);
    resizeTimer = w.setTimeout(() => post({ kind: "resized", width: w.innerWidth, height: w.innerHeight }), 150);
  });

  // A mirror of the settings document, kept in the host's order: writes go to the host
  // synchronously and come back with every change this page has not applied yet. Pushed
  // changes lag behind a burst of another window's writes, so a read first asks the host for
  // what the mirror lacks (an empty answer when it is current), once per synchronous run of
  // the page: nothing another window does can reach this page before that run has ended.
  let mirror: Record<string, unknown> | undefined;
  let seq = 0;
  let current = false;
  const FORBIDDEN = ["__proto__", "prototype", "constructor"];
  const keysOf = (path: string) => {
    const keys = String(path).split(".");
    if (!path || keys.some((k) => k === "" || FORBIDDEN.includes(k))) throw new Error(`invalid settings path: ${path}`);
    return keys;
  };
  const isObject = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === "object" && !Array.isArray(v);
  const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
  const applyPatch = (doc: Record<string, unknown>, patch: { op: string; path: string; value?: unknown }) => {
    const keys = patch.path.split(".");
    const last = keys.pop()!;
    let node = doc;
    for (const key of keys) {
      if (!isObject(node[key])) {
        if (patch.op === "delete") return;
        node[key] = {};
      }
      node = node[key] as Record<string, unknown>;
    }
    if (patch.op === "delete") delete node[last];
    else node[last] = patch.value;
  };
  const absorb = (reply: { seq: number; snapshot?: Record<string, unknown>; patches?: any[] }) => {
    if (reply.snapshot) {
      mirror = reply.snapshot;
      seq = reply.seq;
    }
    for (const patch of reply.patches ?? []) {
      if (patch.seq !== seq + 1 || !mirror) continue;
      applyPatch(mirror, patch);
      seq = patch.seq;
    }
  };
  // The host's endpoint, synchronously: settings reads and writes, and waited messages.
  const hostRequest = (body: unknown) => {
    const xhr = new w.XMLHttpRequest();
    xhr.open("POST", C.settingsPath, false);
    xhr.setRequestHeader("Content-Type", "application/json");
    for (const [name, value] of Object.entries(C.hostHeaders)) xhr.setRequestHeader(name, value);
    xhr.send(JSON.stringify(body));
    return xhr as { status: number; responseText: string };
  };
  function settingsCall(request: { op: string; path?: string; value?: unknown }): void {
    const xhr = hostRequest({ ...request, since: mirror ? seq : -1 });
    if (xhr.status !== 200) {
      throw new Error(`settings ${request.op} ${request.path ?? ""} failed: ${xhr.status} ${xhr.responseText}`);
    }
    absorb(JSON.parse(xhr.responseText));
    if (!current) {
      current = true;
      w.queueMicrotask(() => (current = false));
    }
  }
  const settingsDocument = () => {
    if (!mirror || !current) settingsCall({ op: "sync" });
    return mirror!;
  };
  const copy = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));
  const settingsGet = (path?: string) => {
    let node: unknown = settingsDocument();
    if (path === undefined || path === "") return copy(node);
    for (const key of keysOf(path)) {
      if (node === null || typeof node !== "object" || !own(node, key)) return undefined;
      node = (node as Record<string, unknown>)[key];
    }
    return copy(node);
  };
  const onPatch = (patch: { seq: number; op: string; path: string; value?: unknown }) => {
    if (!mirror || patch.seq <= seq) return;
    if (patch.seq === seq + 1) {
      applyPatch(mirror, patch);
      seq = patch.seq;
    } else settingsCall({ op: "sync" });
  };

  // Cookie changes must be in the jar before any request the page sends next: they travel
  // synchronously and the host answers once the browser has them.
  const sendWaited = (channel: string, args: unknown[]) => {
    try {
      const xhr = hostRequest({ op: "message", channel, args });
      if (xhr.status === 200) return;
      w.console.warn(`host message ${channel}: ${xhr.status} ${xhr.responseText}`);
    } catch (error) {
      w.console.warn(`host message ${channel}: ${String(error)}`);
    }
    post({ kind: "send", channel, args });
  };

  const windowCall =
    (method: CurrentWindowMethod) =>
    (...args: unknown[]) =>
      post({ kind: "window", method, args });

  const bridge = {
    send: (channel: string, ...args: unknown[]) =>
      C.waitedChannels.includes(channel) ? sendWaited(channel, args) : post({ kind: "send", channel, args }),
    on(channel: string, listener: (...args: unknown[]) => void) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    deviceId: C.deviceId,
    version: C.version,
    platform: C.platform,
    isStoreBuild: C.isStoreBuild,
    settings: Object.freeze({
      get: settingsGet,
      set: (path: string, value: unknown) => {
        keysOf(path);
        settingsCall({ op: "set", path, value: copy(value) });
      },
      delete: (path: string) => {
        keysOf(path);
        settingsCall({ op: "delete", path });
      },
    }),
    currentWindow: Object.freeze({
      setProgressBar: windowCall("setProgressBar"),
      show: windowCall("show"),
      focus: windowCall("focus"),
      hide: windowCall("hide"),
      setResizable: windowCall("setResizable"),
      setMaximizable: windowCall("setMaximizable"),
      setFullScreenable: windowCall("setFullScreenable"),
      setSize: windowCall("setSize"),
      setMinimumSize: windowCall("setMinimumSize"),
      center: windowCall("center"),
      setWindowButtonVisibility: windowCall("setWindowButtonVisibility"),
      setWindowButtonPosition: windowCall("setWindowButtonPosition"),
      isMaximized: () => maximized,
      onEvent(event: string, listener: () => void) {
        let set = windowListeners.get(event);
        if (!set) windowListeners.set(event, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
    }),
    openExternal: (url: string) => post({ kind: "external", url: String(url) }),
    openOutsideWindow(url: string, options?: unknown) {
      const id = nextOutside++;
      const record = { closed: false, listeners: new Set<() => void>() };
      outside.set(id, record);
      post({ kind: "outside-open", id, url: String(url), options: options ?? {} });
      return Object.freeze({
        close() {
          if (record.closed) return;
          record.closed = true;
          post({ kind: "outside-close", id });
          emit(record.listeners, (l) => l());
          record.listeners.clear();
        },
        focus() {
          if (!record.closed) post({ kind: "outside-focus", id });
        },
        get closed() {
          return record.closed;
        },
        onClosed(listener: () => void) {
          if (record.closed) {
            listener();
            return () => undefined;
          }
          record.listeners.add(listener);
          return () => record.listeners.delete(listener);
        },
      });
    },
    onCookieChanged(partition: string, listener: (change: unknown) => void) {
      let set = cookieListeners.get(partition);
      if (!set) {
        cookieListeners.set(partition, (set = new Set()));
        post({ kind: "cookie-watch", partition, on: true });
      }
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) {
          cookieListeners.delete(partition);
          post({ kind: "cookie-watch", partition, on: false });
        }
      };
    },
    webview: webview.facility,
  };

  const emit = <T>(set: Set<T> | undefined, call: (listener: T) => void) => {
    for (const listener of [...(set ?? [])]) {
      try {
        call(listener);
      } catch (error) {
        w.setTimeout(() => {
          throw error;
        });
      }
    }
  };

  const hostFrame = (...frame: HostFrame) => {
    const [kind] = frame;
    if (kind === "message") emit(listeners.get(frame[1]), (l) => l(...frame[2]));
    else if (kind === "settings") onPatch(frame[1]);
    else if (kind === "visibility") {
      if (hidden !== frame[1]) {
        hidden = frame[1];
        // A reload starts from the address: it must carry the state the window is in now.
        const url = new URL(loc.href);
        url.searchParams.set("h", hidden ? "1" : "0");
        w.history.replaceState(w.history.state, "", url.toString());
        w.document.dispatchEvent(new w.Event("visibilitychange"));
      }
    } else if (kind === "window-event") {
      if (frame[1] === "maximize") maximized = true;
      if (frame[1] === "unmaximize") maximized = false;
      emit(windowListeners.get(frame[1]), (l) => l());
    } else if (kind === "cookie") emit(cookieListeners.get(frame[1]), (l) => l(frame[2]));
    else if (kind === "outside-closed") {
      const record = outside.get(frame[1]);
      if (record && !record.closed) {
        record.closed = true;
        emit(record.listeners, (l) => l());
        record.listeners.clear();
      }
    } else if (kind === "webview") webview.dispatch(frame[1], frame[2]);
  };
  Object.defineProperty(w, C.dispatch, { value: hostFrame });
  Object.defineProperty(w, "hostBridge", { value: Object.freeze(bridge), enumerable: true });
}
