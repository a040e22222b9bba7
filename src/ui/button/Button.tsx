/*
 * Renders a native button styled by kit classes, where type picks the look and htmlType the
 * element's own type attribute.
 */
import type { ButtonHTMLAttributes } from "react";
import { classNames } from "../utils/class-names";
import "./button.css";

export type ButtonType = "default" | "blue" | "orange" | "danger" | "ghost";
export type ButtonSize = "middle" | "small";

export type ButtonProps = {
  type?: ButtonType;
  size?: ButtonSize;
  /** The element's own type attribute ("button" unless given). */
  htmlType?: ButtonHTMLAttributes<HTMLButtonElement>["type"];
} & Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type">;

/**
 * The rest is spread first, so the computed type and className cannot be overwritten by it.
 */
export function Button({ type = "default", size = "middle", htmlType = "button", className, ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      type={htmlType}
      className={classNames(className, `brm-btn-${size}`, `brm-btn-${type}`, "brm-btn")}
    />
  );
}
