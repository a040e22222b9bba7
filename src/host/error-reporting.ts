/*
 * Turns an error into one JSON event and posts it to the configured service without making the
 * caller wait. `parseEndpoint` splits the configured value into a store address and a public key;
 * when it gives undefined, the factory returns a reporter that does nothing. An enabled reporter
 * holds only its endpoint and options, so captures do not depend on each other. A failed delivery
 * ends as a log line and is not retried.
 */
import { randomUUID } from "node:crypto";
import http from "node:http";
import https from "node:https";
import type { ServiceResolver } from "./updater/http-get";

export interface ErrorReporter {
  readonly enabled: boolean;
  capture(error: unknown, context?: Record<string, string>): void;
}

interface Endpoint {
  url: URL;
  publicKey: string;
}

/** Endpoint value "<scheme>://<public key>@<host>/<project>". */
export function parseEndpoint(value: string): Endpoint | undefined {
  if (!value) return undefined;
  try {
    const dsn = new URL(value);
    // Slashes at both ends go and inner ones stay: "/42/" gives "42", while "/a/42" gives "a/42"
    // and fails the digits test.
    const project = dsn.pathname.replace(/^\/+|\/+$/g, "");
    if (!dsn.username || !project || !/^\d+$/.test(project)) return undefined;
    const url = new URL(`${dsn.protocol}//${dsn.host}/api/${project}/store/`);
    return { url, publicKey: dsn.username };
  } catch {
    return undefined;
  }
}

// Messages can carry what a page or a service said; keep obvious secrets out of reports.
const SECRET = /((?:token|session_id|xid|password|secret|cookie)["'=:\s]+)[^\s"'&;,]+/gi;
const scrub = (text: string) => text.replace(SECRET, "$1[removed]");

/** A thin reporter for the deployment's error service; off when no endpoint is configured. */
export function createErrorReporter(options: {
  endpoint: string;
  release: string;
  platform: string;
  resolve?: ServiceResolver;
  log?: (line: string) => void;
}): ErrorReporter {
  const endpoint = parseEndpoint(options.endpoint);
  const log = options.log ?? console.warn;
  if (!endpoint) return { enabled: false, capture: () => undefined };
  return {
    enabled: true,
    capture(error, context = {}) {
      // A thrown value that is no Error is wrapped so that name, message and stack exist; that
      // stack points here, not to the throw.
      const err = error instanceof Error ? error : new Error(String(error));
      const event = {
        event_id: randomUUID().replace(/-/g, ""),
        timestamp: new Date().toISOString(),
        platform: "node",
        level: "error",
        release: options.release,
        tags: { os: options.platform, ...context },
        exception: {
          values: [{ type: err.name, value: scrub(err.message), stacktrace: { raw: scrub(err.stack ?? "") } }],
        },
      };
      const body = JSON.stringify(event);
      // Changes only where the connection goes; the Host header and the TLS server name keep the
      // endpoint's own host.
      const target = options.resolve?.(endpoint.url);
      const client = endpoint.url.protocol === "https:" ? https : http;
      const request = client.request(
        {
          method: "POST",
          protocol: endpoint.url.protocol,
          host: target?.host ?? endpoint.url.hostname,
          port: target?.port ?? (endpoint.url.port || undefined),
          path: endpoint.url.pathname,
          servername: endpoint.url.hostname,
          timeout: 10_000,
          headers: {
            host: endpoint.url.host,
            "content-type": "application/json",
            "content-length": Buffer.byteLength(body),
            "x-sentry-auth": `Sentry sentry_version=7, sentry_key=${endpoint.publicKey}, sentry_client=${options.release}`,
          },
        },
        (response) => response.resume(),
      );
      // The timeout event alone does not end the request. Destroying it does, and without a
      // response yet that surfaces in the error listener below.
      request.on("timeout", () => request.destroy());
      request.on("error", (e) => log(`error report not delivered: ${e.message}`));
      request.end(body);
    },
  };
}
