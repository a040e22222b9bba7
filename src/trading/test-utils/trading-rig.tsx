/*
 * Sets up what a trading view needs under test and mounts it there. A call to `renderTrading`
 * builds a user store over a fake settings file and bridge, adds a plain trade store, and wraps
 * the view in the store provider, the slot provider and an in-memory router that starts at /start.
 * Unless a test supplies its own slots, two small fakes fill them and expose what they were opened
 * with. The remaining helpers build service answers and set page visibility.
 */
import { render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { FakeHostBridge, FakeSettingsFile } from "../../bridge/test-utils/fake-host-bridge";
import { setHostBridge } from "../../bridge";
import type { LocalStore } from "../../core/stores/local-store";
import { UserStore, type UserInfo } from "../../core/stores/user-store";
import { StoresProvider } from "../../ui";
import { TradeStore } from "../store/trade-store";
import {
  TradingSlotsProvider,
  type OrderDrawerSlotProps,
  type TradeAuthSlotProps,
  type TradingSlots,
} from "../slots/trading-slots";

export const XID = 8100000001;
export const ACCOUNT = "80000001";

/**
 * Each call owns a fresh Map, so two rigs share no saved flags unless a test hands the same store
 * to both. A missing key reads as undefined.
 */
export function memoryLocal(): LocalStore {
  const map = new Map<string, unknown>();
  return {
    get: <T,>(key: string) => map.get(key) as T | undefined,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    has: (key) => map.has(key),
  };
}

/** A signed-in user's store over a settings file of its own; `status` FOUNDED can trade. */
export function userStoreOf(status: UserInfo["status"] = "FOUNDED", local: LocalStore = memoryLocal()) {
  const info: UserInfo = { xid: XID, session_id: "s1", status, context: { binding: { FD_TRADE: ACCOUNT } } };
  const file = new FakeSettingsFile({ user: String(XID), users: { [XID]: { info } } });
  const bridge = new FakeHostBridge(file);
  // The bridge is installed for the module as well as passed to the user store, so each new user
  // store replaces the bridge set by the one before.
  setHostBridge(bridge);
  const userStore = new UserStore({ bridge, local, track: () => {} });
  return { userStore, bridge, local };
}

/** Stand-ins for the ticket's drawer and password dialog: they show what they were opened with. */
export function FakeDrawer({ visible, params, onClose }: OrderDrawerSlotProps) {
  if (!visible) return null;
  return (
    <div data-testid="drawer" data-params={JSON.stringify(params)}>
      <button type="button" onClick={onClose}>
        close-drawer
      </button>
    </div>
  );
}

export function FakeAuth({ visible, successCallback, closeCallback }: TradeAuthSlotProps) {
  if (!visible) return null;
  return (
    <div data-testid="auth">
      <button type="button" onClick={successCallback}>
        unlock-ok
      </button>
      <button type="button" onClick={closeCallback}>
        unlock-close
      </button>
    </div>
  );
}

function Where() {
  const { pathname } = useLocation();
  return <output data-testid="route">{pathname}</output>;
}

export interface RigOptions {
  status?: UserInfo["status"];
  local?: LocalStore;
  slots?: TradingSlots;
}

/** Renders a trading view inside a router, with a real user store and trade store. */
export function renderTrading(ui: ReactElement, options: RigOptions = {}) {
  const { userStore, bridge } = userStoreOf(options.status, options.local);
  // Built without dependencies: saving the pane layout does nothing, and the reset-tip flag goes
  // to the default local store, not to `options.local`.
  const tradeStore = new TradeStore();
  const slots = options.slots ?? { OrderDrawer: FakeDrawer, TradeAuthDialog: FakeAuth };
  // The catch-all route keeps the view mounted when it navigates, and `Where` prints the new path
  // for the test to read.
  const wrap = (node: ReactNode) => (
    <StoresProvider stores={{ userStore, tradeStore }}>
      <TradingSlotsProvider slots={slots}>
        <MemoryRouter initialEntries={["/start"]}>
          <Routes>
            <Route
              path="*"
              element={
                <>
                  {node}
                  <Where />
                </>
              }
            />
          </Routes>
        </MemoryRouter>
      </TradingSlotsProvider>
    </StoresProvider>
  );
  const view = render(wrap(ui));
  // `rerender` comes after the spread so that it replaces the library's own, which would drop the
  // providers.
  return { ...view, userStore, tradeStore, bridge, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

export const ok = <T,>(result_data: T) => Promise.resolve({ result_code: "60000", msg: "", result_data });
export const refused = (result_code: string, msg = "") => Promise.reject({ result_code, msg, result_data: null });

/** Makes the page read as hidden or shown. */
export function setHidden(hidden: boolean): void {
  // `configurable` lets a later call define the property again. No visibilitychange event is fired
  // here.
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
}
