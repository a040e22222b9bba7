// Builds the host ahead of time: its TypeScript compiled and bundled once, so a start loads
// plain JavaScript (no compiler at start). Packages stay outside the bundle and load from
// node_modules as they are.
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

// The host's own output folder, found from this script rather than from the working folder. It
// is emptied first: chunk names change with their content, and old ones would pile up.
const outdir = fileURLToPath(new URL("../dist/host/", import.meta.url));
rmSync(outdir, { recursive: true, force: true });

await build({
  entryPoints: { main: "src/host/main.ts", start: "src/host/start.ts" },
  absWorkingDir: fileURLToPath(new URL("..", import.meta.url)),
  outdir,
  bundle: true,
  splitting: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  outExtension: { ".js": ".mjs" },
  logLevel: "warning",
});
