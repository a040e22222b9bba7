import type { LocalStore } from "../../../core/stores/local-store";

/** A local key-value store of one test: several stores built over it share it, like windows. */
export function memoryLocal(): LocalStore {
  const map = new Map<string, unknown>();
  return {
    get: <T>(key: string) => map.get(key) as T | undefined,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    has: (key) => map.has(key),
  };
}
