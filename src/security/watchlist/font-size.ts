/** The watch-list tables' font size, a per-user setting ("fontSize"). */
export type FontSize = "normal" | "bigger";

/** "bigger" draws the table box this much larger, from its top-left corner. */
export const BIGGER_SCALE = 1.167;

export function readFontSize(user: { getUserConfig(): Record<string, unknown> }): FontSize {
  let size: unknown;
  try {
    size = user.getUserConfig()?.fontSize;
  } catch {
    size = undefined;
  }
  return size === "bigger" ? "bigger" : "normal";
}

/** The unscaled height that fills `height` once the box is drawn at the font size. */
export const unscaledHeight = (height: number, size: FontSize): number =>
  size === "bigger" ? Math.floor(height / BIGGER_SCALE) : height;
