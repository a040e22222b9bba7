import { deployment, hostBridge, type OutsideWindowHandle, type OutsideWindowOptions } from "../../bridge";
import { UserAgentUtil } from "./user-agent-util";

/**
 * Hides the community site's own chrome (navigation bar and its placeholder, footer,
 * app-download widget) so a community window shows only the page's content.
 */
export const SITE_CHROME_HIDING_CSS =
  ".nav__placeholder, nav, footer, .widget__download-app__container { display: none !important; }";

const DEFAULT_OPTIONS: OutsideWindowOptions = { width: 1024, height: 768, title: "", fullscreen: false };

/** Query parsing and community-page windows. */
export class WindowUtil {
  /** The query's parameters; a repeated name keeps its last value. */
  static searchParams(query: string = UserAgentUtil.canUseDOM() ? window.location.search : ""): Record<string, string> {
    const params: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(query)) {
      // Own data properties only: a parameter named "__proto__" must not reach the prototype.
      Object.defineProperty(params, name, { value, enumerable: true, writable: true, configurable: true });
    }
    return params;
  }

  /**
   * Opens a community page in a window of its own, outside the window registry and
   * without host access. A path is taken on the community site; only web addresses
   * open. With `hideSiteChrome` the host re-applies the hiding style after every
   * navigation and title change of the window.
   */
  static openBrambel(
    url: string | null | undefined,
    hideSiteChrome = false,
    options: OutsideWindowOptions = {},
  ): OutsideWindowHandle | undefined {
    if (!url) return undefined;
    let address: URL;
    try {
      address = new URL(url, deployment.communityHost);
    } catch {
      return undefined;
    }
    if (address.protocol !== "http:" && address.protocol !== "https:") return undefined;
    const windowOptions: OutsideWindowOptions = { ...DEFAULT_OPTIONS, ...options };
    if (hideSiteChrome) {
      windowOptions.insertCss = options.insertCss
        ? `${options.insertCss}\n${SITE_CHROME_HIDING_CSS}`
        : SITE_CHROME_HIDING_CSS;
    }
    return hostBridge().openOutsideWindow(address.href, windowOptions);
  }
}
