import axios, { type AxiosAdapter, type AxiosInstance } from "axios";
import qs from "qs";
import { deployment } from "../../bridge";
import { attempt } from "../http/http-client";

export interface MpaasApp {
  aid: number;
  name: string;
  appkey: string;
}

export const mpaasConfig = {
  host: deployment.openPlatformHost,
  configPath: "/mpaas/config/content",
  appid: {
    corvane: { aid: 2, name: "Corvane", appkey: deployment.openPlatformAppKey },
  } as Record<string, MpaasApp>,
};

export const CONFIG_KEYS = {
  SUPPORT_VERSIONS: "pc_support_versions",
  LOGIN_SLIDER: "pc_login_slider",
  GLOBAL_CONFIG: "pc_global_config",
  INSERT_CSS: "pc_insert_css",
} as const;

export const CONFIG_CACHE_PREFIX = "mpaas-";

/**
 * A request that never answers would leave its callers waiting for ever: after this
 * long the result settles with no value and the callers keep their built-in defaults.
 */
export const CONFIG_TIMEOUT_MS = 10000;

/** Each configuration value carries its setting in `content`; a cached copy is marked. */
export interface ConfigValue<T = unknown> {
  content?: T;
  cached?: boolean;
  [key: string]: unknown;
}

export interface ConfigParams {
  keys: string | string[];
  appkey?: string;
  /** One key only: answer with the cached copy first (the request still refreshes it). */
  cache?: boolean;
}

export interface ConfigClientOptions {
  adapter?: AxiosAdapter;
  timeout?: number;
  storage?: Pick<Storage, "getItem" | "setItem">;
}

function readCache(storage: ConfigClientOptions["storage"], key: string): ConfigValue | undefined {
  try {
    const raw = storage?.getItem(CONFIG_CACHE_PREFIX + key);
    if (raw === null || raw === undefined) return undefined;
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === "object" ? (value as ConfigValue) : undefined;
  } catch {
    return undefined;
  }
}

function writeCache(storage: ConfigClientOptions["storage"], key: string, value: unknown): void {
  try {
    storage?.setItem(CONFIG_CACHE_PREFIX + key, JSON.stringify(value));
  } catch (error) {
    console.warn(`[remote-config] could not cache "${key}"`, error);
  }
}

/**
 * Remote configuration of one open-platform application. Not the shared HTTP client:
 * cookies go along, but no device header and no trace value.
 */
export class ConfigClient {
  readonly instance: AxiosInstance;
  private readonly storage: ConfigClientOptions["storage"];

  constructor(
    readonly app: string = "corvane",
    options: ConfigClientOptions = {},
  ) {
    this.storage = options.storage ?? globalThis.localStorage;
    this.instance = axios.create({
      withCredentials: true,
      timeout: options.timeout ?? CONFIG_TIMEOUT_MS,
      adapter: options.adapter,
      paramsSerializer: { serialize: (params) => qs.stringify(params, { skipNulls: true }) },
    });
  }

  /**
   * A list of keys resolves with the reply's record of all of them; one key with its
   * value (and caches it). A failed or timed-out request, or a reply without the
   * value, resolves with no value; callers fall back to their defaults.
   */
  getConfig<T = unknown>(
    params: ConfigParams & { keys: string[] },
  ): Promise<Record<string, ConfigValue<T>> | undefined>;
  getConfig<T = unknown>(params: ConfigParams & { keys: string }): Promise<ConfigValue<T> | undefined>;
  getConfig(params: ConfigParams): Promise<unknown>;
  getConfig(params: ConfigParams): Promise<unknown> {
    return attempt(() => this.fetch(params));
  }

  private fetch(params: ConfigParams): Promise<unknown> {
    const app = mpaasConfig.appid[this.app];
    const appkey = params.appkey ?? app?.appkey;
    if (!appkey) throw new Error(`no app key for "${this.app}"`);
    const list = Array.isArray(params.keys);
    const single = list ? undefined : (params.keys as string);
    const query: Record<string, unknown> = {
      ...params,
      appkey,
      keys: list ? (params.keys as string[]).join(",") : single,
    };

    const request = this.instance
      .get(mpaasConfig.host + mpaasConfig.configPath, { params: query })
      .then((response) => {
        const body: unknown = response.data;
        const data = body !== null && typeof body === "object" ? (body as { data?: unknown }).data : undefined;
        const record = data !== null && typeof data === "object" ? (data as Record<string, unknown>) : undefined;
        if (single === undefined) return record;
        const value = record?.[single];
        if (value === undefined) return undefined;
        writeCache(this.storage, single, value);
        return value;
      })
      .catch((error: unknown) => {
        const reason = axios.isAxiosError(error) ? (error.code ?? error.message) : String(error);
        console.warn(`[remote-config] ${String(query.keys)} not fetched: ${reason}`);
        return undefined;
      });

    if (single !== undefined && params.cache) {
      const cached = readCache(this.storage, single);
      if (cached) return Promise.resolve({ ...cached, cached: true });
    }
    return request;
  }
}

export const configClient = new ConfigClient("corvane");

export function getConfig<T = unknown>(
  params: ConfigParams & { keys: string[] },
): Promise<Record<string, ConfigValue<T>> | undefined>;
export function getConfig<T = unknown>(params: ConfigParams & { keys: string }): Promise<ConfigValue<T> | undefined>;
export function getConfig(params: ConfigParams): Promise<unknown>;
export function getConfig(params: ConfigParams): Promise<unknown> {
  return configClient.getConfig(params);
}
