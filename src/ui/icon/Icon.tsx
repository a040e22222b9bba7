/*
 * Draws one icon, either as an `<i>` styled by a font rule or as an `<svg>` pointing at a sprite
 * symbol. Rendering first makes sure the page holds that name's glyph.
 */
import type { HTMLAttributes, SVGAttributes } from "react";
import { ensureIcon } from "./icon-assets";
import { classNames as join } from "../utils/class-names";
import "./icon.css";

export type IconProps = {
  /** "class" draws the icon-font form; anything else (or nothing) the sprite form. */
  type?: "class" | "symbol" | string;
  name: string;
  className?: string;
} & Omit<HTMLAttributes<HTMLElement> & SVGAttributes<SVGSVGElement>, "type" | "name" | "className">;

export function Icon({ type, name, className, ...rest }: IconProps) {
  // Repeating this on each render is harmless, as a name already written is skipped. Without a
  // document only the markup is produced.
  if (typeof document !== "undefined") ensureIcon(name, document);
  if (type === "class") {
    return <i {...(rest as HTMLAttributes<HTMLElement>)} className={join(className, "iconfont", name)} />;
  }
  // `aria-hidden` follows the spread, so a caller's value cannot override it.
  return (
    <svg {...(rest as SVGAttributes<SVGSVGElement>)} className={join(className, "iconsvg")} aria-hidden="true">
      <use href={`#${name}`} />
    </svg>
  );
}
