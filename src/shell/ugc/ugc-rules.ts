import { STOCK_PATH } from "../notifier";

/**
 * What the community view does with an address its page wants: stay (the view goes on),
 * route (our own security page instead), a community window, the system browser, or
 * nothing at all. Every outcome but "stay" cancels the view's own navigation.
 */
export type UgcOutcome =
  | { kind: "stay" }
  | { kind: "route"; path: string }
  | { kind: "community"; url: string }
  | { kind: "browser"; url: string }
  | { kind: "cancel" };

const CANCEL: UgcOutcome = { kind: "cancel" };

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

const isWeb = (url: URL) => url.protocol === "http:" || url.protocol === "https:";

/** The community domain or one of its subdomains; a look-alike such as "<domain>.example" is neither. */
export function isCommunityHost(hostname: string, domain: string): boolean {
  const host = hostname.toLowerCase();
  const own = domain.toLowerCase();
  return host === own || host.endsWith(`.${own}`);
}

/** A link followed inside the view. Another host goes to the system browser and the view stays where it was. */
export function willNavigateOutcome(address: string, domain: string): UgcOutcome {
  const url = parse(address);
  if (!url || !isWeb(url)) return CANCEL;
  if (url.hostname.toLowerCase() === domain.toLowerCase()) {
    return STOCK_PATH.test(url.pathname) ? { kind: "route", path: url.pathname } : { kind: "stay" };
  }
  return { kind: "browser", url: url.href };
}

/** A page's request for a new window; the view itself never opens one. */
export function newWindowOutcome(address: string, domain: string): UgcOutcome {
  const url = parse(address);
  if (!url || !isWeb(url)) return CANCEL;
  if (isCommunityHost(url.hostname, domain)) {
    return STOCK_PATH.test(url.pathname) ? { kind: "route", path: url.pathname } : { kind: "community", url: url.href };
  }
  return { kind: "browser", url: url.href };
}
