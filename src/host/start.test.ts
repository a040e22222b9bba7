/*
 * Checks that startHost rejects a page folder without index.html before it constructs a
 * ChromiumPlatform, so the test needs no browser.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "./start";

describe("host start", () => {
  it("without a built page says how to build it and opens no window", async () => {
    const folder = mkdtempSync(join(tmpdir(), "corvane-nopage-"));
    try {
      const exits: number[] = [];
      await expect(
        startHost({
          pageDir: join(folder, "page"),
          dataDir: join(folder, "data"),
          cacheDir: join(folder, "cache"),
          profileDir: join(folder, "browser"),
          headless: true,
          processHooks: false,
          exit: (code) => exits.push(code),
          log: () => undefined,
        }),
      ).rejects.toThrow(/not built.*npm run build/);
      // The recorder stands in for process.exit: the failure has to reach the caller as a
      // rejection, so no exit code may have been collected.
      expect(exits).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
