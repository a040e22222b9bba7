/*
 * Shows a form for selling one currency for another and takes an order from typed amount to result
 * message. An `ExchangeStore` holds the pair, amounts, rates, cash and dialog flags; an
 * `ExchangeLoader` fills it from replies, and the observed component renders again when it
 * changes. Inputs and pickers write to the store, the submit button only opens the confirm dialog,
 * and confirming builds the order and passes it to `send`. The order and the in-flight flag sit in
 * refs, so they last while the password dialog is open.
 */
import RcDropdown from "@rc-component/dropdown";
import RcMenu from "@rc-component/menu";
import Tooltip from "@rc-component/tooltip";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { tradeApi } from "../../core/services/trade-api";
import { Button, Confirm, Icon, ModalPanel, classNames, message, useStores } from "../../ui";
import { TradeAuthSlot } from "../slots/trading-slots";
import { accountOpenPage, depositHelpPage } from "../ticket/ticket-model";
import { CURRENCY, flagOf } from "./currency";
import { ExchangeLoader, listedCode, maskAmount, type ExchangeApi, type ExchangeOrder } from "./exchange-loader";
import { ExchangeStore } from "./exchange-store";
import "./exchange-window.css";

/**
 * The window uses each text as its list key, so no two may be equal. It also highlights the entry
 * at index 3, so inserting a note before that one moves the highlight to another text.
 */
export const EXCHANGE_NOTES = [
  "1.参考佣金：兑换金额的0.002%，最低等值2.00USD/笔；",
  "2.页面中展示的汇率兑换比例仅供参考，请以实际兑换后的金额为准；",
  "3.全部兑换功能由于交易精度限制，可能会在对应币种中存在少量残值余额；",
  "4.现金账户/账户资金低于2000美元，货币兑换只能兑换余额95%，剩余5%作为保证金，避免汇率波动，导致余额为负。",
  "5.北京时间周六凌晨5点至周一凌晨5点外汇市场关闭，请不要在此时段兑换",
  "6.单笔最高可兑700万美元/4000万离岸人民币/5000万港币/800万新西兰元/600万欧元/500万英镑。",
] as const;
/**
 * Shown as a warning, not an error: the order may have gone through, and the user has to look it
 * up before sending another.
 */
const UNSETTLED_TEXT = "委托提交中，是否成功请在委托页面查看";

export interface ExchangeWindowProps {
  /** Tests hand in the requests and the refresh timer. */
  api?: ExchangeApi;
  /**
   * Read only when the loader is built on the first render; when absent, the loader uses the
   * global functions.
   */
  timers?: Pick<typeof globalThis, "setInterval" | "clearInterval">;
}

interface CurrencyPickerProps {
  value: string;
  /**
   * Called when the dropdown reports that it opens or closes; the handler for a picked entry does
   * not call it.
   */
  onOpen(open: boolean): void;
  onPick(code: string): void;
  label: string;
}

/**
 * The menu is controlled from here, so picking an entry has to close it explicitly.
 */
function CurrencyPicker({ value, onOpen, onPick, label }: CurrencyPickerProps) {
  const [open, setOpen] = useState(false);
  const menu = (
    <RcMenu
      prefixCls="brm-dropdown-menu"
      selectedKeys={[value]}
      items={CURRENCY.map((c) => ({
        key: c.value,
        label: (
          <span className="exchange-currency-item">
            {flagOf(c.value) && <Icon name={flagOf(c.value)!} className="exchange-flag" />}
            {c.text}
          </span>
        ),
      }))}
      onClick={({ key }) => {
        setOpen(false);
        onPick(key);
      }}
    />
  );
  // A code outside the currency table is shown as it stands instead of leaving the button blank.
  const text = CURRENCY.find((c) => c.value === value)?.text ?? value;
  return (
    <RcDropdown
      prefixCls="brm-dropdown"
      trigger={["click"]}
      overlay={menu}
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // The parent needs to hear this because the store empties both amounts when a currency
        // menu opens, before anything is picked.
        onOpen(next);
      }}
    >
      <button type="button" className="exchange-currency" aria-label={label}>
        {flagOf(value) && <Icon name={flagOf(value)!} className="exchange-flag" />}
        <span>{text}</span>
        <Icon name="iconicon_common_drop-downmenu" />
      </button>
    </RcDropdown>
  );
}

/**
 * The currency-exchange window: sell one currency for another at the reference rate, with the
 * balances refreshed every 5 s while the window shows. An exchange order goes once per
 * confirmation; the trade password, when asked for, sends the same order again once.
 */
export const ExchangeWindow = observer(function ExchangeWindow({ api = tradeApi, timers }: ExchangeWindowProps) {
  const { userStore } = useStores();
  // Created once per mounted window, so pair, amounts and balances survive renders but not closing
  // the window.
  const [store] = useState(() => new ExchangeStore());
  const [loader] = useState(
    () =>
      new ExchangeLoader(store, {
        api,
        // A function, so each request and each order reads the account current at that moment,
        // although the loader is built only once.
        account: () => String(userStore.account ?? ""),
        // Asked again at each refresh tick; where there is no document, the window counts as
        // visible.
        hidden: () => typeof document !== "undefined" && document.hidden,
        timers,
      }),
  );
  // The rendered half of the in-flight state: it disables the submit and confirm buttons from the
  // next render on.
  const [ordering, setOrderingState] = useState(false);
  // read by the handlers at once, so two presses before a render still send one order
  const inFlight = useRef(false);
  // Ref and state must change together: the ref guards the handlers at once, the state drives the
  // buttons. Setting only one would leave a dead button or let a second order through.
  const setOrdering = (value: boolean) => {
    inFlight.current = value;
    setOrderingState(value);
  };
  // the order the user confirmed, sent again as it was once the trade password is given
  const pending = useRef<ExchangeOrder | undefined>(undefined);

  useEffect(() => {
    void loader.open();
    // Also covers a window closed while its first replies are pending: `stop` sets a flag that
    // keeps `open` from starting the interval afterwards.
    return () => loader.stop();
  }, [loader]);

  // Serves both the first confirmation and the repeat after the password. The flag is set before
  // the first await, so a second press in the same tick already finds it.
  const send = async (order: ExchangeOrder) => {
    pending.current = order;
    setOrdering(true);
    // `place` turns a failed request into an outcome instead of throwing, so the code below always
    // gets to release the flag or open the password dialog.
    const { outcome, msg } = await loader.place(order);
    if (outcome === "auth") {
      // The pending order and the in-flight flag stay set on this path, which keeps the submit
      // button disabled until the password dialog succeeds or is closed.
      store.show("auth");
      return;
    }
    // Each other outcome ends the order, so nothing is left that a later password success could
    // send.
    pending.current = undefined;
    setOrdering(false);
    // Success leaves the amounts in the form. For an unsettled order the loader has already
    // emptied them and started a reload.
    if (outcome === "done") message.success("订单已提交");
    else if (outcome === "unsettled") message.warning(UNSETTLED_TEXT);
    else message.error(msg ?? "网络错误");
  };

  const confirm = () => {
    store.hide("confirm");
    // The order is built from the store at this moment; from here on, later edits to the form do
    // not change what is sent.
    if (!inFlight.current) void send(loader.order());
  };
  const authorised = () => {
    store.hide("auth");
    // Empty once the dialog has been closed, in which case nothing is sent.
    if (pending.current) void send(pending.current);
  };
  // Giving up on the password drops the order and frees the button; the amounts stay, so the user
  // can submit again.
  const authClosed = () => {
    store.hide("auth");
    pending.current = undefined;
    setOrdering(false);
  };

  const pickSource = (code: string) => {
    // Must come before the loads, since the loader reads the pair from the store to choose which
    // rates to ask for.
    store.setSourceCurrency(code);
    // Emptying the sold amount empties the bought one as well; both belonged to the previous pair.
    store.setSourceAmount("");
    // A failed rate request is swallowed here; the user gets no message for it.
    void loader.loadPairRate().catch(() => undefined);
    void loader.loadUsdRate().catch(() => undefined);
  };
  // The USD rate depends on the sold currency alone, so only the pair rate is asked again.
  const pickTarget = (code: string) => {
    store.setTargetCurrency(code);
    store.setSourceAmount("");
    void loader.loadPairRate().catch(() => undefined);
  };
  const openExternal = (url: string | undefined) => {
    if (url) userStore.bridge.openExternal(url);
  };

  // Kept apart from `listed` because a currency paired with itself is never in the list, yet
  // should show a rate of 1 and its own message instead of "not supported".
  const same = store.isSameCurrency;
  // True for either direction: HKD to CNH counts as listed through CNHHKD.
  const listed = !!listedCode(store.sourceCurrency, store.targetCurrency);
  const rate = same ? "1" : store.shownRate;
  // Without a pair rate the warnings are held back. An empty amount does not hold them back: a
  // negative cash balance of the sold currency is enough to raise one.
  const showWarning = listed && !same && !!store.rate && (store.amountOverflow || store.baseAmountOverflow);

  // A warning never disables the submit button; it is repeated in the confirm dialog, and the user
  // may go on. What the action area offers depends on the user: an order button when trading is
  // allowed, the deposit help page when the status is DONE, otherwise the account opening page.
  // The exchange-all button passes the cash as a number straight to the store, bypassing
  // `maskAmount`, which only typed text goes through.
  return (
    <ModalPanel title="货币兑换" className="exchange-window">
      <div className="exchange-form">
        <div className="exchange-side">
          <CurrencyPicker
            label="卖出币种"
            value={store.sourceCurrency}
            onOpen={(open) => store.setShowSourceType(open)}
            onPick={pickSource}
          />
          <div className="exchange-amount">
            <input
              className="exchange-input"
              aria-label="兑换金额"
              placeholder="输入兑换金额"
              value={String(store.sourceAmount)}
              onChange={(event) => store.setSourceAmount(maskAmount(event.target.value))}
            />
            <Button
              type="ghost"
              size="small"
              className={classNames("exchange-all", !store.hasSourceCash && "disabled")}
              disabled={!store.hasSourceCash}
              onClick={() => store.setSourceAmount(store.cash[store.sourceCurrency] ?? 0)}
            >
              全部兑换
            </Button>
          </div>
        </div>
        <div className="exchange-middle">
          <Icon type="class" name="iconline_currencyconversion" className="exchange-middle-icon" />
          {listed || same ? (
            <>
              <span className="exchange-rate">× {rate}</span>
              <Tooltip
                prefixCls="brm-tooltip"
                placement="top"
                overlay={`1.00${store.sourceCurrencyTrans}=${rate}${store.targetCurrencyTrans}`}
              >
                <span className="exchange-rate-label">
                  参考汇率 <Icon type="class" name="iconicon_common_info" />
                </span>
              </Tooltip>
            </>
          ) : (
            <span className="exchange-rate">不支持</span>
          )}
        </div>
        <div className="exchange-side">
          <CurrencyPicker
            label="买入币种"
            value={store.targetCurrency}
            onOpen={(open) => store.setShowTargetType(open)}
            onPick={pickTarget}
          />
          <div className="exchange-amount">
            <input
              className="exchange-input"
              aria-label="兑入金额"
              placeholder="预计兑入金额"
              value={String(store.targetAmount)}
              onChange={(event) => store.setTargetAmount(maskAmount(event.target.value))}
            />
          </div>
        </div>
      </div>
      <div className="exchange-cash">
        <span data-cash="source">
          {store.sourceCurrencyText}现金余额 {store.sourceCashBalance} {store.sourceCurrencyTrans}
        </span>
        <span data-cash="target">
          兑换后，{store.targetCurrencyText}现金余额 {store.targetCashBalance} {store.targetCurrencyTrans}
        </span>
      </div>
      <div className="exchange-commission">
        参考佣金：{store.calcCommission}
        {store.baseCurrencyTrans}（0.002%，最低等值2.00USD/笔）
      </div>
      <div className="exchange-messages">
        {showWarning && <p className="exchange-warning">{store.noticeText}</p>}
        {same && <p className="exchange-error">相同币种无法兑换</p>}
        {!same && !listed && <p className="exchange-error">所选币种不支持直接兑换</p>}
      </div>
      <div className="exchange-action">
        {userStore.canTrade ? (
          <Button
            type="blue"
            className="exchange-submit"
            disabled={store.buttonDisabled || ordering}
            onClick={() => store.show("confirm")}
          >
            点击兑换
          </Button>
        ) : userStore.status === "DONE" ? (
          <Button type="blue" className="exchange-submit" onClick={() => openExternal(depositHelpPage())}>
            去入金
          </Button>
        ) : (
          <Button type="blue" className="exchange-submit" onClick={() => openExternal(accountOpenPage())}>
            立即开户
          </Button>
        )}
      </div>
      <ol className="exchange-notes">
        {EXCHANGE_NOTES.map((note, i) => (
          <li key={note} className={classNames(i === 3 && "primary")}>
            {note}
          </li>
        ))}
      </ol>
      <Confirm
        visible={store.visible.confirm}
        title="货币兑换确认"
        width={440}
        closable={false}
        cancelText="取消"
        okText="确认兑换"
        okDisabled={ordering}
        onCancel={() => store.hide("confirm")}
        onOk={confirm}
      >
        <dl className="exchange-confirm">
          <dt>买入{store.targetCurrencyText}</dt>
          <dd>{store.targetAmountText}</dd>
          <dt>卖出{store.sourceCurrencyText}</dt>
          <dd>{store.sourceAmountText}</dd>
          <dt>参考汇率</dt>
          <dd>
            {rate} <small>(以实际结算为准)</small>
          </dd>
          <dt>参考佣金</dt>
          <dd>
            {store.calcCommission}
            {store.baseCurrencyTrans} <small>(按账户基础货币扣除)</small>
          </dd>
        </dl>
        <hr className="exchange-confirm-rule" />
        <p className="exchange-warning">{showWarning ? store.noticeText : ""}</p>
        <p className="exchange-confirm-note">
          账户各币种若有正负5美元之间的等值货币余额，系统将在月底自动兑换成基础货币。货币兑换结果将会在订单提交后的1分钟左右进行更新，等待兑换结果期间请勿重复提交
        </p>
      </Confirm>
      <TradeAuthSlot visible={store.visible.auth} successCallback={authorised} closeCallback={authClosed} />
    </ModalPanel>
  );
});
