/** The ten indicator line colours, by position. */
export const INDICATOR_COLORS: readonly string[] = Object.freeze([
  "#FE8E1E",
  "#09AEE6",
  "#EA70DC",
  "#0080FE",
  "#20C47E",
  "#FF605F",
  "#18FFFF",
  "#FACD2D",
  "#954EFE",
  "#808180",
]);

/** The colours the charts take from a theme. */
export interface ChartPalette {
  rise: string;
  down: string;
  /** Regular-session price line, event dots, the blinking last point, high and low marks. */
  main: string;
  /** 4: grid lines and label bands; 6: the pointer's cross-hair. */
  bg: Readonly<Record<4 | 6, string>>;
  /** 1: default chart text; 2: gap labels. */
  text: Readonly<Record<1 | 2, string>>;
  ma: readonly string[];
}

export const LIGHT_COLOR: ChartPalette = Object.freeze({
  rise: "#EC3C3F",
  down: "#13B46D",
  main: "#0D8BF6",
  bg: Object.freeze({ 4: "#EDEDED", 6: "#999999" }),
  text: Object.freeze({ 1: "#666666", 2: "#999999" }),
  ma: INDICATOR_COLORS,
});

export const DARK_COLOR: ChartPalette = Object.freeze({
  rise: "#F54346",
  down: "#14BB71",
  main: "#0D8BF6",
  bg: Object.freeze({ 4: "#1A2534", 6: "#6E757F" }),
  text: Object.freeze({ 1: "#B6B9BE", 2: "#92979E" }),
  ma: INDICATOR_COLORS,
});

export type ChartTheme = "light" | "dark";

export function paletteOf(theme: unknown): ChartPalette {
  return theme === "dark" ? DARK_COLOR : LIGHT_COLOR;
}

/** Colours of a rise and of a fall: colour setting "1" draws rises red, any other green. */
export function riseFallColors(palette: ChartPalette, rtColor: unknown): { redColor: string; greenColor: string } {
  return String(rtColor) === "1"
    ? { redColor: palette.rise, greenColor: palette.down }
    : { redColor: palette.down, greenColor: palette.rise };
}

/** The colour of a value against a base: rise above, down below, text[1] when equal. */
export function getColor(
  value: number,
  base: number,
  rtColor: unknown = "1",
  palette: ChartPalette = LIGHT_COLOR,
): string {
  const sign = Number(rtColor) > 0 ? 1 : -1;
  const d = (value - base) * sign;
  if (d < 0) return palette.down;
  if (d > 0) return palette.rise;
  return palette.text[1];
}
