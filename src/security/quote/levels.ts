import { SecurityUtil, type QuotePrivileges } from "../../core/security/security-util";
import type { TypeCode } from "../../core/security/stock-type";

/** [level when the market's privilege is held, level when not], by market key. */
export const QUOTE_LEVELS: Readonly<Record<string, readonly [string, string]>> = {
  us: ["L1", "L0"],
  hk: ["L0", "L0"],
  cn: ["L1", "L1"],
  fut: ["L1", "L0"],
};

/** Icon and tooltip of a tag item by its type; type 4 takes the market of the quote. */
export const QUOTE_TAG_ICONS: Readonly<Record<number, { icon: string; tip: "title" | "content" }>> = {
  1: { icon: "iconicon_stocktype_remarks", tip: "content" },
  4: { icon: "iconicon_stocktype_", tip: "title" },
  5: { icon: "iconicon_stocktype_warrant", tip: "content" },
  6: { icon: "iconicon_stocktype_kerongzi", tip: "content" },
  7: { icon: "iconicon_stocktype_kezuokong", tip: "content" },
  8: { icon: "iconicon_stocktype_hushengangtong", tip: "content" },
  9: { icon: "iconicon_stocktype_options", tip: "content" },
};

export interface QuoteLevel {
  level: string;
  icon: string;
  tip: string;
}

/**
 * The quote-level tag of a type. Markets outside the table (pre-IPO and unclassified types)
 * have no level, so they show no tag.
 */
export function getMarketLevel(type: TypeCode, privilege: QuotePrivileges | null | undefined): QuoteLevel | undefined {
  const market = SecurityUtil.getMarket(type);
  const pair = QUOTE_LEVELS[market];
  if (!pair) return undefined;
  const held = SecurityUtil.stockLevel(privilege ?? {}, type);
  const level = held ? pair[0] : pair[1];
  return {
    level,
    icon: `iconicon_stocktype_${level}`,
    tip: `${level}${held && market !== "cn" ? "高级" : "基础"}行情`,
  };
}

/** The icon of a tag item, or undefined when it draws none (type 2, unknown types, a market tag without a market). */
export function tagIcon(itemType: number | undefined, type: TypeCode): string | undefined {
  if (itemType === undefined) return undefined;
  const entry = QUOTE_TAG_ICONS[itemType];
  if (!entry) return undefined;
  if (itemType !== 4) return entry.icon;
  const market = SecurityUtil.getMarket(type);
  // pre-IPO securities take the kit's own "Pre" plate; a type outside the markets draws nothing
  if (market === "pre") return "iconicon_stocktype_Pre";
  return market ? `${entry.icon}${market.toUpperCase()}` : undefined;
}
