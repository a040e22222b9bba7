// The three digests alone: the whole library builds every cipher's tables in each window.
import Hex from "crypto-js/enc-hex";
import MD5 from "crypto-js/md5";
import SHA1 from "crypto-js/sha1";
import SHA256 from "crypto-js/sha256";
import { deployment } from "../../bridge";
import type { BrokerageResponse, CommunityResponse } from "../api-types";
import { attempt, httpClient, type HttpClient, type RequestParams } from "../http/http-client";
import { sessionValues } from "../http/session";

/** Token replies of the community site (not in the envelope). */
export interface CommunityTokenReply {
  access_token?: string;
  id_token?: string;
  refresh_token?: string;
  /** The anonymous identity (anonymous-token reply only). */
  user?: Record<string, unknown>;
  error_code?: number | string;
  [key: string]: unknown;
}

export interface OpenStatusData {
  can_trade?: boolean;
  exist_open_customer?: boolean;
  open_customer_status?: string;
  exist_link_customer?: boolean;
}

type Digest = typeof deployment.anonymousTokenDigest;

const DIGESTS: Record<Digest, (text: string) => string> = {
  md5: (text) => MD5(text).toString(Hex),
  sha1: (text) => SHA1(text).toString(Hex),
  sha256: (text) => SHA256(text).toString(Hex),
};

/**
 * sign of the anonymous-token request: H(sid + H(label) + timestamp), every digest as
 * hex text, the timestamp in decimal. sid is the raw machine identifier.
 */
export function anonymousTokenSign(
  sid: string,
  timestamp: number,
  settings: { digest: Digest; label: string } = {
    digest: deployment.anonymousTokenDigest,
    label: deployment.anonymousTokenLabel,
  },
): string {
  const digest = DIGESTS[settings.digest];
  return digest(sid + digest(settings.label) + String(timestamp));
}

export interface AuthApiOptions {
  client?: HttpClient;
  brokerageHost?: string;
  tradeCentreHost?: string;
  marketDataHost?: string;
  communityHost?: string;
}

/**
 * Sign-in, session, verification codes, community tokens, quote privileges,
 * account-opening status and community-account binding.
 */
export function createAuthApi(options: AuthApiOptions = {}) {
  const client = options.client ?? httpClient;
  const api = options.brokerageHost ?? deployment.brokerageHost;
  const tc = options.tradeCentreHost ?? deployment.tradeCentreHost;
  const md = options.marketDataHost ?? deployment.marketDataHost;
  const community = options.communityHost ?? deployment.communityHost;

  const need = (value: string | number | undefined, what: string): string => {
    if (value === undefined) throw new Error(`${what} is required`);
    return encodeURIComponent(String(value));
  };

  return {
    /** Community authorization of a bound account (its cookies go with the request). */
    getToken: (params: RequestParams = {}): Promise<CommunityTokenReply> =>
      client.get(community + "/provider/oauth/authorize", {
        response_type: "anonymous_token",
        client_id: deployment.oauthClientId,
        ...params,
      }),
    /** params: {sid, timestamp, sign} (see `anonymousTokenSign`). */
    getAnonymousToken: (params: RequestParams): Promise<CommunityTokenReply> =>
      client.post(community + "/provider/oauth/token", {
        client_id: deployment.oauthClientId,
        client_secret: deployment.oauthClientSecret,
        grant_type: "password",
        type: 3,
        ...params,
      }),
    /** data is the user's quote privileges. */
    privilege: <T = Record<string, unknown>>(): Promise<CommunityResponse<T>> =>
      client.get(md + "/stock/privilege/userprivilege/query.json"),
    /** {mobile, xid, session_id}. */
    getOpenStatus: (params: RequestParams = {}): Promise<BrokerageResponse<OpenStatusData>> =>
      client.get(tc + "/tc/vantor/IB/ucopen/status.json", params),
    /** Sign-in or trade unlock; passwords must already be encrypted (`encryptPassword`). */
    login: <T = Record<string, unknown>>(body: RequestParams): Promise<BrokerageResponse<T>> =>
      client.post(api + "/uc/session", body),
    refreshSession: <T = Record<string, unknown>>(): Promise<BrokerageResponse<T>> =>
      attempt(() => client.get(api + "/uc/session/" + need(sessionValues.sessionId(), "session_id"))),
    /** {mobile, area_code, voice_enabled, ...captcha result}; result_data.verification_id. */
    getCode: <T = { verification_id?: string }>(params: RequestParams): Promise<BrokerageResponse<T>> =>
      client.post(api + "/uc/security/verification-code", { verification_type: "SMS_CODE", ...params }),
    /** {client_type, mobile}; result_data holds the captcha challenge. */
    sensebot: <T = Record<string, unknown>>(params: RequestParams): Promise<BrokerageResponse<T>> =>
      client.post(api + "/uc/security/sensebot/session", { gee_action: "gee_action", product: "popup", ...params }),
    /** The stored session_id replaces a caller's field of that name. */
    binding: <T = unknown>(params: RequestParams): Promise<BrokerageResponse<T>> =>
      attempt(() =>
        client.post(api + "/uc/user/" + need(sessionValues.xid(), "xid") + "/binding", {
          ...params,
          session_id: sessionValues.sessionId(),
        }),
      ),
    unbinding: <T = unknown>(service: string): Promise<BrokerageResponse<T>> =>
      attempt(() =>
        client.delete(api + "/uc/user/" + need(sessionValues.xid(), "xid") + "/binding/" + need(service, "service"), {
          session_id: sessionValues.sessionId(),
        }),
      ),
    /** Ends the session at the server (nothing calls it at sign-out). */
    logout: <T = unknown>(params: RequestParams = {}): Promise<BrokerageResponse<T>> =>
      client.delete(api + "/uc/session", params),
  };
}

export type AuthApi = ReturnType<typeof createAuthApi>;

export const authApi: AuthApi = createAuthApi();
