/*
 * Registers the quote pane's icons with the UI kit when the module is imported, mapping icon names
 * to SVG markup. Line icons use currentColor and follow the surrounding text, while tag plates
 * carry a fixed colour and a mask that cuts the letters out. Mask ids are looked up across the
 * whole page, so each plate needs an id of its own. The market and level names must match those
 * levels.ts assembles, such as iconicon_stocktype_ followed by US or L1.
 */
import { registerIcons } from "../../ui";

/**
 * The path data goes into a double-quoted attribute without escaping, so it must not contain
 * double quotes. Filling is turned off so that open curves stay lines.
 */
const stroke = (d: string, width = 1.5) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A tag plate with its text cut out (the sprite form keeps the plate's colour). */
const plate = (id: string, text: string, color: string) =>
  `<mask id="qm-${id}"><rect width="16" height="16" fill="#fff"/>` +
  `<text x="8" y="11" font-size="${text.length > 2 ? 5.5 : text.length > 1 ? 7 : 8}" font-family="Arial,'Noto Sans CJK SC',sans-serif" font-weight="700" ` +
  `text-anchor="middle" fill="#000">${text}</text></mask>` +
  `<rect x="0.5" y="3" width="15" height="10" rx="2" fill="${color}" mask="url(#qm-${id})"/>`;

/** The quote pane's tags and actions. */
registerIcons({
  iconicon_stocktype_remarks: plate("remarks", "注", "#f5a623"),
  iconicon_stocktype_US: plate("US", "US", "#3d8bfd"),
  iconicon_stocktype_HK: plate("HK", "HK", "#e2493d"),
  iconicon_stocktype_CN: plate("CN", "A", "#e2493d"),
  iconicon_stocktype_FUT: plate("FUT", "FU", "#9b59b6"),
  iconicon_stocktype_warrant: plate("warrant", "轮", "#f08a24"),
  iconicon_stocktype_kerongzi: plate("rong", "融", "#2fa8a0"),
  iconicon_stocktype_kezuokong: plate("kong", "空", "#2fa8a0"),
  iconicon_stocktype_hushengangtong: plate("tong", "通", "#d0463b"),
  iconicon_stocktype_options: plate("options", "期", "#6c7ae0"),
  iconicon_stocktype_L1: plate("L1", "L1", "#c9962b"),
  iconicon_stocktype_L0: plate("L0", "L0", "#8b909b"),
  iconicon_arrow_pricerise: `<path d="M8 3l4.5 6h-3v4h-3V9h-3z" fill="currentColor"/>`,
  iconicon_arrow_pricefall: `<path d="M8 13l4.5-6h-3V3h-3v4h-3z" fill="currentColor"/>`,
  iconicon_common_refresh: stroke("M13 8a5 5 0 1 1-1.5-3.55") + stroke("M12 2v3h-3"),
  iconicon_common_remind:
    stroke("M4 11.5V7.5a4 4 0 0 1 8 0v4l1 1.2H3z", 1.3) + stroke("M6.6 14a1.5 1.5 0 0 0 2.8 0", 1.3),
  iconicon_common_follow: `<path d="M8 1.8l1.9 3.9 4.3.6-3.1 3 .7 4.3L8 11.6l-3.8 2 .7-4.3-3.1-3 4.3-.6z" fill="currentColor"/>`,
  iconicon_common_information:
    `<circle cx="8" cy="8" r="6.3" fill="none" stroke="currentColor" stroke-width="1.3"/>` +
    stroke("M8 7.2v4", 1.4) +
    `<circle cx="8" cy="4.9" r=".9" fill="currentColor"/>`,
});
