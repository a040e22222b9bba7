export {};
export { TradeStore } from "./store/trade-store";
export { TradeBoard, ExchangeWindow } from "./placeholders/placeholders";
