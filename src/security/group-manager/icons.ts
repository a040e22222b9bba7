import { registerIcons } from "../../ui";

const stroke = (d: string, width = 1.4) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The group manager's row and footer actions. */
registerIcons({
  iconicon_common_edit: stroke("M3 13l.6-2.8L10.8 3l2.2 2.2-7.2 7.2z") + stroke("M9.3 4.5l2.2 2.2"),
  iconicon_common_drag: stroke("M3 5h10M3 8h10M3 11h10"),
  iconicon_set_plus: stroke("M8 3v10M3 8h10", 1.6),
});
