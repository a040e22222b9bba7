/*
 * Checks how settings changes are numbered and what a page is sent to catch up, over a real
 * settings file in a temporary folder. A write reaches the file first, and then gets the next
 * number, is logged and is pushed. A page names the last number it has in `since`, and gets either
 * the later patches or the whole document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SETTINGS_LIMITS, SettingsFile, SettingsLimitError } from "./settings-file";
import { SettingsHub, type SettingsPatch } from "./settings-hub";

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

function hub() {
  const folder = mkdtempSync(join(tmpdir(), "corvane-hub-"));
  folders.push(folder);
  return new SettingsHub(new SettingsFile(join(folder, "config.json"), "m", () => undefined));
}

describe("settings hub", () => {
  it("numbers every change, pushes it, and answers a page with what it lacks", () => {
    const h = hub();
    const pushed: SettingsPatch[] = [];
    h.onPatch = (p) => pushed.push(p);
    // Without `since` the page counts as having nothing, so it gets a snapshot even at number 0.
    expect(h.sync({ op: "sync" })).toEqual({ seq: 0, snapshot: {} });
    h.set("theme", "light");
    const reply = h.sync({ op: "set", path: "users.1.config.fontSize", value: "bigger", since: 0 });
    expect(reply).toEqual({
      seq: 2,
      patches: [
        { seq: 1, op: "set", path: "theme", value: "light" },
        { seq: 2, op: "set", path: "users.1.config.fontSize", value: "bigger" },
      ],
    });
    h.sync({ op: "delete", path: "theme", since: 2 });
    expect(pushed.map((p) => `${p.seq}:${p.op}:${p.path}`)).toEqual([
      "1:set:theme",
      "2:set:users.1.config.fontSize",
      "3:delete:theme",
    ]);
    expect(h.get()).toEqual({ users: { "1": { config: { fontSize: "bigger" } } } });
  });

  it("sends the whole document to a page that fell behind the log or never had one", () => {
    const h = hub();
    // The log keeps 500 changes, so after 600 writes it starts at 101: a page at 100 or later can
    // be patched, one at 3 cannot.
    for (let i = 0; i < 600; i++) h.set("n", i);
    expect(h.sync({ since: 3 })).toEqual({ seq: 600, snapshot: { n: 599 } });
    expect(h.sync({ since: 599 })).toEqual({ seq: 600, patches: [{ seq: 600, op: "set", path: "n", value: 599 }] });
    // A number ahead of the hub's own can't be matched to the log, so the page starts over from a
    // snapshot.
    expect(h.sync({ since: 9999 })).toMatchObject({ snapshot: { n: 599 } });
    expect(h.sync({ since: 600 })).toEqual({ seq: 600, patches: [] });
  });

  it("refuses a page's write over the limits with the file's error, numbering and pushing nothing", () => {
    const h = hub();
    const pushed: SettingsPatch[] = [];
    h.onPatch = (p) => pushed.push(p);
    h.set("theme", "light");
    const big = "x".repeat(SETTINGS_LIMITS.value + 1);
    // The file throws before the change is recorded, so the number stays at 1.
    expect(() => h.sync({ op: "set", path: "users.1.config.chart", value: big, since: 1 })).toThrow(SettingsLimitError);
    expect(pushed).toHaveLength(1);
    expect(h.sync({ since: 1 })).toEqual({ seq: 1, patches: [] });
    expect(h.get()).toEqual({ theme: "light" });
  });

  it("refuses unknown operations", () => {
    expect(() => hub().sync({ op: "drop" })).toThrow(/unknown settings operation/);
  });
});
