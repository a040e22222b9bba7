/*
 * Checks the window buttons, the modal panel that contains them and the layout sizes behind the
 * main window. A fake host bridge records the window calls and sent messages, so the tests compare
 * both the drawn buttons and what the host was told. Each test gets its own bridge, installed
 * globally before rendering and removed afterwards. The platform is usually passed in, and in one
 * case comes from the user store.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setHostBridge } from "../../bridge";
import { FakeHostBridge } from "../../bridge/test-utils/fake-host-bridge";
import { computeLayoutSize } from "../../core/layout/layout-size";
import { UserStore } from "../../core/stores/user-store";
import { ModalPanel } from "../modal-panel/ModalPanel";
import { renderWithStores } from "../stores/test-utils/render-with-stores";
import { TrafficLights } from "./TrafficLights";

let host: FakeHostBridge;
/**
 * On this screen the initial size is 1350 by 800 and the minimum 1238 by 680, the numbers expected
 * in the `setSize` and `setMinimumSize` calls below.
 */
const SIZE = computeLayoutSize({ width: 1920, height: 1080 });

beforeEach(() => {
  // A new fake per test starts with empty records, so exact comparisons of the call list do not
  // see calls from earlier tests.
  host = new FakeHostBridge();
  setHostBridge(host);
});
afterEach(() => setHostBridge(undefined));

/**
 * Flattens each call into method and arguments, such as ["setSize", 1350, 800], so that order and
 * values are compared together.
 */
const calls = () => host.windowCalls.map((c) => [c.method, ...c.args]);
/**
 * Gives one "button class:icon class" string per button in DOM order, so one comparison covers the
 * number, order and icons.
 */
const buttons = (container: HTMLElement) =>
  [...container.querySelectorAll("button")].map((b) => `${b.className}:${b.querySelector("i")!.className}`);

describe("TrafficLights", () => {
  it("close only on Windows: one close button at the right, the window untouched", () => {
    const { container } = render(<TrafficLights platform="win" lights={["close"]} />);
    expect(container.firstElementChild!.className).toBe("brm-traffic-win");
    expect(buttons(container)).toEqual(["brm-traffic-win-close:iconfont iconicon_common_close_win"]);
    // Close-only mode makes no window calls on Windows, whereas on macOS it makes three.
    expect(calls()).toEqual([]);
  });

  it("close only on macOS: system buttons hidden, no full screen, centred; a red circle drawn", () => {
    const { container } = render(<TrafficLights platform="mac" lights={["close"]} />);
    expect(container.firstElementChild!.className).toBe("brm-traffic-mac");
    expect(buttons(container)).toEqual(["brm-traffic-mac-close:iconfont iconicon_macOS_close"]);
    expect(calls()).toEqual([["setWindowButtonVisibility", false], ["setFullScreenable", false], ["center"]]);
  });

  it("main mode on macOS draws nothing and makes the working window", () => {
    const { container } = render(<TrafficLights platform="mac" layoutSize={SIZE} />);
    // Nothing is drawn because the system's own buttons are switched on instead, as the first
    // recorded call shows.
    expect(container.innerHTML).toBe("");
    expect(calls()).toEqual([
      ["setWindowButtonVisibility", true],
      ["setFullScreenable", true],
      ["setWindowButtonPosition", { x: 6, y: 18 }],
      ["setResizable", true],
      ["setMaximizable", true],
      ["setSize", 1350, 800],
      ["setMinimumSize", 1238, 680],
      ["center"],
    ]);
  });

  // Compared with macOS, the three calls for the system buttons and full screen are absent, and
  // the other five are the same and in the same order.
  it("main mode on Windows: min, max, close; the max icon follows the window; clicks send to the host", () => {
    const { container } = render(<TrafficLights platform="win" className="extra" layoutSize={SIZE} />);
    expect(container.firstElementChild!.className).toBe("brm-traffic-win extra");
    expect(calls()).toEqual([
      ["setResizable", true],
      ["setMaximizable", true],
      ["setSize", 1350, 800],
      ["setMinimumSize", 1238, 680],
      ["center"],
    ]);
    expect(buttons(container)).toEqual([
      "brm-traffic-win-min:iconfont iconicon_common_minimum_win",
      "brm-traffic-win-max:iconfont iconicon_common_maximum_win",
      "brm-traffic-win-close:iconfont iconicon_common_close_win",
    ]);
    // The event comes from outside React, so `act` is needed to apply the state update before the
    // icon is read.
    act(() => host.emitWindowEvent("maximize"));
    expect(buttons(container)[1]).toBe("brm-traffic-win-max:iconfont iconicon_common_restore_win");
    act(() => host.emitWindowEvent("unmaximize"));
    expect(buttons(container)[1]).toBe("brm-traffic-win-max:iconfont iconicon_common_maximum_win");

    for (const b of container.querySelectorAll("button")) fireEvent.click(b);
    // An argument count of 0 makes sure the click event itself is not passed on to the host.
    expect(host.sent.map((m) => [m.channel, m.args.length])).toEqual([
      ["window-min", 0],
      ["window-max", 0],
      ["window-close", 0],
    ]);
  });

  it("two lights on macOS keep their order and take no room for the missing one", () => {
    const { container } = render(<TrafficLights platform="mac" lights={["max", "close"]} />);
    // The lights are asked for as max, close but drawn as close, max: the order is fixed and does
    // not follow the prop.
    expect(buttons(container)).toEqual([
      "brm-traffic-mac-close:iconfont iconicon_macOS_close",
      "brm-traffic-mac-max:iconfont iconicon_macOS_maximize",
    ]);
  });

  it("stops listening to the window when removed", () => {
    // Reads the fake's listener map directly and adds up the listeners of all events, so a
    // leftover on any event would show.
    const listeners = () => [...host["windowListeners"].values()].reduce((n, set) => n + set.size, 0);
    const { unmount } = render(<TrafficLights platform="win" />);
    // Two listeners are expected while mounted, and none may remain after unmounting.
    expect(listeners()).toBe(2);
    unmount();
    expect(listeners()).toBe(0);
  });

  it("defaults to the user store's platform and runs the set-up again when it switches", () => {
    // The store is given the same fake host, and its tracking function does nothing.
    const store = new UserStore({ bridge: host, track: () => {} });
    expect(store.platform).toBe("win");
    const { container } = renderWithStores(<TrafficLights lights={["close"]} />, { userStore: store });
    expect(container.firstElementChild!.className).toBe("brm-traffic-win");
    // With no calls recorded before the switch, the three calls checked afterwards can only come
    // from the set-up running again for macOS.
    expect(calls()).toEqual([]);
    act(() => store.togglePlatform());
    expect(container.firstElementChild!.className).toBe("brm-traffic-mac");
    expect(calls()).toEqual([["setWindowButtonVisibility", false], ["setFullScreenable", false], ["center"]]);
  });

  it("without a platform and without the window's stores it fails with the store's name, not undefined", () => {
    // React reports the render error on the console too
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // Plain `render` provides no stores here, and no platform is passed either, so the component
    // has to fail while rendering.
    expect(() => render(<TrafficLights lights={["close"]} />)).toThrow(/"userStore" is not built/);
    quiet.mockRestore();
  });
});

describe("ModalPanel", () => {
  it("is a dragging title bar, a close light, and a block with the caller's props", () => {
    const { container, getByText } = render(
      <ModalPanel title="价格提醒" platform="win" className="body" data-x="1">
        内容
      </ModalPanel>,
    );
    expect(container.querySelector(".brm-modal-panel-header")!.textContent).toBe("价格提醒");
    expect(buttons(container)).toEqual(["brm-traffic-win-close:iconfont iconicon_common_close_win"]);
    const body = getByText("内容");
    // Class name and data attribute belong to the content block, not to the title bar or an outer
    // element.
    expect(body.className).toBe("body");
    expect(body.getAttribute("data-x")).toBe("1");
  });
});

describe("layout sizes", () => {
  // Each initial size is the smaller of 1350 by 800 and the screen, and each minimum the smaller
  // of 1238 by 680 and the screen. A width of 1280 therefore caps the initial width but not the
  // minimum, while 1024 by 600 caps all four values.
  it.each([
    [{ width: 1920, height: 1080 }, [1350, 800, 1238, 680]],
    [{ width: 1280, height: 728 }, [1280, 728, 1238, 680]],
    [{ width: 1024, height: 600 }, [1024, 600, 1024, 600]],
  ])("screen %o", (screen, [initW, initH, minW, minH]) => {
    const size = computeLayoutSize(screen);
    expect([size.WINDOW_INIT_WIDTH, size.WINDOW_INIT_HEIGHT, size.WINDOW_MIN_WIDTH, size.WINDOW_MIN_HEIGHT]).toEqual([
      initW,
      initH,
      minW,
      minH,
    ]);
    // The content is 62 narrower and 72 lower than the window in each row: 1350 by 800 leaves 1288
    // by 728, and 1024 by 600 leaves 962 by 528.
    expect([size.CONTENT_WIDTH, size.CONTENT_HEIGHT, size.CONTENT_MIN_WIDTH, size.CONTENT_MIN_HEIGHT]).toEqual([
      initW! - 62,
      initH! - 72,
      minW! - 62,
      minH! - 72,
    ]);
  });
});
