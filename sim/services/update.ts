/*
 * Holds one current release in memory and serves it over HTTP as a description, package files and
 * release notes. Publishing builds a package entry for every feed folder, hashes its bytes and
 * then replaces the release whole, so description and download come from the same entry. The
 * routes look the feed up on the context at request time, so a publish or reset shows in the next
 * reply. Notes are kept by version apart from the release and outlive later publishes until a
 * reset.
 */
import { createHash } from "node:crypto";
import { dump as yamlDump } from "js-yaml";
import type { SimContext } from "../context";
import { ReplyError, Router } from "../http/kit";

// linux_64: the folder the host's Linux build (an AppImage) reads
export const FEED_FOLDERS = ["osx_64", "win_64", "win_32", "linux_64"] as const;
type Folder = (typeof FEED_FOLDERS)[number];
/** Release packages by feed folder. */
export type ReleasePackages = Partial<Record<Folder, { name: string; bytes: Buffer }>>;

interface Release {
  version: string;
  releaseDate: string;
  packages: Map<Folder, { name: string; bytes: Buffer; sha512: string }>;
}

/**
 * The Windows name takes its suffix from the folder: win_32 at 1.2.3 gives
 * corvane-Setup-1.2.3-32.exe, as slice(4) drops "win_".
 */
const packageName = (folder: Folder, version: string) =>
  folder.startsWith("osx")
    ? `corvane-${version}-mac.zip`
    : folder.startsWith("linux")
      ? `corvane-${version}-x86_64.AppImage`
      : `corvane-Setup-${version}-${folder.slice(4)}.exe`;

/**
 * The update feed: one release per folder with its description and a real package
 * file whose SHA-512 the description publishes.
 */
export class UpdateFeed {
  /**
   * The assertion holds because the constructor calls reset, which publishes and so assigns this.
   */
  private release!: Release;
  readonly notes = new Map<string, string>();

  constructor(
    private readonly initialVersion: string,
    private readonly initialNotes: Record<string, string>,
  ) {
    this.reset();
  }

  reset(): void {
    this.notes.clear();
    // Seeded before publish, which is called without notes and so leaves these entries as they
    // are.
    for (const [v, n] of Object.entries(this.initialNotes)) this.notes.set(v, n);
    this.publish(this.initialVersion);
  }

  get version(): string {
    return this.release.version;
  }

  /**
   * Publishes a release on every folder. A folder given a package (a release built by the
   * packaging command) serves it; the others serve a small stand-in payload.
   */
  publish(version: string, notes?: string, given: ReleasePackages = {}): void {
    // Accepts 1.2.3 and 1.2.3-beta.1 but throws on 1.2, before anything has changed.
    if (!/^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/.test(version)) throw new Error(`invalid version: ${version}`);
    if (notes !== undefined) this.notes.set(version, notes);
    const packages = new Map<Folder, { name: string; bytes: Buffer; sha512: string }>();
    for (const folder of FEED_FOLDERS) {
      const real = given[folder];
      if (real && !/^[\w.+-]+$/.test(real.name)) throw new Error(`invalid package name: ${real.name}`);
      const name = real?.name ?? packageName(folder, version);
      // A small but real payload, distinct per folder and version.
      const bytes = real?.bytes ?? Buffer.from(`CORVANE-UPDATE\n${folder}\n${version}\n`.repeat(64), "utf8");
      packages.set(folder, { name, bytes, sha512: createHash("sha512").update(bytes).digest("base64") });
    }
    // Assigned only once the loop has finished, so a rejected package name leaves the earlier
    // release being served.
    this.release = { version, releaseDate: new Date().toISOString(), packages };
  }

  description(folder: Folder) {
    const pkg = this.release.packages.get(folder);
    if (!pkg) throw new Error(folder);
    return {
      version: this.release.version,
      files: [{ url: pkg.name, sha512: pkg.sha512, size: pkg.bytes.length }],
      path: pkg.name,
      sha512: pkg.sha512,
      releaseDate: this.release.releaseDate,
    };
  }

  /**
   * The name must match the current release exactly; a file name from an earlier version gives
   * undefined, which the route turns into a 404.
   */
  packageFile(folder: Folder, name: string): Buffer | undefined {
    const pkg = this.release.packages.get(folder);
    return pkg && pkg.name === name ? pkg.bytes : undefined;
  }
}

/**
 * The cast widens the tuple to strings, since includes on the literal type would not accept an
 * arbitrary string.
 */
export const isFolder = (f: string): f is Folder => (FEED_FOLDERS as readonly string[]).includes(f);

export function updateRoutes(ctx: SimContext): Router {
  const r = new Router("update");
  const folderOf = (raw: string): Folder => {
    if (!isFolder(raw)) throw new ReplyError(404, "404", "没有这个更新目录");
    return raw;
  };

  r.on("GET", "/pc/notes/:version", (req) => {
    const notes = ctx.update.notes.get(req.params.version);
    if (notes === undefined) throw new ReplyError(404, "404", "没有该版本的更新说明");
    return { body: { version: req.params.version, notes } };
  });
  r.on("GET", "/pc/update/:folder", (req) => ({ body: ctx.update.description(folderOf(req.params.folder)) }));
  r.on("GET", "/pc/update/:folder/:file", (req) => {
    const folder = folderOf(req.params.folder);
    const file = req.params.file;
    // All three YAML names give the same description in any folder; the platform in the name is
    // not checked against the folder.
    if (file === "latest.yml" || file === "latest-mac.yml" || file === "latest-linux.yml") {
      return { raw: yamlDump(ctx.update.description(folder)), contentType: "text/yaml; charset=utf-8" };
    }
    if (file === "latest.json") return { body: ctx.update.description(folder) };
    const bytes = ctx.update.packageFile(folder, file);
    // An empty Buffer is still truthy, so only an unmatched name ends here.
    if (!bytes) throw new ReplyError(404, "404", "文件不存在");
    return { raw: bytes, contentType: "application/octet-stream" };
  });
  return r;
}
