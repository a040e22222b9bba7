/*
 * Draws the order-entry form and ties each control to one `OrderFormStore`, which holds the
 * values, the limits and the requests. The order type decides which rows appear: `kinds` splits it
 * into stop, trailing, limit and auction traits, and the rows are picked from those. Edits go
 * straight to the store, and the rows are observers, so a change redraws the rows that read it.
 * `useTicketLifecycle` starts the store at mount, sets it up again when the parameters change in
 * content, and disposes of it at unmount. In a change of a working order, the store's replace rule
 * locks individual controls.
 */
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
import type { EntryField, PriceField, TrailType } from "../model/order-math";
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
  /**
   * May be a new object on each render; the ticket starts over only when its JSON differs from the
   * last one.
   */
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

/**
 * Anything that is neither a number nor a string is formatted as 0, so a missing condition shows
 * as zero and not as an empty space. A null result from the formatter becomes "0" as well.
 */
const pattern = (value: unknown, form: string) =>
  formatNumberPattern(typeof value === "number" || typeof value === "string" ? value : 0, form) ?? "0";

const sideClass = (side: OrderSide) => (side === "SELL" ? "sell" : "buy");

/** A field with its minus and plus steps, an optional extra button and a tip shown while it has the focus. */
function EntryRow(props: {
  label: ReactNode;
  name: string;
  value: string;
  placeholder: string;
  /**
   * Disables the input only. The step buttons follow `stepsDisabled`, which the caller works out
   * separately.
   */
  locked?: boolean;
  stepsDisabled: boolean;
  onChange: (text: string) => void;
  onMinus: () => void;
  onPlus: () => void;
  extra?: ReactNode;
  /**
   * Shown only while the input has the focus; an empty tip shows nothing.
   */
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

// an observer: the callers' `isSelected` reads the store while these buttons draw
const ChoiceButtons = observer(function ChoiceButtons<T extends string>(props: {
  choices: readonly [T, string][];
  /**
   * Called for each choice while the buttons draw, so it should be a plain read of the store with
   * no side effects.
   */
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
}) as <T extends string>(props: {
  /**
   * `observer` does not keep the type parameter, so the signature is written out again for the
   * cast. Change it together with the props above; the cast would hide some differences between
   * the two.
   */
  choices: readonly [T, string][];
  isSelected: (value: T) => boolean;
  disabled?: boolean;
  onPick: (value: T) => void;
}) => ReactNode;

/**
 * `name` ends up in the class `ticket-row-<name>`, by which the styles and the tests can find a
 * row.
 */
function Row({ label, name, children }: { label: ReactNode; name: string; children: ReactNode }) {
  return (
    <div className={classNames("ticket-row", `ticket-row-${name}`)}>
      <div className="ticket-label">{label}</div>
      <div className="ticket-control">{children}</div>
    </div>
  );
}

/** The parts of the order type the form's rows depend on. */
function kinds(store: OrderFormStore) {
  // `limitKind` is a substring test: LIMIT_ON_OPENING and TRAIL_LIMIT both count. That is why the
  // form has to exclude TRAIL_LIMIT by name when it decides on the price row.
  const type = String(store.orderType);
  return {
    type,
    stopKind: isStopKind(type),
    trailKind: isTrailKind(type),
    limitKind: type.includes("LIMIT"),
    auctionKind: isAuctionKind(type),
  };
}

/** A control locked by the replace rule: in a change, the rule does not hold 1 for the field. */
const lockedBy = (store: OrderFormStore, field: string) =>
  store.isReplaceOrder && (store.replaceOrderOptions as Record<string, unknown>)[field] !== 1;

/**
 * Before a quote is loaded the type is undefined, and the unit is looked up with null instead.
 */
const unitOf = (store: OrderFormStore) => SecurityUtil.stockUnit((store.stockQuote.type as number | undefined) ?? null);

/** Typing into an entry: cut to the field's form; any edit of the price fixes it. */
const entry = (store: OrderFormStore, field: EntryField) => (text: string) => {
  store.typeEntry(field, text);
  // From here on the price is the user's: the label turns from 现价 to 价格, and only picking 跟现价 in
  // the price menu goes back to the market price.
  if (field === "price") store.setPriceType("LIMIT");
};

/**
 * Spread into an `EntryRow`. The field name tells the store which value to move, so the same pair
 * serves the stop price, price, trailing amount and limit offset.
 */
const steps = (store: OrderFormStore, field: PriceField) => ({
  onMinus: () => store.priceMinus(field),
  onPlus: () => store.priceAdd(field),
});

type StoreProps = { store: OrderFormStore };

function MenuItems<T extends string>(props: {
  items: readonly [T, string][];
  current: string;
  onPick: (value: T) => void;
  close: () => void;
}) {
  return (
    <>
      {props.items.map(([value, text]) => (
        <button
          key={value}
          type="button"
          role="menuitem"
          className={classNames("ticket-menu-item", value === props.current && "selected")}
          onClick={() => {
            // Picks first and closes afterwards. Picking the entry that is already selected still
            // calls `onPick`.
            props.onPick(value);
            props.close();
          }}
        >
          {text}
        </button>
      ))}
    </>
  );
}

const SearchRow = observer(function SearchRow({ store }: StoreProps) {
  const navigate = useNavigate();
  const replace = store.isReplaceOrder;
  const handleSearchStock = () => {
    // While an order is being changed its symbol is fixed, so the search box stays closed; the
    // focus is still tracked.
    if (!replace) store.show("search");
    track(TRADE_EVENTS.search);
  };
  const handleStockCallback = (stock: SearchStock) => {
    // Picking a stock moves the page to its trade route, closes the search box and requests the
    // quote right here, without waiting for the route to hand new parameters to the ticket.
    navigate(`/trade/${stock.code}`);
    store.hide("search");
    store.getStockQuote(stock.code);
  };
  // Runs on each change of the keyword as well as on clear, so the old quote and conditions are
  // gone as soon as another symbol is being typed. An order being changed keeps both.
  const handleClearStock = () => {
    if (replace) return;
    store.setStockQuote({});
    // A copy, so that the shared default object is not what the store receives.
    store.setStockCondition({ ...DEFAULT_STOCK_CONDITION });
  };
  return (
    <Row label="代码" name="search">
      <div className="ticket-search" role="stock-search">
        {store.visible.search ? (
          <SearchBox
            market="corvane_trade"
            width={198}
            placeholder="代码/名称/拼音"
            autoFocus
            initKeyWord={store.stockQuote.symbol ?? ""}
            onFocus={handleSearchStock}
            onSelect={handleStockCallback}
            onChange={handleClearStock}
            onClear={handleClearStock}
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
  );
});

const DirectionRow = observer(function DirectionRow({ store }: StoreProps) {
  return (
    <Row label="方向" name="direction">
      <ChoiceButtons<OrderSide>
        choices={[
          ["BUY", ORDER_SIDE_TEXT.BUY],
          ["SELL", ORDER_SIDE_TEXT.SELL],
        ]}
        isSelected={(v) => v === store.action}
        disabled={lockedBy(store, "direction")}
        onPick={(v) => {
          store.setAction(v);
          track(TRADE_EVENTS.direction, { direction: v });
        }}
      />
    </Row>
  );
});

const OrderTypeRow = observer(function OrderTypeRow({ store }: StoreProps) {
  // With one type or none there is nothing to choose, and the popup is disabled. A MARKET order
  // being changed is such a case.
  const orderTypes = store.orderTypes;
  const type = String(store.orderType);
  return (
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
        {(close) => (
          <MenuItems
            items={orderTypes.map((t) => [t, ticketOrderTypeText(t)] as [string, string])}
            current={type}
            close={close}
            onPick={(t) => {
              store.setOrderType(t);
              track(TRADE_EVENTS.orderType);
            }}
          />
        )}
      </TicketPopup>
    </Row>
  );
});

const TARGET = <Icon type="class" name="iconicon_order_target" />;

/**
 * The first half of a stop order, the price that triggers it. What is submitted once it triggers
 * is set by the rows below the execution note.
 */
const StopRows = observer(function StopRows({ store }: StoreProps) {
  return (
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
        locked={lockedBy(store, "stop_price")}
        stepsDisabled={store.stopPriceDisabled}
        onChange={entry(store, "stop_price")}
        {...steps(store, "stop_price")}
        extra={<span className="ticket-extra">{TARGET}</span>}
        tip={store.stopPirceTip}
      />
    </>
  );
});

function percentTip(store: OrderFormStore): string {
  const start = store.initTrailPirce;
  // Without a starting trigger price there is nothing to compare with, so the tip asks for the
  // percentage. With a start of 95 and an offset of 5% on a sale it reads 初始触发价95 较当前价跌5%.
  if (start === "" || Number(start) === 0) return "请输入追踪百分比";
  return `初始触发价${start} 较当前价${store.action === "SELL" ? "跌" : "涨"}${store.initTrailOffset}`;
}

const TrailRows = observer(function TrailRows({ store }: StoreProps) {
  // One row serves both ways of trailing. Its label is the menu that switches between amount and
  // percentage, and the switch replaces the field, its steps and its tip together.
  const amount = store.trailType === "amount";
  const label = (
    <TicketPopup
      trigger={(open) => (
        <span className="ticket-label-menu" onClick={open}>
          {store.trailTypesSelect.get(store.trailType)}
          <Icon type="class" name="iconicon_common_drop-downmenu" />
        </span>
      )}
    >
      {(close) => (
        <MenuItems
          items={[...store.trailTypesSelect] as [TrailType, string][]}
          current={store.trailType}
          close={close}
          onPick={(value) => store.setTrailType(value)}
        />
      )}
    </TicketPopup>
  );
  const fields = amount
    ? {
        name: "trail_amount",
        value: store.orderParams.trail_amount,
        placeholder: "请输入追踪金额",
        stepsDisabled: store.trailAmountDisabled,
        onChange: entry(store, "trail_amount"),
        ...steps(store, "trail_amount"),
        tip: store.initTrailTip,
      }
    : {
        name: "trail_percent",
        value: store.orderParams.trail_percent,
        placeholder: "请输入追踪百分比",
        stepsDisabled: store.trailPercentDisabled,
        onChange: entry(store, "trail_percent"),
        // The percentage has step methods of its own; the other price entries are stepped by field
        // name through `steps`.
        onMinus: () => store.percentMinus(),
        onPlus: () => store.percentAdd(),
        tip: percentTip(store),
      };
  return (
    <>
      <div className="ticket-note">
        <Icon type="class" name="iconicon_deal_condition" />
        若股价{store.action === "SELL" ? "下跌" : "上涨"}
      </div>
      <EntryRow label={label} {...fields} />
    </>
  );
});

function ExecutionNote({ side }: { side: OrderSide }) {
  return (
    <div className="ticket-note">
      <Icon type="class" name="iconicon_deal_execute" />
      自动提交以下设定的<span className={sideClass(side)}> {ORDER_SIDE_TEXT[side]} </span>订单
    </div>
  );
}

const QuoteKindRow = observer(function QuoteKindRow({ store }: StoreProps) {
  // Shown for all types except plain MARKET and LIMIT. A click rewrites only the market or limit
  // part of the current type, for example MARKET_ON_OPENING to LIMIT_ON_OPENING, and the redraw
  // then derives the selected button from the new type.
  const { type, limitKind } = kinds(store);
  return (
    <Row label="报价" name="quote-kind">
      <ChoiceButtons<"MARKET" | "LIMIT">
        choices={[
          ["MARKET", "市价"],
          ["LIMIT", "限价"],
        ]}
        isSelected={(v) => (v === "LIMIT" ? limitKind : !limitKind)}
        disabled={store.isReplaceOrder}
        onPick={(v) => store.setOrderType(switchLimitType(type, v))}
      />
    </Row>
  );
});

const SessionRow = observer(function SessionRow({ store }: StoreProps) {
  // "_ON_OPEN" is matched as a prefix, so it also finds the _ON_OPENING types. Picking 收市 turns
  // MARKET_ON_OPENING into MARKET_ON_CLOSE and leaves the 报价 choice as it was.
  const { type } = kinds(store);
  return (
    <Row label="时段" name="session">
      <ChoiceButtons<"OPENING" | "CLOSE">
        choices={[
          ["OPENING", "开市"],
          ["CLOSE", "收市"],
        ]}
        isSelected={(v) => type.includes(v === "OPENING" ? "_ON_OPEN" : "_ON_CLOSE")}
        disabled={store.isReplaceOrder}
        onPick={(v) => store.setOrderType(switchCloseType(type, v))}
      />
    </Row>
  );
});

const PriceRow = observer(function PriceRow({ store }: StoreProps) {
  // For stop kinds the price menu is disabled, so the price cannot be set to follow the market
  // from here.
  const { stopKind } = kinds(store);
  const handleChangePriceType = (choice: "LIMIT" | "MARKET") => {
    // The type is set before the quote is requested, so whatever handles the new quote already
    // sees MARKET. Without a symbol there is no quote to ask for and only the type changes.
    store.setPriceType(choice);
    if (choice === "MARKET" && store.stockQuote.symbol) store.getStockQuote(String(store.stockQuote.symbol));
    track(TRADE_EVENTS.priceType);
  };
  return (
    <EntryRow
      label={store.priceType === "MARKET" ? "现价" : "价格"}
      name="price"
      value={store.orderParams.price}
      placeholder="请输入价格"
      locked={lockedBy(store, "price")}
      stepsDisabled={store.priceDisabled}
      onChange={entry(store, "price")}
      {...steps(store, "price")}
      extra={
        <TicketPopup
          disabled={stopKind}
          trigger={(open) => (
            <button type="button" className="ticket-extra" aria-label="价格类型" disabled={stopKind} onClick={open}>
              {TARGET}
            </button>
          )}
        >
          {(close) => (
            <MenuItems
              items={[...store.priceTypesSelect] as ["LIMIT" | "MARKET", string][]}
              current={store.priceType}
              close={close}
              onPick={handleChangePriceType}
            />
          )}
        </TicketPopup>
      }
    />
  );
});

/**
 * Takes the place of the price row for TRAIL_LIMIT. The limit is not typed but derived from the
 * market price at the trigger: minus the offset on a sale, plus the offset on a buy, as the
 * placeholder says.
 */
const LimitOffsetRow = observer(function LimitOffsetRow({ store }: StoreProps) {
  return (
    <EntryRow
      label="限价抵消"
      name="limit_offset"
      value={store.orderParams.limit_offset}
      placeholder={`限价=触发市价${store.action === "SELL" ? "-" : "+"}抵消`}
      locked={lockedBy(store, "limit_offset")}
      stepsDisabled={store.limitOffsetDisabled}
      onChange={entry(store, "limit_offset")}
      {...steps(store, "limit_offset")}
      extra={<span className="ticket-extra">{TARGET}</span>}
    />
  );
});

const QuantityRow = observer(function QuantityRow({ store, size }: StoreProps & { size?: "normal" }) {
  const { userStore } = useStores();
  const { stopKind, trailKind } = kinds(store);
  // The hint needs three things: the user has not dismissed it, the type is a stop or trailing
  // kind with its extra rows, and the layout is not the compact one. Dismissing it is recorded in
  // the user store, so it concerns the user and not just this ticket.
  const showScrollTip = !userStore.tradeScrollHidden && (stopKind || trailKind) && size !== "normal";
  const quickSetQuantities = (value: string) => {
    track(TRADE_EVENTS.quick);
    // Cells drawn as "--" can be clicked too; such a click is tracked but leaves the quantity as
    // it was.
    if (Number(value) > 0) store.setOrderParams({ quantity: value });
  };
  return (
    <EntryRow
      label="数量"
      name="quantity"
      value={store.orderParams.quantity}
      placeholder="请输入数量"
      locked={lockedBy(store, "quantity")}
      stepsDisabled={store.quantityDisabled}
      onChange={entry(store, "quantity")}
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
  );
});

function InfoLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="ticket-info-line">
      {label}
      {children}
    </div>
  );
}

/** 最大可买 and 最大可卖: the preview's maximum, or the offer to fetch it again after a failed preview. */
const MaxLine = observer(function MaxLine({ store, label, value }: StoreProps & { label: string; value: unknown }) {
  // The 提升 link belongs to the buying line of a cash account. It gives way to the refetch link
  // when `needRefeshMargin` is set, so the two links never stand together.
  const promote = label === "最大可买" && store.accountType === "CASH" && !store.needRefeshMargin;
  return (
    <InfoLine label={label}>
      <span>{store.needRefeshMargin ? null : pattern(value ?? 0, "0,0") + " " + unitOf(store)}</span>
      {promote ? (
        <a className="ticket-link" onClick={() => store.show("alertPromote")}>
          提升
        </a>
      ) : null}
      {store.needRefeshMargin ? (
        <a className="ticket-link" onClick={() => store.placeNormalOrder(true, "refreshMaxMagrin")}>
          点击重新获取
        </a>
      ) : null}
    </InfoLine>
  );
});

const QuantityInfo = observer(function QuantityInfo({ store }: StoreProps) {
  // Each flag removes one line. The store decides which lines suit the current order, and the code
  // below does not check the side or account again to leave a line out.
  const hidden = store.quantityHidden;
  const condition = store.stockCondition;
  const unit = unitOf(store);
  // For a cash account 最大可买 is the cash quantity from the conditions; other accounts take the
  // maximum from the order preview.
  const cash = store.accountType === "CASH";
  // Used as the number of decimals for the average cost. A quote without a tick size is treated as
  // 0.01.
  const decimals = SecurityUtil.tickSize((store.stockQuote.tick_size as number | string | null | undefined) ?? "0.01");
  return (
    <div className="ticket-info">
      {hidden.availableFund ? null : (
        <InfoLine label="可用资金">
          <span>
            {pattern(condition.available_fund, "0,0.00")} {condition.currency}
          </span>
        </InfoLine>
      )}
      {hidden.cashBuy ? null : (
        <InfoLine label="现金可买">
          <span>
            {kinds(store).trailKind ? "--" : pattern(condition.available_quantity_by_cash, "0,0")} {unit}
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
        </InfoLine>
      )}
      {hidden.marginBuy ? null : (
        <MaxLine
          store={store}
          label="最大可买"
          value={cash ? condition.available_quantity_by_cash : store.orderPreview.max_allowed_qty}
        />
      )}
      {hidden.holdingQuantity ? null : (
        <InfoLine label="持仓数量">
          <span className="sell">
            {pattern(condition.holding_quantity, "0,0")} {unit}
          </span>
        </InfoLine>
      )}
      {hidden.marginSell ? null : <MaxLine store={store} label="最大可卖" value={store.orderPreview.max_allowed_qty} />}
      {hidden.costPrice ? null : (
        <InfoLine label="持仓均价">
          <span className="sell">{Number(condition.position_cost_price ?? 0).toFixed(decimals)}</span>
        </InfoLine>
      )}
    </div>
  );
});

/** The amount's suffix: financing on a buy beyond the cash quantity, a short sale on a sell beyond the holding. */
function amountSuffix(store: OrderFormStore): string {
  // A trailing order has no amount to annotate, so the row shows just "--".
  if (kinds(store).trailKind) return "";
  // An empty entry counts as 0 and gives no suffix. The comparison is strict: with a cash quantity
  // of 1050, buying 1050 adds nothing and 1051 adds the financing note. With no holding, selling 5
  // adds the short-sale note.
  const quantity = Number(store.orderParams.quantity || 0);
  const condition = store.stockCondition;
  if (store.action === "BUY") {
    return quantity > Number(condition.available_quantity_by_cash ?? 0) ? "(买入将使用融资)" : "";
  }
  return quantity > Number(condition.holding_quantity ?? 0) ? "(卖出将触发卖空)" : "";
}

const AmountRow = observer(function AmountRow({ store }: StoreProps) {
  return (
    <Row label="订单金额" name="amount">
      <span className="ticket-amount">
        {store.orderAmountStr}
        {amountSuffix(store)}
      </span>
    </Row>
  );
});

/**
 * Both rows depend on the order settings. The `rth` option is the inverse of the question in the
 * first row: 不允许 (deny) stores true and 允许 (allow) stores false, so keep `isSelected` and `onPick`
 * in step when changing either.
 */
const OptionRows = observer(function OptionRows({ store }: StoreProps) {
  return (
    <>
      {store.orderSetting.can_ext_trade ? (
        <Row label="盘前盘后" name="rth">
          <ChoiceButtons<"allow" | "deny">
            choices={[
              ["allow", "允许"],
              ["deny", "不允许"],
            ]}
            isSelected={(v) => (v === "deny" ? store.advOptions.rth : !store.advOptions.rth)}
            disabled={store.isReplaceOrder}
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
            disabled={lockedBy(store, "duration")}
            onPick={(v) => store.setAdvOptions({ duration: v })}
          />
        </Row>
      ) : null}
    </>
  );
});

/**
 * The ticket's life: settings, set-up and quote at mount; a new set-up when the parameters
 * change; the account type after every update; nothing pending after unmount.
 */
function useTicketLifecycle(store: OrderFormStore, params: OrderTicketParams | undefined) {
  // The parameters last loaded, in a ref because they are only compared and must not cause a
  // render. The symbol is kept beside the JSON so that a change of other parameters does not
  // request the quote again.
  const previous = useRef<{ json: string; symbol?: string } | undefined>(undefined);
  const rendered = useRef(false);
  // The set-up comes before the quote request, so the new parameters are in the store when the
  // quote is asked for. Without a symbol the form is set up but nothing is fetched.
  const load = (p: OrderTicketParams, withQuote: boolean) => {
    store.setup(ticketSetup(p));
    if (withQuote && p.symbol) {
      store.hide("search");
      store.getStockQuote(p.symbol, true);
    }
  };

  useEffect(() => {
    // Pairs with `dispose` in the cleanup. React's StrictMode runs mount effects twice in
    // development, and the second run then has to start a store that was just disposed of.
    store.activate();
    void store.getOrderPageSetting();
    const p = params ?? {};
    load(p, true);
    // Missing parameters are recorded as "{}", so an empty object arriving later is not taken for
    // a change.
    previous.current = { json: JSON.stringify(p), symbol: p.symbol };
    const stopWatching = store.watchConditions();
    return () => {
      // The watcher stops before the store is disposed of, so the disposal cannot set it off.
      stopWatching();
      store.dispose();
    };
    // the store is the ticket's own for its whole life
  }, [store]);

  // There is no dependency list on purpose: this runs after each render of the ticket. The first
  // run is skipped because the mount effect above, which runs earlier, has just loaded the same
  // parameters.
  useEffect(() => {
    if (!rendered.current) {
      rendered.current = true;
      return;
    }
    const json = params ? JSON.stringify(params) : undefined;
    // Compared by content, so a parent that builds an equal object on each render does not wipe
    // what the user has typed. The order of keys counts, since it changes the JSON. If the
    // parameters go away, the form stays as it is.
    if (params && previous.current && json !== previous.current.json) {
      const symbolChanged = params.symbol !== previous.current.symbol;
      // Recorded before loading, so the renders that the load causes find no difference and do not
      // load again.
      previous.current = { json: json!, symbol: params.symbol };
      load(params, symbolChanged);
    }
    void store.getAccountType();
  });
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
  // The initialiser runs once per mount, so a different `store` prop on a later render is ignored.
  // The values typed into the form live as long as this store.
  const [store] = useState(() => given ?? new OrderFormStore({ user: userStore, tradeStore }));
  useTicketLifecycle(store, params);

  const { type, stopKind, trailKind, limitKind, auctionKind } = kinds(store);
  // Until a quote is loaded the symbol is not taken for a future, so the amount row is shown and
  // goes away once a futures quote arrives.
  const isFuture = !store.isEmptyStockQuote && Number(store.stockQuote.type) === STOCK_TYPE.FUTURES;

  return (
    <div className={classNames("order-ticket", size === "normal" && "normal")} data-side={sideClass(store.action)}>
      {hiddenSearch ? null : <SearchRow store={store} />}
      <DirectionRow store={store} />
      <OrderTypeRow store={store} />
      {stopKind ? <StopRows store={store} /> : null}
      {trailKind ? <TrailRows store={store} /> : null}
      {stopKind || trailKind ? <ExecutionNote side={store.action} /> : null}
      {type !== "MARKET" && type !== "LIMIT" ? <QuoteKindRow store={store} /> : null}
      {auctionKind ? <SessionRow store={store} /> : null}
      {limitKind && type !== "TRAIL_LIMIT" ? <PriceRow store={store} /> : null}
      {type === "TRAIL_LIMIT" ? <LimitOffsetRow store={store} /> : null}
      <QuantityRow store={store} size={size} />
      <QuantityInfo store={store} />
      {isFuture ? null : <AmountRow store={store} />}
      <OptionRows store={store} />
      <div className="ticket-auction-note">{store.stopTimeTip}</div>
      <TicketSubmit store={store} authDeps={authDeps} />
    </div>
  );
});

/**
 * `QuantityRow` above refers to this constant before its definition, which works because the
 * reference is only followed when the popup draws, after the module has loaded.
 */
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
  // Decides between one column and two. With a single column the heading row is left out as well.
  const margin = !store.quickMarginHidden;
  const cell = (value: string) => (
    <td>
      <button
        type="button"
        className="ticket-quick-value"
        onClick={() => {
          // The quantity is handed over before the popup closes. A cell showing "--" closes it
          // too, and `pick` then ignores the value.
          pick(value);
          close();
        }}
      >
        {Number(value) > 0 ? value : "--"}
      </button>
    </td>
  );
  // The titles are matched by position with `quantities` and `quantitiesMargin`, so both lists
  // need at least four entries in the order whole, half, third, quarter. With 1050 to buy in lots
  // of 100 the cash column reads 1000, 500, 300, 200.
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
