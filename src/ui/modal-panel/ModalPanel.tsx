import type { HTMLAttributes, ReactNode } from "react";
import { TrafficLights } from "../traffic-lights/TrafficLights";
import type { Platform } from "../../core/stores/user-store";
import "./modal-panel.css";

export type ModalPanelProps = {
  title?: ReactNode;
  children?: ReactNode;
  /** Passed to the window buttons (the user store's platform by default). */
  platform?: Platform | string;
} & Omit<HTMLAttributes<HTMLDivElement>, "title">;

/** The frame of a small frameless window: a dragging title bar, a close button, the content. */
export function ModalPanel({ title = "", children, platform, ...rest }: ModalPanelProps) {
  return (
    <div className="brm-modal-panel">
      <div className="brm-modal-panel-header">{title}</div>
      <TrafficLights lights={["close"]} platform={platform} />
      <div {...rest}>{children}</div>
    </div>
  );
}
