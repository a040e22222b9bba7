import { routePlaceholder } from "../../market";

// Route components of the trading screens, until those screens are built.
export const TradeBoard = routePlaceholder("TradeBoard", ["/trade/:symbol?"]);
export const ExchangeWindow = routePlaceholder("ExchangeWindow", ["/tradeExchange"]);
