/*
 * Polls the account's holdings, grouped by currency, and shows those of the chosen currency filter
 * in a sortable table. Each reply is regrouped and only the rows for the current filter are kept.
 * Clicks on a row navigate, while a right click remembers the row and opens a menu with the quote
 * and a quick close. The quick close copies the remembered row into state, which opens the order
 * drawer with parameters derived from that position.
 */
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { stockPath } from "../../bridge/wire/paths";
import type { BrokerageResponse } from "../../core/api-types";
import { tradeApi } from "../../core/services/trade-api";
import { CommonUtil } from "../../core/utils/common-util";
import { formatNumberPattern } from "../../core/utils/number-pattern";
import { Empty, FilterRadio, Table, classNames, useStores, type TableColumn } from "../../ui";
import { formatQuantity, OPERATION, type OperationCode, type Position, type PositionGroup } from "../model/records";
import { usePoller } from "../polling/use-poller";
import { ContextMenu, useContextMenu } from "../common/ContextMenu";
import { CodeText, NameText } from "../common/record-cells";
import { OrderDrawerSlot } from "../slots/trading-slots";
import {
  formatPnlAmount,
  formatRate,
  groupPositions,
  pnlStyle,
  POSITION_FILTERS,
  POSITIONS_POLL_MS,
  POSITIONS_SECURITY_TYPE,
  quickCloseParams,
  type PositionFilter,
} from "./position-format";
import "../orders/orders.css";

/**
 * Shared with today's orders table, so both lists open the same route; the symbol is inserted
 * unescaped, "X1" giving "/trade/X1".
 */
export const tradePath = (symbol: string) => `/trade/${symbol}`;

type Key = "quantity" | "market_value" | "cost_price" | "market_price" | "unrealized_pnl" | "unrealized_pnl_rate";
/**
 * Builds a comparator for one column. It compares the raw numeric fields even where the cell shows
 * a preformatted string, since as text "10" would sort before "9". Missing values are left to
 * sortNull.
 */
const byKey =
  (key: Key) =>
  (a: Position, b: Position): number =>
    CommonUtil.sortNull(a[key] as number | undefined, b[key] as number | undefined);

/**
 * Defined once outside the component, as no cell needs its state or callbacks. The widths add up
 * to 140 + 100 + 80 + 6 × 100 + 225 = 1145, the scroll width given to the table below, so the two
 * have to change together.
 */
const COLUMNS: TableColumn<Position>[] = [
  {
    title: "名称",
    key: "name",
    width: 140,
    align: "left",
    fixed: "left",
    render: (_: unknown, p: Position) => <NameText name={p.security_name} />,
  },
  {
    title: "代码",
    key: "code",
    width: 100,
    align: "left",
    fixed: "left",
    render: (_: unknown, p: Position) => <CodeText record={p as never} where="security" blank={false} />,
  },
  { title: "币种", key: "currency", dataIndex: "currency", width: 80, align: "center" },
  {
    title: "持仓数量",
    key: "quantity",
    width: 100,
    align: "right",
    sorter: byKey("quantity"),
    render: (_: unknown, p: Position) => formatQuantity(p.quantity),
  },
  {
    title: "持仓市值",
    key: "market_value",
    width: 100,
    align: "right",
    sorter: byKey("market_value"),
    // A missing market value is displayed as zero, while the sorter still receives the missing
    // value itself.
    render: (_: unknown, p: Position) => formatNumberPattern(p.market_value ?? 0, "0,0.00"),
  },
  {
    title: "持仓成本",
    key: "cost_price",
    width: 100,
    align: "right",
    sorter: byKey("cost_price"),
    render: (_: unknown, p: Position) => p.cost_price_str,
  },
  {
    title: "最新价",
    key: "market_price",
    width: 100,
    align: "right",
    sorter: byKey("market_price"),
    render: (_: unknown, p: Position) => p.market_price_str,
  },
  {
    title: "浮动盈亏额",
    key: "unrealized_pnl",
    width: 100,
    align: "right",
    sorter: byKey("unrealized_pnl"),
    // The style is chosen from the raw number and not from the formatted text, so formatting
    // cannot affect it.
    render: (_: unknown, p: Position) => (
      <span className={pnlStyle(p.unrealized_pnl)}>{formatPnlAmount(p.unrealized_pnl, p.market_price_str)}</span>
    ),
  },
  {
    title: "浮动盈亏率",
    key: "unrealized_pnl_rate",
    width: 100,
    align: "right",
    sorter: byKey("unrealized_pnl_rate"),
    render: (_: unknown, p: Position) => (
      <span className={pnlStyle(p.unrealized_pnl_rate)}>{formatRate(p.unrealized_pnl_rate)}</span>
    ),
  },
  { title: "", key: "filler", width: 225, align: "right", render: () => null },
];

/** The POSITION pane: every holding, filtered by currency, sortable, with a quick close. */
export const PositionsPanel = observer(function PositionsPanel({ height }: { height: number }) {
  const { userStore } = useStores();
  const navigate = useNavigate();
  const [filter, setFilter] = useState<PositionFilter>("ALL");
  const [rows, setRows] = useState<Position[]>([]);
  const [operation, setOperation] = useState<OperationCode>(OPERATION.NONE);
  // The row last right-clicked. Nothing on screen depends on it, so a ref avoids a render; the
  // menu callbacks read it when an entry is picked.
  const clicked = useRef<Position | undefined>(undefined);
  // The position the drawer works on, separate from the ref so that a right click on another row
  // does not alter an open drawer. Closing the drawer resets only the operation, and this value
  // stays until the next quick close.
  const [closing, setClosing] = useState<Position | undefined>(undefined);
  const { menu, open, close } = useContextMenu();

  usePoller<PositionGroup[]>(
    {
      enabled: userStore.canTrade,
      interval: POSITIONS_POLL_MS,
      // Start and tick requests are the same here: the whole list is loaded each time, without
      // paging.
      request: async () => {
        const reply = (await tradeApi.queryPositionGroup<{ list?: PositionGroup[] }>({
          fund_account: userStore.account,
          security_type: POSITIONS_SECURITY_TYPE,
          group_by: "CURRENCY",
        })) as BrokerageResponse<{ list?: PositionGroup[] }>;
        // A reply without a list counts as no holdings, so the grouping step always receives an
        // array.
        return Array.isArray(reply.result_data?.list) ? reply.result_data.list : [];
      },
      // The groups themselves are not stored, so rows for another filter need a new reply. That is
      // why the filter is a dependency of the poller: a change restarts it at once and drops a
      // reply still on its way. The previous rows stay on screen until the new ones arrive.
      onReply: (groups) => setRows(groupPositions(groups)[filter]),
    },
    [filter],
  );

  const operate = (code: OperationCode) => {
    const p = clicked.current;
    if (!p) return;
    // Set for a quote too: the drawer shows only while the operation is QUICK_CLOSE, so choosing
    // the quote hides a drawer that was open.
    setOperation(code);
    if (code === OPERATION.QUOTE) navigate(stockPath(p.symbol));
    else if (code === OPERATION.QUICK_CLOSE) setClosing(p);
  };
  const bodyHeight = height - 95;

  return (
    <div className="positions-panel" style={{ height }}>
      <div className="trade-pane-title drag-handle">持仓</div>
      <div className="orders-filter-bar">
        <FilterRadio
          options={[...POSITION_FILTERS]}
          value={filter}
          onChange={(...args) => {
            // No field name is given to this FilterRadio, so the value is taken as the last
            // argument, whatever comes before it.
            const value = args[args.length - 1] as PositionFilter;
            // Choosing the current option again does nothing here, whereas the today's orders
            // table requests page 1 again in that case.
            if (value !== filter) setFilter(value);
          }}
        />
      </div>
      <Table<Position>
        id="positions"
        rowKey="symbol"
        columns={COLUMNS}
        data={rows}
        scroll={{ x: 1145, y: bodyHeight }}
        emptyText={<Empty message="暂无持仓" style={{ height: bodyHeight, minHeight: 150 }} />}
        onRow={(p: Position) => ({
          onClick: () => navigate(tradePath(p.symbol)),
          onDoubleClick: () => navigate(stockPath(p.symbol)),
          onContextMenu: (e) => {
            // Has to be set before an entry can be picked, because operate takes its position from
            // the ref and returns without doing anything when it is empty.
            clicked.current = p;
            open(e, [
              { value: OPERATION.QUOTE, text: "查看报价", callback: () => operate(OPERATION.QUOTE) },
              { value: OPERATION.QUICK_CLOSE, text: "快速平仓", callback: () => operate(OPERATION.QUICK_CLOSE) },
            ]);
          },
        })}
      />
      <ContextMenu menu={menu} onClose={close} />
      <div className={classNames("positions-drawer")} onMouseDown={(e) => e.stopPropagation()}>
        <OrderDrawerSlot
          visible={operation === OPERATION.QUICK_CLOSE && !!closing}
          params={closing ? quickCloseParams(closing) : {}}
          onClose={() => setOperation(OPERATION.NONE)}
        />
      </div>
    </div>
  );
});
