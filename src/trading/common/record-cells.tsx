/*
 * Renders the side, status, code, name and button cells of order and transaction rows. The
 * components take raw record fields and leave their meaning to the lookups in the records model,
 * adding only markup and class names. Importing this module also loads the trading icons, whose
 * registration the names used here rely on.
 */
import { Icon, classNames } from "../../ui";
import {
  labelOf,
  marketTag,
  ORDER_SIDE_TEXT,
  orderRowButtons,
  orderStatusView,
  sideStyle,
  TRANSACTION_TAG_ICON,
  type OperationCode,
  type Order,
  type RecordContext,
  type StatementTransaction,
} from "../model/records";
import "./record-cells.css";
import "./trading-icons";

type AnyRecord = Order | StatementTransaction;

export function SideText({ side, tag }: { side: unknown; tag?: unknown }) {
  // A tag that is not a string gives an empty name, and then no icon is drawn.
  const icon = typeof tag === "string" ? labelOf(TRANSACTION_TAG_ICON, tag) : "";
  return (
    <span className={classNames("trade-side", sideStyle(side))}>
      {labelOf(ORDER_SIDE_TEXT, side)}
      {icon && <Icon type="class" name={icon} className="trade-side-tag" />}
    </span>
  );
}

export function StatusText({ status }: { status: unknown }) {
  // One lookup supplies icon, text and state, so the three agree; the state ends up in the class
  // name, which the stylesheet can colour by.
  const view = orderStatusView(status);
  return (
    <span className={classNames("trade-status", `trade-status-${view.state}`)}>
      {view.icon && <Icon type="class" name={view.icon} />}
      {view.text}
    </span>
  );
}

/** Market tag, then the symbol; the board separates them with a blank, the positions table does not. */
export function CodeText({
  record,
  where,
  blank = true,
}: {
  record: AnyRecord;
  where: RecordContext;
  blank?: boolean;
}) {
  // The blank depends on the tag as well, so a record without one starts directly with its symbol.
  const tag = marketTag(record, where);
  return (
    <span className="trade-code">
      {tag && <Icon type="class" name={tag} />}
      {tag && blank ? " " : null}
      {record.symbol}
    </span>
  );
}

export function NameText({ name }: { name: unknown }) {
  // Anything but a string becomes empty text, in the cell and in its tooltip alike.
  const text = typeof name === "string" ? name : "";
  return (
    <span className="trade-name" title={text}>
      {text}
    </span>
  );
}

/**
 * The row buttons of an order, by its flags. A press is not a press on the row
 * (which would open the trade board).
 */
export function OrderRowButtons({
  order,
  onOperate,
}: {
  order: Order;
  onOperate: (code: OperationCode, order: Order) => void;
}) {
  // Used as both tooltip and accessible name, since the buttons show only an icon; a code missing
  // here would leave its button unnamed.
  const titles: Partial<Record<OperationCode, string>> = { "4": "撤销订单", "5": "修改订单", "6": "删除订单" };
  return (
    <span className="order-row-buttons" onClick={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
      {orderRowButtons(order).map((b) => (
        <button
          key={b.code}
          type="button"
          className={classNames("order-row-button", b.disabled && "disabled")}
          disabled={b.disabled}
          title={titles[b.code]}
          aria-label={titles[b.code]}
          onClick={() => onOperate(b.code, order)}
        >
          <Icon type="class" name={b.icon} />
        </button>
      ))}
    </span>
  );
}
