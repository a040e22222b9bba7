/*
 * Draws a group of multiple-choice filter options whose selection is held by the owner. A click
 * works out the new list and reports it with filed; the marks change once the owner passes that
 * list back as value.
 */
import { Icon } from "../icon/Icon";
import type { FilterOption } from "./FilterBox";

export interface FilterCheckboxProps {
  options: FilterOption[];
  filed: string;
  value: string[];
  onChange?: (filed: string, values: string[]) => void;
}

export function FilterCheckbox({ options, filed, value, onChange }: FilterCheckboxProps) {
  const toggle = (v: string) => {
    // Copied so that the owner's array is never modified.
    const copy = value.slice();
    const at = copy.indexOf(v);
    if (at >= 0) copy.splice(at, 1);
    else copy.push(v);
    onChange?.(filed, copy);
  };
  return (
    <span className="brm-filter-checkbox">
      {options.map((option) => (
        <span key={option.value} className="brm-filter-checkbox-item" onClick={() => toggle(option.value)}>
          {value.includes(option.value) ? (
            <Icon name="iconcheckbox_selected" className="brm-filter-check" />
          ) : (
            <span className="brm-filter-check brm-filter-check-empty" />
          )}
          <span className="brm-filter-label">{option.text}</span>
        </span>
      ))}
    </span>
  );
}
