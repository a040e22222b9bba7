/*
 * Exercises the encrypted settings file on a real disk, with a new temporary folder for each test.
 * An instance answers reads from memory, so the tests that check what was stored open a second
 * instance on the same path. The device id feeds the key, so a second instance can read the file
 * only when given the same id. The later groups cover opening with a key derived ahead, size
 * limits, undoing failed writes and clearing leftovers at start.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SettingsFile, SettingsLimitError } from "./settings-file";

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "corvane-settings-"));
  file = join(folder, "config.json");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Stands in for the default log, which would print to the console.
 */
const quiet = () => undefined;
/**
 * The mask drops the file type bits, so the result compares directly with values such as 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("settings file", () => {
  it("keeps dotted paths encrypted on disk and reads them back in a new instance", () => {
    const a = new SettingsFile(file, "machine-1", quiet);
    a.set("users.42.config.chart.ma", [5, 10]);
    a.set("theme", "light");
    // The document is sealed as one text, so key names must be as unreadable as values.
    expect(readFileSync(file, "utf8")).not.toMatch(/light|chart/);
    const b = new SettingsFile(file, "machine-1", quiet);
    expect(b.get("users.42.config")).toEqual({ chart: { ma: [5, 10] } });
    expect(b.get("theme")).toBe("light");
    expect(b.get("users.42.missing.deeper")).toBeUndefined();
    // A text has an own `length` property, so this is undefined only because the walk stops at
    // anything but an object or array.
    expect(b.get("theme.length")).toBeUndefined();
  });

  it("returns fresh copies and stores copies", () => {
    const s = new SettingsFile(file, "m", quiet);
    const value = { a: 1 };
    s.set("x", value);
    // Changing the caller's object after the write, and the returned one after the read, must not
    // reach the stored document.
    value.a = 2;
    const read = s.get<{ a: number }>("x")!;
    read.a = 3;
    expect(s.get("x")).toEqual({ a: 1 });
  });

  it("changes only the written path and deletes members", () => {
    const s = new SettingsFile(file, "m", quiet);
    s.set("users", { "1": { token: { xid: "1" } }, "2": { info: { xid: 2 } } });
    s.set("users.1.token.u", "u1");
    s.delete("users.2");
    // A missing step on the way ends the delete early: no parents are created and nothing is
    // written.
    s.delete("users.9.nothing");
    expect(s.get()).toEqual({ users: { "1": { token: { xid: "1", u: "u1" } } } });
  });

  it.each(["", "a..b", "__proto__.polluted", "a.constructor.prototype"])("refuses the path %j", (path) => {
    const s = new SettingsFile(file, "m", quiet);
    expect(() => s.set(path, 1)).toThrow();
    // Had `__proto__` been followed as a key, the value would have landed on Object.prototype and
    // shown up on every plain object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The two cases fail at different stages: a changed id passes the format check and fails at
  // decryption, while garbage already fails as JSON.
  it.each([
    ["the machine id changed", () => new SettingsFile(file, "old-machine", quiet).set("a", 1)],
    ["the file is garbage", () => writeFileSync(file, "not json at all", { mode: 0o644 })],
  ])("moves the file aside and starts fresh when %s", (_why, prepare) => {
    prepare();
    const lines: string[] = [];
    const s = new SettingsFile(file, "new-machine", (l) => lines.push(l));
    expect(s.get()).toEqual({});
    s.set("deviceId", "new-machine");
    expect(new SettingsFile(file, "new-machine", quiet).get("deviceId")).toBe("new-machine");
    const aside = readdirSync(folder).filter((f) => f.includes(".corrupt-"));
    expect(aside).toHaveLength(1);
    expect(lines[0]).toMatch(/moved aside/);
    if (process.platform !== "win32") expect(mode(join(folder, aside[0]!))).toBe(0o600);
  });

  it.skipIf(process.platform === "win32")("is readable by the user alone, in a folder of the user alone", () => {
    new SettingsFile(file, "m", quiet).set("a", 1);
    // Permissions are loosened after the first write, so the constructor has to tighten an
    // existing folder and file, not just create them properly.
    chmodSync(folder, 0o755);
    chmodSync(file, 0o644);
    // The name carries this process's own pid, so the constructor removes the copy however fresh
    // it is. The next write creates a new one as 0o600, and the rename brings that mode to the
    // settings file.
    writeFileSync(`${file}.${process.pid}.tmp`, "left over", { mode: 0o644 });
    const s = new SettingsFile(file, "m", quiet);
    expect([mode(folder), mode(file)]).toEqual([0o700, 0o600]);
    s.set("a", 2);
    expect(mode(file)).toBe(0o600);
    expect(new SettingsFile(file, "m", quiet).get("a")).toBe(2);
  });
});

describe("settings file opened with its key derived ahead", () => {
  it("reads and writes the same file as the constructor, both ways", async () => {
    // With no file yet, a random salt is used and stored by the first write; the constructor then
    // derives the same key from that salt.
    const fresh = await SettingsFile.open(file, "machine-1", quiet);
    fresh.set("theme", "dark");
    expect(new SettingsFile(file, "machine-1", quiet).get("theme")).toBe("dark");
    new SettingsFile(file, "machine-1", quiet).set("theme", "light");
    expect((await SettingsFile.open(file, "machine-1", quiet)).get("theme")).toBe("light");
  });

  it("moves aside a file another device sealed, or that is no settings file, and starts afresh", async () => {
    new SettingsFile(file, "machine-1", quiet).set("theme", "dark");
    // The key is derived for the salt in the file but from another id, so decryption fails and a
    // new salt and key replace both.
    const other = await SettingsFile.open(file, "machine-2", quiet);
    expect(other.get()).toEqual({});
    other.set("theme", "light");
    expect(new SettingsFile(file, "machine-2", quiet).get("theme")).toBe("light");
    writeFileSync(file, "not json");
    const reopened = await SettingsFile.open(file, "machine-2", quiet);
    expect(reopened.get()).toEqual({});
    // One is the file sealed for machine-1, the other the text that was not JSON.
    expect(readdirSync(folder).filter((name) => name.includes(".corrupt-"))).toHaveLength(2);
  });
});

describe("settings file limits", () => {
  // Sizes count the JSON text, quotes included: 90 letters take 92 bytes and fit a value, 120 take
  // 122 and don't.
  const small = { value: 100, document: 300 };
  const text = (length: number) => "x".repeat(length);

  it.each([
    [
      "a value over its limit",
      (s: SettingsFile) => s.set("users.1.config.big", text(120)),
      /more than the 100 a value/,
    ],
    [
      "a value that would take the document over its limit",
      (s: SettingsFile) => {
        // The document starts at 53 bytes and grows to 161 with `a` and 258 with `b`; `c` would
        // make it 355, over 300, so only the third write is refused.
        s.set("users.1.config.a", text(90));
        s.set("users.1.config.b", text(90));
        s.set("users.1.config.c", text(90));
      },
      /document would hold \d+ bytes, more than the 300 allowed/,
    ],
    [
      "a path through a text that the refused write would have replaced",
      (s: SettingsFile) => s.set("theme.nested", text(120)),
      /more than the 100/,
    ],
  ])("refuses %s with a clear error and loses nothing", (_name, write, message) => {
    const s = new SettingsFile(file, "m", quiet, small);
    s.set("theme", "light");
    s.set("users.1.token", { xid: "1" });
    const before = s.get();
    let failure: unknown;
    try {
      write(s);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingsLimitError);
    expect(String((failure as Error).message)).toMatch(message);
    const after = s.get<Record<string, unknown>>()!;
    // whatever was stored before the refused write is all there is, in memory and on disk
    for (const doc of [after, new SettingsFile(file, "m", quiet, small).get<Record<string, unknown>>()!]) {
      // A subset match, because in the document case the writes of `a` and `b` succeed before `c`
      // is refused.
      expect(doc).toMatchObject(before as Record<string, unknown>);
      expect(JSON.stringify(doc).length).toBeLessThanOrEqual(small.document);
      // For `theme.nested` the value's size is checked before the walk that would replace the text
      // with an object.
      expect(doc.theme).toBe("light");
    }
  });

  it("lets a document already over the limit shrink, never grow", () => {
    // Opened with the default limits, so it can store more than the small ones allow.
    const earlier = new SettingsFile(file, "m", quiet);
    for (const key of ["a", "b", "c", "d", "e"]) earlier.set(`cache.${key}`, text(90));
    const s = new SettingsFile(file, "m", quiet, small);
    // The document holds 496 bytes and this would make it 511: over 300 and larger than before.
    // Shortening `cache.a` next gives 411, still over 300 but smaller, so it passes.
    expect(() => s.set("theme", "dark")).toThrow(SettingsLimitError);
    s.set("cache.a", "short"); // still over the limit, but smaller
    s.delete("cache");
    s.set("theme", "dark");
    expect(new SettingsFile(file, "m", quiet, small).get()).toEqual({ theme: "dark" });
  });

  it("keeps the document as it was when the disk write fails", () => {
    const s = new SettingsFile(file, "m", quiet);
    s.set("users.1.token", { xid: "1" });
    // the temporary copy cannot be created
    mkdirSync(`${file}.${process.pid}.tmp`);
    expect(() => s.set("users.1.token.u", "u1")).toThrow();
    expect(() => s.delete("users.1")).toThrow();
    // Both calls change the document in memory before writing, so this shows that each put back
    // what it had changed.
    expect(s.get()).toEqual({ users: { "1": { token: { xid: "1" } } } });
    rmSync(`${file}.${process.pid}.tmp`, { recursive: true });
    s.set("users.1.token.u", "u1");
    expect(new SettingsFile(file, "m", quiet).get()).toEqual({ users: { "1": { token: { xid: "1", u: "u1" } } } });
  });
});

describe("settings file start", () => {
  it("removes temporary copies left by an interrupted write, not a fresh one of a host still writing", () => {
    new SettingsFile(file, "m", quiet).set("a", 1);
    const removed = [
      `config.json.${2 ** 22 + 12345}.tmp`, // its process is gone
      `config.json.${process.pid}.tmp`, // this process is only starting
      `config.json.${process.ppid}.tmp`, // a live process, but the copy is long past any write
    ];
    const kept = [
      "config.json.1.tmp", // a live process and a fresh copy
      "config.json.corrupt-1700000000000",
      "other.json.1.tmp",
      "config.json.x1.tmp",
    ];
    for (const name of [...removed, ...kept]) writeFileSync(join(folder, name), "sealed half");
    // File times are given in seconds. Ten minutes is well past the one minute after which even a
    // live process's copy counts as left over.
    const old = (Date.now() - 10 * 60_000) / 1000;
    utimesSync(join(folder, removed[2]!), old, old);
    const lines: string[] = [];
    const s = new SettingsFile(file, "m", (line) => lines.push(line));
    expect(s.get("a")).toBe(1);
    // The other kept names fail the pattern: wrong ending, wrong base name, or a pid that isn't
    // all digits.
    expect(readdirSync(folder).sort()).toEqual(["config.json", ...kept].sort());
    expect(lines.filter((line) => line.includes("interrupted settings write"))).toHaveLength(removed.length);
  });
});
