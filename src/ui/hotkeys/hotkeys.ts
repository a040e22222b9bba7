import hotkeys from "hotkeys-js";
import { useEffect, useRef } from "react";

/** Text fields with this class still pass window-wide shortcut keys. */
export const HOTKEY_INPUT_CLASS = "brm-hotkey-input";

export type HotkeyHandler = (event: KeyboardEvent) => void;

const defaultFilter = hotkeys.filter;
let filterInstalled = false;

function installFilter(): void {
  if (filterInstalled) return;
  filterInstalled = true;
  hotkeys.filter = (event: KeyboardEvent) => {
    const target = ((event.composedPath?.()[0] as Element | undefined) ?? event.target) as Element | null;
    if (target?.classList?.contains(HOTKEY_INPUT_CLASS)) return true;
    return defaultFilter(event);
  };
}

const bound = new Map<string, HotkeyHandler>();

/**
 * Binds a key ("up", "down", "enter", ...) for the whole window. A later binding
 * of the same key replaces the earlier one; the returned function unbinds this
 * binding only if it is still the current one.
 */
export function bindHotkey(key: string, handler: HotkeyHandler): () => void {
  installFilter();
  const earlier = bound.get(key);
  if (earlier) hotkeys.unbind(key, earlier);
  const own: HotkeyHandler = (event) => handler(event);
  bound.set(key, own);
  hotkeys(key, own);
  return () => {
    if (bound.get(key) !== own) return;
    hotkeys.unbind(key, own);
    bound.delete(key);
  };
}

/** `bindHotkey` for a view's lifetime; the newest handler is called. */
export function useHotkey(key: string, handler: HotkeyHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => bindHotkey(key, (event) => latest.current(event)), [key]);
}
