/** Points of a one-day minute chart. A delayed security's day runs to 15:30 (271 points). */
export function getHowMany(region: unknown, delayed = false, session: unknown = "2"): number {
  if (delayed) return 271;
  if (region === "CN") return 241;
  if (region === "HK") return 331;
  if (region === "US") return session === "1" ? 331 : session === "3" ? 241 : 390;
  return 241;
}

/** Points of a five-day minute chart. */
export function getHowMany5d(region: unknown): number {
  if (region === "HK") return 175;
  if (region === "US") return 200;
  return 130;
}

/** Below this chart width the sparse label lists apply. */
export const SPARSE_AXIS_WIDTH = 500;

const _ = "";
/** A blank label: like the empty one it leaves its grid line unlabelled. */
const S = " ";

const GRID_TIMES = {
  delayed: {
    wide: ["09:30", "10:00", "10:30", "11:00", "11:30/13:00", "13:30", "14:00", "14:30", "15:00", "15:30"],
    sparse: ["09:30", _, "10:30", _, "11:30/13:00", "13:30", _, "14:30", _, "15:30"],
  },
  CN: {
    wide: ["09:30", "10:00", "10:30", "11:00", "11:30/13:00", "13:30", "14:00", "14:30", "15:00"],
    sparse: ["09:30", _, "10:30", _, "11:30/13:00", _, "14:00", _, "15:00"],
  },
  HK: {
    wide: ["09:30", "10:00", "10:30", "11:00", _, "12:00/13:00", _, "14:00", "14:30", "15:00", "15:30", "16:00"],
    sparse: ["09:30", _, "10:30", _, _, "12:00/13:00", _, _, "14:30", _, _, "16:00"],
  },
  USPre: ["04:00", S, "05:00", _, "06:00", _, "07:00", _, "08:00", _, _, "09:30"],
  USPost: ["16:00", S, "17:00", _, "18:00", _, "19:00", _, "20:00"],
  US: {
    wide: ["09:30", S, "10:30", S, "11:30", _, "12:30", _, "13:30", _, "14:30", _, _, "16:00"],
    sparse: ["09:30", S, _, "11:00", _, "12:00", _, "13:00", _, _, "14:30", _, _, "16:00"],
  },
} as const;

/**
 * Time-axis labels of a one-day minute chart. The list also fixes the vertical grid: length - 1
 * equal divisions, the first label at the left edge and the last at the right.
 */
export function getMinuteGridTime(region: unknown, delayed = false, width = 640, session: unknown = "2"): string[] {
  const pick = (lists: { wide: readonly string[]; sparse: readonly string[] }) => [
    ...(width < SPARSE_AXIS_WIDTH ? lists.sparse : lists.wide),
  ];
  if (delayed) return pick(GRID_TIMES.delayed);
  if (region === "CN") return pick(GRID_TIMES.CN);
  if (region === "HK") return pick(GRID_TIMES.HK);
  if (region === "US") {
    if (session === "1") return [...GRID_TIMES.USPre];
    if (session === "3") return [...GRID_TIMES.USPost];
    return pick(GRID_TIMES.US);
  }
  return [];
}
