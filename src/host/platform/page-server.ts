import { createReadStream, readFileSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

/** What the settings endpoint serves: one request, an optional write and the changes since `since`. */
export interface SettingsBackend {
  sync(request: { op?: string; path?: string; value?: unknown; since?: number }): unknown;
}

/**
 * A window's message that the page waits for (cookie changes): settles once the host has
 * handled it. The endpoint answers then, or after MESSAGE_WAIT_MS at the latest.
 */
export type MessageBackend = (window: number, channel: string, args: unknown[]) => Promise<unknown>;

/** Whether the secret is the one the host gave that window's page (and the window is still open). */
export type WindowAuthorizer = (window: number, secret: string) => boolean;

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp4": "video/mp4",
  ".map": "application/json",
  ".wasm": "application/wasm",
};

export const SETTINGS_PATH = "/__host/settings";
export const HELPER_PAGE = "/__host/blank";
/** The script the browser's start page waits for before any of the app's own (its window's bridge). */
export const START_SCRIPT = "/__host/start.js";
/** The headers a page names its window and that window's secret with. */
export const WINDOW_HEADER = "X-Corvane-Window";
export const SECRET_HEADER = "X-Corvane-Token";
/** No document of the app origin is shown inside a frame: it would reach the page that holds it. */
const NO_FRAMING = { "content-security-policy": "frame-ancestors 'none'", "x-frame-options": "DENY" };
const MAX_BODY = 4 * 1024 * 1024;
/** A page blocks in its request meanwhile: never longer than this, whatever the browser does. */
export const MESSAGE_WAIT_MS = 5000;

/**
 * Serves the packaged page on the app origin (the browser maps the app host name to
 * this loopback port) and the settings endpoint that gives pages synchronous access
 * to the host's settings file.
 */
export class PageServer {
  private server?: http.Server;
  settings?: SettingsBackend;
  messages?: MessageBackend;
  /** Nothing is authorised until the host says how. */
  authorize: WindowAuthorizer = () => false;
  /** The browser's start page, while it waits for its bridge: the key its address carries. */
  private start?: { key: string; released: Promise<void>; release(): void };

  constructor(
    private readonly pageDir: string,
    private readonly appHost: string,
    private readonly log: (line: string) => void = console.warn,
  ) {}

  async listen(): Promise<number> {
    const server = http.createServer((req, res) => this.handle(req, res));
    server.keepAliveTimeout = 60_000;
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    return (server.address() as AddressInfo).port;
  }

  /**
   * The browser starts on the app page itself, before the host can give that page its bridge:
   * the page of an address with `o=key` first loads an empty script that is answered only on
   * `release`, so none of the app's own scripts runs before the host has put the bridge in
   * (over the browser's own channel: the script never holds it). `end` makes the key
   * worthless: that address is then the plain page, and a waiting script is answered.
   */
  holdStart(key: string): { release(): void; end(): void } {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const start = { key, released, release };
    this.start = start;
    return {
      release: () => start.release(),
      end: () => {
        start.release();
        if (this.start === start) this.start = undefined;
      },
    };
  }

  close(): Promise<void> {
    this.start?.release();
    const server = this.server;
    if (!server) return Promise.resolve();
    this.server = undefined;
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    // Only the browser's mapped app host reaches us; anything else is someone probing the port.
    if (req.headers.host !== this.appHost) return this.reply(res, 421, "wrong host");
    const url = new URL(req.url ?? "/", `http://${this.appHost}`);
    if (url.pathname === SETTINGS_PATH) return this.settingsRequest(req, res);
    if (req.method !== "GET" && req.method !== "HEAD") return this.reply(res, 405, "method not allowed");
    const start = this.start && url.searchParams.get("o") === this.start.key ? this.start : undefined;
    if (url.pathname === START_SCRIPT) return this.startScript(start, res);
    if (start && (url.pathname === "/" || url.pathname === "/index.html")) return this.startPage(start.key, res);
    if (url.pathname === HELPER_PAGE || url.pathname === "/__host/root") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store", ...NO_FRAMING });
      res.end("<!doctype html><title>Corvane证券</title>");
      return;
    }
    this.serveFile(url.pathname, res);
  }

  /** The app page with the start script before its own. */
  private startPage(key: string, res: http.ServerResponse): void {
    let html: string;
    try {
      html = readFileSync(join(this.pageDir, "index.html"), "utf8");
    } catch {
      return this.reply(res, 404, "not found");
    }
    // A classic script in the head: the parser, and with it every later script, waits for it.
    const tag = `<script src="${START_SCRIPT}?o=${encodeURIComponent(key)}"></script>`;
    // After the head's tag (or the doctype, which must stay first), before any of the page's own.
    const head = /<head[^>]*>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
    const at = head ? head.index + head[0].length : 0;
    res.writeHead(200, { "content-type": MIME[".html"]!, "cache-control": "no-store", ...NO_FRAMING });
    res.end(html.slice(0, at) + tag + html.slice(at));
  }

  private startScript(start: PageServer["start"], res: http.ServerResponse): void {
    void (start?.released ?? Promise.resolve()).then(() => {
      if (res.headersSent || res.destroyed) return;
      res.writeHead(200, {
        "content-type": MIME[".js"]!,
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
        ...NO_FRAMING,
      });
      res.end("");
    });
  }

  private serveFile(pathname: string, res: http.ServerResponse): void {
    let relative: string;
    try {
      relative = normalize(decodeURIComponent(pathname === "/" ? "/index.html" : pathname));
    } catch {
      return this.reply(res, 400, "bad path");
    }
    const file = join(this.pageDir, relative);
    if (!file.startsWith(this.pageDir + sep)) return this.reply(res, 404, "not found");
    let size: number;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) return this.reply(res, 404, "not found");
      size = stat.size;
    } catch {
      return this.reply(res, 404, "not found");
    }
    res.writeHead(200, {
      "content-type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream",
      "content-length": size,
      "cache-control": relative === `${sep}index.html` ? "no-cache" : "max-age=31536000, immutable",
      "x-content-type-options": "nosniff",
      ...NO_FRAMING,
    });
    createReadStream(file).pipe(res);
  }

  private settingsRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const origin = req.headers.origin;
    const windowText = String(req.headers[WINDOW_HEADER.toLowerCase()] ?? "");
    const window = /^[1-9]\d{0,8}$/.test(windowText) ? Number(windowText) : undefined;
    const secret = String(req.headers[SECRET_HEADER.toLowerCase()] ?? "");
    const authorized = window !== undefined && this.authorize(window, secret);
    if (req.method !== "POST" || !authorized || (origin !== undefined && origin !== `http://${this.appHost}`)) {
      this.log(`settings request refused (${req.method}, window ${windowText || "none"}, origin ${origin ?? "none"})`);
      return this.reply(res, 403, "forbidden");
    }
    const chunks: Buffer[] = [];
    let length = 0;
    req.on("data", (chunk: Buffer) => {
      length += chunk.length;
      if (length > MAX_BODY) {
        this.reply(res, 413, "too large");
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (res.headersSent) return;
      let request: Parameters<SettingsBackend["sync"]>[0] & { channel?: unknown; args?: unknown };
      try {
        request = JSON.parse(Buffer.concat(chunks).toString("utf8")) as typeof request;
      } catch (error) {
        return this.reply(res, 400, (error as Error).message);
      }
      // The message acts for the window whose secret came with it, whatever the body says.
      if (request?.op === "message") return this.messageRequest(window, request, res);
      const settings = this.settings;
      if (!settings) return this.reply(res, 503, "settings file not open");
      try {
        const body = JSON.stringify(settings.sync(request));
        res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
        res.end(body);
      } catch (error) {
        this.reply(res, 400, (error as Error).message);
      }
    });
  }

  /** Answers once the host has handled the message; its failures are the host's to log. */
  private messageRequest(window: number, request: { channel?: unknown; args?: unknown }, res: http.ServerResponse) {
    const { channel, args } = request;
    if (typeof channel !== "string" || !Array.isArray(args) || !this.messages) {
      return this.reply(res, 400, "bad message");
    }
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, MESSAGE_WAIT_MS)));
    const handled = Promise.resolve()
      .then(() => this.messages!(window, channel, args))
      .catch((error: Error) => this.log(`message ${channel} failed: ${error.message}`));
    void Promise.race([handled, waited]).then(() => {
      clearTimeout(timer);
      if (res.headersSent || res.destroyed) return;
      res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
      res.end("{}");
    });
  }

  private reply(res: http.ServerResponse, status: number, text: string): void {
    if (res.headersSent) return;
    res.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
    res.end(text);
  }
}
