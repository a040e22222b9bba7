/**
 * Deployment settings: every service address, client id, key and secret the
 * application uses. Chosen at build time by profile name; nothing else in the
 * code may hold a host name, id or key.
 *
 * The sandbox profile points at the bundled service simulator. Its host names
 * all sit under one parent domain so that the product site's cookies (".<site>")
 * reach the brokerage hosts and the community cookies reach the market-data
 * host, as they do in production. The host maps these names to the simulator's
 * loopback port when it launches the browser.
 */
export interface DeploymentSettings {
  profile: string;
  /** Origin the host serves the application page from (same parent domain as the services). */
  appOrigin: string;
  /** Brokerage API: sign-in, verification, binding, orders ("/uc/", "/fd/"). */
  brokerageHost: string;
  /** Brokerage trade centre ("/tc/vantor/IB/"). */
  tradeCentreHost: string;
  /** Market-data service ("/v5/stock/"). */
  marketDataHost: string;
  /** Community site: OAuth, user, search, timelines, usage upload, pages. */
  communityHost: string;
  /** Push socket (Socket.IO). */
  pushHost: string;
  /** Open platform: remote configuration. */
  openPlatformHost: string;
  /** Update feed ("/pc/update/") and release notes ("/pc/notes/"). */
  updateHost: string;
  /** Image host for avatars and pictures. */
  imageHost: string;
  /** Default avatar picture (180 x 180) on the image host. */
  defaultAvatar: string;
  /** Product web site: the parent domain of the brokerage hosts. */
  productSite: string;
  /**
   * The product site's secure address, which serves the deposit help and the account-opening
   * pages opened in the system browser; those pages open only over https on this host.
   */
  tradeWebSite: string;
  /** Referral code ("r") of the account-opening page. */
  accountOpenReferral: string;
  /** Error reporting endpoint (address, public key and project in one value); empty turns reporting off. */
  errorReportingEndpoint: string;
  /** Desktop OAuth client id (also the push connection's client_id). */
  oauthClientId: string;
  /** OAuth client secret. */
  oauthClientSecret: string;
  /** Client id of the community-account binding. */
  bindingClientId: string;
  /** Open-platform app key of this client (32 hex digits). */
  openPlatformAppKey: string;
  /** Message digest of the anonymous-token signature. */
  anonymousTokenDigest: "md5" | "sha1" | "sha256";
  /** 23-character label of the anonymous-token signature. */
  anonymousTokenLabel: string;
  /** Brokerage public key for passwords (PEM body, SPKI). */
  brokeragePublicKey: string;
  /** Padding of the password encryption. */
  passwordPadding: "pkcs1";
  /** Customer-service chat page, with the brokerage's account and group ids. */
  customerServicePage: string;
  /** Community post reserved for feedback. */
  feedbackPost: string;
  /** Leading digits of the voice-code service number. */
  voiceCodeNumberPrefix: string;
  /**
   * The product's page in the macOS application store, as a web address: the system opens
   * it in the store's own app, and the host opens nothing but http/https addresses.
   */
  appStorePage: string;
  /** Brand tokens in user agents of the product's own app and of the community app. */
  corvaneAppToken: string;
  brambelAppToken: string;
}

const SANDBOX_DOMAIN = "corvane.localhost";

const sandbox: DeploymentSettings = {
  profile: "sandbox",
  appOrigin: `http://app.${SANDBOX_DOMAIN}`,
  brokerageHost: `http://api.${SANDBOX_DOMAIN}`,
  tradeCentreHost: `http://tc.${SANDBOX_DOMAIN}`,
  marketDataHost: `http://stock.bb.${SANDBOX_DOMAIN}`,
  communityHost: `http://bb.${SANDBOX_DOMAIN}`,
  pushHost: `http://push.${SANDBOX_DOMAIN}`,
  openPlatformHost: `http://open.${SANDBOX_DOMAIN}`,
  updateHost: `http://update.${SANDBOX_DOMAIN}`,
  imageHost: `http://img.${SANDBOX_DOMAIN}/`,
  defaultAvatar: `http://img.${SANDBOX_DOMAIN}/community/default/avatar.png!180x180.png`,
  productSite: `http://${SANDBOX_DOMAIN}`,
  tradeWebSite: `https://${SANDBOX_DOMAIN}`,
  accountOpenReferral: "cvpc01",
  errorReportingEndpoint: `http://0f3c9a7d2b6e4f18a5c1d9e2b7a4c6f0@errors.${SANDBOX_DOMAIN}/1`,
  oauthClientId: "Cv7Pk2Lm9Q",
  oauthClientSecret: "sNdBx4Qe8Rt2Yu6Io0PaZk",
  bindingClientId: "Bd3Hj8Wq5N",
  openPlatformAppKey: "5f2b8c1e9d3a4f6b7c0e1d2a3b4c5d6e",
  anonymousTokenDigest: "md5",
  anonymousTokenLabel: "corvane-sandbox-anon-01",
  brokeragePublicKey:
    "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEArmuhoIT+HewE2dx/Rz4noyNzC5hpvRl2vkUiFX50ctoWdqBHIWyV6U0Nkeg2hNqg4yOYxpMBkURZcI2Qv0S0MgqMFEGXaauBzpuYW4h8zGl+PjE9QN9RX3JN8mnPI06g8eF10DIRwTCcqEWK63OKnjgCtTog+1MeFm9yLhW5d8/DtVAFvZHVLfDvHGuQQfrO4K1iVco1j2P2gB8xufvc+WEo9HZu98qNhQIN6/OCvf5huqduv5GvrFRzIZSScu1lYcq5GmdkULqAu4NlcpznsHVf6n2687v9WOSNJ/6PjxtiUiEWPdQ2UlTzKMsYqWqB8amN22e9ewgUg3WuQHTjmwIDAQAB",
  passwordPadding: "pkcs1",
  customerServicePage: `http://chat.${SANDBOX_DOMAIN}/chat?account=sandbox&group=1`,
  feedbackPost: `http://bb.${SANDBOX_DOMAIN}/1000000001/100000001`,
  voiceCodeNumberPrefix: "10690",
  appStorePage: "https://apps.apple.com/app/id0000000000",
  corvaneAppToken: "corvane",
  brambelAppToken: "brambel",
};

/** Filled in by whoever deploys; an empty value fails loudly at the first use. */
const production: DeploymentSettings = {
  ...sandbox,
  profile: "production",
  errorReportingEndpoint: "",
};

export const DEPLOYMENT_PROFILES: Record<string, DeploymentSettings> = { sandbox, production };

declare const __CORVANE_PROFILE__: string | undefined;

function chosenProfile(): string {
  return typeof __CORVANE_PROFILE__ === "string" && __CORVANE_PROFILE__ ? __CORVANE_PROFILE__ : "sandbox";
}

export const deployment: DeploymentSettings = DEPLOYMENT_PROFILES[chosenProfile()] ?? sandbox;

/** Parent domain of every sandbox service; the host maps it to the simulator. */
export const SANDBOX_SERVICE_DOMAIN = SANDBOX_DOMAIN;
