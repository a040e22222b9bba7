// The deployment a build is made for: the sandbox by default, otherwise the profile named by
// CORVANE_PROFILE with its settings from the deployment file named by CORVANE_DEPLOYMENT_FILE.
// The build refuses to go on when a setting is missing or wrong, naming each.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { checkDeployment, DEPLOYMENT_PROFILES, type DeploymentSettings } from "../src/bridge/deployment";

export { BUILD_STAMP } from "../src/bridge/deployment";

export function buildDeployment(env: NodeJS.ProcessEnv = process.env): DeploymentSettings {
  const profile = env.CORVANE_PROFILE || "sandbox";
  const file = env.CORVANE_DEPLOYMENT_FILE;
  if (profile === "sandbox") {
    if (file) throw new Error("the sandbox profile takes no deployment file (CORVANE_DEPLOYMENT_FILE is set)");
    return DEPLOYMENT_PROFILES.sandbox!;
  }
  if (!/^[a-z][a-z0-9-]{0,31}$/.test(profile)) throw new Error(`"${profile}" is not a profile name`);
  if (!file) {
    throw new Error(
      `the "${profile}" profile takes its settings from a deployment file: set CORVANE_DEPLOYMENT_FILE to its path`,
    );
  }
  let given: unknown;
  try {
    given = JSON.parse(readFileSync(resolve(file), "utf8"));
  } catch (error) {
    throw new Error(`the deployment file ${file} cannot be read as JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const checked = checkDeployment(profile, given);
  if (!checked.settings) {
    throw new Error(
      `the deployment file ${file} cannot build the "${profile}" profile:\n` +
        checked.problems.map((p) => `  - ${p}`).join("\n"),
    );
  }
  return checked.settings;
}
