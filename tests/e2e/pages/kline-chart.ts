// The candlestick chart of the security page, read off its canvas.
import type { Page } from "playwright-core";

export const KLINE = "#brmchart-kline";

/** Pixels of the candlestick canvas in the rise and in the fall colour of either theme. */
const candlePixels = (page: Page) =>
  page.locator(KLINE).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext("2d");
    if (!ctx || canvas.width === 0) return { rise: 0, fall: 0 };
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const near = (i: number, [r, g, b]: number[]) =>
      Math.abs(data[i] - r) < 12 &&
      Math.abs(data[i + 1] - g) < 12 &&
      Math.abs(data[i + 2] - b) < 12 &&
      data[i + 3] > 200;
    let rise = 0;
    let fall = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (near(i, [236, 60, 63]) || near(i, [245, 67, 70])) rise++;
      else if (near(i, [19, 180, 109]) || near(i, [20, 187, 113])) fall++;
    }
    return { rise, fall };
  });

/** Red and green candles drawn on the canvas of a chart of `period`. */
export async function candlesDrawn(page: Page, period: string): Promise<boolean> {
  if ((await page.locator(KLINE).getAttribute("period")) !== period) return false;
  const { rise, fall } = await candlePixels(page);
  return rise > 500 && fall > 500;
}
