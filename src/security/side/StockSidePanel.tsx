/*
 * Renders one symbol's side panel: info tabs on top, and below them a trade area with orders,
 * positions and the buttons for buying, selling and closing. The quote's type, read from
 * stockStore, decides which info tabs exist and whether the trade area is shown. The buttons share
 * one OrderDrawer through open; closing first asks tradeApi for the position and opens nothing
 * without one. A new symbol resets the drawer, while the expanded state and the chosen tabs carry
 * over where the new type has them.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { tradeApi } from "../../core/services/trade-api";
import { track } from "../../core/tracking/track";
import { PankouPanel, TradeTicks } from "../../market";
import { OrderDrawer, SymbolOrders, SymbolPositions, type OrderTicketParams } from "../../trading";
import { Button, Icon, message, TabPane, Tabs, classNames, useStores } from "../../ui";
import { CompanyProfile, FinancePanel } from "./FinancePanel";
import { FundsPanel } from "./FundsPanel";
import { closingOrder, hasTradeArea, INFO_TAB_LABELS, infoTabsFor, type InfoTabKey } from "./side-tabs";
import "./panel-icons";
import "./side.css";

/**
 * The symbol is left out because the render adds the current one, so stored params cannot carry an
 * earlier symbol into the drawer.
 */
type DrawerParams = Omit<OrderTicketParams, "symbol">;
const BUY: DrawerParams = { order_side: "BUY" };
const SUCCESS = "60000";

/** The quote pane's lowest block: order book and ticks, funds, finance and profile, and the trade area. */
export const StockSidePanel = observer(function StockSidePanel({ symbol }: { symbol: string }) {
  const { stockStore, userStore } = useStores();
  // Undefined until the quote is known, which leaves the order book as the only tab and keeps the
  // trade area hidden. Reading the store during render is what lets observer track it.
  const type = stockStore.queryQuotes([symbol])[0]?.quote.type;
  const tabs = infoTabsFor(type as never);
  const [active, setActive] = useState<InfoTabKey>("pankou");
  const [expanded, setExpanded] = useState(false);
  const [tradeTab, setTradeTab] = useState("order");
  const [visible, setVisible] = useState(false);
  const [params, setParams] = useState<DrawerParams>(BUY);
  // Covers the render where the tabs have changed but active has not: with active "funds" and a
  // type that has only pankou and profile, pankou is shown at once.
  const shownTab = tabs.includes(active) ? active : "pankou";

  // Writes the fallback into state, so going back to a type with funds does not bring the earlier
  // choice back.
  useEffect(() => {
    if (!tabs.includes(active)) setActive("pankou");
  }, [tabs, active]);

  // Side and quantity were chosen for the previous symbol, so a new one closes the drawer and
  // drops them.
  useEffect(() => {
    setVisible(false);
    setParams(BUY);
  }, [symbol]);

  // Replaces params whole instead of merging, so a buy after closing 300 does not inherit that
  // quantity.
  const open = (next: DrawerParams) => {
    setParams(next);
    setVisible(true);
  };
  const closePosition = () => {
    track("stock.trade_close");
    tradeApi
      .queryPosition<{ list?: { quantity?: number | string }[] }>({
        fund_account: userStore.account,
        security_type: "STK,WAR,IOPT,FUT,OPT",
        symbol,
      })
      .then((reply) => {
        // A refusal ends silently; the warning is kept for a successful reply with an empty list.
        if (String(reply.result_code) !== SUCCESS) return;
        const first = reply.result_data?.list?.[0];
        if (!first) {
          message.warning("当前暂无持仓");
          return;
        }
        // The quantity may arrive as text, and its sign picks the side: "-300" becomes BUY 300,
        // 500 becomes SELL 500.
        open(closingOrder(Number(first.quantity) || 0));
      })
      .catch(() => {});
  };

  const pane = (key: InfoTabKey) => {
    switch (key) {
      case "pankou":
        return (
          <>
            <TradeTicks symbol={symbol} />
            <PankouPanel symbol={symbol} />
          </>
        );
      case "funds":
        return <FundsPanel symbol={symbol} />;
      case "business":
        return <FinancePanel symbol={symbol} />;
      case "profile":
        return <CompanyProfile symbol={symbol} />;
    }
  };

  return (
    <div className="stock-side-panel" data-symbol={symbol}>
      <Tabs
        className="side-info-tabs"
        activeKey={shownTab}
        onChange={(key) => {
          track("stock.info_tab_click", { tab_name: key });
          setActive(key as InfoTabKey);
        }}
      >
        {tabs.map((key) => (
          <TabPane key={key} tab={INFO_TAB_LABELS[key]}>
            {pane(key)}
          </TabPane>
        ))}
      </Tabs>
      <div className="side-trade" hidden={!hasTradeArea(type as never)}>
        {userStore.canTrade ? (
          <div className="side-trade-records">
            <Icon
              type="class"
              name="iconicon_common_expand-down"
              role="button"
              aria-label="展开订单与持仓"
              aria-pressed={expanded}
              className={classNames("side-trade-toggle", expanded && "active")}
              onClick={() => setExpanded((e) => !e)}
            />
            <Tabs
              activeKey={tradeTab}
              onChange={(key) => {
                // The tab key completes the event name: stock.trade_order or stock.trade_position.
                track(`stock.trade_${key}`);
                setTradeTab(key);
              }}
            >
              <TabPane key="order" tab="订单">
                {expanded ? <SymbolOrders symbol={symbol} /> : null}
              </TabPane>
              <TabPane key="position" tab="持仓">
                {expanded ? <SymbolPositions symbol={symbol} /> : null}
              </TabPane>
            </Tabs>
          </div>
        ) : null}
        <div className="side-trade-buttons">
          <Button
            type="blue"
            onClick={() => {
              track("stock.trade_buy");
              open({ order_side: "BUY" });
            }}
          >
            买入/做多
          </Button>
          <Button
            type="orange"
            onClick={() => {
              track("stock.trade_sell");
              open({ order_side: "SELL" });
            }}
          >
            卖出/做空
          </Button>
          <Button type="danger" onClick={closePosition}>
            平仓
          </Button>
        </div>
        <OrderDrawer params={{ symbol, ...params }} visible={visible} onClose={() => setVisible(false)} />
      </div>
    </div>
  );
});
