/*
 * Draws a group of single-choice filter options. The owner holds the selection: a click reports
 * the option through onChange, and the mark moves when value comes back changed. If value matches
 * no option, none is marked.
 */
import { Icon } from "../icon/Icon";
import type { FilterOption } from "./FilterBox";

export interface FilterRadioProps {
  options: FilterOption[];
  filed?: string;
  value?: string;
  /** (filed, value) when `filed` is given, else (value); also for the chosen entry. */
  onChange?: (...args: [filed: string, value: string] | [value: string]) => void;
}

export function FilterRadio({ options, filed, value, onChange }: FilterRadioProps) {
  const choose = (v: string) => {
    // Compared with undefined, so an empty string still counts as given and onChange gets two
    // arguments.
    if (filed !== undefined) onChange?.(filed, v);
    else onChange?.(v);
  };
  return (
    <span className="brm-filter-radio">
      {options.map((option) => (
        <span key={option.value} className="brm-filter-radio-item" onClick={() => choose(option.value)}>
          {option.value === value ? (
            <Icon name="iconradio_selected" className="brm-filter-check" />
          ) : (
            <span className="brm-filter-check brm-filter-radio-empty" />
          )}
          <span className="brm-filter-label">{option.text}</span>
        </span>
      ))}
    </span>
  );
}
