/*
 * Pins the route table: its rows and their order, its split into full-page and frame rows, and the
 * row each path ends on. Pages are compared by name or identity and never rendered, so no page
 * code loads. Paths are resolved in the two steps the app itself takes, full-page rows before
 * frame rows.
 */
import { firstMatch, fullPageRoutes, isSignInPath, layoutRoutes, routes } from "./routes";

describe("route table", () => {
  it("has the 14 rows in their order, all exact", () => {
    // pages load with their route: each row names the page it loads
    const name = (r: (typeof routes)[number]) => (r.component as { displayName?: string }).displayName;
    // `lazyPage` sets `displayName` to the export it will load, which makes a row's page known
    // before loading. Comparing `fullPage` with true turns the flag left out on frame rows into
    // false.
    expect(routes.map((r) => [r.path, r.fullPage === true, name(r)])).toEqual([
      ["/", true, "LoginPage"],
      ["/setting", true, "SettingPage"],
      ["/manage/optional", true, "OptionalSettingPage"],
      ["/manage/chart/:path", true, "IndicatorSettings"],
      ["/manage/alert/:symbol", true, "AlertPage"],
      ["/info/stock/statistics", true, "RangeStatistics"],
      ["/login", true, "LoginPage"],
      ["/optional", false, "OptionalPage"],
      ["/S/:symbol?", false, "StockPage"],
      ["/trade/:symbol?", false, "TradeBoard"],
      ["/tradeExchange", true, "ExchangeWindow"],
      ["/ugc", false, "UgcPage"],
      ["/hq", false, "MarketPage"],
      ["*", false, "StockPage"],
    ]);
    // Both paths must share one component object: `isSignInPath` compares by identity, and a
    // second `lazyPage` call for the same page would give a different object.
    expect(routes[0].component).toBe(routes[6].component);
    expect(routes.every((r) => r.exact)).toBe(true);
  });

  // "/tradeExchange" stands among frame rows in the full table, yet comes last here, because
  // filtering keeps the relative order.
  it("splits into full-page and frame rows, each in table order", () => {
    expect(fullPageRoutes.map((r) => r.path)).toEqual([
      "/",
      "/setting",
      "/manage/optional",
      "/manage/chart/:path",
      "/manage/alert/:symbol",
      "/info/stock/statistics",
      "/login",
      "/tradeExchange",
    ]);
    expect(layoutRoutes.map((r) => r.path)).toEqual([
      "/optional",
      "/S/:symbol?",
      "/trade/:symbol?",
      "/ugc",
      "/hq",
      "*",
    ]);
  });

  // What the window shows: the first full-page row that matches, else the frame with its first matching row.
  const resolve = (path: string) => {
    // Mirrors `App`, where the frame is only the fallback of the full-page switch, so a full-page
    // row wins wherever it stands in the table.
    const page = firstMatch(fullPageRoutes, path);
    return page ? { alone: page.path } : { framed: firstMatch(layoutRoutes, path)?.path };
  };

  // "/manage/chart" lacks its required parameter, so no full-page row matches and the frame's "*"
  // takes it; "/S" still matches its own row because that parameter is optional.
  it.each([
    ["/", { alone: "/" }],
    ["/login", { alone: "/login" }],
    ["/setting", { alone: "/setting" }],
    ["/manage/optional", { alone: "/manage/optional" }],
    ["/manage/chart/kline", { alone: "/manage/chart/:path" }],
    ["/manage/alert/AAPL", { alone: "/manage/alert/:symbol" }],
    ["/info/stock/statistics", { alone: "/info/stock/statistics" }],
    ["/tradeExchange", { alone: "/tradeExchange" }],
    ["/optional", { framed: "/optional" }],
    ["/S/", { framed: "/S/:symbol?" }],
    ["/S", { framed: "/S/:symbol?" }],
    ["/S/.DJI", { framed: "/S/:symbol?" }],
    ["/trade", { framed: "/trade/:symbol?" }],
    ["/trade/00700", { framed: "/trade/:symbol?" }],
    ["/ugc", { framed: "/ugc" }],
    ["/hq", { framed: "/hq" }],
    // exact rows: a longer path falls through to the catch-all
    ["/manage/chart", { framed: "*" }],
    ["/manage/optional/x", { framed: "*" }],
    ["/S/AAPL/extra", { framed: "*" }],
    ["/no/such/route", { framed: "*" }],
  ])("%s renders %o", (path, expected) => {
    expect(resolve(path)).toEqual(expected);
  });

  // A trailing slash is ignored in matching, hence "/login/" counts. "/S/.DJI" matches no
  // full-page row, and the undefined result is not the sign-in page.
  it.each([
    ["/", true],
    ["/login", true],
    ["/login/", true],
    ["/setting", false],
    ["/S/.DJI", false],
  ])("sign-in path %s: %s", (path, expected) => {
    expect(isSignInPath(path)).toBe(expected);
  });
});
