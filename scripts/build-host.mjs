// Builds the host ahead of time: its TypeScript compiled and bundled once, so a start loads
// plain JavaScript (no compiler at start).
import { rmSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { HOST_BUNDLE, ROOT } from "./host-bundle.mjs";

// The host's own output folder, found from this script rather than from the working folder. It
// is emptied first: chunk names change with their content, and old ones would pile up.
const outdir = join(ROOT, "dist", "host");
rmSync(outdir, { recursive: true, force: true });

await build({ ...HOST_BUNDLE, outdir });
