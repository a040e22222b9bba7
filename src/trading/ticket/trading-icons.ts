/*
 * Holds the SVG markup of the ticket's and drawer's icons by name and registers it with the UI
 * kit. Registration runs on import, so a module that needs these icons must have this one loaded
 * before it draws them.
 */
import { registerIcons } from "../../ui";

/**
 * Draws an unfilled outline in currentColor, so the icon follows the text colour around it.
 */
const stroke = (d: string, width = 1.5) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The ticket's and drawer's icons, on the kit's 16 x 16 grid. */
export const TRADING_GLYPHS: Record<string, string> = {
  iconicon_set_minus: stroke("M4 8h8"),
  iconicon_set_plus: stroke("M4 8h8M8 4v8"),
  iconicon_order_target:
    `<circle cx="8" cy="8" r="5" fill="none" stroke="currentColor" stroke-width="1.3"/>` +
    `<circle cx="8" cy="8" r="1.6" fill="currentColor"/>`,
  iconicon_order_position: stroke("M3 4.5h10M3 8h10M3 11.5h6", 1.4),
  iconicon_deal_condition:
    `<circle cx="8" cy="8" r="5.5" fill="none" stroke="currentColor" stroke-width="1.3"/>` +
    stroke("M8 5v3.5l2 1.5", 1.3),
  iconicon_deal_execute: stroke("M3 8.5l3 3 7-7", 1.6),
  icontag_deal_confined:
    `<rect x="1" y="3" width="14" height="10" rx="2" fill="currentColor"/>` +
    `<path d="M8 5.5v3.5M8 10.6v.1" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>`,
  iconicon_arrow_pricerise: `<path d="M8 3l4.5 6h-3v4h-3V9h-3z" fill="currentColor"/>`,
  iconicon_arrow_pricefall: `<path d="M8 13l4.5-6h-3V3h-3v4h-3z" fill="currentColor"/>`,
};

// Runs once, when the module is first loaded.
registerIcons(TRADING_GLYPHS);
