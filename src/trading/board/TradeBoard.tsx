import { useState } from "react";
import { useLocation, useParams } from "react-router-dom";
import { Button } from "../../ui";
import { TradeBoardPanes } from "../board-preview/TradeBoardPanes";
import { OrderDrawer } from "../drawer/OrderDrawer";
import { OrderTicket } from "../ticket/OrderTicket";
import "./trade-board.css";

/**
 * The trade board's route. Its TRADE, ASSETS, POSITION and ORDERS panes exist so far; the
 * board's layout and its other panes (watch list, order book, chart) are not built yet.
 */
export function TradeBoard() {
  const params = useParams();
  const { pathname } = useLocation();
  const symbol = params.symbol;
  const [drawer, setDrawer] = useState(false);
  return (
    <section className="trade-board-interim" data-placeholder="TradeBoard">
      <p className="trade-board-note">
        交易看板的布局和自选、盘口、图表面板尚未实现，这里先显示下单、资产、持仓和订单。路由：/trade/:symbol?，当前路径：
        {pathname}，参数：
        {JSON.stringify(params)}
      </p>
      <div className="trade-board-pane">
        <OrderTicket params={{ symbol }} />
      </div>
      {symbol ? (
        <>
          <Button className="trade-board-drawer" onClick={() => setDrawer(true)}>
            在抽屉中下单
          </Button>
          <OrderDrawer params={{ symbol }} visible={drawer} onClose={() => setDrawer(false)} />
        </>
      ) : null}
      <TradeBoardPanes symbol={symbol} />
    </section>
  );
}
