// The brokerage's order value sets: the order types and order states as its records and
// requests carry them. The simulator answers with them and the client labels them.

/** Order types, as `order_type` of orders and order requests. */
export const ORDER_TYPES = [
  "MARKET",
  "LIMIT",
  "MARKET_ON_OPENING",
  "LIMIT_ON_OPENING",
  "MARKET_ON_CLOSE",
  "LIMIT_ON_CLOSE",
  "STOP",
  "STOP_LIMIT",
  "TRAIL",
  "TRAIL_LIMIT",
] as const;

/** Order states, as `order_status` of orders. */
export const ORDER_STATUSES = [
  "EXPIRED",
  "NO_REPORT",
  "WAIT_REPORT",
  "REPORTED",
  "PART_CONCLUDED",
  "CONCLUDED",
  "WITHDRAWING",
  "WAIT_WITHDRAW",
  "PART_WAIT_WITHDRAW",
  "PART_WITHDRAW",
  "WITHDRAWED",
  "REPLACING",
  "WAIT_REPLACE",
  "REPLACED",
  "INVALID",
] as const;
