/*
 * Plays the community site: token grants, stock search, timelines, usage uploads and a few HTML
 * pages. Tokens are issued and looked up in ctx.community, and most data routes pass the cookie
 * through communityIdentity, which lets guests in but rejects a stale token. Timeline entries are
 * not stored: they are computed from symbol, source, page and position, so the same request gives
 * the same ids while the times follow the market clock. Signing in on the login page sets the
 * cookies the other routes read.
 */
import { createHash } from "node:crypto";
import { deployment } from "../../src/bridge/deployment";
import { COMMUNITY_ERROR_CODES } from "../../src/bridge/wire/result-codes";
import type { SimContext } from "../context";
import {
  badParam,
  COMMUNITY_SESSION_INVALID,
  int,
  ReplyError,
  Router,
  str,
  type SimReply,
  type SimRequest,
} from "../http/kit";
import { strHash as strHashOf } from "../market/rng";
import { avatarField, type CommunityToken } from "../state";

const { AUTH_FAILED, NOT_SIGNED_IN } = COMMUNITY_ERROR_CODES;
/**
 * Largest distance between the signed timestamp and the simulator's time, in either direction.
 */
const SIGN_WINDOW_MS = 24 * 3600_000;
/** Usage records kept for the control API; a long run keeps the latest. */
const MAX_USAGE_RECORDS = 5000;

/**
 * Uses the hostname because a cookie domain has no port: host a.example on port 8080 gives
 * .a.example, which covers its subdomains as well.
 */
const communityCookieDomain = () => "." + new URL(deployment.communityHost).hostname;

const sessionInvalid = () => new ReplyError(400, COMMUNITY_SESSION_INVALID, "登录状态已失效，请重新登录");

/**
 * The community identity of a request from its "bm_a_token" cookie. A token the site
 * does not know (expired, or from an earlier run) is the session error the client
 * signs out on; no token at all is a guest.
 */
export function communityIdentity(ctx: SimContext, req: SimRequest): CommunityToken | undefined {
  const raw = req.cookies.bm_a_token;
  if (!raw) return undefined;
  // Both kinds are accepted here, and the token keeps its kind, so a route that needs an access
  // token must test that itself.
  const token = ctx.community.validToken(raw, "access") ?? ctx.community.validToken(raw, "binding");
  if (!token) throw sessionInvalid();
  return token;
}

const digest = (text: string) => createHash(deployment.anonymousTokenDigest).update(text).digest("hex");

/** sign = H(sid + H(label) + timestamp), hexadecimal. */
export function anonymousTokenSign(sid: string, timestamp: string | number): string {
  // The inner hash goes in as hexadecimal text, not as bytes, and the timestamp as its digits.
  // Both sides must join the three parts in this order.
  return digest(`${sid}${digest(deployment.anonymousTokenLabel)}${timestamp}`);
}

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/**
 * The title is escaped here, but the body goes in as markup, so callers must escape any outside
 * text they put in it.
 */
export const htmlPage = (title: string, body: string): SimReply => ({
  raw: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`,
  contentType: "text/html; charset=utf-8",
});

function loginForm(message = ""): SimReply {
  return htmlPage(
    "登录Brambel",
    `<main class="login"><h1>登录Brambel</h1>${message ? `<p class="error">${escapeHtml(message)}</p>` : ""}
<form method="post" action="/account/login">
<label>手机号<input name="login" autocomplete="username"></label>
<label>密码<input name="password" type="password" autocomplete="current-password"></label>
<button type="submit">登录</button></form></main>`,
  );
}

export function communityRoutes(ctx: SimContext): Router {
  const r = new Router("community");
  const { accounts, community } = ctx;

  r.on(
    "GET",
    "/provider/oauth/authorize",
    (req) => {
      if (str(req.input, "response_type") !== "anonymous_token") throw badParam("response_type");
      if (str(req.input, "client_id") !== deployment.oauthClientId) throw badParam("client_id");
      // Without a u cookie this is NaN, which equals no uid, so the request is refused below.
      const uid = Number(req.cookies.u);
      const grant = community.validToken(req.cookies.bm_a_token, "binding");
      // The grant must be the binding token that userInfo hands out, and the account must still be
      // bound: after an unbind, a token that is still valid no longer works here.
      if (!grant || grant.uid !== uid || !accounts.boundUser(uid)) {
        throw new ReplyError(400, AUTH_FAILED, "社区授权失败，请重新登录");
      }
      return { body: community.issueTokenSet(uid, false) };
    },
    "required",
  );

  r.on(
    "POST",
    "/provider/oauth/token",
    (req) => {
      const input = req.input;
      if (str(input, "client_id") !== deployment.oauthClientId) throw badParam("client_id");
      if (str(input, "client_secret") !== deployment.oauthClientSecret) throw badParam("client_secret");
      if (str(input, "grant_type") !== "password") throw badParam("grant_type");
      if (str(input, "type") !== "3") throw badParam("type");
      const sid = str(input, "sid");
      const timestamp = int(input, "timestamp");
      if (Math.abs(ctx.now() - timestamp) > SIGN_WINDOW_MS) throw badParam("timestamp", "已过期");
      // The sign is computed over the timestamp text as it was sent, not over the parsed number,
      // so the client must sign exactly what it sends.
      if (str(input, "sign") !== anonymousTokenSign(sid, input.timestamp)) throw badParam("sign", "校验失败");
      const user = community.anonymousUser(sid);
      return { body: { ...community.issueTokenSet(user.id, true), user } };
    },
    "required",
  );

  r.on(
    "GET",
    "/user/show.json",
    (req) => {
      const token = communityIdentity(ctx, req);
      // Guests and holders of a binding token get an error in an ordinary body, while a stale
      // token has already thrown the session error that signs the client out.
      if (!token || token.kind !== "access")
        return { body: { error_code: NOT_SIGNED_IN, error_description: "请先登录" } };
      const user = community.communityUser(token.uid);
      if (!user) throw sessionInvalid();
      return { body: user };
    },
    "required",
  );

  r.on("POST", "/upload/web", (req) => {
    if (req.query.category !== "corvane_web_behavior") throw badParam("category");
    // At least eight fields means at least seven bars in the text.
    if (typeof req.body !== "string" || req.body.split("|").length < 8) throw badParam("body", "格式错误");
    ctx.usageRecords.push(req.body);
    // Drops the oldest record once the new one exceeds the limit, so the 5001st upload pushes out
    // the first.
    if (ctx.usageRecords.length > MAX_USAGE_RECORDS) ctx.usageRecords.shift();
    return { status: 200, body: { error_code: 0 } };
  });

  r.on(
    "GET",
    "/stock/search.json",
    (req) => {
      // Called only for the session error it may throw; guests may search too.
      communityIdentity(ctx, req);
      const code = str(req.input, "code");
      // Out-of-range sizes are pulled to the nearest limit: 0 becomes 1 and 500 becomes 100.
      const size = Math.min(Math.max(int(req.input, "size", 30), 1), 100);
      const typeText = req.input.type ?? "";
      // A list such as 11,12 becomes a set of two numbers, while a trailing comma is refused. With
      // no type given, the search gets undefined, not an empty set.
      if (typeText && !/^\d+(,\d+)*$/.test(typeText)) throw badParam("type");
      const types = typeText ? new Set(typeText.split(",").map(Number)) : undefined;
      const stocks = ctx.market.search(code, types, size);
      return { body: { stocks, size: stocks.length, error_code: 0 } };
    },
    "required",
  );

  const timelineItem = (symbol: string, source: string, page: number, i: number) => {
    const sec = ctx.market.security(symbol);
    // An unlisted symbol stands in for its own name, so its timeline is still filled.
    const name = sec?.name ?? symbol;
    // The last three digits hold page and position: page 2, position 3 ends in 103. Five pages of
    // at most 100 entries stay below 1000, so they never run into the block of another hash value.
    const id = (strHashOf(symbol + source) % 900000) * 1000 + (page - 1) * 100 + i;
    // Each entry is an hour older than the one before. At 20 a page, page 1 covers 1 to 20 hours
    // ago and page 2 starts at 21.
    const created = ctx.clock.now() - ((page - 1) * 20 + i + 1) * 3_600_000;
    const notice = source === "公告";
    return {
      id,
      title: notice
        ? `${name}关于${["年度报告", "董事会决议", "股东大会", "分红实施"][i % 4]}的公告`
        : `${name}：市场动态第${id % 1000}期`,
      // announcements link their document the way the site writes it: an anchor reading 网页链接
      description: notice
        ? `${name}发布公告。<a href="${deployment.communityHost}/notice/${id}.pdf" target="_blank">网页链接</a>`
        : `${name}相关新闻摘要。`,
      created_at: created,
      firstImg: "",
      target: `${deployment.communityHost}/${notice ? "notice" : "news"}/${id}`,
    };
  };
  const pageOf = (req: SimRequest) => {
    const page = int(req.input, "page", 1);
    const count = int(req.input, "count", 20);
    // The limit of 100 also keeps positions within the 100 ids that timelineItem sets aside for
    // each page.
    if (page < 1 || count < 1 || count > 100) throw badParam("page");
    return { page, count };
  };
  // A short history: after five pages the lists run out.
  const pageLength = (page: number, count: number) => (page > 5 ? 0 : page === 5 ? Math.floor(count / 2) : count);

  r.on(
    "GET",
    "/statuses/stock_timeline.json",
    (req) => {
      communityIdentity(ctx, req);
      const symbol = str(req.input, "symbol_id");
      const source = str(req.input, "source");
      const { page, count } = pageOf(req);
      const list = Array.from({ length: pageLength(page, count) }, (_, i) => timelineItem(symbol, source, page, i));
      return { body: { error_code: 0, list, count: list.length, page } };
    },
    "required",
  );

  r.on(
    "GET",
    "/statuses/home_timeline.json",
    (req) => {
      communityIdentity(ctx, req);
      const source = str(req.input, "source");
      const { page, count } = pageOf(req);
      const symbols = [...ctx.market.securities.keys()];
      // The body is the bare array, without the error_code and count wrapper of the stock
      // timeline. The index wraps around the securities, so a short list repeats its symbols.
      return {
        body: Array.from({ length: pageLength(page, count) }, (_, i) =>
          timelineItem(symbols[(page * count + i) % symbols.length], source, page, i),
        ),
      };
    },
    "required",
  );

  r.on(
    "GET",
    "/query/v1/symbol/search/status",
    (req) => {
      communityIdentity(ctx, req);
      const symbol = str(req.input, "symbol");
      const { page, count } = pageOf(req);
      const authors = [...community.communityUsers.values()];
      const list = Array.from({ length: pageLength(page, count) }, (_, i) => {
        const base = timelineItem(symbol, "status", page, i);
        // With no community users the index is NaN and author is undefined, which gives a null
        // user and a target starting with 0.
        const author = authors[i % authors.length];
        return {
          id: base.id,
          user: author
            ? { id: author.id, screen_name: author.screen_name, profile_image_url: avatarField(author.id) }
            : null,
          title: "",
          text: `$${ctx.market.security(symbol)?.name ?? symbol}(${symbol})$ 今日走势值得关注`,
          // the site's formatted text: a security link, simple markup, now and then a topic link
          description:
            `<a href="${deployment.communityHost}/S/${encodeURIComponent(symbol)}" target="_blank">` +
            `$${ctx.market.security(symbol)?.name ?? symbol}(${symbol})$</a> 今日走势<b>值得关注</b>` +
            (i % 5 === 0 ? ` <a href="${deployment.communityHost}/k?q=${encodeURIComponent(symbol)}">#话题#</a>` : ""),
          created_at: base.created_at,
          timeBefore: `${(page - 1) * 20 + i + 1}小时前`,
          source: i % 2 ? "Android" : "iPhone",
          pic:
            i % 4 === 0 ? [1, 2, 3, 4, 5].map((n) => `${deployment.imageHost}post/${base.id}-${n}.png`).join(",") : "",
          retweet_count: i % 3,
          reply_count: i % 7,
          like_count: i % 11,
          target: `/${author?.id ?? 0}/${base.id}`,
        };
      });
      return { body: { error_code: 0, list, count: list.length, page } };
    },
    "required",
  );

  r.on("GET", "/statuses/hot/listV2.json", (req) => {
    const size = Math.min(Math.max(int(req.input, "size", 15), 1), 50);
    // Ids count down as posts get older, ten minutes apart. For size 15 they run from 38470 to
    // 38456, and next_max_id equals the last of them.
    const list = Array.from({ length: size }, (_, i) => ({
      id: 38471 - i - 1,
      text: `热帖${i + 1}`,
      created_at: ctx.clock.now() - i * 600_000,
    }));
    return { body: { list, next_max_id: 38471 - size } };
  });

  // The site's own pages, as far as the client opens them.
  r.on("GET", "/account/login", () => loginForm());
  r.on("POST", "/account/login", (req) => {
    const login = req.input.login ?? "";
    const password = req.input.password ?? "";
    const user = [...community.communityUsers.values()].find((c) => c.login === login && c.password === password);
    // A failed sign-in shows the form again with the message, and no cookies are set.
    if (!user) return loginForm("账号或密码错误");
    const tokens = community.issueTokenSet(user.id, false);
    const domain = communityCookieDomain();
    return {
      status: 302,
      headers: { Location: "/" },
      cookies: [
        { name: "bm_a_token", value: tokens.access_token, domain, httpOnly: true },
        { name: "bm_id_token", value: tokens.id_token, domain, httpOnly: true },
        { name: "bm_r_token", value: tokens.refresh_token, domain, httpOnly: true },
        { name: "u", value: String(user.id), domain },
      ],
    };
  });
  r.on("GET", "/column/application", () => ({ status: 302, headers: { Location: "/" } }));
  r.on("GET", "/", (req) => {
    // Looks the token up directly instead of through communityIdentity, so a stale cookie shows
    // the signed-out page rather than an error.
    const token = req.cookies.bm_a_token ? community.validToken(req.cookies.bm_a_token, "access") : undefined;
    const user = token ? community.communityUser(token.uid) : undefined;
    return htmlPage(
      "Brambel",
      `<main class="home"><h1>Brambel</h1><p>${user ? `欢迎，${escapeHtml(user.screen_name)}` : "未登录"}</p></main>`,
    );
  });
  r.on("GET", "/S/:symbol", (req) =>
    htmlPage(req.params.symbol, `<main class="stock"><h1>${escapeHtml(req.params.symbol)}</h1></main>`),
  );
  r.on("GET", "/:uid/:post", (req) => {
    // The pattern fits any path of two parts, so one whose first part is not all digits is
    // answered as not found.
    if (!/^\d+$/.test(req.params.uid)) throw new ReplyError(404, "404", "页面不存在");
    return htmlPage("帖子", `<main class="post"><h1>帖子 ${escapeHtml(req.params.post)}</h1></main>`);
  });

  return r;
}
