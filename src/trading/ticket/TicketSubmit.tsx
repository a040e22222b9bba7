/*
 * Draws the ticket's submit button and the dialogs behind it, all steered by visibility flags in
 * the order store. The button depends on the user's trading state: order, unlock, deposit or open
 * an account. An order passes from the button to the confirmation, then to the store as a new or a
 * replacing order. If the password dialog comes up while an order is in progress, success sends it
 * again and closing drops it. The store's ordering flag links these steps, so it must stay set
 * until the password dialog has been answered.
 */
import { observer } from "mobx-react-lite";
import { SecurityUtil } from "../../core/security/security-util";
import { STOCK_TYPE } from "../../core/security/stock-type";
import { track } from "../../core/tracking/track";
import { formatNumberPattern } from "../../core/utils/number-pattern";
import { Alert, Button, Confirm, Icon, classNames, useStores } from "../../ui";
import { TradeAuthDialog, type TradeAuthDeps } from "../auth/TradeAuthDialog";
import { ORDER_SIDE_TEXT, isStopKind, isTrailKind } from "../model/records";
import type { OrderFormStore, VisibleFlag } from "../store/order-form-store";
import { accountOpenPage, depositHelpPage, ticketOrderTypeText } from "./ticket-model";

/**
 * Each flag both shows its alert and is the one lowered by the alert's button, so another alert
 * needs only an entry here and a matching flag in the store.
 */
const ALERTS: readonly { flag: VisibleFlag; title: string; text: string }[] = [
  {
    flag: "alert",
    title: "请先设置交易密码",
    text: "由于当前账户还未设置交易密码，无法进行交易，请先去Corvane证券APP完成交易密码的设置，设置完成后再试",
  },
  {
    flag: "alertPromote",
    title: "提升购买力",
    text: "当前账户类型仅支持现金购买，无法进行融资购买，因此最大可买数量 = 现金可买数量。您可升级至融资账户类型来提升账户的购买力，日内最高 4 倍杠杆，隔夜最高 2 倍杠杆，当天融资当前还款，不收取任何融资利息",
  },
  {
    flag: "alertLimit",
    title: "被限制提示",
    text: "由于当前账户净资产低于 2000 美元，且账户某个币种余额存在欠款，因此无法开仓买入股票，请先进行货币兑换还清欠款，或存入更多资金将账户净资产提升至 2000 美元以上",
  },
];

/** The confirmation's price: the offset for TRAIL_LIMIT, the entry for the other limit kinds, else 市价. */
export function confirmPriceText(orderType: string, price: string, limitOffset: string): string {
  // Must come before the general check, since TRAIL_LIMIT also contains LIMIT and would otherwise
  // show the entered price. An offset of 0.5 reads 限价抵消 0.5.
  if (orderType === "TRAIL_LIMIT") return `限价抵消 ${limitOffset}`;
  // Matches by substring, so LIMIT, STOP_LIMIT and LIMIT_ON_CLOSE all show the entered price,
  // while STOP and MARKET fall through to 市价.
  if (orderType.includes("LIMIT")) return price;
  return "市价";
}

/**
 * An empty quote counts as not a future, so until a quote is present the financing tip and the
 * estimated amount follow the stock rules. Number lets the type arrive as a string.
 */
const isFutureQuote = (store: OrderFormStore) =>
  !store.isEmptyStockQuote && Number(store.stockQuote.type) === STOCK_TYPE.FUTURES;

/** The confirmation's label and value rows (with the value's side style), conditional rows left out. */
export function confirmRows(store: OrderFormStore): [string, string, string?][] {
  const side = store.action;
  const type = String(store.orderType);
  const quote = store.stockQuote;
  const params = store.orderParams;
  const unit = SecurityUtil.stockUnit((quote.type as number | undefined) ?? null);
  // The labels serve as React keys in the confirmation, so no two rows may share one. The optional
  // third item becomes the value's CSS class.
  const rows: [string, string, string?][] = [
    ["名称", String(quote.name ?? "")],
    ["代码", String(quote.symbol ?? "")],
    ["方向", ORDER_SIDE_TEXT[side], side === "SELL" ? "sell" : "buy"],
    ["订单类型", ticketOrderTypeText(type)],
    ["有效期", store.advOptions.duration === "DAY" ? "当日有效" : "撤销前有效"],
  ];
  // The row depends on the order settings allowing extended hours; its value is inverted, because
  // rth set means regular hours only.
  if (store.orderSetting.can_ext_trade) rows.push(["盘前盘后", store.advOptions.rth ? "不允许" : "允许"]);
  rows.push(["价格", confirmPriceText(type, params.price, params.limit_offset)]);
  // An empty quantity is shown as 0, as is a value the formatter gives no text for. The unit comes
  // from the security type, so 100 of a stock reads 100股.
  rows.push(["数量", (formatNumberPattern(params.quantity || 0, "0,0") ?? "0") + unit]);
  if (isStopKind(type)) rows.push(["触发价", params.stop_price]);
  // A trailing order adds two rows: the direction that triggers it, which is a fall for a sale and
  // a rise for a purchase, and the trail itself. Any trail type other than amount is shown as a
  // percentage.
  if (isTrailKind(type)) {
    rows.push(["条件", side === "SELL" ? "下跌" : "上涨"]);
    rows.push(
      store.trailType === "amount" ? ["追踪金额", params.trail_amount] : ["追踪百分比", `${params.trail_percent}%`],
    );
  }
  return rows;
}

/** The confirmation's tips that apply, whatever the order type (the estimated amount is drawn apart). */
export function confirmTips(store: OrderFormStore): string[] {
  const condition = store.stockCondition;
  // An empty entry counts as 0 and so never exceeds a limit. The texts returned here are also used
  // as React keys and must stay distinct.
  const quantity = Number(store.orderParams.quantity || 0);
  const tips: string[] = [];
  // The comparison is strict: selling exactly what is held gives no tip. A missing holding counts
  // as 0, so any positive sale does.
  if (store.action === "SELL" && quantity > Number(condition.holding_quantity ?? 0)) {
    tips.push("提示：卖出数量超出持仓可卖，超出部分将会触发卖空操作");
  }
  if (condition.in_order_list) tips.push("提示：您有尚未成交的订单，仓位计算可能不准确");
  // Futures are left out of the cash comparison. For a stock, buying 100 with 50 affordable in
  // cash gives the tip, while buying 50 does not.
  if (!isFutureQuote(store) && store.action === "BUY" && quantity > Number(condition.available_quantity_by_cash ?? 0)) {
    tips.push("提示：订单金额超过最大现金购买力，买入将使用融资");
  }
  return tips;
}

/** The last row of the ticket: the order button, or the road into trading the user is on. */
const SubmitControl = observer(function SubmitControl({
  store,
  depositGuide,
  openAccount,
}: {
  store: OrderFormStore;
  depositGuide: () => void;
  openAccount: () => void;
}) {
  const { userStore } = useStores();
  // Both conditions are needed for the order button. The next branch can therefore test canTrade
  // alone, since reaching it means the user is still locked.
  if (userStore.canTrade && userStore.authed) {
    const label = ORDER_SIDE_TEXT[store.action];
    return (
      <Button
        type={store.action === "SELL" ? "orange" : "blue"}
        className="ticket-submit-button"
        disabled={store.submitButtonDisabled}
        onClick={() => {
          // Opens the confirmation with its preview folded. Cancelling lowers only the confirm
          // flag, so without the second call a panel left open could reappear with the figures of
          // an earlier order.
          store.show("confirm");
          store.hide("orderDetail");
          track("trade.trade_btn_click");
        }}
      >
        {store.isReplaceOrder ? `修改下单（${label}）` : `${label}下单`}
      </Button>
    );
  }
  if (userStore.canTrade) {
    return (
      <Button
        type="blue"
        className="ticket-submit-button"
        onClick={() => {
          track("trade.trade_unlock_click");
          // Starts an unlock with no order attached, so a password accepted afterwards only closes
          // the dialog.
          store.unlock();
        }}
      >
        解锁交易
      </Button>
    );
  }
  // Any status but DONE, a missing one included, leads to opening an account.
  const done = userStore.status === "DONE";
  return (
    <Button type="blue" className="ticket-submit-button" onClick={done ? depositGuide : openAccount}>
      {done ? "去入金" : "立即开户"}
    </Button>
  );
});

/**
 * The ticket's lower end: the control that leads into trading or opens the confirmation,
 * the confirmation with its margin preview, the three alerts and the trade-password hand-off.
 */
export const TicketSubmit = observer(function TicketSubmit({
  store,
  authDeps,
}: {
  store: OrderFormStore;
  /** The unlock request and the password encryptor; the window's by default. */
  authDeps?: TradeAuthDeps;
}) {
  const { userStore } = useStores();
  const condition = store.stockCondition;
  const isFuture = isFutureQuote(store);

  // Reached from the confirmation and again after a password accepted mid-order, so the submit
  // event is recorded once per attempt and not once per order.
  const placeOrder = () => {
    // Lowering the flag before sending is what makes confirmOrder refuse a second press, even one
    // that arrives before the next render.
    store.hide("confirm");
    if (store.isReplaceOrder) store.placeReplaceOrder();
    else store.placeNormalOrder();
    track("trade.trade_submit_btn_click");
  };
  // a second press while the confirmation closes confirms nothing
  const confirmOrder = () => {
    // Both values are read from the store at the moment of the press, not taken from the last
    // render, so a quick double click sees the change made by the first.
    if (store.visible.confirm && !store.ordering) placeOrder();
  };
  const previewOrder = () => {
    // Folding only hides the panel; unfolding requests a preview again, so the figures belong to
    // the current form. The flag is not raised here but left to the store's preview request.
    if (store.visible.orderDetail) store.hide("orderDetail");
    else store.placeNormalOrder(true);
  };
  const handleAuthSuccess = () => {
    store.hide("auth");
    // The same dialog serves a plain unlock and a refused order. Only the ordering flag tells them
    // apart; without this check a plain unlock would send an order nobody confirmed.
    if (store.ordering) placeOrder();
  };
  const handleAuthClose = () => {
    store.hide("auth");
    // Abandons the refused order. If the flag stayed set, the submit button would remain disabled
    // and a later plain unlock would be taken for a retry.
    store.setOrdering(false);
  };
  const openExternal = (url: string | undefined) => {
    // The page builders return undefined when the configured site does not qualify; nothing is
    // opened then, and the console warning is the only sign.
    if (url) userStore.bridge.openExternal(url);
    else console.warn("trade web site is not an https address of the product site; page not opened");
  };
  const depositGuide = () => openExternal(depositHelpPage());
  const openAccount = () => {
    track("trade.trade_open_click");
    openExternal(accountOpenPage());
  };

  // Worked out on every render, even with the confirmation hidden, so the dialog follows the store
  // without a copy of its own. Both functions must therefore cope with a form that is still empty.
  const rows = confirmRows(store);
  const tips = confirmTips(store);
  const preview = store.orderPreview;

  return (
    <>
      <div className="ticket-submit">
        <SubmitControl store={store} depositGuide={depositGuide} openAccount={openAccount} />
      </div>
      {/* the dialogs are the ticket's own: their presses must not reach the ticket's host */}
      <div className="ticket-dialogs" onMouseDown={(e) => e.stopPropagation()}>
        <Confirm
          visible={store.visible.confirm}
          title="确认订单"
          okText="确认提交"
          width={440}
          closable={false}
          maskClosable={false}
          okDisabled={store.ordering}
          onOk={confirmOrder}
          onCancel={() => store.hide("confirm")}
          className="ticket-confirm"
        >
          <dl className="ticket-confirm-rows">
            {rows.map(([label, value, cls]) => (
              <div key={label} className="ticket-confirm-row">
                <dt>{label}</dt>
                <dd className={cls}>{value}</dd>
              </div>
            ))}
          </dl>
          <div className="ticket-divider" />
          <div className="ticket-preview-heading" role="button" onClick={previewOrder}>
            订单明细预览
            <Icon
              type="class"
              name="iconicon_common_expand-down"
              className={classNames(store.visible.orderDetail && "active")}
            />
          </div>
          {store.visible.orderDetail ? (
            <dl className="ticket-confirm-rows ticket-preview">
              {(
                [
                  ["初始保证金增减", preview.init_margin_diff],
                  ["下单后账号初始保证金", preview.init_margin],
                  ["维持保证金增减", preview.maint_margin_diff],
                  ["下单后账号维持保证金", preview.maint_margin],
                ] as const
              ).map(([label, value]) => (
                <div key={label} className="ticket-confirm-row">
                  <dt>{label}</dt>
                  <dd>{String(value ?? "")}</dd>
                </div>
              ))}
              <div className="error">{preview.text ?? ""}</div>
            </dl>
          ) : null}
          <div className="ticket-divider" />
          <div className="ticket-confirm-tips">
            {tips.map((tip) => (
              <p key={tip}>{tip}</p>
            ))}
            {isFuture ? null : (
              <p>
                订单金额(估算) {store.orderAmountStr} {String(condition.currency ?? "")}
              </p>
            )}
          </div>
        </Confirm>
        {ALERTS.map(({ flag, title, text }) => (
          <Alert
            key={flag}
            visible={store.visible[flag]}
            title={title}
            width={400}
            closable={false}
            okText="知道了"
            onOk={() => store.hide(flag)}
          >
            {text}
          </Alert>
        ))}
        <TradeAuthDialog
          visible={store.visible.auth}
          successCallback={handleAuthSuccess}
          closeCallback={handleAuthClose}
          deps={authDeps}
        />
      </div>
    </>
  );
});
