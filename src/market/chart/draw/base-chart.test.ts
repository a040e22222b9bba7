/*
 * Exercises BaseChart through a small subclass that draws on recording canvases, whose call lists
 * are compared with the expected device coordinates. A fake window supplies the pixel ratio and
 * can change it while a chart is alive. The chart helper joins the two and empties the call list
 * after construction, so later expectations see just the drawing under test.
 */
import { describe, expect, it, vi } from "vitest";
import { BaseChart, type ChartOptions, type ChartWindow } from "./base-chart";
import { devicePixelRatioOf, pixelSpace } from "./pixel-ratio";
import { recordingCanvas } from "./test-utils/recording-context";

class TestChart extends BaseChart {
  redraws = 0;
  offscreen: ReturnType<typeof recordingCanvas> | undefined;
  /**
   * Keeps the recording canvas it hands to the base as static layer, so a test can read what was
   * painted off screen.
   */
  protected createLayerCanvas() {
    this.offscreen = recordingCanvas();
    return this.offscreen.canvas;
  }
  reDraw(): void {
    this.redraws++;
  }
  /**
   * The size must be set before initialize, which derives the canvas style and backing store from
   * it.
   */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.initialize();
  }
}

/** A window whose ratio a test can change, with the media-query notice the browser sends. */
function fakeWindow(ratio?: number) {
  const listeners = new Set<() => void>();
  const win: ChartWindow & { devicePixelRatio?: number } = {
    devicePixelRatio: ratio,
    innerWidth: 1000,
    innerHeight: 800,
    // The query is ignored and each returned object shares one listener set, so its size tells how
    // many watches are open.
    matchMedia: () =>
      ({
        addEventListener: (_: string, run: () => void) => listeners.add(run),
        removeEventListener: (_: string, run: () => void) => listeners.delete(run),
      }) as unknown as MediaQueryList,
  };
  const moveTo = (next: number) => {
    win.devicePixelRatio = next;
    // The base registers its handler for one call, and the handler registers a new one while it
    // runs. Copying and clearing first imitates that; clearing afterwards would drop the new
    // watch.
    const now = [...listeners];
    listeners.clear();
    for (const run of now) run();
  };
  return { win, moveTo, listeners };
}

function chart(options: ChartOptions = {}, ratio = 2) {
  const { canvas, ctx } = recordingCanvas();
  const { win, moveTo, listeners } = fakeWindow(ratio);
  const c = new TestChart({ el: canvas, ...options }, win);
  ctx.calls.length = 0;
  return { chart: c, canvas, ctx, moveTo, listeners };
}

describe("pixel ratio", () => {
  it.each([
    [2, 2],
    [1.5, 1.5],
    [0.5, 1],
    [undefined, 1],
    [NaN, 1],
  ])("a window ratio of %j draws at %j", (ratio, dpr) =>
    expect(devicePixelRatioOf({ devicePixelRatio: ratio })).toBe(dpr),
  );

  it("scales every font size and no other number", () => {
    const space = pixelSpace(3);
    expect(space.font('10px "DIN-Medium-web"')).toBe('30px "DIN-Medium-web"');
    // The 2 inside the quoted family name must survive; just the size is multiplied, 1.5em x 3 =
    // 4.5em.
    expect(space.font('bold 1.5em "Font 2"')).toBe('bold 4.5em "Font 2"');
    expect(space.font("12pt serif")).toBe("36pt serif");
    expect(space.point(1.25, -2)).toEqual([3.75, -6]);
    expect(space.backing(640, 384)).toEqual({ width: 1920, height: 1152 });
  });
});

describe("BaseChart geometry", () => {
  it("sizes the canvas in CSS pixels with a backing store at the ratio, without a transform", () => {
    const { canvas, ctx } = recordingCanvas();
    new TestChart({ el: canvas, width: 640, height: 384, ctype: "kline" }, fakeWindow(2).win);
    expect(canvas.style.width).toBe("640px");
    expect(canvas.style.height).toBe("384px");
    expect([canvas.width, canvas.height]).toEqual([1280, 768]);
    expect(canvas.className).toBe("kline");
    // The primitives multiply by the ratio themselves, so a context transform would apply it
    // twice.
    expect(ctx.calls.filter(([name]) => ["scale", "setTransform", "transform"].includes(name))).toEqual([]);
  });

  it("takes 0.6 of the width as height and fixes the bands", () => {
    const { chart: c } = chart({ width: 500 });
    expect(c.height).toBe(300);
    expect(c.volumeHeight).toBe(75);
    // The volume band is a quarter of 300 and the time band a fixed 24, which leaves 201.
    expect(c.figureHeight).toBe(300 - 75 - 24);
    expect(c.grid).toEqual({ x: 8, y: 8 });
  });

  // Of these cases just type 0 on 1d keeps the requested "1"; another period or type turns it into
  // "2".
  it.each([
    [0, "1d", "1", "1"],
    [0, "5d", "1", "2"],
    [30, "1d", "1", "2"],
  ])("type %j on %j asked for session %j has session %j", (type, period, session, want) => {
    expect(chart({ quote: { type }, period: period as ChartOptions["period"], session }).chart.session).toBe(want);
  });

  it("reads the US zone, the tick decimals and the delayed day from the quote", () => {
    const us = chart({ quote: { type: 4, tick_size: 0.0001 } }).chart;
    // The tick size is read as the string "0.0001", hence 4 decimals; the second quote has none
    // and gets 2.
    expect([us.is$, us.tickSize, us.delayed]).toEqual([true, 4, false]);
    const star = chart({ quote: { type: 82 } }).chart;
    expect([star.is$, star.tickSize, star.delayed]).toEqual([false, 2, true]);
  });

  it("light theme with colour setting 0 draws rises green", () => {
    const { chart: c } = chart({ rtColor: "0" });
    // redColor is the colour of a rise, whatever its hue, so under setting "0" it holds a green.
    expect([c.redColor, c.greenColor]).toEqual(["#13B46D", "#EC3C3F"]);
    c.changeTheme("dark", "1");
    expect([c.redColor, c.greenColor]).toEqual(["#F54346", "#14BB71"]);
    // Construction does not call reDraw, so the one redraw comes from changeTheme.
    expect(c.redraws).toBe(1);
  });

  it("sizes to the window in full screen", () => {
    const { chart: c } = chart({ fullscreen: true });
    // 95% of the 1000 px window width and 85% of its 800 px height.
    expect([c.width, c.height]).toEqual([950, 680]);
  });
});

describe("BaseChart primitives", () => {
  it("drawLine joins the valid points across gaps and negative values, unrounded", () => {
    const { chart: c, ctx } = chart();
    c.drawLine({
      points: [
        [0, 10],
        [10, null],
        [20, 30.25],
      ],
    });
    c.drawLine({
      points: [
        [0, -5],
        [10, 20],
        [20, 30],
      ],
    });
    // At ratio 2 the y of 30.25 becomes 60.5. The null point emits nothing, so the line spans the
    // gap, and the point at -5 is skipped, so the second line starts at x 10. There is no
    // beginPath or stroke, because drawLine just adds to the caller's path.
    expect(ctx.calls).toEqual([
      ["moveTo", 0, 20],
      ["lineTo", 40, 60.5],
      ["moveTo", 20, 40],
      ["lineTo", 40, 60],
    ]);
  });

  it("drawText at ratio 3 uses a 30px font and the default alignment", () => {
    const { chart: c, ctx } = chart({}, 3);
    c.drawText("09:30", [12, 7]);
    // The position is already in device pixels and passes unchanged; just the font is scaled.
    expect(ctx.calls).toEqual([
      ["set", "font", '30px "DIN-Medium-web"'],
      ["set", "fillStyle", "#666666"],
      ["set", "textAlign", "center"],
      ["set", "textBaseline", "middle"],
      ["fillText", "09:30", 12, 7],
    ]);
  });

  it("drawRound strokes and fills a circle at device coordinates", () => {
    const { chart: c, ctx } = chart();
    c.drawRound({ point: [5, 6], radius: 3, isStroke: true, borderColor: "#111", isFill: true, fillColor: "#222" });
    expect(ctx.calls).toEqual([
      ["beginPath"],
      ["arc", 10, 12, 6, 0, Math.PI * 2],
      ["closePath"],
      ["set", "lineWidth", 0.2],
      ["set", "strokeStyle", "#111"],
      ["stroke"],
      ["set", "fillStyle", "#222"],
      ["fill"],
    ]);
    ctx.calls.length = 0;
    c.drawRound({ point: null, radius: 3, isFill: true });
    // A missing point returns before beginPath, leaving the current path alone.
    expect(ctx.calls).toEqual([]);
  });

  // With a text 30 wide and a figure of 1280 device pixels, x 2000 is held at 1250.
  it.each([
    [-20, 0],
    [100, 100],
    [2000, 640 * 2 - 30],
  ])("drawRectText at x %j puts the box in the figure at %j", (x, left) => {
    const { chart: c, ctx } = chart({ width: 640 });
    c.drawRectText("12.34", [x, 50]);
    // At ratio 2 the box starts 2 left of the text position and 16 above y, so for x -20 the
    // position is clamped to 0 and the box begins at -2.
    expect(ctx.calls.find(([name]) => name === "rect")).toEqual(["rect", left - 2, 50 - 16, Math.floor(30 + 8), 32]);
    expect(ctx.calls.find(([name]) => name === "fillText")).toEqual(["fillText", "12.34", left + 2, 50]);
    expect(ctx.calls).toContainEqual(["set", "fillStyle", "#EAEAEA"]);
    expect(ctx.calls).toContainEqual(["set", "strokeStyle", "#DADEE5"]);
    expect(ctx.calls).toContainEqual(["set", "lineWidth", 0.4]);
    expect(ctx.calls).toContainEqual(["set", "fillStyle", "#333"]);
  });
});

describe("BaseChart layers and ratio changes", () => {
  it("a pointer paint shows the static picture again without painting it", () => {
    const { chart: c, ctx } = chart({ width: 100, height: 50 });
    const paintModel = vi.fn(() => c.drawText("grid", [0, 0]));
    c.paintStatic(paintModel);
    const layer = c.offscreen!;
    expect([layer.canvas.width, layer.canvas.height]).toEqual([200, 100]);
    // The text lands on the layer because paintStatic swaps the drawing context while the callback
    // runs.
    expect(layer.ctx.calls).toContainEqual(["fillText", "grid", 0, 0]);
    // paintStatic itself ends by showing the layer; clearing here leaves just the two pointer
    // paints to count.
    ctx.calls.length = 0;
    c.paintPointer(() => c.drawText("cross", [5, 5]));
    c.paintPointer(() => c.drawText("cross", [6, 6]));
    expect(paintModel).toHaveBeenCalledTimes(1);
    expect(ctx.calls.filter(([name]) => name === "drawImage")).toEqual([
      ["drawImage", layer.canvas, 0, 0],
      ["drawImage", layer.canvas, 0, 0],
    ]);
    expect(ctx.calls.filter(([name]) => name === "fillText").map(([, text]) => text)).toEqual(["cross", "cross"]);
  });

  it("moving to a screen of another ratio sizes the canvas again and redraws", () => {
    const { chart: c, canvas, moveTo, listeners } = chart({ width: 400, height: 200 }, 1);
    expect([canvas.width, canvas.height]).toEqual([400, 200]);
    moveTo(2);
    expect([canvas.width, canvas.height]).toEqual([800, 400]);
    expect(c.dpr).toBe(2);
    expect(c.redraws).toBe(1);
    // The handler runs initialize, which opens a watch for the new ratio, so one listener remains
    // until destroy.
    expect(listeners.size).toBe(1);
    c.destroy();
    expect(listeners.size).toBe(0);
  });
});
