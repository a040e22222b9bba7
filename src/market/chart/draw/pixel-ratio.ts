/**
 * The one place where CSS pixels become device pixels. Chart geometry is worked out in CSS
 * pixels; the canvas backing store is dpr times larger and its context carries no scaling
 * transform, so every coordinate, radius, line width and font size is multiplied here.
 * Coordinates are never rounded.
 */
export interface PixelSpace {
  readonly dpr: number;
  /** A CSS length in device pixels. */
  px(css: number): number;
  /** A CSS point in device pixels. */
  point(x: number, y: number): [number, number];
  /** A canvas font with every size (px, em, rem, pt) scaled: 10px becomes 20px at ratio 2. */
  font(font: string): string;
  /** Backing-store size of a canvas of CSS size width x height. */
  backing(width: number, height: number): { width: number; height: number };
}

/** The window's device pixel ratio, at least 1 (1 when the window reports none). */
export function devicePixelRatioOf(win: { devicePixelRatio?: number } | undefined = globalThis.window): number {
  const ratio = win?.devicePixelRatio;
  return typeof ratio === "number" && Number.isFinite(ratio) && ratio > 1 ? ratio : 1;
}

const FONT_SIZE = /(\d*\.?\d+)(px|em|rem|pt)\b/g;

export function pixelSpace(dpr: number): PixelSpace {
  return {
    dpr,
    px: (css) => css * dpr,
    point: (x, y) => [x * dpr, y * dpr],
    font: (font) => font.replace(FONT_SIZE, (_, size: string, unit: string) => `${Number(size) * dpr}${unit}`),
    backing: (width, height) => ({ width: Math.round(width * dpr), height: Math.round(height * dpr) }),
  };
}
