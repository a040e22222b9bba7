/*
 * Checks which settings a build without a chosen profile runs on, and what `checkDeployment`
 * accepts and refuses. Most refusals start from one complete example and spoil a setting or two,
 * then compare the whole problem list, so an extra or missing message fails as well.
 */
import { describe, expect, it } from "vitest";
import {
  checkDeployment,
  DEPLOYMENT_KEYS,
  DEPLOYMENT_PROFILES,
  deployment,
  type DeploymentSettings,
} from "./deployment";

/** A complete deployment on https (the shape of deploy/deployment.example.json). */
const example: Omit<DeploymentSettings, "profile"> = {
  ...DEPLOYMENT_PROFILES.sandbox!,
  appOrigin: "https://app.corvane.example",
  brokerageHost: "https://api.corvane.example",
  tradeCentreHost: "https://tc.corvane.example",
  marketDataHost: "https://stock.corvane.example",
  communityHost: "https://bb.corvane.example",
  pushHost: "https://push.corvane.example",
  openPlatformHost: "https://open.corvane.example",
  updateHost: "https://update.corvane.example",
  imageHost: "https://img.corvane.example/",
  defaultAvatar: "https://img.corvane.example/avatar.png",
  productSite: "https://corvane.example",
  tradeWebSite: "https://corvane.example",
  errorReportingEndpoint: "https://0123abcd@errors.corvane.example/1",
  customerServicePage: "https://chat.corvane.example/chat",
  feedbackPost: "https://bb.corvane.example/1/1",
};
// The spread copies the sandbox's `profile` at run time although the type leaves it out. A
// deployment file need not name its profile; `checkDeployment` takes that from its first argument.
delete (example as Partial<DeploymentSettings>).profile;

describe("deployment settings", () => {
  // Holds when the build's profile constant is absent or empty, the case in which `chosenProfile`
  // falls back to "sandbox".
  it("run on the sandbox, pointing at the simulator, when no profile was chosen", () => {
    expect(deployment.profile).toBe("sandbox");
    expect(deployment.brokerageHost).toBe("http://api.corvane.localhost");
    expect(Object.keys(DEPLOYMENT_PROFILES)).toEqual(["sandbox"]);
  });

  // `DEPLOYMENT_KEYS` is written by hand. A setting added to the sandbox but not to that list
  // would be reported as "not a setting" in a deployment file; this comparison catches it. Both
  // sides are sorted, so order is free.
  it("asks a deployment for every setting the sandbox has", () => {
    expect([...DEPLOYMENT_KEYS].sort()).toEqual(
      Object.keys(DEPLOYMENT_PROFILES.sandbox!)
        .filter((k) => k !== "profile")
        .sort(),
    );
  });

  it("a complete deployment file on https passes and is named by its profile", () => {
    expect(checkDeployment("production", example)).toEqual({
      settings: { ...example, profile: "production" },
      problems: [],
    });
  });

  // Problems come in the order of the checks: missing values and shapes, then addresses, then
  // unknown keys. Within the addresses `ADDRESS_SETTINGS` decides, so `pushHost` precedes
  // `feedbackPost`. An empty address is reported once, as missing, because the address check skips
  // it.
  it.each([
    ["a missing value", { ...example, updateHost: undefined }, ["updateHost is missing"]],
    ["an empty value", { ...example, errorReportingEndpoint: "" }, ["errorReportingEndpoint is missing"]],
    [
      "plain-http hosts",
      { ...example, pushHost: "http://push.corvane.example", feedbackPost: "ws://bb.corvane.example/1" },
      ["pushHost is not https: http://push.corvane.example", "feedbackPost is not https: ws://bb.corvane.example/1"],
    ],
    [
      "a client id of the wrong shape",
      { ...example, oauthClientId: "short" },
      ["oauthClientId is not 10 letters and digits"],
    ],
    ["a setting nobody reads", { ...example, apiKey: "x" }, ["apiKey is not a setting"]],
    ["not an object", [], ["the deployment file does not hold one object of settings"]],
  ])("refuses %s, naming what is wrong", (_why, given, problems) => {
    expect(checkDeployment("production", given)).toEqual({ problems });
  });

  // Only one entry is looked for, since each plain-http address adds its own. The sandbox's
  // `profile` key adds none: the check for unknown keys passes over it.
  it("the sandbox's own values would not pass as a deployment: its hosts are plain http", () => {
    const { problems } = checkDeployment("production", DEPLOYMENT_PROFILES.sandbox);
    expect(problems).toContain("brokerageHost is not https: http://api.corvane.localhost");
  });
});
