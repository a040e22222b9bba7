/*
 * Lays out the security page's chart block and owns the choices that shape it: period, overlay,
 * price adjustment, display switches and trading session. ChartArea reads the live quote from the
 * quotes store, gathers settings and choices into one config record and passes it to
 * ChartContainer, which rebuilds the chart when that record is new. The toolbars and the indicator
 * strip hold little state of their own and report clicks back through callbacks. Session and
 * display choices are also written to the user's configuration, while the resolved session goes to
 * the shared quotes store.
 */
import RcDropdown from "@rc-component/dropdown";
import RcMenu from "@rc-component/menu";
import Tooltip from "@rc-component/tooltip";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { hasHostBridge, hostBridge, renderChannel } from "../../bridge";
import { QUOTE_PAGE } from "../../bridge/wire/quote-pages";
import { SecurityUtil } from "../../core/security/security-util";
import { track } from "../../core/tracking/track";
import { Icon, classNames, useStores } from "../../ui";
import {
  CHART_ELEMENT_IDS,
  KTYPE_LABELS,
  getChartSettings,
  resolveSession,
  setChartConfig,
  type ChartDisplay,
  type ChartPeriod,
  type ChartSettings,
  type Ktype,
  type SessionChoice,
} from "../chart";
import { openIndicatorSettings } from "../indicator-settings/IndicatorSettings";
import { ChartContainer } from "./ChartContainer";
import { ChartQuoteLine } from "./ChartQuoteLine";
import { BuySellExplanation, GapExplanation } from "./explanations";
import { PeriodNav } from "./PeriodNav";
import { ADJUSTABLE_PERIODS, BUTTON_SUB_CHARTS, isMinutePeriod, stripLabel, volumeListOf } from "./period-tables";
import "./chart-area.css";

/** The chart area's own display default: range selection is off on the security page. */
export const AREA_DISPLAY: ChartDisplay = Object.freeze({ buyPoint: true, info: true, gap: false, statistics: false });
/** The quote line (32 px) and the period row take the rest of the block. */
export const CHART_AREA_CHROME = 66;
/** A drag-resize settles before the size feeds the chart's rebuild. */
export const SIZE_SETTLE_MS = 150;

const SESSION_ITEMS: [SessionChoice, string][] = [
  ["1", "盘前行情"],
  ["2", "盘中行情"],
  ["3", "盘后行情"],
  ["4", "自动切换"],
];
/**
 * Has no entry for "4": the trigger names the session in effect, and automatic is a choice that
 * resolves to one of these three.
 */
const SESSION_LABEL: Record<string, string> = { "1": "盘前行情", "2": "盘中行情", "3": "盘后行情" };
const ARROW = "iconicon_common_drop-downmenu";
const PAGE_ID = QUOTE_PAGE.SECURITY;

export interface ChartAreaProps {
  symbol: string;
  /** The period to start with. */
  preriod?: ChartPeriod;
  width: number;
  height: number;
}

/**
 * Used for the first read and for each re-read, so both fall back to the same defaults: the area's
 * display record and the regular session "2".
 */
const readSettings = (user: Parameters<typeof getChartSettings>[0]) =>
  getChartSettings(user, { display: AREA_DISPLAY, sessionSelected: "2" });

/** The size after it has stopped changing for a moment. */
function useSettled<T>(value: T, ms: number): T {
  // The first value is returned at once; only later changes wait.
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    // Each change cancels the timer of the one before. With 150 ms, sizes arriving every 20 ms
    // during a drag keep restarting it, and only the last one gets through.
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/**
 * The chart block of the security page: quote line, period bar and toolbar, the chart, the
 * indicator strip. It keeps the user's chart choices, applies the automatic session rule to the
 * window's quotes store and re-reads the chart settings when a settings window closes.
 */
export const ChartArea = observer(function ChartArea({ symbol, preriod = "1d", width, height }: ChartAreaProps) {
  const { stockStore, userStore } = useStores();
  // The prop only seeds the state, so a later change of it does not move the chart to another
  // period.
  const [period, setPeriod] = useState<ChartPeriod>(preriod);
  const [mainOverlay, setMainOverlay] = useState<"ma" | "boll">("ma");
  const [settings, setSettings] = useState<ChartSettings>(() => readSettings(userStore));
  // The choice and the display are taken from the settings once and then live in their own state.
  // A later re-read replaces settings, but config still lays the local display over it.
  const [choice, setChoice] = useState<SessionChoice>(settings.sessionSelected);
  const [display, setDisplay] = useState<ChartDisplay>(settings.display);
  const [ktype, setKtype] = useState<Ktype>("before");
  const [tips, setTips] = useState({ buySell: false, gap: false });
  // Read during render inside an observer, so a new price, type or market status redraws the
  // block.
  const [entry] = stockStore.queryQuotes(symbol);
  const quote = entry.quote;
  const statusId = entry.market.status_id;
  const type = quote.type;
  const usNormal = SecurityUtil.isUSNormalStock(type);
  const tradeSession = stockStore.tradeSession;
  // A string such as "800x500" compares by value; an object would be new at every render and keep
  // restarting the timer. The result is not drawn: it is a dependency of config, so a finished
  // resize yields a new record and thereby a rebuilt chart.
  const settled = useSettled(`${width}x${height}`, SIZE_SETTLE_MS);

  // Holds the registration for as long as this symbol is shown. React runs the cleanup with the
  // old symbol before the effect runs for the new one.
  useEffect(() => {
    if (!symbol) return;
    // The catch keeps a failed registration from becoming an unhandled rejection; the block goes
    // on showing what the store has.
    void stockStore.addQuotes(symbol, PAGE_ID).catch(() => undefined);
    return () => stockStore.deleteQuotes(symbol, PAGE_ID, ["QUOTE"]);
  }, [symbol, stockStore]);

  useEffect(() => {
    // Nothing is reported while the quote has no symbol, and a type without a market is sent as an
    // empty string.
    if (quote.symbol) track("stock.chart_show", { market: SecurityUtil.getMarket(type) ?? "", symbol: quote.symbol });
    // Shown on mount and whenever the shown security's type changes.
  }, [type]);

  // The session rule: for every security shown, while its market has a status.
  useEffect(() => {
    // A status of 0 or undefined gives the rule nothing to decide on, so the store keeps its
    // current session.
    if (!statusId) return;
    // A fixed choice and the automatic one take the same path: "4" with status 2 gives "1", and
    // with status 6 it gives "3".
    stockStore.setTradeSession(resolveSession(choice, statusId));
    // Saves the choice rather than the resolved session; otherwise "4" would come back as a fixed
    // session the next time the settings are read.
    setChartConfig(userStore, "sessionSelected", choice);
  }, [choice, symbol, statusId, stockStore, userStore]);

  useEffect(() => {
    if (!hasHostBridge()) return;
    // The bridge's unsubscribe function is returned as the effect's cleanup, so no listener stays
    // behind after unmounting.
    return hostBridge().on(renderChannel.WINDOW_CLOSE, (route) => {
      // Matches part of the route, so closing any indicator's window, such as /manage/chart/macd,
      // triggers the re-read. The new settings object then changes config and rebuilds the chart.
      if (route.includes("/manage/chart")) setSettings(readSettings(userStore));
      if (route.includes("/info/stock/statistics")) {
        // The box is looked up by id because this component does not render it, and it may be
        // absent.
        const box = document.getElementById(CHART_ELEMENT_IDS.selectStatistics);
        if (box) box.style.height = "0px";
      }
    });
  }, [userStore]);

  // Only the 1d chart of an ordinary US stock follows the store's session. A Hong Kong stock may
  // set the store to "3" and still be drawn with "2".
  const session = usNormal && period === "1d" ? tradeSession : "2";
  // A new record rebuilds the chart.
  const config = useMemo(
    () => ({ ...settings, display }),
    [period, symbol, settled, settings, type, tradeSession, display, ktype],
  );

  // State and saved configuration get the same complete record; writing just the flipped key would
  // drop the other three switches from the saved value.
  const flip = (key: keyof ChartDisplay) => {
    const next = { ...display, [key]: !display[key] };
    setDisplay(next);
    setChartConfig(userStore, "display", next);
  };
  const openSettings = (key: string, event: "stock.chart_main_setting_click" | "stock.chart_sub_setting_click") => {
    // The click is tracked even without a host bridge, whereas the settings window can open only
    // with one.
    track(event, { setting_item: key, symbol });
    if (hasHostBridge()) openIndicatorSettings(key);
  };
  // Keeps one identity across renders, so PeriodNav is not handed a new handler each time a quote
  // update redraws the block.
  const handlePeriod = useCallback((next: ChartPeriod) => setPeriod(next), []);
  const minute = isMinutePeriod(period);
  // The remote configuration is loosely typed and may lack any step of this path; a gap anywhere
  // counts as switched off.
  const buySellAllowed = Boolean(
    (userStore.globalConfig?.stock as { chart?: { buy_sell_point?: unknown } } | undefined)?.chart?.buy_sell_point,
  );
  // Compares with undefined and null instead of testing truthiness, so a price of 0 still mounts
  // the chart.
  const hasPrice = quote.current !== undefined && quote.current !== null;

  // Stays null for minute periods other than the US 1d case: an A-share on 1d, for instance, shows
  // the period bar alone.
  let toolbar: ReactNode = null;
  if (usNormal && period === "1d") {
    toolbar = (
      <SessionMenu
        choice={choice}
        effective={tradeSession}
        onChoose={setChoice}
        tipHidden={userStore.sessionSettingTipHidden}
        onTipClose={() => userStore.setSessionSettingTipsHide()}
      />
    );
  } else if (!minute) {
    // Mounted for every candlestick period, because the chart looks up this toolbar's elements by
    // id.
    toolbar = (
      <KlineToolbar
        period={period}
        display={display}
        buySellAllowed={buySellAllowed}
        onFlip={flip}
        onExplain={(which) => setTips({ ...tips, [which]: true })}
        ktype={ktype}
        onKtype={setKtype}
        onSettings={() => openSettings(mainOverlay, "stock.chart_main_setting_click")}
        onSubSettings={(key) => openSettings(key, "stock.chart_sub_setting_click")}
      />
    );
  }

  // The chart gets what the quote line and period row leave over: a block 500 px high gives it 500
  // - 66 = 434.
  return (
    <div className="chart-area" style={{ width, height }}>
      <ChartQuoteLine quote={quote} market={entry.market} />
      <div className="chart-area-row">
        <PeriodNav period={period} type={type} handleClick={handlePeriod} />
        {toolbar}
      </div>
      {hasPrice && (
        <ChartContainer
          period={period}
          symbol={symbol}
          width={width}
          height={height - CHART_AREA_CHROME}
          session={session}
          config={config}
          ktype={ktype}
        />
      )}
      <IndicatorStrip
        hidden={minute}
        keys={volumeListOf(period, type)}
        mainOverlay={mainOverlay}
        onMain={setMainOverlay}
      />
      <BuySellExplanation open={tips.buySell} onClose={() => setTips({ ...tips, buySell: false })} />
      <GapExplanation open={tips.gap} onClose={() => setTips({ ...tips, gap: false })} />
    </div>
  );
});

interface SessionMenuProps {
  /**
   * What the user picked, as marked in the menu. With choice "4" and effective "1" the menu marks
   * 自动切换 while the trigger reads 盘前行情.
   */
  choice: SessionChoice;
  effective: string;
  onChoose(choice: SessionChoice): void;
  tipHidden: boolean;
  onTipClose(): void;
}

function SessionMenu({ choice, effective, onChoose, tipHidden, onTipClose }: SessionMenuProps) {
  const [open, setOpen] = useState(false);
  const menu = (
    <RcMenu
      prefixCls="brm-dropdown-menu"
      selectedKeys={[choice]}
      items={SESSION_ITEMS.map(([key, label]) => ({ key, label }))}
      onClick={({ key }) => {
        // The dropdown's open state is controlled here, so picking an item has to close it
        // explicitly.
        setOpen(false);
        onChoose(key as SessionChoice);
      }}
    />
  );
  const tip = (
    <span className="chart-session-tip">
      点击这里，可切换分时图时段
      <Icon type="class" name="iconicon_common_close_win" onClick={onTipClose} />
    </span>
  );
  // The empty trigger list leaves hovering and clicking without effect on the hint, so tipHidden
  // alone decides whether it shows, and it stays until the user closes it.
  return (
    <Tooltip
      prefixCls="brm-tooltip"
      visible={!tipHidden}
      trigger={[]}
      placement="bottomRight"
      overlay={tip}
      classNames={{ root: "chart-session-tip-box" }}
    >
      <span className="chart-session">
        <RcDropdown prefixCls="brm-dropdown" trigger={["click"]} overlay={menu} open={open} onOpenChange={setOpen}>
          <button type="button" className="chart-session-trigger">
            {SESSION_LABEL[effective] ?? SESSION_LABEL["2"]}
            <Icon name={ARROW} />
          </button>
        </RcDropdown>
      </span>
    </Tooltip>
  );
}

interface KlineToolbarProps {
  period: ChartPeriod;
  display: ChartDisplay;
  /**
   * Removes the buy/sell point item from the menu but leaves the saved buyPoint value as it is.
   */
  buySellAllowed: boolean;
  onFlip(key: keyof ChartDisplay): void;
  onExplain(which: "buySell" | "gap"): void;
  ktype: Ktype;
  onKtype(ktype: Ktype): void;
  onSettings(): void;
  onSubSettings(key: string): void;
}

/**
 * The optional third element names the explanation dialog; rows without it get no information
 * icon.
 */
const DISPLAY_ITEMS: [keyof ChartDisplay, string, ("buySell" | "gap")?][] = [
  ["buyPoint", "历史买卖点", "buySell"],
  ["gap", "K线缺口", "gap"],
  ["info", "信息地雷"],
  ["statistics", "区间统计"],
];

/** The candlestick controls; the candlestick chart binds its zoom and sub-chart handling to them by id. */
function KlineToolbar(props: KlineToolbarProps) {
  const { period, display, buySellAllowed, onFlip, onExplain, ktype, onKtype } = props;
  const [displayOpen, setDisplayOpen] = useState(false);
  const [ktypeOpen, setKtypeOpen] = useState(false);
  // With the switch off, the menu keeps the other three items in the same order.
  const items = DISPLAY_ITEMS.filter(([key]) => key !== "buyPoint" || buySellAllowed);
  const displayMenu = (
    <RcMenu
      prefixCls="brm-dropdown-menu"
      selectable={false}
      items={items.map(([key, label, explain]) => ({
        key,
        label: (
          <label className="chart-display-item">
            <input type="checkbox" checked={display[key]} onChange={() => onFlip(key)} />
            {label}
            {explain && (
              <Icon
                type="class"
                name="iconicon_common_information"
                onClick={(e) => {
                  // The icon sits inside the checkbox's label, so without this a click for the
                  // explanation would also flip the switch.
                  e.preventDefault();
                  onExplain(explain);
                }}
              />
            )}
          </label>
        ),
      }))}
    />
  );
  const ktypeMenu = (
    <RcMenu
      prefixCls="brm-dropdown-menu"
      selectedKeys={[ktype]}
      items={(Object.keys(KTYPE_LABELS) as Ktype[]).map((key) => ({ key, label: KTYPE_LABELS[key] }))}
      onClick={({ key }) => {
        // Closes the menu first, as its open state is controlled; the new adjustment then reaches
        // the chart through ChartArea's state.
        setKtypeOpen(false);
        onKtype(key as Ktype);
      }}
    />
  );
  // The ids and data attributes here are the chart's handles on the toolbar, so renaming one cuts
  // its control off. Periods outside ADJUSTABLE_PERIODS show a fixed 不复权 label, while the chosen
  // ktype stays in ChartArea and returns with an adjustable period.
  return (
    <div className="chart-kline-toolbar">
      <span id="kline-li" className="kline-li">
        <RcDropdown
          prefixCls="brm-dropdown"
          trigger={["click"]}
          overlay={displayMenu}
          open={displayOpen}
          onOpenChange={setDisplayOpen}
        >
          <button type="button" className="chart-display-trigger">
            显示
            <Icon name={ARROW} />
          </button>
        </RcDropdown>
        {ADJUSTABLE_PERIODS.includes(period) ? (
          <RcDropdown
            prefixCls="brm-dropdown"
            trigger={["click"]}
            overlay={ktypeMenu}
            open={ktypeOpen}
            onOpenChange={setKtypeOpen}
          >
            <button type="button" className="chart-ktype-trigger">
              {KTYPE_LABELS[ktype]}
              <Icon name={ARROW} />
            </button>
          </RcDropdown>
        ) : (
          <span className="chart-ktype-fixed">不复权</span>
        )}
      </span>
      <span className="chart_btn_list">
        <Icon type="class" id="big" name="iconicon_common_zoomout" />
        <Icon type="class" id="small" name="iconicon_common_zoomin" />
      </span>
      <Icon type="class" className="chart-setting-icon" name="iconicon_common_optionalset" onClick={props.onSettings} />
      <ul id="select-list" className="chart-select-list" hidden>
        <li data-ma="ma">均线</li>
        <li data-ma="boll">BOLL</li>
        <li data-ma="null">关闭</li>
      </ul>
      <span className="close-btn-group">
        {BUTTON_SUB_CHARTS.map((key) => (
          <span key={key} id={`${key}-close`} className="close-btn" data-close={key}>
            <Icon type="class" name="iconicon_common_clean" />
          </span>
        ))}
      </span>
      <span className="setting-btn-group">
        {BUTTON_SUB_CHARTS.map((key) => (
          <span
            key={key}
            id={`${key}-setting`}
            className="close-btn"
            data-setting={key}
            onClick={() => props.onSubSettings(key)}
          >
            <Icon type="class" name="iconicon_common_optionalset" />
          </span>
        ))}
      </span>
    </div>
  );
}

interface IndicatorStripProps {
  hidden: boolean;
  /**
   * Sub-chart keys for the current period and type; each becomes an element id, so "macd" yields
   * v-macd.
   */
  keys: readonly string[];
  mainOverlay: "ma" | "boll";
  onMain(overlay: "ma" | "boll"): void;
}

/** The candlestick chart's strip: main overlays on top, sub-charts below (the chart keeps their marks). */
function IndicatorStrip({ hidden, keys, mainOverlay, onMain }: IndicatorStripProps) {
  // Hidden by style instead of being left out, so the list elements stay in the page for the chart
  // to find. A sub-chart item's class is computed from its key alone, so React does not rewrite it
  // on a redraw and marks set by the chart survive.
  return (
    <div className="volume-bar" style={hidden ? { display: "none" } : undefined}>
      <ul id="top">
        {(["ma", "boll"] as const).map((key) => (
          <li
            key={key}
            id={`m-${key}`}
            data-ma={key}
            className={classNames(mainOverlay === key && "active")}
            onClick={() => onMain(key)}
          >
            {key === "ma" ? "均线" : "BOLL"}
          </li>
        ))}
      </ul>
      <ul id="bottom">
        {keys.map((key) => (
          <li
            key={key}
            id={`v-${key}`}
            data-vo={key}
            className={classNames((key === "volume" || key === "macd") && "active")}
          >
            {stripLabel(key)}
          </li>
        ))}
      </ul>
    </div>
  );
}
