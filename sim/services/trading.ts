/*
 * Simulates a brokerage's trading account: request handlers take orders, exchanges and queries,
 * and answer from in-memory accounts held in one shared TradingState. There is no timer. The
 * handlers for orders, fills, positions and balance first call advance, which expires day orders,
 * asks fillPrice whether a working order can trade and books the result through fill, so an order
 * moves only when a request for its account arrives. A new or changed order must pass checkEntries
 * and checkFunds before it is written, and advance then runs again so that it may trade at once.
 * Status changes must be followed by setFlags, since changing, cancelling and deleting rely on the
 * stored flags.
 */
import DecimalJs from "decimal.js";
import { DEFAULT_ORDER_PAGE_SETTINGS } from "../../src/bridge/wire/order-page-settings";
import { ORDER_REFUSAL_CODES } from "../../src/bridge/wire/order-refusals";
import { ORDER_TYPES } from "../../src/bridge/wire/order-values";
import { TRADE_RESULT_CODES } from "../../src/bridge/wire/result-codes";
import { STOCK_TYPE as T } from "../../src/bridge/wire/security-types";
import type { SimContext } from "../context";
import { brokerageOk, badParam, ReplyError, Router, str, type SimRequest } from "../http/kit";
import { FX_PAIRS, fxRate, usdValue } from "../market/fx";
import type { Security } from "../market/model";
import type { FixtureSet, UserRecord } from "../state";
import { requireSession } from "./brokerage";

/**
 * Amounts carry 40 significant digits and round half up, so 0.125 at two places gives 0.13. The
 * clone has its own settings and leaves those of the imported constructor as they are.
 */
const Decimal = DecimalJs.clone({ rounding: DecimalJs.ROUND_HALF_UP, precision: 40 });
/**
 * The type shares its name with the constant above, so `Decimal` works both after `new` and in
 * annotations.
 */
type Decimal = DecimalJs;

/**
 * Every refusal in the routes takes its code from this one table. The spread comes last, so a key
 * of the same name in it would win.
 */
const TRADING_CODES = { TRADE_LOCKED: TRADE_RESULT_CODES.TRADE_AUTH_REQUIRED, ...ORDER_REFUSAL_CODES };

/**
 * A bit tested with `&` against the session's accessRights, not a value to compare: rights of 37
 * (32 + 4 + 1) pass, 31 does not.
 */
const TRADE_UNLOCKED = 32;
/** The types the brokerage trades. */
const TRADE_TYPES = new Set<number>([
  T.A_NORMAL,
  T.US_NORMAL,
  T.US_STAR,
  T.US_FUND,
  T.US_WAARANT,
  T.OTC,
  T.US_OPTIONS,
  T.HK_NORMAL,
  T.HK_WARRANT,
  T.HK_FUND,
  T.HK_BOND,
  T.FUTURES,
]);
/**
 * These types trade in whole lots on both sides and are the ones that accept the auction kinds,
 * whose names contain "_ON_".
 */
const HK_TYPES = new Set<number>([T.HK_NORMAL, T.HK_WARRANT, T.HK_FUND, T.HK_BOND]);
/**
 * Typed as a set of plain strings so that unchecked request input can be looked up in it.
 */
const ORDER_TYPE_SET = new Set<string>(ORDER_TYPES);
/** What a working order of a type may be turned into by a change. */
const CHANGE_TO: Record<string, string[]> = {
  LIMIT: ["LIMIT", "MARKET"],
  MARKET: ["MARKET"],
  STOP: ["MARKET", "STOP"],
  STOP_LIMIT: ["LIMIT", "STOP_LIMIT"],
  TRAIL: ["TRAIL"],
  TRAIL_LIMIT: ["TRAIL_LIMIT"],
  LIMIT_ON_OPENING: ["LIMIT_ON_OPENING"],
  LIMIT_ON_CLOSE: ["LIMIT_ON_CLOSE"],
  MARKET_ON_OPENING: ["MARKET_ON_OPENING"],
  MARKET_ON_CLOSE: ["MARKET_ON_CLOSE"],
};
/**
 * An order in one of these states can still fill, ties up cash or holdings, and may be changed or
 * cancelled. Once it leaves the set, advance passes over it. PART_CONCLUDED belongs here because
 * the rest of the order is still open.
 */
const WORKING = new Set(["REPORTED", "PART_CONCLUDED", "REPLACED"]);
/**
 * Exchange commission is charged in this currency and the balance totals are given in it. The
 * balance adds up plain USD values, so changing this constant alone would mislabel those totals.
 */
const BASE_CURRENCY = "USD";
/** Exchange commission: 0.002 % of the sold amount's USD value, at least 2 USD, taken in the base currency. */
const FX_COMMISSION_RATE = "0.00002";
/**
 * The minimum decides below 100,000 USD sold, where the rate yields less than 2; at 250,000 the
 * commission is 5.
 */
const FX_MIN_COMMISSION_USD = 2;
/** An exchange amount: up to 15 digits and 5 decimals. */
const FX_QUANTITY = /^\d{1,15}(\.\d{1,5})?$/;
/** Mainland listings settle in offshore yuan in this account. */
const cashCurrency = (currency: string) => (currency === "CNY" ? "CNH" : currency);

/**
 * The order as it is stored and as the lists send it. Number fields hold 0 and their `_str` twins
 * an empty string where the order type has no such entry; for limit, stop and trailing amounts the
 * text has the security's own number of decimals. An exchange is stored in the same shape with the
 * class "CASH".
 */
export interface SimOrder {
  order_id: string;
  /** Carried in the record so the cancel and delete bodies, which echo it, name their account. */
  fund_account: string;
  symbol: string;
  security_name: string;
  /**
   * The numeric market type, which decides lots, multiplier and permitted order types;
   * security_type is the coarser class derived from it.
   */
  type: number;
  security_type: string;
  order_side: "BUY" | "SELL";
  order_type: string;
  order_status: string;
  time_in_force: string;
  force_only_rth: boolean;
  /**
   * The whole order, including what has filled already; the open part is quantity minus
   * cum_quantity.
   */
  quantity: number;
  cum_quantity: number;
  /**
   * Limit price, or 0 for kinds without a fixed one. freeCash takes 0 as "use the last price", and
   * trailing limits stay at 0 because their limit moves with the market.
   */
  price: number;
  price_str: string;
  stop_price: number;
  stop_price_str: string;
  limit_offset: number;
  limit_offset_str: string;
  trail_amount: number;
  trail_amount_str: string;
  /**
   * Used only while trail_amount is 0, since the amount takes precedence.
   */
  trail_percent: number;
  trail_percent_str: string;
  market_price_str: string;
  conclude_price_str: string;
  average_price_str: string;
  cum_amount_str: string;
  /**
   * Traded value so far in the order's currency, contract multiplier included; fill derives the
   * average price from it.
   */
  cum_value: number;
  currency: string;
  place_time: number;
  ctime: number;
  update_time: number;
  /**
   * 0 until the first fill, then the time of the latest one.
   */
  conclude_time: number;
  /**
   * This flag and the next two are derived from order_status by setFlags and go stale if the
   * status is set without it.
   */
  can_withdraw: boolean;
  can_replace_order: boolean;
  can_delete_order: boolean;
  transaction_tag: string;
  memo: string;
  note: string;
}

/**
 * Matching state kept beside the order, keyed by its id, so that it does not show up in the lists.
 * advance skips an order without such an entry.
 */
interface Working {
  /** Set once a stop or trailing trigger fired; the order then works as a market or limit order. */
  triggered: boolean;
  /** Best price seen since the order was placed (trailing kinds). */
  watermark?: Decimal;
  /** Market-clock day of placement, for day orders. */
  day: number;
}

/**
 * One symbol's position. The quantity counts shares or contracts, before the contract multiplier.
 */
interface Holding {
  quantity: Decimal;
  /**
   * Average purchase price of one unit, not the total paid. Sales leave it unchanged.
   */
  cost: Decimal;
}

/**
 * The live record of one user: handlers change it in place. Cash is keyed by settlement currency
 * (CNH, not CNY) and may go below zero after an exchange. Orders and fills both run newest first.
 */
export interface TradingAccount {
  cash: Map<string, Decimal>;
  positions: Map<string, Holding>;
  orders: SimOrder[];
  working: Map<string, Working>;
  /**
   * Copies of the order as it stood right after each fill, so deleting the order leaves them in
   * place.
   */
  fills: SimOrder[];
}

/** Orders, fills, positions and cash of every simulated fund account. */
export class TradingState {
  private accounts = new Map<number, TradingAccount>();
  /**
   * One counter serves all accounts, so two users' orders do not share an id until a reset starts
   * it again.
   */
  private nextOrderId = 1;

  constructor(private readonly fixtures: FixtureSet) {}

  /**
   * Drops the accounts rather than refilling them; each is seeded anew the next time account is
   * called for its user.
   */
  reset(): void {
    this.accounts.clear();
    this.nextOrderId = 1;
  }

  /**
   * Creates the account on first use and returns the same object from then on, so callers must
   * treat it as shared state.
   */
  account(user: UserRecord): TradingAccount {
    let a = this.accounts.get(user.xid);
    if (!a) {
      // The starting cash comes from the fixture with the same xid; the record passed in is the
      // fallback. With neither, the account opens with no currency at all, which reads as zero
      // cash everywhere.
      const seed = this.fixtures.users.find((u) => u.xid === user.xid)?.cash ?? user.cash;
      a = {
        cash: new Map(Object.entries(seed ?? {}).map(([c, v]) => [c, new Decimal(v)])),
        positions: new Map(),
        orders: [],
        working: new Map(),
        fills: [],
      };
      this.accounts.set(user.xid, a);
    }
    return a;
  }

  newOrderId(): string {
    // The first id after a reset is "8800000001".
    return String(8_800_000_000 + this.nextOrderId++);
  }
}

/**
 * Just the fields that decide a fill, so fillPrice can be called without building a whole order.
 */
type OrderTerms = Pick<
  SimOrder,
  "order_side" | "order_type" | "price" | "stop_price" | "limit_offset" | "trail_amount" | "trail_percent"
>;

/**
 * The price a working order fills at against the last price, or undefined while it waits.
 * Stops trigger once the last price reaches them; trailing stops follow the best price
 * seen (the low for a buy, the high for a sell) and trigger at that distance from it.
 */
export function fillPrice(
  o: OrderTerms,
  w: Pick<Working, "triggered" | "watermark">,
  last: Decimal,
): Decimal | undefined {
  const buy = o.order_side === "BUY";
  // Matching by name part covers LIMIT, STOP_LIMIT and the LIMIT_ON_ kinds. It catches TRAIL_LIMIT
  // too, whose price of 0 is discarded further down.
  let limit: Decimal | undefined = o.order_type.includes("LIMIT") ? new Decimal(o.price) : undefined;
  if (o.order_type.includes("TRAIL")) {
    // The first price seen becomes the watermark, so with a positive distance an order cannot
    // trigger on its first look. The new value is written back to the caller's object and has to
    // survive between calls.
    w.watermark = !w.watermark ? last : buy ? DecimalJs.min(w.watermark, last) : DecimalJs.max(w.watermark, last);
    // A percentage is taken of the watermark, not of the last price: 5 % with a high of 20 is a
    // distance of 1, so a sell triggers at 19.
    const distance = o.trail_amount
      ? new Decimal(o.trail_amount)
      : w.watermark.times(new Decimal(o.trail_percent).div(100));
    const trigger = buy ? w.watermark.plus(distance) : w.watermark.minus(distance);
    // The trigger latches. A later price on the other side of it does not put the order back to
    // waiting.
    if (!w.triggered && (buy ? last.gte(trigger) : last.lte(trigger))) w.triggered = true;
    if (!w.triggered) return undefined;
    // A plain TRAIL works as a market order once triggered, so it carries no limit from here on.
    limit = undefined;
    if (o.order_type === "TRAIL_LIMIT") {
      const offset = new Decimal(o.limit_offset);
      // The limit lies beyond the trigger, on the side that makes a fill easier. A buy with low
      // 10, amount 1 and offset 0.05 triggers at 11 and has the limit 11.05. It is worked out anew
      // on each call, so a new low after the trigger pulls it down as well.
      limit = buy ? trigger.plus(offset) : trigger.minus(offset);
    }
  } else if (o.order_type.includes("STOP")) {
    const stop = new Decimal(o.stop_price);
    // Reaching the stop exactly is enough: a buy stop at 11 fires at 11, a sell stop at 9 waits at
    // 9.01.
    if (!w.triggered && (buy ? last.gte(stop) : last.lte(stop))) w.triggered = true;
    if (!w.triggered) return undefined;
  }
  // A triggered STOP_LIMIT can still wait here: with stop 11 and limit 11.2, the price 11.5
  // triggers it without a fill and 11.1 then fills it.
  if (limit && (buy ? last.gt(limit) : last.lt(limit))) return undefined;
  // The fill is at the last price, which may be better than the limit: a buy limited to 10 fills
  // at 9.9 when that is the price.
  return last;
}

/**
 * Missing and empty input count as the same: an error if required, otherwise undefined. Zero gets
 * through, so callers that need a positive value must check for it themselves.
 */
const dec = (raw: string | undefined, name: string, required = true): Decimal | undefined => {
  if (raw === undefined || raw === "") {
    if (required) throw badParam(name);
    return undefined;
  }
  // Plain decimals only: signs, exponents, spaces and a bare leading point are rejected before
  // Decimal, which would accept some of them.
  if (!/^\d+(\.\d+)?$/.test(raw)) throw badParam(name, "格式错误");
  return new Decimal(raw);
};

/**
 * Just the two exact words are accepted. A missing flag is an error too, so a caller with a
 * default has to handle absence first, as the preview flag does.
 */
const flag = (raw: string | undefined, name: string): boolean => {
  if (raw === "true") return true;
  if (raw === "false") return false;
  throw badParam(name);
};

/**
 * Builds the error without throwing it. Callers throw, which ends the request at that check,
 * before any step below it changes the account.
 */
const refuse = (code: string, msg: string) => new ReplyError(200, code, msg);

/**
 * Anything not named here falls into "STK", funds and bonds included. "CASH" is not among the
 * results, as only the exchange route sets it.
 */
const securityClass = (type: number) =>
  type === 50 ? "FUT" : type === 7 ? "OPT" : type === 5 || type === 32 ? "WAR" : "STK";

/** Contract multiplier of one unit of quantity. */
const multiplier = (sec: Security) =>
  new Decimal(sec.type === 7 ? (sec.contract_size ?? 100) : sec.type === 50 ? (sec.contract_size ?? 1) : 1);

/** Quantities must be whole lots in Hong Kong and on mainland buys. */
const lotOf = (sec: Security, side: string) =>
  HK_TYPES.has(sec.type) || (sec.type === 11 && side === "BUY") ? sec.lot_size : 1;

function settingFor(type: number, orderType: string) {
  // The row's type is converted to a number because the comparison is strict. The result is
  // undefined if no row fits, and checkEntries has to cope with that.
  return DEFAULT_ORDER_PAGE_SETTINGS.setting.find((r) => Number(r.type) === type && r.order_type === orderType);
}

/** The brokerage's trading paths: orders, fills, positions, balances and the trading conditions. */
export function tradingRoutes(ctx: SimContext, state: TradingState): Router {
  const r = new Router("brokerage");
  const market = ctx.market;
  const marketNow = () => market.now();

  // Besides the session, the request must name the fund account belonging to the user of the path;
  // a mismatch is a parameter error. The account returned is the live one, not yet advanced.
  const tradeSession = (req: SimRequest) => {
    const { user, session } = requireSession(ctx, req, req.params.xid);
    if (str(req.input, "fund_account") !== user.fund_account) throw badParam("fund_account");
    return { user, session, account: state.account(user) };
  };

  // A symbol must be known, of a traded type and have `trades` set; all three failures give the
  // same refusal.
  const tradable = (symbol: string): Security => {
    const sec = market.security(symbol);
    if (!sec || !TRADE_TYPES.has(sec.type) || !sec.trades)
      throw refuse(TRADING_CODES.NOT_TRADABLE, "该证券暂不支持交易");
    return sec;
  };

  // Missing, zero and negative quotes all become undefined, so each caller chooses its own
  // fallback: zero cost for an order, the cost price for a position.
  const current = (sec: Security): Decimal | undefined => {
    const c = market.quote(sec).quote.current;
    return typeof c === "number" && c > 0 ? new Decimal(c) : undefined;
  };

  // Only an absent value gives an empty text; a Decimal of zero is an object and prints as zero
  // with the security's decimals.
  const text = (sec: Security, d: Decimal | undefined) => (d ? d.toFixed(sec.decimals) : "");

  const onTick = (sec: Security, d: Decimal, name: string) => {
    // The remainder is taken in decimal because binary floats miss exact multiples: 0.3 % 0.1 is
    // not 0 in plain numbers. With a tick of 0.05, 10.05 passes and 10.03 is refused.
    if (!d.mod(new Decimal(sec.tick_size)).isZero()) {
      throw refuse(TRADING_CODES.BAD_TICK, `${name}须为最小变动价位${sec.tick_size}的整数倍`);
    }
  };

  /** Cash of a currency not yet committed to working buy orders. */
  const freeCash = (a: TradingAccount, currency: string, except?: string): Decimal => {
    let free = a.cash.get(currency) ?? new Decimal(0);
    for (const o of a.orders) {
      // `except` leaves out the order being changed, whose old commitment would otherwise be
      // counted on top of its new one.
      if (o.order_side !== "BUY" || !WORKING.has(o.order_status) || o.order_id === except) continue;
      if (cashCurrency(o.currency) !== currency) continue;
      const sec = market.security(o.symbol);
      if (!sec) continue;
      // Orders without a limit tie up cash at the last price, so free cash moves with the market
      // while they wait. With no quote they tie up nothing.
      const price = o.price ? new Decimal(o.price) : (current(sec) ?? new Decimal(0));
      // Only the unfilled part counts, since fill has already taken the rest from the cash. An
      // order for 100 at 10 with 40 filled holds back 600.
      free = free.minus(price.times(o.quantity - o.cum_quantity).times(multiplier(sec)));
    }
    return free;
  };

  /** Holding not yet committed to working sell orders. */
  const freeHolding = (a: TradingAccount, symbol: string, except?: string): Decimal => {
    let free = a.positions.get(symbol)?.quantity ?? new Decimal(0);
    for (const o of a.orders) {
      if (o.order_side === "SELL" && o.symbol === symbol && WORKING.has(o.order_status) && o.order_id !== except) {
        // The filled part of a sale has already left the position, so just the open rest is held
        // back.
        free = free.minus(o.quantity - o.cum_quantity);
      }
    }
    return free;
  };

  // Must run after each change of order_status. Deleting is the exact opposite of the other two: a
  // working order has to be cancelled before it can be removed.
  const setFlags = (o: SimOrder) => {
    const working = WORKING.has(o.order_status);
    o.can_withdraw = working;
    o.can_replace_order = working;
    o.can_delete_order = !working;
  };

  // Books one execution against cash, position, order and fill list together. It does not test the
  // price or the order's state; advance does so beforehand.
  const fill = (a: TradingAccount, o: SimOrder, sec: Security, price: Decimal, t: number) => {
    const remaining = o.quantity - o.cum_quantity;
    // Orders larger than two lots meet the book in two parts, so a partial fill shows first.
    const lot = Math.max(1, lotOf(sec, o.order_side));
    // Half of the rest, rounded up to whole lots: 300 with a lot of 100 gives ceil(1.5) × 100 =
    // 200, and the other 100 follow on the next call.
    const half = Math.ceil(remaining / 2 / lot) * lot;
    // Splitting happens only before the first fill, so an unchanged order completes in at most
    // two.
    const qty = o.cum_quantity === 0 && remaining > 2 * lot ? half : remaining;
    const value = price.times(qty).times(multiplier(sec));
    const currency = cashCurrency(o.currency);
    const cash = a.cash.get(currency) ?? new Decimal(0);
    const held = a.positions.get(o.symbol) ?? { quantity: new Decimal(0), cost: new Decimal(0) };
    if (o.order_side === "BUY") {
      a.cash.set(currency, cash.minus(value));
      const quantity = held.quantity.plus(qty);
      // Average weighted by quantity, which needs the old quantity and so must come before the
      // line that replaces it. Holding 100 at 10 and buying 100 at 12 gives (1000 + 1200) / 200 =
      // 11.
      held.cost = held.cost.times(held.quantity).plus(price.times(qty)).div(quantity);
      held.quantity = quantity;
    } else {
      a.cash.set(currency, cash.plus(value));
      held.quantity = held.quantity.minus(qty);
    }
    // An emptied position is removed, so a later purchase starts from a fresh cost and the
    // position lists have no zero rows.
    if (held.quantity.isZero()) a.positions.delete(o.symbol);
    else a.positions.set(o.symbol, held);

    // Read before cum_value is overwritten, because the total, the average and the amount text
    // below all add this fill to the old value.
    const before = new Decimal(o.cum_value);
    o.cum_quantity += qty;
    o.cum_value = before.plus(value).toNumber();
    // Dividing by the multiplier turns value back into a price per unit: 3 at 10 and 2 at 11 make
    // 52, an average of 10.4.
    const average = before.plus(value).div(multiplier(sec)).div(o.cum_quantity);
    o.average_price_str = o.conclude_price_str = text(sec, average);
    o.cum_amount_str = before.plus(value).toFixed(2);
    o.order_status = o.cum_quantity === o.quantity ? "CONCLUDED" : "PART_CONCLUDED";
    o.conclude_time = o.update_time = t;
    setFlags(o);
    // The entry's quantities and value are those of this fill alone, overriding the running totals
    // copied from the order.
    a.fills.unshift({ ...o, quantity: qty, cum_quantity: qty, cum_value: value.toNumber() });
  };

  /** Brings the account's working orders up to the market's present. */
  const advance = (a: TradingAccount) => {
    const t = marketNow();
    for (const o of a.orders) {
      if (!WORKING.has(o.order_status)) continue;
      const sec = market.security(o.symbol);
      const w = a.working.get(o.order_id);
      if (!sec || !w) continue;
      // The day is counted in the local time of the security's market, so day orders of different
      // markets can lapse at different moments.
      const day = market.localTime(sec, t).ordinal;
      // Expiry is tested before any fill, so a day order cannot trade on the following day. Orders
      // valid until cancelled skip this test.
      if (o.time_in_force === "DAY" && day > w.day) {
        o.order_status = o.cum_quantity > 0 ? "PART_WITHDRAW" : "EXPIRED";
        o.update_time = t;
        setFlags(o);
        continue;
      }
      const statusId = market.market(sec, t).status_id;
      // Status 5 lets any order trade. Statuses 2 and 6 do so only for a security marked extended
      // and an order not confined to regular hours.
      const open = statusId === 5 || (!o.force_only_rth && sec.extended && (statusId === 2 || statusId === 6));
      const last = current(sec);
      // A pause here leaves the trigger and watermark untouched, so prices outside the order's
      // permitted hours do not move a trailing stop.
      if (!open || !last) continue;
      o.market_price_str = text(sec, last);
      // The result serves only as a yes or no, because a fill is always at `last`. The call also
      // updates `w`, so it matters even when the order goes on waiting.
      if (!fillPrice(o, w, last)) continue;
      fill(a, o, sec, last, t);
    }
  };

  interface Entries {
    orderType: string;
    side: "BUY" | "SELL";
    quantity: number;
    price?: Decimal;
    stop?: Decimal;
    offset?: Decimal;
    trailAmount?: Decimal;
    trailPercent?: Decimal;
    timeInForce: string;
    rth: boolean;
  }

  /** The exchange's rules for an order's entries: order type, tick grid, lots, stop side, validity. */
  const checkEntries = (sec: Security, e: Entries) => {
    if (!ORDER_TYPE_SET.has(e.orderType)) throw badParam("order_type");
    // May be undefined, and the two uses below differ: without a row GTC is allowed, but trading
    // outside regular hours is refused.
    const setting = settingFor(sec.type, e.orderType);
    if (e.orderType.includes("_ON_") && !HK_TYPES.has(sec.type)) {
      throw refuse(TRADING_CODES.ORDER_TYPE_REFUSED, "竞价单只适用于港股");
    }
    if (!Number.isInteger(e.quantity) || e.quantity <= 0) throw refuse(TRADING_CODES.BAD_QUANTITY, "委托数量无效");
    const lot = lotOf(sec, e.side);
    if (e.quantity % lot !== 0) throw refuse(TRADING_CODES.BAD_LOT, `委托数量须为每手${lot}的整数倍`);
    // Trailing limits are left out, as their limit comes from the trigger and the offset instead
    // of an entered price.
    if (e.orderType.includes("LIMIT") && !e.orderType.includes("TRAIL")) {
      if (!e.price || e.price.lte(0)) throw badParam("price");
      onTick(sec, e.price, "委托价格");
    }
    if (e.orderType.includes("STOP")) {
      if (!e.stop || e.stop.lte(0)) throw badParam("stop_price");
      onTick(sec, e.stop, "触发价格");
      const last = current(sec);
      // A stop must lie on the far side of the market, or it would fire at once: with a last price
      // of 10, a buy stop has to be above 10 and a sell stop below. Without a quote the test is
      // skipped.
      if (last && (e.side === "BUY" ? e.stop.lte(last) : e.stop.gte(last))) {
        throw refuse(
          TRADING_CODES.BAD_STOP,
          e.side === "BUY" ? "买入订单触发价需大于现价" : "卖出订单触发价需小于现价",
        );
      }
    }
    if (e.orderType.includes("TRAIL")) {
      // The percentage is considered only if no amount was sent; an amount of 0 counts as sent and
      // is refused.
      const distance = e.trailAmount ?? e.trailPercent;
      if (!distance || distance.lte(0)) throw badParam("trail_amount");
      // Only the amount is held to the tick grid. A percentage yields a distance that need not
      // fall on it.
      if (e.trailAmount) onTick(sec, e.trailAmount, "追踪金额");
    }
    if (e.orderType === "TRAIL_LIMIT") {
      if (!e.offset || e.offset.lte(0)) throw badParam("limit_offset");
      onTick(sec, e.offset, "限价抵消");
    }
    if (!["DAY", "GTC"].includes(e.timeInForce)) throw badParam("time_in_force");
    const gtc = setting ? setting.can_place_gtc === 1 : true;
    if (e.timeInForce === "GTC" && !gtc) throw refuse(TRADING_CODES.ORDER_TYPE_REFUSED, "该订单类型不支持撤销前有效");
    if (!e.rth && setting?.can_ext_trade !== 1)
      throw refuse(TRADING_CODES.ORDER_TYPE_REFUSED, "该订单类型不支持盘前盘后交易");
  };

  // Turns request text into entries and checks only the number format. Stop, offset and trailing
  // entries are read just for the kinds that use them, so leftovers from other kinds in the
  // request do no harm.
  const readEntries = (input: Record<string, string>, orderType: string, side: "BUY" | "SELL", rth: boolean) => ({
    orderType,
    side,
    quantity: Number(dec(input.quantity, "quantity")),
    price: dec(input.price, "price", false),
    stop: orderType.includes("STOP") ? dec(input.stop_price, "stop_price") : undefined,
    offset: orderType === "TRAIL_LIMIT" ? dec(input.limit_offset, "limit_offset") : undefined,
    trailAmount: orderType.includes("TRAIL") ? dec(input.trail_amount, "trail_amount", false) : undefined,
    trailPercent: orderType.includes("TRAIL") ? dec(input.trail_percent, "trail_percent", false) : undefined,
    timeInForce: str(input, "time_in_force"),
    rth,
  });

  /** The amount an order may cost: its limit, else the last price. */
  const costOf = (sec: Security, e: Entries) => {
    // A stop order without a limit is costed at its stop price, since it cannot trade before the
    // market gets there: 100 with a stop at 11 need 1,100 even while the price is 10.
    const price = e.orderType.includes("LIMIT") && e.price ? e.price : (e.stop ?? current(sec) ?? new Decimal(0));
    return price.times(e.quantity).times(multiplier(sec));
  };

  // For a change, the caller passes the quantity still to fill and the order's own id as `except`.
  const checkFunds = (a: TradingAccount, sec: Security, e: Entries, except?: string) => {
    if (e.side === "BUY") {
      // Only cash in the security's settlement currency counts; other currencies are not converted
      // and have to be exchanged first.
      const free = freeCash(a, cashCurrency(sec.currency), except);
      if (costOf(sec, e).gt(free)) throw refuse(TRADING_CODES.NO_BUYING_POWER, "购买力不足");
    } else if (freeHolding(a, sec.symbol, except).lt(e.quantity)) {
      throw refuse(TRADING_CODES.NO_POSITION, "可卖数量不足，暂不支持卖空");
    }
  };

  const maxQuantity = (a: TradingAccount, sec: Security, side: string, price: Decimal | undefined) => {
    const lot = lotOf(sec, side);
    let max: Decimal;
    if (side === "BUY") {
      // Without a usable price there is nothing to divide by, so the answer is 0 rather than an
      // error.
      if (!price || price.lte(0)) return 0;
      max = freeCash(a, cashCurrency(sec.currency))
        .div(price.times(multiplier(sec)))
        .floor();
    } else {
      max = freeHolding(a, sec.symbol);
    }
    // Cuts down to whole lots: free cash of 10,550 at a price of 10 buys 1,055, which a lot of 100
    // reduces to 1,000.
    max = max.minus(max.mod(lot));
    // Free cash can be negative after an exchange, so the result is floored at zero.
    return DecimalJs.max(max, 0).toNumber();
  };

  const requireUnlocked = (session: { accessRights: number }) => {
    if ((session.accessRights & TRADE_UNLOCKED) === 0) {
      throw refuse(TRADING_CODES.TRADE_LOCKED, "请先输入交易密码解锁交易");
    }
  };

  const requireCanTrade = (user: UserRecord) => {
    if (!user.open_status.can_trade) throw refuse(TRADING_CODES.NOT_TRADABLE, "账户暂未开通交易");
  };

  const orderOf = (a: TradingAccount, id: string): SimOrder => {
    const o = a.orders.find((x) => x.order_id === id);
    if (!o) throw refuse(TRADING_CODES.NO_SUCH_ORDER, "订单不存在");
    return o;
  };

  /** A change, cancel or delete: the path's order, named in the body too, of an unlocked session. */
  const operationOn = (req: SimRequest) => {
    const { session, account } = tradeSession(req);
    // Advancing comes before the caller looks at the flags, so an order that has just filled or
    // expired can no longer be cancelled or changed.
    advance(account);
    if (str(req.input, "order_id") !== req.params.order_id) throw badParam("order_id");
    const o = orderOf(account, req.params.order_id);
    requireUnlocked(session);
    return { account, o };
  };

  // Writes all the entry fields, also those the new type lacks, so nothing of the old type
  // survives. Turning STOP into MARKET sets stop_price back to 0.
  const applyEntries = (o: SimOrder, sec: Security, e: Entries) => {
    const limitKind = e.orderType.includes("LIMIT") && !e.orderType.includes("TRAIL");
    o.order_type = e.orderType;
    o.quantity = e.quantity;
    o.time_in_force = e.timeInForce;
    o.price = limitKind && e.price ? e.price.toNumber() : 0;
    o.price_str = limitKind ? text(sec, e.price) : "";
    o.stop_price = e.stop?.toNumber() ?? 0;
    o.stop_price_str = text(sec, e.stop);
    o.limit_offset = e.offset?.toNumber() ?? 0;
    o.limit_offset_str = text(sec, e.offset);
    o.trail_amount = e.trailAmount?.toNumber() ?? 0;
    o.trail_amount_str = e.trailAmount ? text(sec, e.trailAmount) : "";
    // Amount and percentage exclude each other here; fillPrice depends on a zero amount to switch
    // to the percentage.
    o.trail_percent = e.trailAmount ? 0 : (e.trailPercent?.toNumber() ?? 0);
    o.trail_percent_str = !e.trailAmount && e.trailPercent ? e.trailPercent.toFixed(2) : "";
  };

  r.on(
    "GET",
    "/fd/order/:xid/orders/query-all-action",
    (req) => {
      const { account } = tradeSession(req);
      advance(account);
      const sec = tradable(str(req.input, "symbol"));
      const orderType = str(req.input, "order_type");
      const limit = dec(req.input.price, "price", false);
      // The buyable quantity is worked out at the entered limit if there is one, otherwise at the
      // last price.
      const price = orderType.includes("LIMIT") && limit && limit.gt(0) ? limit : current(sec);
      const currency = cashCurrency(sec.currency);
      const held = account.positions.get(sec.symbol);
      const open = account.orders.some((o) => o.symbol === sec.symbol && WORKING.has(o.order_status));
      return brokerageOk({
        account_type: "MARGIN",
        available_fund: freeCash(account, currency).toNumber(),
        available_quantity_by_cash: maxQuantity(account, sec, "BUY", price),
        contract_factor: multiplier(sec).toNumber(),
        currency,
        day_trade_remaining: "",
        etype: securityClass(sec.type),
        holding_quantity: held?.quantity.toNumber() ?? 0,
        leverage_multiple: 1,
        lift_alert: false,
        limit_alert: false,
        lot_size: sec.lot_size,
        nlv_alert: false,
        order_list_not_empty: open,
        in_order_list: open,
        position_cost_price: held ? Number(text(sec, held.cost)) : 0,
        risk_alert: "",
        settled_cash: (account.cash.get(currency) ?? new Decimal(0)).toNumber(),
        tick_size: sec.tick_size,
      });
    },
    "required",
  );

  r.on(
    "POST",
    "/fd/order/:xid/orders/place",
    (req) => {
      const { user, session, account } = tradeSession(req);
      advance(account);
      const input = req.input;
      const sec = tradable(str(input, "symbol"));
      const side = str(input, "order_side");
      if (side !== "BUY" && side !== "SELL") throw badParam("order_side");
      if (sec.type === 50 && input.security_type !== "FUT") throw badParam("security_type");
      const preview = input.preview === undefined ? false : flag(input.preview, "preview");
      const orderType = str(input, "order_type");
      const e = readEntries(input, orderType, side, flag(input.force_only_rth, "force_only_rth"));
      requireCanTrade(user);
      // A preview ends here: it needs no unlocked session, takes no order id and skips the checks
      // on entries and funds.
      if (preview) {
        const price = e.price && e.price.gt(0) ? e.price : current(sec);
        // The margin is a quarter of the order's cost, so 100 at 10 show "250.00".
        const margin = costOf(sec, e).times("0.25").toFixed(2);
        return brokerageOk({
          preview: {
            init_margin: margin,
            init_margin_before: "0.00",
            init_margin_diff: margin,
            maint_margin: margin,
            maint_margin_before: "0.00",
            maint_margin_diff: margin,
            max_allowed_qty: maxQuantity(account, sec, side, price),
            max_allowed_qty_str: String(maxQuantity(account, sec, side, price)),
          },
        });
      }
      // All checks come before the id is drawn, so a refused order leaves no trace in the account
      // or the numbering.
      requireUnlocked(session);
      checkEntries(sec, e);
      checkFunds(account, sec, e);
      const t = marketNow();
      // The cast covers fields still absent from this literal: applyEntries adds type, quantity,
      // prices and validity, and setFlags adds the three flags. Both must run before the order is
      // stored.
      const o = {
        order_id: state.newOrderId(),
        fund_account: user.fund_account,
        symbol: sec.symbol,
        security_name: sec.name,
        type: sec.type,
        security_type: securityClass(sec.type),
        order_side: side,
        order_status: "REPORTED",
        force_only_rth: e.rth,
        cum_quantity: 0,
        market_price_str: text(sec, current(sec)),
        conclude_price_str: "",
        average_price_str: "",
        cum_amount_str: "",
        cum_value: 0,
        currency: sec.currency,
        place_time: t,
        ctime: t,
        update_time: t,
        conclude_time: 0,
        transaction_tag: "",
        memo: "",
        note: "",
      } as SimOrder;
      applyEntries(o, sec, e);
      setFlags(o);
      account.orders.unshift(o);
      // Has to exist before the next line, because advance ignores an order without its working
      // entry.
      account.working.set(o.order_id, { triggered: false, day: market.localTime(sec, t).ordinal });
      // An order that can trade now gets its first fill before the reply, which carries just the
      // id; the client learns the new state from the lists.
      advance(account);
      return brokerageOk({ order_id: o.order_id }, "委托已提交");
    },
    "required",
  );

  r.on(
    "POST",
    "/fd/order/:xid/orders/:order_id/replace",
    (req) => {
      const { account, o } = operationOn(req);
      if (!o.can_replace_order) throw refuse(TRADING_CODES.ORDER_LOCKED, "订单当前状态不可改单");
      const sec = tradable(o.symbol);
      const orderType = str(req.input, "order_type");
      // An order type absent from the table permits no change at all.
      if (!(CHANGE_TO[o.order_type] ?? []).includes(orderType)) {
        throw refuse(TRADING_CODES.ORDER_TYPE_REFUSED, "不支持改为该订单类型");
      }
      // Side and trading hours are taken from the stored order, so a change cannot alter them.
      const e = readEntries(req.input, orderType, o.order_side, o.force_only_rth);
      checkEntries(sec, e);
      // The new quantity is the order's total. With 40 already filled, 41 is the least a security
      // without lots can be changed to.
      if (e.quantity <= o.cum_quantity) throw refuse(TRADING_CODES.BAD_QUANTITY, "改单数量须大于已成交数量");
      // Only the open part needs cover: changing to 120 with 40 filled asks for cash or holdings
      // for 80.
      checkFunds(account, sec, { ...e, quantity: e.quantity - o.cum_quantity }, o.order_id);
      applyEntries(o, sec, e);
      // A partly filled order keeps PART_CONCLUDED, so its fills stay visible in the status.
      if (o.cum_quantity === 0) o.order_status = "REPLACED";
      o.update_time = marketNow();
      const w = account.working.get(o.order_id);
      // The new terms have to trigger afresh. The watermark and the placement day stay, so a
      // trailing order keeps its best price and a day order gains no extra day.
      if (w) w.triggered = false;
      setFlags(o);
      advance(account);
      return brokerageOk({ order_id: o.order_id }, "改单已提交");
    },
    "required",
  );

  r.on(
    "POST",
    "/fd/order/:xid/orders/:order_id/cancel",
    (req) => {
      const { o } = operationOn(req);
      if (!o.can_withdraw) throw refuse(TRADING_CODES.ORDER_LOCKED, "订单当前状态不可撤单");
      // Whether anything had filled decides the final status; fills already booked keep their
      // effect on cash and position.
      o.order_status = o.cum_quantity > 0 ? "PART_WITHDRAW" : "WITHDRAWED";
      o.update_time = marketNow();
      setFlags(o);
      return brokerageOk(null, "撤单已提交");
    },
    "required",
  );

  r.on(
    "PUT",
    "/fd/order/:xid/orders/:order_id/delete",
    (req) => {
      const { account, o } = operationOn(req);
      if (!o.can_delete_order) throw refuse(TRADING_CODES.ORDER_LOCKED, "未完成的订单不可删除");
      // The index is certain to be found, as the order was just looked up in this same array.
      account.orders.splice(account.orders.indexOf(o), 1);
      account.working.delete(o.order_id);
      return brokerageOk(null, "已删除");
    },
    "required",
  );

  // The groups overlap: a partly filled order is listed under both REPORTED and CONCLUDED, while
  // an EXPIRED one appears only under ALL_DISPLAY.
  const STATUS_CATA: Record<string, (s: string) => boolean> = {
    ALL_DISPLAY: () => true,
    REPORTED: (s) => WORKING.has(s),
    CONCLUDED: (s) => s === "CONCLUDED" || s === "PART_CONCLUDED",
    WITHDRAWED: (s) => s === "WITHDRAWED" || s === "PART_WITHDRAW",
  };

  /** Page and size of a list; the order lists take pages of up to 2000, the statements up to 500. */
  const page = (input: Record<string, string>, size = 100, maxSize = 500) => {
    // Absent or empty means the first page; "0" is a value and is refused below.
    const p = input.page ? Number(input.page) : 1;
    const s = input.size ? Number(input.size) : size;
    if (!Number.isInteger(p) || p < 1) throw badParam("page");
    if (!Number.isInteger(s) || s < 1 || s > maxSize) throw badParam("size");
    return { p, s };
  };

  /** A `security_type` list such as "STK,OPT,WAR": absent or "ALL" takes every class. */
  const classes = (raw: string | undefined): ((c: string) => boolean) => {
    if (!raw || raw === "ALL") return () => true;
    const set = new Set(raw.split(",").map((c) => c.trim()));
    return (c) => set.has(c);
  };

  // Returns a filter that serves orders and fills alike, since a fill is stored as an order
  // record.
  const bySide = (side: string | undefined) => (o: SimOrder) => !side || side === "ALL" || o.order_side === side;

  r.on(
    "GET",
    "/fd/order/:xid/orders",
    (req) => {
      const { account } = tradeSession(req);
      advance(account);
      const input = req.input;
      const cata = STATUS_CATA[input.status_cata || "ALL_DISPLAY"];
      if (!cata) throw badParam("status_cata");
      const { p, s } = page(input, 100, 2000);
      // exchanges are orders of the class "CASH" and list only when that class is asked for
      const inClasses = input.security_type ? classes(input.security_type) : (c: string) => c !== "CASH";
      // Filtering comes before paging, so page numbers count matching orders. Page 3 with size 20
      // shows matches 41 to 60, and a page past the end is empty.
      const list = account.orders
        .filter((o) => cata(o.order_status))
        .filter(bySide(input.order_side))
        .filter((o) => !input.symbol || o.symbol === input.symbol)
        .filter((o) => inClasses(o.security_type));
      return brokerageOk({ list: list.slice((p - 1) * s, p * s).map((o) => ({ ...o })) });
    },
    "required",
  );

  r.on(
    "GET",
    "/fd/statement/:xid/transaction",
    (req) => {
      const { account } = tradeSession(req);
      advance(account);
      const { p, s } = page(req.input);
      const list = account.fills.filter(bySide(req.input.order_side));
      // The page count is at least 1, even with no fills; 101 fills at 50 a page make 3.
      return brokerageOk({
        list: list.slice((p - 1) * s, p * s).map((f) => ({ ...f })),
        max_page: Math.max(1, Math.ceil(list.length / s)),
      });
    },
    "required",
  );

  const positionRecord = (symbol: string, h: Holding) => {
    // The lookup is taken as certain because a symbol enters the positions only through an order
    // that passed `tradable`.
    const sec = market.security(symbol)!;
    // Without a quote the position is valued at its cost, which makes its profit zero instead of a
    // full loss.
    const last = current(sec) ?? h.cost;
    const value = last.times(h.quantity).times(multiplier(sec));
    // For 200 held at 10 with the last price at 11 and a multiplier of 1, the profit is 200 on a
    // value of 2,200, a rate of 0.1.
    const pnl = last.minus(h.cost).times(h.quantity).times(multiplier(sec));
    return {
      symbol,
      security_name: sec.name,
      type: sec.type,
      security_type: securityClass(sec.type),
      currency: sec.currency,
      quantity: h.quantity.toNumber(),
      market_value: Number(value.toFixed(2)),
      cost_price: Number(text(sec, h.cost)),
      cost_price_str: text(sec, h.cost),
      market_price: last.toNumber(),
      market_price_str: text(sec, last),
      unrealized_pnl: Number(pnl.toFixed(2)),
      unrealized_pnl_rate: h.cost.isZero() ? 0 : Number(last.div(h.cost).minus(1).toFixed(4)),
    };
  };

  const positions = (a: TradingAccount, securityType?: string) => {
    const inClasses = classes(securityType);
    return (
      [...a.positions.entries()]
        .map(([symbol, h]) => positionRecord(symbol, h))
        // one class or a comma list of them ("STK,WAR,IOPT,FUT,OPT" from the lists and the watch list)
        .filter((p) => inClasses(p.security_type))
    );
  };

  r.on(
    "GET",
    "/fd/position/:xid/position",
    (req) => {
      const { account } = tradeSession(req);
      advance(account);
      const list = positions(account, req.input.security_type).filter(
        (p) => !req.input.symbol || p.symbol === req.input.symbol,
      );
      return brokerageOk({ list });
    },
    "required",
  );

  r.on(
    "GET",
    "/fd/position/:xid/position/group",
    (req) => {
      const { account } = tradeSession(req);
      advance(account);
      // Groups follow the listing currency, unlike the balance, which merges CNY into CNH.
      const groups = new Map<string, ReturnType<typeof positionRecord>[]>();
      for (const p of positions(account, req.input.security_type)) {
        groups.set(p.currency, [...(groups.get(p.currency) ?? []), p]);
      }
      return brokerageOk({ list: [...groups.entries()].map(([currency, list]) => ({ currency, list })) });
    },
    "required",
  );

  r.on(
    "POST",
    "/fd/order/:xid/orders/fx-place",
    (req) => {
      const { user, session, account } = tradeSession(req);
      const code = str(req.input, "symbol");
      // The code reads sold currency, "2", bought currency: "USD2HKD" sells USD for HKD.
      const match = /^([A-Z]{3})2([A-Z]{3})$/.exec(code);
      if (!match || match[1] === match[2]) throw badParam("symbol");
      const [, sold, bought] = match;
      // A pair is listed in one direction at least, so both orders of the two codes are tried.
      // Which one matched later decides the side and the meaning of the quantity.
      const listed = FX_PAIRS.has(sold + bought) ? sold + bought : FX_PAIRS.has(bought + sold) ? bought + sold : "";
      if (!listed) throw refuse(TRADING_CODES.NOT_TRADABLE, "所选币种不支持直接兑换");
      const raw = str(req.input, "quantity");
      if (!FX_QUANTITY.test(raw) || new Decimal(raw).isZero()) throw badParam("quantity");
      requireCanTrade(user);
      requireUnlocked(session);
      const t = marketNow();
      // the quantity is in the listed pair's first currency
      const quantity = new Decimal(raw);
      const rate = fxRate(listed.slice(0, 3), listed.slice(3), t)!;
      // If USDHKD were listed at 7.8, a quantity of 1000 would mean USD either way: USD2HKD sells
      // 1,000 USD for 7,800 HKD, HKD2USD sells 7,800 HKD for 1,000 USD.
      const soldAmount = (listed.startsWith(sold) ? quantity : quantity.times(rate)).toDecimalPlaces(2);
      const boughtAmount = (listed.startsWith(sold) ? quantity.times(rate) : quantity).toDecimalPlaces(2);
      const usd = soldAmount.times(usdValue(sold, t)!);
      const commission = DecimalJs.max(usd.times(FX_COMMISSION_RATE), FX_MIN_COMMISSION_USD)
        .div(usdValue(BASE_CURRENCY, t)!)
        .toDecimalPlaces(2);
      const cash = (c: string) => account.cash.get(c) ?? new Decimal(0);
      // a margin account: an exchange beyond the cash borrows, as the window's warnings say
      account.cash.set(sold, cash(sold).minus(soldAmount));
      account.cash.set(bought, cash(bought).plus(boughtAmount));
      // Each of the three bookings reads the cash anew, so the commission adds up correctly when
      // USD is one of the two sides: selling 1,000 USD takes 1,002 with the minimum commission.
      account.cash.set(BASE_CURRENCY, cash(BASE_CURRENCY).minus(commission));
      // An exchange is born concluded. It gets no working entry and no row in the fills, so it
      // shows in the order list but not in the statement.
      const o: SimOrder = {
        order_id: state.newOrderId(),
        fund_account: user.fund_account,
        symbol: code,
        security_name: `${sold}兑${bought}`,
        type: 0,
        security_type: "CASH",
        order_side: listed.startsWith(sold) ? "SELL" : "BUY",
        order_type: "MARKET",
        order_status: "CONCLUDED",
        time_in_force: "DAY",
        force_only_rth: false,
        quantity: quantity.toNumber(),
        cum_quantity: quantity.toNumber(),
        price: rate.toNumber(),
        price_str: rate.toFixed(5),
        stop_price: 0,
        stop_price_str: "",
        limit_offset: 0,
        limit_offset_str: "",
        trail_amount: 0,
        trail_amount_str: "",
        trail_percent: 0,
        trail_percent_str: "",
        can_withdraw: false,
        can_replace_order: false,
        can_delete_order: false,
        market_price_str: rate.toFixed(5),
        conclude_price_str: rate.toFixed(5),
        average_price_str: rate.toFixed(5),
        cum_amount_str: boughtAmount.toFixed(2),
        cum_value: boughtAmount.toNumber(),
        currency: bought,
        place_time: t,
        ctime: t,
        update_time: t,
        conclude_time: t,
        transaction_tag: "",
        memo: `commission ${commission.toFixed(2)} ${BASE_CURRENCY}`,
        note: "",
      };
      // Overrides the three flags set to false above: as a concluded order, the exchange can be
      // deleted.
      setFlags(o);
      account.orders.unshift(o);
      return brokerageOk({ order_id: o.order_id }, "订单已提交");
    },
    "required",
  );

  r.on(
    "GET",
    "/fd/asset/:xid/balance",
    (req) => {
      const { account } = tradeSession(req);
      advance(account);
      const t = marketNow();
      // A currency without a USD value counts as zero in the totals, though its own row in
      // balance_detail still shows the amount.
      const toBase = (currency: string, v: Decimal) => v.times(usdValue(cashCurrency(currency), t) ?? 0);
      const marketValue = new Map<string, Decimal>();
      let pnl = new Decimal(0);
      let cost = new Decimal(0);
      for (const p of positions(account)) {
        const c = cashCurrency(p.currency);
        marketValue.set(c, (marketValue.get(c) ?? new Decimal(0)).plus(p.market_value));
        pnl = pnl.plus(toBase(c, new Decimal(p.unrealized_pnl)));
        // Cost is recovered as value minus profit: 2,200 less 200 gives 2,000, so the overall rate
        // is 0.1.
        cost = cost.plus(toBase(c, new Decimal(p.market_value).minus(p.unrealized_pnl)));
      }
      // Takes currencies from both sides, so one with a position but no cash, or cash but no
      // position, still gets a row.
      const currencies = new Set([...account.cash.keys(), ...marketValue.keys()]);
      let cash = new Decimal(0);
      let securities = new Decimal(0);
      let free = new Decimal(0);
      const detail = [...currencies].map((currency) => {
        const c = account.cash.get(currency) ?? new Decimal(0);
        const mv = marketValue.get(currency) ?? new Decimal(0);
        cash = cash.plus(toBase(currency, c));
        securities = securities.plus(toBase(currency, mv));
        // Free cash is worked out per currency and then converted, so a shortfall in one reduces
        // the total of the others.
        free = free.plus(toBase(currency, freeCash(account, currency)));
        return { currency, market_value: Number(mv.toFixed(2)), cash_value: Number(c.toFixed(2)) };
      });
      const net = cash.plus(securities);
      const money = (d: Decimal) => d.toFixed(2);
      return brokerageOk({
        currency: BASE_CURRENCY,
        account_type: "MARGIN",
        net_liquidation: money(net),
        unrealized_pnl_v2: Number(money(pnl)),
        unrealized_pnl_rate_v2: cost.isZero() ? 0 : Number(pnl.div(cost).toFixed(4)),
        available_fund: money(free),
        day_trade_remaining_str: "--",
        close_out_control: money(net),
        excess_liquidity: money(net),
        margin_cushion: net.isZero() ? "0.00%" : "100.00%",
        margin_cushion_level: "0",
        sma: money(free),
        initial_margin: "0.00",
        maintenance_margin: "0.00",
        gross_position_value: money(securities),
        cash_value: money(cash),
        buying_power: money(DecimalJs.max(free, 0)),
        leverage: 1,
        balance_detail: detail,
      });
    },
    "required",
  );

  return r;
}

/** The trade centre's order-page settings: the same rows the client carries built in. */
export function orderPageSettingRoutes(): Router {
  // Sends a fresh copy of each row, because settingFor checks orders against the same shared rows.
  return new Router("tradeCentre").on(
    "GET",
    "/tc/vantor/IB/orderpagesetting/list.json",
    () => brokerageOk(DEFAULT_ORDER_PAGE_SETTINGS.setting.map((row) => ({ ...row }))),
    "required",
  );
}
