import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { createPortal } from "react-dom";
import { MenuSelect, type MenuOption } from "../../ui";

export interface MenuAt {
  x: number;
  y: number;
  options: MenuOption[];
}

/**
 * A menu opened at the pointer by a right click; any press elsewhere, Escape or leaving
 * the window closes it, and so does choosing an item. (Not a scroll: the right click
 * itself may scroll the row into view just after the menu opened.)
 */
export function useContextMenu() {
  const [menu, setMenu] = useState<MenuAt | undefined>(undefined);
  const open = (event: ReactMouseEvent, options: MenuOption[]) => {
    event.preventDefault();
    event.stopPropagation();
    setMenu({ x: event.clientX, y: event.clientY, options });
  };
  const close = useCallback(() => setMenu(undefined), []);
  return { menu, open, close };
}

export function ContextMenu({ menu, onClose }: { menu: MenuAt | undefined; onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!menu) return;
    const away = (e: Event) => {
      if (box.current && e.target instanceof Node && box.current.contains(e.target)) return;
      onClose();
    };
    const key = (e: KeyboardEvent) => e.key === "Escape" && onClose();
    document.addEventListener("mousedown", away, true);
    document.addEventListener("keydown", key);
    window.addEventListener("blur", onClose);
    return () => {
      document.removeEventListener("mousedown", away, true);
      document.removeEventListener("keydown", key);
      window.removeEventListener("blur", onClose);
    };
  }, [menu, onClose]);
  if (!menu) return null;
  const options = menu.options.map((o) => ({
    ...o,
    callback: (value: string) => {
      onClose();
      o.callback?.(value);
    },
  }));
  return createPortal(
    <div ref={box} className="trade-context-menu" role="menu" style={{ left: menu.x, top: menu.y }}>
      <MenuSelect options={options} />
    </div>,
    document.body,
  );
}
