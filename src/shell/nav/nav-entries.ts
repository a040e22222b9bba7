import { stockPath } from "../../bridge/wire/paths";

export interface NavEntry {
  /** Message id of the label. */
  id: "stock" | "optional" | "markets" | "ugc" | "trade";
  label: string;
  icon: string;
  event: string;
  route(symbol: string): string;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { id: "stock", label: "个股", icon: "iconicon_tabbar_stock", event: "base.stockBar", route: stockPath },
  {
    id: "optional",
    label: "自选",
    icon: "iconicon_tabbar_optional",
    event: "base.optionalBar",
    route: () => "/optional",
  },
  { id: "markets", label: "行情", icon: "iconicon_tabbar_market", event: "base.hqBar", route: () => "/hq" },
  { id: "ugc", label: "社区", icon: "iconicon_tabbar_community", event: "ugc.show", route: () => "/ugc" },
  { id: "trade", label: "交易", icon: "iconicon_tabbar_trade", event: "base.tradeBar", route: () => "/trade" },
];

/** The route is the path or lies above it, by whole segments: "/trade" marks "/trade/AAPL", "/S" not "/Sx". */
export function isActiveRoute(route: string, pathname: string): boolean {
  const base = route.endsWith("/") ? route.slice(0, -1) : route;
  return pathname === base || pathname.startsWith(base + "/");
}
