export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The working height is not given by the design; these fit a 1350-wide working
 * window on a 768-high screen (the available height there is about 730) and up.
 */
const INIT_HEIGHT = 800;
const MIN_HEIGHT = 680;

/** Window and pane sizes in CSS pixels for a screen of the given size. */
export function computeLayoutSize(screen: ScreenSize) {
  const WINDOW_INIT_WIDTH = Math.min(1350, screen.width);
  const WINDOW_MIN_WIDTH = Math.min(1238, screen.width);
  const WINDOW_INIT_HEIGHT = Math.min(INIT_HEIGHT, screen.height);
  // never above the initial height, even on very low screens
  const WINDOW_MIN_HEIGHT = Math.min(MIN_HEIGHT, WINDOW_INIT_HEIGHT);
  return {
    WINDOW_INIT_WIDTH,
    WINDOW_INIT_HEIGHT,
    WINDOW_MIN_WIDTH,
    WINDOW_MIN_HEIGHT,
    CONTENT_WIDTH: WINDOW_INIT_WIDTH - 62,
    CONTENT_HEIGHT: WINDOW_INIT_HEIGHT - 72,
    CONTENT_MIN_WIDTH: WINDOW_MIN_WIDTH - 62,
    CONTENT_MIN_HEIGHT: WINDOW_MIN_HEIGHT - 72,
    TIMELINE_HEIGHT: 220,
    TIMELINE_MIN_HEIGHT: 33,
    TIMELINE_MAX_HEIGHT: 300,
    OPTION_WIDTH: 280,
    OPTION_MIN_WIDTH: 232,
    OPTION_MAX_WIDTH: 360,
    QUOTE_WIDTH: 360,
  } as const;
}

export type LayoutSize = ReturnType<typeof computeLayoutSize>;

function currentScreen(): ScreenSize {
  const screen = (globalThis as { screen?: { width: number; height: number; availHeight?: number } }).screen;
  // without a screen (tools, tests) the fixed sizes stand
  if (!screen || !screen.width) return { width: Infinity, height: Infinity };
  return { width: screen.width, height: screen.availHeight || screen.height };
}

/** Read once when the page loads. */
export const LAYOUT_SIZE: LayoutSize = computeLayoutSize(currentScreen());
