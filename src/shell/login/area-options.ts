import { AREA_CODE, TOP_AREA_CODE, type AreaCode } from "./area-codes";

export interface AreaOption {
  /** Unique per row: a code can stand in both groups and under two names. */
  value: string;
  code: string;
  label: string;
  search: string;
}

function options(group: string, rows: readonly AreaCode[]): AreaOption[] {
  return rows.map((row, index) => ({
    value: `${group}:${index}`,
    code: row.value,
    label: `${row.name} ${row.value}`,
    search: `${row.name} ${row.enName} ${row.value}`.toLowerCase(),
  }));
}

const TOP = options("top", TOP_AREA_CODE);
const ALL = options("all", AREA_CODE);

/** The picker's two groups, "常用区号" first. */
export const AREA_GROUPS = [
  { label: "常用区号", title: "常用区号", options: TOP },
  { label: "全部区号", title: "全部区号", options: ALL },
];

export const AREA_BY_KEY: ReadonlyMap<string, AreaOption> = new Map(
  [...TOP, ...ALL].map((option) => [option.value, option]),
);

/** The row a code selects: its row among the most used when it is one of them. */
export function areaKeyOf(code: string): string | undefined {
  return (TOP.find((option) => option.code === code) ?? ALL.find((option) => option.code === code))?.value;
}
