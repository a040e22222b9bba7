import { useState } from "react";
import { useLocation, useParams } from "react-router-dom";
import { Button } from "../../ui";
import { OrderDrawer } from "../drawer/OrderDrawer";
import { OrderTicket } from "../ticket/OrderTicket";
import "./trade-board.css";

/**
 * The trade board's route. Only its TRADE pane, the order ticket, exists so far; the
 * other panes (watch list, order book, chart, assets, positions, orders) are not built yet.
 */
export function TradeBoard() {
  const params = useParams();
  const { pathname } = useLocation();
  const symbol = params.symbol;
  const [drawer, setDrawer] = useState(false);
  return (
    <section className="trade-board-interim" data-placeholder="TradeBoard">
      <p className="trade-board-note">
        交易看板的其他面板尚未实现，这里只有下单面板。路由：/trade/:symbol?，当前路径：{pathname}，参数：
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
    </section>
  );
}
