/*
 * Shows today's orders of one security in a compact four-column table and hosts the dialogs for
 * operations on them. The symbol becomes the query of the polled, paged request, and the rows that
 * come back fill the table. Each row's buttons get the onOperate callback, which carries an
 * operation code and the order up to the operations object shared with the dialogs.
 */
import { observer } from "mobx-react-lite";
import { Table, type TableColumn } from "../../ui";
import { formatQuantity, orderTypeText, type OperationCode, type Order } from "../model/records";
import { OrderRowButtons, SideText, StatusText } from "../common/record-cells";
import { OrderOperationDialogs, useOrderOperations } from "../common/order-operations";
import { usePagedOrders } from "./paged-orders";
import "./orders.css";

export interface SymbolOrderTableProps {
  symbol: string;
  onOperate: (code: OperationCode, order: Order) => void;
}

/**
 * The paging hook searches for this id inside its scope element to find the scrolling body, so the
 * hook call and the Table must use the same value.
 */
const TABLE_ID = "today-orders";

function columns(onOperate: SymbolOrderTableProps["onOperate"]): TableColumn<Order>[] {
  return [
    {
      title: "委托",
      key: "price",
      width: 84,
      align: "left",
      // An empty label from orderTypeText is replaced by "- -", so the second line of the cell is
      // not left blank.
      render: (_: unknown, o: Order) => (
        <div className="two-lines">
          <div>{o.price_str}</div>
          <div className="secondary">{orderTypeText(o.order_type) || "- -"}</div>
        </div>
      ),
    },
    {
      title: "总量/已成",
      key: "quantity",
      width: 90,
      align: "right",
      render: (_: unknown, o: Order) => (
        <div className="two-lines">
          <div>{formatQuantity(o.quantity)}</div>
          <div className="secondary">{formatQuantity(o.cum_quantity)}</div>
        </div>
      ),
    },
    {
      title: "方向/状态",
      key: "side",
      width: 100,
      align: "right",
      render: (_: unknown, o: Order) => (
        <div className="two-lines">
          <div>
            <SideText side={o.order_side} />
          </div>
          <div>
            <StatusText status={o.order_status} />
          </div>
        </div>
      ),
    },
    {
      title: "操作",
      key: "operate",
      width: 84,
      align: "right",
      render: (_: unknown, o: Order) => <OrderRowButtons order={o} onOperate={onOperate} />,
    },
  ];
}

/** Today's orders of one security, polled while shown. */
export const SymbolOrderTable = observer(function SymbolOrderTable({ symbol, onOperate }: SymbolOrderTableProps) {
  // The query literal is a new object on each render, but the hook compares its JSON text, so
  // polling restarts only when the symbol itself changes.
  const { rows, scope } = usePagedOrders({ tableId: TABLE_ID, query: { symbol } });
  return (
    <div ref={scope}>
      <Table<Order>
        id={TABLE_ID}
        className="symbol-orders-table"
        rowKey={(o) => String(o.order_id)}
        columns={columns(onOperate)}
        data={rows}
        scroll={{ y: 96 }}
        emptyText={<div className="symbol-empty">暂无委托记录</div>}
      />
    </div>
  );
});

/** The orders tab of the security page's trade area: the table and the operations on its rows. */
export const SymbolOrders = observer(function SymbolOrders({ symbol }: { symbol: string }) {
  // Held above the keyed table: a symbol change remounts the table, while the operations object
  // and its dialogs stay mounted.
  const ops = useOrderOperations();
  return (
    <div className="symbol-orders">
      {/* keyed by symbol: another security's rows and pages never carry over */}
      <SymbolOrderTable key={symbol} symbol={symbol} onOperate={ops.operate} />
      <OrderOperationDialogs ops={ops} where="security" closable />
    </div>
  );
});
