import { load, CORE_SCHEMA } from "js-yaml";
import semver from "semver";
import type { HostPlatform } from "../../bridge/host-bridge";

export interface FeedFile {
  url: string;
  sha512: string;
  size?: number;
}

export interface UpdateDescription {
  version: string;
  files: FeedFile[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
  [key: string]: unknown;
}

/** Feed folder of a system and processor: "osx" on macOS, "linux" on Linux, "win" elsewhere; the processor's digits. */
export function feedFolder(platform: HostPlatform | string, arch: string): string {
  const system = platform === "darwin" ? "osx" : platform === "linux" ? "linux" : "win";
  return `${system}_${arch.replace(/\D/g, "")}`;
}

export function feedAddress(updateHost: string, platform: HostPlatform | string, arch: string): string {
  return `${updateHost.replace(/\/+$/, "")}/pc/update/${feedFolder(platform, arch)}/`;
}

export function descriptionFileName(platform: HostPlatform | string): string {
  return platform === "darwin" ? "latest-mac.yml" : platform === "linux" ? "latest-linux.yml" : "latest.yml";
}

/** Parses the feed's description file; throws a descriptive error when it is malformed. */
export function parseDescription(text: string): UpdateDescription {
  let raw: unknown;
  try {
    raw = load(text, { schema: CORE_SCHEMA });
  } catch (error) {
    throw new Error(`update description is not valid YAML: ${(error as Error).message}`, { cause: error });
  }
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) throw new Error("update description is empty");
  const record = raw as Record<string, unknown>;
  const version = String(record.version ?? "");
  if (!semver.valid(version)) throw new Error(`update description has no valid version: "${version}"`);
  let files: FeedFile[];
  if (Array.isArray(record.files) && record.files.length > 0) {
    files = record.files.map((f, i) => {
      const file = f as Record<string, unknown>;
      if (typeof file?.url !== "string" || typeof file.sha512 !== "string") {
        throw new Error(`update description file ${i} lacks url or sha512`);
      }
      const size = file.size === undefined ? undefined : Number(file.size);
      if (size !== undefined && !(Number.isInteger(size) && size >= 0)) throw new Error(`bad size of file ${i}`);
      return { url: file.url, sha512: file.sha512, size };
    });
  } else if (typeof record.path === "string" && typeof record.sha512 === "string") {
    files = [{ url: record.path, sha512: record.sha512 }];
  } else {
    throw new Error("update description lists no files");
  }
  const releaseDate = record.releaseDate === undefined ? undefined : String(record.releaseDate);
  return { ...record, version, files, releaseDate };
}

/** The package this system installs: the zip on macOS (never the disk image), else the first file. */
export function choosePackage(description: UpdateDescription, platform: HostPlatform | string): FeedFile {
  if (platform === "darwin") {
    const zip = description.files.find((f) => /\.zip$/i.test(f.url));
    if (zip) return zip;
    throw new Error("update description has no zip package for this system");
  }
  return description.files[0]!;
}

export function isNewer(candidate: string, current: string): boolean {
  return semver.gt(candidate, current);
}
