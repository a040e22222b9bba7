import { build, type Metafile } from "esbuild";
import { describe, expect, it } from "vitest";
import { HOST_BUNDLE } from "../../scripts/host-bundle.mjs";

// What a host start loads is what the entry reaches by static imports; packages needed only later
// (the update feed's parser, the X client) sit behind dynamic ones and load when first used.
async function packagesReached(): Promise<{ atStart: Set<string>; later: Set<string> }> {
  const { metafile } = await build({
    ...HOST_BUNDLE,
    outdir: "/corvane-host-build-test",
    write: false,
    metafile: true,
  });
  const outputs = (metafile as Metafile).outputs;
  const byPath = new Map(Object.entries(outputs));
  const entry = [...byPath.keys()].find((path) => path.endsWith("/main.mjs"))!;
  const atStart = new Set<string>();
  const later = new Set<string>();
  const seen = new Set<string>();
  const walk = (path: string, eager: boolean) => {
    if (seen.has(`${eager}:${path}`)) return;
    seen.add(`${eager}:${path}`);
    for (const imported of byPath.get(path)?.imports ?? []) {
      const staticImport = imported.kind === "import-statement";
      if (imported.external) {
        if (!imported.path.startsWith("node:")) (eager && staticImport ? atStart : later).add(imported.path);
      } else walk(imported.path, eager && staticImport);
    }
  };
  walk(entry, true);
  for (const name of atStart) later.delete(name);
  return { atStart, later };
}

describe("the host bundle", () => {
  it("loads at start only the packages a start needs", async () => {
    const { atStart, later } = await packagesReached();
    expect([...atStart].sort()).toEqual(["node-machine-id"]);
    expect([...later].sort()).toEqual(["js-yaml", "semver", "x11"]);
  }, 30_000);
});
