// Result codes of the services' reply envelopes. The simulator answers with these and the
// client acts on them, so both read this one table.

/** `result_code` of the brokerage envelope (brokerage API and trade centre): "60000" is success. */
export const TRADE_RESULT_CODES = {
  SUCCESS: "60000",
  /** The trade password is required first. */
  TRADE_AUTH_REQUIRED: "70005",
  /** The sign-in is no longer valid: the order lists open the session-expired dialog. */
  SESSION_EXPIRED: "70015",
  /** New device: result_data is a JSON text with the verification details. */
  NEW_DEVICE: "74001",
  /** Wrong account or password. */
  WRONG_CREDENTIALS: "74003",
  /** Wrong or spent SMS code. */
  BAD_CODE: "74005",
  /** The community account is bound to another user. */
  BINDING_TAKEN: "74006",
  /** The community account's authorisation is no longer valid. */
  COMMUNITY_AUTH_INVALID: "74007",
  /** The mobile number or its area code is malformed. */
  BAD_MOBILE: "74008",
  /** The captcha must be passed before a code is sent. */
  CAPTCHA_NEEDED: "74009",
  /** A code was sent to this number too recently. */
  CODE_TOO_OFTEN: "74010",
  /** Wrong trade password. */
  WRONG_TRADE_PASSWORD: "74012",
  /** The security-token code is required. */
  TOKEN_CODE_REQUIRED: "74016",
  /** The security-token code is required, with a message to show. */
  TOKEN_CODE_RETRY: "74017",
  /** Currency exchange sent, outcome not yet settled. */
  EXCHANGE_UNSETTLED: ["70010", "70000", "79014", "70007"],
} as const;

/** `error_code` of the community envelope (market-data host, community site, open platform). */
export const COMMUNITY_ERROR_CODES = {
  /** The sign-in is void (a token the site no longer knows); comes with HTTP 400 and the client signs out. */
  SESSION_INVALID: "400016",
  /** The community authorisation of a bound account failed. */
  AUTH_FAILED: "400011",
  /** The call needs a signed-in community account. */
  NOT_SIGNED_IN: "20001",
  /** The caller lacks the premium quote privilege. */
  NO_PRIVILEGE: "60201",
} as const;

/** `error_code` of an error reply that means the sign-in is void: the client signs out. */
export const SESSION_INVALID_ERROR_CODE = COMMUNITY_ERROR_CODES.SESSION_INVALID;
