/*
 * Sorts the tests by path into three Vitest projects, one with a simulated browser DOM and two in
 * plain Node, all under the sandbox profile.
 */
import { defineConfig } from "vitest/config";

/**
 * define inserts its value as source text, so JSON.stringify supplies the quotes; without them the
 * code would refer to a variable called sandbox.
 */
const define = { __CORVANE_PROFILE__: JSON.stringify("sandbox") };

export default defineConfig({
  define,
  test: {
    globals: true,
    projects: [
      {
        define,
        test: {
          name: "page",
          globals: true,
          environment: "happy-dom",
          include: ["src/{bridge,core,ui,shell,market,security,trading,app}/**/*.test.{ts,tsx}"],
          setupFiles: ["./tests/setup-page.ts"],
        },
      },
      {
        define,
        test: {
          name: "node",
          globals: true,
          environment: "node",
          include: ["src/host/**/*.test.ts", "sim/**/*.test.ts", "tests/unit/**/*.test.ts"],
        },
      },
      {
        define,
        test: {
          // The client's services, envelopes and result codes against the running simulator.
          name: "contract",
          globals: true,
          environment: "node",
          include: ["tests/contract/**/*.test.ts"],
        },
      },
    ],
  },
});
