/*
 * Draws options as menu items keyed by their value and turns a select event back into the matching
 * option's callback. The selected keys default to one shared empty array, so a pick leaves no mark
 * and can be repeated.
 */
import RcMenu from "@rc-component/menu";
import type { MenuProps as RcMenuProps } from "@rc-component/menu";
import type { ReactNode } from "react";
import "./menu-select.css";

export interface MenuOption {
  value: string;
  text: ReactNode;
  callback?: (value: string) => void;
}

export type MenuSelectProps = { options: MenuOption[] } & Omit<RcMenuProps, "items" | "children">;

const NO_KEYS: string[] = [];

/** A menu bound to callbacks: it keeps no selection of its own. */
export function MenuSelect({ options, prefixCls = "brm-menu", ...rest }: MenuSelectProps) {
  const onSelect: RcMenuProps["onSelect"] = ({ key }) => {
    // The first option with this value wins; one without a callback does nothing.
    options.find((option) => option.value === key)?.callback?.(key);
  };
  return (
    <RcMenu
      prefixCls={prefixCls}
      selectedKeys={NO_KEYS}
      onSelect={onSelect}
      {...rest}
      items={options.map((option) => ({ key: option.value, label: option.text }))}
    />
  );
}
