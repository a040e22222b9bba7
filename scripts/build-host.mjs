// Builds the host ahead of time: its TypeScript compiled and bundled once, so a start loads
// plain JavaScript (no compiler at start). Packages stay outside the bundle and load from
// node_modules as they are.
import { build } from "esbuild";

await build({
  entryPoints: { main: "src/host/main.ts", start: "src/host/start.ts" },
  outdir: "dist/host",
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
