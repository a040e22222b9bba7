/**
 * Records of the shared settings file. Wire fields keep the brokerage's and the
 * community site's own names; every record may carry members we do not read.
 */

export type OpenStatus = "FOUNDED" | "DONE" | "PENDING" | "LINKING" | "UNDONE";

export type Platform = "mac" | "win";
export type Theme = "dark" | "light";
/** "1": rising prices red, falling green; "0": the reverse. */
export type ColorSetting = "1" | "0";
export type Language = "zh-CN" | "en-US";

/** result_data of a sign-in or session reply, stored as received, plus the opening status. */
export interface UserInfo {
  xid?: number;
  session_id?: string;
  /** Bit set; the bit of value 32 means trading is unlocked. */
  access_rights?: number;
  status?: OpenStatus;
  context?: {
    binding?: { FD_TRADE?: string; [key: string]: unknown };
    user_profile?: {
      mobile?: { number?: string; [key: string]: unknown };
      email?: { address?: string; [key: string]: unknown };
      [key: string]: unknown;
    };
    brambel?: { uid?: string | number; bm_a_token?: string; [key: string]: unknown };
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** The community site's user record. type "5" marks an anonymous identity. */
export interface CommunityUser {
  id?: number | string;
  screen_name?: string;
  profile_image_url?: string;
  type?: string;
  [key: string]: unknown;
}

export type TokenName = "xid" | "session_id" | "u" | "bm_a_token" | "bm_id_token" | "bm_r_token" | "bm_is_login";

/** Cookie name to the value last handed to the host for this user. */
export type TokenSet = Partial<Record<TokenName, string>>;

/** Quote privileges per market key ("US_L1", "US_OPTION", "FUTURES", ...); status 1 means held. */
export type Privilege = Record<string, { status?: number; [key: string]: unknown } | undefined>;

/** The user's chart settings; their shape belongs to the chart code. */
export interface StoredChartConfig {
  session?: string | number;
  sessionSelected?: string | number;
  [key: string]: unknown;
}

export interface UserConfig {
  chart?: StoredChartConfig;
  fontSize?: "normal" | "bigger";
  positions?: unknown;
  [key: string]: unknown;
}

export type LoginAuth = "BRM_SMS" | "BRM_MOBILE_PASSWORD" | "BRM_EMAIL_PASSWORD";

export interface LoginForm {
  auth: LoginAuth;
  mobile?: string;
  selectedArea?: string;
  email?: string;
  mobile_password?: string;
  email_password?: string;
}

export interface UserData {
  loginForm?: LoginForm;
  [key: string]: unknown;
}

/** One user's subtree under users.<xid>. */
export interface StoredUser {
  info?: UserInfo;
  brambelInfo?: CommunityUser;
  token?: TokenSet;
  privilege?: Privilege;
  config?: UserConfig;
  data?: UserData;
}

export type StoredUsers = Record<string, StoredUser>;

/** Options of the dialog for an expired sign-in. */
export interface LogoutOptions {
  title?: string;
  content?: string;
  [key: string]: unknown;
}

/** Remote "pc_global_config" content; members are read by their consumers. */
export type GlobalConfig = Record<string, unknown>;
/** Remote "pc_insert_css" content. */
export type InsertCss = Record<string, unknown>;

export const DEFAULT_USER = "default";
