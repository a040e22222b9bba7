import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __CORVANE_PROFILE__: JSON.stringify("sandbox") },
  test: {
    name: "e2e",
    globals: true,
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // Each test starts its own host and browser; a few at a time keeps the machine responsive.
    maxWorkers: 3,
    // A real browser can miss a time limit on a loaded machine; a fault that repeats still fails the run.
    retry: 1,
    fileParallelism: true,
  },
});
