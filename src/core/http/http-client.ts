import axios, { type AxiosAdapter, type AxiosInstance, type AxiosRequestConfig } from "axios";
import qs from "qs";
import { SESSION_INVALID_ERROR_CODE, TRADE_RESULT_CODES } from "../api-types";
import { currentSession, rawDeviceId, sessionValues } from "./session";

export { configureHttpSession, sessionOf } from "./session";
export type { HttpSession, SessionUserSource } from "./session";

/** A flat record of query or form fields. Absent (undefined or null) fields are left out. */
export type RequestParams = Record<string, unknown>;
export type RequestHeaders = Record<string, string>;

export const REQUEST_TIMEOUT_MS = 20000;

/** Per-request transport options: a shorter time-out, or a signal that gives the request up. */
export interface RequestOptions {
  timeout?: number;
  signal?: AbortSignal;
}

/**
 * Rejection value when no usable reply came: a time-out, a network failure, or an
 * error status whose body is no envelope. It carries no result_code and no msg, so
 * callers fall back to a text of their own. The request (and its body) is not kept,
 * because callers tend to log what they catch.
 */
export class HttpTransportError extends Error {
  readonly code?: string;
  readonly status?: number;
  constructor(message: string, details: { code?: string; status?: number } = {}) {
    super(message);
    this.name = "HttpTransportError";
    this.code = details.code;
    this.status = details.status;
  }
}

export interface HttpClientOptions {
  /** The host's machine identifier; read from the host bridge at the first request when absent. */
  deviceId?: string;
  /** Tests replace the transport. */
  adapter?: AxiosAdapter;
  timeout?: number;
  now?: () => number;
}

type BodyMethod = "post" | "put" | "delete" | "head" | "options" | "patch";

function isPlainRecord(value: unknown): value is RequestParams {
  if (Object.prototype.toString.call(value) !== "[object Object]") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== "undefined" && value instanceof FormData;
}

function encode(fields: RequestParams): string {
  return qs.stringify(fields, { skipNulls: true, arrayFormat: "comma" });
}

/** Path of a request address for console lines: never the query (it may hold a session) nor a body. */
function pathOf(url: string): string {
  try {
    return new URL(url, "http://relative.invalid").pathname;
  } catch {
    return "(bad address)";
  }
}

function isEnvelope(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object";
}

/**
 * The one HTTP client of a window. Every request carries the cookies, the device
 * header and a trace value "_t"; object bodies are form-encoded. Nothing is retried.
 */
export class HttpClient {
  readonly sessionStartTime: number;
  readonly instance: AxiosInstance;
  private device?: string;
  private readonly now: () => number;

  constructor(options: HttpClientOptions = {}) {
    this.now = options.now ?? Date.now;
    this.sessionStartTime = this.now();
    if (options.deviceId !== undefined) this.device = "PC-" + options.deviceId;
    this.instance = axios.create({
      timeout: options.timeout ?? REQUEST_TIMEOUT_MS,
      withCredentials: true,
      adapter: options.adapter,
      paramsSerializer: { serialize: (params) => encode(params as RequestParams) },
    });
  }

  /** "PC-" and the machine identifier, as sent in "X-Device-ID". */
  get deviceId(): string {
    if (this.device === undefined) this.device = "PC-" + rawDeviceId();
    return this.device;
  }

  /** device value . xid (0 when signed out) . client start time . now */
  trace(): string {
    return [this.deviceId, sessionValues.xid() ?? 0, this.sessionStartTime, this.now()].join(".");
  }

  get<T = unknown>(
    url: string,
    params: RequestParams = {},
    headers: RequestHeaders = {},
    options: RequestOptions = {},
  ): Promise<T> {
    if (!url) return Promise.reject(new Error("request url is required"));
    // Stamped on a copy: a caller that reuses its record must not carry an old "_t" into the next request.
    return attempt(() =>
      this.send<T>({ method: "get", url, params: { ...params, _t: this.trace() }, headers, ...transport(options) }),
    );
  }

  post<T = unknown>(url: string, data: unknown = {}, headers: RequestHeaders = {}): Promise<T> {
    return this.withBody<T>("post", url, data, headers);
  }

  put<T = unknown>(url: string, data: unknown = {}, headers: RequestHeaders = {}): Promise<T> {
    return this.withBody<T>("put", url, data, headers);
  }

  delete<T = unknown>(url: string, data: unknown = {}, headers: RequestHeaders = {}): Promise<T> {
    return this.withBody<T>("delete", url, data, headers);
  }

  head<T = unknown>(url: string, data: unknown = {}, headers: RequestHeaders = {}): Promise<T> {
    return this.withBody<T>("head", url, data, headers);
  }

  options<T = unknown>(url: string, data: unknown = {}, headers: RequestHeaders = {}): Promise<T> {
    return this.withBody<T>("options", url, data, headers);
  }

  patch<T = unknown>(url: string, data: unknown = {}, headers: RequestHeaders = {}): Promise<T> {
    return this.withBody<T>("patch", url, data, headers);
  }

  private withBody<T>(method: BodyMethod, url: string, data: unknown, headers: RequestHeaders): Promise<T> {
    if (!url) return Promise.reject(new Error("request url is required"));
    return attempt(() => this.bodyRequest<T>(method, url, data, headers));
  }

  private bodyRequest<T>(method: BodyMethod, url: string, data: unknown, headers: RequestHeaders): Promise<T> {
    if (isFormData(data)) return this.send<T>({ method, url, data });
    if (method === "head" || method === "options") {
      // Browsers send no body with these; the fields travel in the query instead.
      const fields = isPlainRecord(data) ? data : {};
      return this.send<T>({ method, url, params: { ...fields, _t: this.trace() }, headers });
    }
    if (isPlainRecord(data)) {
      return this.send<T>({
        method,
        url,
        data: encode({ ...data, _t: this.trace() }),
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
      });
    }
    return this.send<T>({ method, url, data, headers });
  }

  private async send<T>(config: AxiosRequestConfig): Promise<T> {
    const label = `${String(config.method).toUpperCase()} ${pathOf(config.url ?? "")}`;
    const headers = { ...(config.headers as RequestHeaders | undefined), "X-Device-ID": this.deviceId };
    let body: unknown;
    try {
      body = (await this.instance.request({ ...config, headers })).data;
    } catch (error) {
      throw this.failure(error, label);
    }
    // A HEAD reply has no body by definition: its success is the status alone.
    if (config.method === "head" && (body === "" || body === undefined)) return undefined as T;
    if (!isEnvelope(body)) {
      console.warn(`[http] ${label}: reply is not JSON`);
      throw new HttpTransportError("reply is not JSON", { code: "EBADREPLY" });
    }
    const code = body.result_code;
    if (code !== undefined && code !== null && code !== "" && String(code) !== TRADE_RESULT_CODES.SUCCESS) {
      throw body;
    }
    return body as T;
  }

  /** The rejection value for a request that did not end in a 2xx reply. */
  private failure(error: unknown, label: string): unknown {
    if (!axios.isAxiosError(error)) {
      console.warn(`[http] ${label}: request could not be made`);
      return new HttpTransportError(error instanceof Error ? error.message : String(error));
    }
    const response = error.response;
    if (!response) return new HttpTransportError(error.message, { code: error.code });
    const body: unknown = response.data;
    if (!isEnvelope(body)) {
      // An error status without a body (or with a page of text) counts as a reply without an error code.
      console.warn(`[http] ${label}: status ${response.status} without a JSON body`);
      return new HttpTransportError(`request failed with status ${response.status}`, { status: response.status });
    }
    if (String(body.error_code) === SESSION_INVALID_ERROR_CODE) {
      try {
        currentSession().logout();
      } catch (logoutError) {
        console.error("[http] sign-out after an invalid session failed", logoutError);
      }
    }
    return body;
  }
}

function transport({ timeout, signal }: RequestOptions): AxiosRequestConfig {
  return { ...(timeout === undefined ? {} : { timeout }), ...(signal ? { signal } : {}) };
}

/** Runs a request builder; a builder that throws (a path it cannot form) becomes a rejection, never a throw at the caller. */
export function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The window's client. */
export const httpClient = new HttpClient();
