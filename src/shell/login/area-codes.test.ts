import { AREA_CODE, TOP_AREA_CODE } from "./area-codes";

describe("area codes", () => {
  it("lists the ten most used areas in their order, each also in the full list", () => {
    expect(TOP_AREA_CODE.map((row) => `${row.name}${row.value}`)).toEqual([
      "中国+86",
      "印度尼西亚+62",
      "澳门+853",
      "马来西亚+60",
      "新西兰+64",
      "菲律宾+63",
      "新加坡+65",
      "韩国+82",
      "泰国+66",
      "越南+84",
    ]);
    const all = new Set(AREA_CODE.map((row) => `${row.name}${row.value}`));
    for (const row of TOP_AREA_CODE) expect(all.has(`${row.name}${row.value}`)).toBe(true);
  });

  it("leaves out +852, +886 and +1 and keeps codes shared by two places", () => {
    const codes = AREA_CODE.map((row) => row.value);
    expect(codes.filter((code) => ["+852", "+886", "+1"].includes(code))).toEqual([]);
    const names = (code: string) => AREA_CODE.filter((row) => row.value === code).map((row) => row.name);
    expect(names("+7").sort()).toEqual(["俄罗斯", "哈萨克斯坦"].sort());
    expect(names("+262")).toHaveLength(2);
    expect(AREA_CODE.every((row) => /^\+\d{1,4}$/.test(row.value) && row.name && row.enName)).toBe(true);
  });

  it("is in pinyin order of the Chinese names, from A to Z", () => {
    expect(AREA_CODE[0]!.name.startsWith("阿")).toBe(true);
    const pinyin = new Intl.Collator("zh-Hans-CN-u-co-pinyin");
    for (let i = 1; i < AREA_CODE.length; i++) {
      expect(pinyin.compare(AREA_CODE[i - 1]!.name, AREA_CODE[i]!.name)).toBeLessThanOrEqual(0);
    }
  });
});
