/*
 * Draws the account's balance on two tabs and refreshes it by polling. One reply feeds both: the
 * whole balance goes to the indicator list, and its balance_detail, padded by balanceRows, goes to
 * the currency table. Number formatting lives in asset-format, while the hidden flag lives in the
 * user store, so one click on the eye masks both tabs without a new request. The exchange view is
 * opened by a message to the host.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { hostBridge, mainChannel, type HostBridge } from "../../bridge";
import type { BrokerageResponse } from "../../core/api-types";
import { tradeApi } from "../../core/services/trade-api";
import { Button, Icon, TabPane, Table, Tabs, classNames, useStores, type TableColumn } from "../../ui";
import type { AccountBalance } from "../model/records";
import { flagOf } from "../exchange/currency";
import { usePoller } from "../polling/use-poller";
import {
  ASSETS_POLL_MS,
  balanceCell,
  balanceRows,
  EMPTY_BALANCE,
  HIDDEN_TOTAL,
  indicatorRows,
  MARGIN_CUSHION_TIP,
  money,
  type BalanceRow,
} from "./asset-format";
import "./assets.css";
import "../common/trading-icons";

export const EXCHANGE_ROUTE = "/tradeExchange";
/**
 * Passed unchanged as the last argument of the WINDOW_OPEN message. The panel's test repeats these
 * values, so change both together.
 */
export const EXCHANGE_WINDOW = { width: 640, height: 517, cache: true, fullscreenable: false } as const;

/**
 * Holds no state of its own. The eye and the tip's close icon change the user store, and the
 * observer wrapper redraws the list from there.
 */
export const AssetIndicators = observer(function AssetIndicators({
  baseAssets,
  height,
}: {
  baseAssets: AccountBalance;
  height: number;
}) {
  const { userStore } = useStores();
  const hidden = userStore.tradeAssetsHidden;
  // The status reaches the rows only. The total further down depends on the hidden flag alone, so
  // an UNDONE account gets "--" in the rows while its total still goes through money().
  const rows = indicatorRows(baseAssets, hidden, userStore.status === "UNDONE");
  return (
    <div className="asset-indicators" style={{ height }}>
      {!userStore.tradeExchangeHidden && (
        <div className="asset-exchange-tip" role="tooltip">
          资产类别页可进行“货币兑换”
          <Icon
            type="class"
            name="iconicon_common_close_win"
            className="asset-exchange-tip-close"
            role="button"
            aria-label="关闭提示"
            onClick={() => userStore.setTradeExchangeHide()}
          />
        </div>
      )}
      <div className="asset-total-label">
        账户总值({baseAssets.currency || "--"})
        <Icon
          type="class"
          name={hidden ? "iconicon_common_invisible" : "iconicon_common_visible"}
          className="asset-eye"
          aria-label={hidden ? "显示金额" : "隐藏金额"}
          role="button"
          onClick={() => userStore.toggleAssetsHidden()}
        />
      </div>
      <div className="asset-total">{hidden ? HIDDEN_TOTAL : money(baseAssets.net_liquidation)}</div>
      <ul className="asset-rows">
        {rows.map((row) => (
          <li key={row.label} className="asset-row">
            <span className="asset-row-label">{row.label}</span>
            <span className={classNames("asset-row-value", row.style)}>
              {row.icon && (
                <span title={MARGIN_CUSHION_TIP}>
                  <Icon type="class" name={row.icon} className="asset-risk" />
                </span>
              )}
              {row.value}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * A component of its own because the column list is a module constant whose render functions have
 * no hidden flag in reach. As an observer it redraws on a toggle even when the table's data and
 * columns stay the same objects.
 */
const BalanceCell = observer(function BalanceCell({ value }: { value: unknown }) {
  const { userStore } = useStores();
  const cell = balanceCell(value, userStore.tradeAssetsHidden);
  return <span title={cell.title}>{cell.text}</span>;
});

const BALANCE_COLUMNS: TableColumn<{ key: string; row: BalanceRow }>[] = [
  {
    title: "账户币种",
    key: "currency",
    width: 72,
    align: "left",
    // A padding row arrives as { key, row: undefined }, so the guard must come before row.currency
    // is read. A currency without a flag shows its code alone.
    render: (_: unknown, { row }: { row: BalanceRow }) => {
      if (!row) return null;
      const flag = flagOf(row.currency);
      return (
        <span className="balance-currency">
          {flag && <Icon name={flag} className="balance-flag" />}
          {row.currency}
        </span>
      );
    },
  },
  {
    title: "持仓市值",
    key: "market_value",
    align: "right",
    // For a padding row the && yields undefined, which React draws as nothing; no BalanceCell is
    // mounted for it.
    render: (_: unknown, { row }: { row: BalanceRow }) => row && <BalanceCell value={row.market_value} />,
  },
  {
    title: "现金余额",
    key: "cash_value",
    align: "right",
    render: (_: unknown, { row }: { row: BalanceRow }) => row && <BalanceCell value={row.cash_value} />,
  },
];

/**
 * Expects rows already padded by balanceRows: undefined entries are allowed and become blank
 * lines.
 */
export function BalanceTable({
  balanceDetail,
  height,
  bridge,
}: {
  balanceDetail: BalanceRow[];
  height: number;
  bridge?: HostBridge;
}) {
  // The index keeps keys unique when a currency occurs twice and for the blank rows, which have no
  // currency: one held USD row gives "USD-0", then "empty-1" to "empty-12".
  const data = balanceDetail.map((row, i) => ({ key: row ? `${row.currency}-${i}` : `empty-${i}`, row }));
  // hostBridge() is called on the click, not while rendering, so the table can be drawn before a
  // host bridge is needed. A bridge passed as a prop wins.
  const openExchange = () => (bridge ?? hostBridge()).send(mainChannel.WINDOW_OPEN, EXCHANGE_ROUTE, EXCHANGE_WINDOW);
  return (
    <div className="balance-table" style={{ height }}>
      <Table columns={BALANCE_COLUMNS} data={data} rowKey="key" scroll={{ y: height - 58 }} />
      <div className="balance-actions">
        <Button onClick={openExchange}>
          <Icon type="class" name="iconicon_common_currencyconversion" />
          货币兑换
        </Button>
      </div>
    </div>
  );
}

/** The ASSETS pane: the balance every 5 s on two tabs, indicators and currencies. */
export const AssetsPanel = observer(function AssetsPanel({ height, bridge }: { height: number; bridge?: HostBridge }) {
  const { userStore } = useStores();
  const [tab, setTab] = useState("base");
  const [balance, setBalance] = useState<AccountBalance>(EMPTY_BALANCE);
  // Thirteen blank rows until the first reply. The function form builds them once instead of on
  // each render.
  const [rows, setRows] = useState<BalanceRow[]>(() => balanceRows([]));

  // follows canTrade: an account status that arrives after mount still starts the polling
  usePoller<AccountBalance>(
    {
      enabled: userStore.canTrade,
      interval: ASSETS_POLL_MS,
      // The account is read from the store at the time of the call. A reply without result_data
      // becomes {}, so onReply can read balance_detail from an object; the table then falls back
      // to blank rows and the money rows to "--".
      request: async () => {
        const reply = (await tradeApi.getAssetsDetail<AccountBalance>({
          fund_account: userStore.account,
        })) as BrokerageResponse<AccountBalance>;
        return reply.result_data ?? {};
      },
      // Both states are set from the same reply so that the two tabs cannot show different polls.
      // The new balance replaces the old one whole: a field absent from this reply does not keep
      // its earlier value.
      onReply: (b) => {
        setBalance(b);
        setRows(balanceRows(b.balance_detail));
      },
    },
    [],
  );

  // The heights are chained: a panel of 500 gives each tab body 468, and BalanceTable passes 468 -
  // 58 = 410 to the table as its scroll height.
  return (
    <div className="assets-panel" style={{ height }}>
      <Tabs theme="underline" activeKey={tab} onChange={setTab}>
        <TabPane key="base" tab="资产指标">
          <AssetIndicators baseAssets={balance} height={height - 32} />
        </TabPane>
        <TabPane key="balance" tab="资产类别">
          <BalanceTable balanceDetail={rows} height={height - 32} bridge={bridge} />
        </TabPane>
      </Tabs>
    </div>
  );
});
