/*
 * Draws the holding of one security as a small table fed by a poll. Each reply is stored together
 * with the symbol it was asked for, and rendering uses the stored list only while that symbol
 * equals the prop. The column renderers turn raw amounts into text and pick the rise or fall
 * style.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { BrokerageResponse } from "../../core/api-types";
import { tradeApi } from "../../core/services/trade-api";
import { Table, classNames, useStores, type TableColumn } from "../../ui";
import { formatQuantity, type Position } from "../model/records";
import { usePoller } from "../polling/use-poller";
import { formatPnlRaw, formatRate, pnlStyle, POSITIONS_POLL_MS, POSITIONS_SECURITY_TYPE } from "./position-format";
import "../orders/orders.css";

const COLUMNS: TableColumn<Position>[] = [
  {
    title: "持仓数量",
    key: "quantity",
    width: 80,
    align: "left",
    render: (_: unknown, p: Position) => formatQuantity(p.quantity),
  },
  {
    title: "持仓市值",
    key: "market_value",
    width: 80,
    align: "right",
    render: (_: unknown, p: Position) => formatQuantity(p.market_value),
  },
  { title: "成本价", key: "cost", width: 80, align: "right", render: (_: unknown, p: Position) => p.cost_price_str },
  {
    title: "浮动盈亏",
    key: "pnl",
    width: 80,
    align: "right",
    // The amount alone picks the style of both lines: a pnl of 0 with a rate of 0 gives "0" over
    // "0.00%", both in the fall style.
    render: (_: unknown, p: Position) => (
      <div className={classNames("two-lines", pnlStyle(p.unrealized_pnl))}>
        <div>{formatPnlRaw(p.unrealized_pnl)}</div>
        <div>{formatRate(p.unrealized_pnl_rate)}</div>
      </div>
    ),
  },
];

/** The holding of one security, polled every 5 s while shown. */
export const SymbolPositions = observer(function SymbolPositions({ symbol }: { symbol: string }) {
  const { userStore } = useStores();
  // Symbol and list are kept as one value: after a switch from A to B the state still holds A's
  // list until B's reply arrives, and the symbol tells the two apart.
  const [shown, setShown] = useState<{ symbol: string; list: Position[] }>({ symbol, list: [] });
  usePoller<{ symbol: string; list: Position[] }>(
    {
      enabled: userStore.canTrade,
      interval: POSITIONS_POLL_MS,
      request: async () => {
        const reply = await tradeApi.queryPosition<{ list?: Position[] }>({
          fund_account: userStore.account,
          security_type: POSITIONS_SECURITY_TYPE,
          symbol,
        });
        // A reply without result_data, or whose list is not an array, counts as no holding.
        const list = (reply as BrokerageResponse<{ list?: Position[] }>).result_data?.list;
        return { symbol, list: Array.isArray(list) ? list : [] };
      },
      onReply: setShown,
    },
    [symbol],
  );
  // the last security's holding never shows under another symbol
  const rows = shown.symbol === symbol ? shown.list : [];
  return (
    <Table<Position>
      className="symbol-positions-table"
      rowKey="symbol"
      columns={COLUMNS}
      data={rows}
      scroll={{ y: 96 }}
      emptyText={<div className="symbol-empty">暂无持仓</div>}
    />
  );
});
