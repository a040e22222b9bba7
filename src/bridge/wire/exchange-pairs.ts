// Currency pairs the brokerage exchanges directly: the client offers them and the simulator
// exchanges them, so both read this table.

/**
 * Pairs quoted as units of the second currency per unit of the first; each can be exchanged
 * both ways, and none is listed in both orders.
 */
export const EXCHANGE_PAIRS: readonly string[] = [
  "CNHHKD",
  "CNHJPY",
  "HKDJPY",
  "NZDUSD",
  "NZDJPY",
  "NZDCHF",
  "USDCNH",
  "USDHKD",
  "USDJPY",
  "USDCHF",
  "USDSGD",
  "EURCNH",
  "EURHKD",
  "EURNZD",
  "EURUSD",
  "EURCHF",
  "EURSGD",
  "EURAUD",
  "EURJPY",
  "GBPCNH",
  "GBPHKD",
  "GBPNZD",
  "GBPUSD",
  "GBPJPY",
  "GBPCHF",
  "GBPSGD",
  "GBPAUD",
  "CHFCNH",
  "CHFJPY",
  "SGDCNH",
  "SGDJPY",
  "AUDCHF",
  "AUDCNH",
  "AUDHKD",
  "AUDJPY",
  "AUDNZD",
  "AUDUSD",
];
