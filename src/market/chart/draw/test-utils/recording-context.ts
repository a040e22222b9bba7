/** One call on the recording context, or one property set (as ["set", name, value]). */
export type RecordedCall = [string, ...unknown[]];

/**
 * A 2D context that records what a chart does with it, so a test can assert coordinates.
 * measureText answers 6 device pixels per character.
 */
export function recordingContext() {
  const calls: RecordedCall[] = [];
  const state: Record<string, unknown> = {};
  const target = {
    calls,
    measureText: (text: string) => ({ width: text.length * 6 }),
    // A gradient records its colour stops on the same list.
    createLinearGradient: (...args: unknown[]) => {
      calls.push(["createLinearGradient", ...args]);
      return { addColorStop: (...stop: unknown[]) => void calls.push(["addColorStop", ...stop]) };
    },
  };
  const ctx = new Proxy(target as unknown as CanvasRenderingContext2D & { calls: RecordedCall[] }, {
    get(obj, name: string) {
      if (name in obj) return (obj as unknown as Record<string, unknown>)[name];
      if (name in state) return state[name];
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
      };
    },
    set(_, name: string, value) {
      state[name] = value;
      calls.push(["set", name, value]);
      return true;
    },
  });
  return ctx;
}

/** A canvas element stand-in whose context records. */
export function recordingCanvas() {
  const ctx = recordingContext();
  const canvas = {
    style: {} as Record<string, string>,
    width: 300,
    height: 150,
    className: "",
    getContext: () => ctx,
  };
  return { canvas: canvas as unknown as HTMLCanvasElement & { style: Record<string, string> }, ctx };
}
