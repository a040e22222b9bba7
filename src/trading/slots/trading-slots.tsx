import { createContext, useContext, type ComponentType, type ReactNode } from "react";
import { TradeAuthDialog } from "../auth/TradeAuthDialog";
import { OrderDrawer } from "../drawer/OrderDrawer";

/** What the order drawer is opened with: an order to change (with `replace`), or a ticket to fill in. */
export interface OrderDrawerParams {
  symbol?: string;
  order_side?: string;
  quantity?: number;
  replace?: boolean;
  [field: string]: unknown;
}

export interface OrderDrawerSlotProps {
  params: OrderDrawerParams;
  visible: boolean;
  onClose: () => void;
}

export interface TradeAuthSlotProps {
  visible: boolean;
  successCallback: () => void;
  closeCallback: () => void;
}

/**
 * The order drawer and the trade-password dialog the order and position views open. They
 * live with the order ticket; the views reach them through this slot, so a test (or another
 * window) can put its own in. A slot left empty draws nothing.
 */
export interface TradingSlots {
  OrderDrawer?: ComponentType<OrderDrawerSlotProps>;
  TradeAuthDialog?: ComponentType<TradeAuthSlotProps>;
}

/** What every window gets: the ticket's drawer and password dialog. */
export const DEFAULT_TRADING_SLOTS: TradingSlots = { OrderDrawer, TradeAuthDialog };

const SlotsContext = createContext<TradingSlots>(DEFAULT_TRADING_SLOTS);

export function TradingSlotsProvider({ slots, children }: { slots: TradingSlots; children?: ReactNode }) {
  return <SlotsContext.Provider value={slots}>{children}</SlotsContext.Provider>;
}

export function OrderDrawerSlot(props: OrderDrawerSlotProps) {
  const { OrderDrawer } = useContext(SlotsContext);
  return OrderDrawer ? <OrderDrawer {...props} /> : null;
}

export function TradeAuthSlot(props: TradeAuthSlotProps) {
  const { TradeAuthDialog } = useContext(SlotsContext);
  return TradeAuthDialog ? <TradeAuthDialog {...props} /> : null;
}
