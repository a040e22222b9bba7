import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from "axios";

export interface SeenRequest {
  method: string;
  /** Full address with the serialized query. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  data: unknown;
  /** The form body decoded, when it is one. */
  form?: URLSearchParams;
  config: InternalAxiosRequestConfig;
}

export interface FakeReply {
  status?: number;
  /** Raw text is parsed by the client like a real reply; objects are sent as JSON. */
  body?: unknown;
}

export type Responder = (request: SeenRequest) => FakeReply | Error | Promise<FakeReply | Error>;

/** An axios transport that records requests and answers as the responder says (200 {} by default). */
export function fakeAdapter(responder: Responder = () => ({ body: {} })) {
  const requests: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const url = axios.getUri(config);
    const parsed = new URL(url);
    const headers = Object.fromEntries(
      Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    const seen: SeenRequest = {
      method: String(config.method).toUpperCase(),
      url,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers,
      data: config.data,
      form: typeof config.data === "string" ? new URLSearchParams(config.data) : undefined,
      config,
    };
    requests.push(seen);
    const reply = await responder(seen);
    if (reply instanceof Error) {
      throw reply instanceof AxiosError ? reply : new AxiosError(reply.message, "ERR_NETWORK", config);
    }
    const status = reply.status ?? 200;
    const body =
      reply.body === undefined ? "" : typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
    const response = { data: body, status, statusText: String(status), headers: {}, config, request: {} };
    // As the real transports do: the request's own status rule decides (2xx unless it says otherwise).
    const accepted = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300;
    if (accepted) return response;
    throw new AxiosError(`Request failed with status code ${status}`, "ERR_BAD_RESPONSE", config, {}, response);
  };
  return { adapter, requests };
}

export function timeoutError(): AxiosError {
  return new AxiosError("timeout of 20000ms exceeded", "ECONNABORTED");
}
