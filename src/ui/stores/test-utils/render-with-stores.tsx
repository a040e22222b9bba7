import { render, type RenderOptions } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import type { StoreName, WindowStores } from "../../../core/stores/window-stores";
import { StoresProvider } from "../stores-context";

/** A test's store set: real stores, or fakes holding only what the view under test reads. */
export type StoreFakes = { [Name in StoreName]?: Partial<WindowStores[Name]> };

/**
 * Renders a view over the given stores; reading a store the set does not hold throws.
 * The provider is the render's wrapper, so `rerender` keeps it.
 */
export function renderWithStores(ui: ReactElement, stores: StoreFakes, options: RenderOptions = {}) {
  const Outer = options.wrapper;
  const set = stores as Partial<WindowStores>;
  function Wrapper({ children }: { children?: ReactNode }) {
    return <StoresProvider stores={set}>{Outer ? <Outer>{children}</Outer> : children}</StoresProvider>;
  }
  return render(ui, { ...options, wrapper: Wrapper });
}
