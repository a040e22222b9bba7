import { COMMUNITY_ERROR_CODES } from "../../src/bridge/wire/result-codes";
import type { SimContext } from "../context";
import { badParam, commaList, communityOk, int, ReplyError, str, Router, type SimRequest } from "../http/kit";
import { strHash } from "../market/rng";
import type { UserRecord } from "../state";
import { communityIdentity } from "./community";

/** The group holding every member; adds land here and a removal leaves every group. */
export const ALL_GROUP_ID = -1;
/** A list the service keeps itself: it shows but its members cannot be changed from it. */
export const HOT_GROUP_ID = -4;
/** Listed for everyone; the client fills it with the user's positions. */
export const POSITIONS_GROUP_ID = -10;
/** What the service keeps of the recently viewed securities. */
export const RECENT_LIMIT = 20;
/** Members of one group. */
export const MEMBER_LIMIT = 2000;

const NO_SUCH_GROUP = "400404";
const GROUP_NAME_TAKEN = "400409";
const MEMBER_FULL = "400413";

const HOT_SYMBOLS = ["NVLT", "09861", "SH600123", ".DJI", "HKHSI"];

interface Group {
  id: number;
  name: string;
  /** -1 system, 1 the user's own. */
  type: number;
  symbols: string[];
}

interface Watchlist {
  groups: Group[];
  recent: string[];
  nextId: number;
}

/** Seed lists by user xid; everyone else starts with empty groups. */
const SEEDS: Record<number, { all: string[]; own: Record<string, string[]>; recent: string[] }> = {
  8100000001: {
    all: [
      "NVLT",
      "QRTZ",
      "SPRK",
      ".DJI",
      "09861",
      "02338",
      "00999",
      "12345",
      "HKHSI",
      "SH600123",
      "SZ300789",
      "NVLT270115C180000",
      "RB2605",
    ],
    own: { 科技: ["NVLT", "QRTZ", "SPRK", "09861"], 港股: ["09861", "02338", "00999", "12345"] },
    recent: ["NVLT", ".DJI", "09861"],
  },
};

const HOUR = 3_600_000;
const EVENT_TEXTS = ["发布业绩快报", "召开股东大会", "披露分红方案", "公布回购进展"];
const STARE_FEEDS: Record<
  string,
  { step: number; history: number; text: (name: string, pct: number, k: number) => string }
> = {
  dynamic: {
    step: 37 * 60_000,
    history: 7 * 24 * HOUR,
    text: (name, pct) => `${name}5分钟内${pct >= 0 ? "涨幅" : "跌幅"}超过${Math.abs(pct).toFixed(2)}%`,
  },
  event: {
    step: 5 * HOUR,
    history: 30 * 24 * HOUR,
    text: (name, _pct, k) => `${name}${EVENT_TEXTS[k % EVENT_TEXTS.length]}`,
  },
};

/**
 * The market-data service's watch lists and recently viewed securities, one set per
 * signed-in user, kept for the run (until `reset`).
 */
export class WatchlistState {
  private readonly lists = new Map<string, Watchlist>();

  constructor(private readonly ctx: SimContext) {}

  reset(): void {
    this.lists.clear();
  }

  /** The owner's lists; a brokerage session names its user, else the bound or anonymous community account. */
  of(req: SimRequest): Watchlist {
    const token = communityIdentity(this.ctx, req);
    const user =
      this.ctx.accounts.sessionUser(req.cookies.session_id, req.cookies.xid) ??
      (token ? this.ctx.accounts.boundUser(token.uid) : undefined);
    const key = user ? `u${user.xid}` : token ? `c${token.uid}` : undefined;
    if (!key) throw new ReplyError(200, COMMUNITY_ERROR_CODES.NOT_SIGNED_IN, "请先登录");
    let list = this.lists.get(key);
    if (!list) this.lists.set(key, (list = this.seed(user)));
    return list;
  }

  private seed(user: UserRecord | undefined): Watchlist {
    const seed = user ? SEEDS[user.xid] : undefined;
    const groups: Group[] = [
      { id: ALL_GROUP_ID, name: "全部", type: -1, symbols: [...(seed?.all ?? [])] },
      { id: POSITIONS_GROUP_ID, name: "持仓", type: -1, symbols: [] },
      { id: HOT_GROUP_ID, name: "热门", type: -1, symbols: [...HOT_SYMBOLS] },
    ];
    let nextId = 1;
    for (const [name, symbols] of Object.entries(seed?.own ?? {})) {
      groups.push({ id: nextId++, name, type: 1, symbols: [...symbols] });
    }
    return { groups, recent: [...(seed?.recent ?? [])], nextId };
  }

  /** Followers of a security: a stable base of other community users, and every list of this run holding it. */
  followers(symbol: string): number {
    let count = followerBase(symbol);
    for (const list of this.lists.values())
      if (list.groups.find((g) => g.id === ALL_GROUP_ID)?.symbols.includes(symbol)) count += 1;
    return count;
  }

  /** Records a view of a security (the single-quote request of the security page). */
  viewed(req: SimRequest, symbol: string): void {
    let list: Watchlist;
    try {
      list = this.of(req);
    } catch {
      return; // nobody to record it for
    }
    list.recent = [symbol, ...list.recent.filter((s) => s !== symbol)].slice(0, RECENT_LIMIT);
  }
}

/** Followers outside this run, by symbol; a few hundred to a few hundred thousand. */
function followerBase(symbol: string): number {
  const h = strHash(symbol);
  return h % 3 === 0 ? h % 900 : h % 400000;
}

const groupOf = (list: Watchlist, id: number) => {
  const group = list.groups.find((g) => g.id === id);
  if (!group) throw new ReplyError(200, NO_SUCH_GROUP, "分组不存在");
  return group;
};

const ownGroups = (list: Watchlist) => list.groups.filter((g) => g.type === 1);

/** Names of groups from a comma list; each must be one of the user's own groups. */
function ownGroupsNamed(list: Watchlist, text: string): Group[] {
  return commaList(text).map((name) => {
    const group = ownGroups(list).find((g) => g.name === name);
    if (!group) throw new ReplyError(200, NO_SUCH_GROUP, `分组${name}不存在`);
    return group;
  });
}

const validName = (name: string) => {
  const trimmed = name.trim();
  if (!trimmed || trimmed.length > 12 || trimmed.includes(",")) throw badParam("pnames", "无效");
  return trimmed;
};

/** The watch-list routes of the market-data host. */
export function watchlistRoutes(ctx: SimContext, state: WatchlistState): Router[] {
  const routers = { marketData: new Router("marketData") };
  const on = (method: string, path: string, handler: (req: SimRequest, list: Watchlist) => unknown) =>
    routers.marketData.on(method, path, (req) => communityOk(handler(req, state.of(req)) ?? null), "required");
  const known = (symbol: string) => {
    if (!ctx.market.security(symbol)) throw new ReplyError(200, NO_SUCH_GROUP, `标的${symbol}不存在`);
    return symbol;
  };
  const symbolsOf = (req: SimRequest) => commaList(str(req.input, "symbols")).map(known);

  on("GET", "/v5/stock/portfolio/list.json", (req, list) => {
    if (str(req.input, "category") !== "1") throw badParam("category");
    const system = req.input.system === "true";
    const groups = list.groups.filter((g) => system || g.type === 1);
    return { stocks: groups.map(({ id, name, type }) => ({ id, name, type, category: 1 })) };
  });

  on("GET", "/v5/stock/portfolio/stock/list.json", (req, list) => {
    const group = groupOf(list, int(req.input, "pid"));
    const size = Math.min(Math.max(int(req.input, "size", 1000), 1), MEMBER_LIMIT);
    const page = Math.max(int(req.input, "page", 1), 1);
    const symbols = group.symbols.slice((page - 1) * size, page * size);
    const stocks = symbols.map((symbol) => {
      const sec = ctx.market.security(symbol);
      return { symbol, name: sec?.name ?? symbol, type: sec?.type ?? 0, exchange: sec?.exchange ?? "" };
    });
    return { pid: group.id, category: 1, count: group.symbols.length, stocks };
  });

  on("POST", "/v5/stock/portfolio/stock/add.json", (req, list) => {
    const symbols = symbolsOf(req);
    const all = groupOf(list, ALL_GROUP_ID);
    const fresh = symbols.filter((s) => !all.symbols.includes(s));
    if (all.symbols.length + fresh.length > MEMBER_LIMIT) throw new ReplyError(200, MEMBER_FULL, "自选股数量已达上限");
    // new members go on top, in the order given
    all.symbols.unshift(...fresh);
    return { symbols: symbols.join(",") };
  });

  on("POST", "/v5/stock/portfolio/stock/cancel.json", (req, list) => {
    const symbols = new Set(symbolsOf(req));
    for (const group of list.groups) {
      if (group.id !== HOT_GROUP_ID) group.symbols = group.symbols.filter((s) => !symbols.has(s));
    }
    return { symbols: [...symbols].join(",") };
  });

  on("POST", "/v5/stock/portfolio/stock/order_modify_to_top.json", (req, list) => {
    const symbol = known(str(req.input, "symbol"));
    const group = groupOf(list, int(req.input, "pid"));
    if (group.id === HOT_GROUP_ID || !group.symbols.includes(symbol)) throw badParam("symbol", "不在该分组中");
    group.symbols = [symbol, ...group.symbols.filter((s) => s !== symbol)];
    return null;
  });

  // The symbols end up in exactly the named groups of the user's own (and stay in 全部).
  on("POST", "/v5/stock/portfolio/stock/modify_portfolio.json", (req, list) => {
    const symbols = symbolsOf(req);
    const targets = new Set(ownGroupsNamed(list, req.input.pnames ?? ""));
    const all = groupOf(list, ALL_GROUP_ID);
    for (const symbol of symbols) if (!all.symbols.includes(symbol)) all.symbols.unshift(symbol);
    for (const group of ownGroups(list)) {
      if (targets.has(group)) group.symbols.unshift(...symbols.filter((s) => !group.symbols.includes(s)));
      else group.symbols = group.symbols.filter((s) => !symbols.includes(s));
    }
    return null;
  });

  // count: the community users following the security, the users of this run among them
  on("GET", "/v5/stock/portfolio/stock/hasexist.json", (req, list) => {
    const symbol = str(req.input, "symbol");
    const all = groupOf(list, ALL_GROUP_ID);
    return { hasExist: all.symbols.includes(symbol), count: state.followers(symbol) };
  });

  on("POST", "/v5/stock/portfolio/create.json", (req, list) => {
    const name = validName(str(req.input, "pnames"));
    if (list.groups.some((g) => g.name === name)) throw new ReplyError(200, GROUP_NAME_TAKEN, "分组名称已存在");
    const group: Group = { id: list.nextId++, name, type: 1, symbols: [] };
    list.groups.push(group);
    return { id: group.id, name: group.name, type: group.type };
  });

  on("POST", "/v5/stock/portfolio/name_modify.json", (req, list) => {
    const group = groupOf(list, int(req.input, "pids"));
    if (group.type !== 1) throw badParam("pids", "不可修改");
    const name = validName(str(req.input, "pnames"));
    if (list.groups.some((g) => g !== group && g.name === name)) {
      throw new ReplyError(200, GROUP_NAME_TAKEN, "分组名称已存在");
    }
    group.name = name;
    return null;
  });

  // The new order of every group (as the group manager sends it), or of the user's own groups
  // alone, after which the system groups keep their places in front.
  on("POST", "/v5/stock/portfolio/order_modify.json", (req, list) => {
    const ids = commaList(str(req.input, "pids")).map(Number);
    const same = (groups: Group[]) =>
      new Set(ids).size === ids.length && ids.length === groups.length && groups.every((g) => ids.includes(g.id));
    const byId = (id: number) => list.groups.find((g) => g.id === id)!;
    if (same(list.groups)) list.groups = ids.map(byId);
    else if (same(ownGroups(list))) list.groups = [...list.groups.filter((g) => g.type !== 1), ...ids.map(byId)];
    else throw badParam("pids");
    return null;
  });

  on("POST", "/v5/stock/portfolio/delete.json", (req, list) => {
    const ids = new Set(commaList(str(req.input, "pids")).map(Number));
    for (const id of ids) if (groupOf(list, id).type !== 1) throw badParam("pids", "不可删除");
    list.groups = list.groups.filter((g) => !ids.has(g.id));
    return null;
  });

  // The feeds of the watch-list page: unusual moves and corporate events of the members, newest
  // first, on a fixed grid of times so a cursor one below an item's time continues after it.
  on("GET", "/v5/stock/stare/list.json", (req, list) => {
    const type = str(req.input, "type");
    const feed = STARE_FEEDS[type];
    if (!feed) throw badParam("type");
    const start = int(req.input, "start");
    const count = Math.min(Math.max(int(req.input, "count", 50), 1), 100);
    const members = groupOf(list, ALL_GROUP_ID).symbols;
    const horizon = ctx.clock.now() - feed.history;
    const items = [];
    for (let t = Math.floor(start / feed.step) * feed.step; items.length < count && members.length; t -= feed.step) {
      if (t < horizon) break;
      const k = Math.floor(t / feed.step);
      const symbol = members[k % members.length];
      const sec = ctx.market.security(symbol);
      const percent = Math.round((((k * 7919) % 1700) / 100 - 8.5) * 100) / 100;
      items.push({
        id: `${type}-${t}`,
        timestamp: t,
        type: sec?.type ?? 0,
        symbol,
        name: sec?.name ?? symbol,
        percent,
        text: feed.text(sec?.name ?? symbol, percent, k),
      });
    }
    return { items };
  });

  on("GET", "/v5/stock/portfolio/view_recently.json", (_req, list) => ({
    items: list.recent.map((symbol) => ({ symbol, name: ctx.market.security(symbol)?.name ?? symbol })),
  }));

  return [routers.marketData];
}
