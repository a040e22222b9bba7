/*
 * Reads the security from the route and stacks the account's panels, with that security's orders
 * and positions after them if there is one. A fixed note says which parts of the board are still
 * to come, and a second one appears when the account cannot trade. The panels are mounted in both
 * cases and get nothing from here but their heights or the symbol.
 */
import { observer } from "mobx-react-lite";
import { useParams } from "react-router-dom";
import { useStores } from "../../ui";
import { AssetsPanel } from "../assets/AssetsPanel";
import { OrdersPanel } from "../orders/OrdersPanel";
import { SymbolOrders } from "../orders/SymbolOrders";
import { PositionsPanel } from "../positions/PositionsPanel";
import { SymbolPositions } from "../positions/SymbolPositions";
import "./trade-board-preview.css";

/**
 * The trade board's route while the board itself (layout, chart, order book, ticket) is
 * still to come: the order, position and asset panes that exist, stacked, and the trade
 * area of the route's security.
 */
export const TradeBoardPreview = observer(function TradeBoardPreview() {
  // The name must match the route's `:symbol` parameter. On a path without it the value is
  // undefined and the security's pane is left out.
  const { symbol } = useParams();
  // Read under `observer`, so a change of `canTrade` redraws the note without a new visit to the
  // route.
  const { userStore } = useStores();
  return (
    <section className="trade-board-preview" data-route="trade">
      <p className="trade-board-preview-note">
        交易看板的其余部分（布局、图表、盘口、下单）尚未完成，这里先显示订单、持仓和资产。
      </p>
      {!userStore.canTrade && <p className="trade-board-preview-note">当前账户不能交易，列表不会请求数据。</p>}
      <div className="trade-board-preview-grid">
        <div className="trade-board-preview-pane pane-assets">
          <AssetsPanel height={420} />
        </div>
        <div className="trade-board-preview-pane pane-positions">
          <PositionsPanel height={260} />
        </div>
        <div className="trade-board-preview-pane pane-orders">
          <OrdersPanel height={300} />
        </div>
        {symbol && (
          <div className="trade-board-preview-pane pane-symbol" data-symbol={symbol}>
            <div className="trade-pane-title">{symbol} 订单</div>
            <SymbolOrders symbol={symbol} />
            <div className="trade-pane-title">{symbol} 持仓</div>
            <SymbolPositions symbol={symbol} />
          </div>
        )}
      </div>
    </section>
  );
});
