/*
 * Runs the loader against a plain element with faked dimensions and hand-sent scroll events. The
 * cases follow its one-shot rule, in which reaching the bottom zone fires once and sets loading,
 * and the test plays the owner who clears it. They also cover swapping the container and stopping
 * the listener.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScrollLoader } from "./scroll-loader";

/** A scrolling box of 1000 px content in a 200 px view. */
function box(className = "brm-table-body"): HTMLDivElement {
  const el = document.createElement("div");
  el.className = className;
  // Defined on the element itself to shadow the read-only getters. With the default distance of
  // 50, firing starts at 1000 - 200 - 50 = 750.
  Object.defineProperty(el, "scrollHeight", { value: 1000, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: 200, configurable: true });
  document.body.append(el);
  return el;
}

function scrollTo(el: Element, top: number): void {
  el.scrollTop = top;
  // Dispatching runs the listener synchronously, so the result can be checked on the next line.
  el.dispatchEvent(new Event("scroll"));
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("ScrollLoader", () => {
  it("fires once within the distance of the bottom, and again only after a re-arm", () => {
    const el = box();
    const callback = vi.fn();
    const loader = new ScrollLoader({ container: el, up: { callback } });
    scrollTo(el, 749);
    expect(callback).not.toHaveBeenCalled();
    scrollTo(el, 750);
    // Still inside the zone, but loading is now set, so this scroll is ignored.
    scrollTo(el, 800);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(loader.loading).toBe(true);
    loader.loading = false;
    scrollTo(el, 790);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it("takes its own distance", () => {
    const el = box();
    const callback = vi.fn();
    new ScrollLoader({ container: el, up: { height: 300, callback } });
    // Exactly on the edge: 1000 - 200 - 300 = 500, and the edge itself counts.
    scrollTo(el, 500);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("an explicitly absent distance keeps the default of 50", () => {
    const el = box();
    const callback = vi.fn();
    const loader = new ScrollLoader({ container: el, up: { height: undefined, callback } });
    expect(loader.up.height).toBe(50);
    // An undefined distance would make the threshold NaN, no position would compare as below it,
    // and this scroll would fire.
    scrollTo(el, 100);
    expect(callback).not.toHaveBeenCalled();
    scrollTo(el, 750);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("a selector that matches nothing never fires and cannot scroll", () => {
    const callback = vi.fn();
    const loader = new ScrollLoader({ container: ".missing", up: { callback } });
    expect(loader.container).toBeNull();
    expect(() => loader.scrollToTop()).not.toThrow();
    // Listening again with no container must be harmless too.
    loader.addListener();
    expect(callback).not.toHaveBeenCalled();
  });

  it("moves to a rebuilt body: without re-arm it is deaf, with re-arm it listens and is armed", () => {
    const first = box();
    const callback = vi.fn();
    const loader = new ScrollLoader({ container: first, up: { callback } });
    scrollTo(first, 900);
    expect(callback).toHaveBeenCalledTimes(1);

    // Both boxes share a class, so the first has to leave the document for the selector to find
    // the second.
    first.remove();
    const second = box();
    loader.setContainer(".brm-table-body", false);
    expect(loader.container).toBe(second);
    // Clearing the flag leaves the missing listener as the one reason for the silence that
    // follows.
    loader.loading = false;
    scrollTo(second, 900);
    expect(callback).toHaveBeenCalledTimes(1);

    loader.loading = true;
    loader.setContainer(".brm-table-body", true);
    expect(loader.loading).toBe(false);
    scrollTo(second, 900);
    expect(callback).toHaveBeenCalledTimes(2);
    // the old body is no longer heard
    loader.loading = false;
    // The flag is clear and the position is in range, so a listener left on the old box would make
    // a third call.
    scrollTo(first, 900);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it("a short last page is not re-armed, so nothing more is asked; removeListener stops it; scrollToTop", () => {
    const el = box();
    const callback = vi.fn();
    const loader = new ScrollLoader({ container: el, up: { callback } });
    scrollTo(el, 900);
    scrollTo(el, 950);
    expect(callback).toHaveBeenCalledTimes(1);
    loader.scrollToTop();
    expect(el.scrollTop).toBe(0);
    // Cleared so that the next scroll would fire if the listener were still attached.
    loader.loading = false;
    loader.removeListener();
    scrollTo(el, 900);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
