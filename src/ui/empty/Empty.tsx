/*
 * Draws a placeholder with a message; other div attributes land on the outer element, and the
 * caller's class follows the kit's.
 */
import type { HTMLAttributes, ReactNode } from "react";
import { classNames } from "../utils/class-names";
import "./empty.css";

export type EmptyProps = { message?: ReactNode } & HTMLAttributes<HTMLDivElement>;

/** The empty-state view of lists and tables. */
export function Empty({ message, className, ...rest }: EmptyProps) {
  return (
    <div {...rest} className={classNames("brm-empty", className)}>
      <div className="brm-empty-message">{message}</div>
    </div>
  );
}
