/*
 * Provides the editing panels of the indicator settings window. Each panel takes a working copy of
 * its stored member, or of the defaults, edits that copy in place and writes the complete list or
 * record after each accepted change. Fields and switches keep their own displayed state, so an
 * edit needs no new render of the table. Volume and amount share their working lists through
 * `PanelSession`, while the other panels read the store again whenever they are mounted.
 */
import { Input, Switch } from "antd";
import { createContext, useContext, useState, type ReactNode } from "react";
import { Table, useStores, type TableColumn } from "../../ui";
import {
  INDICATOR_COLORS,
  INDICATOR_DEFAULTS,
  MA_DEFAULTS,
  type ConfigValue,
  type IndicatorKey,
  type IndicatorLine,
  type IndicatorSetting,
  type MaKey,
  type MaLine,
  type ChartConfigUser,
  readChartConfig,
  setChartConfig,
} from "../chart";
import { PARAM_PANELS, PERIOD, readEntry, type Bounds } from "./panel-rules";
import "./indicator-settings.css";

type PanelUser = ChartConfigUser;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * A deep copy, since the panels change lines in place and would otherwise alter the stored
 * settings or the shared defaults.
 */
const copy = <T,>(value: T): T => structuredClone(value);

const storedMember = (user: PanelUser, key: MaKey | IndicatorKey): unknown => readChartConfig(user)?.[key];

/**
 * Any stored array is taken as it is, even an empty one; the defaults apply only when the member
 * is not an array.
 */
function storedLines(user: PanelUser, key: MaKey): MaLine[] {
  const stored = storedMember(user, key);
  return Array.isArray(stored) ? copy(stored as MaLine[]) : copy([...MA_DEFAULTS[key]]);
}

/**
 * All or nothing: if either `value` or `display` is not an array, the whole default record is used
 * and the good half is not merged in.
 */
function storedSetting(user: PanelUser, key: IndicatorKey): IndicatorSetting {
  const stored = storedMember(user, key);
  if (isRecord(stored) && Array.isArray(stored.value) && Array.isArray(stored.display)) {
    return copy(stored as unknown as IndicatorSetting);
  }
  return copy(INDICATOR_DEFAULTS[key]);
}

/**
 * Zero counts as empty, also as the text "0". Text that is not a number counts as a value, because
 * NaN differs from 0.
 */
const hasValue = (value: ConfigValue) => value !== null && value !== undefined && value !== "" && Number(value) !== 0;
const asText = (value: ConfigValue) => (value === null || value === undefined ? "" : String(value));

/**
 * The working lists of the volume and amount panels, read once per settings window: coming
 * back to their entry shows this window's edits, not another window's.
 */
export class PanelSession {
  private readonly lines = new Map<MaKey, MaLine[]>();
  /**
   * Returns the same array on each call for a key, and callers edit its lines directly. Only the
   * first call reads the store.
   */
  linesOf(user: PanelUser, key: MaKey): MaLine[] {
    let list = this.lines.get(key);
    if (!list) this.lines.set(key, (list = storedLines(user, key)));
    return list;
  }
}

/**
 * Without a provider the value is undefined, and `LinePanel` then reads the store at each mount.
 */
export const PanelSessionContext = createContext<PanelSession | undefined>(undefined);

/** A period field: writes each accepted entry, and shows why an entry is refused. */
export function PeriodField({
  initial,
  bounds,
  suffix,
  label,
  onAccept,
}: {
  /**
   * Read only when the field mounts; a later change of this prop does not reach the text on
   * screen.
   */
  initial: string;
  bounds: Bounds;
  suffix: string;
  label: string;
  onAccept: (value: number) => void;
}) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | undefined>();
  return (
    <span className="indicator-field">
      <Input
        size="small"
        aria-label={label}
        className="indicator-field-input"
        value={text}
        status={error ? "error" : undefined}
        aria-invalid={error ? true : undefined}
        onChange={(event) => {
          const next = event.target.value;
          setText(next);
          // The text is shown whether or not it is accepted. A refused entry carries no value, so
          // `onAccept` is not called and the last accepted number stays stored: after 12 and then
          // 0, 12 remains.
          const entry = readEntry(next, bounds);
          setError(entry.error);
          if (entry.value !== undefined) onAccept(entry.value);
        }}
      />
      <span className="indicator-field-suffix">{suffix}</span>
      {error && (
        <span className="indicator-field-error" role="alert">
          {error}
        </span>
      )}
    </span>
  );
}

const Swatch = ({ color }: { color: string }) => (
  <span className="indicator-swatch" data-color={color} style={{ background: color }} />
);

type MaRow = MaLine & { title: string; index: number };
/**
 * Drops `index`, which serves only the table, before the line is stored.
 */
const toLine = ({ title, value, color, checked }: MaRow): MaLine => ({ title, value, color, checked });

/** A moving-average table: one row per line, every change writes the whole list. */
function MaTable({
  storeKey,
  rows,
  scroll,
  write,
}: {
  storeKey: MaKey;
  rows: MaRow[];
  scroll?: boolean;
  write: (rows: MaRow[]) => void;
}) {
  const defaults = MA_DEFAULTS[storeKey];
  // Changes the row object itself and sets no state. `rows` must therefore stay the same array
  // between renders, or earlier edits would be missing from the next write.
  const update = (index: number, change: Partial<MaLine>) => {
    Object.assign(rows[index], change);
    write(rows);
  };
  const columns: TableColumn<MaRow>[] = [
    { title: "指标线", dataIndex: "title", key: "title" },
    {
      title: "参数值",
      key: "value",
      width: 200,
      // An empty or zero value shows the default of the same position, but that default is not put
      // into the row. It is stored only once the user types a number.
      render: (_: unknown, row: MaRow) => (
        <PeriodField
          label={`${row.title}参数值`}
          initial={asText(hasValue(row.value) ? row.value : defaults[row.index]?.value)}
          bounds={PERIOD}
          suffix="日均线"
          onAccept={(value) => update(row.index, { value })}
        />
      ),
    },
    { title: "颜色", key: "color", render: (_: unknown, row: MaRow) => <Swatch color={row.color} /> },
    {
      title: "展示",
      key: "checked",
      // Uncontrolled on purpose of the in-place edits: the switch remembers its own position,
      // since no render follows a toggle.
      render: (_: unknown, row: MaRow) => (
        <Switch
          size="small"
          aria-label={`${row.title}展示`}
          defaultChecked={row.checked}
          onChange={(checked) => update(row.index, { checked })}
        />
      ),
    },
  ];
  return (
    <Table<MaRow>
      className="indicator-table"
      columns={columns}
      data={rows}
      rowKey="title"
      scroll={scroll ? { y: 350 } : undefined}
    />
  );
}

/** Ten rows always, coloured by position whatever the stored colours. */
function MaPanel() {
  const { userStore } = useStores();
  const [rows] = useState<MaRow[]>(() => {
    const stored = storedLines(userStore, "ma");
    // A shorter stored list is filled up with empty rows that are switched off. From a longer one
    // only the first ten lines are kept, so with twelve stored the next write drops the last two.
    return Array.from({ length: 10 }, (_, index) => {
      const line = stored[index] as Partial<MaLine> | undefined;
      return {
        index,
        title: `均线${index + 1}`,
        color: INDICATOR_COLORS[index],
        value: line ? (line.value ?? "") : "",
        checked: Boolean(line?.checked),
      };
    });
  });
  const write = (list: MaRow[]) => setChartConfig(userStore, "ma", list.map(toLine));
  return <MaTable storeKey="ma" rows={rows} scroll write={write} />;
}

/** Volume and amount: the stored lines, kept for the window's life. */
function LinePanel({ storeKey }: { storeKey: "volume" | "amount" }) {
  const { userStore } = useStores();
  const session = useContext(PanelSessionContext);
  const [rows] = useState<MaRow[]>(() => {
    // `map` makes a new array, but `Object.assign` returns the session's own line objects.
    // Building new objects here would cut the link, and edits would be gone on coming back to the
    // entry.
    const list = session ? session.linesOf(userStore, storeKey) : storedLines(userStore, storeKey);
    // the rows are the working list itself, so edits survive leaving the entry
    return list.map((line, index) => Object.assign(line, { index, title: `均线${index + 1}` })) as MaRow[];
  });
  const write = (list: MaRow[]) => setChartConfig(userStore, storeKey, list.map(toLine));
  return <MaTable storeKey={storeKey} rows={rows} write={write} />;
}

type ParamTableRow = { index: number; title: string };
type LineRow = IndicatorLine & { index: number };

/** A parameter table over a line table; each accepted change writes the whole record. */
function ParamPanel({ storeKey }: { storeKey: IndicatorKey }) {
  const { userStore } = useStores();
  const rule = PARAM_PANELS[storeKey];
  // Kept for as long as the panel is mounted and edited in place, so each write includes all
  // earlier edits.
  const [setting] = useState(() => storedSetting(userStore, storeKey));
  // Hands over a copy, so that later edits to the working record cannot reach what was already
  // passed on.
  const write = () => setChartConfig(userStore, storeKey, copy(setting));
  const defaults = INDICATOR_DEFAULTS[storeKey].value;
  // Only panels whose rule sets `defaultsForEmpty` replace an empty or zero parameter by its
  // default; in the others a stored 0 is shown as "0".
  const shown = (index: number) => {
    const value = setting.value[index];
    return asText(rule.defaultsForEmpty && !hasValue(value) ? defaults[index] : value);
  };
  // Parameters have no key of their own: a rule's position is the index into `setting.value` and
  // the default values, so the three orders must agree.
  const params: ParamTableRow[] = rule.params.map(({ title }, index) => ({ index, title }));
  const paramColumns: TableColumn<ParamTableRow>[] = [
    { title: "参数名称", dataIndex: "title", key: "title" },
    {
      title: "参数值",
      key: "value",
      render: (_: unknown, row: ParamTableRow) => (
        <PeriodField
          label={row.title}
          initial={shown(row.index)}
          bounds={rule.params[row.index].bounds}
          suffix="日"
          onAccept={(value) => {
            setting.value[row.index] = value;
            write();
          }}
        />
      ),
    },
  ];
  // These rows are copies made for the table, which is why a toggle goes back to `setting.display`
  // by index. Changing the row would leave the record untouched.
  const lines: LineRow[] = setting.display.map((line, index) => ({ ...line, index }));
  const lineColumns: TableColumn<LineRow>[] = [
    { title: "指标线", dataIndex: "title", key: "title" },
    { title: "颜色", key: "color", render: (_: unknown, row: LineRow) => <Swatch color={row.color} /> },
    {
      title: "展示",
      key: "checked",
      render: (_: unknown, row: LineRow) => (
        <Switch
          size="small"
          aria-label={`${row.title}展示`}
          defaultChecked={row.checked}
          onChange={(checked) => {
            setting.display[row.index].checked = checked;
            write();
          }}
        />
      ),
    },
  ];
  return (
    <div className="indicator-param-panel">
      <Table<ParamTableRow> className="indicator-table" columns={paramColumns} data={params} rowKey="title" />
      <Table<LineRow> className="indicator-table" columns={lineColumns} data={lines} rowKey="key" />
    </div>
  );
}

type Panel = () => ReactNode;

/**
 * The exports take no props, which lets the menu entries hold them as plain components; each one
 * fixes the storage key of its panel.
 */
export const MASetting: Panel = () => <MaPanel />;
export const VolumeSetting: Panel = () => <LinePanel storeKey="volume" />;
export const AmountSetting: Panel = () => <LinePanel storeKey="amount" />;
export const BollSetting: Panel = () => <ParamPanel storeKey="boll" />;
export const MacdSetting: Panel = () => <ParamPanel storeKey="macd" />;
export const KdjSetting: Panel = () => <ParamPanel storeKey="kdj" />;
export const RsiSetting: Panel = () => <ParamPanel storeKey="rsi" />;
export const WRSetting: Panel = () => <ParamPanel storeKey="wr" />;
export const BIASSetting: Panel = () => <ParamPanel storeKey="bias" />;
export const CCISetting: Panel = () => <ParamPanel storeKey="cci" />;
export const PsySetting: Panel = () => <ParamPanel storeKey="psy" />;
