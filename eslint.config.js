import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import globals from "globals";

const FEATURES = ["shell", "market", "security", "trading"];
const PAGE = ["core", "ui", ...FEATURES, "app"];

/** One-way import flow: views depend on logic, never the reverse. */
const zones = [
  // bridge imports nothing of ours
  ...["host", ...PAGE].map((from) => ({
    target: "./src/bridge",
    from: `./src/${from}`,
    message: "bridge imports nothing of ours",
  })),
  // core imports only bridge
  ...["host", "ui", ...FEATURES, "app"].map((from) => ({
    target: "./src/core",
    from: `./src/${from}`,
    message: "core imports only bridge",
  })),
  // ui imports core and bridge
  ...["host", ...FEATURES, "app"].map((from) => ({
    target: "./src/ui",
    from: `./src/${from}`,
    message: "ui imports only core and bridge",
  })),
  // features: ui, core, bridge, and one another's public entry only
  ...FEATURES.flatMap((target) => [
    { target: `./src/${target}`, from: "./src/host", message: "page code never imports host" },
    { target: `./src/${target}`, from: "./src/app", message: "nothing imports app but the page entry" },
    ...FEATURES.filter((f) => f !== target).map((from) => ({
      target: `./src/${target}`,
      from: `./src/${from}`,
      except: ["./index.ts"],
      message: `import ${from} through its public entry (src/${from}/index.ts)`,
    })),
  ]),
  { target: "./src/app", from: "./src/host", message: "page code never imports host" },
  // host imports only bridge
  ...PAGE.map((from) => ({ target: "./src/host", from: `./src/${from}`, message: "host imports only bridge" })),
  // the simulator shares wire tables only
  ...["host", ...PAGE].map((from) => ({
    target: "./sim",
    from: `./src/${from}`,
    message: "sim imports only shared wire tables",
  })),
];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "sim/fixtures/**", "assets/**", ".tmp/**", "**/.tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    plugins: { "import-x": importX },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] })],
    },
    rules: {
      "import-x/no-restricted-paths": ["error", { zones }],
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
      "@typescript-eslint/no-explicit-any": "warn",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
);
