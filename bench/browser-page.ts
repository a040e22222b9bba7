// What the browser benchmarks share: their page built by Vite and served on loopback, and a
// headless Chromium with the host's own flags.
import { createServer } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { chromiumFlags, findChromium } from "../src/host/platform/chromium-platform";

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/** Builds the page in `root` for production and serves it; `close` stops the server and removes the build. */
export async function serveBenchPage(root: string, tag: string): Promise<{ url: string; close(): void }> {
  const out = mkdtempSync(join(tmpdir(), `corvane-bench-${tag}-`));
  await build({
    root,
    base: "./",
    logLevel: "error",
    define: { __CORVANE_PROFILE__: JSON.stringify("sandbox"), "process.env.NODE_ENV": JSON.stringify("production") },
    build: { outDir: out, emptyOutDir: true },
  });
  const server = createServer((req, res) => {
    const path = join(out, new URL(req.url ?? "/", "http://x").pathname.replace(/^\/$/, "/index.html"));
    let body: Buffer;
    try {
      body = readFileSync(path);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": TYPES[extname(path)] ?? "application/octet-stream" }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close() {
      server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** Headless Chromium from PATH with the host's flags and the benchmark's own. */
export async function launchBenchChromium(args: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no chromium on PATH");
  return chromium.launch({ executablePath, headless: true, args: [...chromiumFlags(), ...args] });
}
