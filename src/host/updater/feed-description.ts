// The feed's description file read and its version compared, loaded with the first update check
// (the parser and the version rules are not needed before it).
import { load, CORE_SCHEMA } from "js-yaml";
import semver from "semver";
import type { FeedFile, UpdateDescription } from "./feed";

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

export function isNewer(candidate: string, current: string): boolean {
  return semver.gt(candidate, current);
}
