/*
 * Answers the market-data host's requests for quotes, order books, ticks, charts, events and quote
 * privileges out of the simulated market model. A handler reads its parameters, resolves the
 * symbol to a security, and wraps what the model returns in the community envelope. Privileges are
 * worked out afresh from the request's cookies and token, and they decide the quote level, the
 * depth of the book and whether a premium request is refused. Bad input leaves a handler as a
 * thrown error, so the code after a check can rely on it.
 */
import { COMMUNITY_ERROR_CODES } from "../../src/bridge/wire/result-codes";
import { STOCK_TYPE } from "../../src/bridge/wire/security-types";
import type { SimContext } from "../context";
import {
  badParam,
  commaList,
  communityOk,
  int,
  ReplyError,
  Router,
  str,
  symbolList,
  type SimReply,
  type SimRequest,
} from "../http/kit";
import { detailFields } from "../market/detail";
import { fxRate, splitPair } from "../market/fx";
import type { MarketModel } from "../market/market";
import type { Security } from "../market/model";
import type { PrivilegeEntry } from "../state";
import { communityIdentity } from "./community";

/** Paths the chart series client also calls: it sends neither the device header nor "_t". */
const CHART_CLIENT_PATHS = new Set([
  "/v5/stock/quote.json",
  "/v5/stock/chart/minute.json",
  "/v5/stock/futures/chart/minute.json",
  "/v5/stock/chart/kline.json",
]);
/**
 * privilegesOf writes an entry for each of these keys, so a privilege reply has the same shape for
 * an anonymous caller as for a signed-in one.
 */
const PRIVILEGE_KEYS = ["US_L1", "HK_L2", "US_OPTION", "CN_L2", "FUTURES"] as const;

/** Quote privileges of the requester: its brokerage session first, else its bound community account. */

/**
 * Return on equity and the growth of revenue and profit, in percent, of a company with accounts
 * (the watch-list page's extra columns); steady per security.
 */
function growthFigures(sec: Security): Record<string, number> {
  // Missing or zero earnings or book value gives no figures at all. This keeps the division below
  // away from zero, and the watch-list route then leaves the columns out.
  if (!sec.eps || !sec.bps) return {};
  // A rolling hash kept below 100,003, so the products in spread stay exact integers. For the
  // symbol "A" it is (7 * 31 + 65) % 100003 = 282.
  const seed = [...sec.symbol].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 100_003, 7);
  // Maps the seed to a value from -20 to 39.99. With seed 282 and k 13: 3666 % 6000 = 3666, then
  // 36.66 - 20 = 16.66. The outer rounding removes the floating-point residue of the subtraction.
  const spread = (k: number) => Math.round((((seed * k) % 6000) / 100 - 20) * 100) / 100;
  // With eps 1.5 and bps 12 the ratio 0.125 becomes 1250 and then 12.5 percent, rounded to two
  // decimals.
  return {
    roe_ttm: Math.round((sec.eps / sec.bps) * 10_000) / 100,
    income_cagr: spread(13),
    net_profit_cagr: spread(29),
  };
}

/**
 * The community identity is resolved before the session is tried, so a refused token ends the
 * request even when the brokerage session is valid.
 */
export function privilegesOf(ctx: SimContext, req: SimRequest): Record<string, PrivilegeEntry> {
  const token = communityIdentity(ctx, req);
  const user =
    ctx.accounts.sessionUser(req.cookies.session_id, req.cookies.xid) ??
    (token ? ctx.accounts.boundUser(token.uid) : undefined);
  const out: Record<string, PrivilegeEntry> = {};
  // Only a stored status of exactly 1 counts as held; another status, a missing entry or no user
  // at all becomes 0. The entries are new objects, so changing the result leaves the account
  // alone.
  for (const key of PRIVILEGE_KEYS) out[key] = { status: user?.privileges[key]?.status === 1 ? 1 : 0 };
  return out;
}

/**
 * The type is tested before the region, so a US option needs US_OPTION and not US_L1. A security
 * that fits no branch has no premium quotes.
 */
const premiumKey = (sec: Security) =>
  sec.type === STOCK_TYPE.US_OPTIONS
    ? "US_OPTION"
    : sec.type === STOCK_TYPE.FUTURES
      ? "FUTURES"
      : sec.def.region === "US"
        ? "US_L1"
        : undefined;

/**
 * Futures are excluded because a mainland future also has region CN, and CN_L2 must not raise its
 * level.
 */
export function quoteLevel(privileges: Record<string, PrivilegeEntry>, sec: Security): number {
  if (sec.def.region === "CN" && !sec.def.futures) return privileges.CN_L2?.status === 1 ? 2 : 1;
  return 1;
}

/** Whether the caller holds the privilege of the security's premium quotes. */
export const holdsPremium = (privileges: Record<string, PrivilegeEntry>, sec: Security): boolean => {
  // Without a key the answer is false whatever the caller holds, so a premium request for a
  // mainland share ends in NO_PRIVILEGE.
  const key = premiumKey(sec);
  return !!key && privileges[key]?.status === 1;
};

/**
 * The order book a caller may see: ten levels with mainland Lv2; of US and futures books only
 * the best level unless the premium book is asked (over HTTP) or its privilege held (pushes).
 */
export function visibleBook(
  market: MarketModel,
  sec: Security,
  privileges: Record<string, PrivilegeEntry>,
  options: { premium?: boolean; delayHk?: boolean } = {},
): Record<string, string | number | null> {
  const levels = sec.def.region === "CN" && !sec.def.futures && privileges.CN_L2?.status === 1 ? 10 : 5;
  const data = market.pankou(sec, levels, { delayHk: options.delayHk });
  // An explicit false wins over a held privilege, which is how the ordinary HTTP book stays at one
  // level for a privileged caller. Only an omitted option falls back to the privilege.
  const premium = options.premium ?? holdsPremium(privileges, sec);
  if (!premium && (sec.def.region === "US" || sec.def.futures)) {
    // The hidden levels are set to null and not removed, so the reply keeps its keys. A US book
    // has five levels here, so bp2 to sn5 are blanked, 24 fields in all.
    for (let i = 2; i <= levels; i++) for (const f of ["bp", "bc", "bn", "sp", "sc", "sn"]) data[`${f}${i}`] = null;
  }
  return data;
}

export function marketDataRoutes(ctx: SimContext): Router {
  const r = new Router("marketData");
  const { market } = ctx;
  // Every reply of the market-data host refuses a community token it no longer knows. Only the
  // chart series client (cookies only) may come without the device header and trace value.
  const on = (method: string, path: string, handler: (req: SimRequest) => SimReply) =>
    r.on(
      method,
      path,
      (req) => {
        // The result is dropped; the call is made for its refusal, which must come before the
        // handler does any work.
        communityIdentity(ctx, req);
        return handler(req);
      },
      CHART_CLIENT_PATHS.has(path) ? "optional" : "required",
    );
  const find = (symbol: string) => market.security(symbol);
  /** The securities a list parameter names; names the service does not list are left out. */
  const listed = (req: SimRequest, name: string) =>
    symbolList(req.input, name)
      .map(find)
      .filter((s) => s !== undefined);
  // The strict counterpart of find: it throws for an unlisted symbol, so callers use the result
  // without a check.
  const require = (symbol: string) => {
    const sec = find(symbol);
    if (!sec) throw new ReplyError(400, "400404", `标的${symbol}不存在`);
    return sec;
  };
  const quoteOf = (req: SimRequest, sec: Security) => {
    const privileges = privilegesOf(ctx, req);
    const reply = market.quote(sec, { level: quoteLevel(privileges, sec), delayHk: req.input.is_delay_hk === "true" });
    // detailFields reads the finished quote, so it runs after market.quote, and its fields replace
    // any of the same name.
    if (req.input.extend === "detail") Object.assign(reply.quote, detailFields(sec, reply.quote, ctx.clock.now()));
    return reply;
  };
  // The premium requests name their caller in the query; it must be the one the header and cookies name.
  const premiumCaller = (req: SimRequest) => {
    // The header carries the prefix and the query does not: device_id "test-device" matches the
    // header "PC-test-device".
    if (req.deviceId !== `PC-${str(req.input, "device_id")}`) throw badParam("device_id", "与设备标识不一致");
    const uid = req.input.uid;
    const token = communityIdentity(ctx, req);
    // The two accounts are compared only when both are present; a request without uid, or without
    // a community token, passes this check. The token's uid is turned into text because query
    // values are strings.
    if (uid !== undefined && token && String(token.uid) !== uid) throw badParam("uid", "与社区账号不一致");
  };
  const premium = (req: SimRequest, sec: Security) => {
    if (!holdsPremium(privilegesOf(ctx, req), sec))
      throw new ReplyError(400, COMMUNITY_ERROR_CODES.NO_PRIVILEGE, "暂无高级行情权限");
  };

  on("GET", "/v5/stock/quote.json", (req) => {
    const sec = find(str(req.input, "symbol"));
    // An unknown symbol is a successful reply with a null quote here, unlike the routes that use
    // require.
    if (!sec) return communityOk({ quote: null, market: null, others: {}, tags: [] });
    // the security page asks its quote with user_event "1": a view of the security
    if (req.input.user_event === "1") ctx.recordView?.(req, sec.symbol);
    const { quote, market: m } = quoteOf(req, sec);
    return communityOk({ quote, market: m, others: {}, tags: [] });
  });

  // A currency pair's rate: any two known currencies, as units of the second per unit of the first.
  on("GET", "/v5/stock/exchangerate/quote.json", (req) => {
    const code = str(req.input, "symbol").toUpperCase();
    const pair = splitPair(code);
    const rate = pair && fxRate(pair[0], pair[1], market.now());
    // An unreadable pair or an unknown currency gives an empty list with items_size 0, not an
    // error.
    const items = rate ? [{ symbol: code, current: rate.toNumber(), timestamp: market.now() }] : [];
    return communityOk({ items, items_size: items.length });
  });

  on("GET", "/v5/stock/batch/quote.json", (req) => {
    // Unlisted symbols have already been dropped, so items_size can be smaller than the number
    // asked for.
    const items = listed(req, "symbol").map((sec) => quoteOf(req, sec));
    return communityOk({ items, items_size: items.length });
  });

  on("GET", "/v5/stock/realtime/quotec.json", (req) => {
    const list = listed(req, "symbol").map((sec) => quoteOf(req, sec).quote);
    return communityOk(list);
  });

  on("GET", "/v5/stock/realtime/premium/quotec.json", (req) => {
    premiumCaller(req);
    const list = symbolList(req.input, "symbol").map(require);
    // Every privilege is checked before the first quote is built, so one security without it
    // refuses the whole list.
    for (const sec of list) premium(req, sec);
    return communityOk(list.map((sec) => quoteOf(req, sec).quote));
  });

  const book = (req: SimRequest, premiumBook: boolean) => {
    const sec = require(str(req.input, "symbol"));
    if (premiumBook) {
      premiumCaller(req);
      premium(req, sec);
    }
    const data = visibleBook(market, sec, privilegesOf(ctx, req), {
      premium: premiumBook,
      delayHk: req.input.is_delay_hk === "true",
    });
    return communityOk(data);
  };
  on("GET", "/v5/stock/realtime/pankou.json", (req) => book(req, false));
  on("GET", "/v5/stock/realtime/premium/pankou.json", (req) => book(req, true));

  on("GET", "/v5/stock/optional/batch/quote.json", (req) => {
    const fields = commaList(str(req.input, "fields", false));
    const items = listed(req, "symbols").map((sec) => {
      const { quote } = quoteOf(req, sec);
      const item: Record<string, unknown> = { symbol: sec.symbol };
      const figures = { ...quote, ...growthFigures(sec) };
      // Asked fields that neither the quote nor the growth figures have are skipped silently; the
      // symbol is there in any case.
      for (const f of fields) if (f in figures) item[f] = figures[f as keyof typeof figures];
      return item;
    });
    return communityOk({ items });
  });

  on("GET", "/v5/stock/capital/statistics.json", (req) => {
    const items = listed(req, "symbol").map((sec) => market.capital(sec));
    return communityOk({ items });
  });

  on("GET", "/v5/stock/history/trade.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    const count = int(req.input, "count", 100);
    if (count < 1 || count > 500) throw badParam("count", "超出范围");
    const before = int(req.input, "timestamp", ctx.clock.now() + 1);
    // An empty trade_session also falls back to "2", which the ?? operator would not do.
    const session = req.input.trade_session || "2";
    return communityOk({ symbol: sec.symbol, items: market.ticks(sec, count, session, before) });
  });

  on("GET", "/v5/stock/chart/minute.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    const period = str(req.input, "period");
    if (period !== "1d" && period !== "5d") throw badParam("period");
    const session = req.input.trade_session || "2";
    if (!["1", "2", "3"].includes(session)) throw badParam("trade_session");
    return communityOk(market.minute(sec, period, session));
  });

  on("GET", "/v5/stock/futures/chart/minute.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    if (!sec.def.futures) throw badParam("symbol", "不是期货");
    const period = str(req.input, "period");
    if (period !== "1d" && period !== "5d") throw badParam("period");
    return communityOk(market.minute(sec, period, "2"));
  });

  on("GET", "/v5/stock/chart/kline.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    const type = req.input.type || "before";
    if (!["before", "after", "normal"].includes(type)) throw badParam("type");
    // Negative counts are accepted and the default is one; only zero is refused.
    const count = int(req.input, "count", -284);
    if (count === 0) throw badParam("count");
    const data = market.kline(sec, {
      period: str(req.input, "period"),
      type,
      begin: int(req.input, "begin", ctx.clock.now() + 86_400_000),
      count,
      indicator: req.input.indicator || "kline",
    });
    // The model signals a period it cannot serve with an empty result, which is turned into a
    // parameter error here.
    if (!data) throw badParam("period");
    return communityOk(data);
  });

  on("GET", "/v5/stock/screener/event/list.json", (req) => {
    const sec = require(str(req.input, "symbol"));
    const page = int(req.input, "page", 1);
    const size = int(req.input, "size", 20);
    if (page < 1 || size < 1 || size > 100) throw badParam("page");
    return communityOk(market.events(sec, page, size));
  });

  on("GET", "/stock/privilege/userprivilege/query.json", (req) => communityOk(privilegesOf(ctx, req)));

  return r;
}
