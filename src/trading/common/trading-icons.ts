/*
 * Registers SVG icons with the UI kit as a side effect of being imported; nothing is exported. The
 * entries are inner SVG markup put together from small string helpers, so the order of
 * concatenation is the paint order. Line icons use currentColor and follow the surrounding text
 * colour, while the flags carry fixed colours.
 */
import { registerIcons } from "../../ui";

// The icons of the order, position and asset views, on the kit's 16 x 16 grid.
const stroke = (d: string, width = 1.4) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * With half its stroke the circle reaches 6.9 from the centre at 8, so it stays inside the 16 grid
 * with 1.1 to spare.
 */
const ring = `<circle cx="8" cy="8" r="6.2" fill="none" stroke="currentColor" stroke-width="1.4"/>`;
/**
 * Attributes only, so that flag can add the fill. The box spans 1 to 15 across and 3.5 to 12.5
 * down, which centres it on 8, 8.
 */
const FLAG = `x="1" y="3.5" width="14" height="9" rx="1"`;
/**
 * The first argument is the background colour; the rest are finished markup laid over it in the
 * order given.
 */
const flag = (...bands: string[]) => `<rect ${FLAG} fill="${bands[0]}"/>` + bands.slice(1).join("");

// The keys are the names that Icon elements ask for, so renaming one here means renaming it where
// it is used. In iconflag_UK the diagonals come from stroke, which writes currentColor, hence the
// replacement with white.
registerIcons({
  iconicon_order_cancel: ring + stroke("M5.8 5.8l4.4 4.4M10.2 5.8l-4.4 4.4"),
  iconicon_order_modify: stroke("M3 13h3.2L13 6.2 9.8 3 3 9.8z") + stroke("M8.6 4.2l3.2 3.2"),
  iconicon_common_delete: stroke("M2.5 4.5h11M6 4.5V3h4v1.5M4 4.5l.7 9h6.6l.7-9M6.7 7v4.5M9.3 7v4.5"),
  iconicon_common_refresh: stroke("M13 8a5 5 0 1 1-1.5-3.6M13 2.5v3h-3"),
  iconicon_common_currencyconversion: stroke("M2.5 5.5h10L10 3M13.5 10.5h-10L6 13"),
  iconicon_orderstatus_success: ring + stroke("M5.2 8.2l2 2 3.6-3.8"),
  iconicon_orderstatus_fail: ring + stroke("M8 4.8v4M8 11v.2", 1.6),
  iconicon_orderstatus_underway: ring + stroke("M8 4.8V8l2.2 1.6"),
  iconicon_orderstatus_cancel: ring + stroke("M5 8h6"),
  icontag_risktips_warning: stroke("M8 2.5l6 10.5H2z") + stroke("M8 6.5v3M8 11.2v.1", 1.6),
  icontag_risktips_danger: `<path d="M8 2l6.5 11.5h-13z" fill="currentColor"/>` + stroke("M8 6.5v3.2", 1.6),
  icontag_risktips_emergency: `<circle cx="8" cy="8" r="6.5" fill="currentColor"/>`,
  icontag_order_margincloseout:
    `<rect x="1" y="3" width="14" height="10" rx="2" fill="currentColor"/>` + stroke("M5 8h6", 1.2),
  iconflag_AU: flag("#012169", `<path d="M11 9.5l.5 1 1-.3-.6.9.7.7-1 .1-.2 1-.5-.9-1 .3.6-.9z" fill="#fff"/>`),
  iconflag_CH: flag("#da291c", `<path d="M7.2 5.5h1.6v1.7h1.7v1.6H8.8v1.7H7.2V8.8H5.5V7.2h1.7z" fill="#fff"/>`),
  iconflag_EU: flag(
    "#003399",
    `<circle cx="8" cy="8" r="2.6" fill="none" stroke="#fc0" stroke-width=".9" stroke-dasharray=".8 .55"/>`,
  ),
  iconflag_UK: flag(
    "#012169",
    stroke("M1 3.5l14 9M15 3.5l-14 9", 1.6).replace(/currentColor/g, "#fff"),
    `<path d="M7 3.5h2v9H7zM1 7h14v2H1z" fill="#c8102e"/>`,
  ),
  iconflag_JP: flag("#fff", `<circle cx="8" cy="8" r="2.6" fill="#bc002d"/>`),
  iconflag_NZ: flag(
    "#012169",
    `<circle cx="11.5" cy="7" r=".7" fill="#cc142b"/><circle cx="10.3" cy="9.6" r=".7" fill="#cc142b"/>`,
  ),
  iconflag_SG: flag("#fff", `<path d="M2 3.5h12a1 1 0 0 1 1 1V8H1V4.5a1 1 0 0 1 1-1z" fill="#ef3340"/>`),
  iconflag_CA: flag(
    "#fff",
    `<path d="M1 3.5h3.5v9H1zM11.5 3.5H15v9h-3.5z" fill="#d80621"/><path d="M8 5.2l.6 1.4 1-.3-.4 1.5.8.4H6l.8-.4-.4-1.5 1 .3z" fill="#d80621"/>`,
  ),
});
