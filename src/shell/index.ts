/**
 * Gathers the shell's pages, frame, status bar and stock path exports in one entry point, so
 * importers need not know the folders beneath.
 */
export {};
export { LoginPage } from "./login/LoginPage";
export { SettingPage } from "./setting/SettingPage";
export { UgcPage } from "./ugc/UgcPage";
export { Layout } from "./layout/Layout";
export { MainFrame, SEARCH_PLACEHOLDER } from "./layout/MainFrame";
export { StatusBar, StatusBarView, IndexStrip, MarketStatusList, Clock } from "./status-bar/StatusBar";
export { statusBarTexts } from "./status-bar/messages";
export { STOCK_PATH, stockPathOf } from "./notifier";
