/*
 * Runs the installation functions against real folders and real tar archives in the system's
 * temporary folder, so it needs a tar command and the right to create links. Archives are packed
 * from a minimal staged tree, one is unpacked and linked as the running 1.2.0, and the tests then
 * install 1.3.0 over it and look at the link, the version folders and the state file on disk.
 */
import { afterEach, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
  currentVersion,
  findInstallation,
  finishUpdate,
  installRelease,
  STATE_FILE,
  switchTo,
  unpackRelease,
} from "./installation";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing out its entries, so the next test starts with
  // none.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});
const temp = () => {
  const f = mkdtempSync(join(tmpdir(), "corvane-install-"));
  folders.push(f);
  return f;
};

/** A release archive as the packaging command lays it out; `change` alters the staged tree first. */
function release(version: string, change?: (dir: string) => void): { archive: string; sha512: string } {
  const stage = temp();
  const app = join(stage, `corvane-${version}`);
  for (const dir of ["bin", "host", "page"]) mkdirSync(join(app, dir), { recursive: true });
  writeFileSync(join(app, "package.json"), JSON.stringify({ name: "corvane", version }));
  writeFileSync(join(app, "bin/corvane"), "#!/bin/sh\n");
  writeFileSync(join(app, "host/main.mjs"), "");
  writeFileSync(join(app, "host/start.mjs"), `export const version = "${version}";`);
  writeFileSync(join(app, "page/index.html"), "<!doctype html>");
  // Gets the stage rather than the version folder, so that a change can also put files beside
  // corvane-<version>/.
  change?.(stage);
  const archive = join(temp(), `corvane-${version}.tar.gz`);
  // Packs the names inside the stage, not ".", so that entries begin with "corvane-1.3.0/". With
  // "./corvane-1.3.0/" the first path part would be "." and unpackRelease would refuse the
  // archive.
  expect(spawnSync("tar", ["-czf", archive, "-C", stage, ...readdirSync(stage)]).status).toBe(0);
  return { archive, sha512: createHash("sha512").update(readFileSync(archive)).digest("base64") };
}

/** An installation running `version`. */
async function installed(version: string) {
  const root = temp();
  await unpackRelease(root, release(version).archive, version);
  // unpackRelease leaves the "current" link alone, so the version counts as installed only after
  // this.
  switchTo(root, version);
  return { root, version };
}

describe("the Linux installation", () => {
  it("is found from a host module inside a version folder, and not from a checkout", async () => {
    const { root } = await installed("1.2.0");
    // The path is read as text and the link is not followed: the folder above "current" is the
    // root, not "versions", so nothing is found.
    expect(findInstallation(pathToFileURL(join(root, "current/host/start.mjs")).href)).toBeUndefined();
    expect(findInstallation(pathToFileURL(join(root, "versions/1.2.0/host/start.mjs")).href)).toEqual({
      root,
      version: "1.2.0",
    });
    expect(findInstallation(import.meta.url)).toBeUndefined();
  });

  it("installs a release beside the running one, turns the link over, and drops the old one once the new has started", async () => {
    const running = await installed("1.2.0");
    const next = release("1.3.0");
    await installRelease(running, next.archive, { version: "1.3.0", sha512: next.sha512 });
    expect(currentVersion(running.root)).toBe("1.3.0");
    expect(readFileSync(join(running.root, "current/host/start.mjs"), "utf8")).toContain("1.3.0");
    // the old version stays until the new one has started
    expect(existsSync(join(running.root, "versions/1.2.0/bin/corvane"))).toBe(true);
    // This process still counts as 1.2.0 while the state file names 1.3.0 as next, so nothing is
    // removed and the state file stays for the call below.
    expect(finishUpdate(running, () => undefined)).toBeUndefined();
    expect(finishUpdate({ root: running.root, version: "1.3.0" }, () => undefined)).toBe("1.2.0");
    expect(existsSync(join(running.root, "versions/1.2.0"))).toBe(false);
    expect(existsSync(join(running.root, STATE_FILE))).toBe(false);
  });

  // Each row holds the reason, the archive's maker, the digest to expect and the message. An
  // undefined digest stands for the archive's true one, which lets the install get past the digest
  // check to the check under test.
  it.each([
    ["a digest that is not the published one", () => release("1.3.0"), "x", /does not match its published digest/],
    [
      "a path outside its folder",
      () => release("1.3.0", (stage) => writeFileSync(join(stage, "evil.sh"), "")),
      undefined,
      /path outside corvane-1.3.0/,
    ],
    [
      "a link",
      () => release("1.3.0", (stage) => symlinkSync("/etc/passwd", join(stage, "corvane-1.3.0/page/x"))),
      undefined,
      /something other than files/,
    ],
    [
      "another version inside",
      () =>
        release("1.3.0", (stage) => writeFileSync(join(stage, "corvane-1.3.0/package.json"), '{"version":"9.9.9"}')),
      undefined,
      /is version 9.9.9, not 1.3.0/,
    ],
    [
      "a missing host",
      () => release("1.3.0", (stage) => rmSync(join(stage, "corvane-1.3.0/host/start.mjs"))),
      undefined,
      /lacks host\/start.mjs/,
    ],
  ])("refuses %s and leaves the installation as it was", async (_why, make, digest, message) => {
    const running = await installed("1.2.0");
    const { archive, sha512 } = make();
    await expect(installRelease(running, archive, { version: "1.3.0", sha512: digest ?? sha512 })).rejects.toThrow(
      message,
    );
    expect(currentVersion(running.root)).toBe("1.2.0");
    // The refusals come before the unpacked folder is renamed into place, and the state file is
    // written only after that, so neither may exist.
    expect(existsSync(join(running.root, "versions/1.3.0"))).toBe(false);
    expect(existsSync(join(running.root, STATE_FILE))).toBe(false);
  });
});
