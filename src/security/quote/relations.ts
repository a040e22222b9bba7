/** One related listing of the bar-list reply. */
export interface RelationItem {
  type: number;
  symbol: string;
  current?: number | null;
  chg?: number | null;
  percent?: number | null;
  tick_size?: string | null;
  premium?: number | null;
  exchange_rate?: { usdhkd?: string | number | null } | null;
}

export type ExplanationKind = "HA" | "BA" | "ADR";

/** Row label, premium label and explanation of each listed relation type; 16 is the underlying. */
export const RELATION_LABELS: Readonly<Record<number, { label: string; premium: string; explain: ExplanationKind }>> = {
  1: { label: "H股", premium: "溢价(H/A)", explain: "HA" },
  2: { label: "A股", premium: "溢价(H/A)", explain: "HA" },
  3: { label: "B股", premium: "溢价(B/A)", explain: "BA" },
  4: { label: "A股", premium: "溢价(B/A)", explain: "BA" },
  13: { label: "ADR", premium: "ADR换算价/港股", explain: "ADR" },
  14: { label: "H股", premium: "ADR换算价/港股", explain: "ADR" },
};

export const UNDERLYING_RELATION = 16;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The listed rows in the reply's order and the first underlying; anything else is dropped. */
export function readRelations(reply: unknown): { rows: RelationItem[]; underlying: string } {
  const data = isRecord(reply) ? reply.data : undefined;
  const list = isRecord(data) && Array.isArray(data.relation) ? data.relation : [];
  const rows: RelationItem[] = [];
  let underlying = "";
  for (const item of list) {
    if (!isRecord(item) || typeof item.symbol !== "string" || item.symbol === "") continue;
    const type = Number(item.type);
    if (type === UNDERLYING_RELATION) {
      if (!underlying) underlying = item.symbol;
    } else if (Object.hasOwn(RELATION_LABELS, type)) {
      rows.push({ ...(item as unknown as RelationItem), type });
    }
  }
  return { rows, underlying };
}
