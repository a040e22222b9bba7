/*
 * Adapts the platform tabs to the kit: a fixed class prefix, an optional theme class and no
 * animation. Callers give either `items` or `TabPane` children, whose props are read and turned
 * into items without the panes being rendered.
 */
import RcTabs from "@rc-component/tabs";
import type { Tab, TabsProps as RcTabsProps } from "@rc-component/tabs";
import { Children, isValidElement } from "react";
import type { ReactElement, ReactNode } from "react";
import { classNames } from "../utils/class-names";
import "./tabs.css";

export type TabPaneProps = {
  tab?: ReactNode;
  children?: ReactNode;
  className?: string;
  disabled?: boolean;
  forceRender?: boolean;
};

/** A pane of `Tabs`: only a carrier of its props, `Tabs` draws it. */
export function TabPane(_props: TabPaneProps): ReactElement | null {
  return null;
}

export type TabsProps = Omit<RcTabsProps, "animated" | "prefixCls"> & {
  theme?: string;
  children?: ReactNode;
  /** Accepted and ignored: the kit's tabs never animate. */
  animated?: unknown;
};

const PREFIX = "brm-tabs";

function panesToItems(children: ReactNode): Tab[] {
  const items: Tab[] = [];
  Children.forEach(children, (child) => {
    // The key becomes the tab's identity, so a pane without one is skipped, as are strings and the
    // false or null of conditional children.
    if (!isValidElement<TabPaneProps>(child) || child.key === null) return;
    // The rest carries `disabled` and `forceRender` through to the item.
    const { tab, children: content, className, ...rest } = child.props;
    items.push({
      ...rest,
      key: String(child.key),
      label: tab,
      children: content,
      className: classNames(`${PREFIX}-tabpane`, className),
    });
  });
  return items;
}

/**
 * `classNames` is renamed to `parts` so that it does not hide the helper of the same name.
 */
export function Tabs({ theme, className, children, items, classNames: parts, animated: _ignored, ...rest }: TabsProps) {
  // If `items` is given, the children are not looked at.
  return (
    <RcTabs
      {...rest}
      prefixCls={PREFIX}
      className={classNames(className, theme && `${PREFIX}-${theme}`)}
      classNames={{ ...parts, header: classNames(`${PREFIX}-bar`, parts?.header) }}
      items={items ?? panesToItems(children)}
      animated={{ inkBar: false, tabPane: false }}
    />
  );
}
