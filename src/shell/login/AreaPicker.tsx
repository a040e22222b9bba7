import { Select } from "antd";
import { AREA_CODE, TOP_AREA_CODE, type AreaCode } from "./area-codes";

interface AreaOption {
  /** Unique per row: a code can stand in both groups and under two names. */
  value: string;
  code: string;
  label: string;
  search: string;
}

function options(group: string, rows: readonly AreaCode[]): AreaOption[] {
  return rows.map((row, index) => ({
    value: `${group}:${index}`,
    code: row.value,
    label: `${row.name} ${row.value}`,
    search: `${row.name} ${row.enName} ${row.value}`.toLowerCase(),
  }));
}

const TOP = options("top", TOP_AREA_CODE);
const ALL = options("all", AREA_CODE);
const GROUPS = [
  { label: "常用区号", title: "常用区号", options: TOP },
  { label: "全部区号", title: "全部区号", options: ALL },
];
const BY_KEY = new Map([...TOP, ...ALL].map((option) => [option.value, option]));

function keyOf(code: string): string | undefined {
  return (TOP.find((option) => option.code === code) ?? ALL.find((option) => option.code === code))?.value;
}

export interface AreaPickerProps {
  value: string;
  onChange(code: string): void;
}

/** Rows show name and code; the closed picker shows the chosen code alone. */
export function AreaPicker({ value, onChange }: AreaPickerProps) {
  return (
    <Select
      className="login-area"
      classNames={{ popup: { root: "login-area-popup" } }}
      value={keyOf(value) ?? value}
      options={GROUPS}
      labelRender={({ value: key }) => BY_KEY.get(String(key))?.code ?? value}
      onChange={(key: string) => onChange(BY_KEY.get(key)?.code ?? key)}
      showSearch={{
        filterOption: (input, option) =>
          !!option && "search" in option && String(option.search).includes(input.trim().toLowerCase()),
      }}
      popupMatchSelectWidth={220}
      aria-label="区号"
      data-testid="area-picker"
    />
  );
}
