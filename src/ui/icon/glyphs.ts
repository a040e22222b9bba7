/**
 * Our own icon set: every name exists as an icon-font class ("iconfont" + name,
 * drawn as a CSS mask in the text colour) and as a sprite symbol with the same id.
 * Shapes are drawn on a 16 x 16 grid; `fill` is the text colour.
 */
const stroke = (d: string, width = 1.5) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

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
  iconcheckbox_selected:
    `<rect x="2" y="2" width="12" height="12" rx="2" fill="currentColor"/>` +
    `<path d="M4.8 8.2l2.2 2.2 4.2-4.6" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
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
};
