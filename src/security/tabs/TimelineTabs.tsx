/*
 * Shows tabbed lists for one security and picks the tab set from the type in its quote. The quote
 * comes from the stock store; an effect turns its type into tab keys, and the pane function maps a
 * key to its list. Some lists take the page's own symbol, others the effective one, which can be
 * the underlying security.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { track } from "../../core/tracking/track";
import { PrivilegeGate } from "../../market";
import { TabPane, Tabs, useStores } from "../../ui";
import { DerivativeList } from "./DerivativeList";
import { FuturesIntro, RelatedFutures } from "./FuturesTabs";
import { OptionChain } from "./OptionChain";
import { StatusTabs } from "./Posts";
import { EventList, InformationList, NoticeList, ReportList } from "./TextLists";
import { effectiveSymbol, TIMELINE_TAB_LABELS, timelineTabsFor, type TimelineTabKey } from "./timeline-tabs-model";
import "../side/panel-icons";
import "./tabs.css";

const TAB_BAR = 34;

/** The lower pane's tabs about the page's security; the extra tabs follow its type. */
export const TimelineTabs = observer(function TimelineTabs({ symbol }: { symbol: string }) {
  const { stockStore, layoutStore } = useStores();
  const [entry] = stockStore.queryQuotes([symbol]);
  const quote = entry?.quote ?? {};
  // While the quote is still empty this falls back to the page's symbol, so the lists have
  // something to ask for.
  const effective = effectiveSymbol(quote) || symbol;
  const [active, setActive] = useState<TimelineTabKey>("status");
  // Starts with the first three tabs only, because the type is not known before the quote arrives.
  const [tabs, setTabs] = useState<TimelineTabKey[]>(() => timelineTabsFor(undefined).slice(0, 3));
  const loaded = typeof quote.symbol === "string" && quote.symbol === symbol;
  const type = quote.type;

  useEffect(() => {
    // until the new quote arrives the previous extras stay
    if (!loaded) return;
    const next = timelineTabsFor(type as never);
    setTabs(next);
    // The open tab may be missing from the new set: going from type 0 to type 12 removes
    // optionChain, and without this reset no pane would match the active key.
    if (!next.includes(active)) setActive("status");
  }, [loaded, type, effective, active]);

  const height = layoutStore.timelineHeight - TAB_BAR;
  const pane = (key: TimelineTabKey) => {
    switch (key) {
      case "status":
        return <StatusTabs symbol={symbol} height={height} />;
      case "information":
        return <InformationList symbol={effective} height={height} />;
      case "event":
        return <EventList symbol={symbol} height={height} />;
      case "notice":
        return <NoticeList symbol={effective} height={height} />;
      case "report":
        return <ReportList symbol={effective} height={height} />;
      case "derivative":
        return <DerivativeList symbol={effective} />;
      case "optionChain":
        // Mounted only while its tab is open, so leaving the tab unmounts the chain.
        return active === "optionChain" ? (
          <PrivilegeGate type={7}>
            <OptionChain symbol={effective} />
          </PrivilegeGate>
        ) : null;
      case "futures":
        return <RelatedFutures />;
      case "futuresIntro":
        return <FuturesIntro />;
    }
  };
  return (
    <Tabs
      className="timeline-tabs"
      activeKey={active}
      onChange={(key) => {
        track("stock.timeline_tab_click", { tab_name: key });
        setActive(key as TimelineTabKey);
      }}
    >
      {tabs.map((key) => (
        <TabPane key={key} tab={TIMELINE_TAB_LABELS[key]}>
          {pane(key)}
        </TabPane>
      ))}
    </Tabs>
  );
});
