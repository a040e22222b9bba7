import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The application installed on Linux: a folder holding one folder per version and a "current"
 * link to the one that runs.
 *
 *   <root>/versions/<version>/{bin/corvane, host/, page/, node_modules/, package.json}
 *   <root>/current -> versions/<version>
 *   <root>/update-state.json   while a new version has not yet started: {previous, next}
 *
 * Installing unpacks the new version beside the running one and turns the link over in one
 * rename; the old version stays until the new one has started.
 */
export interface Installation {
  root: string;
  /** The version folder this process runs from. */
  version: string;
}

export const STATE_FILE = "update-state.json";
const VERSION_NAME = /^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/;

/** The installation a module of the host was loaded from; none when it runs from a source checkout. */
export function findInstallation(moduleUrl: string): Installation | undefined {
  if (!moduleUrl.startsWith("file:")) return undefined;
  const versionDir = dirname(dirname(fileURLToPath(moduleUrl)));
  const versions = dirname(versionDir);
  const root = dirname(versions);
  const version = basename(versionDir);
  if (basename(versions) !== "versions" || !VERSION_NAME.test(version)) return undefined;
  if (!existsSync(join(root, "current"))) return undefined;
  return { root, version };
}

/** The folder of one version of an installation. */
export const versionDir = (root: string, version: string) => join(root, "versions", version);

/** The version the "current" link names. */
export function currentVersion(root: string): string | undefined {
  try {
    return basename(readlinkSync(join(root, "current")));
  } catch {
    return undefined;
  }
}

/** Files every release holds; a package without them is not one of ours. */
const RELEASE_FILES = ["package.json", "bin/corvane", "host/main.mjs", "host/start.mjs", "page/index.html"];

function sha512Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha512");
    createReadStream(file)
      .on("error", reject)
      .on("data", (chunk) => hash.update(chunk))
      .on("end", () => resolve(hash.digest("base64")));
  });
}

function tar(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn("tar", args, { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.stderr.on("data", (c: Buffer) => (err += c.toString()));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve(out) : reject(new Error(`tar: ${err.trim() || code}`))));
  });
}

/**
 * Unpacks a release archive as `versions/<version>` of an installation, after checking that
 * it holds only plain files and folders under "corvane-<version>/" and is the version it
 * claims to be. Nothing of the installation changes when a check fails.
 */
export async function unpackRelease(root: string, archive: string, version: string): Promise<string> {
  if (!VERSION_NAME.test(version)) throw new Error(`not a version: ${version}`);
  const top = `corvane-${version}`;
  const listing = await tar(["-tvzf", archive]);
  for (const line of listing.split("\n").filter(Boolean)) {
    // "-rw-r--r-- user/group size date time path": only files and folders, no links or devices
    const kind = line[0];
    const path = line.split(/\s+/).slice(5).join(" ");
    if (kind !== "-" && kind !== "d") throw new Error(`the package holds something other than files: ${path}`);
    const parts = path.split("/");
    if (parts[0] !== top || path.startsWith("/") || parts.includes("..")) {
      throw new Error(`the package holds a path outside ${top}/: ${path}`);
    }
  }
  const versions = join(root, "versions");
  mkdirSync(versions, { recursive: true });
  const incoming = mkdtempSync(join(versions, ".incoming-"));
  try {
    await tar(["-xzf", archive, "-C", incoming, "--no-same-owner"]);
    const unpacked = join(incoming, top);
    for (const file of RELEASE_FILES) {
      if (!existsSync(join(unpacked, file))) throw new Error(`the package lacks ${file}`);
    }
    const manifest = JSON.parse(readFileSync(join(unpacked, "package.json"), "utf8")) as { version?: string };
    if (manifest.version !== version) {
      throw new Error(`the package is version ${String(manifest.version)}, not ${version}`);
    }
    const target = versionDir(root, version);
    if (currentVersion(root) === version) throw new Error(`version ${version} is already the installed one`);
    rmSync(target, { recursive: true, force: true });
    renameSync(unpacked, target);
    return target;
  } finally {
    rmSync(incoming, { recursive: true, force: true });
  }
}

/** Points "current" at a version in one step: a new link renamed over the old one. */
export function switchTo(root: string, version: string): void {
  const next = join(root, `current.next-${process.pid}`);
  rmSync(next, { force: true });
  symlinkSync(join("versions", version), next);
  renameSync(next, join(root, "current"));
}

/**
 * Installs a downloaded release over the running one: the archive's digest is checked again
 * (the pending folder may have been touched since the download), the new version unpacked
 * beside the old and the link turned over. The caller then starts the new version; the old one
 * is removed once the new one has started (`finishUpdate`).
 */
export async function installRelease(
  installation: Installation,
  archive: string,
  expected: { version: string; sha512: string },
): Promise<void> {
  const digest = await sha512Of(archive);
  if (digest !== expected.sha512) throw new Error("the downloaded package does not match its published digest");
  await unpackRelease(installation.root, archive, expected.version);
  writeFileSync(
    join(installation.root, STATE_FILE),
    JSON.stringify({ previous: installation.version, next: expected.version }),
  );
  switchTo(installation.root, expected.version);
}

/**
 * Run once a version has started: when it is the one just installed, the version it replaced
 * goes. Returns the removed version, if any.
 */
export function finishUpdate(installation: Installation, log: (line: string) => void): string | undefined {
  const file = join(installation.root, STATE_FILE);
  if (!existsSync(file)) return undefined;
  let state: { previous?: unknown; next?: unknown; failed?: unknown };
  try {
    state = JSON.parse(readFileSync(file, "utf8")) as typeof state;
  } catch {
    rmSync(file, { force: true });
    return undefined;
  }
  if (typeof state.failed === "string") {
    log(`version ${state.failed} did not start; this version ${installation.version} runs on`);
    rmSync(versionDir(installation.root, state.failed), { recursive: true, force: true });
    rmSync(file, { force: true });
    return undefined;
  }
  if (state.next !== installation.version || typeof state.previous !== "string") return undefined;
  if (!VERSION_NAME.test(state.previous) || state.previous === installation.version) return undefined;
  rmSync(versionDir(installation.root, state.previous), { recursive: true, force: true });
  rmSync(file, { force: true });
  log(`updated from ${state.previous} to ${installation.version}`);
  return state.previous;
}

/** Starts the installed application through its "current" link (the version just switched to). */
export function spawnInstalled(root: string): void {
  const launcher = join(root, "current", "bin", "corvane");
  const child = spawn(launcher, [], { detached: true, stdio: "inherit", env: process.env });
  child.unref();
}
