// The candlestick chart's full redraw and pointer move in headless Chromium at 1200 x 600 and
// device pixel ratio 2, beside lightweight-charts drawing the same candles (MA x5, volume, MACD)
// and a bare canvas drawing the same shapes, all in one run. Then the redraw at 1k to 50k loaded
// rows: the window, not the loaded rows, should decide the cost. Figures are medians; "script"
// is the call plus the drawing work of the next frame, "frame" runs to the end of that frame's
// work (the wait for the frame is left out).
import { fileURLToPath } from "node:url";
import { launchBenchChromium, serveBenchPage } from "./browser-page";

const root = fileURLToPath(new URL("./kline-page", import.meta.url));
const served = await serveBenchPage(root, "kline");
const url = served.url;

// The flag alone sets the ratio; a page context's own viewport would emulate 1x bitmaps.
const browser = await launchBenchChromium(["--force-device-scale-factor=2", "--window-size=1200,1900"]);

interface Timing {
  script: number;
  frame: number;
  visible?: number;
  crosshairMoves?: number;
}
type Bench = Record<"ours" | "oursMove" | "lw" | "lwMove" | "floor", (a: number, b: number) => Promise<Timing>>;
declare const bench: Bench;

const ms = (v: number) => `${v.toFixed(2).padStart(6)} ms`;
const show = (name: string, t: Timing) =>
  console.log(`${name.padEnd(44)} script ${ms(t.script)}  frame ${ms(t.frame)}`);

try {
  const context = await browser.newContext({ viewport: null });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  console.log(`device pixel ratio ${await page.evaluate(() => devicePixelRatio)}`);
  const run = (name: keyof Bench, a: number, b: number) =>
    page.evaluate(([n, x, y]) => bench[n as keyof Bench](x as number, y as number), [name, a, b] as const);

  for (const [kwidth, label] of [
    [4, "default window (candle width 4)"],
    // At 1200 px only candle width 0 fits 380 rows, and width 0 is the close-line mode.
    [0, "380 rows (width 0: our close line beside its 380 candles)"],
  ] as const) {
    console.log(`\n-- ${label}`);
    const ours = await run("ours", 2000, kwidth);
    const visible = ours.visible ?? 0;
    const lw = await run("lw", 2000, visible);
    const floor = await run("floor", visible, kwidth);
    show(`ours, ${visible} ${kwidth ? "candles" : "rows as a close line"}, MA x5 + VOL + MACD`, ours);
    show(`lightweight-charts, ${visible} candles`, lw);
    show(`bare canvas, same shapes`, floor);
    console.log(
      `ratio ours / lightweight-charts: script ${(ours.script / lw.script).toFixed(2)}  frame ${(ours.frame / lw.frame).toFixed(2)}`,
    );
    const move = await run("oursMove", 2000, kwidth);
    const lwMove = await run("lwMove", 2000, visible);
    show("pointer move, ours", move);
    show(`pointer move, lightweight-charts (${lwMove.crosshairMoves} cross-hair moves)`, lwMove);
  }

  console.log("\n-- redraw by loaded rows (default window)");
  for (const loaded of [1000, 5000, 20000, 50000]) show(`ours, ${loaded} rows loaded`, await run("ours", loaded, 4));
} finally {
  await browser.close();
  served.close();
}
