/*
 * Exercises `PulseLayer` on recording canvases, so placement, drawing and clearing are checked
 * from the calls and styles left behind, with no real rendering. The first tests cover geometry
 * and the layer used alone; the later ones add a scratch canvas with queued pixels, which decide
 * whether a dot is copied to the shown canvas. Each test calls `place` before drawing, since that
 * sets the corner dots are offset by.
 */
import { describe, expect, it } from "vitest";
import { PULSE_BOX, PulseLayer } from "./pulse-layer";
import { recordingCanvas } from "./test-utils/recording-context";

const CHART = { width: 1280, height: 768 };

/** A scratch canvas whose read-back answers the pixels the test queues, one RGBA pixel each. */
function scratchCanvas() {
  const scratch = recordingCanvas();
  const queue: number[][] = [];
  // Assigning goes through the recording proxy's set trap, so the stub is kept as state and found
  // by later reads. Each read-back takes one queued pixel; an empty queue answers a transparent
  // one.
  Object.assign(scratch.ctx, {
    getImageData: () => ({ data: Uint8ClampedArray.from(queue.shift() ?? [0, 0, 0, 0]) }),
  });
  return { ...scratch, queue };
}

const arcs = (calls: unknown[][]) => calls.filter(([n]) => n === "arc").map(([, ...args]) => args as number[]);
const puts = (calls: unknown[][]) => calls.filter(([n]) => n === "putImageData").length;

describe("pulse layer", () => {
  // In the first row the side is 12 * 2 = 24, so the left edge is 600.4 - 12 = 588.4, rounded to
  // 588, or 294 CSS px. At the right edge 1268 is capped at 1280 - 24 = 1256.
  it.each([
    // centre (device px), ratio, corner (device px), CSS box
    ["inside the chart", [600.4, 300.7], 2, [588, 289], ["294px", "144.5px", "12px", "12px"]],
    ["at a fractional ratio", [600.4, 300.7], 1.5, [591, 292], ["394px", "194.66666666666666px", "12px", "12px"]],
    ["at the right and bottom edges", [1279.5, 767], 2, [1256, 744], ["628px", "372px", "12px", "12px"]],
    ["at the left and top edges", [1, 0.5], 1, [0, 0], ["0px", "0px", "12px", "12px"]],
  ] as const)("sits %s on a whole device pixel, the dot at the chart's own position", (_, centre, dpr, corner, css) => {
    const layer = recordingCanvas();
    const pulse = new PulseLayer(layer);
    pulse.place(centre, CHART, dpr);
    const side = Math.ceil(PULSE_BOX * dpr);
    expect([layer.canvas.width, layer.canvas.height]).toEqual([side, side]);
    const { left, top, width, height } = layer.canvas.style;
    expect([left, top, width, height]).toEqual(css);
    pulse.dot(centre, 4, "#0d8bf6");
    const [[x, y, r]] = arcs(layer.ctx.calls);
    // Adding the corner back to the layer's own coordinates must give the unrounded chart
    // position.
    expect([x + corner[0], y + corner[1], r]).toEqual([...centre, 4]);
    expect(layer.ctx.calls).toContainEqual(["set", "fillStyle", "#0d8bf6"]);
  });

  it("is no larger than a chart smaller than itself", () => {
    const layer = recordingCanvas();
    // The width is capped at 10 while the height keeps the full 24.
    new PulseLayer(layer).place([5, 5], { width: 10, height: 30 }, 2);
    expect([layer.canvas.width, layer.canvas.height, layer.canvas.style.left]).toEqual([10, 24, "0px"]);
  });

  it("without a scratch canvas piles the dots up on itself, cleared only when placed or cleared", () => {
    const layer = recordingCanvas();
    const pulse = new PulseLayer(layer);
    pulse.place([100, 100], CHART, 1);
    // Drops the `clearRect` that `place` records. The list is emptied in place because assigning a
    // new one would only be recorded as a property set.
    layer.ctx.calls.length = 0;
    for (const r of [0.2, 0.4, 0.2]) pulse.dot([100, 100], r, "#0d8bf6");
    expect(arcs(layer.ctx.calls).map(([, , r]) => r)).toEqual([0.2, 0.4, 0.2]);
    expect(layer.ctx.calls.filter(([n]) => n === "clearRect")).toEqual([]);
    pulse.clear();
    expect(layer.ctx.calls.at(-1)).toEqual(["clearRect", 0, 0, 12, 12]);
  });

  // Colours count by their premultiplied difference: at alpha 51, 10 apart gives 10 * 51 / 255 =
  // 2, within the tolerance of 3, while 20 apart gives 4. A difference of exactly 3 still passes.
  it.each([
    ["the same pixels", [13, 139, 246, 255], [13, 139, 246, 255], false],
    ["alpha 3 apart", [13, 139, 246, 200], [13, 139, 246, 203], false],
    ["alpha 4 apart", [13, 139, 246, 200], [13, 139, 246, 204], true],
    ["a colour 4 apart when opaque", [13, 139, 246, 255], [13, 143, 246, 255], true],
    ["a colour 10 apart at a fifth of opacity", [13, 139, 246, 51], [13, 149, 246, 51], false],
    ["a colour 20 apart at a fifth of opacity", [13, 139, 246, 51], [13, 159, 246, 51], true],
  ])("with a scratch canvas, shows %s again: %s", (_, shown, next, shows) => {
    const layer = recordingCanvas();
    const scratch = scratchCanvas();
    const pulse = new PulseLayer(layer, scratch);
    pulse.place([100, 100], CHART, 1);
    scratch.queue.push(shown, next);
    pulse.dot([100, 100], 1, "#0d8bf6");
    expect(puts(layer.ctx.calls)).toBe(1);
    layer.ctx.calls.length = 0;
    pulse.dot([100, 100], 0.8, "#0d8bf6");
    // The scratch canvas takes both dots even when the second is not shown.
    expect(arcs(scratch.ctx.calls).map(([, , r]) => r)).toEqual([1, 0.8]);
    expect(arcs(layer.ctx.calls)).toEqual([]);
    expect(puts(layer.ctx.calls)).toBe(shows ? 1 : 0);
  });

  it("with a scratch canvas, clears both and shows the next dot whatever it looks like", () => {
    const layer = recordingCanvas();
    const scratch = scratchCanvas();
    const pulse = new PulseLayer(layer, scratch);
    pulse.place([100, 100], CHART, 1);
    const pixel = [13, 139, 246, 255];
    // Identical pixels throughout, so only the clear can cause the second copy.
    scratch.queue.push(pixel, pixel, pixel);
    pulse.dot([100, 100], 1, "#0d8bf6");
    pulse.dot([100, 100], 1, "#0d8bf6");
    expect(puts(layer.ctx.calls)).toBe(1);
    pulse.clear();
    for (const { ctx } of [layer, scratch]) expect(ctx.calls.at(-1)).toEqual(["clearRect", 0, 0, 12, 12]);
    pulse.dot([100, 100], 0.2, "#0d8bf6");
    expect(puts(layer.ctx.calls)).toBe(2);
  });
});
