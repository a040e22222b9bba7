import { GLYPHS } from "./glyphs";

const SVG_NS = "http://www.w3.org/2000/svg";
const SPRITE_ID = "brm-icon-sprite";
const FONT_STYLE_ID = "brm-icon-font";

const glyphs: Record<string, string> = { ...GLYPHS };

/**
 * The icons of one document: only the names its views have drawn. Every glyph as a sprite
 * symbol and a font rule would cost each window some hundred SVG nodes and a sheet of image
 * rules, although a window shows a handful of icons.
 */
interface DocumentIcons {
  doc: Document;
  sprite: Element;
  style: HTMLStyleElement;
  /** Names drawn in the document, glyph known or not (one registered later is written then). */
  drawn: Set<string>;
  /** Names whose symbol and rule are in the document. */
  written: Set<string>;
}

let icons: DocumentIcons | undefined;

function maskUrl(body: string): string {
  const svg = `<svg xmlns="${SVG_NS}" viewBox="0 0 16 16">${body}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

function cssClass(name: string): string {
  return name.replace(/[^\w-]/g, (ch) => `\\${ch}`);
}

function holders(doc: Document): { sprite: Element; style: HTMLStyleElement } {
  let sprite: Element | null = doc.getElementById(SPRITE_ID);
  if (!sprite) {
    sprite = doc.createElementNS(SVG_NS, "svg");
    sprite.id = SPRITE_ID;
    sprite.setAttribute("aria-hidden", "true");
    // off-screen rather than display:none, so <use> references keep resolving
    sprite.setAttribute("style", "position:absolute;width:0;height:0;overflow:hidden");
    doc.body.prepend(sprite);
  }
  let style = doc.getElementById(FONT_STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement("style");
    style.id = FONT_STYLE_ID;
    doc.head.append(style);
  }
  return { sprite, style };
}

function write(target: DocumentIcons, names: Iterable<string>): void {
  const symbols: string[] = [];
  const rules: string[] = [];
  for (const name of names) {
    const body = glyphs[name];
    if (body === undefined || target.written.has(name)) continue;
    target.written.add(name);
    symbols.push(`<symbol id="${name}" viewBox="0 0 16 16">${body}</symbol>`);
    const url = maskUrl(body);
    // an unknown or missing name draws nothing rather than a filled square
    rules.push(
      `.iconfont.${cssClass(name)}{background-color:currentColor;-webkit-mask-image:${url};mask-image:${url}}`,
    );
  }
  if (symbols.length === 0) return;
  target.sprite.insertAdjacentHTML("beforeend", symbols.join(""));
  target.style.append(target.doc.createTextNode(`${rules.join("\n")}\n`));
}

/** The document's holders, built (again, with every name drawn so far) when missing. */
function iconsOf(doc: Document): DocumentIcons {
  if (icons?.doc === doc && icons.sprite.isConnected && icons.style.isConnected) return icons;
  const drawn = icons?.doc === doc ? icons.drawn : new Set<string>();
  const { sprite, style } = holders(doc);
  sprite.replaceChildren();
  style.textContent = "";
  icons = { doc, sprite, style, drawn, written: new Set() };
  write(icons, drawn);
  return icons;
}

/** Puts one icon's sprite symbol and font rule into the page, once. */
export function ensureIcon(name: string, doc: Document = document): void {
  if (!doc.body) return;
  const target = iconsOf(doc);
  if (target.written.has(name)) return;
  target.drawn.add(name);
  write(target, [name]);
}

/** Adds icons of other views (name -> SVG body on a 16 x 16 grid) to both forms. */
export function registerIcons(more: Record<string, string>): void {
  const redrawn = icons !== undefined && Object.keys(more).some((name) => icons!.written.has(name));
  Object.assign(glyphs, more);
  if (!icons) return;
  if (redrawn) {
    // a changed glyph: rewrite the document's icons with the new bodies
    icons.sprite.replaceChildren();
    icons.style.textContent = "";
    icons.written.clear();
  }
  if (icons.doc.body) write(iconsOf(icons.doc), icons.drawn);
}

export function hasIcon(name: string): boolean {
  return name in glyphs;
}
