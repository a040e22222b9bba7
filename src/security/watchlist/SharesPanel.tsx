/*
 * Shows the watch-list groups as tabs and passes the active group's symbols from the option store
 * to a live table. On mount it asks for the positions and then the groups, after which the store
 * picks the active group and loads its members. Tab clicks, the refresh icon and the closing of
 * the group manager all go back through the store, and the observer redraws the panel from what
 * the store then holds. The table gets the height left under the measured tab bar, corrected for
 * the font size in single-line mode.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { hostBridge, renderChannel, type HostBridge } from "../../bridge";
import type { UserStore } from "../../core/stores/user-store";
import { track } from "../../core/tracking/track";
import { Icon, classNames, useStores } from "../../ui";
import { columnsDefault } from "../stock-table/columns";
import { StockTable, type StockTableProps } from "../stock-table/StockTable";
import { GROUP_MANAGER_ROUTE, openGroupManager, type StockMenuKey } from "../stock-table/StockTableMenu";
import { FIXED_GROUP_ID, POSITIONS_GROUP_ID } from "./option-store";
import { readFontSize, unscaledHeight, type FontSize } from "./font-size";
import "./watchlist.css";

/**
 * Also stands in for the bar's height until it has been measured.
 */
const BAR_HEIGHT = 28;
/**
 * Also the limit above which the tabs count as wrapped, in both modes.
 */
const SINGLE_BAR_HEIGHT = 32;
/**
 * The refresh icon spins for this fixed time, whenever the reply comes.
 */
const SPIN_MS = 1200;
const ROW_MENU: readonly StockMenuKey[] = ["top", "delete", "move"];
export const FONT_SIZE_TIP = "点击这里，可切换字体大小";

/**
 * The remaining table props are spread last onto the table, so a caller's value replaces the
 * panel's own, such as its columns or empty text.
 */
export type SharesPanelProps = Partial<Omit<StockTableProps, "height" | "symbol" | "singleLine" | "width">> & {
  width?: number;
  height: number;
  symbol?: string;
  showFresh?: boolean;
  singleLine?: boolean;
  /** The window's stores and host unless given. */
  user?: UserStore;
  bridge?: HostBridge;
};

/** The watch-list panel: the group tabs over a live table of the active group. It loads the watch list. */
export const SharesPanel = observer(function SharesPanel({
  width,
  height,
  symbol,
  showFresh = false,
  singleLine = false,
  options,
  user,
  bridge,
  ...tableProps
}: SharesPanelProps) {
  // Called even when both stores are given, since a hook must run on each render.
  const stores = useStores();
  const store = options ?? stores.optionStore;
  const users = user ?? stores.userStore;
  // Read once on mount; a later change of the setting from elsewhere does not reach this state.
  const [fontSize, setFontSize] = useState<FontSize>(() => readFontSize(users));
  const [expanded, setExpanded] = useState(false);
  const [spinning, setSpinning] = useState(false);
  const [wraps, setWraps] = useState(false);
  const [barHeight, setBarHeight] = useState<number>();
  const tabs = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const spin = useRef<ReturnType<typeof setTimeout>>(undefined);
  const lineHeight = singleLine ? SINGLE_BAR_HEIGHT : BAR_HEIGHT;

  // The order matters: the store drops the positions group from the tabs while it has no position
  // symbols, so loading the groups first would leave that tab out until the next group load.
  useEffect(() => {
    const host = bridge ?? hostBridge();
    const off = host.on(renderChannel.WINDOW_CLOSE, (route) => {
      if (route === GROUP_MANAGER_ROUTE) void store.getCategory();
    });
    // the groups load whether or not the positions could be read
    store
      .getPositionSymbols()
      .catch(() => undefined)
      .finally(() => void store.getCategory());
    // The timer is cleared as well, so a running spin does not set state after unmount.
    return () => {
      off();
      clearTimeout(spin.current);
    };
  }, [store, bridge]);

  // The expand toggle shows only when the tabs need more than one line.
  useLayoutEffect(() => {
    // The scroll height includes lines the collapsed bar cuts off. One line of 28 or 32 pixels
    // stays within the limit of 32, while two come to 56 or 64 and bring up the toggle.
    const measure = () => {
      if (tabs.current) setWraps(tabs.current.scrollHeight > SINGLE_BAR_HEIGHT);
      // A height of 0, as for an element without layout, becomes undefined so that the table
      // height falls back to the default bar height.
      if (bar.current) setBarHeight(bar.current.offsetHeight || undefined);
    };
    // Measured in the layout effect, so the corrected table height is in place before the browser
    // paints.
    measure();
    // Without ResizeObserver the bar is measured again only when a dependency of this effect
    // changes.
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    if (tabs.current) observer.observe(tabs.current);
    if (bar.current) observer.observe(bar.current);
    // Each group load replaces the categories array, so new tabs are measured even if their number
    // is unchanged.
    return () => observer.disconnect();
  }, [height, expanded, store.categories]);

  // A second click drops the earlier timer, so the spin runs its full time from the last click.
  // Loading the groups also reloads the active group's members.
  const refresh = () => {
    setSpinning(true);
    clearTimeout(spin.current);
    spin.current = setTimeout(() => setSpinning(false), SPIN_MS);
    void store.getCategory();
  };
  // The event carries the size before the switch; the state and the stored setting take the new
  // one.
  const toggleFont = () => {
    track("optional.fontsize_click", { size: fontSize });
    const next: FontSize = fontSize === "normal" ? "bigger" : "normal";
    setFontSize(next);
    users.setUserConfig("fontSize", next);
  };
  const openSettings = () => {
    track("stock.optional_shares_setting_click");
    openGroupManager(bridge);
  };

  const active = store.activeCategory;
  // Undefined leaves the two special groups without a row menu.
  const menu = active === FIXED_GROUP_ID || active === POSITIONS_GROUP_ID ? undefined : ROW_MENU;
  // With a height of 400 and a 32-pixel bar, 368 remain; at the bigger font the table is given
  // floor(368 / 1.167) = 315, which scales back up to about 368. A bar taller than the panel gives
  // 0, not a negative height.
  const tableHeight = Math.max(height - (barHeight ?? BAR_HEIGHT), 0);

  return (
    <div className={classNames("shares-panel", singleLine && "shares-panel-single")} style={{ height }}>
      <div
        ref={bar}
        className={classNames("shares-panel-bar", expanded && "expanded")}
        style={expanded ? undefined : { height: lineHeight }}
      >
        <Icon
          type="class"
          name="iconicon_common_optionalset"
          className="shares-panel-setting"
          role="button"
          aria-label="分组管理"
          onClick={openSettings}
        />
        <div ref={tabs} className="shares-panel-tabs" role="tablist">
          {store.categories.map((category) => (
            <span
              key={category.id}
              role="tab"
              aria-selected={category.id === active}
              className={classNames("shares-panel-tab", category.id === active && "active")}
              style={{ lineHeight: `${lineHeight}px` }}
              onClick={() => store.getSymbolList(category.id)}
            >
              {category.name}
            </span>
          ))}
        </div>
        <div className="shares-panel-tools" style={{ height: lineHeight }}>
          {wraps ? (
            <Icon
              type="class"
              name="iconicon_common_expand-down"
              className={classNames("shares-panel-expand", expanded && "up")}
              role="button"
              aria-label={expanded ? "收起" : "展开"}
              onClick={() => setExpanded((v) => !v)}
            />
          ) : null}
          {showFresh ? (
            <Icon
              type="class"
              name="iconicon_common_refresh"
              className={classNames("shares-panel-refresh", spinning && "spinning")}
              role="button"
              aria-label="刷新"
              onClick={refresh}
            />
          ) : null}
          {singleLine ? <FontSizeToggle size={fontSize} user={users} onToggle={toggleFont} /> : null}
        </div>
      </div>
      <div className={classNames("shares-panel-table", singleLine && `font-${fontSize}`)} style={{ width }}>
        <StockTable
          columns={columnsDefault}
          symbols={store.symbols}
          symbol={symbol}
          from="shares"
          pageId="3"
          autoUpdate
          singleLine={singleLine}
          contextMenu={menu}
          emptyText="暂无自选股"
          height={singleLine ? unscaledHeight(tableHeight, fontSize) : tableHeight}
          options={store}
          {...tableProps}
        />
      </div>
    </div>
  );
});

/** The font-size toggle of single-line mode, with its one-time tip. */
const FontSizeToggle = observer(function FontSizeToggle({
  size,
  user,
  onToggle,
}: {
  size: FontSize;
  user: Pick<UserStore, "theme" | "fontSizeTipHidden" | "setFontSizeTipsHide">;
  onToggle: () => void;
}) {
  // Completes the icon name, as in "iconicon_fontsize_normal_blk"; a theme other than "dark" takes
  // the "whi" icons.
  const theme = user.theme === "dark" ? "blk" : "whi";
  return (
    <span className="shares-panel-font">
      <Icon
        type="class"
        name={`iconicon_fontsize_${size}_${theme}`}
        role="button"
        aria-label="字体大小"
        onClick={onToggle}
      />
      {user.fontSizeTipHidden ? null : (
        <span className="shares-panel-font-tip">
          {FONT_SIZE_TIP}
          <Icon
            type="class"
            name="iconicon_common_close_win"
            role="button"
            aria-label="关闭"
            onClick={() => user.setFontSizeTipsHide()}
          />
        </span>
      )}
    </span>
  );
});
