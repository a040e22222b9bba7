export { Notifier } from "./Notifier";
export { PushInbox } from "./PushInbox";
export { LogoutDialog } from "./LogoutDialog";
export { STOCK_PATH, stockPathOf } from "./stock-path";
