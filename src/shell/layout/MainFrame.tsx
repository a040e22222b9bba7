/*
 * Builds the window's frame around whatever the layout routes pass as children. Choosing a search
 * result navigates to the path built from the stock's code, while a click on the box only records
 * a tracking event. The window buttons and the notifier sit beside the four layout parts, so a
 * change of children does not remount them.
 */
import type { ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import { SearchBox, type SearchStock } from "../../security";
import { TrafficLights } from "../../ui";
import { track } from "../../core/tracking/track";
import { Layout } from "./Layout";
import { NavBar, Notifier, StatusBar, UserCenter } from "./slots";

export const SEARCH_PLACEHOLDER = "代码/名称/拼音";

/** The main window's frame around the content of the layout routes (`children`). */
export function MainFrame({ children }: { children?: ReactNode }) {
  // Needs a router above this component; useNavigate throws without one.
  const navigate = useNavigate();
  return (
    <Layout>
      <Layout.Header>
        <SearchBox
          market="corvane_stock"
          showSearchIcon
          placeholder={SEARCH_PLACEHOLDER}
          onClick={() => track("base.search")}
          onSelect={(stock: SearchStock) => navigate(stockPath(stock.code))}
        />
        <UserCenter />
      </Layout.Header>
      <Layout.Sider>
        <NavBar />
      </Layout.Sider>
      <Layout.Content>{children}</Layout.Content>
      <Layout.Footer>
        <StatusBar />
      </Layout.Footer>
      <TrafficLights />
      <Notifier />
    </Layout>
  );
}
