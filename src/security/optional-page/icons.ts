import { registerIcons } from "../../ui";

/** A market plate with its letters cut out, as the other market tags are drawn. */
const plate = (id: string, text: string) =>
  `<mask id="om-${id}"><rect width="16" height="16" fill="#fff"/>` +
  `<text x="8" y="11" font-size="${text.length > 2 ? 6 : 7}" font-family="Arial,sans-serif" font-weight="700" ` +
  `text-anchor="middle" fill="#000">${text}</text></mask>` +
  `<rect x="0.5" y="3" width="15" height="10" rx="2" fill="currentColor" mask="url(#om-${id})"/>`;

/** The feeds' market tags by `getMarket` (the mainland and pre-listing ones have no tag of their own elsewhere). */
export function registerFeedIcons(): void {
  registerIcons({
    icontag_stock_cn: plate("cn", "A"),
    icontag_stock_pre: plate("pre", "Pre"),
    iconicon_common_rightarrow_solid: `<path d="M6 4l5 4-5 4z" fill="currentColor"/>`,
  });
}
