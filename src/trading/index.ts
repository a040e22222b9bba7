export { TradeStore, TRADE_RESET_TIP_KEY } from "./store/trade-store";
export type { RefreshAction, TradeStoreDeps, UserConfigAccess } from "./store/trade-store";
export {
  OrderFormStore,
  DEFAULT_STOCK_CONDITION,
  DEFAULT_ORDER_PREVIEW,
  FOLLOW_PRICE_INTERVAL_MS,
} from "./store/order-form-store";
export type {
  StockCondition,
  OrderPreview,
  OrderFormDeps,
  OrderTicketSetup,
  VisibleFlag,
  QuantityHidden,
} from "./store/order-form-store";
export * from "./model/records";
export * from "./model/order-settings";
export { buildPlaceOrderRequest, buildReplaceOrderRequest } from "./model/order-request";
export type { PlaceOrderRequest, ReplaceOrderRequest, OrderSnapshot, PreviewReason } from "./model/order-request";
export { DEFAULT_BOARD_LAYOUT, PANE_IDS, getMagnetPosition } from "./model/board-layout";
export type { PanePosition, PaneId, BoardLayout } from "./model/board-layout";
export { TradeBoard, ExchangeWindow } from "./placeholders/placeholders";
export { OrderDetailList } from "./records/OrderDetailList";
export type { OrderDetailListProps } from "./records/OrderDetailList";
