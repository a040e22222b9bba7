import { describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeProfilePreferences } from "./launch";

const prefsOf = (dir: string) => JSON.parse(readFileSync(join(dir, "Default", "Preferences"), "utf8"));

describe("the browser profile's preferences", () => {
  it.each([
    ["a fresh profile", undefined],
    ["a profile whose preferences are unreadable", "{not json"],
  ])("turn the password manager, autofill and translation off in %s", (_why, stored) => {
    const dir = mkdtempSync(join(tmpdir(), "corvane-prefs-"));
    try {
      if (stored !== undefined) {
        mkdirSync(join(dir, "Default"), { recursive: true });
        writeFileSync(join(dir, "Default", "Preferences"), stored);
      }
      writeProfilePreferences(dir);
      expect(prefsOf(dir)).toMatchObject({
        credentials_enable_service: false,
        profile: { password_manager_enabled: false },
        autofill: { profile_enabled: false, credit_card_enabled: false },
        translate: { enabled: false },
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keep what the browser stored, and undo a user's or a past run's switching them on", () => {
    const dir = mkdtempSync(join(tmpdir(), "corvane-prefs-"));
    try {
      mkdirSync(join(dir, "Default"), { recursive: true });
      writeFileSync(
        join(dir, "Default", "Preferences"),
        JSON.stringify({
          credentials_enable_service: true,
          profile: { exit_type: "Normal", password_manager_enabled: true },
          session: { restore_on_startup: 4 },
        }),
      );
      writeProfilePreferences(dir);
      const prefs = prefsOf(dir);
      expect(prefs.credentials_enable_service).toBe(false);
      expect(prefs.profile).toMatchObject({ exit_type: "Normal", password_manager_enabled: false });
      expect(prefs.session).toEqual({ restore_on_startup: 4 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
