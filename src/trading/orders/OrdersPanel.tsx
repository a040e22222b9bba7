/*
 * Puts today's orders and the fills history under two tabs and carries out what their rows ask
 * for. Both tables report an operation code with the record through one handler, which tracks it
 * and then either navigates or passes it to the shared operations state. That state decides which
 * dialog is drawn, and a refresh signal for an accepted change clears it again.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import { track } from "../../core/tracking/track";
import { Alert, TabPane, Tabs, useStores } from "../../ui";
import { formatOrderTime, orderStatusView, type OperationCode, type Order } from "../model/records";
import { OrderDetailList } from "../records/OrderDetailList";
import { OrderOperationDialogs, useOrderOperations, type OperatedRecord } from "../common/order-operations";
import { OrderHistoryTable } from "./OrderHistoryTable";
import { TodayOrderTable } from "./TodayOrderTable";
import "./orders.css";

/**
 * Codes without an entry, such as "1", are carried out without a tracking event from this panel.
 */
const EVENTS: Partial<Record<OperationCode, string>> = {
  "3": "trade.order_detail_show",
  "4": "trade.order_cancel_click",
  "5": "trade.order_edit_click",
};

/** The details of an order or a fill: status, times, the detail rows and the brokerage's note. */
export function OrderDetailContent({ record }: { record: OperatedRecord }) {
  const o = record as Order;
  const status = orderStatusView(o.order_status).text || "--";
  // Undefined, null and 0 all count as not concluded, and the second time line then shows the
  // update time instead of the fill time.
  const concluded = o.conclude_time !== undefined && o.conclude_time !== null && o.conclude_time !== 0;
  // A non-empty text memo wins over the note. With memo "" and note "x" the result is "x"; values
  // that are not text end as "", which draws no note block.
  const note = (typeof o.memo === "string" && o.memo) || (typeof o.note === "string" ? o.note : "");
  return (
    <div className="order-detail-dialog">
      <div className="order-detail-status">{status}</div>
      <div className="order-detail-times">
        <div>下单时间：{formatOrderTime(o.place_time ?? o.ctime)}</div>
        <div>
          {concluded ? `成交时间：${formatOrderTime(o.conclude_time)}` : `更新时间：${formatOrderTime(o.update_time)}`}
        </div>
      </div>
      <hr />
      <OrderDetailList order={record} where="board" />
      {note && <div className="order-detail-memo">{note}</div>}
    </div>
  );
}

/** The ORDERS pane: today's orders and the fills history, and the operations on their rows. */
export const OrdersPanel = observer(function OrdersPanel({ height }: { height: number }) {
  const { tradeStore } = useStores();
  const navigate = useNavigate();
  const [tab, setTab] = useState("normal");
  const ops = useOrderOperations();
  const { operation, selected } = ops;

  // an accepted change closes the drawer; read on every refresh so a second change in a row counts too
  useEffect(
    () =>
      reaction(
        () => tradeStore.refreshTime,
        () => {
          // Runs when refreshTime changes, not on mount, so an action left from an earlier refresh
          // resets nothing. MobX does not track this read, so refreshAction must already be set
          // when the time changes.
          if (tradeStore.refreshAction === "replaceOrder") ops.reset();
        },
      ),
    [tradeStore, ops.reset],
  );

  // Code "1" leaves the page without touching the operations state. Other codes store the record
  // there: "3" opens the details below, and the rest is left to OrderOperationDialogs.
  const onOperate = (code: OperationCode, record: OperatedRecord) => {
    const event = EVENTS[code];
    if (event) track(event);
    if (code === "1") {
      navigate(stockPath(record.symbol));
      return;
    }
    ops.operate(code, record);
  };

  return (
    <div className="orders-panel" style={{ height }}>
      <Tabs activeKey={tab} onChange={setTab}>
        <TabPane key="normal" tab="今日订单">
          <TodayOrderTable height={height} onOperate={onOperate} />
        </TabPane>
        <TabPane key="advanced" tab="历史成交">
          <OrderHistoryTable height={height} onOperate={onOperate} />
        </TabPane>
      </Tabs>
      {operation === "3" && selected && (
        <Alert visible title="订单详情" width={440} closable={false} okText="关闭" onOk={ops.reset}>
          <OrderDetailContent record={selected} />
        </Alert>
      )}
      <OrderOperationDialogs ops={ops} where="board" closable={false} />
    </div>
  );
});
