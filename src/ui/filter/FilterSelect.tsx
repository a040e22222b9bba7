/*
 * Draws a labelled button that opens a click-triggered menu of options and reports the picked key
 * together with `filed`. The chosen value belongs to the parent: a pick goes out through
 * `onChange`, and the button text changes only once a new `value` comes back in. Only the open
 * state is kept here.
 */
import RcDropdown from "@rc-component/dropdown";
import RcMenu from "@rc-component/menu";
import { useState } from "react";
import type { ReactNode } from "react";
import { Icon } from "../icon/Icon";
import { classNames } from "../utils/class-names";
import type { FilterOption } from "./FilterBox";
import "../menu-select/menu-select.css";

export interface FilterSelectProps {
  label?: ReactNode;
  options: FilterOption[];
  filed: string;
  value?: string;
  disabled?: boolean;
  onChange?: (filed: string, value: string) => void;
}

export function FilterSelect({ label, options, filed, value, disabled = false, onChange }: FilterSelectProps) {
  const [open, setOpen] = useState(false);
  // Masks the stored state, so a menu that is open when `disabled` turns true is hidden in that
  // same render.
  const shownOpen = open && !disabled;
  // A value that matches no option leaves the button without text.
  const current = options.find((option) => option.value === value);
  // "all" counts as no filter, so it is not highlighted, just like an empty or missing value.
  const highlighted = !disabled && value !== undefined && value !== null && value !== "" && value !== "all";

  const menu = (
    <RcMenu
      prefixCls="brm-dropdown-menu"
      selectedKeys={value !== undefined ? [value] : []}
      items={options.map((option) => ({ key: option.value, label: option.text }))}
      onClick={({ key }) => {
        setOpen(false);
        onChange?.(filed, key);
      }}
    />
  );

  return (
    <span className="brm-filter-select">
      {label !== undefined && <span className="brm-filter-select-label">{label}</span>}
      <RcDropdown
        prefixCls="brm-dropdown"
        trigger={["click"]}
        overlay={menu}
        open={shownOpen}
        onOpenChange={(next) => setOpen(next && !disabled)}
      >
        <button
          type="button"
          disabled={disabled}
          className={classNames("brm-filter-select-btn", highlighted && "active", disabled && "disabled")}
        >
          <span className="brm-filter-select-text">{current?.text}</span>
          <Icon
            name="iconicon_common_drop-downmenu"
            className={classNames("brm-filter-select-arrow", shownOpen && "flipped")}
          />
        </button>
      </RcDropdown>
    </span>
  );
}
