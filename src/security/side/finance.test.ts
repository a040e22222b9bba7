/*
 * Checks the display text built for the finance and profile tabs: financeCell turns a label and a
 * pair of numbers into a cell, and profileRows turns a company record into rows that depend on the
 * market.
 */
import { financeCell, profileRows } from "./FinancePanel";

describe("financeCell", () => {
  it.each([
    ["ROE$pct", [12.345, -3.2], { label: "ROE", value: "12.35%", yoy: "-3.20%", yoyClass: "down" }],
    ["净利润$scale", [123456789, 8], { label: "净利润", value: "1.23亿", yoy: "8.00%", yoyClass: "rise" }],
    ["每股营业收入", [40.1234, 0], { label: "每股营业收入", value: "40.1234", yoy: "0.00%", yoyClass: "" }],
    ["ROE$pct", undefined, { label: "ROE", value: "--", yoy: "--", yoyClass: "" }],
  ])("%s of %j", (text, pair, cell) => {
    // The suffix after $ formats only the first number, as a percentage or in 亿; the second is a
    // percentage in every row, and its sign picks yoyClass.
    expect(financeCell(text, pair as never)).toEqual(cell);
  });
});

describe("profileRows", () => {
  it("shows the market's rows, the Chinese name before the other, dates in Shanghai time and blanks as --", () => {
    // 17:00 UTC on 1 January is 01:00 on 2 January in Shanghai, so the expected date proves the
    // zone.
    const us = profileRows(
      { org_name_cn: "新维", comcnname: "X", listed_date: Date.UTC(2020, 0, 1, 17), chairman: "" },
      "us",
    );
    expect(us).toEqual([
      ["公司名称", "新维"],
      ["董事长", "--"],
      ["主要股东", "--"],
      ["上市日期", "2020-01-02"],
      ["办公地址", "--"],
      ["主营业务", "--"],
    ]);
    expect(profileRows({ comcnname: "海湾" }, "hk").map(([label]) => label)).toEqual([
      "公司名称",
      "集团主席",
      "主要股东",
      "国家/地区",
      "主营业务",
    ]);
    expect(profileRows({ comcnname: "海湾" }, "hk")[0]).toEqual(["公司名称", "海湾"]);
    expect(profileRows({}, "cn").map(([, v]) => v)).toEqual(["--", "--", "--", "--", "--", "--"]);
  });
});
