/*
 * Serves update packages and lets a control call publish a version, turning its base64 packages
 * into bytes first.
 */
import type { SimModuleFactory } from "../module";
import { FEED_FOLDERS, isFolder, updateRoutes, type ReleasePackages } from "../services/update";

/** Packages a test hands over as base64, by feed folder. */
function packagesOf(raw: unknown): ReleasePackages {
  const out: ReleasePackages = {};
  // No packages is a valid publish: the result is an empty object.
  if (!raw || typeof raw !== "object") return out;
  for (const [folder, pkg] of Object.entries(raw as Record<string, { name?: unknown; base64?: unknown }>)) {
    // Throws while the arguments of publish are still being built, so one bad folder or package
    // leaves the published state as it was.
    if (!isFolder(folder)) throw new Error(`unknown feed folder ${folder}; known: ${FEED_FOLDERS.join(", ")}`);
    if (typeof pkg?.name !== "string" || typeof pkg.base64 !== "string") throw new Error(`bad package for ${folder}`);
    out[folder] = { name: pkg.name, bytes: Buffer.from(pkg.base64, "base64") };
  }
  return out;
}

/** The update host: feed, packages and release notes. */
export const updateModule: SimModuleFactory = (ctx) => ({
  name: "update",
  routes: [updateRoutes(ctx)],
  reset: () => ctx.update.reset(),
  control: {
    publishUpdate: (p) =>
      ctx.update.publish(String(p.version), typeof p.notes === "string" ? p.notes : undefined, packagesOf(p.packages)),
  },
});
