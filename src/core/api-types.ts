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

/** Result codes the interface acts on (`result_code` of the brokerage envelope). */
export const TRADE_RESULT_CODES = {
  SUCCESS: "60000",
  /** The trade password is required first. */
  TRADE_AUTH_REQUIRED: "70005",
  /** The sign-in is no longer valid: the order lists open the session-expired dialog. */
  SESSION_EXPIRED: "70015",
  /** New device: result_data is a JSON text with the verification details. */
  NEW_DEVICE: "74001",
  /** The community account is bound to another user. */
  BINDING_TAKEN: "74006",
  /** Wrong trade password. */
  WRONG_TRADE_PASSWORD: "74012",
  /** The security-token code is required. */
  TOKEN_CODE_REQUIRED: "74016",
  /** The security-token code is required, with a message to show. */
  TOKEN_CODE_RETRY: "74017",
  /** Currency exchange sent, outcome not yet settled. */
  EXCHANGE_UNSETTLED: ["70010", "70000", "79014", "70007"],
} as const;

/** `error_code` of an error reply that means the sign-in is void: the client signs out. */
export const SESSION_INVALID_ERROR_CODE = "400016";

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
