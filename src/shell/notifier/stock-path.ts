/**
 * A security-page path: "/S/" and one symbol segment, the form of the community site's
 * security pages and of our own route "/S/:symbol?". Anchored at both ends, so a path
 * it accepts is exactly one the security route shows as that security and nothing else
 * reaches the router.
 */
export const STOCK_PATH = /^\/S\/[A-Za-z0-9.^_-]{1,32}$/;

/**
 * The security-page path of an absolute http/https address, else undefined. Only the
 * path is ever used (as an in-app route), so the address's host does not matter here.
 */
export function stockPathOf(address: unknown): string | undefined {
  if (typeof address !== "string" || address === "") return undefined;
  let url: URL;
  try {
    // no base: a relative address is not a target
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  return STOCK_PATH.test(url.pathname) ? url.pathname : undefined;
}
