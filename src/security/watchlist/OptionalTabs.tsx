import { useEffect, useState } from "react";
import { track } from "../../core/tracking/track";
import { TabPane, Tabs } from "../../ui";
import { HistoryList } from "./HistoryList";
import { SharesPanel } from "./SharesPanel";

export interface OptionalTabsProps {
  height: number;
  width: number;
  symbol?: string;
}

/** The security page's left column: the watch list and the recently viewed securities; `height` is below the tab bar. */
export function OptionalTabs({ height, width, symbol }: OptionalTabsProps) {
  const [activeKey, setActiveKey] = useState("optional");
  useEffect(() => track("stock.optional_optional_tab_show"), []);
  return (
    <Tabs className="optional-tabs" theme="line" activeKey={activeKey} onChange={setActiveKey}>
      <TabPane key="optional" tab="自选">
        <SharesPanel height={height} width={width} symbol={symbol} />
      </TabPane>
      <TabPane key="history" tab="最近浏览">
        <HistoryList height={height} symbol={symbol} activeTab={activeKey} />
      </TabPane>
    </Tabs>
  );
}
