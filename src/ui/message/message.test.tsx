/*
 * Drives a real service against the document under fake timers, so that toast lifetimes can be
 * stepped to the millisecond. Toasts are opened, closed and timed inside act, because the service
 * renders through its own React root and the page is queried right afterwards. A closed toast
 * stays in the DOM while it leaves, so the cases tell toasts still shown from those merely
 * present.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageService } from "./message";
import type { MessageCloser } from "./message";
import { NoteContent } from "./NoteContent";

let message: MessageService;

beforeEach(() => {
  // Fake timers come first, and a new service per test restarts the key counter at 1 and drops
  // earlier config.
  vi.useFakeTimers();
  message = new MessageService();
});

afterEach(() => {
  // Destroying before real timers return lets the pending toast timers be cleared by the same fake
  // clock that made them.
  act(() => message.destroy());
  vi.useRealTimers();
});

/**
 * The act callback runs synchronously, so closer is assigned by the time it is returned; the
 * compiler cannot see that, hence the definite assignment.
 */
function open(run: () => MessageCloser): MessageCloser {
  let closer!: MessageCloser;
  act(() => {
    closer = run();
  });
  return closer;
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const contents = () => [...document.querySelectorAll(".brm-message-custom-content")];
/**
 * The leave class sits on the notice around the block, so the check looks upwards with closest.
 */
const shown = () => contents().filter((el) => !el.closest(".move-up-leave"));

describe("message", () => {
  it("success lasts 3 s, then its result resolves true and it leaves the page", async () => {
    const onGone = vi.fn();
    const closer = open(() => message.success("委托单提交成功"));
    closer.then(onGone);
    const block = contents()[0]!;
    expect(block.className).toBe("brm-message-custom-content brm-message-success");
    expect(block.children[0]!.className).toBe("iconfont iconicon_toast_success");
    expect(block.children[1]!.textContent).toBe("委托单提交成功");
    expect(document.querySelector(".brm-message")).not.toBeNull();
    // One millisecond short of the default 3 s. Awaiting a resolved promise then lets queued
    // handlers run, so a completion that came too early would be noticed.
    advance(2999);
    await Promise.resolve();
    expect(onGone).not.toHaveBeenCalled();
    advance(1);
    await expect(closer.promise).resolves.toBe(true);
    expect(onGone).toHaveBeenCalledWith(true);
    // The leave phase takes 200 ms, so 500 ms is enough for the block to be removed.
    advance(500);
    expect(contents()).toHaveLength(0);
  });

  it.each([
    ["info", "iconicon_toast_warning"],
    ["error", "iconicon_toast_fail"],
    ["warning", "iconicon_toast_warning"],
    ["warn", "iconicon_toast_warning"],
    ["loading", "iconicon_toast_loading"],
  ] as const)("%s shows %s", (kind, icon) => {
    open(() => message[kind]("x"));
    const block = contents()[0]!;
    // warn is the same function as warning, so its toast carries the warning class.
    expect(block.classList.contains(`brm-message-${kind === "warn" ? "warning" : kind}`)).toBe(true);
    expect(block.children[0]!.className).toBe(`iconfont ${icon}`);
    // the page holds only the glyphs drawn: the toast puts its own in
    expect(document.getElementById("brm-icon-font")!.textContent).toContain(`.iconfont.${icon}{`);
  });

  it("without type or icon shows no glyph; an own icon replaces the type's; rtl marks the block", () => {
    open(() => message.open({ content: "a" }));
    expect(contents()[0]!.className).toBe("brm-message-custom-content");
    expect(contents()[0]!.children[0]!.className).toBe("iconfont");
    // rtl is read when a toast opens, so it marks the second block; the first is still on the
    // page, which puts the new one at index 1.
    message.config({ rtl: true });
    open(() => message.open({ content: "b", type: "error", icon: "iconicon_toast_success" }));
    expect(contents()[1]!.className).toBe("brm-message-custom-content brm-message-error brm-message-rtl");
    expect(contents()[1]!.children[0]!.className).toBe("iconfont iconicon_toast_success");
  });

  it("keys run 1, 2; an explicit key leaves the counter; 0 counts as no key; a known key updates in place", () => {
    const texts = () => shown().map((el) => el.textContent);
    open(() => message.info("one"));
    open(() => message.open({ content: "own", key: "k" }));
    open(() => message.info("two"));
    open(() => message.open({ content: "zero", key: 0 }));
    // The keys are now "1", "k", "2" and "3": the own key used up no number, and 0 was given the
    // next one.
    expect(texts()).toEqual(["one", "own", "two", "zero"]);
    // replacing by key shows which key each toast got
    const again = open(() => message.open({ content: "1!", key: "1" }));
    // The number 2 becomes the string "2" and so meets the key the counter gave to "two".
    open(() => message.open({ content: "2!", key: 2 }));
    open(() => message.open({ content: "3!", key: "3" }));
    expect(texts()).toEqual(["1!", "own", "2!", "3!"]);
    act(() => again());
    expect(texts()).toEqual(["own", "2!", "3!"]);
  });

  it("a closer closes at once, calls onClose once, and does nothing after the toast has gone", async () => {
    const onClose = vi.fn();
    const closer = open(() => message.open({ content: "a", onClose, duration: 0 }));
    // A duration of 0 sets no timer, so the toast is still there after a minute.
    advance(60_000);
    expect(shown()).toHaveLength(1);
    act(() => closer());
    await expect(closer.promise).resolves.toBe(true);
    // The toast is already leaving, so this call finds nothing to close and onClose stays at one
    // call.
    act(() => closer());
    advance(1000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(contents()).toHaveLength(0);
  });

  it("config duration affects only later toasts", () => {
    open(() => message.success("early"));
    message.config({ duration: 5 });
    open(() => message.success("late"));
    // The early toast keeps the 3 s it was opened with, while the late one has 5 s and goes after
    // the further 2 s.
    advance(3000);
    expect(shown().map((el) => el.textContent)).toEqual(["late"]);
    advance(2000);
    expect(shown()).toHaveLength(0);
  });

  it("config top builds a new queue; the old toasts keep their place and can still be closed", () => {
    const early = open(() => message.open({ content: "early", duration: 0 }));
    message.config({ top: 100 });
    open(() => message.info("late"));
    const queues = [...document.querySelectorAll<HTMLElement>(".brm-message")];
    // The old queue still holds a toast without a timer, so both holders are on the page.
    expect(queues).toHaveLength(2);
    expect(queues[1]!.style.top).toBe("100px");
    act(() => early());
    // Once the leave phase ends, the replaced queue is empty and removes its own holder.
    advance(500);
    expect(document.querySelectorAll(".brm-message")).toHaveLength(1);
    expect(shown().map((el) => el.textContent)).toEqual(["late"]);
  });

  it("maxCount closes the oldest", () => {
    message.config({ maxCount: 2 });
    open(() => message.info("1"));
    open(() => message.info("2"));
    open(() => message.info("3"));
    // With three showing and a limit of two, one is closed from the front of the list.
    expect(shown().map((el) => el.textContent)).toEqual(["2", "3"]);
  });

  it("destroy removes every toast without closing them", () => {
    const onClose = vi.fn();
    open(() => message.open({ content: "a", onClose }));
    act(() => message.destroy());
    expect(document.querySelector(".brm-message")).toBeNull();
    // Well past the default 3 s, so a timer that had survived destroy would have fired by now.
    advance(5000);
    expect(onClose).not.toHaveBeenCalled();
    // The service stays usable after destroy: the next open builds a new queue.
    open(() => message.info("b"));
    expect(shown()).toHaveLength(1);
  });

  it("a click anywhere on a NoteContent closes its toast", () => {
    for (const target of ["标题", "close"] as const) {
      // The note refers to closer before it is assigned, which works because the arrow reads it at
      // click time.
      const closer: MessageCloser = open(() =>
        message.info(<NoteContent title="标题" info="内容" onClick={() => closer()} />, 10),
      );
      const el =
        target === "close"
          ? document.querySelector(".brm-message-note .iconicon_common_close_win")!
          : [...document.querySelectorAll(".brm-message-note div")].find((d) => d.textContent === "标题")!;
      act(() => fireEvent.click(el));
      expect(shown()).toHaveLength(0);
      // Lets the closed toast leave the DOM, or the next round could find the old note first.
      advance(500);
    }
  });
});
