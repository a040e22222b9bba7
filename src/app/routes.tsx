import { lazy, Suspense, type ComponentType } from "react";
import { matchPath } from "react-router-dom";
import { TestPageRoute } from "../shell";

/**
 * A route's page, loaded when a window first shows it: every window renders one route, so it
 * evaluates that page's code and no other's.
 */
function lazyPage<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ComponentType {
  const Page = lazy(() => load().then((module) => ({ default: module[name] as ComponentType<object> })));
  function RoutePage() {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  }
  RoutePage.displayName = name;
  return RoutePage;
}

const LoginPage = lazyPage(() => import("../shell/login/LoginPage"), "LoginPage");
const SettingPage = lazyPage(() => import("../shell/setting/SettingPage"), "SettingPage");
const UgcPage = lazyPage(() => import("../shell/ugc/UgcPage"), "UgcPage");
const StockPage = lazyPage(() => import("../security/stock-page/StockPage"), "StockPage");
const OptionalPage = lazyPage(() => import("../security/optional-page/OptionalPage"), "OptionalPage");
const MarketPage = lazyPage(() => import("../security/market/MarketPage"), "MarketPage");
const OptionalSettingPage = lazyPage(
  () => import("../security/group-manager/OptionalSettingPage"),
  "OptionalSettingPage",
);
const AlertPage = lazyPage(() => import("../security/alerts/AlertPage"), "AlertPage");
const IndicatorSettings = lazyPage(() => import("../market/indicator-settings/IndicatorSettings"), "IndicatorSettings");
const RangeStatistics = lazyPage(() => import("../market/statistics/RangeStatistics"), "RangeStatistics");
const TradeBoard = lazyPage(() => import("../trading/board/TradeBoard"), "TradeBoard");
const ExchangeWindow = lazyPage(() => import("../trading/exchange/ExchangeWindow"), "ExchangeWindow");

export interface Route {
  /** ":name" is a parameter, a trailing "?" makes it optional, "*" matches any path. */
  path: string;
  /** The whole path must match (true on every row). */
  exact: boolean;
  /** Renders alone, filling the window; otherwise inside the main window's frame. */
  fullPage?: boolean;
  /** Rendered without properties; it reads its own route parameters. */
  component: ComponentType;
}

export const routes: readonly Route[] = [
  { path: "/", exact: true, fullPage: true, component: LoginPage },
  { path: "/setting", exact: true, fullPage: true, component: SettingPage },
  { path: "/manage/optional", exact: true, fullPage: true, component: OptionalSettingPage },
  { path: "/manage/chart/:path", exact: true, fullPage: true, component: IndicatorSettings },
  { path: "/manage/alert/:symbol", exact: true, fullPage: true, component: AlertPage },
  { path: "/info/stock/statistics", exact: true, fullPage: true, component: RangeStatistics },
  { path: "/login", exact: true, fullPage: true, component: LoginPage },
  { path: "/optional", exact: true, component: OptionalPage },
  { path: "/S/:symbol?", exact: true, component: StockPage },
  { path: "/trade/:symbol?", exact: true, component: TradeBoard },
  { path: "/tradeExchange", exact: true, fullPage: true, component: ExchangeWindow },
  { path: "/ugc", exact: true, component: UgcPage },
  { path: "/hq", exact: true, component: MarketPage },
  // the developer page: sandbox builds only
  ...(TestPageRoute ? [{ path: "/test", exact: true, component: TestPageRoute }] : []),
  { path: "*", exact: true, component: StockPage },
];

/** Split once, each keeping the table's order. */
export const fullPageRoutes: readonly Route[] = routes.filter((route) => route.fullPage);
export const layoutRoutes: readonly Route[] = routes.filter((route) => !route.fullPage);

/** The first row, in table order, whose path matches. */
export function firstMatch(rows: readonly Route[], pathname: string): Route | undefined {
  return rows.find((row) => matchPath({ path: row.path, end: row.exact }, pathname) !== null);
}

/** The sign-in page shows on these paths; it is always drawn in the light theme. */
export function isSignInPath(pathname: string): boolean {
  return firstMatch(fullPageRoutes, pathname)?.component === LoginPage;
}
