/*
 * Shows one window for all indicators: a menu of entries and, beside it, the settings and help of
 * the chosen one. The route's key picks the first entry; after that menu clicks alone change
 * `current`, which decides what `Content` renders. The panels store each change themselves, so
 * there is no save step, and restoring the defaults closes the window. The panel session is
 * created here, above the entries, so that it outlives a switch between them.
 */
import RcMenu from "@rc-component/menu";
import { useState, type ReactNode } from "react";
import { useParams } from "react-router-dom";
import { hostBridge, mainChannel, type WindowOpenOptions } from "../../bridge";
import { Button, ModalPanel, TabPane, Tabs, useStores } from "../../ui";
import { restoreChartDefault, type ChartConfig } from "../chart";
import * as help from "./help-texts";
import * as panels from "./SettingPanels";
import { PanelSession, PanelSessionContext } from "./SettingPanels";
import "./indicator-settings.css";

/**
 * An entry without `setting` shows its help alone, with neither tabs nor a restore button.
 */
export interface IndicatorEntry {
  title: string;
  desc: () => ReactNode;
  setting?: () => ReactNode;
}

/**
 * Insertion order is menu order. A key serves as menu key and route segment and, for entries with
 * a setting, as the member that restoring removes. It must be unique across both maps and must not
 * be "main" or "second", which the headings use.
 */
export const MAIN_NAV: ReadonlyMap<string, IndicatorEntry> = new Map([
  ["ma", { title: "均线", setting: panels.MASetting, desc: help.MATemplate }],
  ["boll", { title: "BOLL", setting: panels.BollSetting, desc: help.BollTemplate }],
]);

export const SECOND_NAV: ReadonlyMap<string, IndicatorEntry> = new Map([
  ["volume", { title: "成交量", setting: panels.VolumeSetting, desc: help.VolumeTemplate }],
  ["amount", { title: "成交额", setting: panels.AmountSetting, desc: help.AmountTemplate }],
  ["macd", { title: "MACD", setting: panels.MacdSetting, desc: help.MacdTemplate }],
  ["kdj", { title: "KDJ", setting: panels.KdjSetting, desc: help.KdjTemplate }],
  ["rsi", { title: "RSI", setting: panels.RsiSetting, desc: help.rsiTemplate }],
  ["wr", { title: "WR", setting: panels.WRSetting, desc: help.WrTemplate }],
  ["bias", { title: "BIAS", setting: panels.BIASSetting, desc: help.BiasTemplate }],
  ["cci", { title: "CCI", setting: panels.CCISetting, desc: help.CciTemplate }],
  ["psy", { title: "PSY", setting: panels.PsySetting, desc: help.PsyTemplate }],
  ["pe", { title: "PE", desc: help.PeTemplate }],
  ["pb", { title: "PB", desc: help.PbTemplate }],
  ["ps", { title: "PS", desc: help.PsTemplate }],
  ["pcf", { title: "PCF", desc: help.PcfTemplate }],
  ["market_capital", { title: "总市值", desc: help.TotalTemplate }],
  ["agt", { title: "陆股通持股", desc: help.AgtTemplate }],
  ["ggt", { title: "港股通持股", desc: help.ggtTemplate }],
  ["balance", { title: "两融差额", desc: help.balanceTemplate }],
]);

/** The route of an indicator's settings window. */
export const indicatorSettingsPath = (key: string): string => `/manage/chart/${key}`;

/** How the chart area opens the window: small, fresh each time, never full screen. */
export const INDICATOR_SETTINGS_WINDOW: WindowOpenOptions = Object.freeze({
  width: 640,
  height: 600,
  cache: false,
  fullscreenable: false,
});

export function openIndicatorSettings(key: string): void {
  // Sends a fresh copy, so the shared frozen options object itself is not handed to the bridge.
  hostBridge().send(mainChannel.WINDOW_OPEN, indicatorSettingsPath(key), { ...INDICATOR_SETTINGS_WINDOW });
}

const entryOf = (key: string) => MAIN_NAV.get(key) ?? SECOND_NAV.get(key);

const HEADINGS = { main: "主图指标", second: "副图指标" } as const;

function menuItems() {
  const items = (nav: ReadonlyMap<string, IndicatorEntry>) =>
    [...nav].map(([key, entry]) => ({ key, label: entry.title }));
  // Headings are disabled items in the same flat list as the entries. Their keys are in neither
  // map, so `entryOf` finds nothing for them.
  return [
    { key: "main", label: HEADINGS.main, disabled: true },
    ...items(MAIN_NAV),
    { key: "second", label: HEADINGS.second, disabled: true },
    ...items(SECOND_NAV),
  ];
}

/**
 * Has three outcomes: nothing for an unknown key, plain help for an entry without settings,
 * otherwise two tabs with the settings first.
 */
function Content({ entryKey }: { entryKey: string }) {
  const { userStore } = useStores();
  const entry = entryOf(entryKey);
  if (!entry) return null;
  const Desc = entry.desc;
  if (!entry.setting) return <Desc />;
  const Setting = entry.setting;
  // Works on the entry on screen, not the one in the route. The cast relies on every entry with a
  // setting having a chart settings member of the same key. Closing matters because the open panel
  // keeps its own working copy and would go on showing the old values.
  const restore = () => {
    restoreChartDefault(userStore, entryKey as keyof ChartConfig);
    hostBridge().send(mainChannel.WINDOW_CLOSE);
  };
  return (
    <Tabs defaultActiveKey="setting" className="indicator-tabs">
      <TabPane tab={`${entry.title}设置`} key="setting">
        <Setting />
        <div className="indicator-restore">
          <Button onClick={restore}>恢复默认设置</Button>
        </div>
      </TabPane>
      <TabPane tab={`${entry.title}简介`} key="desc">
        <Desc />
      </TabPane>
    </Tabs>
  );
}

/** "/manage/chart/:path": every indicator's settings and help, written at once into the chart settings. */
export function IndicatorSettings() {
  const { path = "" } = useParams();
  // The route only seeds this state; a later change of the path would not move the selection.
  const [current, setCurrent] = useState(path);
  // The initializer form keeps one session across renders. A new one per render would lose the
  // volume and amount edits on leaving the entry.
  const [session] = useState(() => new PanelSession());
  return (
    <PanelSessionContext.Provider value={session}>
      <ModalPanel title="指标设置" className="indicator-settings">
        <nav className="indicator-nav">
          <RcMenu
            prefixCls="brm-menu"
            mode="vertical"
            selectedKeys={[current]}
            items={menuItems()}
            onClick={({ key }) => {
              // A second guard beside `disabled`: a key without an entry would empty the content.
              if (entryOf(key)) setCurrent(key);
            }}
          />
        </nav>
        <div className="indicator-content">
          {/* built anew only when the entry changes: each panel reads the settings again */}
          <Content key={current} entryKey={current} />
        </div>
      </ModalPanel>
    </PanelSessionContext.Provider>
  );
}
