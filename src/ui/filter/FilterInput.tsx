import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { Button } from "../button/Button";
import { Icon } from "../icon/Icon";
import { classNames } from "../utils/class-names";

export interface FilterInputProps {
  label?: ReactNode;
  filed: string;
  /** [from, to], or an empty list for no range. */
  value?: string[];
  onChange?: (filed: string, range: [string, string]) => void;
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== "";

const NO_RANGE: string[] = [];

export function FilterInput({ label, filed, value = NO_RANGE, onChange }: FilterInputProps) {
  const [open, setOpen] = useState(false);
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const labelRef = useRef<HTMLSpanElement>(null);
  const popupRef = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ top: 0, left: 0 });

  // A reset by the owner (the range becoming empty) empties what was typed. Keyed on the
  // emptiness, not the list's identity: owners often pass a fresh [] on every render, and
  // any re-render of theirs (a pushed quote) must not wipe what is being typed.
  const empty = value.length === 0;
  useEffect(() => {
    if (empty) {
      setFrom("");
      setTo("");
    }
  }, [empty]);

  useEffect(() => {
    if (!open) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // containment, not direct children only: inputs sit inside wrappers
      if (target && (popupRef.current?.contains(target) || labelRef.current?.contains(target))) return;
      setOpen(false);
    };
    document.addEventListener("click", onClick);
    return () => document.removeEventListener("click", onClick);
  }, [open]);

  // The pop-up lives in the page body, placed under the label: inside the folded filter bar
  // (one line, overflow hidden) it would be cut off.
  useLayoutEffect(() => {
    if (!open) return;
    const follow = () => {
      const rect = labelRef.current?.getBoundingClientRect();
      if (rect) setPlace({ top: rect.bottom + 4, left: rect.left });
    };
    follow();
    window.addEventListener("scroll", follow, true);
    window.addEventListener("resize", follow);
    return () => {
      window.removeEventListener("scroll", follow, true);
      window.removeEventListener("resize", follow);
    };
  }, [open]);

  const confirm = () => {
    setOpen(false);
    onChange?.(filed, [from, to]);
  };

  return (
    <span className="brm-filter-input">
      <span
        ref={labelRef}
        className={classNames("brm-filter-input-label", isSet(value[0]) && isSet(value[1]) && "active")}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{label}</span>
        <Icon
          name="iconicon_common_drop-downmenu"
          className={classNames("brm-filter-select-arrow", open && "flipped")}
        />
      </span>
      {open &&
        createPortal(
          <div
            ref={popupRef}
            className="brm-dropdown brm-filter-input-popup"
            style={{ position: "fixed", top: place.top, left: place.left }}
          >
            <span className="brm-filter-input-field">
              <input value={from} onChange={(e) => setFrom(e.target.value)} />
            </span>
            <span className="brm-filter-input-to">至</span>
            <span className="brm-filter-input-field">
              <input value={to} onChange={(e) => setTo(e.target.value)} />
            </span>
            <Button type="blue" size="small" className="brm-filter-input-ok" onClick={confirm}>
              确定
            </Button>
          </div>,
          document.body,
        )}
    </span>
  );
}
