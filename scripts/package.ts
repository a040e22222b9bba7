// `npm run package`: builds the Linux release the update feed serves, a versioned archive of
// the whole application (host, page, the browser driver) and the feed's description with the
// archive's SHA-512 and size.
//
//   npm run package -- [--version 1.3.0] [--out dist/release] [--no-page-build]
//
// The deployment profile is the build's (CORVANE_PROFILE, CORVANE_DEPLOYMENT_FILE), for the page
// and the host alike. Output: <out>/linux_<digits>/corvane-<version>-linux-<arch>.tar.gz and
// latest-linux.yml, to be published as the feed folder of the update host.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { build } from "esbuild";
import { dump } from "js-yaml";
import semver from "semver";
import { descriptionFileName, feedFolder } from "../src/host/updater/feed";
import { buildDeployment } from "./deployment-profile";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Runs the installed version; a version just installed that fails to start gives way to the one before. */
const LAUNCHER = `#!/bin/sh
here="$(cd "$(dirname "$0")/.." && pwd -P)"
root="$(dirname "$(dirname "$here")")"
version="$(basename "$here")"
node "$here/host/main.mjs" "$@"
code=$?
state="$root/update-state.json"
if [ "$code" -ne 0 ] && [ -f "$state" ] && grep -q "\\"next\\":\\"$version\\"" "$state"; then
  previous="$(sed -n 's/.*"previous":"\\([^"]*\\)".*/\\1/p' "$state")"
  if [ -n "$previous" ] && [ -x "$root/versions/$previous/bin/corvane" ]; then
    ln -sfn "versions/$previous" "$root/current.rollback" && mv -T "$root/current.rollback" "$root/current"
    printf '{"failed":"%s"}' "$version" > "$state"
    exec "$root/versions/$previous/bin/corvane" "$@"
  fi
fi
exit "$code"
`;

export interface PackageResult {
  version: string;
  folder: string;
  archive: string;
  description: string;
  sha512: string;
  size: number;
}

export async function packageRelease(options: {
  version?: string;
  out?: string;
  buildPage?: boolean;
}): Promise<PackageResult> {
  const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string };
  const version = options.version ?? manifest.version;
  if (!semver.valid(version)) throw new Error(`not a version: ${version}`);
  const deployment = buildDeployment();
  if (options.buildPage !== false) {
    const page = spawnSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: ROOT, stdio: "inherit" });
    if (page.status !== 0) throw new Error("the page build failed");
  }
  const stamp = JSON.parse(readFileSync(join(ROOT, "dist/page/build-profile.json"), "utf8")) as {
    deployment: { profile: string };
  };
  if (stamp.deployment.profile !== deployment.profile) {
    throw new Error(`dist/page was built for "${stamp.deployment.profile}", this release for "${deployment.profile}"`);
  }

  const name = `corvane-${version}`;
  const stage = mkdtempSync(join(tmpdir(), "corvane-package-"));
  try {
    const app = join(stage, name);
    await build({
      entryPoints: { main: join(ROOT, "src/host/main.ts"), start: join(ROOT, "src/host/start.ts") },
      outdir: join(app, "host"),
      outExtension: { ".js": ".mjs" },
      bundle: true,
      splitting: true,
      format: "esm",
      platform: "node",
      target: "node20",
      // The browser driver finds its own files at run time: it ships as a package beside the host.
      external: ["playwright-core"],
      banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
      define: {
        __CORVANE_VERSION__: JSON.stringify(version),
        __CORVANE_PROFILE__: JSON.stringify(deployment.profile),
        __CORVANE_DEPLOYMENT__: deployment.profile === "sandbox" ? "undefined" : JSON.stringify(deployment),
      },
      logLevel: "error",
    });
    // source maps stay with the build: they would ship the sources, and the sandbox's values with them
    cpSync(join(ROOT, "dist/page"), join(app, "page"), { recursive: true, filter: (src) => !src.endsWith(".map") });
    cpSync(join(ROOT, "node_modules/playwright-core"), join(app, "node_modules/playwright-core"), { recursive: true });
    mkdirSync(join(app, "bin"));
    writeFileSync(join(app, "bin/corvane"), LAUNCHER);
    chmodSync(join(app, "bin/corvane"), 0o755);
    writeFileSync(
      join(app, "package.json"),
      JSON.stringify({ name: "corvane", version, private: true, type: "module" }, null, 2) + "\n",
    );

    const folder = resolve(options.out ?? join(ROOT, "dist/release"), feedFolder("linux", process.arch));
    mkdirSync(folder, { recursive: true });
    const arch = process.arch === "x64" ? "x64" : process.arch;
    const file = `${name}-linux-${arch}.tar.gz`;
    const archive = join(folder, file);
    const tar = spawnSync("tar", ["-czf", archive, "--owner=0", "--group=0", "-C", stage, name], { stdio: "inherit" });
    if (tar.status !== 0) throw new Error("packing the archive failed");
    const bytes = readFileSync(archive);
    const sha512 = createHash("sha512").update(bytes).digest("base64");
    const size = statSync(archive).size;
    const description = join(folder, descriptionFileName("linux"));
    writeFileSync(
      description,
      dump({
        version,
        files: [{ url: file, sha512, size }],
        path: file,
        sha512,
        releaseDate: new Date().toISOString(),
      }),
    );
    return { version, folder, archive, description, sha512, size };
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      version: { type: "string" },
      out: { type: "string" },
      "no-page-build": { type: "boolean" },
    },
  });
  packageRelease({ version: values.version, out: values.out, buildPage: !values["no-page-build"] }).then(
    (r) => console.log(`packaged ${r.version}: ${r.archive} (${r.size} bytes)\nfeed description: ${r.description}`),
    (error: Error) => {
      console.error(`packaging failed: ${error.message}`);
      process.exit(1);
    },
  );
}
