import type { ReactNode } from "react";
import { Route as RouterRoute, Routes, useLocation } from "react-router-dom";
import { firstMatch, type Route } from "./routes";

/**
 * Renders the first matching row (table order decides, not the router's ranking);
 * the router still parses the row's parameters for the component.
 */
export function RouteSwitch({ rows, fallback = null }: { rows: readonly Route[]; fallback?: ReactNode }) {
  const { pathname } = useLocation();
  const row = firstMatch(rows, pathname);
  if (!row) return <>{fallback}</>;
  const Component = row.component;
  return (
    <Routes>
      <RouterRoute path={row.path} element={<Component />} />
    </Routes>
  );
}
