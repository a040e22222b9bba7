/**
 * The page side of embedded web views, stringified into the page bridge (see
 * `pageBridgeScript`). A view is a sandboxed frame the bridge creates itself: scripts,
 * forms and the site's own cookies, but no pop-ups, no dialogs, no navigation of the
 * app window and, being cross-origin, no reach into the app page. The host drives it
 * from outside (navigation, style sheets, events) and finds it by its random name.
 */
import type { WebviewFrame } from "./frames";

export interface WebviewPageSide {
  facility: { create(container: unknown): unknown };
  dispatch(id: number, event: Record<string, unknown>): void;
}

export const WEBVIEW_SANDBOX = "allow-scripts allow-same-origin allow-forms";

// Runs in the page: plain JavaScript semantics, no imports, no closures over host code.
/* eslint-disable @typescript-eslint/no-explicit-any */
export function webviewPageSide(post: (frame: WebviewFrame) => void, w: any, sandbox: string): WebviewPageSide {
  type View = {
    url: string;
    destroyed: boolean;
    listeners: Map<string, Set<(event: unknown) => void>>;
    pending: Map<number, { resolve(value: unknown): void; reject(error: Error): void }>;
  };
  const views = new Map<number, View>();
  let nextView = 1;
  let nextRequest = 1;

  const emit = (view: View, type: string, payload: unknown) => {
    for (const listener of [...(view.listeners.get(type) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        w.setTimeout(() => {
          throw error;
        });
      }
    }
  };

  const request = (view: View, frame: (req: number) => WebviewFrame) =>
    new Promise((resolve, reject) => {
      if (view.destroyed) return reject(new Error("the view is gone"));
      const req = nextRequest++;
      view.pending.set(req, { resolve, reject });
      post(frame(req));
    });

  const facility = {
    create(container: any) {
      const id = nextView++;
      const random = w.crypto.getRandomValues(new w.Uint32Array(2)).join("");
      const name = `__corvane_webview_${id}_${random}`;
      const frame = w.document.createElement("iframe");
      frame.name = name;
      frame.setAttribute("sandbox", sandbox);
      frame.setAttribute("referrerpolicy", "strict-origin-when-cross-origin");
      frame.style.cssText = "border:0;display:block;width:100%;height:100%;background:transparent";
      frame.src = "about:blank";
      container.appendChild(frame);
      const view: View = { url: "", destroyed: false, listeners: new Map(), pending: new Map() };
      views.set(id, view);
      post({ kind: "webview", op: "attach", id, name });
      return Object.freeze({
        loadURL(url: string) {
          if (!view.destroyed) post({ kind: "webview", op: "load", id, url: String(url) });
        },
        getURL: () => view.url,
        insertCSS: (css: string) =>
          request(view, (req) => ({ kind: "webview", op: "insert-css", id, req, css: String(css) })),
        removeInsertedCSS: (key: string) =>
          request(view, (req) => ({ kind: "webview", op: "remove-css", id, req, key: String(key) })).then(
            () => undefined,
          ),
        on(event: string, listener: (event: unknown) => void) {
          let set = view.listeners.get(event);
          if (!set) view.listeners.set(event, (set = new Set()));
          set.add(listener);
          return () => set.delete(listener);
        },
        destroy() {
          if (view.destroyed) return;
          view.destroyed = true;
          views.delete(id);
          for (const p of view.pending.values()) p.reject(new Error("the view is gone"));
          view.pending.clear();
          view.listeners.clear();
          frame.remove();
          post({ kind: "webview", op: "detach", id });
        },
      });
    },
  };

  function dispatch(id: number, event: Record<string, unknown>): void {
    const view = views.get(id);
    const type = String(event.type);
    if (type === "will-navigate") {
      // Always answered, so the host never waits for a view that is gone.
      let cancel = false;
      if (view) emit(view, type, { url: event.url, preventDefault: () => (cancel = true) });
      post({ kind: "webview", op: "decide", id, req: event.req, cancel });
      return;
    }
    if (!view) return;
    if (type === "reply") {
      const pending = view.pending.get(event.req as number);
      view.pending.delete(event.req as number);
      if (!pending) return;
      if (event.error) pending.reject(new Error(String(event.error)));
      else pending.resolve(event.value);
      return;
    }
    if (type === "did-navigate" || type === "did-navigate-in-page") view.url = String(event.url);
    const { type: _type, ...payload } = event;
    emit(view, type, payload);
  }

  return { facility, dispatch };
}
