import { GLYPHS } from "./glyphs";

const SVG_NS = "http://www.w3.org/2000/svg";
const SPRITE_ID = "brm-icon-sprite";
const FONT_STYLE_ID = "brm-icon-font";

const glyphs: Record<string, string> = { ...GLYPHS };
let installedIn: Document | undefined;

function maskUrl(body: string): string {
  const svg = `<svg xmlns="${SVG_NS}" viewBox="0 0 16 16">${body}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

function cssClass(name: string): string {
  return name.replace(/[^\w-]/g, (ch) => `\\${ch}`);
}

function write(doc: Document): void {
  let sprite: Element | null = doc.getElementById(SPRITE_ID);
  if (!sprite) {
    sprite = doc.createElementNS(SVG_NS, "svg");
    sprite.id = SPRITE_ID;
    sprite.setAttribute("aria-hidden", "true");
    // off-screen rather than display:none, so <use> references keep resolving
    sprite.setAttribute("style", "position:absolute;width:0;height:0;overflow:hidden");
    doc.body.prepend(sprite);
  }
  sprite.innerHTML = Object.entries(glyphs)
    .map(([name, body]) => `<symbol id="${name}" viewBox="0 0 16 16">${body}</symbol>`)
    .join("");

  let style = doc.getElementById(FONT_STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement("style");
    style.id = FONT_STYLE_ID;
    doc.head.append(style);
  }
  style.textContent = Object.entries(glyphs)
    .map(([name, body]) => {
      const url = maskUrl(body);
      // an unknown or missing name draws nothing rather than a filled square
      return `.iconfont.${cssClass(name)}{background-color:currentColor;-webkit-mask-image:${url};mask-image:${url}}`;
    })
    .join("\n");
}

/** Puts the sprite and the font rules into the page once (again after `registerIcons`). */
export function ensureIconAssets(doc: Document = document): void {
  if (installedIn === doc && doc.getElementById(SPRITE_ID) && doc.getElementById(FONT_STYLE_ID)) return;
  if (!doc.body) return;
  write(doc);
  installedIn = doc;
}

/** Adds icons of other views (name -> SVG body on a 16 x 16 grid) to both forms. */
export function registerIcons(more: Record<string, string>): void {
  Object.assign(glyphs, more);
  if (installedIn) write(installedIn);
}

export function hasIcon(name: string): boolean {
  return name in glyphs;
}
