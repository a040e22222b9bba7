import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The import flow is enforced by the linter; prove the rule bites on each layer.
const eslint = new ESLint({ cwd: process.cwd() });

async function errorsFor(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === "import-x/no-restricted-paths").map((m) => m.message);
}

describe("import layering", () => {
  it.each([
    ["src/core/probe.ts", 'import "../shell/index";\n', "core imports only bridge"],
    ["src/bridge/probe.ts", 'import "../core/index";\n', "bridge imports nothing of ours"],
    ["src/ui/probe.ts", 'import "../market/index";\n', "ui imports only core and bridge"],
    ["src/host/probe.ts", 'import "../core/index";\n', "host imports only bridge"],
    ["src/shell/probe.ts", 'import "../market/quotes/store";\n', "public entry"],
    ["sim/probe.ts", 'import "../src/core/index";\n', "sim imports only shared wire tables"],
  ])("%s importing %s is refused", async (file, code, message) => {
    const errors = await errorsFor(file, code);
    expect(errors.join("\n")).toContain(message);
  });

  it.each([
    ["src/core/probe.ts", 'import "../bridge/index";\n'],
    ["src/shell/probe.ts", 'import "../market/index";\n'],
    ["src/host/probe.ts", 'import "../bridge/channels";\n'],
  ])("%s importing %s is allowed", async (file, code) => {
    expect(await errorsFor(file, code)).toEqual([]);
  });
});
