import { SecurityUtil } from "../../core/security/security-util";
import type { TypeCode } from "../../core/security/stock-type";

export type TimelineTabKey =
  "status" | "information" | "event" | "notice" | "derivative" | "optionChain" | "futures" | "futuresIntro" | "report";

export const TIMELINE_TAB_LABELS: Record<TimelineTabKey, string> = {
  status: "讨论",
  information: "资讯",
  event: "大事件",
  notice: "公告",
  derivative: "窝轮/牛熊",
  optionChain: "期权链",
  futures: "相关期货",
  futuresIntro: "合约资料",
  report: "研报",
};

const FIRST: TimelineTabKey[] = ["status", "information", "event"];

/** The lower tabs of a security type, by type group in this order: index, Hong Kong, US, futures, the rest. */
export function timelineTabsFor(type: TypeCode): TimelineTabKey[] {
  if (SecurityUtil.isIndex(type as never)) return [...FIRST, "notice"];
  if (SecurityUtil.isHKStock(type as never)) return [...FIRST, "notice", "derivative"];
  if (SecurityUtil.isUSStock(type as never)) return [...FIRST, "notice", "optionChain"];
  if (SecurityUtil.isFUTStock(type as never)) return [...FIRST, "futures", "futuresIntro"];
  return [...FIRST, "notice", "report"];
}

/** The symbol whose news, announcements, reports, warrants and chain a page shows: the underlying when there is one. */
export function effectiveSymbol(quote: { symbol?: unknown; underlying_symbol?: unknown }): string {
  const underlying = quote.underlying_symbol;
  if (typeof underlying === "string" && underlying) return underlying;
  return typeof quote.symbol === "string" ? quote.symbol : "";
}
