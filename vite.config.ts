import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

// The deployment profile is chosen when the page is built, never at run time.
const profile = process.env.CORVANE_PROFILE ?? "sandbox";

export default defineConfig({
  root: fileURLToPath(new URL("./src/app", import.meta.url)),
  base: "./",
  publicDir: fileURLToPath(new URL("./assets/public", import.meta.url)),
  define: {
    __CORVANE_PROFILE__: JSON.stringify(profile),
  },
  build: {
    outDir: fileURLToPath(new URL("./dist/page", import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
  },
});
