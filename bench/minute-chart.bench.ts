// The minute chart in headless Chromium at 1200 x 600 CSS pixels and device pixel ratio 2: a
// full redraw for 390, 200 and 1,380 points, a pointer move and a live last point, each as the
// script time of the call and the time to the end of its frame, beside a bare canvas drawing
// the same number of line segments in the same run (the floor).
import { createServer } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumFlags, findChromium } from "../src/host/platform/chromium-platform";

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const WARM = 20;
const root = fileURLToPath(new URL("./minute-chart-page", import.meta.url));
const out = mkdtempSync(join(tmpdir(), "corvane-bench-minute-"));

await build({
  root,
  base: "./",
  logLevel: "error",
  define: { __CORVANE_PROFILE__: JSON.stringify("sandbox"), "process.env.NODE_ENV": JSON.stringify("production") },
  build: { outDir: out, emptyOutDir: true },
});

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
const server = createServer((req, res) => {
  const path = join(out, new URL(req.url ?? "/", "http://x").pathname.replace(/^\/$/, "/index.html"));
  let body: Buffer;
  try {
    body = readFileSync(path);
  } catch {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { "Content-Type": types[extname(path)] ?? "application/octet-stream" }).end(body);
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

const executablePath = findChromium();
if (!executablePath) throw new Error("no chromium on PATH");
const browser = await chromium.launch({
  executablePath,
  headless: true,
  // The scale factor alone, as a screen of ratio 2 gives it; a page viewport would reset it to 1.
  args: [...chromiumFlags(), "--force-device-scale-factor=2", "--window-size=1300,1300"],
});

type Timing = { script: number; frame: number };
type Bench = {
  cases(): string[];
  open(name: string): Promise<void>;
  dpr(): number;
  backing(): [number, number];
  redraw(): Promise<Timing>;
  pointer(): Promise<Timing>;
  leave(): void;
  live(): Promise<Timing>;
  floor(n: number): Promise<Timing>;
};
declare const bench: Bench;

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const p95 = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? NaN;
};
const fmt = (n: number) => n.toFixed(3).padStart(7);

try {
  const context = await browser.newContext({ viewport: null });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  console.log(
    `device pixel ratio ${await page.evaluate(() => bench.dpr())}, ${RUNS} runs per figure (median / p95, ms)`,
  );
  console.log(`${"case".padEnd(34)}  script  p95      frame   p95      floor script / frame`);
  const run = async (what: "redraw" | "pointer" | "live") => {
    const out: Timing[] = [];
    for (let i = 0; i < RUNS + WARM; i++) {
      const t = await page.evaluate((w) => bench[w](), what);
      if (i >= WARM) out.push(t);
    }
    return out;
  };
  const floorRun = async (n: number) => {
    const out: Timing[] = [];
    for (let i = 0; i < RUNS + WARM; i++) {
      const t = await page.evaluate((k) => bench.floor(k), n);
      if (i >= WARM) out.push(t);
    }
    return out;
  };
  const print = (name: string, list: Timing[], floor?: Timing[]) => {
    const s = list.map((t) => t.script);
    const f = list.map((t) => t.frame);
    const floorText = floor
      ? `${fmt(median(floor.map((t) => t.script)))} / ${fmt(median(floor.map((t) => t.frame)))}`
      : "";
    console.log(`${name.padEnd(34)} ${fmt(median(s))} ${fmt(p95(s))}  ${fmt(median(f))} ${fmt(p95(f))}   ${floorText}`);
  };
  for (const name of await page.evaluate(() => bench.cases())) {
    await page.evaluate((n) => bench.open(n), name);
    const points = Number(name.split(" ")[0]);
    const backing = await page.evaluate(() => bench.backing());
    const floor = await floorRun(points);
    print(`full redraw, ${name}`, await run("redraw"), floor);
    print(`pointer move, ${name}`, await run("pointer"));
    await page.evaluate(() => bench.leave());
    print(`live last point, ${name}`, await run("live"));
    if (name === (await page.evaluate(() => bench.cases()))[0])
      console.log(`  (canvas backing ${backing.join(" x ")})`);
  }
  console.log(
    "goals: full redraw script <= 1 ms at 390 points; pointer move <= 4 ms to the frame's end; live point <= 1 ms script",
  );
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
