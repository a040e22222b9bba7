// The frame meter both pages of the stock-table benchmark share.

/** What one measured stretch gives back. */
export interface FrameSample {
  /** Time between successive animation frames by their rAF timestamps (the vsync each belongs to), ms. */
  intervals: number[];
  /** Time between the moments successive rAF callbacks actually started, ms; shows frames run late. */
  starts: number[];
  /**
   * Per frame, from the animation-frame callback's start to a message posted inside it: the
   * frame's style, layout and paint (plus any task queued ahead of the message), ms.
   */
  render: number[];
}

const channel = new MessageChannel();
let onRendered: (() => void) | undefined;
channel.port1.onmessage = () => onRendered?.();

/**
 * Samples frames for `ms`, scrolling `scroller` by `step` px a frame (bouncing at the ends) when
 * given. Each frame's callback leaves a "bench-frame" user-timing mark, which the driver finds
 * in the trace to cut the main thread's tasks into frames.
 */
export function sampleFrames(scroller: HTMLElement, ms: number, step = 0): Promise<FrameSample> {
  const intervals: number[] = [];
  const starts: number[] = [];
  const render: number[] = [];
  performance.clearMarks("bench-frame");
  return new Promise((resolve) => {
    let start = -1;
    let last = 0;
    let lastEntry = 0;
    let direction = 1;
    let done = false;
    const tick = (now: number) => {
      const entry = performance.now();
      performance.mark("bench-frame");
      if (start < 0) start = now;
      else {
        intervals.push(now - last);
        starts.push(entry - lastEntry);
      }
      last = now;
      lastEntry = entry;
      if (step) {
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - step) direction = -1;
        if (scroller.scrollTop <= 0) direction = 1;
        scroller.scrollTop += direction * step;
      }
      done = now - start >= ms;
      onRendered = () => {
        render.push(performance.now() - entry);
        if (done) resolve({ intervals, starts, render });
      };
      channel.port2.postMessage(0);
      if (!done) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
