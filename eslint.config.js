import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import globals from "globals";
import { builtinRules } from "eslint/use-at-your-own-risk";

const FEATURES = ["shell", "market", "security", "trading"];
const PAGE = ["bridge", "core", "ui", ...FEATURES, "app"];

// ---------------------------------------------------------------------------------------------
// Our own folders: each zone lists what it MAY import; everything else in the repository is refused.
// Packages are checked by the package lists below, so node_modules is always let through here.

/** Files and folders of ours a zone may import, besides packages. */
const OWN = {
  bridge: ["./src/bridge"],
  // The wire tables are shared with the simulator, so they stand alone.
  wire: ["./src/bridge/wire"],
  core: ["./src/core", "./src/bridge"],
  ui: ["./src/ui", "./src/core", "./src/bridge"],
  // Features lean on one another by design, but only through each other's public entry.
  feature: (name) => [
    `./src/${name}`,
    "./src/ui",
    "./src/core",
    "./src/bridge",
    ...FEATURES.filter((f) => f !== name).map((f) => `./src/${f}/index.ts`),
  ],
  // The page entry builds the stores and wires the features together; nothing imports it.
  app: PAGE.map((p) => `./src/${p}`),
  host: ["./src/host", "./src/bridge"],
  // The simulator checks the same client ids and secrets the client sends, so it reads the one
  // deployment settings module besides the wire tables.
  sim: ["./sim", "./src/bridge/wire", "./src/bridge/deployment.ts"],
};

const zone = (target, allowed, message) => ({
  target,
  from: "./",
  except: [...allowed, "./node_modules"],
  message: `${message} (may import: ${allowed.map((a) => a.slice(2)).join(", ")})`,
});

const zones = [
  zone("./src/bridge", OWN.bridge, "bridge imports nothing of ours"),
  zone("./src/bridge/wire", OWN.wire, "wire tables import only wire tables"),
  zone("./src/core", OWN.core, "core imports only bridge"),
  zone("./src/ui", OWN.ui, "ui imports only core and bridge"),
  ...FEATURES.map((f) =>
    zone(`./src/${f}`, OWN.feature(f), "features import ui, core, bridge and one another's public entry only"),
  ),
  zone("./src/app", OWN.app, "the page entry imports page code only"),
  zone("./src/host", OWN.host, "host imports only bridge"),
  zone("./sim", OWN.sim, "sim imports only shared wire tables"),
  // The chart model is plain data and arithmetic; drawing depends on it, never the reverse.
  {
    target: "./src/market/chart/model",
    from: "./src/market/chart/draw",
    message: "the chart model never imports the drawing",
  },
];

// ---------------------------------------------------------------------------------------------
// Packages each zone may import. A package missing from its list is refused; add it here on purpose.

const PAGE_LOGIC_PACKAGES = [
  "mobx",
  "axios",
  "qs",
  "luxon",
  "decimal.js",
  "eventemitter3",
  "crypto-js",
  "jsencrypt",
  "libphonenumber-js",
  "semver",
  "socket.io-client",
  "store2",
  "idb-keyval",
];
const VIEW_PACKAGES = [
  "react",
  "react-dom",
  "mobx-react-lite",
  "react-intl",
  "react-router-dom",
  "antd",
  "@rc-component/*",
  "hotkeys-js",
  "react-window",
  "react-rnd",
  "@dnd-kit/*",
  "echarts",
];
const HOST_PACKAGES = [
  "node:*",
  "playwright-core",
  "semver",
  "node-machine-id",
  "js-yaml",
  "conf",
  "eventemitter3",
  // the X11 protocol client that withdraws hidden windows
  "x11",
];
const SIM_PACKAGES = ["node:*", "luxon", "decimal.js", "socket.io", "socket.io-client", "js-yaml", "fastify"];
/** Test files may also reach the test runner, testing-library and Node (key pairs, fixture files). */
const TEST_PACKAGES = ["vitest", "@testing-library/*", "node:*", "fake-indexeddb"];

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** "name" allows the package and its subpaths; "@scope/*" and "node:*" allow every module under the prefix. */
const packagePattern = (name) => (name.endsWith("*") ? escape(name.slice(0, -1)) : `${escape(name)}(?:/|$)`);

/** A no-restricted-imports setting refusing every bare import but the listed packages. */
function onlyPackages(allowed, message) {
  const patterns = [
    {
      regex: `^(?!${["\\.", ...allowed.map(packagePattern)].join("|")})`,
      message: `${message} (may import packages: ${allowed.join(", ")})`,
    },
  ];
  if (!allowed.includes("node:*")) {
    patterns.unshift({ regex: "^node:", message: "page code runs in the browser: no node: modules" });
  }
  return ["error", { patterns }];
}

const TEST_FILES = ["**/*.test.{ts,tsx}", "**/test-utils/**"];
const SOURCE = "**/*.{ts,tsx,js,mjs}";
const pkgZone = (folders, allowed, message) => [
  { files: folders.map((f) => `${f}/${SOURCE}`), rules: { "no-restricted-imports": onlyPackages(allowed, message) } },
  {
    files: folders.flatMap((f) => TEST_FILES.map((t) => `${f}/${t}`)),
    rules: { "no-restricted-imports": onlyPackages([...allowed, ...TEST_PACKAGES], message) },
  },
];

const packageZones = [
  ...pkgZone(["src/bridge"], [], "bridge uses no packages"),
  ...pkgZone(["src/core"], PAGE_LOGIC_PACKAGES, "non-visual page code uses no view packages"),
  ...pkgZone(
    ["src/ui", ...FEATURES.map((f) => `src/${f}`), "src/app"],
    [...PAGE_LOGIC_PACKAGES, ...VIEW_PACKAGES],
    "page code uses page packages only",
  ),
  // Later blocks win: the chart model is non-visual even though it sits in a feature folder.
  ...pkgZone(["src/market/chart/model"], PAGE_LOGIC_PACKAGES, "non-visual page code uses no view packages"),
  ...pkgZone(["src/host"], HOST_PACKAGES, "host uses Node and host packages only"),
  ...pkgZone(["sim"], SIM_PACKAGES, "sim uses Node and its server packages only"),
];

// ---------------------------------------------------------------------------------------------
// Complexity ceiling. A switch counts once (its cases are a table, not paths to follow).

const COMPLEXITY = { max: 20, variant: "modified" };

/** Today's functions above the ceiling, by file and name: each one is to be split when next reworked. */
const COMPLEXITY_EXCEPTIONS = [
  { file: "sim/http/dispatch.ts", names: ["handle"], why: "one pass over the request checks shared by every route" },
  { file: "sim/market/market.ts", names: ["quote", "klineRow"], why: "one record with every field of the wire layout" },
  { file: "sim/market/model.ts", names: ["buildDay"], why: "a trading day's sessions in one walk" },
  { file: "sim/push/quote-stream.ts", names: ["pushTo"], why: "per-end-point record rules in one pass" },
  {
    file: "sim/services/trading.ts",
    names: ["fillPrice", "checkEntries"],
    why: "the exchange's price and entry rules, one branch per order type",
  },
  { file: "src/trading/model/records.ts", names: ["orderDetailRows"], why: "one row per optional order field" },
  {
    file: "src/core/security/security-util.ts",
    names: ["tradeStatus", "formatStockValue"],
    why: "status and format-token tables kept in the shape callers know",
  },
  { file: "src/host/validate.ts", names: ["validateMessage"], why: "one check per channel option" },
];

/**
 * The core complexity rule with an allow-list of function names, so an exception covers the
 * named function only and the rest of its file stays under the ceiling.
 */
const complexityRule = (() => {
  const base = builtinRules.get("complexity");
  return {
    meta: {
      ...base.meta,
      schema: [
        {
          type: "object",
          properties: {
            max: { type: "integer", minimum: 0 },
            variant: { enum: ["classic", "modified"] },
            allow: { type: "array", items: { type: "string" } },
          },
          additionalProperties: false,
        },
      ],
    },
    create(context) {
      const { allow = [], ...options } = context.options[0] ?? {};
      // The core rule names functions, methods and properties; an arrow bound to a const it leaves nameless.
      const nameOf = (d) => {
        const parent = d.node?.parent;
        if (parent?.type === "VariableDeclarator" && parent.id.type === "Identifier") return parent.id.name;
        return /'([^']*)'$/.exec(String(d.data?.name))?.[1];
      };
      const allowed = (d) => allow.includes(nameOf(d));
      const narrowed = Object.create(context, {
        options: { value: [options] },
        report: { value: (d) => (allowed(d) ? undefined : context.report(d)) },
      });
      return base.create(narrowed);
    },
  };
})();

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "sim/fixtures/**", "assets/**", ".tmp/**", "**/.tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    plugins: { "import-x": importX, local: { rules: { complexity: complexityRule } } },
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
      "@typescript-eslint/no-explicit-any": "error",
      "local/complexity": ["error", COMPLEXITY],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  ...packageZones,
  ...COMPLEXITY_EXCEPTIONS.map(({ file, names }) => ({
    files: [file],
    rules: { "local/complexity": ["error", { ...COMPLEXITY, allow: names }] },
  })),
  {
    // Tests poke at page globals and library internals where a precise type adds nothing.
    files: ["**/*.test.{ts,tsx}", "**/test-utils/**", "tests/**"],
    rules: { "@typescript-eslint/no-explicit-any": "warn" },
  },
);
