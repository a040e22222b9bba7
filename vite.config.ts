import { defineConfig, type Plugin } from "vite";
import { fileURLToPath } from "node:url";
import { BUILD_STAMP, buildDeployment } from "./scripts/deployment-profile";

// The deployment profile is chosen when the page is built, never at run time.
const settings = buildDeployment();

/** Leaves the profile beside the page, for the host that serves it. */
const stampProfile = (): Plugin => ({
  name: "corvane-build-profile",
  generateBundle() {
    this.emitFile({ type: "asset", fileName: BUILD_STAMP, source: JSON.stringify({ deployment: settings }) });
  },
});

export default defineConfig({
  root: fileURLToPath(new URL("./src/app", import.meta.url)),
  base: "./",
  publicDir: fileURLToPath(new URL("./assets/public", import.meta.url)),
  define: {
    __CORVANE_PROFILE__: JSON.stringify(settings.profile),
    __CORVANE_DEPLOYMENT__: settings.profile === "sandbox" ? "undefined" : JSON.stringify(settings),
  },
  plugins: [stampProfile()],
  build: {
    outDir: fileURLToPath(new URL("./dist/page", import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    // One non-ASCII character makes the browser keep a whole script as two bytes per character,
    // in every window that loads it; escaped, the scripts stay one byte per character.
    rolldownOptions: { output: { charset: "ascii" } },
  },
});
