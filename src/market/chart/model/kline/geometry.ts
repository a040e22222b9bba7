/**
 * Layout and scales of the candlestick chart in CSS pixels: the panes, the slots of the window,
 * the price scale and the sub-chart scales, and the pointer arithmetic over them.
 */

export const KPADDING = 1.5;
export const MAX_KWIDTH = 18;
export const STATE_HEIGHT = 24;
export const TIME_HEIGHT = 24;

export interface KlineLayout {
  width: number;
  height: number;
  figureWidth: number;
  figureHeight: number;
  axisWidth: number;
  stateHeight: number;
  volumeHeight: number;
  kwidth: number;
  paddingY: number;
}

/** Width of one slot: the candle and 1.5 px on each side. */
export const slotWidth = (kwidth: number): number => kwidth + 2 * KPADDING;

/** Slots that fit the plot: 0 on a canvas narrower than the axis column and one slot. */
export function slotCount(figureWidth: number, axisWidth: number, kwidth: number): number {
  return Math.max(0, Math.floor((figureWidth - axisWidth) / slotWidth(kwidth)));
}

/** Height of the main pane (legend band and price plot) with n sub-charts. */
export const figureHeightOf = (height: number, volumeHeight: number, n: number): number =>
  height - volumeHeight * n - TIME_HEIGHT;

/** The layout of a canvas of w x h CSS px (h = 0.6 w when absent) with n sub-charts. */
export function layoutOf(
  w: number,
  h: number | undefined,
  n: number,
  kwidth: number,
  axisWidth: number,
): KlineLayout & { count: number } {
  const width = Math.floor(w);
  const height = h ? Math.floor(h) : Math.floor(0.6 * w);
  const volumeHeight = 0.2 * height;
  const figureHeight = figureHeightOf(height, volumeHeight, n);
  return {
    width,
    height,
    figureWidth: width,
    figureHeight,
    axisWidth,
    stateHeight: STATE_HEIGHT,
    volumeHeight,
    kwidth,
    paddingY: 0.03 * (figureHeight - STATE_HEIGHT),
    count: slotCount(width, axisWidth, kwidth),
  };
}

/** Start of slot i. */
export const slotX = (l: Pick<KlineLayout, "axisWidth" | "kwidth">, i: number): number =>
  l.axisWidth + i * slotWidth(l.kwidth);
/** Centre line of the candle in slot i. */
export const centreX = (l: Pick<KlineLayout, "axisWidth" | "kwidth">, i: number): number => slotX(l, i) + l.kwidth / 2;

/** Ends of the price scale: the data range fills the plot less paddingY above and below. */
export function priceScale(l: KlineLayout, high: number, low: number): { phigh: number; plow: number } {
  const span = l.figureHeight - l.stateHeight - 2 * l.paddingY;
  const pad = span > 0 ? ((high - low) / span) * l.paddingY : 0;
  return { phigh: high + pad, plow: low - pad };
}

/** A price to y in the main plot. */
export function priceY(l: KlineLayout, phigh: number, plow: number, v: number): number {
  const range = phigh - plow;
  return l.stateHeight + (range ? ((phigh - v) / range) * (l.figureHeight - l.stateHeight) : 0);
}

/** The price at a pointer y of the main plot. */
export function priceAt(l: KlineLayout, phigh: number, plow: number, y: number): number {
  return phigh - ((y - l.stateHeight) / (l.figureHeight - l.stateHeight)) * (phigh - plow);
}

/** Bands of sub-chart k: header top, plot top, plot bottom, legend line. */
export function subChartBands(l: KlineLayout, k: number) {
  const hb = l.figureHeight + k * l.volumeHeight;
  return { hb, pt: hb + l.stateHeight, pb: l.figureHeight + (k + 1) * l.volumeHeight, ly: hb + l.stateHeight / 2 };
}

/** A value to y in sub-chart k; every value lies on the plot's top edge when max equals min. */
export function subChartY(l: KlineLayout, k: number, max: number, min: number, v: number): number {
  const { pt } = subChartBands(l, k);
  const range = max - min;
  return Math.floor(pt + (range ? ((max - v) / range) * (l.volumeHeight - l.stateHeight) : 0));
}

/** The value of sub-chart k at a pointer y. */
export function subChartValueAt(l: KlineLayout, k: number, max: number, min: number, y: number): number {
  return (
    max - ((y - l.figureHeight - l.stateHeight - k * l.volumeHeight) / (l.volumeHeight - l.stateHeight)) * (max - min)
  );
}

/** The nearest whole number, halves going up (towards +infinity). */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/**
 * The first window position whose centre (device px, ascending) lies at or right of x (device
 * px), or -1. Between two centres the right-hand candle answers.
 */
export function firstAtOrRight(centres: ArrayLike<number>, x: number): number {
  let lo = 0;
  let hi = centres.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (centres[mid] >= x) hi = mid;
    else lo = mid + 1;
  }
  return lo < centres.length ? lo : -1;
}

/** Whether a pointer y lies in the main legend band, a sub-chart header band or the time band. */
export function inBand(l: KlineLayout, y: number): boolean {
  if (y < l.stateHeight) return true;
  if (y > l.height - l.stateHeight) return true;
  for (let k = 0; k < 2; k++) {
    const hb = l.figureHeight + k * l.volumeHeight;
    if (y > hb && y < hb + l.stateHeight) return true;
  }
  return false;
}
