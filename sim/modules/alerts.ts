import { deployment } from "../../src/bridge/deployment";
import { COMMUNITY_ERROR_CODES } from "../../src/bridge/wire/result-codes";
import { STOCK_TYPE } from "../../src/bridge/wire/security-types";
import type { SimContext } from "../context";
import { communityOk, ReplyError, Router, str, type SimRequest } from "../http/kit";
import type { Security } from "../market/model";
import type { SimModuleFactory } from "../module";
import { communityIdentity } from "../services/community";

const NO_SUCH_SECURITY = "400404";
const NOT_SUPPORTED = "400410";
const BAD_VALUE = "400422";

/** Types the service keeps no price alert for. */
const NO_ALERT_TYPES = new Set<number>([STOCK_TYPE.PREIPO, 21, 24, STOCK_TYPE.FUTURES]);

const PRICE = /^(\d+\.?\d*|\.\d+)$/;
const RATE = /^-?(\d+\.?\d*|\.\d+)$/;

type Condition = "price_asc" | "price_desc" | "rate_asc";

/** The alert of one security as the user stored it, with what its conditions read at the last check. */
interface StoredAlert {
  xid: string;
  symbol: string;
  price_asc: string;
  price_desc: string;
  rate_asc: string;
  rate_desc: string;
  /** Whether each set condition held at the last check: a notice goes out when one starts to hold. */
  held: Partial<Record<Condition, boolean>>;
}

export interface FiredNotice {
  xid: string;
  symbol: string;
  condition: Condition;
  time: number;
  delivered: number;
  title: string;
  message: string;
}

/** The user an alert belongs to: the brokerage session, else the community account bound to one. */
function ownerOf(ctx: SimContext, req: SimRequest): string {
  const token = communityIdentity(ctx, req);
  const user =
    ctx.accounts.sessionUser(req.cookies.session_id, req.cookies.xid) ??
    (token ? ctx.accounts.boundUser(token.uid) : undefined);
  if (!user) throw new ReplyError(200, COMMUNITY_ERROR_CODES.NOT_SIGNED_IN, "请先登录");
  return String(user.xid);
}

const fixed = (value: number, decimals: number) => value.toFixed(decimals);

/**
 * Price alerts of the market-data service: stored per user and security, watched against the
 * market model at every push round, and sent to the user's inbox as "notifyStockPrice" notices
 * when the price rises to, falls to, or moves by more than what the alert names.
 */
export const alertsModule: SimModuleFactory = (ctx, { push }) => {
  const alerts = new Map<string, StoredAlert>();
  const fired: FiredNotice[] = [];
  const keyOf = (xid: string, symbol: string) => `${xid}\u0000${symbol}`;

  const security = (symbol: string): Security => {
    const sec = ctx.market.security(symbol);
    if (!sec) throw new ReplyError(200, NO_SUCH_SECURITY, `标的${symbol}不存在`);
    return sec;
  };

  /** Which of the alert's set conditions hold at the current price. */
  const conditions = (alert: StoredAlert) => {
    const { quote } = ctx.market.quote(security(alert.symbol));
    const current = typeof quote.current === "number" ? quote.current : undefined;
    const percent = typeof quote.percent === "number" ? quote.percent : undefined;
    const holds: Partial<Record<Condition, boolean>> = {};
    if (current !== undefined) {
      if (alert.price_asc) holds.price_asc = current >= Number(alert.price_asc);
      if (alert.price_desc) holds.price_desc = current <= Number(alert.price_desc);
    }
    if (percent !== undefined && alert.rate_asc) holds.rate_asc = Math.abs(percent) >= Math.abs(Number(alert.rate_asc));
    return { holds, quote };
  };

  const noticeText = (alert: StoredAlert, condition: Condition, quote: Record<string, unknown>) => {
    const name = `${String(quote.name ?? alert.symbol)}(${alert.symbol})`;
    const decimals = (String(quote.tick_size ?? "0.01").split(".")[1] ?? "").length;
    const current = fixed(Number(quote.current), decimals);
    if (condition === "price_asc") return `${name}股价涨到${alert.price_asc}，现价${current}`;
    if (condition === "price_desc") return `${name}股价跌到${alert.price_desc}，现价${current}`;
    return `${name}日涨跌幅超${Math.abs(Number(alert.rate_asc))}%，现涨跌幅${fixed(Number(quote.percent), 2)}%`;
  };

  const check = () => {
    for (const alert of alerts.values()) {
      const { holds, quote } = conditions(alert);
      for (const condition of Object.keys(holds) as Condition[]) {
        const now = holds[condition] === true;
        const before = alert.held[condition] === true;
        alert.held[condition] = now;
        if (!now || before) continue;
        const title = `${String(quote.name ?? alert.symbol)} 股价提醒`;
        const message = noticeText(alert, condition, quote);
        const delivered =
          ctx.deliverInbox?.(alert.xid, {
            data: {
              type: "notifyStockPrice",
              msg: { title, message, msg_url: `${deployment.communityHost}/S/${alert.symbol}` },
            },
          }) ?? 0;
        fired.push({
          xid: alert.xid,
          symbol: alert.symbol,
          condition,
          time: ctx.clock.now(),
          delivered,
          title,
          message,
        });
      }
    }
  };
  push.everyRound(check);

  // the quote header's tag of a security the user has an alert on
  ctx.stockAlert = (req, symbol) => {
    let xid: string;
    try {
      xid = ownerOf(ctx, req);
    } catch {
      return undefined;
    }
    const alert = alerts.get(keyOf(xid, symbol));
    if (!alert) return undefined;
    const parts = [
      alert.price_asc && `股价涨到${alert.price_asc}`,
      alert.price_desc && `股价跌到${alert.price_desc}`,
      alert.rate_asc && `日涨跌幅超${Math.abs(Number(alert.rate_asc))}%`,
    ].filter(Boolean);
    return `${parts.join("，")}时提醒`;
  };

  const r = new Router("marketData");
  r.on(
    "GET",
    "/v5/stock/alert/config/get.json",
    (req) => {
      const xid = ownerOf(ctx, req);
      const alert = alerts.get(keyOf(xid, security(str(req.input, "symbol")).symbol));
      if (!alert) return communityOk(null);
      const { price_asc, price_desc, rate_asc, rate_desc } = alert;
      return communityOk({ symbol: alert.symbol, price_asc, price_desc, rate_asc, rate_desc });
    },
    "required",
  );

  r.on(
    "POST",
    "/v5/stock/alert/config/upsert.json",
    (req) => {
      const xid = ownerOf(ctx, req);
      const sec = security(str(req.input, "symbol"));
      if (NO_ALERT_TYPES.has(sec.type)) throw new ReplyError(200, NOT_SUPPORTED, "该标的不支持股价提醒");
      const valid = str(req.input, "valid");
      if (valid !== "true" && valid !== "false") throw new ReplyError(200, BAD_VALUE, "参数valid无效");
      const field = (name: Condition | "rate_desc", pattern: RegExp, what: string) => {
        const value = (req.input[name] ?? "").trim();
        if (value && (!pattern.test(value) || (pattern === PRICE && Number(value) <= 0))) {
          throw new ReplyError(200, BAD_VALUE, `${what}无效`);
        }
        return value;
      };
      const price_asc = field("price_asc", PRICE, "目标价");
      const price_desc = field("price_desc", PRICE, "目标价");
      const rate_asc = field("rate_asc", RATE, "涨跌幅");
      const rate_desc = field("rate_desc", RATE, "涨跌幅");
      const key = keyOf(xid, sec.symbol);
      if (valid === "false" || !(price_asc || price_desc || rate_asc)) {
        alerts.delete(key);
        return communityOk(null);
      }
      const alert: StoredAlert = { xid, symbol: sec.symbol, price_asc, price_desc, rate_asc, rate_desc, held: {} };
      // what already holds when the alert is set is no crossing
      alert.held = conditions(alert).holds;
      alerts.set(key, alert);
      return communityOk(null);
    },
    "required",
  );

  return {
    name: "alerts",
    routes: [r],
    reset: () => {
      alerts.clear();
      fired.length = 0;
    },
    control: {
      /** The notices the alerts sent so far, oldest first. */
      alertNotices: () => fired,
      /** The market's price of a security at a time, without moving the clock (to pick a price the market will cross). */
      priceAt: (p) => {
        const sec = security(String(p.symbol));
        const time = typeof p.time === "number" ? p.time : Date.parse(String(p.time));
        if (!Number.isFinite(time)) throw new Error("priceAt needs a time");
        const { quote } = ctx.market.quote(sec, { at: time });
        return { current: quote.current, percent: quote.percent };
      },
    },
  };
};
