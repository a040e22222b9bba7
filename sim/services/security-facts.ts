import { STOCK_TYPE as T } from "../../src/bridge/wire/security-types";
import type { SimContext } from "../context";
import { communityOk, ReplyError, Router, str, type SimRequest } from "../http/kit";
import type { Security } from "../market/model";

/** US dollars to Hong Kong dollars, as the ADR premium is computed. */
export const USD_HKD = "7.7812";
/** Hong Kong dollars to yuan for the H/A premium. */
const HKD_CNY = 0.9215;
/** ADRs per Hong Kong share. */
const ADR_RATIO = 4;

/** Listings of one company on two markets. */
const PAIRS: readonly { kind: "HA" | "ADR"; a: string; b: string }[] = [
  // A share and H share
  { kind: "HA", a: "SH600123", b: "02338" },
  // ADR and the Hong Kong share
  { kind: "ADR", a: "NVLT", b: "09861" },
];

/** Underlyings of securities whose quotes carry none: a sector's leading share. */
const UNDERLYINGS: Record<string, string> = { SZ399006: "SZ300789" };

const MARKET_TAGS: Record<string, string> = { US: "美股", HK: "港股", CN: "A股" };
const MARGIN_TYPES = new Set<number>([T.US_NORMAL, T.CHINA_CONCEPT, T.US_STAR, T.US_FUND, T.OTC, T.HK_NORMAL]);

const fixed = (value: number, digits = 2) => Number(value.toFixed(digits));

/** The security page's facts about one security: tags, related listings, its next event, margin terms. */
export function securityFactRoutes(ctx: SimContext): Router {
  const r = new Router("marketData");
  const { market } = ctx;
  const require = (req: SimRequest) => {
    const symbol = str(req.input, "symbol");
    const sec = market.security(symbol);
    if (!sec) throw new ReplyError(200, "400404", `标的${symbol}不存在`);
    return sec;
  };
  const price = (sec: Security) => {
    const { quote } = market.quote(sec);
    return { quote, current: typeof quote.current === "number" ? quote.current : 0 };
  };
  const derivativesOf = (sec: Security) =>
    [...market.securities.values()].filter((s) => s.underlying_symbol === sec.symbol);

  r.on(
    "GET",
    "/v5/stock/bar/icon.json",
    (req) => {
      const sec = require(req);
      const items: { type: number; title: string; content: string }[] = [];
      const region = sec.def.futures ? "FUT" : sec.def.region;
      if (sec.status === 2) items.push({ type: 1, title: "停牌", content: "该股票已停牌，恢复交易时间以公告为准" });
      const alert = ctx.stockAlert?.(req, sec.symbol);
      if (alert) items.push({ type: 2, title: "股价提醒", content: alert });
      items.push({ type: 4, title: MARKET_TAGS[region] ?? "期货", content: "" });
      const derivatives = derivativesOf(sec);
      if (derivatives.some((s) => s.type === T.HK_WARRANT)) {
        items.push({ type: 5, title: "窝轮", content: "该股票有相关窝轮、牛熊证" });
      }
      if (MARGIN_TYPES.has(sec.type) && sec.status === 1) {
        items.push({ type: 6, title: "可融资", content: "该股票可融资买入" });
        if (sec.def.region === "US") items.push({ type: 7, title: "可做空", content: "该股票可融券卖空" });
      }
      if (sec.symbol === "SH600123" || sec.symbol === "09861") {
        items.push({ type: 8, title: "沪深港通", content: "该股票为沪深港通标的" });
      }
      if (derivatives.some((s) => s.type === T.US_OPTIONS)) {
        items.push({ type: 9, title: "期权", content: "该股票有上市期权" });
      }
      return communityOk({ items });
    },
    "required",
  );

  r.on(
    "GET",
    "/v5/stock/bar/list.json",
    (req) => {
      const sec = require(req);
      const relation: Record<string, unknown>[] = [];
      const row = (other: Security, type: number, premium: number, extra: Record<string, unknown> = {}) => {
        const { quote } = price(other);
        relation.push({
          type,
          symbol: other.symbol,
          name: other.name,
          current: quote.current,
          chg: quote.chg,
          percent: quote.percent,
          tick_size: String(other.tick_size),
          premium,
          ...extra,
        });
      };
      // The underlying (type 16) is listed only for a security whose quote does not name it:
      // the quote pane shows a quote's underlying_symbol itself, so listing it too would show it twice.
      const under = sec.underlying_symbol ? undefined : UNDERLYINGS[sec.symbol];
      if (under && market.security(under))
        relation.push({ type: 16, symbol: under, name: market.security(under)!.name });
      for (const pair of PAIRS) {
        if (pair.a !== sec.symbol && pair.b !== sec.symbol) continue;
        const a = market.security(pair.a);
        const b = market.security(pair.b);
        if (!a || !b) continue;
        const pa = price(a).current;
        const pb = price(b).current;
        if (pair.kind === "HA") {
          // H/A: the H share in yuan against the A share
          const premium = pa ? fixed(((pb * HKD_CNY) / pa - 1) * 100) : 0;
          if (sec === a) row(b, 1, premium);
          else row(a, 2, premium);
        } else {
          // the ADR converted to Hong Kong dollars per share against the Hong Kong price
          const converted = (pa / ADR_RATIO) * Number(USD_HKD);
          const premium = pb ? fixed(((converted - pb) / pb) * 100) : 0;
          const extra = { exchange_rate: { usdhkd: USD_HKD } };
          if (sec === b) row(a, 13, premium, extra);
          else row(b, 14, premium, extra);
        }
      }
      return communityOk({ relation });
    },
    "required",
  );

  r.on(
    "GET",
    "/v5/stock/event/entry.json",
    (req) => {
      const sec = require(req);
      const items = market.events(sec, 1, 1).items.map((e) => ({ title: e.title, content: e.message }));
      return communityOk({ items });
    },
    "required",
  );

  r.on(
    "GET",
    "/v5/stock/bar/ib/margin.json",
    (req) => {
      const sec = require(req);
      if (!MARGIN_TYPES.has(sec.type) || sec.status !== 1) return communityOk({});
      const us = sec.def.region === "US";
      return communityOk({
        long_initial_margin: us ? "25%" : "35%",
        short_margin: us ? "30%" : "",
        long_maintenance_margin: us ? "25%" : "30%",
        short_maintenance_margin: us ? "30%" : "",
        overnight_margin: us ? "25%" : "35%",
        short_overnight_margin: us ? "30%" : "",
        interest_rate: us ? "5.5%" : "6.8%",
        short_fee_rate: us ? "1.2%" : "",
        short_available: us ? Math.round(sec.float_shares * 0.0004) : 0,
      });
    },
    "required",
  );
  return r;
}
