/*
 * Lints short code strings with the project's own ESLint configuration, each placed at a chosen
 * path, and checks what is refused there and what passes. Nearly all the tests go through
 * errorsFor, which keeps only the error-level messages of the rules in question, so warnings and
 * unrelated rules cannot sway a result. One ESLint instance serves the whole file, and a hook
 * lints once beforehand to pay its start-up cost outside the tests. The probes exist only as text,
 * but the chart block also needs a real file to import, which it writes and later removes.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { ESLint } from "eslint";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The import flow is enforced by the linter; prove each zone refuses what it does not list.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * A refusal counts whichever of these two rules reports it, so the tables below test the outcome
 * and not the mechanism.
 */
const LAYER_RULES = ["import-x/no-restricted-paths", "no-restricted-imports"];

/** The errors (not warnings) the given rules report for `code` placed at `filePath`. */
async function errorsFor(filePath: string, code: string, rules = LAYER_RULES) {
  const [result] = await eslint.lintText(code, { filePath });
  // Severity 2 is ESLint's error level and 1 a warning. ruleId is null for messages that come from
  // no rule, such as a parse error, so those are dropped as well.
  return result!.messages.filter((m) => m.severity === 2 && rules.includes(m.ruleId ?? "")).map((m) => m.message);
}

// The first lint loads the configuration, the resolver and the parser: slow on a busy machine.
beforeAll(() => eslint.lintText("", { filePath: "src/core/probe.ts" }), 60_000);

/**
 * Crossed with three forbidden imports below, these eight folders give 24 cases. A new page folder
 * is covered there only once it is added here.
 */
const PAGE = ["bridge", "core", "ui", "shell", "market", "security", "trading", "app"];

describe("import layering", () => {
  it.each([
    ["src/core/probe.ts", 'import "../shell/index";', "core imports only bridge"],
    ["src/core/probe.ts", 'import "../ui/button/Button";', "core imports only bridge"],
    ["src/bridge/probe.ts", 'import "../core/index";', "bridge imports nothing of ours"],
    ["src/bridge/wire/probe.ts", 'import "../channels";', "wire tables import only wire tables"],
    ["src/ui/probe.ts", 'import "../market/index";', "ui imports only core and bridge"],
    ["src/host/probe.ts", 'import "../core/index";', "host imports only bridge"],
    ["src/host/probe.ts", 'import "../../sim/index";', "host imports only bridge"],
    ["src/shell/probe.ts", 'import "../market/quotes/store";', "public entry"],
    ["src/shell/probe.ts", 'import "../app/stores";', "public entry"],
    ["src/trading/probe.ts", 'import "../host/validate";', "public entry"],
    ["sim/probe.ts", 'import "../src/core/index";', "sim imports only shared wire tables"],
    ["sim/probe.ts", 'import "../src/host/validate";', "sim imports only shared wire tables"],
    ["sim/probe.ts", 'import "../src/bridge/channels";', "sim imports only shared wire tables"],
  ])("%s: %s is refused", async (file, code, message) => {
    // Joining the messages lets the expected fragment come from whichever one holds it. With no
    // message at all the joined text is empty and the check fails.
    expect((await errorsFor(file, code)).join("\n")).toContain(message);
  });

  // Page code runs in the browser and never reaches the simulator, the test tree or Node.
  it.each(
    PAGE.flatMap((folder) => [
      [folder, 'import "../../sim/index";'],
      [folder, 'import "../../tests/e2e/harness";'],
      [folder, 'import "node:fs";'],
    ]),
  )("src/%s: %s is refused", async (folder, code) => {
    // Only the presence of an error is asserted, so the wording may differ between folders.
    expect(await errorsFor(`src/${folder}/probe.ts`, code)).not.toEqual([]);
  });

  // The last row holds the chart model to the same ban on view packages as core, although it lies
  // inside market.
  it.each([
    ["src/core/probe.ts", 'import "react";', "no view packages"],
    ["src/core/probe.ts", 'import { Button } from "antd";', "no view packages"],
    ["src/core/probe.ts", 'import { observer } from "mobx-react-lite";', "no view packages"],
    ["src/core/probe.ts", 'import "node:crypto";', "no node: modules"],
    ["src/shell/probe.tsx", 'import { join } from "node:path";', "no node: modules"],
    ["src/shell/probe.tsx", 'import "playwright-core";', "page packages only"],
    ["src/bridge/probe.ts", 'import "mobx";', "bridge uses no packages"],
    ["src/host/probe.ts", 'import "react";', "host uses Node and host packages only"],
    ["sim/probe.ts", 'import "antd";', "sim uses Node and its server packages only"],
    ["src/market/chart/model/probe.ts", 'import "react";', "no view packages"],
  ])("%s: %s is refused (packages)", async (file, code, message) => {
    expect((await errorsFor(file, code)).join("\n")).toContain(message);
  });

  // The counterpart to the refusals, catching rules that have grown too strict. Each row packs
  // several imports into one text, and a single refusal fails it. The file name matters:
  // node:crypto is refused above in src/core/probe.ts but passes here in src/core/probe.test.ts.
  it.each([
    ["src/core/probe.ts", 'import "../bridge/index";\nimport "mobx";\nimport "decimal.js";'],
    ["src/shell/probe.tsx", 'import "../market/index";\nimport "react";\nimport "@rc-component/menu";'],
    ["src/app/probe.tsx", 'import "../shell/login/login-deps";\nimport "react-dom/client";'],
    ["src/host/probe.ts", 'import "../bridge/channels";\nimport "node:fs";\nimport "playwright-core";'],
    ["sim/probe.ts", 'import "../src/bridge/wire/quote-layouts";\nimport "node:http";\nimport "socket.io";'],
    // Tests of page code may generate fixtures with Node and reach the test libraries.
    ["src/core/probe.test.ts", 'import "node:crypto";\nimport "vitest";'],
    ["src/shell/probe.test.tsx", 'import "node:path";\nimport "@testing-library/react";'],
  ])("%s: allowed imports pass", async (file, code) => {
    expect(await errorsFor(file, code)).toEqual([]);
  });

  describe("the chart model and its drawing", () => {
    // The drawing folder may not exist yet; an import is only checked once it resolves to a file.
    const target = "src/market/chart/draw/layering-probe-target.ts";
    // What the clean-up has to delete. It stays undefined when the target was already there, so a
    // file this block did not write is left alone.
    let created: string | undefined;
    beforeAll(() => {
      if (existsSync(target)) return;
      const dir = dirname(target);
      // Must be worked out before mkdirSync, which creates the missing parents and so hides which
      // were absent. With draw present only the file is recorded; with only chart present, the
      // draw folder; with neither, the chart folder.
      created = existsSync(dir) ? target : existsSync(dirname(dir)) ? dir : dirname(dir);
      mkdirSync(dir, { recursive: true });
      writeFileSync(target, "export const probe = 1;");
    });
    afterAll(() => {
      // The recorded path may be a folder, hence recursive; force keeps a path that is already
      // gone from raising an error.
      if (created) rmSync(created, { recursive: true, force: true });
    });

    it("the model may not import the drawing; the drawing may import the model", async () => {
      expect(
        (await errorsFor("src/market/chart/model/probe.ts", 'import "../draw/layering-probe-target";')).join("\n"),
      ).toContain("the chart model never imports the drawing");
      expect(await errorsFor("src/market/chart/draw/probe.ts", 'import "./layering-probe-target";')).toEqual([]);
    });
  });
});

describe("code rules", () => {
  // Builds a function of 22 separate if statements, from "if (v === 0) return 0;" to "if (v ===
  // 21) return 21;", which is enough to pass the ceiling.
  const branches = (name: string) =>
    `export function ${name}(v: number): number {\n${Array.from({ length: 22 }, (_, i) => `  if (v === ${i}) return ${i};`).join("\n")}\n  return -1;\n}\n`;

  it("a function above the complexity ceiling is refused unless listed by name for its file", async () => {
    const rules = ["local/complexity"];
    expect(await errorsFor("src/core/probe.ts", branches("tooMany"), rules)).toHaveLength(1);
    // The same body passes under a listed name and fails under another in the same file, which
    // shows that the exemption belongs to the function and not to the whole file.
    expect(await errorsFor("src/core/security/security-util.ts", branches("tradeStatus"), rules)).toEqual([]);
    expect(await errorsFor("src/core/security/security-util.ts", branches("somethingNew"), rules)).toHaveLength(1);
  });

  it("an explicit any is an error in code and a warning in tests", async () => {
    // Calls the linter directly because errorsFor would drop the warning that the second half
    // expects.
    const [code] = await eslint.lintText("export const x: any = 1;", { filePath: "src/core/probe.ts" });
    const [test] = await eslint.lintText("export const x: any = 1;", { filePath: "src/core/probe.test.ts" });
    // Gives undefined when the rule reported nothing, so a rule that is switched off fails the
    // comparison below.
    const severity = (r: ESLint.LintResult | undefined) =>
      r!.messages.find((m) => m.ruleId === "@typescript-eslint/no-explicit-any")?.severity;
    expect([severity(code), severity(test)]).toEqual([2, 1]);
  });
});
