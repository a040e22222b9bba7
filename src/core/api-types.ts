/**
 * Reply envelopes of the services. The HTTP client resolves with the body unchanged;
 * readers pick the envelope that their host speaks.
 */

/** Brokerage API and trade centre: "60000" is success, anything else a refusal. */
export interface BrokerageResponse<T = unknown> {
  result_code: string;
  /** Text for the user. */
  msg: string;
  result_data: T;
}

/** Market-data host and community site: error_code 0 is success; readers test it. */
export interface CommunityResponse<T = unknown> {
  error_code: number | string;
  /** Text for the user. */
  error_description: string;
  data: T;
}

export type ApiResponse<T = unknown> = BrokerageResponse<T> | CommunityResponse<T>;

import { TRADE_RESULT_CODES } from "../bridge/wire/result-codes";

// The codes are the wire contract's; callers keep reaching them here.
export { SESSION_INVALID_ERROR_CODE, TRADE_RESULT_CODES } from "../bridge/wire/result-codes";

/** True when the value is a brokerage reply whose result_code equals `code` (compared as text). */
export function hasResultCode(value: unknown, code: string): boolean {
  return (
    value !== null && typeof value === "object" && String((value as { result_code?: unknown }).result_code) === code
  );
}

/** True when the exchange reply's code says the outcome is not yet known. */
export function isExchangeUnsettled(value: unknown): boolean {
  return TRADE_RESULT_CODES.EXCHANGE_UNSETTLED.some((code) => hasResultCode(value, code));
}

/**
 * The refusal text of a community reply (or of the body an error status carried): undefined
 * when the value is no refusal (error_code absent or 0, or no reply body at all), else its
 * error_description, or `fallback` when that is empty.
 */
export function communityRefusal(value: unknown, fallback: string): string | undefined {
  if (value === null || typeof value !== "object" || value instanceof Error) return undefined;
  const { error_code: code, error_description: text } = value as Partial<CommunityResponse>;
  if (code === undefined || code === null || Number(code) === 0) return undefined;
  return typeof text === "string" && text !== "" ? text : fallback;
}
