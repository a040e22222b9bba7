/**
 * Our own icon set: every name exists as an icon-font class ("iconfont" + name,
 * drawn as a CSS mask in the text colour) and as a sprite symbol with the same id.
 * Shapes are drawn on a 16 x 16 grid; `fill` is the text colour.
 */
const stroke = (d: string, width = 1.5) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A market tag: a filled plate with its letters cut out. */
const tag = (text: string) =>
  `<mask id="m-${text}"><rect width="16" height="16" fill="#fff"/>` +
  `<text x="8" y="11" font-size="${text.length > 2 ? 6 : 7}" font-family="Arial,sans-serif" font-weight="700" ` +
  `text-anchor="middle" fill="#000">${text}</text></mask>` +
  `<rect x="0.5" y="3" width="15" height="10" rx="2" fill="currentColor" mask="url(#m-${text})"/>`;

/** A five-pointed star path, point up, for the flags. */
const star = (cx: number, cy: number, r: number) => {
  // Collects the corners as "x y" texts in drawing order. For star(4, 6.4, 1.9) the first three
  // are "4.00 4.50", "4.43 5.81" and "5.81 5.81".
  const points: string[] = [];
  // Ten corners, because the five tips alternate with five notches.
  for (let i = 0; i < 10; i++) {
    // Even steps are tips at the full radius and odd steps are notches nearer the centre: with r =
    // 1.9 a notch lies about 0.73 from it.
    const radius = i % 2 ? r * 0.382 : r;
    // Each step turns 36 degrees. Since y grows downwards in SVG, starting at -90 degrees puts the
    // first tip straight above the centre, at y = 6.4 - 1.9 = 4.5.
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    // Two decimals are fine enough on a 16-unit grid and keep the path text short.
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  // The path starts at the first tip and runs a line to each further corner; `z` draws the last
  // edge back to the start, so the first point is not repeated.
  return `M${points.join("L")}z`;
};

/** The market flags drawn in their own colours (the sprite form keeps them; the font form is a silhouette). */
const FLAG = `x="1" y="3.5" width="14" height="9" rx="1"`;
/**
 * One petal turned about (8, 8) in five steps of 72 degrees. That point is also the middle of
 * `FLAG`: 1 + 14 / 2 = 8 across and 3.5 + 9 / 2 = 8 down. The upright petal reaches from 4.45 to
 * 7.95, so the petals stop just short of the centre. They carry no fill of their own and take the
 * white of the group around them.
 */
const HK_PETALS = [0, 72, 144, 216, 288]
  .map((turn) => `<ellipse cx="8" cy="6.2" rx=".95" ry="1.75" transform="rotate(${turn} 8 8)"/>`)
  .join("");

/**
 * Each key serves as the symbol id and as the CSS class, so renaming one breaks the views that
 * draw it by name. Each body goes into the page's sprite and also into a separate SVG image for
 * the font form, so it must be well-formed XML and bring along any mask it refers to. Mask ids
 * share the page's id space: a new `tag` needs a text no other tag uses. In the font form only the
 * opacity counts, so the flags lose their colours while the paler arrow of the rank icons stays
 * pale.
 */
export const GLYPHS: Record<string, string> = {
  iconicon_common_close_win: stroke("M4 4l8 8M12 4l-8 8"),
  iconicon_common_minimum_win: stroke("M3.5 8h9"),
  iconicon_common_maximum_win: `<rect x="3.5" y="3.5" width="9" height="9" fill="none" stroke="currentColor" stroke-width="1.3"/>`,
  iconicon_common_restore_win:
    `<rect x="3" y="5.5" width="7.5" height="7.5" fill="none" stroke="currentColor" stroke-width="1.3"/>` +
    stroke("M5.5 5.5V3h7.5v7.5h-2.5", 1.3),
  iconicon_macOS_close: stroke("M5.5 5.5l5 5M10.5 5.5l-5 5", 1.6),
  iconicon_macOS_minimize: stroke("M4.5 8h7", 1.6),
  iconicon_macOS_maximize: `<path d="M5 5h4.5L5 9.5zM11 11H6.5L11 6.5z" fill="currentColor"/>`,
  iconicon_common_rank: `<path d="M8 2.5l3.5 4h-7zM8 13.5l-3.5-4h7z" fill="currentColor" opacity=".45"/>`,
  "iconicon_common_rank-up": `<path d="M8 2.5l3.5 4h-7z" fill="currentColor"/><path d="M8 13.5l-3.5-4h7z" fill="currentColor" opacity=".3"/>`,
  "iconicon_common_rank-down": `<path d="M8 2.5l3.5 4h-7z" fill="currentColor" opacity=".3"/><path d="M8 13.5l-3.5-4h7z" fill="currentColor"/>`,
  "iconicon_common_expand-down": stroke("M4 6l4 4 4-4"),
  "iconicon_common_drop-downmenu": `<path d="M4 6h8l-4 5z" fill="currentColor"/>`,
  // the tick is cut out of the box, so the font form (a mask) shows it too
  iconcheckbox_selected:
    `<mask id="m-check"><rect width="16" height="16" fill="#fff"/>` +
    `<path d="M4.8 8.2l2.2 2.2 4.2-4.6" fill="none" stroke="#000" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></mask>` +
    `<rect x="2" y="2" width="12" height="12" rx="2" fill="currentColor" mask="url(#m-check)"/>`,
  iconradio_selected:
    `<circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" stroke-width="1.3"/>` +
    `<circle cx="8" cy="8" r="3" fill="currentColor"/>`,
  iconicon_toast_success:
    `<circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" stroke-width="1.4"/>` +
    stroke("M4.8 8.2l2.2 2.2 4.2-4.6"),
  iconicon_toast_warning:
    `<circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" stroke-width="1.4"/>` +
    stroke("M8 4.5v4.2") +
    `<circle cx="8" cy="11.3" r=".9" fill="currentColor"/>`,
  iconicon_toast_fail:
    `<circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" stroke-width="1.4"/>` +
    stroke("M5.6 5.6l4.8 4.8M10.4 5.6l-4.8 4.8"),
  iconicon_toast_loading: stroke("M8 1.5a6.5 6.5 0 1 1-6.5 6.5", 1.6),
  iconicon_common_clean:
    `<circle cx="8" cy="8" r="6.5" fill="currentColor" opacity=".35"/>` +
    stroke("M5.8 5.8l4.4 4.4M10.2 5.8l-4.4 4.4", 1.3),
  iconicon_common_time:
    `<circle cx="8" cy="8" r="6.3" fill="none" stroke="currentColor" stroke-width="1.3"/>` +
    stroke("M8 4.5V8l2.5 1.5", 1.3),
  iconicon_common_visible:
    stroke("M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z", 1.3) +
    `<circle cx="8" cy="8" r="2" fill="currentColor"/>`,
  iconicon_common_invisible:
    stroke("M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z", 1.3) + stroke("M3 13L13 3", 1.3),
  iconicon_common_feedback: stroke("M2.5 3.5h11v7.5H7l-3 2.5V11H2.5z", 1.3) + stroke("M5 6.5h6M5 8.5h4", 1.1),
  iconicon_common_service:
    stroke("M3 9V7.5a5 5 0 0 1 10 0V9", 1.3) + stroke("M3 9h2v3.5H3zM11 9h2v3.5h-2zM13 12.5c0 1-1.5 1.5-4 1.5", 1.2),
  iconicon_common_skin: stroke(
    "M5.5 2.5L2 4.5l1.5 3L5 7v6.5h6V7l1.5.5 1.5-3-3.5-2c-.5 1.2-1.5 2-2.5 2s-2-.8-2.5-2z",
    1.2,
  ),
  iconicon_tabbar_stock: stroke("M2 13.5h12", 1.2) + stroke("M2.5 11l3.5-4 3 2.5 4.5-5.5", 1.4),
  iconicon_tabbar_optional: stroke("M8 2l1.8 3.8 4.2.5-3.1 2.9.8 4.1L8 11.3l-3.7 2 .8-4.1L2 6.3l4.2-.5z", 1.3),
  iconicon_tabbar_market:
    `<rect x="2.5" y="8" width="2.5" height="5.5" rx=".5" fill="currentColor"/>` +
    `<rect x="6.75" y="4.5" width="2.5" height="9" rx=".5" fill="currentColor"/>` +
    `<rect x="11" y="2.5" width="2.5" height="11" rx=".5" fill="currentColor"/>`,
  iconicon_tabbar_community:
    stroke("M2 3h9v6.5H6L3.5 11.5V9.5H2z", 1.3) + stroke("M11 6h3v6.5h-1.5v1.8L10 12.5H6.5V10", 1.2),
  iconicon_tabbar_trade: stroke("M3 5.5h10L10.5 3M13 10.5H3L5.5 13", 1.4),
  iconflag_US:
    `<rect ${FLAG} fill="#fff"/>` +
    `<path d="M1 4.5a1 1 0 0 1 1-1h12a1 1 0 0 1 1 1v.8H1zM1 7.1h14v1.8H1zM1 10.7h14v.8a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1z" fill="#d22f3c"/>` +
    `<path d="M2 3.5h5v5.4H1V4.5a1 1 0 0 1 1-1z" fill="#2d4d9a"/>`,
  iconflag_HK: `<rect ${FLAG} fill="#de2910"/><g fill="#fff">${HK_PETALS}</g>`,
  iconflag_CN:
    `<rect ${FLAG} fill="#de2910"/><g fill="#ffde00"><path d="${star(4, 6.4, 1.9)}"/>` +
    `<circle cx="6.9" cy="4.6" r=".5"/><circle cx="7.9" cy="5.7" r=".5"/>` +
    `<circle cx="7.9" cy="7.2" r=".5"/><circle cx="6.9" cy="8.3" r=".5"/></g>`,
  icontag_stock_us: tag("US"),
  icontag_stock_hk: tag("HK"),
  icontag_stock_sh: tag("SH"),
  icontag_stock_sz: tag("SZ"),
  icontag_stock_fut: tag("FU"),
  iconicon_stocktype_Pre: tag("Pre"),
};
