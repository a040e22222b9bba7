import RcMenu from "@rc-component/menu";
import type { MenuProps } from "@rc-component/menu";
import { observer } from "mobx-react-lite";
import { hostBridge, mainChannel, type HostBridge } from "../../bridge";
import type { OptionStore } from "../watchlist/option-store";

export type StockMenuKey = "top" | "delete" | "move";

/** The group manager window: cached, so a second opening shows the same window. */
export const GROUP_MANAGER_ROUTE = "/manage/optional";
export const GROUP_MANAGER_OPTIONS = { width: 480, height: 512, fullscreenable: false, cache: true } as const;

export function openGroupManager(bridge?: HostBridge): void {
  (bridge ?? hostBridge()).send(mainChannel.WINDOW_OPEN, GROUP_MANAGER_ROUTE, { ...GROUP_MANAGER_OPTIONS });
}

const MOVE_PREFIX = "move_";
const NO_KEYS: string[] = [];
const ignore = () => {};

export interface StockTableMenuProps {
  /** The symbol of the row the menu acts on. */
  record: string;
  contextMenu: readonly StockMenuKey[];
  options: Pick<OptionStore, "categories" | "orderTopOption" | "deleteOption" | "moveOption">;
  /** Called once an item was chosen. */
  onDone?: () => void;
}

/** The row menu of the watch-list tables: put on top, remove, move to a group of the user's own. */
export const StockTableMenu = observer(function StockTableMenu({
  record,
  contextMenu,
  options,
  onDone,
}: StockTableMenuProps) {
  const items: NonNullable<MenuProps["items"]> = contextMenu.map((key) => {
    if (key === "top") return { key, label: "置顶" };
    if (key === "delete") return { key, label: "删除" };
    return {
      key,
      label: "修改分组",
      popupClassName: "stock-menu-popup",
      children: [
        ...options.categories.filter((c) => c.type === 1).map((c) => ({ key: MOVE_PREFIX + c.name, label: c.name })),
        { key: "new", label: "+新建分组" },
      ],
    };
  });
  const choose = (key: string) => {
    onDone?.();
    // failures show nothing: the list reloads through the store either way
    if (key === "top") options.orderTopOption(record).catch(ignore);
    else if (key === "delete") options.deleteOption(record).catch(ignore);
    else if (key === "new") openGroupManager();
    else if (key.startsWith(MOVE_PREFIX)) options.moveOption(record, key.slice(MOVE_PREFIX.length)).catch(ignore);
  };
  return (
    <RcMenu
      prefixCls="brm-menu"
      className="stock-table-menu"
      mode="vertical"
      selectedKeys={NO_KEYS}
      items={items}
      onClick={({ key }) => choose(String(key))}
    />
  );
});
