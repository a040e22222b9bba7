/*
 * Feeds made-up user agents to the classifier and checks the brand, web-view and browser tests,
 * the app version and the version comparison. A spy on the navigator supplies the agent, and each
 * call reads it afresh, so one test can switch agents midway. The comparison cases need no agent
 * at all.
 */
import { deployment } from "../../bridge";
import { UserAgentUtil as UA, VersionOrder } from "./user-agent-util";

/**
 * The only blank-led version in this text is the "10.0" after "Windows NT"; the browser versions
 * follow a slash. Several expected versions below depend on that.
 */
const CHROME =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36";

function withAgent(agent: string): void {
  vi.spyOn(window.navigator, "userAgent", "get").mockReturnValue(agent);
}

// Puts back the real agent and the window object; a window left undefined would break the spy in
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("UserAgentUtil brand tests", () => {
  // Rows list just the fields they care about, as toMatchObject ignores the rest. The upper-cased
  // token shows that case does not matter.
  it.each([
    ["plain browser", CHROME, { corvane: false, brambel: false, fund: false, version: "0" }],
    ["product app", `${CHROME} ${deployment.corvaneAppToken}/desktop 1.2.0`, { corvane: true, version: "1.2.0" }],
    [
      "community app, two-part version",
      `${CHROME} ${deployment.brambelAppToken.toUpperCase()} 10.4`,
      { brambel: true, version: "10.4" },
    ],
    [
      "community app without a version",
      `Mozilla/5.0 AppleWebKit/537.36 ${deployment.brambelAppToken}`,
      { brambel: true, version: "0" },
    ],
    // The rule takes the last blank-led version anywhere in the agent.
    ["the last blank-led version wins", `${CHROME} ${deployment.brambelAppToken}`, { brambel: true, version: "10.0" }],
    ["fund app is no version source", `${CHROME} Fund 3.1.0`, { fund: true, version: "0" }],
  ])("%s", (_case, agent, expected) => {
    withAgent(agent);
    const seen = {
      corvane: UA.isCorvaneApp(),
      brambel: UA.isBrambelApp(),
      fund: UA.isFennickApp(),
      version: UA.appVersion(),
    };
    expect(seen).toMatchObject(expected);
  });

  it("needs blanks on both sides of the web-view tokens", () => {
    // The two tokens share the blank between them, which works because each is searched for
    // separately.
    withAgent(`${CHROME} bm cv `);
    expect([UA.internalWebViewIsBrambel(), UA.internalWebViewIsCorvane(), UA.internalWebViewIsFennick()]).toEqual([
      true,
      true,
      false,
    ]);
    // Here "bm" lacks the blank before it, "cvx" runs on after the token, and "fk" ends the agent
    // with no blank after it.
    withAgent(`${CHROME}bm cvx fk`);
    expect([UA.internalWebViewIsBrambel(), UA.internalWebViewIsCorvane(), UA.internalWebViewIsFennick()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each([
    ["MicroMessenger/8.0.1", "isWechat"],
    ["Weibo (iPhone)", "isWeibo"],
    ["Linux; Android 14", "isAndroid"],
    ["iPhone; CPU iPhone OS 17_0", "isIphone"],
    ["QQ/8.9.28.635", "isQQ"],
    ["MQQBrowser/13.0", "isQQBrowser"],
  ] as const)("%s is %s", (agent, test) => {
    withAgent(`${CHROME} ${agent}`);
    expect(UA[test]()).toBe(true);
    // The plain agent must fail the same test, which rules out a test that is true for everything.
    withAgent(CHROME);
    expect(UA[test]()).toBe(false);
  });

  it("gives false and version 0 without a page document", () => {
    withAgent(`${CHROME} ${deployment.corvaneAppToken} 1.2.0 MicroMessenger QQ/1.0`);
    // The agent is set first because the spy needs window. It still holds every token, so the
    // false results come from the missing window alone.
    vi.stubGlobal("window", undefined);
    expect(UA.canUseDOM()).toBe(false);
    expect([UA.isCorvaneApp(), UA.isWechat(), UA.isQQ(), UA.appVersion()]).toEqual([false, false, false, "0"]);
  });
});

describe("UserAgentUtil.compareVersions", () => {
  // Parts compare as numbers, so 10 beats 9 where text order would not. A fourth part is ignored,
  // and an empty part counts as 0.
  it.each([
    ["1.2", "1.2.0", VersionOrder.Equal],
    ["1.10.0", "1.9.9", VersionOrder.GT],
    ["1.9.9", "1.10.0", VersionOrder.LT],
    ["2", "1.99.99", VersionOrder.GT],
    ["1.2.3.9", "1.2.3", VersionOrder.Equal],
    ["1..3", "1.0.3", VersionOrder.Equal],
    ["", "0.0.0", VersionOrder.Equal],
  ])("%j against %j is %i", (a, b, expected) => {
    expect(UA.compareVersions(a, b)).toBe(expected);
  });
});
