/*
 * Checks the quote-field templates from choosing a key, through looking up the template, to
 * splitting its slots into cells. The expectations are written against the real templates, so a
 * change to a template's cells has to be matched in the tables here. One test also runs the
 * generator script in check mode as a separate process.
 */
import { spawnSync } from "node:child_process";
import { NoTemplateError, TEMPLATE_KEYS, quoteTemplates, templateCells, templateKey } from "./templates";

/**
 * Number of cells in each key's full set. Key 32 is absent because it has no full set; its two
 * variant sets are counted separately.
 */
const SHOWN_CELLS: Record<string, number> = {
  "0": 27,
  "3": 9,
  "4": 18,
  "5": 16,
  "6": 27,
  "7": 23,
  "8": 17,
  "11": 28,
  "11_cyb": 34,
  "12": 15,
  "13": 19,
  "14": 19,
  "15": 21,
  "16": 21,
  "17": 15,
  "23": 0,
  "24": 0,
  "26": 9,
  "27": 9,
  "28": 9,
  "30": 26,
  "31": 8,
  "32_niu": 19,
  "32_wo": 19,
  "33": 16,
  "34": 16,
  "35": 17,
  "50": 8,
  "60": 10,
  "61": 22,
  "80": 27,
  "81": 17,
  "82": 30,
};

/**
 * A set maps slot numbers to objects that hold a cell's text under its field name. The first slot
 * with the field wins, and a missing set or field gives undefined, which fails the comparison.
 */
const cellOf = (key: string, field: string, set: "full" | "simple" | "full_cowBear" | "full_warrants" = "full") =>
  Object.values(quoteTemplates(`./${key}.json`)[set] ?? {}).find((slot) => field in slot)?.[field];

describe("quote-field templates", () => {
  it("has one file per key, and each key's shown set has its number of cells", () => {
    // Both sides are sorted, so only a missing or extra key fails, not the listing order.
    expect([...TEMPLATE_KEYS].sort()).toEqual([...Object.keys(SHOWN_CELLS), "32"].sort());
    const counts = Object.fromEntries(
      Object.keys(SHOWN_CELLS).map((key) => [key, templateCells(quoteTemplates(`./${key}.json`).full).length]),
    );
    expect(counts).toEqual(SHOWN_CELLS);
    const t32 = quoteTemplates("./32.json");
    expect(t32.full).toBeUndefined();
    expect([templateCells(t32.full_warrants).length, templateCells(t32.full_cowBear).length]).toEqual([19, 19]);
    const simple = TEMPLATE_KEYS.reduce(
      (sum, key) => sum + templateCells(quoteTemplates(`./${key}.json`).simple).length,
      0,
    );
    expect(simple).toBe(262);
  });

  // A cell's text is its label followed by format tokens, separated by "$". The same field can
  // differ by key: volume is scaled for 33 but shown in lots for 30.
  it.each([
    ["13", "market_capital", "资产净值$scale"],
    ["0", "market_capital", "总市值$scale"],
    ["7", "expiration_date", "到期日$date$YY/MM/DD"],
    ["13", "expiration_date", "到期日$date"],
    ["33", "volume", "成交量$scale"],
    ["34", "volume", "成交量$scale"],
    ["30", "volume", "成交量$lot_size"],
    ["32_wo", "delta", "对冲值"],
    ["7", "delta", "Delta$float$0.001"],
    ["7", "strike_price", "行权价"],
    ["32_niu", "strike_price", "行权价$tick_size"],
    ["32_wo", "implied_volatility", "引伸波幅$pct"],
    ["30", "float_shares", "港股股本$scale"],
    ["11_cyb", "float_shares", "流通股$scale"],
    ["14", "maturity_date", "到期时间$date"],
    ["15", "maturity_date", "到期日$date"],
    ["15", "convert_rate", "折算率$float$0.01"],
    ["14", "convert_rate", "标准券折算率$pct"],
    ["50", "open_interest", "持仓量"],
    ["0", "pe_ttm", "市盈率(TTM)$float$0.01$pe"],
    ["11_cyb", "is_vie_desc", "VIE 结构"],
  ])("key %s shows %s as %s", (key, field, cell) => {
    expect(cellOf(key, field)).toBe(cell);
  });

  it.each([
    ["0", "pe_ttm", "simple", "市盈率TTM$float$0.01$pe"],
    ["7", "strike_price", "simple", "行权价$tick_size"],
    ["17", "net_profit", "simple", "万元收益$float$0.01"],
    ["33", "volume", "simple", "成交量$lot_size"],
    ["16", "turnover_rate", "simple", "换手$pct"],
    ["23", "nav_grl6m", "simple", "近半年$pct"],
    ["32", "premium_rate", "full_cowBear", "溢价$pct"],
    ["32", "delta", "full_warrants", "对冲值"],
  ] as const)("key %s keeps %s in %s as %s", (key, field, set, cell) => {
    expect(cellOf(key, field, set)).toBe(cell);
  });

  it("copies the files the tables name as copies", () => {
    for (const [copy, of] of [
      ["27", "26"],
      ["28", "26"],
      ["34", "33"],
      ["80", "0"],
      ["81", "35"],
    ]) {
      expect(quoteTemplates(`./${copy}.json`)).toEqual(quoteTemplates(`./${of}.json`));
    }
  });

  it("reads slots in numeric order and splits the tokens", () => {
    // The expected order is 1, 9, 10; sorting the slot keys as strings would put 10 before 9.
    const cells = templateCells({ "10": { b: "十$pct" }, "9": { a: "九" }, "1": { c: "一$float$0.01$pe" } });
    expect(cells).toEqual([
      { field: "c", label: "一", tokens: ["float", "0.01", "pe"] },
      { field: "a", label: "九", tokens: [] },
      { field: "b", label: "十", tokens: ["pct"] },
    ]);
    // Indexes start at 0, so these are the tenth and eleventh cells, the first positions where
    // string order and numeric order would part.
    const eleven = templateCells(quoteTemplates("./0.json").full);
    expect(eleven[9]?.field).toBe("low52w");
    expect(eleven[10]?.field).toBe("volume_ratio");
  });

  it("fails the lookup of a type without a file", () => {
    // templateFor falls back only on NoTemplateError and rethrows anything else, so the error
    // class matters here as much as the failure. Types 1 and 2 belong in this list even though
    // they later borrow the template of key 0.
    for (const type of [1, 2, 18, 19, 20, 21, 22, 25, 40, 41, 42, 43, 44, 62]) {
      expect(() => quoteTemplates(`./${templateKey({ type })}.json`)).toThrow(NoTemplateError);
    }
  });

  it("matches the generator's output", () => {
    // The script path is relative, so the tests must run from the project root. Checking stderr
    // before the status makes a failure show the script's own message.
    const run = spawnSync(process.execPath, ["scripts/gen-quote-templates.mjs", "--check"], { encoding: "utf8" });
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
  });
});

describe("templateKey", () => {
  // The type may be a number or a string, but sub_type counts only as a string: "7" selects
  // 11_cyb, while the number 7 leaves 11. For type 32, C and P give 32_niu and anything else, even
  // X or nothing, gives 32_wo. A sub_type on another type, such as 82, is ignored.
  it.each([
    [{ type: 32, pull_call_ind: "C" }, "32_niu"],
    [{ type: 32, pull_call_ind: "P" }, "32_niu"],
    [{ type: 32, pull_call_ind: "" }, "32_wo"],
    [{ type: 32 }, "32_wo"],
    [{ type: "32", pull_call_ind: "X" }, "32_wo"],
    [{ type: 11, sub_type: "7" }, "11_cyb"],
    [{ type: 11, sub_type: "3" }, "11_cyb"],
    [{ type: 11, sub_type: 7 }, "11"],
    [{ type: 11, sub_type: "1" }, "11"],
    [{ type: 11 }, "11"],
    [{ type: 0 }, "0"],
    [{ type: "50" }, "50"],
    [{ type: 82, sub_type: "7" }, "82"],
  ])("%j gives %s", (quote, key) => {
    expect(templateKey(quote)).toBe(key);
  });
});
