import { getCountries, getCountryCallingCode } from "libphonenumber-js";

export interface AreaCode {
  /** Chinese name of the country or region, as shown in the picker. */
  name: string;
  /** English name: lets the picker's search find a row typed in either language. */
  enName: string;
  /** "+" and the international calling code; the value the form keeps. */
  value: string;
}

/**
 * Calling codes the brokerage does not take mobiles from in this list: Hong Kong,
 * Taiwan and the North American plan (the picker offers none of them).
 */
const EXCLUDED_CALLING_CODES = new Set(["852", "886", "1"]);

const zhNames = new Intl.DisplayNames(["zh-CN"], { type: "region", style: "short" });
const enNames = new Intl.DisplayNames(["en-US"], { type: "region" });
const pinyin = new Intl.Collator("zh-Hans-CN-u-co-pinyin");

function row(region: string): AreaCode {
  return {
    name: zhNames.of(region) ?? region,
    enName: enNames.of(region) ?? region,
    value: `+${getCountryCallingCode(region as Parameters<typeof getCountryCallingCode>[0])}`,
  };
}

function buildAreaCodes(): AreaCode[] {
  const rows = getCountries()
    .filter((region) => !EXCLUDED_CALLING_CODES.has(getCountryCallingCode(region)))
    .map(row);
  // Pinyin order groups the rows by the first letter of the name's reading, A to Z.
  return rows.sort((a, b) => pinyin.compare(a.name, b.name) || a.value.localeCompare(b.value));
}

/** "全部区号": every region of the calling-code table, Chinese names in pinyin order. */
export const AREA_CODE: readonly AreaCode[] = buildAreaCodes();

const TOP_REGIONS = ["CN", "ID", "MO", "MY", "NZ", "PH", "SG", "KR", "TH", "VN"] as const;

/** "常用区号": the ten most used areas, in this fixed order. */
export const TOP_AREA_CODE: readonly AreaCode[] = TOP_REGIONS.map(row);
