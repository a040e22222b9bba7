import { Select } from "antd";
import { useRef, useState } from "react";

type AreaOptions = typeof import("./area-options");

// The tables (the calling-code metadata, region names in two languages, a pinyin collator)
// weigh about 2 MB in the window: loaded when the picker is first pointed at, focused or opened.
let loaded: AreaOptions | undefined;
let loading: Promise<AreaOptions> | undefined;
const loadAreaOptions = (): Promise<AreaOptions> =>
  (loading ??= import("./area-options").then((module) => (loaded = module)));

export interface AreaPickerProps {
  value: string;
  onChange(code: string): void;
}

/** Rows show name and code; the closed picker shows the chosen code alone. */
export function AreaPicker({ value, onChange }: AreaPickerProps) {
  const [tables, setTables] = useState(loaded);
  const [open, setOpen] = useState(false);
  // An open asked for before the tables came: the list opens once they are there, never empty.
  const openAsked = useRef(false);

  const prepare = () => {
    if (tables) return;
    void loadAreaOptions().then((module) => {
      setTables(module);
      if (openAsked.current) setOpen(true);
    });
  };
  const changeOpen = (next: boolean) => {
    openAsked.current = next;
    if (!next || tables) setOpen(next);
    else prepare();
  };

  return (
    <Select
      className="login-area"
      classNames={{ popup: { root: "login-area-popup" } }}
      value={(tables && tables.areaKeyOf(value)) ?? value}
      options={tables?.AREA_GROUPS ?? []}
      labelRender={({ value: key }) => tables?.AREA_BY_KEY.get(String(key))?.code ?? value}
      onChange={(key: string) => onChange(tables?.AREA_BY_KEY.get(key)?.code ?? key)}
      open={open}
      onOpenChange={changeOpen}
      onMouseEnter={prepare}
      onFocus={prepare}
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
