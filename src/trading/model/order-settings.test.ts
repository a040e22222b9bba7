/*
 * Pins the built-in order-page settings, the lookup of a row in them and the rules for changing a
 * working order. The settings cases read one shared table and never alter it; where other data is
 * needed they map or filter it into a new array. The flags and rules checked here decide what a
 * ticket offers and what the order bodies send.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_ORDER_PAGE_SETTINGS,
  FALLBACK_ORDER_SETTING,
  REPLACE_ORDER_RULES,
  findOrderSetting,
  replaceRuleFor,
  type OrderPageSetting,
} from "./order-settings";

const rows = DEFAULT_ORDER_PAGE_SETTINGS.setting;

describe("the built-in order-page settings", () => {
  it("follows the recipe's counts and ids", () => {
    expect(rows).toHaveLength(234);
    // Ids run from 1 without gaps in array order, so index 112 holds id 113 and index 224 holds id
    // 225.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 234 }, (_, i) => i + 1));
    expect(rows.filter((r) => r.can_ext_trade === 1)).toHaveLength(40);
    expect(rows.filter((r) => r.can_place_gtc === 0)).toHaveLength(32);
    expect(rows.filter((r) => r.system_type === "PT").map((r) => r.id)).toEqual([228, 230, 232, 234]);
    expect(rows.filter((r) => r.show_preview === 1).map((r) => r.id)).toEqual([
      225, 227, 228, 229, 230, 231, 232, 233, 234,
    ]);
    expect(rows[112]).toMatchObject({
      id: 113,
      type: "0",
      order_type: "LIMIT",
      ctime: 1562579107000,
      utime: 1565690149000,
    });
    expect(rows[224]).toMatchObject({ id: 225, type: "50", type_desc: "期货", utime: 1572950463000, ato_type: 0 });
    expect(rows.every((r) => r.status === 1 && r.show_preview_v2 === 1 && r.reserved1 === null)).toBe(true);
  });

  // E = extended hours offered, G = validity offered
  const flags = (type: number, orderType: string) => {
    const s = findOrderSetting(rows, type, orderType);
    // The fallback setting itself reads as "G", so an expected "EG" or "" can only come from a row
    // of the table.
    return (s.can_ext_trade ? "E" : "") + (s.can_place_gtc ? "G" : "");
  };
  it.each<[number[], Record<string, string>]>([
    [
      [0, 2, 4, 5],
      { LIMIT: "EG", MARKET: "G", STOP: "G", STOP_LIMIT: "EG", TRAIL: "G", TRAIL_LIMIT: "EG", LIMIT_ON_OPENING: "G" },
    ],
    [[6, 7, 11, 50], { LIMIT: "G", MARKET: "G", STOP: "G", STOP_LIMIT: "G", TRAIL: "G", TRAIL_LIMIT: "G" }],
    [
      [30, 32, 33, 34],
      { LIMIT: "G", TRAIL: "G", LIMIT_ON_OPENING: "", MARKET_ON_OPENING: "", LIMIT_ON_CLOSE: "", MARKET_ON_CLOSE: "" },
    ],
    [[3, 31, 80], { LIMIT: "G", MARKET: "G", TRAIL_LIMIT: "G" }],
  ])("types %o give %o", (types, expected) => {
    for (const t of types) for (const [orderType, f] of Object.entries(expected)) expect(flags(t, orderType)).toBe(f);
  });

  it("chooses the first matching row: a futures STOP takes the FD row", () => {
    // The lookup stops at the first match, so reordering the table could change which row a
    // futures STOP gets.
    expect(findOrderSetting(rows, 50, "STOP")).toMatchObject({ id: 227, system_type: "FD" });
  });

  it("matches numeric types from the service like text ones, and falls back without a quote or a row", () => {
    // The cast is needed because the declared row type holds text, while this copy holds numbers.
    const server = rows.map((r) => ({ ...r, type: Number(r.type) })) as OrderPageSetting[];
    expect(findOrderSetting(server, "30", "LIMIT_ON_OPENING").id).toBe(
      findOrderSetting(rows, 30, "LIMIT_ON_OPENING").id,
    );
    // The missing type must be caught before conversion: Number(null) and Number("") are both 0,
    // which would match the rows of type "0".
    expect(findOrderSetting(rows, undefined, "LIMIT")).toBe(FALLBACK_ORDER_SETTING);
    // A table without rows for the type must not lend those of another type.
    const usOnly = rows.filter((r) => r.type === "0");
    for (const o of ["LIMIT", "MARKET", "STOP"]) expect(findOrderSetting(usOnly, 30, o)).toBe(FALLBACK_ORDER_SETTING);
  });
});

describe("replace rules", () => {
  it.each<[string, string[], Record<string, boolean>]>([
    ["MARKET", ["MARKET"], { price: false, quantity: true }],
    ["STOP", ["MARKET", "STOP"], { stop_price: true, price: false }],
    ["STOP_LIMIT", ["LIMIT", "STOP_LIMIT"], { price: true, stop_price: true, limit_offset: false }],
    ["TRAIL_LIMIT", ["TRAIL_LIMIT"], { limit_offset: true, price: false, duration: true }],
    ["LIMIT_ON_OPENING", ["LIMIT_ON_OPENING"], { price: true, duration: false }],
  ])("%s offers %o", (type, menu, fields) => {
    const rule = replaceRuleFor(type);
    expect(rule.order_type).toEqual(menu);
    // Comparing with 1 makes an absent field read as locked, as with price in the STOP rule.
    for (const [f, allowed] of Object.entries(fields)) expect(rule[f as keyof typeof rule] === 1).toBe(allowed);
    expect(rule.direction ?? 0).toBe(0);
  });

  it("locks every field of a type without a rule and offers only its own type", () => {
    const rule = replaceRuleFor("TRAIL_MARKET");
    expect(rule.order_type).toEqual(["TRAIL_MARKET"]);
    expect([rule.quantity, rule.price, rule.stop_price, rule.limit_offset, rule.duration]).toEqual([0, 0, 0, 0, 0]);
    // "toString" is inherited by plain objects, so this holds only while the rule lookup tests for
    // own keys.
    expect(replaceRuleFor("toString").order_type).toEqual(["toString"]);
    expect(Object.keys(REPLACE_ORDER_RULES)).toHaveLength(10);
  });
});
