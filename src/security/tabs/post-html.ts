/** A piece of a post's formatted text, as this application shows it. */
export type PostNode =
  | { kind: "text"; text: string }
  | { kind: "link"; text: string; href: string }
  | { kind: "format"; tag: FormatTag; children: PostNode[] }
  | { kind: "break" };

/** The formatting the community's text may carry and that is shown as such, without any attribute. */
export const FORMAT_TAGS = ["b", "strong", "i", "em", "u", "p"] as const;
export type FormatTag = (typeof FORMAT_TAGS)[number];

/** Elements whose content is code or embedded documents, never readable text. */
const DROPPED = new Set([
  "script",
  "style",
  "template",
  "noscript",
  "iframe",
  "object",
  "embed",
  "svg",
  "math",
  "head",
]);

function walk(node: Node, out: PostNode[]): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) {
      const text = child.textContent ?? "";
      if (text) out.push({ kind: "text", text });
      continue;
    }
    if (child.nodeType !== 1) continue;
    const element = child as Element;
    const tag = element.tagName.toLowerCase();
    if (DROPPED.has(tag)) continue;
    if (tag === "br") out.push({ kind: "break" });
    else if (tag === "a")
      out.push({ kind: "link", text: element.textContent ?? "", href: element.getAttribute("href") ?? "" });
    else if ((FORMAT_TAGS as readonly string[]).includes(tag)) {
      const children: PostNode[] = [];
      walk(element, children);
      out.push({ kind: "format", tag: tag as FormatTag, children });
    } else walk(element, out);
  }
}

/**
 * Reads a post's server HTML into plain pieces: text, links (their text and raw address),
 * simple formatting and line breaks. Nothing else survives: no attribute, style, script or
 * event handler, and nothing is ever handed to the DOM as markup. The parsed document is
 * inert (no script runs, no picture loads).
 */
export function parsePostHtml(html: string | null | undefined): PostNode[] {
  if (!html) return [];
  const doc = new DOMParser().parseFromString(html, "text/html");
  const out: PostNode[] = [];
  walk(doc.body, out);
  return out;
}

/**
 * An announcement's text: the address of its first "网页链接" link, and the rest of the text
 * with every link element cut out (other markup is kept as text, to be shown literally).
 */
export function splitNotice(description: string | null | undefined): { href: string; text: string } {
  if (!description) return { href: "", text: "" };
  const doc = new DOMParser().parseFromString(description, "text/html");
  const anchors = Array.from(doc.body.querySelectorAll("a"));
  const document = anchors.find((a) => a.textContent === "网页链接");
  const href = document?.getAttribute("href") ?? "";
  for (const anchor of anchors) anchor.remove();
  return {
    href,
    text: doc.body.innerHTML
      .replace(/&amp;/g, "&")
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&nbsp;/g, " "),
  };
}

/** Where a click on a post's link goes: our own security page, a community window, the system browser, or nowhere. */
export type LinkTarget =
  | { kind: "route"; path: string }
  | { kind: "community"; url: string }
  | { kind: "browser"; url: string }
  | { kind: "none" };

/**
 * The security page of the community site (exact host, a path the stock pattern accepts)
 * opens in the application; other community pages in a community window; other web hosts in
 * the system browser; anything that is not http/https opens nothing.
 */
export function linkTarget(href: string, communityHost: string, stockPath: RegExp): LinkTarget {
  let url: URL;
  let own: URL;
  try {
    own = new URL(communityHost);
    url = new URL(href, own);
  } catch {
    return { kind: "none" };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return { kind: "none" };
  const host = url.hostname.toLowerCase();
  const ownHost = own.hostname.toLowerCase();
  if (host === ownHost) {
    return stockPath.test(url.pathname) ? { kind: "route", path: url.pathname } : { kind: "community", url: url.href };
  }
  if (host.endsWith(`.${ownHost}`)) return { kind: "community", url: url.href };
  return { kind: "browser", url: url.href };
}
