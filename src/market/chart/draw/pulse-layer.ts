/** CSS side of the pulse canvas: the dot's largest radius with room for its soft edge. */
export const PULSE_BOX = 12;

/** The largest difference of a premultiplied channel (of 255) the shown pulse may lag by. */
export const PULSE_TOLERANCE = 3;

type Canvas2D = { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D };

/**
 * The small canvas the pulsing last point is drawn on, stacked over the chart's canvas (the chart
 * container renders one). Drawing the dot on the chart's own canvas would have the whole canvas
 * rastered and composited again at every tick; this one is a few device pixels square.
 *
 * Its corner sits on a whole device pixel of the chart canvas, so the dot is drawn at the same
 * sub-pixel position as it would be there, and it is kept inside the chart canvas, so whatever of
 * the dot falls outside the chart is cut off as before. Like the chart canvas, it is only cleared
 * when the chart paints anew: the dots of successive ticks lie over each other.
 *
 * Piled up that way the dot stops changing visibly after its first rise (a smaller dot lands
 * inside the larger ones, the soft edge saturates), yet every draw on a shown canvas costs the
 * page a frame, and the 8-bit blending keeps nudging edge pixels by a unit or two. With a
 * `scratch` canvas off the page, the dots pile up there and the shown canvas gets the pixels only
 * when some pixel is more than `PULSE_TOLERANCE` off what it shows, so a dot that no longer
 * changes to the eye costs no frames.
 */
export class PulseLayer {
  /** The layer's corner in the chart canvas's device pixels. */
  private left = 0;
  private top = 0;
  /** The pixels on the shown canvas; undefined while it is clear. */
  private shown: Uint8ClampedArray | undefined;

  constructor(
    private readonly layer: Canvas2D,
    private readonly scratch?: Canvas2D,
  ) {}

  get canvas(): HTMLCanvasElement {
    return this.layer.canvas;
  }

  /**
   * Moves the layer over the device point `centre` of a chart canvas of `chart` device pixels at
   * ratio `dpr`, and clears it.
   */
  place([x, y]: readonly [number, number], chart: { width: number; height: number }, dpr: number): void {
    const side = Math.ceil(PULSE_BOX * dpr);
    const width = Math.min(side, chart.width);
    const height = Math.min(side, chart.height);
    const corner = (c: number, size: number, room: number) =>
      Math.max(0, Math.min(Math.round(c - size / 2), room - size));
    this.left = corner(x, width, chart.width);
    this.top = corner(y, height, chart.height);
    const style = this.layer.canvas.style;
    style.left = `${this.left / dpr}px`;
    style.top = `${this.top / dpr}px`;
    style.width = `${width / dpr}px`;
    style.height = `${height / dpr}px`;
    for (const { canvas } of this.canvases()) {
      // A new size clears the canvas by itself.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
    }
    this.clear();
  }

  clear(): void {
    for (const { canvas, ctx } of this.canvases()) ctx.clearRect(0, 0, canvas.width, canvas.height);
    this.shown = undefined;
  }

  /** A filled dot at the chart canvas's device point `centre`, over what the layer shows. */
  dot([x, y]: readonly [number, number], radius: number, colour: string): void {
    const { canvas, ctx } = this.scratch ?? this.layer;
    ctx.beginPath();
    ctx.arc(x - this.left, y - this.top, radius, 0, Math.PI * 2);
    ctx.closePath();
    ctx.fillStyle = colour;
    ctx.fill();
    if (!this.scratch || !canvas.width || !canvas.height) return;
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
    if (this.shown && looksSame(this.shown, pixels.data)) return;
    this.layer.ctx.putImageData(pixels, 0, 0);
    this.shown = pixels.data;
  }

  private canvases(): Canvas2D[] {
    return this.scratch ? [this.layer, this.scratch] : [this.layer];
  }
}

/** Whether RGBA pixels `a` and `b` look the same: each premultiplied channel within `PULSE_TOLERANCE`. */
function looksSame(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 4) {
    const alphaA = a[i + 3];
    const alphaB = b[i + 3];
    if (Math.abs(alphaA - alphaB) > PULSE_TOLERANCE) return false;
    for (let c = i; c < i + 3; c++) {
      if (Math.abs(a[c] * alphaA - b[c] * alphaB) / 255 > PULSE_TOLERANCE) return false;
    }
  }
  return true;
}
