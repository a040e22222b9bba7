// Issuers of Hong Kong warrants and callable bull/bear contracts: the derivative lists filter by
// them and the simulator issues under them, so both read this table.

export const WARRANT_ISSUERS: readonly string[] = [
  "高盛",
  "摩通",
  "法兴",
  "法巴",
  "瑞银",
  "瑞信",
  "海通",
  "汇丰",
  "中银",
  "麦银",
  "瑞通",
  "德银",
  "渣打",
  "花旗",
  "东亚",
];
