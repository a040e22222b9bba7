export {};
export { TradeStore, tradeStore, createTradeStore } from "./store/trade-store";
export { TradeBoard, ExchangeWindow } from "./placeholders/placeholders";
