import { useEffect, useRef, useState, type ReactNode } from "react";
import { classNames } from "../../ui";

export interface TicketPopupProps {
  /** The control that opens the popup. */
  trigger: (open: () => void) => ReactNode;
  /** The popup's content; `close` closes it. */
  children: (close: () => void) => ReactNode;
  /** The popup does not open. */
  disabled?: boolean;
  className?: string;
}

/** A small drop-down of the ticket: opens below its control, closes on a pick or a click elsewhere. */
export function TicketPopup({ trigger, children, disabled, className }: TicketPopupProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!open) return;
    const away = (e: MouseEvent) => {
      if (root.current && !root.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", away);
    return () => document.removeEventListener("mousedown", away);
  }, [open]);
  return (
    <span className="ticket-popup-anchor" ref={root}>
      {trigger(() => !disabled && setOpen((o) => !o))}
      {open && !disabled ? (
        <div className={classNames("ticket-popup", className)} role="menu">
          {children(() => setOpen(false))}
        </div>
      ) : null}
    </span>
  );
}
