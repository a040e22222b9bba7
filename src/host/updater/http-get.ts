import http from "node:http";
import https from "node:https";
import type { Readable } from "node:stream";

export interface HttpGetResponse {
  /** Content-Length when the server sent one. */
  length?: number;
  body: Readable;
  text(): Promise<string>;
}

export type HttpGet = (url: string) => Promise<HttpGetResponse>;

/** Where a service host is actually reached (the sandbox maps its host names to the simulator). */
export type ServiceResolver = (url: URL) => { host: string; port: number } | undefined;

const TIMEOUT_MS = 20_000;

/**
 * A plain GET that refuses redirects (a feed must not bounce us elsewhere, least of
 * all from https to http) and answers only 200.
 */
export function createHttpGet(resolve: ServiceResolver = () => undefined): HttpGet {
  return (address) =>
    new Promise((done, fail) => {
      const url = new URL(address);
      if (url.protocol !== "https:" && url.protocol !== "http:") return fail(new Error(`refused address ${address}`));
      const target = resolve(url);
      const client = url.protocol === "https:" ? https : http;
      const request = client.get(
        {
          protocol: url.protocol,
          host: target?.host ?? url.hostname,
          port: target?.port ?? (url.port || undefined),
          path: url.pathname + url.search,
          headers: { host: url.host },
          servername: url.hostname,
          timeout: TIMEOUT_MS,
        },
        (response) => {
          if (response.statusCode !== 200) {
            response.resume();
            return fail(new Error(`GET ${address} answered ${response.statusCode}`));
          }
          const length = Number(response.headers["content-length"]);
          done({
            length: Number.isFinite(length) ? length : undefined,
            body: response,
            text: async () => {
              const chunks: Buffer[] = [];
              for await (const chunk of response) chunks.push(chunk as Buffer);
              return Buffer.concat(chunks).toString("utf8");
            },
          });
        },
      );
      request.on("timeout", () => request.destroy(new Error(`GET ${address} timed out`)));
      request.on("error", fail);
    });
}
