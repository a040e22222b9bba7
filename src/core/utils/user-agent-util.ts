/*
 * Answers questions about the surrounding app or browser by searching the user agent text. Nothing
 * is cached: each test reads the agent again through one function, which gives an empty string
 * when there is no page document, so the searches find nothing. The version reader relies on two
 * of the brand tests before it looks for a number, while the version comparison works on its
 * arguments alone.
 */
import { deployment } from "../../bridge";

/** Results of `compareVersions`. */
export const VersionOrder = { GT: 1, Equal: 0, LT: -1 } as const;
export type VersionOrder = (typeof VersionOrder)[keyof typeof VersionOrder];

function userAgent(): string {
  return UserAgentUtil.canUseDOM() ? (globalThis.navigator?.userAgent ?? "") : "";
}

const lowerAgent = (): string => userAgent().toLowerCase();
/**
 * Every string contains the empty string, so an empty token is refused; otherwise it would match
 * any agent.
 */
const agentHas = (token: string): boolean => token !== "" && lowerAgent().includes(token.toLowerCase());

/**
 * Gives exactly three numbers: "1.2" becomes 1, 2, 0 and "1.x.3" becomes 1, 0, 3. Replacing NaN
 * with 0 matters because NaN is neither greater nor less, so the comparison would skip that part.
 */
function versionParts(version: string): number[] {
  const parts = String(version ?? "").split(".");
  return [0, 1, 2].map((i) => {
    const number = Number(parts[i] === undefined || parts[i] === "" ? "0" : parts[i]);
    return Number.isNaN(number) ? 0 : number;
  });
}

/** Classification of the page's user agent; without a page document every test is false. */
export class UserAgentUtil {
  static canUseDOM(): boolean {
    return typeof window !== "undefined" && typeof window.document?.createElement === "function";
  }

  static isCorvaneApp(): boolean {
    return agentHas(deployment.corvaneAppToken);
  }

  static isBrambelApp(): boolean {
    return agentHas(deployment.brambelAppToken);
  }

  static isFennickApp(): boolean {
    return agentHas("fund");
  }

  /**
   * The blanks belong to the token, so it is not found at the very start or end of the agent.
   */
  static internalWebViewIsBrambel(): boolean {
    return agentHas(" bm ");
  }

  static internalWebViewIsCorvane(): boolean {
    return agentHas(" cv ");
  }

  static internalWebViewIsFennick(): boolean {
    return agentHas(" fk ");
  }

  /** Inside the community or product app: the last blank-led version ("… 1.2.0"); else "0". */
  static appVersion(): string {
    if (!UserAgentUtil.isBrambelApp() && !UserAgentUtil.isCorvaneApp()) return "0";
    const versions = userAgent().match(/\s+\d+\.\d+(?:\.\d+)?/g);
    return versions ? versions[versions.length - 1]!.trim() : "0";
  }

  /** Compares three-part versions; missing or empty parts count as 0 ("1.2" equals "1.2.0"). */
  static compareVersions(a: string, b: string): VersionOrder {
    const left = versionParts(a);
    const right = versionParts(b);
    // The first differing part decides, so 2 against 1.99.99 is settled at once.
    for (let i = 0; i < 3; i += 1) {
      if (left[i]! > right[i]!) return VersionOrder.GT;
      if (left[i]! < right[i]!) return VersionOrder.LT;
    }
    return VersionOrder.Equal;
  }

  static isWechat(): boolean {
    return agentHas("micromessenger");
  }

  static isWeibo(): boolean {
    return agentHas("weibo");
  }

  static isAndroid(): boolean {
    return agentHas("android");
  }

  static isIphone(): boolean {
    return agentHas("iphone");
  }

  static isQQ(): boolean {
    // The slash must follow "qq" directly, so "MQQBrowser/13.0" does not count.
    return /qq\/[\d.]+/i.test(userAgent());
  }

  static isQQBrowser(): boolean {
    // The leading "m" and the version are optional, so any agent containing "qqbrowser" matches.
    return /m?qqbrowser(?:[/ ]\w+)?/i.test(userAgent());
  }
}
