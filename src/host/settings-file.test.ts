import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SettingsFile } from "./settings-file";

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "corvane-settings-"));
  file = join(folder, "config.json");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const quiet = () => undefined;
const mode = (path: string) => statSync(path).mode & 0o777;

describe("settings file", () => {
  it("keeps dotted paths encrypted on disk and reads them back in a new instance", () => {
    const a = new SettingsFile(file, "machine-1", quiet);
    a.set("users.42.config.chart.ma", [5, 10]);
    a.set("theme", "light");
    expect(readFileSync(file, "utf8")).not.toMatch(/light|chart/);
    const b = new SettingsFile(file, "machine-1", quiet);
    expect(b.get("users.42.config")).toEqual({ chart: { ma: [5, 10] } });
    expect(b.get("theme")).toBe("light");
    expect(b.get("users.42.missing.deeper")).toBeUndefined();
    expect(b.get("theme.length")).toBeUndefined();
  });

  it("returns fresh copies and stores copies", () => {
    const s = new SettingsFile(file, "m", quiet);
    const value = { a: 1 };
    s.set("x", value);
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
    s.delete("users.9.nothing");
    expect(s.get()).toEqual({ users: { "1": { token: { xid: "1", u: "u1" } } } });
  });

  it.each(["", "a..b", "__proto__.polluted", "a.constructor.prototype"])("refuses the path %j", (path) => {
    const s = new SettingsFile(file, "m", quiet);
    expect(() => s.set(path, 1)).toThrow();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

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
    chmodSync(folder, 0o755);
    chmodSync(file, 0o644);
    writeFileSync(`${file}.${process.pid}.tmp`, "left over", { mode: 0o644 });
    const s = new SettingsFile(file, "m", quiet);
    expect([mode(folder), mode(file)]).toEqual([0o700, 0o600]);
    s.set("a", 2);
    expect(mode(file)).toBe(0o600);
    expect(new SettingsFile(file, "m", quiet).get("a")).toBe(2);
  });
});
