import { routePlaceholder } from "../../market";

// Route components of the trading screens, until those screens are built.
export const ExchangeWindow = routePlaceholder("ExchangeWindow", ["/tradeExchange"]);
