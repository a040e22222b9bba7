import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { HTMLAttributes } from "react";
import { hostBridge, mainChannel } from "../../bridge";
import type { CurrentWindow, MainChannel } from "../../bridge";
import { LAYOUT_SIZE } from "../../core/layout/layout-size";
import type { LayoutSize } from "../../core/layout/layout-size";
import type { Platform } from "../../core/stores/user-store";
import { Icon } from "../icon/Icon";
import { useStores } from "../stores/stores-context";
import { classNames } from "../utils/class-names";
import "./traffic-lights.css";

export type Light = "close" | "max" | "min";

export type TrafficLightsProps = {
  /** "mac" or anything else (handled as Windows); the user store's platform by default. */
  platform?: Platform | string;
  lights?: Light[];
  /** Sizes of the working window; the page's own table by default. */
  layoutSize?: LayoutSize;
} & HTMLAttributes<HTMLDivElement>;

const DEFAULT_LIGHTS: Light[] = ["close", "max", "min"];

/** Turns the window into the working window, or into a small fixed one. */
export function setUpWindow(win: CurrentWindow, mac: boolean, mainMode: boolean, size: LayoutSize): void {
  if (mainMode) {
    if (mac) {
      win.setWindowButtonVisibility(true);
      win.setFullScreenable(true);
      win.setWindowButtonPosition({ x: 6, y: 18 });
    }
    win.setResizable(true);
    win.setMaximizable(true);
    win.setSize(size.WINDOW_INIT_WIDTH, size.WINDOW_INIT_HEIGHT);
    win.setMinimumSize(size.WINDOW_MIN_WIDTH, size.WINDOW_MIN_HEIGHT);
    win.center();
  } else if (mac) {
    win.setWindowButtonVisibility(false);
    win.setFullScreenable(false);
    win.center();
  }
}

const MAC_ORDER: [Light, string][] = [
  ["close", "iconicon_macOS_close"],
  ["min", "iconicon_macOS_minimize"],
  ["max", "iconicon_macOS_maximize"],
];

const SEND: Record<Light, MainChannel> = {
  close: mainChannel.WINDOW_CLOSE,
  max: mainChannel.WINDOW_MAX,
  min: mainChannel.WINDOW_MIN,
};

function press(light: Light): void {
  hostBridge().send(SEND[light]);
}

export const TrafficLights = observer(function TrafficLights({
  platform,
  lights = DEFAULT_LIGHTS,
  layoutSize = LAYOUT_SIZE,
  className,
  ...rest
}: TrafficLightsProps) {
  const stores = useStores();
  // read at render time: the platform can be switched at run time
  const mac = (platform ?? stores.userStore.platform) === "mac";
  const mainMode = lights.length === 3;
  const [maximized, setMaximized] = useState(() => hostBridge().currentWindow.isMaximized());

  useEffect(() => {
    setUpWindow(hostBridge().currentWindow, mac, mainMode, layoutSize);
    // the set-up follows the number of lights and the platform only
  }, [mac, mainMode]);

  useEffect(() => {
    const win = hostBridge().currentWindow;
    const offMax = win.onEvent("maximize", () => setMaximized(true));
    const offRestore = win.onEvent("unmaximize", () => setMaximized(false));
    return () => {
      offMax();
      offRestore();
    };
  }, []);

  // the main window of a Mac keeps the system's own lights
  if (mac && mainMode) return null;
  const prefix = mac ? "brm-traffic-mac" : "brm-traffic-win";
  const order: [Light, string][] = mac
    ? MAC_ORDER
    : [
        ["min", "iconicon_common_minimum_win"],
        ["max", maximized ? "iconicon_common_restore_win" : "iconicon_common_maximum_win"],
        ["close", "iconicon_common_close_win"],
      ];
  return (
    <div {...rest} className={classNames(prefix, className)}>
      {order
        .filter(([light]) => lights.includes(light))
        .map(([light, icon]) => (
          <button key={light} type="button" className={`${prefix}-${light}`} onClick={() => press(light)}>
            <Icon type="class" name={icon} />
          </button>
        ))}
    </div>
  );
});
