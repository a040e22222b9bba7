/*
 * Checks the list, avatar, sorting and masking helpers by calling each static method with literal
 * input and comparing the exact result. The helpers keep no state, so the cases can run in any
 * order. Two avatar cases leave out the base address and so depend on the deployment's own
 * settings. The sorting cases check the comparator first on single pairs and then inside a real
 * sort.
 */
import { deployment } from "../../bridge";
import { CommonUtil } from "./common-util";

describe("CommonUtil.avatar", () => {
  const base = "http://img.test/";
  const png = "community/2019/abc.png,abc.png!30x30.png,abc.png!50x50.png,abc.png!180x180.png";
  const gif = "stocks/2019/face.gif,face-30x30.gif,face-60x60.gif,face-180x180.gif";

  // With the png field the sizes read are 30, 50 and 180, so index 2 gives "!180x180.png" after
  // the full path. Only a first path that contains "stocks/" and ends in ".gif" has its extension
  // cut and the size put before it.
  it.each([
    ["the first size", png, 0, `${base}community/2019/abc.png!30x30.png`],
    ["the header's third size", png, 2, `${base}community/2019/abc.png!180x180.png`],
    ["an animated picture under stocks/", gif, 1, `${base}stocks/2019/face-60x60.gif`],
    ["a gif elsewhere is served as png", "user/face.gif,face-50x50.gif", 0, `${base}user/face.gif!50x50.png`],
    // Fewer sizes than asked for: the last listed size, never "undefinedxundefined".
    ["too few sizes", "a/b.png,b.png!50x50.png", 2, `${base}a/b.png!50x50.png`],
    ["no size at all gives the picture itself", "a/b.png", 2, `${base}a/b.png`],
  ])("%s", (_case, field, index, expected) => {
    expect(CommonUtil.avatar(field, index, base)).toBe(expected);
  });

  // The default picture is returned before the base address is used, so no base is passed here.
  it.each([[""], [null], [undefined], ["  "]])("an empty field %j gives the default picture", (field) => {
    expect(CommonUtil.avatar(field, 2)).toBe(deployment.defaultAvatar);
  });

  it("uses the image host by default", () => {
    expect(CommonUtil.avatar(png)).toBe(`${deployment.imageHost}community/2019/abc.png!30x30.png`);
  });
});

describe("CommonUtil list helpers", () => {
  it("chunk cuts 101 symbols into 50, 50 and 1", () => {
    const symbols = Array.from({ length: 101 }, (_, i) => `S${i}`);
    const slices = CommonUtil.chunk(symbols, 50);
    expect(slices.map((s) => s.length)).toEqual([50, 50, 1]);
    expect(slices.flat()).toEqual(symbols);
    expect(CommonUtil.chunk([], 9)).toEqual([]);
  });

  // A step of 0 or -1 would never carry the loop past the end of the list, so the size is checked
  // before any slicing.
  it.each([[0], [-1], [1.5], [Number.NaN]])("chunk refuses size %j", (size) => {
    expect(() => CommonUtil.chunk([1, 2], size)).toThrow(RangeError);
  });

  // A plain object would list whole-number keys in ascending order, 0, 11, 30; the Map keeps 30,
  // 0, 11.
  it("groupBy keeps list order and the order keys are first met", () => {
    const items = [
      { type: 30, s: "a" },
      { type: 0, s: "b" },
      { type: 30, s: "c" },
      { type: 11, s: "d" },
    ];
    const byField = CommonUtil.groupBy(items, "type");
    expect([...byField.keys()]).toEqual([30, 0, 11]);
    expect(byField.get(30)!.map((i) => i.s)).toEqual(["a", "c"]);
    const byFunction = CommonUtil.groupBy(items, (i) => (i.type >= 30 ? "hk" : "other"));
    expect([...byFunction.entries()].map(([k, v]) => [k, v.length])).toEqual([
      ["hk", 2],
      ["other", 2],
    ]);
  });

  it("sumBy adds exactly and skips missing values", () => {
    const rows = [{ v: 0.1 }, { v: 0.2 }, { v: null }, {}, { v: "0.3" }, { v: "x" }];
    // Binary addition of 0.1, 0.2 and 0.3 gives 0.6000000000000001, so the exact 0.6 depends on
    // summing as decimals. The text "0.3" counts, while null, the missing field and "x" are
    // skipped.
    expect(CommonUtil.sumBy(rows as { v?: number | string | null }[], "v")).toBe(0.6);
    expect(CommonUtil.sumBy([{ q: 2 }, { q: 3 }], (r) => r.q * 2)).toBe(10);
    expect(CommonUtil.sumBy([], "v" as never)).toBe(0);
  });

  it("isNil", () => {
    // The method is passed unbound and works because it does not use `this`.
    expect([null, undefined, 0, "", Number.NaN].map(CommonUtil.isNil)).toEqual([true, true, false, false, false]);
  });
});

describe("CommonUtil.sortNull", () => {
  // The first argument is tested first, so two absent values also give 2.
  it.each([
    [null, 5, 2],
    [undefined, null, 2],
    [5, null, -2],
    [5, undefined, -2],
    [Number.NaN, 5, 2],
    [5, Number.NaN, -2],
    [1, 2, -1],
    [2, 1, 1],
    [2, 2, 0],
    ["a", "b", -1],
  ])("sortNull(%j, %j) is %i", (a, b, expected) => {
    expect(CommonUtil.sortNull(a, b)).toBe(expected);
  });

  it("keeps absent values last whichever way a table sorts", () => {
    const values = [3, null, 1, undefined, 2];
    // The table negates ordinary results for descending order and passes ±2 through.
    const sorted = (descending: boolean) =>
      [...values].sort((a, b) => {
        // Descending, sortNull(2, 1) is 1 and becomes -1, which puts 2 first, while a null
        // compared with 1 keeps its 2 and stays behind.
        const r = CommonUtil.sortNull(a, b);
        return Math.abs(r) === 2 || !descending ? r : -r;
      });
    // Array sort moves undefined to the end without calling the comparator, so null is the value
    // that exercises ±2 here.
    expect(sorted(false).slice(0, 3)).toEqual([1, 2, 3]);
    expect(sorted(true).slice(0, 3)).toEqual([3, 2, 1]);
    expect(
      sorted(true)
        .slice(3)
        .every((v) => v == null),
    ).toBe(true);
  });
});

describe("CommonUtil.hideEmailInfo", () => {
  // More than four characters keep four, otherwise one: "abcde" becomes "abcd*" but "abcd" becomes
  // "a***". Text with no "@", or with "@" first, comes back unchanged, and anything after a second
  // "@" is dropped.
  it.each([
    ["abcdefg@mail.com", "abcd***@mail.com"],
    ["abcde@mail.com", "abcd*@mail.com"],
    ["abcd@mail.com", "a***@mail.com"],
    ["abc@mail.com", "a**@mail.com"],
    ["a@mail.com", "a@mail.com"],
    ["ab@mail.com@extra", "a*@mail.com"],
    ["@mail.com", "@mail.com"],
    ["no-address", "no-address"],
    ["", ""],
    [null, ""],
  ])("%j -> %j", (text, expected) => {
    expect(CommonUtil.hideEmailInfo(text)).toBe(expected);
  });
});
