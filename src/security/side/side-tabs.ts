import { SecurityUtil } from "../../core/security/security-util";
import { NORMAL_STOCK, supportBusinessTypes, typeValue, type TypeCode } from "../../core/security/stock-type";

export type InfoTabKey = "pankou" | "funds" | "business" | "profile";

export const INFO_TAB_LABELS: Record<InfoTabKey, string> = {
  pankou: "盘口",
  funds: "资金",
  business: "财务",
  profile: "简况",
};

/** The side panel's info tabs of a type; a type not yet known has the order book only. */
export function infoTabsFor(type: TypeCode): InfoTabKey[] {
  const code = typeValue(type);
  if (code === undefined) return ["pankou"];
  const tabs: InfoTabKey[] = (supportBusinessTypes as readonly number[]).includes(code)
    ? ["pankou", "funds", "business"]
    : ["pankou"];
  if ((NORMAL_STOCK as readonly number[]).includes(code)) tabs.push("profile");
  return tabs;
}

/** Whether the side panel has a trade area for the type. */
export const hasTradeArea = (type: TypeCode): boolean =>
  typeValue(type) !== undefined && SecurityUtil.isCVTrade(type as never);

/** The drawer side and quantity that close a position: a long one is sold, a short one bought back. */
export function closingOrder(quantity: number): { order_side: "BUY" | "SELL"; quantity: number } {
  return { order_side: quantity > 0 ? "SELL" : "BUY", quantity: Math.abs(quantity) };
}
