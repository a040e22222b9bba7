// How the host is bundled (by build-host.mjs; the host-build test reads the same settings).
// Packages stay outside the bundle and load from node_modules as they are.
import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** esbuild's settings for the host, but for where the output goes. */
export const HOST_BUNDLE = {
  entryPoints: { main: "src/host/main.ts", start: "src/host/start.ts" },
  absWorkingDir: ROOT,
  bundle: true,
  splitting: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  outExtension: { ".js": ".mjs" },
  logLevel: "warning",
};
