import { SecurityUtil, formatStockValue, type SecurityQuote } from "../../core/security/security-util";
import {
  NoTemplateError,
  quoteTemplates,
  templateCells,
  templateKey,
  type QuoteFieldTemplate,
  type TemplateCell,
  type TemplateKeyQuote,
} from "./templates";

/** Cells for a type without a template file: the price and turnover figures every quote has. */
const MINIMAL_FIELDS = new Set(["high", "low", "open", "last_close", "volume", "amount"]);
/** US types without a file of their own are ordinary US shares. */
const US_SHARE_TYPES = new Set([1, 2]);

/**
 * The template of a quote. A type without a file gets a template of its own rather than the
 * previous security's: US shares of types 1 and 2 the US share template, any other the
 * minimal set.
 */
export function templateFor(quote: TemplateKeyQuote): { key: string; template: QuoteFieldTemplate; fallback: boolean } {
  const key = templateKey(quote);
  try {
    return { key, template: quoteTemplates(`./${key}.json`), fallback: false };
  } catch (error) {
    if (!(error instanceof NoTemplateError)) throw error;
    console.warn("[quote detail]", error.message);
    const us = quoteTemplates("./0.json");
    if (US_SHARE_TYPES.has(Number(quote.type))) return { key: "0", template: us, fallback: true };
    const full = Object.fromEntries(
      templateCells(us.full)
        .filter((cell) => MINIMAL_FIELDS.has(cell.field))
        .map((cell, i) => [String(i + 1), { [cell.field]: [cell.label, ...cell.tokens].join("$") }]),
    );
    return { key, template: { simple: {}, full }, fallback: true };
  }
}

const BASED_ON_LAST_CLOSE = new Set(["high", "open", "low", "limit_up", "limit_down"]);
const SIGNED_BY_VALUE = new Set(["pankou_ratio", "nav_grl1m", "nav_grl3m", "nav_grl6m", "nav_grl1y"]);

const num = (value: unknown) => (value === null || value === undefined || value === "" ? NaN : Number(value));

/** The colour class of a cell's value. */
export function cellColor(field: string, quote: Record<string, unknown>): "rise" | "down" | "" {
  const value = num(quote[field]);
  let delta = NaN;
  if (BASED_ON_LAST_CLOSE.has(field)) delta = value - num(quote.last_close);
  else if (SIGNED_BY_VALUE.has(field)) delta = value;
  else if (field === "volume_ratio") delta = value - 1;
  return Number.isNaN(delta) ? "" : SecurityUtil.getStockColor(delta);
}

export interface DetailCell extends TemplateCell {
  value: string;
  color: "rise" | "down" | "";
}

export function detailCells(template: QuoteFieldTemplate | undefined, quote: Record<string, unknown>): DetailCell[] {
  return templateCells(template?.full).map((cell) => ({
    ...cell,
    value: formatStockValue(quote[cell.field] as never, cell.tokens, quote as SecurityQuote),
    color: cellColor(cell.field, quote),
  }));
}

/** The margin cells in grid order; the tenth stands alone at the right of the fifth row. */
export const MARGIN_CELLS = [
  ["long_initial_margin", "做多保证金率"],
  ["short_margin", "做空保证金率"],
  ["long_maintenance_margin", "做多维持保证金率"],
  ["short_maintenance_margin", "做空维持保证金率"],
  ["overnight_margin", "做多隔夜保证金率"],
  ["short_overnight_margin", "做空隔夜保证金率"],
  ["interest_rate", "做多融资利率"],
  ["short_fee_rate", "做空费率"],
  ["", ""],
  ["short_available", "做空池剩余"],
] as const;

const blank = (value: unknown) => value === null || value === undefined || value === "" || value === 0 || value === "0";

export function marginValue(field: string, terms: Record<string, unknown>): string {
  const value = terms[field];
  if (field === "short_available") return formatStockValue(value as never, ["scale"]);
  if (blank(value)) return "--";
  return field === "interest_rate" ? `${String(value)}起` : String(value);
}
