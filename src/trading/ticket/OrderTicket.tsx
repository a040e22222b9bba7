import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router-dom";
import { SecurityUtil } from "../../core/security/security-util";
import { STOCK_TYPE } from "../../core/security/stock-type";
import { track } from "../../core/tracking/track";
import { formatNumberPattern } from "../../core/utils/number-pattern";
import { SearchBox, type SearchStock } from "../../security";
import { Icon, classNames, useStores } from "../../ui";
import type { TradeAuthDeps } from "../auth/TradeAuthDialog";
import type { EntryField, PriceField } from "../model/order-math";
import { ORDER_SIDE_TEXT, isAuctionKind, isStopKind, isTrailKind, type OrderSide } from "../model/records";
import { DEFAULT_STOCK_CONDITION, OrderFormStore } from "../store/order-form-store";
import { TicketPopup } from "./TicketPopup";
import { TicketSubmit } from "./TicketSubmit";
import {
  switchCloseType,
  switchLimitType,
  ticketOrderTypeText,
  ticketSetup,
  type OrderTicketParams,
} from "./ticket-model";
import "./trading-icons";
import "./order-ticket.css";

export interface OrderTicketProps {
  params?: OrderTicketParams;
  /** Leaves out the 代码 (search) row. */
  hiddenSearch?: boolean;
  /** "normal": the drawer's compact layout, without the scroll hint. */
  size?: "normal";
  /** The ticket's store; built by the ticket itself unless a test hands one in. */
  store?: OrderFormStore;
  /** The trade-password dialog's request and encryptor; the window's unless a test hands them in. */
  authDeps?: TradeAuthDeps;
}

const TRADE_EVENTS = {
  search: "trade.trade_stock_search_click",
  direction: "trade.trade_direction_btn_click",
  orderType: "trade.trade_order_type_click",
  priceType: "trade.trade_price_type_click",
  quick: "trade.trade_quality_type_click",
} as const;

const pattern = (value: unknown, form: string) =>
  formatNumberPattern(typeof value === "number" || typeof value === "string" ? value : 0, form) ?? "0";

const sideClass = (side: OrderSide) => (side === "SELL" ? "sell" : "buy");

/** A field with its minus and plus steps, an optional extra button and a tip shown while it has the focus. */
function EntryRow(props: {
  label: ReactNode;
  name: string;
  value: string;
  placeholder: string;
  locked?: boolean;
  stepsDisabled: boolean;
  onChange: (text: string) => void;
  onMinus: () => void;
  onPlus: () => void;
  extra?: ReactNode;
  tip?: string;
  children?: ReactNode;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div className={classNames("ticket-row", `ticket-row-${props.name}`)}>
      <div className="ticket-label">{props.label}</div>
      <div className="ticket-control">
        <div className="ticket-entry">
          <button
            type="button"
            className="ticket-step"
            aria-label={`${props.name} 减`}
            disabled={props.stepsDisabled}
            onClick={props.onMinus}
          >
            <Icon type="class" name="iconicon_set_minus" />
          </button>
          <input
            type="text"
            name={props.name}
            autoComplete="off"
            value={props.value}
            placeholder={props.placeholder}
            disabled={props.locked}
            onChange={(e) => props.onChange(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          <button
            type="button"
            className="ticket-step"
            aria-label={`${props.name} 加`}
            disabled={props.stepsDisabled}
            onClick={props.onPlus}
          >
            <Icon type="class" name="iconicon_set_plus" />
          </button>
          {props.extra}
        </div>
        {focused && props.tip ? <div className="ticket-tip">{props.tip}</div> : null}
        {props.children}
      </div>
    </div>
  );
}

function ChoiceButtons<T extends string>(props: {
  choices: readonly [T, string][];
  isSelected: (value: T) => boolean;
  disabled?: boolean;
  onPick: (value: T) => void;
}) {
  return (
    <div className="ticket-choices">
      {props.choices.map(([value, text]) => (
        <button
          key={value}
          type="button"
          className={classNames("ticket-choice", props.isSelected(value) && "selected")}
          disabled={props.disabled}
          onClick={() => props.onPick(value)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

function Row({ label, name, children }: { label: ReactNode; name: string; children: ReactNode }) {
  return (
    <div className={classNames("ticket-row", `ticket-row-${name}`)}>
      <div className="ticket-label">{label}</div>
      <div className="ticket-control">{children}</div>
    </div>
  );
}

/** The order-entry form over its own `OrderFormStore`; its lower end is the submit control. */
export const OrderTicket = observer(function OrderTicket({
  params,
  hiddenSearch,
  size,
  store: given,
  authDeps,
}: OrderTicketProps) {
  const { userStore, tradeStore } = useStores();
  const [store] = useState(() => given ?? new OrderFormStore({ user: userStore, tradeStore }));
  const navigate = useNavigate();
  const previous = useRef<{ json: string; symbol?: string } | undefined>(undefined);
  const rendered = useRef(false);

  const initOrder = (p: OrderTicketParams) => store.setup(ticketSetup(p));

  // mount: settings, set-up, the quote with the maximum quantity; unmount: no refresh stays pending
  useEffect(() => {
    store.activate();
    void store.getOrderPageSetting();
    const p = params ?? {};
    initOrder(p);
    previous.current = { json: JSON.stringify(p), symbol: p.symbol };
    if (p.symbol) {
      store.hide("search");
      store.getStockQuote(p.symbol, true);
    }
    const stopWatching = store.watchConditions();
    return () => {
      stopWatching();
      store.dispose();
    };
    // the store is the ticket's own for its whole life
  }, [store]);

  // every update: new parameters set the ticket up again; then the account type is asked for
  useEffect(() => {
    if (!rendered.current) {
      rendered.current = true;
      return;
    }
    if (params) {
      const json = JSON.stringify(params);
      if (previous.current && json !== previous.current.json) {
        const symbolChanged = params.symbol !== previous.current.symbol;
        previous.current = { json, symbol: params.symbol };
        initOrder(params);
        if (symbolChanged && params.symbol) {
          store.hide("search");
          store.getStockQuote(params.symbol, true);
        }
      }
    }
    void store.getAccountType();
  });

  const replace = store.isReplaceOrder;
  const rule = store.replaceOrderOptions;
  const lockedBy = (field: keyof typeof rule) => replace && rule[field] !== 1;
  const type = String(store.orderType);
  const stopKind = isStopKind(type);
  const trailKind = isTrailKind(type);
  const limitKind = type.includes("LIMIT");
  const auctionKind = isAuctionKind(type);
  const side = store.action;
  const quote = store.stockQuote;
  const condition = store.stockCondition;
  const unit = SecurityUtil.stockUnit((quote.type as number | undefined) ?? null);
  const isFuture = !store.isEmptyStockQuote && Number(quote.type) === STOCK_TYPE.FUTURES;

  const entry = (field: EntryField) => (text: string) => {
    store.typeEntry(field, text);
    if (field === "price") store.setPriceType("LIMIT");
  };
  const steps = (field: PriceField) => ({
    onMinus: () => store.priceMinus(field),
    onPlus: () => store.priceAdd(field),
  });

  const handleSearchStock = () => {
    if (!replace) store.show("search");
    track(TRADE_EVENTS.search);
  };
  const handleStockCallback = (stock: SearchStock) => {
    navigate(`/trade/${stock.code}`);
    store.hide("search");
    store.getStockQuote(stock.code);
  };
  const handleClearStock = () => {
    if (replace) return;
    store.setStockQuote({});
    store.setStockCondition({ ...DEFAULT_STOCK_CONDITION });
  };
  const handleChangePriceType = (choice: "LIMIT" | "MARKET") => {
    store.setPriceType(choice);
    if (choice === "MARKET" && quote.symbol) store.getStockQuote(String(quote.symbol));
    track(TRADE_EVENTS.priceType);
  };
  const quickSetQuantities = (value: string) => {
    track(TRADE_EVENTS.quick);
    if (Number(value) > 0) store.setOrderParams({ quantity: value });
  };

  const hidden = store.quantityHidden;
  const quantity = Number(store.orderParams.quantity || 0);
  const financing =
    side === "BUY" && !trailKind && quantity > Number(condition.available_quantity_by_cash ?? 0)
      ? "(买入将使用融资)"
      : side === "SELL" && !trailKind && quantity > Number(condition.holding_quantity ?? 0)
        ? "(卖出将触发卖空)"
        : "";
  const showScrollTip = !userStore.tradeScrollHidden && (stopKind || trailKind) && size !== "normal";
  const maxValue = (value: unknown) => (store.needRefeshMargin ? null : pattern(value ?? 0, "0,0") + " " + unit);
  const refetch = store.needRefeshMargin ? (
    <a className="ticket-link" onClick={() => store.placeNormalOrder(true, "refreshMaxMagrin")}>
      点击重新获取
    </a>
  ) : null;
  const orderTypes = store.orderTypes;
  const target = <Icon type="class" name="iconicon_order_target" />;

  return (
    <div className={classNames("order-ticket", size === "normal" && "normal")} data-side={sideClass(side)}>
      {hiddenSearch ? null : (
        <Row label="代码" name="search">
          <div className="ticket-search" role="stock-search">
            {store.visible.search ? (
              <SearchBox
                market="corvane_trade"
                width={198}
                placeholder="代码/名称/拼音"
                autoFocus
                defaultValue={quote.symbol ?? ""}
                onFocus={handleSearchStock}
                onSelect={handleStockCallback}
                onChange={handleClearStock}
              />
            ) : (
              <input
                type="text"
                readOnly
                value={store.searchInputValue}
                placeholder="代码/名称/拼音"
                onFocus={handleSearchStock}
              />
            )}
          </div>
        </Row>
      )}

      <Row label="方向" name="direction">
        <ChoiceButtons<OrderSide>
          choices={[
            ["BUY", ORDER_SIDE_TEXT.BUY],
            ["SELL", ORDER_SIDE_TEXT.SELL],
          ]}
          isSelected={(v) => v === side}
          disabled={replace && rule.direction !== 1}
          onPick={(v) => {
            store.setAction(v);
            track(TRADE_EVENTS.direction, { direction: v });
          }}
        />
      </Row>

      <Row label="订单类型" name="order-type">
        <TicketPopup
          disabled={orderTypes.length <= 1}
          trigger={(open) => (
            <div className="ticket-select" onClick={open}>
              <input type="text" readOnly disabled value={ticketOrderTypeText(type)} aria-label="订单类型" />
              <button type="button" className="ticket-select-arrow" aria-label="选择订单类型">
                <Icon type="class" name="iconicon_common_drop-downmenu" />
              </button>
            </div>
          )}
        >
          {(close) =>
            orderTypes.map((t) => (
              <button
                key={t}
                type="button"
                role="menuitem"
                className={classNames("ticket-menu-item", t === type && "selected")}
                onClick={() => {
                  store.setOrderType(t);
                  track(TRADE_EVENTS.orderType);
                  close();
                }}
              >
                {ticketOrderTypeText(t)}
              </button>
            ))
          }
        </TicketPopup>
      </Row>

      {stopKind ? (
        <>
          <div className="ticket-note">
            <Icon type="class" name="iconicon_deal_condition" />
            若股价达到
          </div>
          <EntryRow
            label="价格"
            name="stop_price"
            value={store.orderParams.stop_price}
            placeholder="请输入触发价"
            locked={lockedBy("stop_price")}
            stepsDisabled={store.stopPriceDisabled}
            onChange={entry("stop_price")}
            {...steps("stop_price")}
            extra={<span className="ticket-extra">{target}</span>}
            tip={store.stopPirceTip}
          />
        </>
      ) : null}

      {trailKind ? (
        <>
          <div className="ticket-note">
            <Icon type="class" name="iconicon_deal_condition" />
            若股价{side === "SELL" ? "下跌" : "上涨"}
          </div>
          <EntryRow
            label={
              <TicketPopup
                trigger={(open) => (
                  <span className="ticket-label-menu" onClick={open}>
                    {store.trailTypesSelect.get(store.trailType)}
                    <Icon type="class" name="iconicon_common_drop-downmenu" />
                  </span>
                )}
              >
                {(close) =>
                  [...store.trailTypesSelect].map(([value, text]) => (
                    <button
                      key={value}
                      type="button"
                      role="menuitem"
                      className={classNames("ticket-menu-item", value === store.trailType && "selected")}
                      onClick={() => {
                        store.setTrailType(value as "amount" | "percent");
                        close();
                      }}
                    >
                      {text}
                    </button>
                  ))
                }
              </TicketPopup>
            }
            name={store.trailType === "amount" ? "trail_amount" : "trail_percent"}
            {...(store.trailType === "amount"
              ? {
                  value: store.orderParams.trail_amount,
                  placeholder: "请输入追踪金额",
                  stepsDisabled: store.trailAmountDisabled,
                  onChange: entry("trail_amount"),
                  ...steps("trail_amount"),
                  tip: store.initTrailTip,
                }
              : {
                  value: store.orderParams.trail_percent,
                  placeholder: "请输入追踪百分比",
                  stepsDisabled: store.trailPercentDisabled,
                  onChange: entry("trail_percent"),
                  onMinus: () => store.percentMinus(),
                  onPlus: () => store.percentAdd(),
                  tip:
                    store.initTrailPirce !== "" && Number(store.initTrailPirce) !== 0
                      ? `初始触发价${store.initTrailPirce} 较当前价${side === "SELL" ? "跌" : "涨"}${store.initTrailOffset}`
                      : "请输入追踪百分比",
                })}
          />
        </>
      ) : null}

      {stopKind || trailKind ? (
        <div className="ticket-note">
          <Icon type="class" name="iconicon_deal_execute" />
          自动提交以下设定的<span className={sideClass(side)}> {ORDER_SIDE_TEXT[side]} </span>订单
        </div>
      ) : null}

      {type !== "MARKET" && type !== "LIMIT" ? (
        <Row label="报价" name="quote-kind">
          <ChoiceButtons<"MARKET" | "LIMIT">
            choices={[
              ["MARKET", "市价"],
              ["LIMIT", "限价"],
            ]}
            isSelected={(v) => (v === "LIMIT" ? limitKind : !limitKind)}
            disabled={replace}
            onPick={(v) => store.setOrderType(switchLimitType(type, v))}
          />
        </Row>
      ) : null}

      {auctionKind ? (
        <Row label="时段" name="session">
          <ChoiceButtons<"OPENING" | "CLOSE">
            choices={[
              ["OPENING", "开市"],
              ["CLOSE", "收市"],
            ]}
            isSelected={(v) => type.includes(v === "OPENING" ? "_ON_OPEN" : "_ON_CLOSE")}
            disabled={replace}
            onPick={(v) => store.setOrderType(switchCloseType(type, v))}
          />
        </Row>
      ) : null}

      {limitKind && type !== "TRAIL_LIMIT" ? (
        <EntryRow
          label={store.priceType === "MARKET" ? "现价" : "价格"}
          name="price"
          value={store.orderParams.price}
          placeholder="请输入价格"
          locked={lockedBy("price")}
          stepsDisabled={store.priceDisabled}
          onChange={entry("price")}
          {...steps("price")}
          extra={
            <TicketPopup
              disabled={stopKind}
              trigger={(open) => (
                <button type="button" className="ticket-extra" aria-label="价格类型" disabled={stopKind} onClick={open}>
                  {target}
                </button>
              )}
            >
              {(close) =>
                [...store.priceTypesSelect].map(([value, text]) => (
                  <button
                    key={value}
                    type="button"
                    role="menuitem"
                    className={classNames("ticket-menu-item", value === store.priceType && "selected")}
                    onClick={() => {
                      handleChangePriceType(value as "LIMIT" | "MARKET");
                      close();
                    }}
                  >
                    {text}
                  </button>
                ))
              }
            </TicketPopup>
          }
        />
      ) : null}

      {type === "TRAIL_LIMIT" ? (
        <EntryRow
          label="限价抵消"
          name="limit_offset"
          value={store.orderParams.limit_offset}
          placeholder={`限价=触发市价${side === "SELL" ? "-" : "+"}抵消`}
          locked={lockedBy("limit_offset")}
          stepsDisabled={store.limitOffsetDisabled}
          onChange={entry("limit_offset")}
          {...steps("limit_offset")}
          extra={<span className="ticket-extra">{target}</span>}
        />
      ) : null}

      <EntryRow
        label="数量"
        name="quantity"
        value={store.orderParams.quantity}
        placeholder="请输入数量"
        locked={lockedBy("quantity")}
        stepsDisabled={store.quantityDisabled}
        onChange={entry("quantity")}
        onMinus={() => store.quantityMinus()}
        onPlus={() => store.quantityAdd()}
        extra={
          <TicketPopup
            className="ticket-quick"
            trigger={(open) => (
              <button type="button" className="ticket-extra" aria-label="快捷数量" onClick={open}>
                <Icon type="class" name="iconicon_order_position" />
              </button>
            )}
          >
            {(close) => <QuickQuantities store={store} pick={quickSetQuantities} close={close} />}
          </TicketPopup>
        }
      >
        {showScrollTip ? (
          <div className="ticket-scroll-tip" role="note">
            上下滚动查看更多下单信息
            <Icon
              type="class"
              name="iconicon_common_close_win"
              role="button"
              aria-label="关闭提示"
              onClick={() => userStore.setTradeScrollHide()}
            />
          </div>
        ) : null}
      </EntryRow>

      <div className="ticket-info">
        {hidden.availableFund ? null : (
          <div className="ticket-info-line">
            可用资金
            <span>
              {pattern(condition.available_fund, "0,0.00")} {condition.currency}
            </span>
          </div>
        )}
        {hidden.cashBuy ? null : (
          <div className="ticket-info-line">
            现金可买
            <span>
              {trailKind ? "--" : pattern(condition.available_quantity_by_cash, "0,0")} {unit}
            </span>
            {condition.limit_alert ? (
              <Icon
                type="class"
                name="icontag_deal_confined"
                role="button"
                aria-label="被限制提示"
                onClick={() => store.show("alertLimit")}
              />
            ) : null}
          </div>
        )}
        {hidden.marginBuy ? null : (
          <div className="ticket-info-line">
            最大可买
            <span>
              {maxValue(
                store.accountType === "CASH"
                  ? condition.available_quantity_by_cash
                  : store.orderPreview.max_allowed_qty,
              )}
            </span>
            {store.accountType === "CASH" && !store.needRefeshMargin ? (
              <a className="ticket-link" onClick={() => store.show("alertPromote")}>
                提升
              </a>
            ) : null}
            {refetch}
          </div>
        )}
        {hidden.holdingQuantity ? null : (
          <div className="ticket-info-line">
            持仓数量
            <span className="sell">
              {pattern(condition.holding_quantity, "0,0")} {unit}
            </span>
          </div>
        )}
        {hidden.marginSell ? null : (
          <div className="ticket-info-line">
            最大可卖
            <span>{maxValue(store.orderPreview.max_allowed_qty)}</span>
            {refetch}
          </div>
        )}
        {hidden.costPrice ? null : (
          <div className="ticket-info-line">
            持仓均价
            <span className="sell">
              {Number(condition.position_cost_price ?? 0).toFixed(
                SecurityUtil.tickSize((quote.tick_size as number | string | null | undefined) ?? "0.01"),
              )}
            </span>
          </div>
        )}
      </div>

      {isFuture ? null : (
        <Row label="订单金额" name="amount">
          <span className="ticket-amount">
            {store.orderAmountStr}
            {financing}
          </span>
        </Row>
      )}

      {store.orderSetting.can_ext_trade ? (
        <Row label="盘前盘后" name="rth">
          <ChoiceButtons<"allow" | "deny">
            choices={[
              ["allow", "允许"],
              ["deny", "不允许"],
            ]}
            isSelected={(v) => (v === "deny" ? store.advOptions.rth : !store.advOptions.rth)}
            disabled={replace}
            onPick={(v) => store.setAdvOptions({ rth: v === "deny" })}
          />
        </Row>
      ) : null}

      {store.orderSetting.can_place_gtc ? (
        <Row label="有效期" name="duration">
          <ChoiceButtons<"DAY" | "GTC">
            choices={[
              ["DAY", "当日有效"],
              ["GTC", "撤销前有效"],
            ]}
            isSelected={(v) => store.advOptions.duration === v}
            disabled={lockedBy("duration")}
            onPick={(v) => store.setAdvOptions({ duration: v })}
          />
        </Row>
      ) : null}

      <div className="ticket-auction-note">{store.stopTimeTip}</div>

      <TicketSubmit store={store} authDeps={authDeps} />
    </div>
  );
});

const QuickQuantities = observer(function QuickQuantities({
  store,
  pick,
  close,
}: {
  store: OrderFormStore;
  pick: (value: string) => void;
  close: () => void;
}) {
  const buy = store.action === "BUY";
  const margin = !store.quickMarginHidden;
  const cell = (value: string) => (
    <td>
      <button
        type="button"
        className="ticket-quick-value"
        onClick={() => {
          pick(value);
          close();
        }}
      >
        {Number(value) > 0 ? value : "--"}
      </button>
    </td>
  );
  const firsts = ["全仓" + ORDER_SIDE_TEXT[store.action], "1/2", "1/3", "1/4"];
  return (
    <table className="ticket-quick-table">
      <tbody>
        {margin ? (
          <tr>
            <th />
            <th>{buy ? "现金可买" : "持仓可卖"}</th>
            <th>{buy ? "最大可买" : "最大可卖"}</th>
          </tr>
        ) : null}
        {firsts.map((first, i) => (
          <tr key={first}>
            <th>{first}</th>
            {cell(store.quantities[i]!)}
            {margin ? cell(store.quantitiesMargin[i]!) : null}
          </tr>
        ))}
      </tbody>
    </table>
  );
});
