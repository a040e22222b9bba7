// Where the feed is and what its files are called. Reading a description needs a YAML parser and
// version rules, which live in ./feed-description so that they load with the first check only.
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

/** The package this system installs: the zip on macOS (never the disk image), else the first file. */
export function choosePackage(description: UpdateDescription, platform: HostPlatform | string): FeedFile {
  if (platform === "darwin") {
    const zip = description.files.find((f) => /\.zip$/i.test(f.url));
    if (zip) return zip;
    throw new Error("update description has no zip package for this system");
  }
  return description.files[0]!;
}
