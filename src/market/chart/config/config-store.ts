import {
  DEFAULT_DISPLAY,
  INDICATOR_DEFAULTS,
  MA_DEFAULTS,
  configNumber,
  type ChartConfig,
  type ChartDisplay,
  type IndicatorKey,
  type IndicatorLine,
  type IndicatorSetting,
  type MaKey,
  type MaLine,
} from "./chart-config";
import type { SessionChoice, TradeSession } from "../model/vocabulary";

/** What the chart settings need of the user store. */
export interface ChartConfigUser {
  getUserConfig(): { chart?: unknown; [key: string]: unknown } | null | undefined;
  setUserConfig(path: string, value: unknown): void;
  deleteUserConfig(path: string): void;
}

/** The chart settings with every member filled in. */
export interface ChartSettings {
  ma: MaLine[];
  boll: IndicatorSetting;
  volume: MaLine[];
  amount: MaLine[];
  macd: IndicatorSetting;
  kdj: IndicatorSetting;
  rsi: IndicatorSetting;
  wr: IndicatorSetting;
  bias: IndicatorSetting;
  cci: IndicatorSetting;
  psy: IndicatorSetting;
  display: ChartDisplay;
  session: TradeSession;
  sessionSelected: SessionChoice;
}

export const CONFIG_READ_ERROR = "获取配置错误";

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const clone = <T>(value: T): T => structuredClone(value) as T;

function isSetting(v: unknown): v is IndicatorSetting {
  return isRecord(v) && Array.isArray(v.value) && Array.isArray(v.display);
}

/** The stored record, or undefined (with the console line) when the settings cannot be read. */
export function readChartConfig(user: ChartConfigUser): ChartConfig | undefined {
  try {
    const chart = user.getUserConfig()?.chart;
    return isRecord(chart) ? (chart as ChartConfig) : {};
  } catch {
    console.error(CONFIG_READ_ERROR);
    return undefined;
  }
}

export interface ChartSettingsOptions {
  /** The display flags of a user who stored none (the chart area's own default differs). */
  display?: ChartDisplay;
  sessionSelected?: SessionChoice;
}

/** Every member of the user's chart settings, each replaced by its default when missing. */
export function getChartSettings(user: ChartConfigUser, options: ChartSettingsOptions = {}): ChartSettings {
  const stored = readChartConfig(user) ?? {};
  const lines = (key: MaKey): MaLine[] => (Array.isArray(stored[key]) ? stored[key] : clone([...MA_DEFAULTS[key]]));
  const indicator = (key: IndicatorKey): IndicatorSetting =>
    isSetting(stored[key]) ? stored[key] : clone(INDICATOR_DEFAULTS[key]);
  const session = String(stored.session ?? "");
  const selected = String(stored.sessionSelected ?? "");
  return {
    ma: lines("ma"),
    boll: indicator("boll"),
    volume: lines("volume"),
    amount: lines("amount"),
    macd: indicator("macd"),
    kdj: indicator("kdj"),
    rsi: indicator("rsi"),
    wr: indicator("wr"),
    bias: indicator("bias"),
    cci: indicator("cci"),
    psy: indicator("psy"),
    display: isRecord(stored.display)
      ? { ...(options.display ?? DEFAULT_DISPLAY), ...(stored.display as Partial<ChartDisplay>) }
      : { ...(options.display ?? DEFAULT_DISPLAY) },
    session: session === "1" || session === "3" ? session : "2",
    sessionSelected: ["1", "2", "3", "4"].includes(selected)
      ? (selected as SessionChoice)
      : (options.sessionSelected ?? "2"),
  };
}

/** Writes one member whole ("chart.<key>"). */
export function setChartConfig<K extends keyof ChartConfig>(
  user: ChartConfigUser,
  key: K,
  value: ChartConfig[K],
): void {
  user.setUserConfig(`chart.${key}`, value);
}

/** "恢复默认设置": the member goes, so its default applies again. */
export function restoreChartDefault(user: ChartConfigUser, key: keyof ChartConfig): void {
  user.deleteUserConfig(`chart.${key}`);
}

/** The moving averages a chart draws: checked lines with a value, as numbers. */
export function drawnMaLines(lines: readonly MaLine[]): (MaLine & { value: number })[] {
  const out: (MaLine & { value: number })[] = [];
  for (const line of lines) {
    const value = configNumber(line?.value);
    if (line?.checked && value !== undefined) out.push({ ...line, value });
  }
  return out;
}

/** An indicator's parameters as numbers, in order; a missing parameter is undefined. */
export function indicatorParams(setting: IndicatorSetting): (number | undefined)[] {
  return setting.value.map(configNumber);
}

/** An indicator's drawn lines. */
export function checkedLines(setting: IndicatorSetting): IndicatorLine[] {
  return setting.display.filter((line) => line?.checked);
}
