/*
 * Builds line icons as SVG paths and registers them under the names the group manager's Icon
 * elements use. Their strokes take the surrounding text colour through currentColor.
 */
import { registerIcons } from "../../ui";

const stroke = (d: string, width = 1.4) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The group manager's row and footer actions. */
export function registerGroupIcons(): void {
  registerIcons({
    iconicon_common_edit: stroke("M3 13l.6-2.8L10.8 3l2.2 2.2-7.2 7.2z") + stroke("M9.3 4.5l2.2 2.2"),
    iconicon_common_drag: stroke("M3 5h10M3 8h10M3 11h10"),
    iconicon_set_plus: stroke("M8 3v10M3 8h10", 1.6),
    iconicon_common_delete: stroke("M3 4.5h10M6.2 4.5V3h3.6v1.5M4.3 4.5l.6 8.8h6.2l.6-8.8"),
  });
}
