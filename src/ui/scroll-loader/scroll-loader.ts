export interface ScrollLoaderUp {
  /** Distance from the bottom, in px, at which the loader fires. */
  height: number;
  callback: () => void;
}

export interface ScrollLoaderOptions {
  container?: string | Element | null;
  up?: Partial<ScrollLoaderUp>;
}

/**
 * Asks for the next page once the container is scrolled near its bottom, then
 * stays quiet until the owner clears `loading` (so a page is never asked twice).
 */
export class ScrollLoader {
  container: Element | null = null;
  up: ScrollLoaderUp;
  loading = false;
  private listening: Element | null = null;

  constructor({ container, up }: ScrollLoaderOptions = {}) {
    // an absent member keeps its default (a spread would let an explicit undefined through,
    // and a distance of undefined would fire on every scroll)
    this.up = { height: up?.height ?? 50, callback: up?.callback ?? (() => {}) };
    this.setContainer(container ?? null, false);
    this.addListener();
  }

  /** Moves to another container; with `reArm` it listens there and clears `loading`. */
  setContainer(target: string | Element | null, reArm = false): void {
    this.removeListener();
    if (typeof target === "string") this.container = document.querySelector(target);
    else this.container = target;
    if (reArm) {
      this.addListener();
      this.loading = false;
    }
  }

  addListener(): void {
    this.removeListener();
    if (!this.container) return;
    this.container.addEventListener("scroll", this.onScroll, { passive: true });
    this.listening = this.container;
  }

  removeListener(): void {
    this.listening?.removeEventListener("scroll", this.onScroll);
    this.listening = null;
  }

  scrollToTop(): void {
    if (this.container) this.container.scrollTop = 0;
  }

  private onScroll = (): void => {
    const el = this.container;
    if (!el) return;
    if (el.scrollTop < el.scrollHeight - el.clientHeight - this.up.height) return;
    if (this.loading) return;
    this.loading = true;
    this.up.callback();
  };
}
