/*
 * Checks the name cut and the row move against small tables of inputs and expected results.
 */
import { cutName, moveRow } from "./group-rules";

// In the mixed case 中 starts after 15 units and stays, making 17, so 文 is dropped.
describe("the group name width", () => {
  it.each([
    ["eight CJK characters fill it; a ninth is dropped", "一二三四五六七八九", "一二三四五六七八"],
    ["sixteen Latin letters fill it", "abcdefghijklmnopq", "abcdefghijklmnop"],
    ["fifteen letters and a CJK character all stay", "abcdefghijklmno中文", "abcdefghijklmno中"],
    ["a character of U+00FF counts one", "ÿÿÿÿÿÿÿÿÿÿÿÿÿÿÿÿÿ", "ÿÿÿÿÿÿÿÿÿÿÿÿÿÿÿÿ"],
    ["an emoji is one character of two units", "😀😀😀😀😀😀😀😀😀", "😀😀😀😀😀😀😀😀"],
    ["a short name stays", "科技", "科技"],
  ])("%s", (_name, typed, kept) => {
    expect(cutName(typed)).toBe(kept);
  });
});

// Taking 1 out at index 0 leaves 2, 3, 4; putting it in at 2 gives 2, 3, 1, 4.
describe("moving a row", () => {
  it.each([
    ["the first onto the third", 0, 2, [2, 3, 1, 4]],
    ["the last onto the first", 3, 0, [4, 1, 2, 3]],
    ["a row onto itself", 1, 1, [1, 2, 3, 4]],
    ["an index outside the rows", 0, 9, [1, 2, 3, 4]],
  ])("%s", (_name, from, to, order) => {
    expect(moveRow([1, 2, 3, 4], from, to)).toEqual(order);
  });
});
