import { defineMessages } from "react-intl";

/**
 * Texts of the status bar. The market-state and clock-zone texts live in the app's
 * table; the defaults here are the Chinese texts, used when a table lacks an id.
 */
export const statusBarMessages = defineMessages({
  regionUS: { id: "statusBar.region.US", defaultMessage: "美股" },
  regionHK: { id: "statusBar.region.HK", defaultMessage: "港股" },
  regionCN: { id: "statusBar.region.CN", defaultMessage: "沪深" },
  regionAUTO: { id: "statusBar.region.AUTO", defaultMessage: "跟随市场" },
  status1: { id: "market.status.1", defaultMessage: "未开盘" },
  status2: { id: "market.status.2", defaultMessage: "盘前" },
  status3: { id: "market.status.3", defaultMessage: "集合竞价" },
  status4: { id: "market.status.4", defaultMessage: "休盘中" },
  status5: { id: "market.status.5", defaultMessage: "交易中" },
  status6: { id: "market.status.6", defaultMessage: "盘后" },
  status7: { id: "market.status.7", defaultMessage: "已收盘" },
  status8: { id: "market.status.8", defaultMessage: "休市" },
  timeBeijing: { id: "time.beijing", defaultMessage: "北京时间" },
  timeEastern: { id: "time.eastern.america", defaultMessage: "美东时间" },
  timeCentral: { id: "time.central.america", defaultMessage: "美中时间" },
});

/** The ids this bar adds to the app's message tables, per language. */
export const statusBarTexts = {
  "zh-CN": {
    "statusBar.region.US": "美股",
    "statusBar.region.HK": "港股",
    "statusBar.region.CN": "沪深",
    "statusBar.region.AUTO": "跟随市场",
  },
  "en-US": {
    "statusBar.region.US": "US stocks",
    "statusBar.region.HK": "HK stocks",
    "statusBar.region.CN": "China A-shares",
    "statusBar.region.AUTO": "Follow market",
  },
} as const;
