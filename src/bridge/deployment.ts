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

declare const __CORVANE_PROFILE__: string | undefined;
/** The deployment file's settings, checked and built in when the page or host was built for it. */
declare const __CORVANE_DEPLOYMENT__: DeploymentSettings | undefined;

/** The settings that name an address; every one of a deployment is served over HTTPS. */
export const ADDRESS_SETTINGS = [
  "brokerageHost",
  "tradeCentreHost",
  "marketDataHost",
  "communityHost",
  "pushHost",
  "openPlatformHost",
  "updateHost",
  "imageHost",
  "defaultAvatar",
  "productSite",
  "tradeWebSite",
  "errorReportingEndpoint",
  "customerServicePage",
  "feedbackPost",
  "appStorePage",
] as const satisfies readonly (keyof DeploymentSettings)[];

/** Text settings of a fixed shape. */
const SHAPES: Partial<Record<keyof DeploymentSettings, [RegExp, string]>> = {
  oauthClientId: [/^[A-Za-z0-9]{10}$/, "10 letters and digits"],
  oauthClientSecret: [/^[A-Za-z0-9]{22}$/, "22 letters and digits"],
  bindingClientId: [/^[A-Za-z0-9]{10}$/, "10 letters and digits"],
  openPlatformAppKey: [/^[0-9a-fA-F]{32}$/, "32 hexadecimal digits"],
  anonymousTokenDigest: [/^(md5|sha1|sha256)$/, "md5, sha1 or sha256"],
  anonymousTokenLabel: [/^.{23}$/u, "23 characters"],
  brokeragePublicKey: [/^[A-Za-z0-9+/]{64,}={0,2}$/, "a base64 public key"],
  passwordPadding: [/^pkcs1$/, "pkcs1"],
  voiceCodeNumberPrefix: [/^\d+$/, "digits"],
  appOrigin: [/^https?:\/\/[a-z0-9.-]+$/i, "an origin (scheme and host only)"],
};

/** Every setting a deployment must give (profile aside). */
export const DEPLOYMENT_KEYS: readonly (keyof DeploymentSettings)[] = [
  "appOrigin",
  "brokerageHost",
  "tradeCentreHost",
  "marketDataHost",
  "communityHost",
  "pushHost",
  "openPlatformHost",
  "updateHost",
  "imageHost",
  "defaultAvatar",
  "productSite",
  "tradeWebSite",
  "accountOpenReferral",
  "errorReportingEndpoint",
  "oauthClientId",
  "oauthClientSecret",
  "bindingClientId",
  "openPlatformAppKey",
  "anonymousTokenDigest",
  "anonymousTokenLabel",
  "brokeragePublicKey",
  "passwordPadding",
  "customerServicePage",
  "feedbackPost",
  "voiceCodeNumberPrefix",
  "appStorePage",
  "corvaneAppToken",
  "brambelAppToken",
];

/**
 * Checks the values a deployment file gives: every setting present and of its shape, every
 * service address on https. Returns the settings, or the list of what is wrong, each naming
 * its setting.
 */
export function checkDeployment(
  profile: string,
  given: unknown,
): { settings: DeploymentSettings; problems: [] } | { settings?: undefined; problems: string[] } {
  if (given === null || typeof given !== "object" || Array.isArray(given)) {
    return { problems: ["the deployment file does not hold one object of settings"] };
  }
  const record = given as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of DEPLOYMENT_KEYS) {
    const value = record[key];
    if (value === undefined || value === null || value === "") {
      problems.push(`${key} is missing`);
      continue;
    }
    if (typeof value !== "string") {
      problems.push(`${key} is not text`);
      continue;
    }
    const shape = SHAPES[key];
    if (shape && !shape[0].test(value)) problems.push(`${key} is not ${shape[1]}`);
  }
  for (const key of ADDRESS_SETTINGS) {
    const value = record[key];
    if (typeof value !== "string" || !value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key} is not an address: ${value}`);
      continue;
    }
    if (url.protocol !== "https:") problems.push(`${key} is not https: ${value}`);
  }
  for (const key of Object.keys(record)) {
    if (key !== "profile" && !(DEPLOYMENT_KEYS as string[]).includes(key)) problems.push(`${key} is not a setting`);
  }
  if (problems.length) return { problems };
  return { settings: { ...(record as unknown as DeploymentSettings), profile }, problems: [] };
}

function chosenProfile(): string {
  return typeof __CORVANE_PROFILE__ === "string" && __CORVANE_PROFILE__ ? __CORVANE_PROFILE__ : "sandbox";
}

function builtDeployment(): DeploymentSettings | undefined {
  return typeof __CORVANE_DEPLOYMENT__ === "object" && __CORVANE_DEPLOYMENT__ ? __CORVANE_DEPLOYMENT__ : undefined;
}

/** The sandbox, and the profile this build was made for when that is another. */
// A build for a deployment carries that deployment alone, not the simulator's values: the
// profile is a constant of the build, so the sandbox branch falls away there.
export const DEPLOYMENT_PROFILES: Record<string, DeploymentSettings> =
  (typeof __CORVANE_PROFILE__ === "string" && __CORVANE_PROFILE__ ? __CORVANE_PROFILE__ : "sandbox") === "sandbox"
    ? { sandbox }
    : builtProfiles();

function builtProfiles(): Record<string, DeploymentSettings> {
  const built = builtDeployment();
  return built ? { [built.profile]: built } : {};
}

/** What a page build leaves beside the page, so the host runs on the profile the page was built with. */
export const BUILD_STAMP = "build-profile.json";

/** The profile this build was made for; the sandbox when none was chosen. */
export const BUILD_PROFILE = chosenProfile();

export const deployment: DeploymentSettings = (() => {
  const settings = DEPLOYMENT_PROFILES[BUILD_PROFILE];
  // A build for a deployment always carries its settings (the build refuses otherwise).
  if (!settings)
    throw new Error(`this build names the deployment profile "${BUILD_PROFILE}" but carries no settings for it`);
  return settings;
})();

/** Parent domain of every sandbox service; the host maps it to the simulator. */
export const SANDBOX_SERVICE_DOMAIN = SANDBOX_DOMAIN;
