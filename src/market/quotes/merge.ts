/** Merging server records into observable entries. */

const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A timestamp as milliseconds, when the value is one. */
export function timeOf(value: unknown): number | undefined {
  const time = typeof value === "string" && value !== "" ? Number(value) : value;
  return typeof time === "number" && Number.isFinite(time) ? time : undefined;
}

/** Whether `incoming` carries a timestamp older than the one `stored` already has. */
export function isOlder(incoming: Record<string, unknown>, stored: Record<string, unknown>): boolean {
  const a = timeOf(incoming.timestamp);
  const b = timeOf(stored.timestamp);
  return a !== undefined && b !== undefined && a < b;
}

/**
 * Copies the source's own keys into the target, skipping keys that could reach a
 * prototype. With `onlyMissing`, keys the target already holds keep their values: an
 * older reply may still bring fields nothing else has delivered yet.
 */
export function assignFields(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
  onlyMissing = false,
): void {
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    if (onlyMissing && target[key] !== undefined) continue;
    target[key] = source[key];
  }
}

/**
 * Merges a server record under the late-reply rule: a record older than what the target
 * holds only fills fields that are still missing.
 */
export function mergeRecord(target: Record<string, unknown>, source: Record<string, unknown>): void {
  assignFields(target, source, isOlder(source, target));
}

/** Replaces the target's content in place with the source's (same object, new fields). */
export function replaceFields(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(target)) if (!Object.prototype.hasOwnProperty.call(source, key)) delete target[key];
  assignFields(target, source);
}
