/*
 * Runs ensureInstallKey against an in-memory settings object and checks that a well-formed key
 * survives a second call, while a malformed stored value gives way to a new key.
 */
import { describe, expect, it } from "vitest";
import { INSTALL_KEY_SETTING, ensureInstallKey } from "./install-key";

function settings(initial: Record<string, unknown> = {}) {
  const data = { ...initial };
  return { data, get: (path: string) => data[path], set: (path: string, value: unknown) => void (data[path] = value) };
}

describe("install key", () => {
  it("is made once at random and kept across starts", () => {
    const s = settings();
    ensureInstallKey(s);
    const first = s.data[INSTALL_KEY_SETTING];
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    ensureInstallKey(s);
    expect(s.data[INSTALL_KEY_SETTING]).toBe(first);
    const other = settings();
    ensureInstallKey(other);
    expect(other.data[INSTALL_KEY_SETTING]).not.toBe(first);
  });

  // The third value has the right length, 64 characters, yet fails the form because its hex
  // letters are upper case; 42 fails for not being a string.
  it.each([["short"], [42], ["AB".repeat(32)]])("a stored value %j that is no key is replaced", (value) => {
    const s = settings({ [INSTALL_KEY_SETTING]: value });
    ensureInstallKey(s);
    expect(s.data[INSTALL_KEY_SETTING]).toMatch(/^[0-9a-f]{64}$/);
  });
});
