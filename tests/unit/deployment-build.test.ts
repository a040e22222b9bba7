/*
 * Checks how a deployment profile is chosen, validated and carried from the build to the host. The
 * build side reads an environment object and, for production, a JSON file; the host side reads the
 * stamp left in the built page's folder. Both refuse a host that is not https in a production
 * profile. Cases start from the example deployment file and change single values, each in a
 * temporary folder of its own, and one runs the real page build to show that a refusal stops it.
 */
import { describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildDeployment } from "../../scripts/deployment-profile";
import { BUILD_STAMP } from "../../src/bridge/deployment";
import { pageDeployment } from "../../src/host/start";

/**
 * The path is relative, so the tests must run from the repository root.
 */
const example = JSON.parse(readFileSync("deploy/deployment.example.json", "utf8")) as Record<string, string>;

/**
 * For synchronous callbacks only: the folder is removed as soon as run returns, so a promise would
 * still be pending when its files vanish. The removal also happens when an expectation throws.
 */
function withFolder<T>(run: (folder: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), "corvane-deploy-"));
  try {
    return run(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("the build's deployment profile", () => {
  it("is the sandbox unless another is named", () => {
    expect(buildDeployment({}).profile).toBe("sandbox");
    // A deployment file without the production profile is an error, not ignored, so a forgotten
    // CORVANE_PROFILE cannot quietly give a sandbox build. The file need not exist for this.
    expect(() => buildDeployment({ CORVANE_DEPLOYMENT_FILE: "x.json" })).toThrow(/sandbox profile takes no/);
  });

  it("takes a production build's values from the deployment file", () =>
    withFolder((folder) => {
      const file = join(folder, "prod.json");
      writeFileSync(file, JSON.stringify(example));
      expect(buildDeployment({ CORVANE_PROFILE: "production", CORVANE_DEPLOYMENT_FILE: file })).toEqual({
        ...example,
        profile: "production",
      });
    }));

  // Each row gives a title, the file's content and the expected message. In the last row
  // JSON.stringify leaves out the undefined secret, so the key is truly absent, and the pattern
  // spans two lines to prove that both problems are reported at once.
  it.each([
    ["without a file", undefined, /set CORVANE_DEPLOYMENT_FILE/],
    ["with a file that is not JSON", "{", /cannot be read as JSON/],
    [
      "with a missing value and a plain-http host",
      JSON.stringify({ ...example, oauthClientSecret: undefined, marketDataHost: "http://stock.example" }),
      /oauthClientSecret is missing\n {2}- marketDataHost is not https: http:\/\/stock\.example/,
    ],
  ])("refuses a production build %s", (_why, content, message) =>
    withFolder((folder) => {
      const env: NodeJS.ProcessEnv = { CORVANE_PROFILE: "production" };
      // Undefined content means the variable is never set, which differs from naming a file that
      // cannot be parsed.
      if (content !== undefined) {
        env.CORVANE_DEPLOYMENT_FILE = join(folder, "prod.json");
        writeFileSync(env.CORVANE_DEPLOYMENT_FILE, content);
      }
      expect(() => buildDeployment(env)).toThrow(message);
    }),
  );

  it(
    "stops the page build itself, naming the setting",
    () =>
      withFolder((folder) => {
        const file = join(folder, "prod.json");
        writeFileSync(file, JSON.stringify({ ...example, updateHost: "http://update.example" }));
        // A real vite process with the full environment, since npx needs PATH. Its output goes to
        // the temporary folder, away from any real build.
        const result = spawnSync("npx", ["vite", "build", "--outDir", join(folder, "out")], {
          env: { ...process.env, CORVANE_PROFILE: "production", CORVANE_DEPLOYMENT_FILE: file },
          encoding: "utf8",
        });
        expect(result.status).not.toBe(0);
        // Both streams are joined so the check does not depend on which one the build tool prints
        // its error to.
        expect(result.stderr + result.stdout).toContain("updateHost is not https: http://update.example");
      }),
    60_000,
  );
});

describe("the host's deployment", () => {
  it("is the one the page was built with", () =>
    withFolder((folder) => {
      writeFileSync(join(folder, BUILD_STAMP), JSON.stringify({ deployment: { ...example, profile: "production" } }));
      expect(pageDeployment(folder)).toMatchObject({ profile: "production", updateHost: example.updateHost });
      // The same stamp is overwritten, so the second call must read it afresh. This one holds
      // nothing but the profile name, and the sandbox hosts are filled in from it.
      writeFileSync(join(folder, BUILD_STAMP), JSON.stringify({ deployment: { profile: "sandbox" } }));
      expect(pageDeployment(folder).brokerageHost).toBe("http://api.corvane.localhost");
    }));

  it("refuses a page built with settings that do not pass", () =>
    withFolder((folder) => {
      // The spread comes first, so pushHost replaces the example's value and is the one setting
      // that fails. The host checks the stamp again instead of relying on the build having done
      // so.
      writeFileSync(
        join(folder, BUILD_STAMP),
        JSON.stringify({ deployment: { ...example, profile: "production", pushHost: "http://p" } }),
      );
      expect(() => pageDeployment(folder)).toThrow(/pushHost is not https/);
    }));
});
