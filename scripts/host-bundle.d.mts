/*
 * Gives TypeScript importers of host-bundle.mjs types for its plain JavaScript exports.
 */
import type { BuildOptions } from "esbuild";

export const ROOT: string;
export const HOST_BUNDLE: BuildOptions;
