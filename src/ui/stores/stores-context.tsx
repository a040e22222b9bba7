import { createContext, useContext, useMemo, type ReactNode } from "react";
import { guardStores, type WindowStores } from "../../core/stores/window-stores";

// Without a provider every read throws a clear error; nothing is undefined by accident.
const StoresContext = createContext<WindowStores>(guardStores({}));

/** Hands a window's stores (from `createStores()`, or a test's set) to the views below. */
export function StoresProvider({ stores, children }: { stores: Partial<WindowStores>; children?: ReactNode }) {
  const guarded = useMemo(() => guardStores(stores), [stores]);
  return <StoresContext.Provider value={guarded}>{children}</StoresContext.Provider>;
}

/**
 * The window's stores. Destructure in the component (`const { userStore } = useStores()`)
 * and read fields late, in the leaf that shows them; a store that is not built throws.
 */
export function useStores(): WindowStores {
  return useContext(StoresContext);
}
