/*
 * Checks an update feed, downloads the package it describes and tells the outcome through
 * callbacks. A check keeps a newer description, and a later download takes it from there, streams
 * the package into a partial file while hashing it, and gives it its final name only once digest
 * and size agree. Failures of fetching, parsing or verifying end in the error report instead of
 * rejecting, so a caller learns the result from the reports and not from the promise.
 */
import { createHash } from "node:crypto";
import { createWriteStream, mkdirSync, renameSync, rmSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { HostPlatform } from "../../bridge/host-bridge";
import type { ProgressInfo } from "../../bridge/channels";
import { choosePackage, descriptionFileName, type UpdateDescription } from "./feed";
import type { HttpGet } from "./http-get";

export interface UpdateReports {
  error(text: string): void;
  checking(): void;
  available(description: UpdateDescription): void;
  notAvailable(description: UpdateDescription): void;
  /**
   * delta counts the bytes since the previous report, not since the previous chunk. total is 0
   * when neither feed nor server gave a size, and percent then stays 0.
   */
  progress(progress: Required<ProgressInfo> & { delta: number }): void;
  downloaded(description: UpdateDescription, file: string): void;
}

export interface UpdateClientOptions {
  feed: string;
  currentVersion: string;
  platform: HostPlatform;
  pendingFolder: string;
  get: HttpGet;
  reports: UpdateReports;
}

/** A verified package in the pending folder, with what the feed published of it. */
export interface DownloadedPackage {
  file: string;
  version: string;
  sha512: string;
}

/** Our client of the generic update feed: check, download on request, verify, hand over. */
export class UpdateClient {
  /** What the last check found newer than the running version. */
  private found?: UpdateDescription;
  private downloadedPackage?: DownloadedPackage;
  private inFlight?: Promise<void>;

  constructor(private readonly options: UpdateClientOptions) {}

  /** Empties (and creates) the pending folder; every download starts from nothing. */
  clearPending(): void {
    const folder = this.options.pendingFolder;
    mkdirSync(folder, { recursive: true });
    for (const entry of readdirSync(folder)) rmSync(join(folder, entry), { recursive: true, force: true });
  }

  get downloaded(): DownloadedPackage | undefined {
    return this.downloadedPackage;
  }

  async check(): Promise<void> {
    const { reports } = this.options;
    reports.checking();
    // The parser and the version rules load with the first check, not with the host; meanwhile the
    // description is fetched.
    const reading = import("./feed-description");
    // If the fetch fails first, the import is never awaited, and its own failure would be an
    // unhandled rejection without this handler. The await below still sees that failure.
    reading.catch(() => undefined);
    try {
      // The feed address has to end in a slash: "latest.yml" resolved against ".../win_64" would
      // replace the folder instead of landing in it.
      const url = new URL(descriptionFileName(this.options.platform), this.feedUrl()).toString();
      const response = await this.options.get(url);
      const text = await response.text();
      const { isNewer, parseDescription } = await reading;
      const description = parseDescription(text);
      if (isNewer(description.version, this.options.currentVersion)) {
        this.found = description;
        reports.available(description);
      } else {
        // Forgets an earlier find, so that download cannot fetch a version the feed no longer
        // offers as newer.
        this.found = undefined;
        reports.notAvailable(description);
      }
    } catch (error) {
      reports.error(errorText(error));
    }
  }

  /** Downloads the update the last check found; a second request while one runs joins it. */
  download(): Promise<void> {
    // Cleared on failure too, so the next request starts a new transfer instead of receiving the
    // settled promise.
    if (!this.inFlight) this.inFlight = this.runDownload().finally(() => (this.inFlight = undefined));
    return this.inFlight;
  }

  private async runDownload(): Promise<void> {
    const { reports, pendingFolder } = this.options;
    // Taken once, so a check that finishes during the transfer cannot change which version is
    // reported.
    const description = this.found;
    if (!description) {
      reports.error("no update to download: check for an update first");
      return;
    }
    let temp: string | undefined;
    let out: ReturnType<typeof createWriteStream> | undefined;
    let stream: { destroy(): void } | undefined;
    try {
      const pkg = choosePackage(description, this.options.platform);
      const url = this.packageUrl(pkg.url);
      const name = decodeURIComponent(new URL(url).pathname.split("/").pop() || "update.bin");
      // Tests the decoded name, because decoding can bring in a separator: "a%2Fb.zip" becomes
      // "a/b.zip" and is refused. The dot rule also covers "..".
      if (!/^[\w.\-+ ]+$/.test(name) || name.startsWith(".")) throw new Error(`bad package file name: ${name}`);
      mkdirSync(pendingFolder, { recursive: true });
      // Lies in the same folder as the final file, so the rename below stays within one file
      // system.
      temp = join(pendingFolder, `${Date.now()}-${Math.random().toString(36).slice(2)}.part`);
      const response = await this.options.get(url);
      stream = response.body;
      const total = pkg.size ?? response.length ?? 0;
      const hash = createHash("sha512");
      const sink = createWriteStream(temp, { mode: 0o600 });
      out = sink;
      const started = Date.now();
      let transferred = 0;
      let lastPercent = -1;
      let lastReport = 0;
      let sinceReport = 0;
      await new Promise<void>((resolve, reject) => {
        sink.on("error", reject);
        response.body.on("error", reject);
        response.body.on("data", (chunk: Buffer) => {
          hash.update(chunk);
          transferred += chunk.length;
          sinceReport += chunk.length;
          // A false result means the sink's buffer is full, though the chunk was taken. Pausing
          // until "drain" keeps a slow disk from piling the package up in memory.
          if (!sink.write(chunk)) {
            response.body.pause();
            sink.once("drain", () => response.body.resume());
          }
          const percent = total > 0 ? Math.min(100, (transferred / total) * 100) : 0;
          const now = Date.now();
          // Reports when the whole percent changes or 250 ms have passed. With a total of 1000,
          // going from 125 to 128 bytes stays at 12 and waits, and its 3 bytes go into the next
          // delta. The initial -1 makes the first chunk report.
          if (Math.floor(percent) !== lastPercent || now - lastReport >= 250) {
            lastPercent = Math.floor(percent);
            lastReport = now;
            const seconds = Math.max((now - started) / 1000, 0.001);
            reports.progress({
              total,
              delta: sinceReport,
              transferred,
              percent,
              bytesPerSecond: Math.round(transferred / seconds),
            });
            sinceReport = 0;
          }
        });
        // Resolves only after the sink has flushed its last bytes, so the rename moves a complete
        // file.
        response.body.on("end", () => sink.end(resolve));
      });
      const digest = hash.digest("base64");
      if (digest !== pkg.sha512) throw new Error(`sha512 checksum mismatch, expected ${pkg.sha512}, got ${digest}`);
      if (pkg.size !== undefined && transferred !== pkg.size) {
        throw new Error(`size mismatch, expected ${pkg.size}, got ${transferred}`);
      }
      const file = join(pendingFolder, name);
      renameSync(temp, file);
      temp = undefined;
      // Set before the report, so a listener can already read it through the getter.
      this.downloadedPackage = { file, version: description.version, sha512: pkg.sha512 };
      reports.downloaded(description, file);
    } catch (error) {
      // A broken transfer leaves neither an open file nor a connection behind.
      out?.destroy();
      stream?.destroy();
      reports.error(errorText(error));
    } finally {
      if (temp) rmSync(temp, { force: true });
    }
  }

  private feedUrl(): URL {
    return new URL(this.options.feed);
  }

  /** Package addresses are relative to the feed folder; absolute ones must stay on the feed's own origin. */
  private packageUrl(url: string): string {
    const feed = this.feedUrl();
    const resolved = new URL(url, feed);
    // new URL lets an absolute address override the feed's, so scheme, host and port are compared
    // after resolving.
    if (resolved.origin !== feed.origin) throw new Error(`package address is not on the update host: ${url}`);
    return resolved.toString();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
