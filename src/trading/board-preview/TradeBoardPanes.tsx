/*
 * Stacks the account's asset, position and order panels at fixed heights and, when the caller
 * passes a symbol, adds that security's own orders and positions. The symbol comes in as a prop,
 * so the component does not depend on the router. The panels are mounted whether or not the
 * account can trade; that flag decides just the note above them.
 */
import { observer } from "mobx-react-lite";
import { useStores } from "../../ui";
import { AssetsPanel } from "../assets/AssetsPanel";
import { OrdersPanel } from "../orders/OrdersPanel";
import { SymbolOrders } from "../orders/SymbolOrders";
import { PositionsPanel } from "../positions/PositionsPanel";
import { SymbolPositions } from "../positions/SymbolPositions";
import "./trade-board-preview.css";

/**
 * The order, position and asset panes on the trade board's route while the board's layout
 * is still to come, stacked, with the trade area of the route's security.
 */
export const TradeBoardPanes = observer(function TradeBoardPanes({ symbol }: { symbol?: string }) {
  // `canTrade` is read while rendering inside `observer`, so the note comes and goes when the
  // store's value changes.
  const { userStore } = useStores();
  // An undefined or empty symbol leaves the last pane out.
  return (
    <div className="trade-board-preview" data-route="trade">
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
    </div>
  );
});
