/*
 * Runs both identifier readers against a faked system library, with a fresh temporary folder for
 * each test. A test first sets the shared answer the fake gives, then checks the identifier
 * returned, along with either the reader the fake recorded or the fallback kept on disk.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted along with the mock that uses it. An Error as id makes the synchronous reader throw and
 * the asynchronous one reject.
 */
const system = vi.hoisted(() => ({ id: " 4c4c4544-0031\n" as string | Error, reads: [] as string[] }));
vi.mock("node-machine-id", () => {
  const read = () => {
    if (system.id instanceof Error) throw system.id;
    return system.id;
  };
  return {
    default: {
      machineIdSync: () => (system.reads.push("sync"), read()),
      machineId: async () => (system.reads.push("async"), read()),
    },
  };
});

const { machineIdNow, readMachineId } = await import("./machine-id");

let root: string;
// Removes the outer folder, so a "data" folder created inside it goes too.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("the machine identifier", () => {
  it("is the system's, trimmed, read either way", async () => {
    const dir = (root = mkdtempSync(join(tmpdir(), "corvane-id-")));
    system.id = " 4c4c4544-0031\n";
    system.reads = [];
    expect(machineIdNow(dir, () => {})).toBe("4c4c4544-0031");
    expect(await readMachineId(dir, () => {}, "linux")).toBe("4c4c4544-0031");
    expect(system.reads).toEqual(["sync", "async"]);
  });

  it.each(["darwin", "win32"])(
    "is read at once on %s, where the library's own asynchronous reader could end the process",
    async (name) => {
      const dir = (root = mkdtempSync(join(tmpdir(), "corvane-id-")));
      system.id = "4c4c4544-0031";
      system.reads = [];
      expect(await readMachineId(dir, () => {}, name)).toBe("4c4c4544-0031");
      expect(system.reads).toEqual(["sync"]);
    },
  );

  it.each([
    ["unreadable", new Error("no such command")],
    ["empty", "  \n"],
  ])(
    "when the system's is %s, is one of the installation's own, the same either way and at every start",
    async (_why, answer) => {
      // A first start: the data folder is not there yet.
      const dir = join((root = mkdtempSync(join(tmpdir(), "corvane-id-"))), "data");
      system.id = answer;
      const lines: string[] = [];
      const first = await readMachineId(dir, (line) => lines.push(line));
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      // The first read wrote the file, so both later reads must return its content instead of
      // generating another identifier.
      expect(machineIdNow(dir, () => {})).toBe(first);
      expect(await readMachineId(dir, () => {})).toBe(first);
      expect(readFileSync(join(dir, "machine-id"), "utf8")).toBe(first);
      // Only a failing reader logs: "  \n" trims to an empty string and falls back silently,
      // giving 0 lines, while the Error gives 1.
      expect(lines.length).toBe(answer instanceof Error ? 1 : 0);
    },
  );
});
