/*
 * Lists today's orders across securities, with filters, a refresh icon, row navigation and a
 * right-click menu. The chosen filters are spread into the paged query, and each choice also goes
 * back to page 1 and forces a new request. Row buttons and menu entries both end in the onOperate
 * callback, with an operation code and the order, so the parent carries out the operation. The
 * column builders for name, code, side and extended hours are generic and exported, so that tables
 * of other record types can reuse them.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import { track } from "../../core/tracking/track";
import { Empty, FilterRadio, Icon, Table, classNames, useStores, type MenuOption, type TableColumn } from "../../ui";
import {
  extendedHoursText,
  formatOrderTime,
  formatQuantity,
  ORDER_STATUS_FILTERS,
  orderTypeText,
  startsWithLimit,
  timeInForceText,
  type OperationCode,
  type Order,
} from "../model/records";
import { ContextMenu, useContextMenu } from "../common/ContextMenu";
import { CodeText, NameText, OrderRowButtons, SideText, StatusText } from "../common/record-cells";
import { tradePath } from "../positions/PositionsPanel";
import { usePagedOrders } from "./paged-orders";
import "./orders.css";

export interface OrderTableProps<R> {
  height: number;
  onOperate: (code: OperationCode, record: R) => void;
}

const TABLE_ID = "today-orders";
/**
 * Fixed spin time of the refresh icon in milliseconds; it does not depend on when the reply
 * arrives.
 */
const SPIN_MS = 1000;

/** Under "委托": a type that starts with a limit shows its label and price, other types the label alone. */
export function orderPriceText(o: Pick<Order, "order_type" | "price_str">): string {
  const label = orderTypeText(o.order_type);
  // With price_str "10.5", a limit type labelled L gives "L 10.5" and any other type gives just
  // "L". A missing order type is tested as an empty string, and a missing price adds nothing after
  // the space.
  return startsWithLimit(String(o.order_type ?? "")) ? `${label} ${o.price_str ?? ""}` : label;
}

/** Today's menu: quote and details, then the operations the order's flags allow. */
export function todayMenu(o: Order): { value: OperationCode; text: string }[] {
  const items: { value: OperationCode; text: string }[] = [
    { value: "1", text: "查看报价" },
    { value: "3", text: "查看详情" },
  ];
  // Flags are compared with true, so a missing flag hides its entry. An order with only
  // can_withdraw set gets the codes 1, 3 and 4, in that order.
  if (o.can_withdraw === true) items.push({ value: "4", text: "撤销订单" });
  if (o.can_replace_order === true) items.push({ value: "5", text: "修改订单" });
  if (o.can_delete_order === true) items.push({ value: "6", text: "删除订单" });
  return items;
}

/**
 * R promises only a symbol. The name is read through a cast, so a record without security_name
 * passes undefined on to NameText. Both columns are pinned left and need to come first in the
 * column list of the table that uses them.
 */
export function leadingColumns<R extends { symbol: string }>(): TableColumn<R>[] {
  return [
    {
      title: "名称",
      key: "name",
      width: 140,
      align: "left",
      fixed: "left",
      render: (_: unknown, r: R) => <NameText name={(r as { security_name?: unknown }).security_name} />,
    },
    {
      title: "代码",
      key: "code",
      width: 100,
      align: "left",
      fixed: "left",
      render: (_: unknown, r: R) => <CodeText record={r as unknown as Order} where="board" />,
    },
  ];
}

/**
 * A function and not a constant, so that each table can bind its own record type to R. Unlike the
 * compact table of one security, this cell also passes the transaction tag to SideText.
 */
export const sideColumn = <R extends Pick<Order, "order_side" | "transaction_tag">>(): TableColumn<R> => ({
  title: "方向",
  key: "side",
  width: 90,
  align: "center",
  render: (_: unknown, r: R) => <SideText side={r.order_side} tag={r.transaction_tag} />,
});

export const extendedColumn = <R extends Pick<Order, "type" | "order_type" | "force_only_rth">>(): TableColumn<R> => ({
  title: "盘前盘后",
  key: "rth",
  width: 80,
  align: "center",
  // Only null or undefined turns into "/"; an empty string would be shown as it is.
  render: (_: unknown, r: R) => extendedHoursText(r) ?? "/",
});

/**
 * The first four columns are pinned left and take 140 + 100 + 100 + 72 = 412 px; the rest scroll
 * beneath them. A column added, removed or resized here also has to be changed in COLUMNS_WIDTH.
 */
function columns(onOperate: (code: OperationCode, o: Order) => void): TableColumn<Order>[] {
  return [
    ...leadingColumns<Order>(),
    {
      title: "订单状态",
      key: "status",
      width: 100,
      align: "left",
      fixed: "left",
      render: (_: unknown, o: Order) => <StatusText status={o.order_status} />,
    },
    {
      title: "操作",
      key: "operate",
      width: 72,
      align: "center",
      fixed: "left",
      render: (_: unknown, o: Order) => <OrderRowButtons order={o} onOperate={onOperate} />,
    },
    sideColumn<Order>(),
    {
      title: "现价",
      key: "market_price",
      width: 72,
      align: "right",
      render: (_: unknown, o: Order) => o.market_price_str,
    },
    { title: "委托", key: "price", width: 100, align: "center", render: (_: unknown, o: Order) => orderPriceText(o) },
    {
      title: "委托数量",
      key: "quantity",
      width: 80,
      align: "right",
      render: (_: unknown, o: Order) => formatQuantity(o.quantity),
    },
    {
      title: "成交数量",
      key: "cum_quantity",
      width: 80,
      align: "right",
      render: (_: unknown, o: Order) => formatQuantity(o.cum_quantity),
    },
    {
      title: "成交均价",
      key: "conclude_price",
      width: 100,
      align: "right",
      // The || also catches an empty string, so an order without an average price shows "--"
      // whether the field is missing or blank.
      render: (_: unknown, o: Order) => o.conclude_price_str || "--",
    },
    {
      title: "有效期",
      key: "tif",
      width: 80,
      align: "center",
      render: (_: unknown, o: Order) => timeInForceText(o.time_in_force),
    },
    extendedColumn<Order>(),
    {
      title: "委托时间",
      key: "place_time",
      width: 150,
      align: "center",
      render: (_: unknown, o: Order) => formatOrderTime(o.place_time),
    },
    {
      title: "更新时间",
      key: "update_time",
      width: 150,
      align: "center",
      render: (_: unknown, o: Order) => formatOrderTime(o.update_time),
    },
  ];
}

/**
 * The widths of the fourteen columns above, in their order, 1394 px in total. It is the table's
 * horizontal scroll width, so it has to stay equal to the real sum.
 */
export const COLUMNS_WIDTH = 140 + 100 + 100 + 72 + 90 + 72 + 100 + 80 + 80 + 100 + 80 + 80 + 150 + 150;

/** Today's orders of every security, with status and side filters, a refresh button and paging. */
export const TodayOrderTable = observer(function TodayOrderTable({ height, onOperate }: OrderTableProps<Order>) {
  const { tradeStore } = useStores();
  const navigate = useNavigate();
  // The keys are the request's own field names, because the hook spreads this object into the
  // query unchanged.
  const [filters, setFilters] = useState<{ status_cata: string; order_side: string }>({
    status_cata: "ALL_DISPLAY",
    order_side: "ALL",
  });
  // choosing the option already chosen asks for page 1 again
  const [chosen, setChosen] = useState(0);
  const { rows, firstPage, scope } = usePagedOrders({ tableId: TABLE_ID, query: filters, requestCount: chosen });
  const [spinning, setSpinning] = useState(false);
  // Kept in a ref so that the unmount cleanup below can cancel a spin still running; otherwise the
  // timer would set state on a component that is gone.
  const spinTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { menu, open, close } = useContextMenu();
  useEffect(() => () => clearTimeout(spinTimer.current), []);

  // The first argument names the query field to change, and the other filter is kept: choosing a
  // side S at the start gives status_cata "ALL_DISPLAY" with order_side S.
  const choose = (filed: string, value: string) => {
    setFilters((f) => ({ ...f, [filed]: value }));
    setChosen((n) => n + 1);
    // Without going back to page 1, a restart would reload as many pages as were shown before:
    // from page 3, the new filter would request pages 1 to 3.
    firstPage();
  };
  const refresh = () => {
    // Clicks during the spin are dropped, so repeated clicking cannot set off a row of refreshes
    // or leave a second timer that the ref no longer points to.
    if (spinning) return;
    setSpinning(true);
    spinTimer.current = setTimeout(() => setSpinning(false), SPIN_MS);
    tradeStore.refresh();
  };
  // Sizes both the scrolling body and the empty message, so the pane keeps its height with or
  // without rows: a height of 400 gives 305.
  const bodyHeight = height - 95;

  return (
    <div className="today-orders" ref={scope}>
      <div className="orders-filter-bar">
        <FilterRadio
          options={[...ORDER_STATUS_FILTERS.status_cata]}
          filed="status_cata"
          value={filters.status_cata}
          onChange={(...args) => choose(args[0], args[1]!)}
        />
        <span className="orders-filter-divider" />
        <FilterRadio
          options={[...ORDER_STATUS_FILTERS.order_side]}
          filed="order_side"
          value={filters.order_side}
          onChange={(...args) => choose(args[0], args[1]!)}
        />
        <Icon
          type="class"
          name="iconicon_common_refresh"
          className={classNames("orders-refresh", spinning && "spinning")}
          role="button"
          aria-label="刷新"
          onClick={refresh}
        />
      </div>
      <Table<Order>
        id={TABLE_ID}
        rowKey={(o) => String(o.order_id)}
        columns={columns(onOperate)}
        data={rows}
        scroll={{ x: COLUMNS_WIDTH, y: bodyHeight }}
        emptyText={<Empty message="暂无委托记录" style={{ height: bodyHeight }} />}
        onRow={(o: Order) => ({
          // Browsers fire click before dblclick, so a double click runs this handler and its
          // tracking first, then the one below.
          onClick: () => {
            track("trade.order_list_click");
            navigate(tradePath(o.symbol));
          },
          onDoubleClick: () => {
            track("trade.order_list_double_click");
            navigate(stockPath(o.symbol));
          },
          // Entries are built at the moment of the right click, from the flags the order has then.
          // Each callback closes over that order, so a poll that replaces the rows while the menu
          // is open does not change which order is acted on.
          onContextMenu: (e) =>
            open(
              e,
              todayMenu(o).map((item): MenuOption => ({ ...item, callback: () => onOperate(item.value, o) })),
            ),
        })}
      />
      <ContextMenu menu={menu} onClose={close} />
    </div>
  );
});
