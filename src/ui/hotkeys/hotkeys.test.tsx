/*
 * Sends real keyboard events through the page and counts which handlers run. Bindings live in
 * module state that outlasts a test, so each test either registers its unbind function for the
 * cleanup or, with the hook, unmounts the view.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindHotkey, HOTKEY_INPUT_CLASS, useHotkey } from "./hotkeys";

/**
 * The event must bubble to reach the listener on the document. The keyup matters as well: it
 * releases the key, so the next press starts fresh.
 */
function press(key: string, keyCode: number, target: EventTarget = document.body): void {
  target.dispatchEvent(new KeyboardEvent("keydown", { key, keyCode, bubbles: true } as KeyboardEventInit));
  target.dispatchEvent(new KeyboardEvent("keyup", { key, keyCode, bubbles: true } as KeyboardEventInit));
}

const unbinds: (() => void)[] = [];
afterEach(() => {
  unbinds.splice(0).forEach((u) => u());
  document.body.innerHTML = "";
});

describe("keyboard shortcuts", () => {
  it("a later binding of a key replaces the earlier one; unbinding a replaced one changes nothing", () => {
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = bindHotkey("down", first);
    unbinds.push(bindHotkey("down", second));
    press("ArrowDown", 40);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The key now belongs to `second`, so this late unbind must leave it working.
    offFirst();
    press("ArrowDown", 40);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("ignores keys typed into text fields unless the field carries the marker class", () => {
    const onEnter = vi.fn();
    unbinds.push(bindHotkey("enter", onEnter));
    const plain = document.createElement("input");
    const marked = document.createElement("input");
    marked.className = HOTKEY_INPUT_CLASS;
    // Detached fields would not pass their events up to the document.
    document.body.append(plain, marked);
    press("Enter", 13, plain);
    expect(onEnter).not.toHaveBeenCalled();
    press("Enter", 13, marked);
    expect(onEnter).toHaveBeenCalledTimes(1);
  });

  it("useHotkey binds for the view's life and calls its newest handler", () => {
    const calls: string[] = [];
    function View({ name }: { name: string }) {
      useHotkey("up", () => calls.push(name));
      return null;
    }
    const { rerender, unmount } = render(<View name="a" />);
    press("ArrowUp", 38);
    rerender(<View name="b" />);
    press("ArrowUp", 38);
    unmount();
    press("ArrowUp", 38);
    // The third press came after the unmount and adds nothing.
    expect(calls).toEqual(["a", "b"]);
  });
});
