/** Deterministic noise: every value is a pure function of the seed and its coordinates. */

export function strHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function mix(h: number, x: number): number {
  h = Math.imul(h ^ (x | 0), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h ^ Math.floor(x / 4294967296), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/** Uniform in [0, 1). */
export function unit(seed: number, a: number, b = 0, c = 0, d = 0): number {
  let h = mix(mix(mix(mix(seed | 0, a), b), c), d);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

/** Standard normal. */
export function gauss(seed: number, a: number, b = 0, c = 0, d = 0): number {
  const u1 = unit(seed, a, b, c, d * 2 + 1) || 1e-12;
  const u2 = unit(seed, a, b, c, d * 2 + 2);
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}

/** A fast sequential generator for long runs of draws (one trading day's trades). */
export function sequence(seed: number, a: number, b = 0, c = 0): { next(): number; normal(): number } {
  let state = Math.floor(unit(seed, a, b, c, 97) * 4294967296) | 0;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    normal() {
      const u1 = next() || 1e-12;
      return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * next());
    },
  };
}
