import { registerIcons } from "../../ui";

const stroke = (d: string, width = 1.4) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/** A small filled tag with one or two characters' worth of mark, for ratings and the dominant contract. */
const tag = (mark: string) =>
  `<rect x="1" y="2.5" width="14" height="11" rx="2" fill="currentColor"/>` +
  `<path d="${mark}" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The side panel's and lower tabs' icons, on the kit's 16 x 16 grid. */
export const PANEL_GLYPHS: Record<string, string> = {
  iconicon_common_information:
    `<circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" stroke-width="1.2"/>` +
    stroke("M8 7.2v4M8 4.8v.1", 1.5),
  iconicon_common_refresh: stroke("M13 8a5 5 0 1 1-1.5-3.6M13 3v2.6h-2.6"),
  iconicon_common_financialstatement: stroke("M3 13V8M6.5 13V5M10 13V9.5M13.5 13V3"),
  iconicon_common_briefing: stroke("M4 2.5h8v11H4zM6 6h4M6 8.5h4M6 11h2.5", 1.2),
  icontag_researchreport_buy: tag("M5 10.5l3-4 3 4"),
  icontag_researchreport_increase: tag("M5 10l3-3 3 3M8 7v4.5"),
  icontag_researchreport_neutral: tag("M4.5 8h7"),
  icontag_researchreport_decrease: tag("M5 6l3 3 3-3M8 9V4.5"),
  icontag_researchreport_sell: tag("M5 5.5l3 4 3-4"),
  icontag_futures_dominantcontract: tag("M5 11V5l3 3.5L11 5v6"),
};

registerIcons(PANEL_GLYPHS);
