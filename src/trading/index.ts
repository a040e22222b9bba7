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
export { ExchangeWindow } from "./exchange/ExchangeWindow";
export { BoardChartPanel } from "./board/BoardChartPanel";
export { TradeBoard } from "./board/TradeBoard";
export { OrderTicket } from "./ticket/OrderTicket";
export type { OrderTicketProps } from "./ticket/OrderTicket";
export { TICKET_ORDER_TYPE_TEXT } from "./ticket/ticket-model";
export type { OrderTicketParams } from "./ticket/ticket-model";
export { TradeAuthDialog, TRADE_AUTH_Z_INDEX } from "./auth/TradeAuthDialog";
export type { TradeAuthDialogProps, TradeAuthDeps } from "./auth/TradeAuthDialog";
export { OrderDrawer, ORDER_DRAWER_Z_INDEX } from "./drawer/OrderDrawer";
export type { OrderDrawerProps } from "./drawer/OrderDrawer";
export { OrderDetailList } from "./records/OrderDetailList";
export type { OrderDetailListProps } from "./records/OrderDetailList";
export { SymbolOrders, SymbolOrderTable } from "./orders/SymbolOrders";
export type { SymbolOrderTableProps } from "./orders/SymbolOrders";
export { SymbolPositions } from "./positions/SymbolPositions";
export { OrdersPanel } from "./orders/OrdersPanel";
export { TodayOrderTable } from "./orders/TodayOrderTable";
export { OrderHistoryTable } from "./orders/OrderHistoryTable";
export { PositionsPanel } from "./positions/PositionsPanel";
export { AssetsPanel, AssetIndicators, BalanceTable } from "./assets/AssetsPanel";
export { CURRENCY, ALLOWEDEXCHANGE, ICONS } from "./exchange/currency";
export type { CurrencyCode } from "./exchange/currency";
export { ExchangeStore } from "./exchange/exchange-store";
export { TradingSlotsProvider, DEFAULT_TRADING_SLOTS } from "./slots/trading-slots";
export type { TradingSlots, OrderDrawerParams, OrderDrawerSlotProps, TradeAuthSlotProps } from "./slots/trading-slots";
