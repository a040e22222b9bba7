// The brokerage's refusals of orders and order operations, besides the codes every trading
// view acts on (result-codes.ts). The client shows their message; the simulator answers with them.

export const ORDER_REFUSAL_CODES = {
  /** The security cannot be traded, or the account may not trade yet. */
  NOT_TRADABLE: "71001",
  /** A price is off the security's tick grid. */
  BAD_TICK: "71002",
  /** The quantity is not a whole number of lots. */
  BAD_LOT: "71003",
  /** Not enough buying power in the order's currency. */
  NO_BUYING_POWER: "71004",
  /** Not enough free holding to sell (no short sales). */
  NO_POSITION: "71005",
  /** The order type, validity or extended-hours choice is not offered for the security. */
  ORDER_TYPE_REFUSED: "71006",
  /** A buy stop at or below, or a sell stop at or above, the last price. */
  BAD_STOP: "71007",
  /** The order's state does not allow the operation now. */
  ORDER_LOCKED: "71008",
  /** No such order in the account. */
  NO_SUCH_ORDER: "71009",
  /** The quantity is not a positive whole number, or a change would not exceed the filled part. */
  BAD_QUANTITY: "71010",
} as const;
