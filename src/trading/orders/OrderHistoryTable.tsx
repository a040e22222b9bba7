/*
 * Draws the fills history of the signed-in account and loads further pages as the table body is
 * scrolled. A scroll near the loader's edge raises the page state, the request effect reacts to
 * that, and its reply either replaces or extends the rows before deciding whether scrolling may
 * ask again. A side filter choice goes back to page 1 through the same effect. Row clicks navigate
 * directly, while the context menu hands its code and the fill to the parent.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import type { BrokerageResponse } from "../../core/api-types";
import { tradeApi } from "../../core/services/trade-api";
import { Empty, FilterRadio, ScrollLoader, Table, useStores, type TableColumn } from "../../ui";
import {
  formatOrderTime,
  formatQuantity,
  ORDER_STATUS_FILTERS,
  orderTypeText,
  timeInForceText,
  type StatementTransaction,
} from "../model/records";
import { ContextMenu, useContextMenu } from "../common/ContextMenu";
import { tradePath } from "../positions/PositionsPanel";
import { extendedColumn, leadingColumns, sideColumn, type OrderTableProps } from "./TodayOrderTable";
import "./orders.css";

export const HISTORY_PAGE_SIZE = 100;
const TABLE_ID = "past-orders";

type Fill = StatementTransaction & { row_key: string };

/** Several fills of one order share its id: a row is the order, its fill time and its place in the reply. */
export function keyFills(list: readonly StatementTransaction[], page: number): Fill[] {
  // Fills 2 and 3 of order 7, both concluded at 2, become "7-2-1-1" and "7-2-1-2" on page 1, so
  // the index separates equal times. The page number does the same for equal indexes of different
  // pages. A null time leaves its slot empty, as in "7--1-0".
  return list.map((f, i) => ({ ...f, row_key: `${String(f.order_id)}-${String(f.conclude_time ?? "")}-${page}-${i}` }));
}

const COLUMNS: TableColumn<Fill>[] = [
  ...leadingColumns<Fill>(),
  sideColumn<Fill>(),
  {
    title: "订单类型",
    key: "order_type",
    width: 80,
    align: "center",
    render: (_: unknown, f: Fill) => orderTypeText(f.order_type) || "- -",
  },
  {
    title: "委托数量",
    key: "quantity",
    width: 80,
    align: "right",
    render: (_: unknown, f: Fill) => formatQuantity(f.quantity),
  },
  {
    title: "成交数量",
    key: "cum_quantity",
    width: 80,
    align: "right",
    render: (_: unknown, f: Fill) => formatQuantity(f.cum_quantity),
  },
  {
    title: "成交均价",
    key: "average_price",
    width: 100,
    align: "right",
    render: (_: unknown, f: Fill) => f.average_price_str || "--",
  },
  { title: "成交金额", key: "cum_value", width: 100, align: "right", render: (_: unknown, f: Fill) => f.cum_value },
  {
    title: "有效期",
    key: "tif",
    width: 80,
    align: "center",
    render: (_: unknown, f: Fill) => timeInForceText(f.time_in_force),
  },
  extendedColumn<Fill>(),
  {
    title: "委托时间",
    key: "ctime",
    width: 150,
    align: "center",
    render: (_: unknown, f: Fill) => formatOrderTime(f.ctime),
  },
  {
    title: "成交时间",
    key: "conclude_time",
    width: 150,
    align: "center",
    render: (_: unknown, f: Fill) => formatOrderTime(f.conclude_time),
  },
];

/**
 * Adds up to 1230 and serves as the horizontal scroll width. The terms follow the order of
 * COLUMNS, so a changed, added or removed column needs the same change here.
 */
const WIDTH = 140 + 100 + 90 + 80 + 80 + 80 + 100 + 100 + 80 + 80 + 150 + 150;

interface HistoryReply {
  page: number;
  list: StatementTransaction[];
  maxPage: number;
}

/** The fills history in pages of 100, loaded as the user scrolls; it neither polls nor follows the refresh signal. */
export const OrderHistoryTable = observer(function OrderHistoryTable({
  height,
  onOperate,
}: OrderTableProps<StatementTransaction>) {
  const { userStore } = useStores();
  const navigate = useNavigate();
  const [side, setSide] = useState("ALL");
  // Counts filter choices. Picking the side already shown while on page 1 changes neither side nor
  // page, so this number is what makes the request effect run again.
  const [chosen, setChosen] = useState(0);
  const [page, setPage] = useState(1);
  const [rows, setRows] = useState<Fill[]>([]);
  const loader = useRef<ScrollLoader | undefined>(undefined);
  const { menu, open, close } = useContextMenu();
  const scope = useRef<HTMLDivElement>(null);
  // Looks the scrolling element up at each call, since it belongs to the table's own markup and no
  // ref points at it. The result is null while nothing matches.
  const body = () => scope.current?.querySelector(`#${TABLE_ID} .brm-table-body`) ?? null;

  useEffect(() => {
    // The effect runs once per mount, so its callback must use the updater form: a page value
    // captured here would stay 1 and scrolling could not get past page 2.
    const l = new ScrollLoader({ container: body(), up: { height: 50, callback: () => setPage((p) => p + 1) } });
    loader.current = l;
    return () => l.removeListener();
  }, []);

  useEffect(() => {
    if (!userStore.canTrade) return;
    // The cleanup clears this flag when a dependency changes or the table unmounts. A late reply
    // for "ALL" is then dropped instead of mixing into the rows of "SELL".
    let current = true;
    tradeApi
      .queryStatementTransaction<{ list?: StatementTransaction[]; max_page?: number }>({
        fund_account: userStore.account,
        order_side: side,
        page,
        size: HISTORY_PAGE_SIZE,
      })
      .then(
        (reply) => {
          if (!current) return;
          const data = (reply as BrokerageResponse<{ list?: StatementTransaction[]; max_page?: number }>).result_data;
          const r: HistoryReply = {
            page,
            list: Array.isArray(data?.list) ? data.list : [],
            maxPage: Number(data?.max_page) || 1,
          };
          const keyed = keyFills(r.list, r.page);
          // Page 1 starts the list afresh, and later pages go behind the rows already held. The
          // updater form reads the rows as they are when the reply arrives, not when the request
          // left.
          setRows((kept) => (r.page === 1 ? keyed : [...kept, ...keyed]));
          const l = loader.current;
          if (!l) return;
          // With max_page 3, pages 1 and 2 attach the loader to the body again and page 3 removes
          // its listener. A missing or zero max_page counts as 1 and ends the paging at once.
          if (r.page < r.maxPage) l.setContainer(body(), true);
          else l.removeListener();
        },
        () => {},
      );
    return () => {
      current = false;
    };
  }, [side, page, chosen, userStore.canTrade, userStore.account]);

  // The three state changes land in one render, so a choice made on page 4 sends one request, for
  // page 1. Scrolling to the top keeps the old position from standing deep in a list that starts
  // over.
  const choose = (value: string) => {
    setSide(value);
    setChosen((n) => n + 1);
    setPage(1);
    const el = body();
    if (el) el.scrollTop = 0;
  };
  const bodyHeight = height - 95;

  return (
    <div className="order-history" ref={scope}>
      <div className="orders-filter-bar">
        <FilterRadio
          options={[...ORDER_STATUS_FILTERS.order_side]}
          value={side}
          onChange={(...args) => choose(args[args.length - 1]!)}
        />
      </div>
      <Table<Fill>
        id={TABLE_ID}
        rowKey="row_key"
        columns={COLUMNS}
        data={rows}
        scroll={{ x: WIDTH, y: bodyHeight }}
        emptyText={<Empty message="暂无成交记录" style={{ height: bodyHeight }} />}
        onRow={(f: Fill) => ({
          // A browser double click fires click events first, so the trade path is visited before
          // the double-click handler moves on to the stock path.
          onClick: () => navigate(tradePath(f.symbol)),
          onDoubleClick: () => navigate(stockPath(f.symbol)),
          onContextMenu: (e) =>
            open(e, [
              { value: "1", text: "查看报价", callback: () => onOperate("1", f) },
              { value: "3", text: "查看详情", callback: () => onOperate("3", f) },
            ]),
        })}
      />
      <ContextMenu menu={menu} onClose={close} />
    </div>
  );
});
