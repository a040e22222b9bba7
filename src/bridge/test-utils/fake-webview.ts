import type { WebviewEventName, WebviewEvents, WebviewFacility, WebviewHandle } from "../host-bridge";
import { KeyedListeners } from "../listeners";

type Listener = (event: never) => void;

/** A recording stand-in for an embedded view: tests fire its events and read what the page asked of it. */
export class FakeWebview implements WebviewHandle {
  readonly loads: string[] = [];
  /** Style sheets in the current document, by key. */
  readonly styles = new Map<string, string>();
  readonly removed: string[] = [];
  destroyed = false;
  url = "";
  /** Insertions wait for `settleInsertions` while this is true. */
  holdInsertions = false;
  private nextKey = 1;
  private held: (() => void)[] = [];
  private readonly listeners = new KeyedListeners<WebviewEventName, Listener>();

  constructor(readonly container: object) {}

  loadURL(url: string): void {
    this.loads.push(url);
  }

  getURL(): string {
    return this.url;
  }

  insertCSS(css: string): Promise<string> {
    const key = `css-${this.nextKey++}`;
    return new Promise((resolve) => {
      const done = () => {
        this.styles.set(key, css);
        resolve(key);
      };
      if (this.holdInsertions) this.held.push(done);
      else queueMicrotask(done);
    });
  }

  settleInsertions(): void {
    for (const done of this.held.splice(0)) done();
  }

  removeInsertedCSS(key: string): Promise<void> {
    this.removed.push(key);
    this.styles.delete(key);
    return Promise.resolve();
  }

  on<E extends WebviewEventName>(event: E, listener: (event: WebviewEvents[E]) => void): () => void {
    return this.listeners.add(event, listener as Listener);
  }

  listenerCount(event: WebviewEventName): number {
    return this.listeners.count(event);
  }

  destroy(): void {
    this.destroyed = true;
  }

  private fire(event: WebviewEventName, payload: unknown): void {
    for (const listener of this.listeners.of(event)) (listener as (e: unknown) => void)(payload);
  }

  /** A committed document: its style sheets are gone, as in a real page. */
  navigate(url: string): void {
    this.url = url;
    this.styles.clear();
    this.fire("did-navigate", { url });
  }

  navigateInPage(url: string): void {
    this.url = url;
    this.fire("did-navigate-in-page", { url });
  }

  titleUpdated(title: string): void {
    this.fire("page-title-updated", { title });
  }

  domReady(): void {
    this.fire("dom-ready", { url: this.url });
  }

  /** A link followed inside the view; true when a listener cancelled it. */
  willNavigate(url: string): boolean {
    let cancelled = false;
    this.fire("will-navigate", { url, preventDefault: () => (cancelled = true) });
    return cancelled;
  }

  newWindow(url: string): void {
    this.fire("new-window", { url });
  }
}

export class FakeWebviewFacility implements WebviewFacility {
  readonly views: FakeWebview[] = [];

  create(container: object): FakeWebview {
    const view = new FakeWebview(container);
    this.views.push(view);
    return view;
  }

  /** The view created last. */
  get last(): FakeWebview | undefined {
    return this.views[this.views.length - 1];
  }
}
