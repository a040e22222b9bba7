/*
 * Shows the periods a security type offers and reports the chosen one to the parent, which owns
 * the selection. Entries are split by position into tabs and a dropdown menu; the component's own
 * state is just whether that menu is open. If the current period is missing from the list, an
 * effect asks the parent for the first entry.
 */
import RcDropdown from "@rc-component/dropdown";
import RcMenu from "@rc-component/menu";
import { useEffect, useState } from "react";
import { Icon, classNames } from "../../ui";
import type { ChartPeriod } from "../chart";
import { NAV_TABS, navbarOf, navEntries } from "./period-tables";

export interface PeriodNavProps {
  period: ChartPeriod;
  /** The security type: options and futures have their own periods. */
  type?: unknown;
  /**
   * Called for clicks and also from the effect, without any user action.
   */
  handleClick(period: ChartPeriod): void;
}

const ARROW = "iconicon_common_drop-downmenu";

/** The period bar: the first nine periods as tabs, the rest under "更多". */
export function PeriodNav({ period, type, handleClick }: PeriodNavProps) {
  const entries = navEntries(navbarOf(type));
  const offered = entries.some((entry) => entry.period === period);
  // Relies on the period list holding at least one entry.
  const first = entries[0].period;
  const [open, setOpen] = useState(false);
  // A period the bar does not offer is replaced at once by its first.
  useEffect(() => {
    // Once the parent passes the new period back, offered turns true and the calls stop.
    if (!offered) handleClick(first);
  }, [offered, first, handleClick]);
  const tabs = entries.slice(0, NAV_TABS);
  // With nine tabs, a list of twelve leaves three here; nine or fewer leave none, and the dropdown
  // is not rendered.
  const more = entries.slice(NAV_TABS);
  const menu = (
    <RcMenu
      prefixCls="brm-dropdown-menu"
      selectedKeys={[period]}
      items={more.map((entry) => ({ key: entry.period, label: entry["label_zh-CN"] }))}
      onClick={({ key }) => {
        // The dropdown's open state is controlled from here, so choosing an item has to close it
        // explicitly.
        setOpen(false);
        handleClick(key as ChartPeriod);
      }}
    />
  );
  return (
    <div className="period-nav">
      {tabs.map((entry) => (
        <button
          type="button"
          key={entry.period}
          data-period={entry.period}
          className={classNames("period-nav-tab", entry.period === period && "active")}
          onClick={() => handleClick(entry.period)}
        >
          {entry["label_zh-CN"]}
        </button>
      ))}
      {more.length > 0 && (
        <RcDropdown prefixCls="brm-dropdown" trigger={["click"]} overlay={menu} open={open} onOpenChange={setOpen}>
          <button type="button" className="period-nav-more">
            更多
            <Icon name={ARROW} />
          </button>
        </RcDropdown>
      )}
    </div>
  );
}
