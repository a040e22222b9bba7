import { defineConfig } from "vitest/config";

// The headed suite: each file starts its own X server (Xvfb on a free display) and window manager.
export default defineConfig({
  define: { __CORVANE_PROFILE__: JSON.stringify("sandbox") },
  test: {
    name: "headed",
    globals: true,
    environment: "node",
    include: ["tests/headed/**/*.test.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 2,
    // A real browser can miss a time limit on a loaded machine; a fault that repeats still fails the run.
    retry: 1,
    fileParallelism: true,
  },
});
