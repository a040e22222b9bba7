import type { SimClock } from "./clock";
import type { SimRequest } from "./http/kit";
import type { MarketModel } from "./market/market";
import type { UpdateFeed } from "./services/update";
import type { AccountState, CommunityState, FixtureSet } from "./state";
import type { PasswordDecryptor } from "./util/rsa";

/** Everything the service modules share: accounts, market, clock and the stored records. */
export interface SimContext {
  accounts: AccountState;
  community: CommunityState;
  decryptor: PasswordDecryptor;
  clock: SimClock;
  market: MarketModel;
  fixtures: FixtureSet;
  remoteConfig: Map<string, unknown>;
  update: UpdateFeed;
  usageRecords: string[];
  errorReports: { time: number; path: string; body: string }[];
  /** Captcha vendor id handed out with captcha sessions (per run). */
  captchaGt: string;
  /** Wall-clock time: sessions, tokens and codes expire by it, whatever the market clock says. */
  now(): number;
  /** Records that the requester viewed a security's page; the watch-list module keeps the list. */
  recordView?(req: SimRequest, symbol: string): void;
  /** The description of the requester's price alert on a security, set by an alerts module. */
  stockAlert?(req: SimRequest, symbol: string): string | undefined;
  /** Sends a notice to the user's inbox subscribers; the push module sets it. Gives how many got it. */
  deliverInbox?(xid: string, message: unknown): number;
}
