import { Icon } from "../../ui";
import { orderDetailRows, type Order, type RecordContext, type StatementTransaction } from "../model/records";
import "./order-detail-list.css";

export interface OrderDetailListProps {
  order: Order | StatementTransaction;
  /** On the security page the unit and market tag come from the security type alone. */
  where?: RecordContext;
}

/** One order as label and value rows; every value is drawn as plain text. */
export function OrderDetailList({ order, where = "board" }: OrderDetailListProps) {
  return (
    <ul className="order-detail-list">
      {orderDetailRows(order, where).map((row) => (
        <li key={row.label} className="order-detail-row">
          <span className="order-detail-label">{row.label}</span>
          <span className={row.side ? `order-detail-value ${row.side}` : "order-detail-value"}>
            {row.icon && <Icon name={row.icon} type="class" />}
            {row.icon ? " " : null}
            {row.value}
          </span>
        </li>
      ))}
    </ul>
  );
}
